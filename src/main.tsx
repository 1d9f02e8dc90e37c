import { render } from 'preact';
import { OrvellaApp } from './app/app';
import { firstLoadSettled, loadStackScreens, preloadScreen } from './app/first_screen';
import { routerProvider } from './app/router';
import { SetupProblemApp } from './app/setup_problem';
import { afterFrame } from './core/nav';
import { lockPortraitOnPhones } from './core/orientation';
import { deviceKind, readTestDevices } from './core/platform';
import { type AppPrefs, appPrefsProvider, DeviceAppPrefs } from './core/preferences';
import { serverAddressFrom } from './core/server_address';
import { appStateProvider } from './data/app_store';
import { ProviderScope } from './data/provider_scope';
import { ProviderContainer, StateError } from './data/providers';
import { remoteOverrides } from './data/remote/remote_store/providers';
import { loadSessionCode, loadStoreOperations } from './data/remote/remote_store/remote_store';
import { applyAppTheme } from './design/theme';
import { updaterOverrides } from './features/update/update_wiring';

// Start-up: the portrait lock, the server-address check, the store's first load started beside
// the reading of the preferences, the code of the first page, then the app under a provider
// scope bound to the server, drawn once the first load is over or has taken a moment. A build
// with an unusable address starts the one-screen setup-problem app instead and never reaches the
// network.

/** How long the first screen waits for the first load before it shows the loading view. */
const firstLoadWaitMs = 400;

async function main(): Promise<void> {
  const host = document.getElementById('app');
  if (!host) return;
  document.title = 'Orvella Dovuvo';
  applyAppTheme();
  // A browser refuses the lock outside full screen, and asking costs the start-up a chunk of code
  // and a refused call: there it is asked once the first screen is up.
  const lockNow = deviceKind() === 'native';
  if (lockNow) void lockPortraitOnPhones();

  const { error, url } = serverAddressFrom();
  if (url === null) {
    render(<SetupProblemApp message={error ?? ''} />, host);
    if (!lockNow) void lockPortraitOnPhones();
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
  const firstLoad = firstLoadSettled(container.read(appStateProvider), firstLoadWaitMs);
  prefs = await DeviceAppPrefs.load();
  const navigator = container.read(routerProvider);
  if (!prefs.introSeen) preloadScreen(navigator, '/kenalan');
  await loadStackScreens(navigator);
  await firstLoad;
  render(
    <ProviderScope container={container}>
      <OrvellaApp />
    </ProviderScope>,
    host,
  );
  // The code the first screen's taps need beyond the start-up (the store's operations beyond the
  // first load, the code of a session that a sign-in enters, the launcher of the WhatsApp ask)
  // comes once that screen is up, so that a tap seldom waits for it; a failed load is tried
  // again on first use.
  afterFrame(() => {
    if (!lockNow) void lockPortraitOnPhones();
    loadStoreOperations().catch(() => {});
    loadSessionCode().catch(() => {});
    import('./core/launcher').catch(() => {});
  });
}

void main();
