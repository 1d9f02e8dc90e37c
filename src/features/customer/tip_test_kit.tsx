// Test harness of the tracking screen and the tip sheets: the app state in a box, store actions
// that record every call and answer what the test gives, a recording navigator and launcher, and
// the overlay host. Only tests import this module.
import { act, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { FakeLauncher } from '../../core/device_fakes';
import { launcherProvider } from '../../core/launcher';
import { type AppRouter, RouterContext } from '../../core/nav';
import { defaultAccountFeatures } from '../../data/account';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { ProviderScope } from '../../data/provider_scope';
import { OverlayHost, resetOverlays } from '../../design/overlays';
import { AppUser, type Order, Role } from '../../domain/models';

export type Call = readonly [name: string, ...args: unknown[]];

export class RecordingRouter implements AppRouter {
  location = '/p/lacak/A1';
  readonly calls: Call[] = [];

  go(location: string): void {
    this.calls.push(['go', location]);
  }
  push<T>(location: string): Promise<T | undefined> {
    this.calls.push(['push', location]);
    return Promise.resolve(undefined);
  }
  pushReplacement<T>(location: string): Promise<T | undefined> {
    this.calls.push(['pushReplacement', location]);
    return Promise.resolve(undefined);
  }
  pop(): boolean {
    this.calls.push(['pop']);
    return true;
  }
  canPop(): boolean {
    return true;
  }
}

export const customer = new AppUser({
  id: 'cust-1',
  role: Role.customer,
  name: 'Sari',
  phone: '081234567890',
  loginId: '',
  isActive: true,
  email: 'sari@example.com',
  hasPassword: true,
});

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
  const router = new RecordingRouter();
  const launcher = new FakeLauncher();
  const calls: Call[] = [];
  const answers = options.answers ?? {};
  const test = options.test ?? false;
  const actions = new Proxy({} as AppActions, {
    get(_target, name) {
      if (name === 'features') return defaultAccountFeatures;
      if (name === 'isTestServer') return test;
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        const answer = answers[name as keyof AppActions] as ((...a: unknown[]) => unknown) | undefined;
        return Promise.resolve(answer ? answer(...args) : null);
      };
    },
  });
  const view = render(
    <ProviderScope
      overrides={[
        appStateProvider.overrideWithValue(box),
        appActionsProvider.overrideWithValue(actions),
        launcherProvider.overrideWithValue(launcher),
      ]}
    >
      <RouterContext.Provider value={router}>
        {ui}
        <OverlayHost />
      </RouterContext.Provider>
    </ProviderScope>,
  );
  const change = (next: AppStateInit) => act(() => box.set(box.getState().copyWith(next)));
  return {
    ...view,
    box,
    router,
    launcher,
    calls,
    of: (name: keyof AppActions) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    set: change,
    put: (order: Order) =>
      change({ orders: [...box.getState().orders.filter((o) => o.id !== order.id), order] }),
  };
}

/** A promise the test settles by hand, to hold an operation in flight. */
export function held<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets pending promises and the effects they set off run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
