// A test-only page: the app as start-up builds it, with the update gate around the routed
// navigator and the updater bound to this run's device services. With "?tile" it shows only the
// settings row "Cek pembaruan"; with "?at=<path>" the app opens at that in-app location.
import { render } from 'preact';
import { _PhoneColumn } from '../../src/app/app';
import { pathOf } from '../../src/app/navigator';
import { routerProvider } from '../../src/app/router';
import { RouterView } from '../../src/app/router_view';
import { readTestDevices } from '../../src/core/platform';
import { appPrefsProvider, DeviceAppPrefs } from '../../src/core/preferences';
import { Routes } from '../../src/core/routes';
import { serverAddressFrom } from '../../src/core/server_address';
import { ProviderScope, useProvider } from '../../src/data/provider_scope';
import { ProviderContainer } from '../../src/data/providers';
import { remoteOverrides } from '../../src/data/remote/remote_store/providers';
import { OverlayHost } from '../../src/design/overlays';
import { applyAppTheme } from '../../src/design/theme';
import { UpdateGate } from '../../src/features/update/update_gate';
import { updaterOverrides } from '../../src/features/update/update_io';
import { UpdateTile } from '../../src/features/update/update_tile';

function GatedApp() {
  const navigator = useProvider(routerProvider);
  return (
    <_PhoneColumn>
      <UpdateGate isCalm={() => Routes.isCalm(pathOf(navigator.location))} routeChanges={navigator}>
        <RouterView navigator={navigator} />
      </UpdateGate>
      <OverlayHost />
    </_PhoneColumn>
  );
}

function TileOnly() {
  return (
    <_PhoneColumn>
      <UpdateTile />
      <OverlayHost />
    </_PhoneColumn>
  );
}

async function main(): Promise<void> {
  const host = document.getElementById('app');
  const { url } = serverAddressFrom();
  if (!host || url === null) return;
  applyAppTheme();
  const query = new URLSearchParams(window.location.search);
  const tileOnly = query.has('tile');
  const at = query.get('at');
  if (at !== null) window.history.replaceState(null, '', at);

  readTestDevices();
  const prefs = await DeviceAppPrefs.load();
  const container = new ProviderContainer([
    ...remoteOverrides(url),
    appPrefsProvider.overrideWithValue(prefs),
    ...updaterOverrides(),
  ]);
  render(<ProviderScope container={container}>{tileOnly ? <TileOnly /> : <GatedApp />}</ProviderScope>, host);
}

void main();
