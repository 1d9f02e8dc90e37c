// What every screen test kit is built from: store actions that record every call and answer what
// the test set, a navigator that records where it was sent, one render with the providers, the
// navigator and the overlay host bound, promises settled by hand and the waits that let answers
// land. Each feature's kit adds its own people and bindings on top. Only tests import this module.
import { act, render } from '@testing-library/preact';
import { type ComponentChildren, options, type VNode } from 'preact';
import { type AppRouter, type HoldBack, RouterContext } from '../../core/nav';
import { defaultAccountFeatures } from '../../data/account';
import type { AppActions } from '../../data/app_actions';
import type { AppState, AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, type StateBox } from '../../data/app_store';
import { ProviderScope } from '../../data/provider_scope';
import type { Override, ProviderContainer } from '../../data/providers';
import { OverlayHost, resetOverlays } from '../../design/overlays';
import { AppUser, type AppUserInit, Role } from '../../domain/models';

/** One recorded call: the operation's or the move's name, then its arguments. */
export type Call = readonly [name: string, ...args: unknown[]];

/** A promise the test settles by hand, to hold an operation in flight. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An active user signed in by password, with the phone and sign-in id a test seldom cares about. */
export function aUser(id: string, role: Role, name: string, f: Partial<AppUserInit> = {}): AppUser {
  return new AppUser({
    id,
    role,
    name,
    phone: '081234567890',
    loginId: id,
    isActive: true,
    email: '',
    hasPassword: true,
    ...f,
  });
}

/** The customer "cust-1" the customer screens sign in as. */
export const customer = aUser('cust-1', Role.customer, 'Sari', { loginId: '', email: 'sari@example.com' });

/**
 * What an operation answers, looked up at each call: a function is called with the call's
 * arguments and its result answered, anything else is answered as it is; undefined answers null
 * (success for the operations that answer an error text, nothing for the rest).
 */
export type AnswerOf = (name: string) => unknown;

export interface RecordedActions {
  readonly actions: AppActions;
  /** Every operation called, in order, with its arguments. */
  readonly calls: Call[];
  /** The calls of one operation, arguments only. */
  of(name: string): unknown[][];
}

/**
 * Store actions whose every operation is recorded in `calls` and answers through `answerOf`.
 * `fields` are the store's plain fields; the server's features are the defaults and it is no
 * test server unless told otherwise.
 */
export function recordingActions(
  answerOf: AnswerOf = () => undefined,
  fields: Readonly<Record<string, unknown>> = {},
): RecordedActions {
  const calls: Call[] = [];
  const plain: Readonly<Record<string, unknown>> = {
    features: defaultAccountFeatures,
    isTestServer: false,
    ...fields,
  };
  const actions = new Proxy({} as AppActions, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (name in plain) return plain[name];
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        const answer = answerOf(name);
        if (typeof answer === 'function') return Promise.resolve(answer(...args));
        return Promise.resolve(answer === undefined ? null : answer);
      };
    },
  });
  return {
    actions,
    calls,
    of: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
  };
}

/** A navigator that records every move and goes nowhere. */
export class RecordingRouter implements AppRouter {
  /** Every move as a call: ['go', location], ['push', location], ['pushReplacement', location], ['pop']. */
  readonly calls: Call[] = [];
  /** The same moves as lines: "go /x", "push /x", "replace /x", "pop". */
  readonly moves: string[] = [];
  /** What the next push waits for before it resolves; it resolves at once when null. */
  pushHold: Promise<unknown> | null = null;

  /** `below`: whether a page lies below this one, so that pop goes back. */
  constructor(
    public location: string,
    public below = true,
  ) {}

  go(location: string): void {
    this.calls.push(['go', location]);
    this.moves.push(`go ${location}`);
  }
  push<T>(location: string): Promise<T | undefined> {
    this.calls.push(['push', location]);
    this.moves.push(`push ${location}`);
    const hold = this.pushHold;
    return hold === null ? Promise.resolve(undefined) : hold.then(() => undefined);
  }
  pushReplacement<T>(location: string): Promise<T | undefined> {
    this.calls.push(['pushReplacement', location]);
    this.moves.push(`replace ${location}`);
    return Promise.resolve(undefined);
  }
  pop(): boolean {
    this.calls.push(['pop']);
    this.moves.push('pop');
    return this.below;
  }
  canPop(): boolean {
    return this.below;
  }
}

/** The page's hold on the system back as the navigator keeps it, and the system back itself. */
export interface BackHolds {
  /** For `BackGuardContext`: the latest holder of the page is asked. */
  readonly hold: HoldBack;
  /** A system back: true when the screen took it, false when it would leave the page. */
  systemBack(): boolean;
}

export function backHolds(): BackHolds {
  const held: (() => void)[] = [];
  return {
    hold: (onBack) => {
      held.push(onBack);
      return () => void held.splice(held.indexOf(onBack), 1);
    },
    systemBack() {
      const onBack = held.at(-1);
      if (!onBack) return false;
      act(onBack);
      return true;
    },
  };
}

/** The provider scope a screen renders in: a container the test built, or overrides of its own. */
export type ScreenScope =
  { readonly container: ProviderContainer } | { readonly overrides: readonly Override[] };

/** Renders `ui` in the scope, under the navigator, with the overlay host beside it. */
export function renderScreen(ui: ComponentChildren, router: AppRouter, scope: ScreenScope) {
  return render(
    <ProviderScope {...scope}>
      <RouterContext.Provider value={router}>
        {ui}
        <OverlayHost />
      </RouterContext.Provider>
    </ProviderScope>,
  );
}

/** Replaces fields of the state in the box as the store would (inside act). */
export function changeState(box: StateBox<AppState>, change: AppStateInit): void {
  act(() => box.set(box.getState().copyWith(change)));
}

export interface StoreKitOptions<R extends AppRouter> {
  readonly box: StateBox<AppState>;
  readonly router: R;
  /** What each operation answers (see `AnswerOf`); null unless given. */
  readonly answerOf?: AnswerOf;
  /** The store's plain fields, over the defaults of `recordingActions`. */
  readonly fields?: Readonly<Record<string, unknown>>;
  /** Further providers the screen reads (device fakes). */
  readonly overrides?: readonly Override[];
}

export interface StoreKit<R extends AppRouter> extends RecordedActions {
  readonly box: StateBox<AppState>;
  readonly router: R;
  /** Replaces fields of the state as the store would (inside act). */
  set(change: AppStateInit): void;
}

/**
 * Closes what an earlier test left open, then renders `ui` over the state in `box`, with store
 * actions that record every call, the navigator and the overlay host.
 */
export function renderWithStore<R extends AppRouter>(
  ui: ComponentChildren,
  options: StoreKitOptions<R>,
): StoreKit<R> & ReturnType<typeof render> {
  resetOverlays();
  const { box, router } = options;
  const rec = recordingActions(options.answerOf, options.fields);
  const view = renderScreen(ui, router, {
    overrides: [
      appStateProvider.overrideWithValue(box),
      appActionsProvider.overrideWithValue(rec.actions),
      ...(options.overrides ?? []),
    ],
  });
  return { ...view, ...rec, box, router, set: (change: AppStateInit) => changeState(box, change) };
}

/** Closes sheets, dialogs and snacks between tests. */
export function closeOverlays(): void {
  act(() => resetOverlays());
}

/** Lets queued microtasks, effects and zero timers run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Lets pending promises and the effects they set off run, without letting timers run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The props of every render of `component` while `during` runs: what a change renders again.
 * A component that was skipped as unchanged is not listed.
 */
export function rendersOf<P>(component: unknown, during: () => void): P[] {
  const previous = options.diffed;
  const rendered: P[] = [];
  options.diffed = (vnode: VNode) => {
    if (vnode.type === component) rendered.push(vnode.props as P);
    previous?.(vnode);
  };
  try {
    during();
  } finally {
    options.diffed = previous;
  }
  return rendered;
}
