import type { Installer } from '../../core/installer';
import { loadOnce } from '../../core/load_once';
import { deviceKind } from '../../core/platform';
import { appPrefsProvider } from '../../core/preferences';
import type { UpdateFetch, UpdateFileStore } from '../../data/app_updater';
import type { Override, ProviderRef } from '../../data/providers';
import { updateFetchProvider, updaterDevicesProvider } from '../../data/updater_providers';

// Start-up binds the updater to this run's device services: the installer, the preferences that
// keep a skipped version, and the updates folder and download path of the platform. The code
// behind them (the installer channel, the folder, the phone's HTTP path) is not part of the
// start-up: every binding loads it with its first use, which comes after the first screen.

const updateIo = loadOnce(() => import('./update_io'));

/** The installer provider's installer, its code loaded on the first call. */
function loadingInstaller(ref: ProviderRef): Installer {
  const installer = loadOnce(async () => ref.read((await import('../../core/installer')).installerProvider));
  return {
    async device() {
      // Never fails, as the installer's own answer: without its code there is no device to tell of.
      try {
        return await (await installer()).device();
      } catch {
        return undefined;
      }
    },
    install: async (path) => (await installer()).install(path),
    canInstall: async () => (await installer()).canInstall(),
    openPermission: async () => (await installer()).openPermission(),
  };
}

/** The platform's updates folder, one for the run, its code loaded on the first call. */
function loadingFiles(native: boolean): UpdateFileStore {
  const files = loadOnce(async () => {
    const io = await updateIo();
    return native ? io.cacheUpdateFiles() : new io.CountingUpdateFiles();
  });
  return {
    prepare: async () => (await files()).prepare(),
    list: async () => (await files()).list(),
    remove: async (name) => (await files()).remove(name),
    create: async (name) => (await files()).create(name),
    pathOf: async (name) => (await files()).pathOf(name),
  };
}

/** The phone's download through its native HTTP, its code loaded on the first download. */
function loadingNativeFetch(): UpdateFetch {
  const fetch = loadOnce(async () => (await updateIo()).nativeUpdateFetch());
  return async (address, userAgent) => (await fetch())(address, userAgent);
}

export function updaterOverrides(): Override[] {
  const native = deviceKind() === 'native';
  const overrides: Override[] = [
    updaterDevicesProvider.overrideWith((ref) => ({
      installer: loadingInstaller(ref),
      skips: ref.read(appPrefsProvider),
      files: loadingFiles(native),
    })),
  ];
  if (native) overrides.push(updateFetchProvider.overrideWith(() => loadingNativeFetch()));
  return overrides;
}
