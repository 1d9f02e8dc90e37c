import { afterEach, describe, expect, it, vi } from 'vitest';

const capacitor = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => capacitor.native },
}));

/** A fresh copy of the module, so that the hook is read anew. */
async function freshPlatform() {
  vi.resetModules();
  return import('./platform');
}

const forms = { native: () => 'phone', web: () => 'browser' };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  capacitor.native = false;
});

describe('pickDevice', () => {
  it('takes the Capacitor form inside the Android shell and the browser form elsewhere', async () => {
    const { pickDevice } = await freshPlatform();
    expect(pickDevice('launcher', forms)).toBe('browser');
    capacitor.native = true;
    expect(pickDevice('launcher', forms)).toBe('phone');
  });

  it("takes a test build's fake from the hook, read once before the first screen", async () => {
    vi.stubGlobal('window', { __kedaiTestDevices: { launcher: 'fake' } });
    const { pickDevice } = await freshPlatform();
    expect(pickDevice('launcher', forms)).toBe('fake');
    expect(pickDevice('location', forms)).toBe('browser');
    window.__kedaiTestDevices = { location: 'late fake' };
    expect(pickDevice('location', forms)).toBe('browser');
  });

  it('ignores the hook outside test builds', async () => {
    vi.stubEnv('MODE', 'production');
    vi.stubGlobal('window', { __kedaiTestDevices: { launcher: 'fake' } });
    const { pickDevice } = await freshPlatform();
    expect(pickDevice('launcher', forms)).toBe('browser');
  });
});
