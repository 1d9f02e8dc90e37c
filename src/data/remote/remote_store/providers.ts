import { appActionsProvider, appStateProvider } from '../../app_store';
import { insideNativeShell } from '../../native_shell';
import { type Override, provider, unboundProvider } from '../../providers';
import { ApiClient } from '../api_client';
import { type RealtimeLink, WsRealtimeLink } from '../realtime';
import { type SessionVault, sessionVaultFor } from '../session_vault';
import { RemoteStore } from './remote_store';

// The providers of the remote side. Start-up binds the API client to the compiled-in server
// address through `remoteOverrides`; the rest follow from it.

export const apiClientProvider = unboundProvider<ApiClient>('apiClientProvider');

/** Picked once per run: the secure store on a phone, browser storage only in local and test builds. */
export const sessionVaultProvider = provider<SessionVault>('sessionVaultProvider', () =>
  sessionVaultFor({ native: insideNativeShell(), mode: import.meta.env?.MODE ?? 'production' }),
);

export const realtimeLinkProvider = provider<RealtimeLink>('realtimeLinkProvider', (ref) => {
  const link = new WsRealtimeLink(ref.read(apiClientProvider).socketUri);
  ref.onDispose(() => link.dispose());
  return link;
});

export const remoteStoreProvider = provider<RemoteStore>('remoteStoreProvider', (ref) => {
  const store = new RemoteStore({
    api: ref.read(apiClientProvider),
    vault: ref.read(sessionVaultProvider),
    link: ref.read(realtimeLinkProvider),
  });
  ref.onDispose(() => store.dispose());
  return store;
});

/** Binds the API client to the server and the app state and actions to the one remote store. */
export function remoteOverrides(serverUrl: string): Override[] {
  return [
    apiClientProvider.overrideWith((ref) => {
      const api = new ApiClient(serverUrl);
      ref.onDispose(() => api.close());
      return api;
    }),
    appStateProvider.overrideWith((ref) => ref.read(remoteStoreProvider)),
    appActionsProvider.overrideWith((ref) => ref.read(remoteStoreProvider)),
  ];
}
