/*
 * Drives AppUpdater from checking for a release through download, verification and installation,
 * with an in-memory folder, a hand-fed byte stream and a recording installer in place of the
 * device. Tests built on setup usually check first, start a download without awaiting it, let
 * promises settle so that a feed exists, push bytes and then await the end. A second group
 * replaces the fake fetch with the real ApiClient to cover HTTP statuses, stalls and request
 * headers. The clock of setup moves only when a test advances it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRelease, UpdateFile } from '../domain/app_version';
import {
  AppUpdater,
  checkHoldMs,
  type UpdateDevice,
  type UpdateFetch,
  type UpdateFileStore,
  type UpdateFileWriter,
  type UpdateInstaller,
  updateFileName,
  updateTexts,
  updateUserAgent,
} from './app_updater';
import { ApiClient, type DownloadResult } from './remote/api_client';

// ---------------------------------------------------------------------------------------------
// Fakes

/** The updates folder in memory; `failOn` makes one operation fail like a full disk. */
class MemoryFiles implements UpdateFileStore {
  /**
   * Maps a file name to its bytes so far, so a test can see a partial file before its writer is
   * closed.
   */
  readonly files = new Map<string, number[]>();
  prepared = false;
  failOn: 'prepare' | 'create' | 'write' | null = null;

  async prepare(): Promise<void> {
    if (this.failOn === 'prepare') throw new Error('no space');
    this.prepared = true;
  }

  async list(): Promise<readonly string[]> {
    return [...this.files.keys()];
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  /**
   * The array is registered before any write, so a new file is listed while still empty. The
   * writer keeps its own reference: after remove, late writes land in a detached array and do not
   * bring the file back.
   */
  async create(name: string): Promise<UpdateFileWriter> {
    if (this.failOn === 'create') throw new Error('no space');
    const bytes: number[] = [];
    this.files.set(name, bytes);
    return {
      write: async (chunk) => {
        if (this.failOn === 'write') throw new Error('no space');
        bytes.push(...chunk);
      },
      close: async () => undefined,
    };
  }

  async pathOf(name: string): Promise<string> {
    return `/cache/updates/${name}`;
  }
}

/** A byte stream the test feeds by hand; it records whether the reader let it go early. */
class Feed {
  /**
   * An entry is a chunk to deliver, an Error that breaks the stream, or null for its normal end.
   */
  private readonly queue: (Uint8Array | Error | null)[] = [];
  /**
   * Resolves the wait of a reader parked on an empty queue. It is not cleared afterwards, because
   * resolving a settled promise again does nothing.
   */
  private wake: (() => void) | null = null;
  cancelled = false;

  /**
   * Items are queued before the wake-up, so the reader finds them when it resumes. Pushing before
   * anyone reads also works: the items wait in the queue.
   */
  push(...items: (Uint8Array | Error | null)[]): void {
    this.queue.push(...items);
    this.wake?.();
  }

  /**
   * Nothing in the body runs until the first read, so a stream dropped before that leaves
   * cancelled false.
   */
  async *stream(): AsyncGenerator<Uint8Array> {
    let ended = false;
    try {
      for (;;) {
        while (this.queue.length === 0) await new Promise<void>((resolve) => (this.wake = resolve));
        const item = this.queue.shift();
        // Recorded before the return or throw below, so the finally block can tell a stream that
        // ended by itself from one the reader left.
        ended = item === null || item instanceof Error;
        if (item === null || item === undefined) return;
        if (item instanceof Error) throw item;
        yield item;
      }
    } finally {
      // Leaving a for await loop early calls the generator's return, which lands here with ended
      // still false. While the generator is parked on an empty queue, that return has to wait for
      // the next push.
      this.cancelled = !ended;
    }
  }
}

class FakeInstaller implements UpdateInstaller {
  /**
   * Calls are recorded before a configured failure is thrown, so failed attempts appear here too,
   * in order.
   */
  readonly calls: string[] = [];
  info: UpdateDevice | undefined = {
    abis: ['arm64-v8a'],
    android: '14',
    model: 'Pixel 7',
    updatesDir: '/cache/updates',
  };
  allowed = true;
  fail: 'install' | 'canInstall' | 'openPermission' | null = null;

  async device(): Promise<UpdateDevice | undefined> {
    this.calls.push('device');
    return this.info;
  }

  async install(path: string): Promise<void> {
    this.calls.push(`install ${path}`);
    if (this.fail === 'install') throw new Error('no installer');
  }

  async canInstall(): Promise<boolean> {
    this.calls.push('canInstall');
    if (this.fail === 'canInstall') throw new Error('no channel');
    return this.allowed;
  }

  async openPermission(): Promise<void> {
    this.calls.push('openPermission');
    if (this.fail === 'openPermission') throw new Error('no settings');
  }
}

/**
 * Since 7 and 256 share no factor, the pattern runs through 256 different values before repeating:
 * bytes 0, 1 and 37 are 0, 7 and 3. Lost or reordered chunks therefore tend to change the digest.
 */
const payload = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
const payloadHash = bytesToHex(sha256(payload));

/**
 * By default the release describes payload exactly, 1000 bytes with its real digest; a test
 * overrides one property to create a mismatch or another version.
 */
function releaseOf(
  f: { version?: string; minVersion?: string; size?: number; hash?: string } = {},
): AppRelease {
  const file = new UpdateFile({
    url: 'https://files.example/orvella.apk',
    size: f.size ?? payload.length,
    sha256: f.hash ?? payloadHash,
  });
  return new AppRelease({
    version: f.version ?? '1.1.2',
    minVersion: f.minVersion ?? '',
    page: 'https://shop.example/unduh',
    notes: [],
    files: new Map([['android-arm64', file]]),
  });
}

function setup(f: { release?: AppRelease | null; enabled?: boolean } = {}) {
  const installer = new FakeInstaller();
  const files = new MemoryFiles();
  const skips = {
    skippedVersion: '',
    // Writes through this, so the method must be called on the skips object for tests to see the
    // new value there.
    async setSkippedVersion(version: string) {
      this.skippedVersion = version;
    },
  };
  const feeds: Feed[] = [];
  const fetches: [string, string][] = [];
  // An explicit null means the server gives no release, while leaving the option out serves the
  // default one.
  let release = f.release === undefined ? releaseOf() : f.release;
  let clock = 0;
  const latestRelease = vi.fn(async () => release);
  // Every fetch gets its own feed, so feeds[0] belongs to the first download and feeds[1] to the
  // second. The null length means the response announces no size.
  const fetch: UpdateFetch = async (address, userAgent) => {
    fetches.push([address, userAgent]);
    const feed = new Feed();
    feeds.push(feed);
    return { bytes: feed.stream(), length: null };
  };
  const updater = new AppUpdater({
    latestRelease,
    installer,
    skips,
    fetch,
    files,
    now: () => clock,
    ...(f.enabled === undefined ? {} : { enabled: f.enabled }),
  });
  const received: number[] = [];
  // Logs the received count at each notification, repeats and zeros included; the progress test
  // filters them out.
  updater.subscribe(() => received.push(updater.getState().received));
  return {
    updater,
    installer,
    files,
    skips,
    feeds,
    fetches,
    latestRelease,
    received,
    serve: (next: AppRelease | null) => {
      release = next;
    },
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/** Lets every pending promise step run. */
async function settle(): Promise<void> {
  // Twenty microtask turns carry promise chains forward, and the timer then yields a full event
  // loop turn. It needs real timers: under fake ones the timeout would not fire by itself.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The last chunk may be shorter: 1000 bytes in steps of 3 give 333 full chunks and one of a single
 * byte.
 */
function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}

afterEach(() => {
  // Runs after a failed test as well, so the fake clock of the stall test cannot leak into tests
  // that rely on settle.
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------------

describe('checking for a release', () => {
  it('holds a newer release with the file for the phone', async () => {
    const t = setup();
    expect(await t.updater.check()).toBe('found');
    const state = t.updater.getState();
    expect(state.release?.version).toBe('1.1.2');
    expect(state.file?.url).toBe('https://files.example/orvella.apk');
    expect([state.phase, state.received, state.error]).toEqual(['idle', 0, null]);
    expect(t.updater.shouldPrompt).toBe(true);
  });

  it('asks the server at most once in 12 hours unless forced, and a failed answer starts no hold', async () => {
    const t = setup({ release: null });
    // A null answer yields unknown. The clock has not moved when the next check asks again, which
    // shows that the failure started no hold.
    expect(await t.updater.check()).toBe('unknown');
    t.serve(releaseOf());
    expect(await t.updater.check()).toBe('found');
    expect(t.latestRelease).toHaveBeenCalledTimes(2);

    // One millisecond before the hold ends the held answer is reused and the call count stays at
    // 2; force then goes past the hold.
    t.advance(checkHoldMs - 1);
    expect(await t.updater.check()).toBe('found');
    expect(t.latestRelease).toHaveBeenCalledTimes(2);
    expect(await t.updater.check({ force: true })).toBe('found');
    expect(t.latestRelease).toHaveBeenCalledTimes(3);

    // The forced check happened at checkHoldMs - 1, so exactly one full hold has passed since
    // then, and that is already enough to ask again.
    t.advance(checkHoldMs);
    t.serve(releaseOf({ version: '1.1.1' }));
    expect(await t.updater.check()).toBe('latest');
    expect(t.latestRelease).toHaveBeenCalledTimes(4);
    // Nothing newer drops what was held.
    expect(t.updater.getState().release).toBeNull();
    expect(t.updater.shouldPrompt).toBe(false);
  });

  it('answers two checks at once with one server call', async () => {
    const t = setup();
    // The second check begins while the first is still waiting, so it shares that answer even
    // though it is forced.
    const both = await Promise.all([t.updater.check(), t.updater.check({ force: true })]);
    expect(both).toEqual(['found', 'found']);
    expect(t.latestRelease).toHaveBeenCalledTimes(1);
  });

  it('switched off, it answers latest without asking', async () => {
    const t = setup({ enabled: false });
    expect(await t.updater.check({ force: true })).toBe('latest');
    expect(t.latestRelease).not.toHaveBeenCalled();
  });

  it('offers no file on a phone without an updates folder, and then downloads nothing', async () => {
    const t = setup();
    // The release is still found, but with no folder to save into its file is null, and start then
    // leaves the phase idle.
    t.installer.info = { abis: ['arm64-v8a'], android: '14', model: 'X', updatesDir: '' };
    expect(await t.updater.check()).toBe('found');
    expect(t.updater.getState().file).toBeNull();
    await t.updater.start();
    expect(t.fetches).toEqual([]);
    expect(t.updater.getState().phase).toBe('idle');
  });

  it('does not ask the server while a download runs', async () => {
    const t = setup();
    await t.updater.check();
    // Not awaited, because nothing is pushed to the feed and the download stays open for the rest
    // of the test.
    void t.updater.start();
    await settle();
    expect(await t.updater.check({ force: true })).toBe('found');
    expect(t.latestRelease).toHaveBeenCalledTimes(1);
    expect(t.updater.getState().phase).toBe('downloading');
  });
});

describe('downloading and verifying', () => {
  it('installs a file of exactly the size and digest, reporting progress at most every 1 %', async () => {
    const t = setup();
    await t.updater.check();
    // The promise is kept for later: awaiting it here would hang, since the feed is still empty.
    const done = t.updater.start();
    await settle();
    expect(t.fetches).toEqual([
      ['https://files.example/orvella.apk', 'Orvella/1.1.1 (Android 14; Pixel 7) OrvellaUpdater'],
    ]);
    // Each of the 334 chunks is about 0.3 % of the file, so reporting every one would break the
    // limit checked below. The null ends the stream.
    t.feeds[0]?.push(...chunks(payload, 3), null);
    await done;

    const state = t.updater.getState();
    expect(state.phase).toBe('ready');
    expect(state.received).toBe(1000);
    expect(state.progress).toBe(1);
    // The whole order matters: the device is asked once for both check and start, and the
    // permission is checked before the installer opens. The final 1 in the name is the download's
    // generation.
    expect(t.installer.calls).toEqual(['device', 'canInstall', 'install /cache/updates/orvella-1.1.2-1.apk']);
    expect(Uint8Array.from(t.files.files.get('orvella-1.1.2-1.apk') ?? [])).toEqual(payload);
    // Drops zeros and consecutive repeats, leaving one entry per reported step; steps of at least
    // 1 % allow about a hundred.
    const progress = t.received.filter((n, i, all) => n > 0 && n !== all[i - 1]);
    expect(progress.length).toBeLessThanOrEqual(101);
    expect(progress.at(-1)).toBe(1000);
  });

  // The first two cases miss the size, with 1001 and 999 bytes against 1000; the third has the
  // right size and fails only on the digest.
  it.each([
    ['one byte more', Uint8Array.from([...payload, 0]), payloadHash],
    ['one byte short', payload.slice(1), payloadHash],
    ['a different digest', payload, 'f'.repeat(64)],
  ])('deletes and refuses %s', async (_, bytes, hash) => {
    const t = setup({ release: releaseOf({ hash }) });
    await t.updater.check();
    const done = t.updater.start();
    await settle();
    t.feeds[0]?.push(...chunks(bytes, 100), null);
    await done;

    expect(t.updater.getState().phase).toBe('failed');
    expect(t.updater.getState().error).toBe(updateTexts.incomplete);
    expect(t.files.files.size).toBe(0);
    // The prefix matches install calls with a path but not canInstall, so a permission query would
    // not count here.
    expect(t.installer.calls.filter((c) => c.startsWith('install'))).toEqual([]);
  });

  it('stops reading once more than the size arrives', async () => {
    const t = setup();
    await t.updater.check();
    const done = t.updater.start();
    await settle();
    // The first chunk already fills the 1000 bytes and the next makes 1003. No null follows, so
    // done can settle only if the updater stops reading by itself.
    t.feeds[0]?.push(payload, Uint8Array.from([1, 2, 3]), payload);
    await done;
    expect(t.feeds[0]?.cancelled).toBe(true);
    expect(t.updater.getState().error).toBe(updateTexts.incomplete);
  });

  it.each([
    ['the folder cannot be made', 'prepare' as const],
    ['the file cannot be created', 'create' as const],
    ['a write fails', 'write' as const],
  ])('says the update cannot be saved when %s', async (_, failOn) => {
    const t = setup();
    t.files.failOn = failOn;
    await t.updater.check();
    const done = t.updater.start();
    await settle();
    // The optional chaining allows for a failure that comes before a fetch, when there is no feed
    // to push to.
    t.feeds[0]?.push(payload, null);
    await done;
    expect(t.updater.getState().error).toBe(updateTexts.notSaved);
  });

  it('empties the folder of earlier packages before downloading', async () => {
    const t = setup();
    t.files.files.set('orvella-1.1.0-3.apk', [1, 2, 3]);
    await t.updater.check();
    const done = t.updater.start();
    await settle();
    expect(t.files.prepared).toBe(true);
    // No byte has arrived yet: the old package is already gone and the new file is listed as soon
    // as it is created.
    expect([...t.files.files.keys()]).toEqual(['orvella-1.1.2-1.apk']);
    t.feeds[0]?.push(payload, null);
    await done;
  });

  it('cancelled at 40 %, a new start begins at 0 and the first download changes nothing more', async () => {
    const t = setup();
    await t.updater.check();
    const first = t.updater.start();
    await settle();
    t.feeds[0]?.push(payload.slice(0, 400));
    await settle();
    expect(t.updater.getState().progress).toBe(0.4);

    t.updater.cancel();
    expect(t.updater.getState()).toMatchObject({ phase: 'idle', received: 0 });
    const second = t.updater.start();
    await settle();
    expect(t.updater.getState()).toMatchObject({ phase: 'downloading', received: 0 });
    // Cancelling and starting each raise the generation; the abandoned partial file is gone.
    expect([...t.files.files.keys()]).toEqual(['orvella-1.1.2-3.apk']);

    // The abandoned download's late bytes arrive: nothing moves, and its stream is let go.
    t.feeds[0]?.push(payload.slice(400));
    // The first download was parked on its empty feed; the late chunk wakes it so that it can
    // notice it was abandoned and finish.
    await first;
    expect(t.updater.getState().received).toBe(0);
    expect(t.feeds[0]?.cancelled).toBe(true);

    t.feeds[1]?.push(payload, null);
    await second;
    expect(t.updater.getState().phase).toBe('ready');
    expect(t.installer.calls.at(-1)).toBe('install /cache/updates/orvella-1.1.2-3.apk');
  });

  it('refuses a second start while downloading', async () => {
    const t = setup();
    await t.updater.check();
    void t.updater.start();
    await settle();
    // This can be awaited directly, because a refused start returns without waiting for the
    // running download.
    await t.updater.start();
    expect(t.fetches).toHaveLength(1);
  });
});

describe('through the API client', () => {
  function replyWith(status: number, body: ReadableStream<Uint8Array>): ApiClient {
    return new ApiClient('https://shop.example', {
      fetch: async () => new Response(body, { status: status === 0 ? 200 : status }),
    });
  }

  // Joins the updater to a real ApiClient, so status handling and the stall timeout are the
  // client's own, while the installer and folder stay fake.
  function updaterOver(api: ApiClient) {
    const installer = new FakeInstaller();
    const updater = new AppUpdater({
      latestRelease: async () => releaseOf(),
      installer,
      skips: { skippedVersion: '', setSkippedVersion: async () => undefined },
      fetch: (address, userAgent): Promise<DownloadResult> => api.download(address, { userAgent }),
      files: new MemoryFiles(),
    });
    return { updater, installer };
  }

  // 206 is a success status but carries only part of a file, so it must be refused like the error
  // statuses. These bodies end by themselves, so start is awaited directly.
  it.each([404, 206, 500])('an answer of %d cannot be downloaded', async (status) => {
    const { updater } = updaterOver(replyWith(status, new Blob([payload]).stream()));
    await updater.check();
    await updater.start();
    expect(updater.getState().phase).toBe('failed');
    expect(updater.getState().error).toBe(updateTexts.notDownloadable);
  });

  it('a stream that stalls for 20 s ends as a lost connection', async () => {
    // Must come before the download starts, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    let feed: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The stream calls start while it is being constructed, so feed is set before the download
        // begins.
        feed = controller;
      },
    });
    const { updater } = updaterOver(replyWith(200, body));
    await updater.check();
    const done = updater.start();
    // Runs pending promise steps without moving the clock; settle would hang here.
    await vi.advanceTimersByTimeAsync(0);
    feed?.enqueue(payload.slice(0, 500));
    // The chunk arrived at time 0, so the download must still be running at 19,999 ms and fail at
    // 20,000. The body is never closed, so only the timeout can end it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(updater.getState()).toMatchObject({ phase: 'downloading', received: 500 });
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(updater.getState()).toMatchObject({ phase: 'failed', error: updateTexts.connectionLost });
  });

  it('sends the updater user agent and no token', async () => {
    const seen: RequestInit[] = [];
    const api = new ApiClient('https://shop.example', {
      fetch: async (_, init) => {
        seen.push(init);
        return new Response(new Blob([payload]).stream(), { status: 200 });
      },
    });
    // The client holds a token, yet the exact comparison of headers below leaves no room for an
    // authorization header on the download.
    api.token = 'secret-token';
    const { updater } = updaterOver(api);
    await updater.check();
    await updater.start();
    expect(updater.getState().phase).toBe('ready');
    expect(seen[0]?.headers).toEqual({ 'User-Agent': 'Orvella/1.1.1 (Android 14; Pixel 7) OrvellaUpdater' });
  });
});

describe('installing', () => {
  // Takes a test from check to the end of one full download; the newest feed is the one that start
  // just opened.
  async function downloaded(t: ReturnType<typeof setup>): Promise<void> {
    await t.updater.check();
    const done = t.updater.start();
    await settle();
    t.feeds.at(-1)?.push(payload, null);
    await done;
  }

  it('asks for the permission, and installs by itself once it was granted and the app resumes', async () => {
    const t = setup();
    t.installer.allowed = false;
    await downloaded(t);
    expect(t.updater.getState().phase).toBe('needsPermission');

    await t.updater.openPermission();
    // Returning to the app without the permission must not open the installer; the phase stays
    // until a later resume finds it granted.
    await t.updater.resumed();
    expect(t.updater.getState().phase).toBe('needsPermission');

    t.installer.allowed = true;
    await t.updater.resumed();
    expect(t.updater.getState().phase).toBe('ready');
    // The generation is still 1, so the verified file was reused instead of being downloaded
    // again.
    expect(t.installer.calls.at(-1)).toBe('install /cache/updates/orvella-1.1.2-1.apk');
    expect(t.latestRelease).toHaveBeenCalledTimes(1);
  });

  it('shows its own text when the settings page does not open', async () => {
    const t = setup();
    t.installer.allowed = false;
    await downloaded(t);
    t.installer.fail = 'openPermission';
    await t.updater.openPermission();
    // The phase is kept beside the error, so the permission step remains open for another try.
    expect(t.updater.getState()).toMatchObject({
      phase: 'needsPermission',
      error: updateTexts.settingsClosed,
    });
  });

  it('after the installer failed, "Coba Lagi" downloads again; while it works, install reopens the same file', async () => {
    const t = setup();
    t.installer.fail = 'install';
    await downloaded(t);
    expect(t.updater.getState()).toMatchObject({ phase: 'failed', error: updateTexts.installerClosed });

    t.installer.fail = null;
    // From the failed phase, start fetches afresh instead of reusing the verified file, hence a
    // second fetch and generation 2.
    const again = t.updater.start();
    await settle();
    expect(t.fetches).toHaveLength(2);
    t.feeds[1]?.push(payload, null);
    await again;
    expect(t.updater.getState().phase).toBe('ready');

    // From the ready phase, start only opens the installer again with the file of generation 2;
    // the fetch count stays at 2.
    await t.updater.start();
    expect(t.fetches).toHaveLength(2);
    expect(t.installer.calls.at(-1)).toBe('install /cache/updates/orvella-1.1.2-2.apk');
  });
});

describe('skipping', () => {
  it('an optional release is skipped until another version arrives', async () => {
    const t = setup();
    await t.updater.check();
    await t.updater.skip();
    expect(t.skips.skippedVersion).toBe('1.1.2');
    expect(t.updater.shouldPrompt).toBe(false);

    t.serve(releaseOf({ version: '1.1.3' }));
    // The clock has not moved since the first check, so without force the held 1.1.2 would be
    // answered and the new version missed.
    await t.updater.check({ force: true });
    expect(t.updater.shouldPrompt).toBe(true);
  });

  it('a required release is offered even when its version was skipped, and cannot be skipped', async () => {
    // The minimum version 1.1.2 lies above the running 1.1.1 that the user agent reports, which
    // makes the release required.
    const t = setup({ release: releaseOf({ minVersion: '1.1.2' }) });
    t.skips.skippedVersion = '1.1.2';
    await t.updater.check();
    expect(t.updater.getState().required).toBe(true);
    expect(t.updater.shouldPrompt).toBe(true);
    // Cleared first, so that a skip wrongly storing 1.1.2 would show up in the next assertion.
    t.skips.skippedVersion = '';
    await t.updater.skip();
    expect(t.skips.skippedVersion).toBe('');
  });
});

describe('names', () => {
  // Spaces and slashes become underscores while dots stay. The third case keeps its dots but loses
  // every separator, so the name cannot lead out of the updates folder.
  it.each([
    ['1.1.2', 1, 'orvella-1.1.2-1.apk'],
    ['2.0 beta', 4, 'orvella-2.0_beta-4.apk'],
    ['../../x/y', 2, 'orvella-.._.._x_y-2.apk'],
  ])('version %j, download %d: %s', (version, generation, name) => {
    expect(updateFileName(version, generation)).toBe(name);
  });

  // Each parenthesis, semicolon, tab or non-ASCII letter becomes one space, so the model cannot
  // break the bracketed part; runs are not merged, as "(7); A" shows. Outer whitespace is trimmed,
  // and empty values leave their places blank.
  it.each([
    ['Pixel (7); A', '14', 'Orvella/1.1.1 (Android 14; Pixel  7   A) OrvellaUpdater'],
    ['  Rédmi\tNote\n', ' 13 ', 'Orvella/1.1.1 (Android 13; R dmi Note) OrvellaUpdater'],
    ['', '', 'Orvella/1.1.1 (Android ; ) OrvellaUpdater'],
  ])('model %j on Android %j', (model, android, agent) => {
    expect(updateUserAgent({ abis: [], android, model, updatesDir: '' })).toBe(agent);
  });
});
