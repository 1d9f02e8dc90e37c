/*
 * Checks the bindings through a container, as the app would use them: `updaterOverrides` is
 * combined with fakes for the installer and the preferences, and the resulting devices are called
 * directly. The first test follows calls through to the fakes and the updates folder, the second
 * follows failures.
 */
import { describe, expect, it } from 'vitest';
import { FakeInstaller } from '../../core/device_fakes';
import { DeviceInfo, installerProvider } from '../../core/installer';
import { appPrefsProvider, MemoryAppPrefs } from '../../core/preferences';
import { ProviderContainer } from '../../data/providers';
import { updaterDevicesProvider } from '../../data/updater_providers';
import { updaterOverrides } from './update_wiring';

describe('updaterOverrides', () => {
  it('binds the installer provider, the preferences and one updates folder for the run', async () => {
    const installer = new FakeInstaller();
    installer.info = new DeviceInfo({
      abis: ['arm64-v8a'],
      android: '14',
      model: 'Pixel 7',
      updatesDir: '/u',
    });
    installer.allowed = false;
    const prefs = new MemoryAppPrefs({ skippedVersion: '1.1.2' });
    // The installer and preferences are overridden beside the bindings under test, which look them
    // up in this same container.
    const container = new ProviderContainer([
      ...updaterOverrides(),
      installerProvider.overrideWithValue(installer),
      appPrefsProvider.overrideWithValue(prefs),
    ]);
    const devices = container.read(updaterDevicesProvider);

    expect(devices.skips.skippedVersion).toBe('1.1.2');
    expect((await devices.installer.device())?.model).toBe('Pixel 7');
    expect(await devices.installer.canInstall()).toBe(false);
    await devices.installer.install('/u/a.apk');
    // The exact list shows that each call was passed on once, in order, with the path unchanged,
    // although the installer's code loads only on the first call.
    expect(installer.calls).toEqual(['device', 'canInstall', 'install /u/a.apk']);

    // What one call writes, the next one finds: the folder is not made anew on every call.
    await devices.files.prepare();
    // The writer and the later `list` and `remove` come from separate calls, each of which asks
    // the lazy loader for the store; they agree only if it returns the same one.
    const writer = await devices.files.create('orvella-1.1.2-1.apk');
    await writer.write(new Uint8Array(3));
    expect(await devices.files.list()).toEqual(['orvella-1.1.2-1.apk']);
    await devices.files.remove('orvella-1.1.2-1.apk');
    expect(await devices.files.list()).toEqual([]);
    // A name that points outside the folder is refused.
    await expect(devices.files.create('../x')).rejects.toThrow();
  });

  it("passes the installer's failures on, but a device question never fails", async () => {
    // `device` is overridden to reject, while `failure` makes the other calls fail, so the two
    // kinds of failure can be told apart.
    const broken = new (class extends FakeInstaller {
      override device(): Promise<undefined> {
        return Promise.reject(new Error('gone'));
      }
    })();
    broken.failure = new Error('no host');
    const container = new ProviderContainer([
      ...updaterOverrides(),
      installerProvider.overrideWithValue(broken),
      appPrefsProvider.overrideWithValue(new MemoryAppPrefs()),
    ]);
    const devices = container.read(updaterDevicesProvider);
    // The wrapper catches this rejection and answers `undefined`, as for a platform that knows no
    // device.
    expect(await devices.installer.device()).toBeUndefined();
    // The other installer calls have no such catch, so the caller gets the original error and can
    // report it.
    await expect(devices.installer.openPermission()).rejects.toThrow('no host');
  });
});
