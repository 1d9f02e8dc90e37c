/*
 * Checks `AndroidInstaller` against a fake host channel: how loosely typed replies become a
 * `DeviceInfo` or a boolean, and which method and arguments reach the host. Errors take two paths:
 * `device` turns them into undefined, while the other operations pass them on unchanged. The
 * browser channel is run through the same class at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  AndroidInstaller,
  DeviceInfo,
  type InstallerChannel,
  InstallerUnavailable,
  unavailableInstallerChannel,
} from './installer';

/**
 * Builds a channel from the few methods a test overrides. By default there is no device info,
 * installing is not allowed, and the other two operations succeed with nothing.
 */
function channel(over: Partial<InstallerChannel>): InstallerChannel & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const record =
    (name: string, answer: (...args: unknown[]) => Promise<unknown>) =>
    async (...args: unknown[]) => {
      // Logged before the answer is asked for, so a call that then fails is recorded too. A call
      // without arguments becomes a one-item entry.
      calls.push([name, ...args]);
      return answer(...args);
    };
  return {
    calls,
    deviceInfo: record('deviceInfo', over.deviceInfo ?? (async () => null)),
    install: record('install', (over.install as () => Promise<unknown>) ?? (async () => undefined)),
    canInstall: record('canInstall', over.canInstall ?? (async () => false)),
    openInstallSettings: record('openInstallSettings', over.openInstallSettings ?? (async () => undefined)),
  };
}

describe('AndroidInstaller.device', () => {
  it('keeps the string processor types in order and defaults missing texts', async () => {
    // The 7 is dropped and the two strings keep their order, which matters because the list runs
    // by preference. `updatesDir` is missing and must become an empty text.
    const reply = { abis: ['arm64-v8a', 7, 'armeabi-v7a'], android: '14', model: 'Pixel 7' };
    const info = await new AndroidInstaller(channel({ deviceInfo: async () => reply })).device();
    expect(info).toEqual(
      new DeviceInfo({ abis: ['arm64-v8a', 'armeabi-v7a'], android: '14', model: 'Pixel 7', updatesDir: '' }),
    );
  });

  // A bare string counts as no list, not as a list of one. The rest of the reply is still used, as
  // the folder shows.
  it('gives an empty list for a missing or wrong list', async () => {
    const info = await new AndroidInstaller(
      channel({ deviceInfo: async () => ({ abis: 'arm64', updatesDir: '/u' }) }),
    ).device();
    expect(info?.abis).toEqual([]);
    expect(info?.updatesDir).toBe('/u');
  });

  // The array row matters because `typeof` calls an array an object too; it must not be read as a
  // reply with fields.
  it.each([
    ['no reply', async () => null],
    ['an empty reply', async () => ({})],
    ['a reply that is no map', async () => ['x']],
    ['a failure', () => Promise.reject(new Error('channel'))],
  ])('gives none for %s', async (_case, deviceInfo) => {
    expect(await new AndroidInstaller(channel({ deviceInfo })).device()).toBeUndefined();
  });
});

describe('AndroidInstaller operations', () => {
  it('calls the host methods by their names, with the package path', async () => {
    const host = channel({ canInstall: async () => ({ value: true }) });
    const installer = new AndroidInstaller(host);
    await installer.install('/data/updates/app-1.2.0.apk');
    expect(await installer.canInstall()).toBe(true);
    await installer.openPermission();
    // Comparing the whole log also rules out extra calls. The path travels inside an object, and
    // `openPermission` goes by a different name on the host side.
    expect(host.calls).toEqual([
      ['install', { path: '/data/updates/app-1.2.0.apk' }],
      ['canInstall'],
      ['openInstallSettings'],
    ]);
  });

  // Only a real true counts, bare or under `value`. The text 'true' gives false, so a reply of the
  // wrong type never grants permission.
  it.each([
    [true, true],
    [false, false],
    [{ value: false }, false],
    [{}, false],
    [null, false],
    ['true', false],
  ])('reads the canInstall reply %j as %s', async (reply, allowed) => {
    expect(await new AndroidInstaller(channel({ canInstall: async () => reply })).canInstall()).toBe(allowed);
  });

  it('passes the host errors on to the updater', async () => {
    const refused = new Error('install refused');
    const installer = new AndroidInstaller(
      channel({
        install: () => Promise.reject(refused),
        canInstall: () => Promise.reject(refused),
        openInstallSettings: () => Promise.reject(refused),
      }),
    );
    // `toBe` compares identity, so the host's own error object must arrive, not a wrapped copy.
    await expect(installer.install('/p')).rejects.toBe(refused);
    await expect(installer.canInstall()).rejects.toBe(refused);
    await expect(installer.openPermission()).rejects.toBe(refused);
  });

  it('is not available in a browser build', async () => {
    const installer = new AndroidInstaller(unavailableInstallerChannel);
    // The browser channel answers `deviceInfo` with null instead of throwing, so this undefined
    // comes from an empty reply, not from a caught error.
    expect(await installer.device()).toBeUndefined();
    await expect(installer.canInstall()).rejects.toBeInstanceOf(InstallerUnavailable);
    await expect(installer.install('/p')).rejects.toBeInstanceOf(InstallerUnavailable);
    await expect(installer.openPermission()).rejects.toBeInstanceOf(InstallerUnavailable);
  });
});
