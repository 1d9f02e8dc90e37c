/*
 * Reads and adds the chat messages of an order. Both routes first settle who is calling, whether
 * that caller can see the order, and whether the channel is open to them. Sending then checks the
 * text and the state of the order, asks the rate guard, appends to the one list in
 * ctx.state.messages and pushes the message to the people of that thread. New messages go at the
 * end of the list, which is why reading can take the newest from its tail.
 */
import type { FastifyInstance } from 'fastify';
import { type Caller, isStaff, signedIn, staffRoles } from './access';
import type { ServerContext } from './context';
import { badRequest, conflict, forbidden, unprocessable } from './errors';
import { objectBody, str } from './input';
import { tooMany } from './limits';
import { isClosed, visibleOrder } from './orders';
import type { ChatChannel, ChatMessage, OrderRecord } from './state';

// Two threads per order: the customer with the shop (cashier channel) and the
// customer with the assigned courier (courier channel). Cashiers and the owner
// may read and write both.

const maxBody = 1000;

function readChannel(raw: unknown): ChatChannel {
  if (raw !== 'cashier' && raw !== 'courier') throw badRequest('Saluran chat tidak dikenal.', 'bad_channel');
  return raw;
}

/** Who may read and write a thread, on top of seeing the order at all. */
function requireChannel(caller: Caller, order: OrderRecord, channel: ChatChannel): void {
  // A customer passes for either channel without an ownership check here, so visibleOrder has to
  // run before this.
  const { user } = caller;
  if (user.role === 'customer') return;
  if (isStaff(user)) return;
  if (channel === 'courier' && user.role === 'courier' && order.courierId === user.id) return;
  throw forbidden('Chat ini bukan untuk akunmu.', 'wrong_channel');
}

export function messageJson(m: ChatMessage): Record<string, unknown> {
  return {
    id: m.id,
    orderId: m.orderId,
    at: m.at,
    channel: m.channel,
    senderId: m.senderId,
    senderRole: m.senderRole,
    body: m.body,
  };
}

export function registerChat(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/v1/orders/:id/messages', async (request) => {
    const caller = signedIn(ctx, request);
    const order = visibleOrder(ctx, caller, request);
    const channel = readChannel((request.query as Record<string, unknown>).channel);
    requireChannel(caller, order, channel);
    const messages = ctx.state.messages.filter((m) => m.orderId === order.id && m.channel === channel);
    // The newest messages only: a thread's answer stays small however long the chat ran.
    return { messages: messages.slice(-ctx.limits.chatThreadReply).map(messageJson) };
  });

  app.post('/v1/orders/:id/messages', async (request) => {
    const caller = signedIn(ctx, request);
    const order = visibleOrder(ctx, caller, request);
    const body = objectBody(request.body);
    const channel = readChannel(body.channel);
    // The bound is ten times the real limit, so a text of, say, 1,200 characters gets through to
    // the clear too_long answer below, and surrounding blanks do not count against the sender.
    const text = str(body, 'body', 10 * maxBody).trim();
    requireChannel(caller, order, channel);
    if (text === '') throw unprocessable('Pesan kosong.', 'empty_message');
    if (text.length > maxBody)
      throw unprocessable('Pesan terlalu panjang (maksimal 1000 karakter).', 'too_long');
    // Only sending is blocked on a closed order; the reading route has no such check.
    if (isClosed(order)) throw conflict('Pesanan sudah ditutup. Chat hanya bisa dibaca.', 'order_closed');
    if (channel === 'courier' && order.courierId === '') {
      throw conflict(
        'Kurir belum ditugaskan. Chat kurir aktif setelah kasir menugaskan kurir.',
        'no_courier',
      );
    }
    // Asked last, so a message refused for another reason does not use up the allowance. The key
    // joins order and sender, which gives each person a separate allowance per order.
    const wait = ctx.guards.chat.take(`${order.id} ${caller.user.id}`);
    if (wait > 0) throw tooMany('Terlalu banyak pesan.', wait, 'too_many_messages');
    const message: ChatMessage = {
      id: ctx.state.nextMessageId++,
      orderId: order.id,
      at: ctx.clock.iso(),
      channel,
      senderId: caller.user.id,
      senderRole: caller.user.role,
      body: text,
    };
    ctx.state.messages.push(message);
    const event = { type: 'message', data: messageJson(message) };
    // The courier is left out of the cashier thread. In the other thread courierId is known to be
    // filled, because an unassigned order was refused above.
    const people = channel === 'cashier' ? [order.customerId] : [order.customerId, order.courierId];
    ctx.hub.pushTo(people, staffRoles, event);
    return messageJson(message);
  });
}
