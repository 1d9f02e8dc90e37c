// What the settings, menu and account tests share: a fixed app state in a box, actions that
// record their calls and answer what the test says, a navigator that records where it was sent,
// and the overlay host. Only tests import this module.
import { act, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { FakeAlarmSound } from '../../core/device_fakes';
import { type AppRouter, RouterContext } from '../../core/nav';
import { alarmSoundProvider } from '../../core/order_alarm';
import { appPrefsProvider, MemoryAppPrefs } from '../../core/preferences';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { ProviderScope } from '../../data/provider_scope';
import { ProviderContainer } from '../../data/providers';
import { OverlayHost, resetOverlays } from '../../design/overlays';
import { AppUser, type AppUserInit, Role } from '../../domain/models';

export function aUser(id: string, role: Role, name: string, f: Partial<AppUserInit> = {}): AppUser {
  return new AppUser({
    id,
    role,
    name,
    phone: '081200001111',
    loginId: id,
    isActive: true,
    email: '',
    hasPassword: true,
    vehicle: undefined,
    plate: undefined,
    ...f,
  });
}

export const owner = aUser('o1', Role.owner, 'Bu Sari', { loginId: 'sari' });
export const cashier = aUser('c1', Role.cashier, 'Rina', { loginId: 'rina' });
export const courier = aUser('r1', Role.courier, 'Budi', { loginId: 'KR-0007', phone: '081234567890' });

/** An answer the test hands over later. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

type Answer = unknown | ((...args: unknown[]) => unknown);

/**
 * Actions that record every call (name and arguments). A method answers from `answers` when the
 * test put something there (a value, a promise, or a function of the arguments), else null.
 */
export function recordingActions() {
  const calls: [string, ...unknown[]][] = [];
  const answers = new Map<string, Answer>();
  const actions = new Proxy({} as Record<string, unknown>, {
    get(_t, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (name === 'isTestServer') return false;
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
    /** The argument lists of one action's calls. */
    of: (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
  };
}

export function recordingRouter(location: string) {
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

export function adminKit(init: AppStateInit = {}, location = '/a/lainnya') {
  const state = new StateBox(new AppState({ session: owner, ...init }));
  const rec = recordingActions();
  const nav = recordingRouter(location);
  const container = new ProviderContainer([
    appStateProvider.overrideWithValue(state),
    appActionsProvider.overrideWithValue(rec.actions),
    appPrefsProvider.overrideWithValue(new MemoryAppPrefs()),
    alarmSoundProvider.overrideWithValue(new FakeAlarmSound()),
  ]);
  return {
    state,
    ...rec,
    nav: nav.log,
    /** Replaces the app state as the store would. */
    update: (f: AppStateInit) => act(() => state.set(new AppState({ ...state.getState(), ...f }))),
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

/** Lets queued microtasks and effects run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

export function closeOverlays(): void {
  act(() => resetOverlays());
}

export async function tap(name: string | RegExp): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

export function type(testId: string, text: string): void {
  const input = screen.getByTestId(testId) as HTMLInputElement;
  input.value = text;
  fireEvent.input(input);
}

/** The text of the snack on screen, or null. */
export function snackText(): string | null {
  return document.querySelector('.overlay-snack')?.textContent ?? null;
}

/** The open confirmation dialog's title, or null. */
export function dialogTitle(): string | null {
  return (
    document.querySelector('[data-kind="dialog"]:not([aria-hidden]) .overlay-dialog__title')?.textContent ??
    null
  );
}

/** Answers the open confirmation dialog. */
export async function answerDialog(yes: boolean): Promise<void> {
  const dialog = document.querySelector('[data-kind="dialog"]:not([aria-hidden])');
  const buttons = dialog?.querySelectorAll<HTMLButtonElement>('.overlay-dialog__actions button');
  const button = buttons?.[yes ? 1 : 0];
  if (!button) throw new Error('no dialog open');
  fireEvent.click(button);
  await settle();
}
