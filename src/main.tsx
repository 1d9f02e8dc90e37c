import { render } from 'preact';
import { OrvellaApp } from './app/app';
import { SetupProblemApp } from './app/setup_problem';
import { lockPortraitOnPhones } from './core/orientation';
import { readTestDevices } from './core/platform';
import { appPrefsProvider, DeviceAppPrefs } from './core/preferences';
import { serverAddressFrom } from './core/server_address';
import { ProviderScope } from './data/provider_scope';
import { ProviderContainer } from './data/providers';
import { remoteOverrides } from './data/remote/remote_store/providers';
import { applyAppTheme } from './design/theme';
import { updaterOverrides } from './features/update/update_io';

// Start-up: the portrait lock, the server-address check, the preferences, then the app under a
// provider scope bound to the server. A build with an unusable address starts the one-screen
// setup-problem app instead and never reaches the network.

async function main(): Promise<void> {
  const host = document.getElementById('app');
  if (!host) return;
  document.title = 'Orvella Dovuvo';
  applyAppTheme();
  void lockPortraitOnPhones();

  const { error, url } = serverAddressFrom();
  if (url === null) {
    render(<SetupProblemApp message={error ?? ''} />, host);
    return;
  }

  // A browser test's fakes must be in place before anything asks for a device service.
  readTestDevices();
  const prefs = await DeviceAppPrefs.load();
  const container = new ProviderContainer([
    ...remoteOverrides(url),
    appPrefsProvider.overrideWithValue(prefs),
    ...updaterOverrides(),
  ]);
  render(
    <ProviderScope container={container}>
      <OrvellaApp />
    </ProviderScope>,
    host,
  );
}

void main();
