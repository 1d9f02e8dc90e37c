import type { SkippedVersionStore, UpdateFetch, UpdateFileStore, UpdateInstaller } from './app_updater';
import { provider, unboundProvider } from './providers';
import { apiClientProvider } from './remote/remote_store/providers';

// The providers start-up binds for the updater. They are kept apart from the updater's own code
// so that binding them costs the start-up nothing: the updater loads after the first screen.

/** Overriding it with false switches updates off. */
export const updatesEnabledProvider = provider<boolean>('updatesEnabledProvider', () => true);

/** The download: by default the API client's streamed GET (20 s to the head, 20 s between chunks). */
export const updateFetchProvider = provider<UpdateFetch>('updateFetchProvider', (ref) => {
  const api = ref.read(apiClientProvider);
  return (address, userAgent) => api.download(address, { userAgent });
});

/** The phone's side of updating: installer, preferences and the updates folder. */
export interface UpdaterDevices {
  readonly installer: UpdateInstaller;
  readonly skips: SkippedVersionStore;
  readonly files: UpdateFileStore;
}

export const updaterDevicesProvider = unboundProvider<UpdaterDevices>('updaterDevicesProvider');
