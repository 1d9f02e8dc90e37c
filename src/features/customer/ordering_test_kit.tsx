// Test harness of the ordering screens, over the shared screen kit: a state box, actions that
// record every call (the cart operations also change the box, as the store does), a recording
// router and the overlay host. Only tests import this module.
import type { ComponentChildren } from 'preact';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { StateBox } from '../../data/app_store';
import { cartAdd, cartSetNote, cartSetQty } from '../../domain/cart';
import { resolveOptions } from '../../domain/menu_options';
import { type MenuItem, type OptionMap, RewardPick } from '../../domain/models';
import { type Call, customer, deferred, RecordingRouter, renderWithStore } from '../shared/screen_test_kit';

export { type Call, customer, deferred as held };

export class FakeRouter extends RecordingRouter {
  constructor() {
    super('/p/beranda');
  }
}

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
  const box = new StateBox(new AppState({ session: customer, ...init }));
  const router = new FakeRouter();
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
  const given = actions as Record<string, unknown>;
  const ops = cartOps as Record<string, unknown>;
  const kit = renderWithStore(ui, { box, router, answerOf: (name) => given[name] ?? ops[name] });
  return {
    container: kit.container,
    unmount: kit.unmount,
    box,
    router,
    calls: kit.calls,
    callsOf: kit.of,
    state: () => box.getState(),
    set: kit.set,
  };
}
