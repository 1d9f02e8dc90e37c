import { render } from 'preact';
import { OrvellaApp } from './app/app';
import { loadStackScreens, preloadScreen } from './app/first_screen';
import { routerProvider } from './app/router';
import { SetupProblemApp } from './app/setup_problem';
import { lockPortraitOnPhones } from './core/orientation';
import { readTestDevices } from './core/platform';
import { type AppPrefs, appPrefsProvider, DeviceAppPrefs } from './core/preferences';
import { serverAddressFrom } from './core/server_address';
import { appStateProvider } from './data/app_store';
import { ProviderScope } from './data/provider_scope';
import { ProviderContainer, StateError } from './data/providers';
import { remoteOverrides } from './data/remote/remote_store/providers';
import { applyAppTheme } from './design/theme';
import { updaterOverrides } from './features/update/update_wiring';

// Start-up: the portrait lock, the server-address check, the store's first load started beside
// the reading of the preferences, the code of the first page, then the app under a provider
// scope bound to the server. A build with an unusable address starts the one-screen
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
  let prefs: AppPrefs | null = null;
  const container = new ProviderContainer([
    ...remoteOverrides(url),
    appPrefsProvider.overrideWith(() => {
      if (prefs === null) throw new StateError('appPrefsProvider dibaca sebelum preferensi dimuat');
      return prefs;
    }),
    ...updaterOverrides(),
  ]);
  // The store starts its first load (session, catalogue) while the preferences are read; it
  // needs none of them, and nothing reads them before the app renders below.
  container.read(appStateProvider);
  prefs = await DeviceAppPrefs.load();
  const navigator = container.read(routerProvider);
  if (!prefs.introSeen) preloadScreen(navigator, '/kenalan');
  await loadStackScreens(navigator);
  render(
    <ProviderScope container={container}>
      <OrvellaApp />
    </ProviderScope>,
    host,
  );
}

void main();
