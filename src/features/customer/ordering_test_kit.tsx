// Test harness of the ordering screens: a state box, actions that record every call (the cart
// operations also change the box, as the store does), a recording router and the overlay host.
// Only tests import this module.
import { act, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { type AppRouter, RouterContext } from '../../core/nav';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { ProviderScope } from '../../data/provider_scope';
import { OverlayHost, resetOverlays } from '../../design/overlays';
import { cartAdd, cartSetNote, cartSetQty } from '../../domain/cart';
import { resolveOptions } from '../../domain/menu_options';
import { AppUser, type MenuItem, type OptionMap, RewardPick, Role } from '../../domain/models';

export type Call = readonly [name: string, ...args: unknown[]];

export class FakeRouter implements AppRouter {
  location = '/p/beranda';
  readonly calls: Call[] = [];
  below = true;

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
  pop(result?: unknown): boolean {
    this.calls.push(result === undefined ? ['pop'] : ['pop', result]);
    return this.below;
  }
  canPop(): boolean {
    return this.below;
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

export interface Harness {
  readonly box: StateBox<AppState>;
  readonly router: FakeRouter;
  /** Every action called, in order, with its arguments. */
  readonly calls: Call[];
  /** The calls of one action, arguments only. */
  callsOf(name: string): unknown[][];
  state(): AppState;
  set(change: AppStateInit): void;
}

/**
 * Renders `ui` signed in as a customer with `init` as the state. `actions` replaces single
 * operations (after recording the call); any operation not given answers null.
 */
export function renderOrdering(
  ui: ComponentChildren,
  init: AppStateInit = {},
  actions: Partial<AppActions> = {},
): Harness & { readonly container: Element; unmount(): void } {
  resetOverlays();
  const box = new StateBox(new AppState({ session: customer, ...init }));
  const router = new FakeRouter();
  const calls: Call[] = [];
  const patch = (change: AppStateInit) => box.set(box.getState().copyWith(change));
  const cartOps: Partial<AppActions> = {
    addToCart(item: MenuItem, input = {}) {
      const s = box.getState();
      patch({ cart: cartAdd(s.cart, item, input.note ?? '', input.options ?? new Map(), input.qty ?? 1) });
    },
    setQty(key: string, qty: number) {
      patch({ cart: cartSetQty(box.getState().cart, key, qty) });
    },
    setNote(key: string, note: string) {
      patch({ cart: cartSetNote(box.getState().cart, key, note) });
    },
    setRewardItem(item: MenuItem | null, options: OptionMap = new Map()) {
      if (item === null) box.set(box.getState().copyWith({ clearRewardPick: true }));
      else patch({ rewardPick: new RewardPick({ item, options: resolveOptions(item.options, options) }) });
    },
  };
  const target = { isTestServer: false } as unknown as Record<string | symbol, unknown>;
  const fake = new Proxy(target, {
    get(t, name) {
      if (name in t || typeof name === 'symbol') return t[name];
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        const given =
          (actions as Record<string, unknown>)[name] ?? (cartOps as Record<string, unknown>)[name];
        if (typeof given === 'function') return given(...args);
        return Promise.resolve(null);
      };
    },
  }) as unknown as AppActions;
  const view = render(
    <ProviderScope
      overrides={[appStateProvider.overrideWithValue(box), appActionsProvider.overrideWithValue(fake)]}
    >
      <RouterContext.Provider value={router}>
        {ui}
        <OverlayHost />
      </RouterContext.Provider>
    </ProviderScope>,
  );
  return {
    container: view.container,
    unmount: view.unmount,
    box,
    router,
    calls,
    callsOf: (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    state: () => box.getState(),
    set: (change: AppStateInit) => act(() => patch(change)),
  };
}

/** A promise that the test settles by hand, to hold an operation in flight. */
export function held<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
