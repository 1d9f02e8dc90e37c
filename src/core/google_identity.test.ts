/*
 * Checks how `PluginGoogleIdentity` turns a sign-in platform's answers into a token, undefined for
 * a cancel, or `GoogleUnavailable` for other failures. Each test loads a fake platform with
 * answers, asks for tokens, and then checks the outcome, the logged order of calls, or both. The
 * browser variant, which has no platform behind it, is checked last.
 */
import { describe, expect, it } from 'vitest';
import {
  GoogleCancelled,
  type GoogleSignInPlatform,
  GoogleUnavailable,
  PluginGoogleIdentity,
  UnavailableGoogleIdentity,
} from './google_identity';

/**
 * Written out again instead of read from the error class, so a change of wording shows up as a
 * failing test.
 */
const unavailableText = 'Masuk dengan Google gagal. Coba lagi, atau pakai nomor HP.';

/** A sign-in plugin that answers from lists the test fills; records every call. */
class FakeSignIn implements GoogleSignInPlatform {
  readonly calls: string[] = [];
  /**
   * Used up one per initialisation: an Error makes it fail, while undefined or an empty list lets
   * it succeed.
   */
  inits: (Error | undefined)[] = [];
  /**
   * Used up one per `signIn`. An empty list answers null, which counts as no token.
   */
  tokens: (string | null | Error)[] = [];
  signOutFails = false;
  #release: (() => void) | undefined;
  /** Holds every initialisation until `finishInit`. */
  holdInit = false;

  async initialize(clientId: string) {
    this.calls.push(`initialize ${clientId}`);
    // `#release` keeps one resolver, so `finishInit` frees the latest held initialisation only.
    if (this.holdInit) await new Promise<void>((resolve) => (this.#release = resolve));
    const failure = this.inits.shift();
    if (failure) throw failure;
  }
  finishInit() {
    this.#release?.();
  }
  async signIn() {
    this.calls.push('signIn');
    const answer = this.tokens.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async signOut() {
    this.calls.push('signOut');
    if (this.signOutFails) throw new Error('sign-out failed');
  }
}

describe('PluginGoogleIdentity', () => {
  it('returns the token and signs out, so the next call shows the chooser again', async () => {
    const platform = new FakeSignIn();
    platform.tokens = ['id-1', 'id-2'];
    const google = new PluginGoogleIdentity(platform);
    expect(await google.token('client-a')).toBe('id-1');
    expect(await google.token('client-b')).toBe('id-2');
    // The second call goes straight to `signIn`: the first initialisation serves the whole run, so
    // client-b never reaches the platform.
    expect(platform.calls).toEqual(['initialize client-a', 'signIn', 'signOut', 'signIn', 'signOut']);
    expect(google.available).toBe(true);
  });

  it('gives none without an error when the user closes the chooser', async () => {
    const platform = new FakeSignIn();
    platform.tokens = [new GoogleCancelled()];
    expect(await new PluginGoogleIdentity(platform).token('c')).toBeUndefined();
  });

  // Each row arranges one way to fail, and all must look the same to the caller. In the sign-out
  // row a good token was already obtained, yet the call still fails.
  it.each<[string, (p: FakeSignIn) => void]>([
    ['an empty token', (p) => (p.tokens = [''])],
    ['no token', (p) => (p.tokens = [null])],
    ['a sign-in error', (p) => (p.tokens = [new Error('Google Sign-In failed: network')])],
    [
      'a failed sign-out',
      (p) => {
        p.tokens = ['id'];
        p.signOutFails = true;
      },
    ],
    ['a failed initialisation', (p) => (p.inits = [new Error('bad client')])],
  ])('throws GoogleUnavailable with its text on %s', async (_case, arrange) => {
    const platform = new FakeSignIn();
    arrange(platform);
    // Turns the rejection into a value so that its type and message can both be checked. Had
    // `token` resolved instead, the type check would fail.
    const failure = await new PluginGoogleIdentity(platform).token('c').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleUnavailable);
    expect((failure as Error).message).toBe(unavailableText);
  });

  it('initialises again after a failed initialisation', async () => {
    const platform = new FakeSignIn();
    platform.inits = [new Error('offline')];
    platform.tokens = ['id'];
    const google = new PluginGoogleIdentity(platform);
    await expect(google.token('c1')).rejects.toBeInstanceOf(GoogleUnavailable);
    // The rejected initialisation has been forgotten by now, so this call starts a new one with
    // its own client id.
    expect(await google.token('c2')).toBe('id');
    expect(platform.calls.filter((c) => c.startsWith('initialize'))).toEqual([
      'initialize c1',
      'initialize c2',
    ]);
  });

  it('shares one initialisation between overlapping calls', async () => {
    const platform = new FakeSignIn();
    platform.holdInit = true;
    platform.tokens = ['a', 'b'];
    const google = new PluginGoogleIdentity(platform);
    const first = google.token('c');
    const second = google.token('c');
    // Lets the pending promise steps run first, so that initialisation has begun and can be
    // released. Calling `finishInit` earlier would release nothing and leave both calls waiting.
    await new Promise((resolve) => setImmediate(resolve));
    platform.finishInit();
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);
    expect(platform.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
  });
});

describe('Google sign-in in a browser build', () => {
  it('is not offered and fails as unavailable', async () => {
    const google = new UnavailableGoogleIdentity();
    expect(google.available).toBe(false);
    await expect(google.token('c')).rejects.toBeInstanceOf(GoogleUnavailable);
  });
});
