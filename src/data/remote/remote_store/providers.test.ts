/*
 * Checks how the remote providers are wired: what the overrides bind, which socket address follows
 * from a server address, and who is disposed with the container. Reading the store provider pulls
 * in the client, vault and link, so one read builds the whole chain and one dispose must end it.
 */
import { describe, expect, it } from 'vitest';
import { LoadStatus } from '../../../domain/models';
import { appActionsProvider, appStateProvider } from '../../app_store';
import { ProviderContainer } from '../../providers';
import { ApiClient } from '../api_client';
import { MemorySessionVault } from '../session_vault';
import {
  apiClientProvider,
  realtimeLinkProvider,
  remoteOverrides,
  remoteStoreProvider,
  sessionVaultProvider,
} from './providers';
import { RemoteStore } from './remote_store';
import { FakeLink, settle } from './store_fakes';

describe('remote providers', () => {
  it('bind exactly the API client, the app state and the actions, in that order', () => {
    expect(remoteOverrides('https://kopi.example').map((o) => o.provider)).toEqual([
      apiClientProvider,
      appStateProvider,
      appActionsProvider,
    ]);
  });

  // The socket scheme follows the HTTP one, the port is kept, and a trailing slash does not double
  // up before v1.
  it.each([
    ['https://kopi.example', 'wss://kopi.example/v1/ws'],
    ['http://127.0.0.1:8787/', 'ws://127.0.0.1:8787/v1/ws'],
  ])('an API client for %s talks realtime to %s', (url, socket) => {
    const api = new ProviderContainer(remoteOverrides(url)).read(apiClientProvider);
    expect(api).toBeInstanceOf(ApiClient);
    expect(api.socketUri).toBe(socket);
  });

  it('raise their own errors without the overrides', () => {
    const container = new ProviderContainer();
    expect(() => container.read(apiClientProvider)).toThrow('apiClientProvider belum dipasang');
    expect(() => container.read(appStateProvider)).toThrow('appStateProvider belum dipasang');
    // The store provider has a builder of its own; it fails on the first thing it reads, so the
    // error names the API client.
    expect(() => container.read(remoteStoreProvider)).toThrow('apiClientProvider belum dipasang');
  });

  it('give one store as state and actions, and dispose store, link and client together', async () => {
    const link = new FakeLink();
    // The link and vault are replaced so that no socket or device storage is used, while the API
    // client stays the real one.
    const container = new ProviderContainer([
      ...remoteOverrides('http://127.0.0.1:1'),
      realtimeLinkProvider.overrideWithValue(link),
      sessionVaultProvider.overrideWithValue(new MemorySessionVault()),
    ]);
    const store = container.read(remoteStoreProvider);
    expect(store).toBeInstanceOf(RemoteStore);
    expect(container.read(appStateProvider)).toBe(store);
    expect(container.read(appActionsProvider)).toBe(store);
    const api = container.read(apiClientProvider);
    container.dispose();
    expect(store._isLive).toBe(false);
    // A closed client fails as offline without sending, and the dead store publishes nothing.
    await expect(api.get('/v1/health')).rejects.toMatchObject({ status: 0 });
    // Gives the start-up work begun by the constructor time to finish; a late publish would have
    // moved load away from loading.
    await settle();
    expect(store.getState().load).toBe(LoadStatus.loading);
  });

  it('build the realtime link from the client and dispose it with the scope', () => {
    const container = new ProviderContainer(remoteOverrides('https://kopi.example'));
    const link = container.read(realtimeLinkProvider);
    let done = false;
    // The second callback runs when the connection stream ends, which here can come only from the
    // link's own onDispose, as no store was built.
    link.connection.listen(
      () => {},
      () => {
        done = true;
      },
    );
    container.dispose();
    expect(done).toBe(true);
  });
});
