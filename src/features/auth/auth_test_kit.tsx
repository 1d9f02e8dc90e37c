import { fireEvent, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { FakeGoogleIdentity, FakeLauncher } from '../../core/device_fakes';
import { googleIdentityProvider } from '../../core/google_identity';
import { launcherProvider } from '../../core/launcher';
import { type AppPrefs, appPrefsProvider, MemoryAppPrefs } from '../../core/preferences';
import { AccountFeatures, CodeTicket, GoogleMode } from '../../data/account';
import type { AppActions } from '../../data/app_actions';
import { AppState } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { RecordingRouter, renderScreen } from '../shared/screen_test_kit';

// What the sign-in screens' tests share: a store that records every call and answers what the
// test queued (stricter than the shared kit's: an operation the screens should not call fails the
// test), and, from the shared screen kit, a router that records where it was sent and one render
// with all of it bound.

export { backHolds, closeOverlays, type Deferred, deferred } from '../shared/screen_test_kit';

/** The field with `label` and typing into it. */
export const field = (label: string) => screen.getByTestId(`isian ${label}`) as HTMLInputElement;
export const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
export const button = (name: string) => screen.getByRole('button', { name });
/** The code step's field and typing into it. */
export const codeField = () => screen.getByRole('textbox', { name: 'Kode 6 angka' }) as HTMLInputElement;
export const typeCode = (value: string) => fireEvent.input(codeField(), { target: { value } });

export function ticket(id = 't-1', init: { resendIn?: number; devCode?: string; email?: string } = {}) {
  return new CodeTicket({
    ticket: id,
    email: init.email ?? 'sari@contoh.test',
    resendIn: init.resendIn ?? 30,
    devCode: init.devCode ?? null,
  });
}

type Call = { readonly name: string; readonly input: unknown };

const defaults: Readonly<Record<string, unknown>> = {
  refresh: undefined,
  login: null,
  register: { error: null, ticket: null },
  confirmRegister: null,
  resendCode: { error: null, ticket: null },
  forgotPassword: { error: null, ticket: null },
  resetPassword: null,
  googleLogin: { error: null, newcomer: null },
  finishGoogle: { error: null, needsPassword: false },
};

/** The account operations of the store, recorded; anything else a screen asks for fails the test. */
export class FakeActions {
  readonly calls: Call[] = [];
  features = new AccountFeatures({ email: true, google: GoogleMode.off, googleClientId: 'client-1' });
  isTestServer: boolean | null = true;
  private readonly queues = new Map<string, unknown[]>();

  /** The next answers of an operation, first to last; a promise holds the caller until it settles. */
  answer(name: keyof typeof defaults & string, ...values: unknown[]): this {
    this.queues.set(name, [...(this.queues.get(name) ?? []), ...values]);
    return this;
  }

  callsOf(name: string): unknown[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.input);
  }

  private next(name: string, input: unknown): Promise<never> {
    this.calls.push({ name, input });
    const queue = this.queues.get(name);
    const value = queue && queue.length > 0 ? queue.shift() : defaults[name];
    return Promise.resolve(value) as Promise<never>;
  }

  refresh = () => this.next('refresh', undefined);
  login = (input: unknown) => this.next('login', input);
  register = (input: unknown) => this.next('register', input);
  confirmRegister = (input: unknown) => this.next('confirmRegister', input);
  resendCode = (id: unknown) => this.next('resendCode', id);
  forgotPassword = (email: unknown) => this.next('forgotPassword', email);
  resetPassword = (input: unknown) => this.next('resetPassword', input);
  googleLogin = (token: unknown) => this.next('googleLogin', token);
  finishGoogle = (input: unknown) => this.next('finishGoogle', input);

  get asActions(): AppActions {
    return new Proxy(this, {
      get(target, key) {
        if (key in target) return Reflect.get(target, key);
        throw new Error(`the test store has no ${String(key)}`);
      },
    }) as unknown as AppActions;
  }
}

/** The navigator of the sign-in screens: on the sign-in page, with a page below. */
export class FakeRouter extends RecordingRouter {
  constructor() {
    super('/login');
  }
}

export interface Harness {
  readonly actions: FakeActions;
  readonly state: StateBox<AppState>;
  readonly router: FakeRouter;
  readonly launcher: FakeLauncher;
  readonly google: FakeGoogleIdentity;
  readonly prefs: AppPrefs;
}

export interface HarnessOptions {
  actions?: FakeActions;
  state?: AppState;
  prefs?: AppPrefs;
  router?: FakeRouter;
  google?: FakeGoogleIdentity;
  launcher?: FakeLauncher;
}

/** Renders `ui` with the store, the device fakes, the router and the overlay host bound. */
export function renderWith(ui: ComponentChildren, options: HarnessOptions = {}) {
  const h: Harness = {
    actions: options.actions ?? new FakeActions(),
    state: new StateBox(options.state ?? new AppState()),
    router: options.router ?? new FakeRouter(),
    launcher: options.launcher ?? new FakeLauncher(),
    google: options.google ?? new FakeGoogleIdentity(),
    prefs: options.prefs ?? new MemoryAppPrefs({ introSeen: true }),
  };
  const overrides = [
    appActionsProvider.overrideWithValue(h.actions.asActions),
    appStateProvider.overrideWithValue(h.state),
    appPrefsProvider.overrideWithValue(h.prefs),
    launcherProvider.overrideWithValue(h.launcher),
    googleIdentityProvider.overrideWithValue(h.google),
  ];
  const view = renderScreen(ui, h.router, { overrides });
  return { ...h, ...view };
}
