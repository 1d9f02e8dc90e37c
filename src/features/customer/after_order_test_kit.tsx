// Test harness of the after-order screens, over the shared screen kit: the app state in a box,
// store actions that record every call and answer what the test set, a recording navigator, a
// recording launcher and the overlay host. Only tests import this module.
import type { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { FakeLauncher } from '../../core/device_fakes';
import { launcherProvider } from '../../core/launcher';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { resetOverlays } from '../../design/overlays';
import {
  type Call,
  changeState,
  customer,
  RecordingRouter,
  recordingActions,
  renderScreen,
} from '../shared/screen_test_kit';

export { type Call, customer, deferred as held, flush, RecordingRouter } from '../shared/screen_test_kit';

type Answer = (...args: never[]) => unknown;

export interface KitOptions {
  /** The store's test-server flag; false unless given. */
  test?: boolean | null;
  /** Operations answered by the test; any other answers null (success, or nothing). */
  answers?: Partial<Record<keyof AppActions, Answer>>;
}

export interface Kit {
  readonly box: StateBox<AppState>;
  readonly router: RecordingRouter;
  readonly launcher: FakeLauncher;
  readonly calls: Call[];
  /** The calls of one operation, arguments only. */
  of(name: keyof AppActions): unknown[][];
  set(change: AppStateInit): void;
}

/** Renders `ui` signed in as the customer "cust-1", with `init` as the app state. */
export function renderAfterOrder(
  ui: ComponentChildren,
  init: AppStateInit = {},
  options: KitOptions = {},
): Kit & ReturnType<typeof render> {
  resetOverlays();
  const box = new StateBox(new AppState({ session: customer, ...init }));
  const router = new RecordingRouter('/p/pesanan');
  const launcher = new FakeLauncher();
  const answers = (options.answers ?? {}) as Record<string, unknown>;
  const rec = recordingActions((name) => answers[name], { isTestServer: options.test ?? false });
  const view = renderScreen(ui, router, {
    overrides: [
      appStateProvider.overrideWithValue(box),
      appActionsProvider.overrideWithValue(rec.actions),
      launcherProvider.overrideWithValue(launcher),
    ],
  });
  return {
    ...view,
    box,
    router,
    launcher,
    calls: rec.calls,
    of: rec.of,
    set: (change: AppStateInit) => changeState(box, change),
  };
}
