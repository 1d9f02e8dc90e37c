/*
 * Checks which form `pickDevice` chooses for different `window` contents: the phone's, the
 * browser's or a test's fake. Each case stubs the globals first and then imports the module
 * afresh, since the hook is read on the first pick and kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module, so that the hook is read anew. */
async function freshPlatform() {
  // Without the reset, the hook cached by an earlier case would answer for this one.
  vi.resetModules();
  return import('./platform');
}

const forms = { native: () => 'phone', web: () => 'browser' };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('pickDevice', () => {
  it.each<[string, unknown, string]>([
    ["the Android shell's bridge", { isNativePlatform: () => true }, 'phone'],
    ['no bridge', undefined, 'browser'],
    ["Capacitor's own code loaded in a browser", { isNativePlatform: () => false }, 'browser'],
    [
      'a bridge that fails to answer',
      {
        isNativePlatform: () => {
          throw new Error('bridge gone');
        },
      },
      'browser',
    ],
  ])('with %s takes the %s form', async (_case, bridge, form) => {
    vi.stubGlobal('window', { Capacitor: bridge });
    const { pickDevice } = await freshPlatform();
    expect(pickDevice('launcher', forms)).toBe(form);
  });

  it("takes a test build's fake from the hook, read once before the first screen", async () => {
    vi.stubGlobal('window', { __kedaiTestDevices: { launcher: 'fake' } });
    const { pickDevice } = await freshPlatform();
    expect(pickDevice('launcher', forms)).toBe('fake');
    expect(pickDevice('location', forms)).toBe('browser');
    // The first pick copied the hook, so this replacement goes unnoticed and `location` keeps its
    // browser form.
    window.__kedaiTestDevices = { location: 'late fake' };
    expect(pickDevice('location', forms)).toBe('browser');
  });

  it('ignores the hook outside test builds', async () => {
    // The hook is honoured only while `MODE` is "test", so the same fake is now passed over.
    vi.stubEnv('MODE', 'production');
    vi.stubGlobal('window', { __kedaiTestDevices: { launcher: 'fake' } });
    const { pickDevice } = await freshPlatform();
    expect(pickDevice('launcher', forms)).toBe('browser');
  });
});
