// Test harness of the order chat, over the shared screen kit: the app state in a box, store
// actions that record every call and answer what the test set, a recording navigator and the
// overlay host. Only tests import this module.
import type { ComponentChildren } from 'preact';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { StateBox } from '../../data/app_store';
import { ChatChannel, ChatMessage, type ChatMessageInit, MessageDelivery, Role } from '../../domain/models';
import { aUser, type Call, RecordingRouter, renderWithStore } from '../shared/screen_test_kit';

export { aUser, type Call, deferred as held, RecordingRouter, settle } from '../shared/screen_test_kit';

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
  const kit = renderWithStore(ui, {
    box: new StateBox(new AppState({ session: customer, ...init })),
    router: new RecordingRouter('/chat/A1/cashier'),
    answerOf: (name) => (answers as Record<string, unknown>)[name],
  });
  return {
    box: kit.box,
    router: kit.router,
    calls: kit.calls,
    of: kit.of,
    set: kit.set,
    unmount: kit.unmount,
  };
}
