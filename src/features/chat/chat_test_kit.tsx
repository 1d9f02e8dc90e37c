// Test harness of the order chat: the app state in a box, store actions that record every call
// and answer what the test set, a recording navigator and the overlay host. Only tests import
// this module.
import { act, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { type AppRouter, RouterContext } from '../../core/nav';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { ProviderScope } from '../../data/provider_scope';
import { OverlayHost, resetOverlays } from '../../design/overlays';
import {
  AppUser,
  type AppUserInit,
  ChatChannel,
  ChatMessage,
  type ChatMessageInit,
  MessageDelivery,
  Role,
} from '../../domain/models';

export type Call = readonly [name: string, ...args: unknown[]];

export class RecordingRouter implements AppRouter {
  location = '/chat/A1/cashier';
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
  pop(): boolean {
    this.calls.push(['pop']);
    return this.below;
  }
  canPop(): boolean {
    return this.below;
  }
}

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

export const customer = aUser('cust-1', Role.customer, 'Sari');
export const courier = aUser('kurir-1', Role.courier, 'Budi');
export const cashier = aUser('kasir-1', Role.cashier, 'Rina');
export const owner = aUser('owner-1', Role.owner, 'Pak Darto');

let messageSeq = 0;

/** A sent server message of order A1 on the cashier channel, at 10.00 WIB unless told otherwise. */
export function aMessage(f: Partial<ChatMessageInit> = {}): ChatMessage {
  messageSeq += 1;
  return new ChatMessage({
    id: messageSeq,
    delivery: MessageDelivery.sent,
    orderId: 'A1',
    channel: ChatChannel.cashier,
    senderId: 'cust-1',
    senderRole: Role.customer,
    body: `pesan ${messageSeq}`,
    at: new Date('2026-01-05T03:00:00Z'),
    ...f,
  });
}

type Answer = (...args: never[]) => unknown;

export interface ChatKit {
  readonly box: StateBox<AppState>;
  readonly router: RecordingRouter;
  readonly calls: Call[];
  /** The calls of one operation, arguments only. */
  of(name: keyof AppActions): unknown[][];
  /** Replaces parts of the app state as the store would. */
  set(change: AppStateInit): void;
  unmount(): void;
}

/**
 * Renders `ui` with `init` as the app state (signed in as the customer "cust-1" unless `init`
 * names another session). An operation answers what `answers` holds for it, else null.
 */
export function renderChat(
  ui: ComponentChildren,
  init: AppStateInit = {},
  answers: Partial<Record<keyof AppActions, Answer>> = {},
): ChatKit {
  resetOverlays();
  const box = new StateBox(new AppState({ session: customer, ...init }));
  const router = new RecordingRouter();
  const calls: Call[] = [];
  const actions = new Proxy({} as AppActions, {
    get(_target, name) {
      if (name === 'isTestServer') return false;
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        const answer = (answers as Record<string, Answer | undefined>)[name];
        return Promise.resolve(answer ? (answer as (...a: unknown[]) => unknown)(...args) : null);
      };
    },
  });
  const view = render(
    <ProviderScope
      overrides={[appStateProvider.overrideWithValue(box), appActionsProvider.overrideWithValue(actions)]}
    >
      <RouterContext.Provider value={router}>
        {ui}
        <OverlayHost />
      </RouterContext.Provider>
    </ProviderScope>,
  );
  return {
    box,
    router,
    calls,
    of: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    set: (change) => act(() => box.set(box.getState().copyWith(change))),
    unmount: view.unmount,
  };
}

/** Lets queued microtasks, effects and zero timers run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** A promise that the test settles by hand, to hold an operation in flight. */
export function held<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
