// Test harness of the after-order screens, over the shared screen kit: the app state in a box,
// store actions that record every call and answer what the test set, a recording navigator, a
// recording launcher and the overlay host. Only tests import this module.
import type { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { FakeLauncher } from '../../core/device_fakes';
import { launcherProvider } from '../../core/launcher';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { StateBox } from '../../data/app_store';
import { type Call, customer, RecordingRouter, renderWithStore } from '../shared/screen_test_kit';

export { type Call, customer, deferred as held, flush, RecordingRouter } from '../shared/screen_test_kit';

type Answer = (...args: never[]) => unknown;

export interface KitOptions {
  /** The server's test-server flag in the app state; false unless given. */
  test?: boolean | null;
  /** Operations answered by the test; any other answers null (success, or nothing). */
  answers?: Partial<Record<keyof AppActions, Answer>>;
  /** Where the navigator stands; the orders tab unless given. */
  location?: string;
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
  const answers = (options.answers ?? {}) as Record<string, unknown>;
  const launcher = new FakeLauncher();
  const kit = renderWithStore(ui, {
    box: new StateBox(new AppState({ session: customer, testServer: options.test === true, ...init })),
    router: new RecordingRouter(options.location ?? '/p/pesanan'),
    answerOf: (name) => answers[name],
    overrides: [launcherProvider.overrideWithValue(launcher)],
  });
  return { ...kit, launcher };
}
