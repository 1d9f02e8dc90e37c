// What the cashier component tests share: a fixed app state in a box, actions that record their
// calls and answer when the test says so, a navigator that records where it was sent, and the
// overlay host. Only tests import this module.
import { act, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';

import { FakeLauncher, FakeWakeLock } from '../../core/device_fakes';
import { KeepAwake, keepAwakeProvider } from '../../core/keep_awake';
import { launcherProvider } from '../../core/launcher';
import { type AppRouter, RouterContext } from '../../core/nav';
import { type OrderAlarm, orderAlarmProvider } from '../../core/order_alarm';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { ProviderScope } from '../../data/provider_scope';
import { ProviderContainer } from '../../data/providers';
import { OverlayHost, resetOverlays } from '../../design/overlays';
import { AppUser, Role } from '../../domain/models';

export function aUser(
  id: string,
  role: Role,
  name: string,
  f: Partial<ConstructorParameters<typeof AppUser>[0]> = {},
) {
  return new AppUser({
    id,
    role,
    name,
    phone: '081200001111',
    loginId: id,
    isActive: true,
    email: '',
    hasPassword: true,
    ...f,
  });
}

export const cashierUser = aUser('k1', Role.cashier, 'Rina');

/** An answer the test hands over later. */
export interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Actions whose every call is recorded in `calls` (name and arguments). A method answers from
 * `answers` when the test put something there (a value or a pending promise), else null.
 */
export function recordingActions() {
  const calls: [string, ...unknown[]][] = [];
  const answers = new Map<string, unknown>();
  const actions = new Proxy({} as Record<string, unknown>, {
    get(_t, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        const answer = answers.has(name) ? answers.get(name) : null;
        return Promise.resolve(typeof answer === 'function' ? answer(...args) : answer);
      };
    },
  }) as unknown as AppActions;
  return {
    actions,
    calls,
    answers,
    /** The calls of one action, by their arguments. */
    of: (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
  };
}

export function recordingRouter(location = '/a/pesanan') {
  const log: string[] = [];
  const router: AppRouter = {
    location,
    go: (to) => {
      log.push(`go ${to}`);
    },
    push: async (to) => {
      log.push(`push ${to}`);
      return undefined;
    },
    pushReplacement: async (to) => {
      log.push(`replace ${to}`);
      return undefined;
    },
    pop: () => {
      log.push('pop');
      return true;
    },
    canPop: () => true,
  };
  return { router, log };
}

export function cashierKit(init: AppStateInit = {}) {
  const state = new StateBox(new AppState({ session: cashierUser, ...init }));
  const rec = recordingActions();
  const nav = recordingRouter();
  const launcher = new FakeLauncher();
  const wake = new FakeWakeLock();
  const acknowledged: string[] = [];
  const alarm = { acknowledge: (id: string) => acknowledged.push(id) } as unknown as OrderAlarm;
  const container = new ProviderContainer([
    appStateProvider.overrideWithValue(state),
    appActionsProvider.overrideWithValue(rec.actions),
    launcherProvider.overrideWithValue(launcher),
    orderAlarmProvider.overrideWithValue(alarm),
    keepAwakeProvider.overrideWithValue(new KeepAwake(wake.toggle)),
  ]);
  return {
    state,
    ...rec,
    nav: nav.log,
    launcher,
    wake,
    acknowledged,
    container,
    /** Replaces the app state as the store would. */
    update: (f: AppStateInit) => act(() => state.set(new AppState({ ...fieldsOf(state.getState()), ...f }))),
    mount: (children: ComponentChildren) =>
      render(
        <ProviderScope container={container}>
          <RouterContext.Provider value={nav.router}>
            {children}
            <OverlayHost />
          </RouterContext.Provider>
        </ProviderScope>,
      ),
  };
}

function fieldsOf(s: AppState): AppStateInit {
  return { ...s };
}

/** Lets queued microtasks and effects run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

export function closeOverlays(): void {
  act(() => resetOverlays());
}
