import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { AppRouter } from '../core/nav';
import { deviceKind } from '../core/platform';
import { Routes } from '../core/routes';
import { useProvider } from '../data/provider_scope';
import { OverlayHost } from '../design/overlays';
import { LazyUpdateGate } from '../features/update/update_gate_loader';
import { pathOf } from './navigator';
import { type AppNavigator, routerProvider } from './router';
import { RouterView } from './router_view';
import './app.css';

// The real app's root: the routed navigator, once, inside the update gate and the phone column,
// under the dark system bars.

/** Light icons on dark bars: a transparent status bar over the app, the bar colour below. */
function useSystemBars(): void {
  useEffect(() => {
    if (deviceKind() !== 'native') return;
    import('@capacitor/status-bar')
      .then(async ({ StatusBar, Style }) => {
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setStyle({ style: Style.Dark });
      })
      .catch(() => {});
  }, []);
}

/**
 * The phone's back button: an open sheet or dialog first, then a screen that holds the back, then
 * the top page; at the root it leaves the app. In a browser the history's back does the same
 * through the navigator.
 */
function useBackButton(navigator: AppNavigator): void {
  useEffect(() => {
    if (deviceKind() !== 'native') return;
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!navigator.back()) App.exitApp().catch(() => {});
      }),
    );
    return () => {
      handle.then((h) => h.remove()).catch(() => {});
    };
  }, [navigator]);
}

/**
 * On a window wider than a phone the app keeps to a centred column 430 px wide on the bar colour,
 * so everything inside sizes itself from the column. Sheets and snacks stay inside it too.
 */
export function _PhoneColumn({ children }: { children?: ComponentChildren }) {
  return (
    <div class="phone-frame">
      <div class="phone-column">{children}</div>
    </div>
  );
}

declare global {
  interface Window {
    /** Test builds only: the navigator, so browser tests can open pages without their screens. */
    __ovRouter?: AppRouter;
  }
}

export function OrvellaApp() {
  const navigator = useProvider(routerProvider);
  useSystemBars();
  useBackButton(navigator);
  if (import.meta.env.MODE === 'test') window.__ovRouter = navigator;
  return (
    <_PhoneColumn>
      <LazyUpdateGate isCalm={() => Routes.isCalm(pathOf(navigator.location))} routeChanges={navigator}>
        <RouterView navigator={navigator} />
      </LazyUpdateGate>
      <OverlayHost />
    </_PhoneColumn>
  );
}
