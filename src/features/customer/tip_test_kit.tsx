// Test harness of the tracking screen and the tip sheets, over the shared screen kit: the app
// state in a box, store actions that record every call and answer what the test gives, a
// recording navigator and launcher, and the overlay host. Only tests import this module.
import type { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { FakeLauncher } from '../../core/device_fakes';
import { launcherProvider } from '../../core/launcher';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { resetOverlays } from '../../design/overlays';
import { AppUser, type Order, Role } from '../../domain/models';
import {
  type Call,
  changeState,
  customer,
  RecordingRouter,
  recordingActions,
  renderScreen,
} from '../shared/screen_test_kit';

export { type Call, customer, deferred as held, flush, RecordingRouter } from '../shared/screen_test_kit';

export const courier = new AppUser({
  id: 'kr-1',
  role: Role.courier,
  name: 'Budi',
  phone: '081298765432',
  loginId: 'KR-0001',
  vehicle: 'Honda Beat',
  plate: 'B 1234 XYZ',
  isActive: true,
  email: '',
  hasPassword: true,
});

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
  /** Replaces fields of the state (inside act). */
  set(change: AppStateInit): void;
  /** Puts the order in place of the one with its id (inside act). */
  put(order: Order): void;
}

/** Renders `ui` signed in as the customer "cust-1", with `init` as the app state. */
export function renderTipKit(
  ui: ComponentChildren,
  init: AppStateInit = {},
  options: KitOptions = {},
): Kit & ReturnType<typeof render> {
  resetOverlays();
  const box = new StateBox(new AppState({ session: customer, users: [customer, courier], ...init }));
  const router = new RecordingRouter('/p/lacak/A1');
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
  const change = (next: AppStateInit) => changeState(box, next);
  return {
    ...view,
    box,
    router,
    launcher,
    calls: rec.calls,
    of: rec.of,
    set: change,
    put: (order: Order) =>
      change({ orders: [...box.getState().orders.filter((o) => o.id !== order.id), order] }),
  };
}
