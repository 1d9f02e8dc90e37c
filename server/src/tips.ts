/*
 * Lets a customer tip the courier of an order and moves each tip from pending to received or
 * cancelled, both of which are final. Tips live inside their order, so the routes under an order
 * first find an order the caller may see and then the tip within it. No timer runs here: an unpaid
 * QRIS tip turns cancelled when a route next touches it after its expiry. Refusals are thrown,
 * which skips notifyOrder.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Caller, requireRole, signedIn } from './access';
import type { ServerContext } from './context';
import { badRequest, conflict, notFound, unprocessable } from './errors';
import { int, isPlainId, objectBody, str } from './input';
import {
  canonical,
  canSee,
  idempotencyKeyOf,
  notifyOrder,
  orderJson,
  orderMissing,
  visibleOrder,
} from './orders';
import { newId } from './secrets';
import type { OrderRecord, TipRecord } from './state';

// Tips for the courier, outside the order's total: cash handed over and confirmed
// by the courier, or QRIS paid against the tip's own bill.

export const minTip = 1000;
export const maxTip = 500000;
const tipPayWindowMs = 15 * 60 * 1000;
const tipMissing = 'Tips tidak ditemukan.';

/**
 * Looks among this order's tips alone, so the id of another order's tip fails just like an unknown
 * one.
 */
function tipOf(order: OrderRecord, request: FastifyRequest): TipRecord {
  const id = (request.params as Record<string, unknown>).tipId;
  const tip = typeof id === 'string' && isPlainId(id) ? order.tips.find((t) => t.id === id) : undefined;
  if (!tip) throw notFound(tipMissing, 'tip_not_found');
  return tip;
}

/** An unpaid QRIS tip lapses with its bill. */
function lapseIfDue(ctx: ServerContext, tip: TipRecord): void {
  // The bound is inclusive: at the very millisecond of expiredAt the tip is already cancelled.
  // cancelledBy is not set here, unlike when a person cancels.
  if (
    tip.method === 'qris' &&
    tip.status === 'pending' &&
    tip.expiredAt &&
    Date.parse(tip.expiredAt) <= ctx.clock.nowMs()
  ) {
    tip.status = 'cancelled';
  }
}

function requirePending(tip: TipRecord): void {
  if (tip.status !== 'pending') {
    throw conflict(
      tip.status === 'received' ? 'Tips ini sudah diterima.' : 'Tips ini sudah dibatalkan.',
      'tip_closed',
    );
  }
}

export function registerTips(app: FastifyInstance, ctx: ServerContext): void {
  const tipAction = (
    name: string,
    handler: (order: OrderRecord, tip: TipRecord, caller: Caller) => void,
  ): void => {
    app.post(`/v1/orders/:id/tips/:tipId/${name}`, async (request) => {
      const caller = signedIn(ctx, request);
      const order = visibleOrder(ctx, caller, request);
      const tip = tipOf(order, request);
      // Must run before the handler, whose requirePending would otherwise still accept a tip past
      // its expiry.
      lapseIfDue(ctx, tip);
      handler(order, tip, caller);
      notifyOrder(ctx, order);
      return orderJson(ctx, order);
    });
  };

  app.post('/v1/orders/:id/tip', async (request) => {
    const caller = signedIn(ctx, request);
    requireRole(caller, ['customer'], 'Hanya pelanggan yang bisa memberi tips.');
    const order = visibleOrder(ctx, caller, request);
    const body = objectBody(request.body);
    // A tip sent again after a lost reply answers the order as it is now, holding that one tip.
    const key = idempotencyKeyOf(request);
    // The user id keeps two customers who happen to send the same key apart.
    const scoped = key === undefined ? undefined : `${caller.user.id} tip ${key}`;
    const fingerprint = canonical({ orderId: order.id, body });
    const earlier = scoped === undefined ? undefined : ctx.state.idempotency.get(scoped);
    // Repeats are answered before the checks below, so one still succeeds after QRIS was switched
    // off or the order changed status. The same key with another order or amount gives another
    // fingerprint and a conflict.
    if (earlier) {
      if (earlier.fingerprint !== fingerprint) {
        throw conflict('Kunci tips ini sudah dipakai untuk tips lain.', 'idempotency_conflict');
      }
      return orderJson(ctx, order);
    }
    const amount = int(body, 'amount');
    const method = str(body, 'method', 10);
    if (method !== 'cash' && method !== 'qris') throw badRequest('Metode tips tidak dikenal.', 'bad_method');
    // Both ends are allowed. The message spells out the same two limits, so change them together.
    if (amount < minTip || amount > maxTip)
      throw unprocessable('Isi Rp 1.000 sampai Rp 500.000.', 'bad_amount');
    if (order.status !== 'delivering' && order.status !== 'completed') {
      throw conflict('Tips bisa diberikan saat pesanan diantar atau sudah selesai.', 'wrong_status');
    }
    if (order.courierId === '') throw conflict('Pesanan ini belum punya kurir.', 'no_courier');
    if (method === 'qris' && !ctx.state.qrisEnabled) {
      throw unprocessable('Pembayaran QRIS sedang tidak tersedia.', 'qris_off');
    }
    const id = newId('t');
    const tip: TipRecord = {
      id,
      createdAt: ctx.clock.iso(),
      amount,
      method,
      status: 'pending',
      totalAmount: 0,
      courierId: order.courierId,
    };
    if (method === 'qris') {
      // randomInt leaves out its upper bound, so 1 to 999 is added: a tip of 10000 is billed at
      // 10001 to 10999. The range check looked at amount, so the bill can pass maxTip, up to
      // 500999.
      tip.totalAmount = amount + randomInt(1, 1000);
      tip.expiredAt = new Date(ctx.clock.nowMs() + tipPayWindowMs).toISOString();
      // A payload of the test form; a real gateway would sign it.
      tip.qrPayload = `ORVELLA-DEV-QRIS|TIP|${id}|${tip.totalAmount}`;
    }
    order.tips.push(tip);
    // Stored once the tip exists, so a refused request leaves its key free for another try.
    // Nothing is awaited between the lookup and here, so two requests with one key cannot both add
    // a tip within this process.
    if (scoped !== undefined) ctx.state.idempotency.set(scoped, { fingerprint, orderId: order.id });
    notifyOrder(ctx, order);
    return orderJson(ctx, order);
  });

  tipAction('check', (_order, _tip, caller) => {
    // The status has just been brought up to date; the order answers with it.
    requireRole(caller, ['customer']);
  });

  tipAction('cancel', (order, tip, caller) => {
    requireRole(caller, ['customer', 'courier'], 'Hanya pelanggan atau kurir yang bisa membatalkan tips.');
    if (caller.user.role === 'courier') {
      // A courier of another order gets the answer for a missing order, before the tip's state
      // could show.
      if (order.courierId !== caller.user.id) throw notFound(orderMissing);
      // A QRIS tip is settled by its bill; only the customer may withdraw it.
      if (tip.method !== 'cash')
        throw conflict('Tips QRIS hanya bisa dibatalkan oleh pelanggan.', 'not_cash');
    }
    requirePending(tip);
    tip.status = 'cancelled';
    tip.cancelledBy = caller.user.id;
  });

  tipAction('received', (order, tip, caller) => {
    requireRole(caller, ['courier'], 'Hanya kurir yang bisa mengonfirmasi tips tunai.');
    if (order.courierId !== caller.user.id) throw notFound(orderMissing);
    if (tip.method !== 'cash')
      throw conflict('Tips QRIS diterima lewat pembayaran, bukan oleh kurir.', 'not_cash');
    requirePending(tip);
    tip.status = 'received';
  });

  if (ctx.testControls) {
    // No order id in the path: the tip's order is looked up.
    app.post('/v1/dev/tips/:tipId/pay', async (request) => {
      const caller = signedIn(ctx, request);
      requireRole(caller, ['customer']);
      const id = (request.params as Record<string, unknown>).tipId;
      let found: { order: OrderRecord; tip: TipRecord } | undefined;
      for (const order of ctx.state.orders.values()) {
        const tip = order.tips.find((t) => t.id === id);
        if (tip) found = { order, tip };
      }
      // A tip on an order hidden from the caller looks the same as an unknown tip.
      if (!found || !canSee(caller.user, found.order)) throw notFound(tipMissing, 'tip_not_found');
      const { order, tip } = found;
      // A bill made at 10:00 runs out at 10:15; paying it then finds it cancelled and fails with
      // tip_closed.
      lapseIfDue(ctx, tip);
      if (tip.method !== 'qris') throw conflict('Tips tunai tidak dibayar lewat QRIS.', 'not_qris');
      requirePending(tip);
      tip.status = 'received';
      notifyOrder(ctx, order);
      return {};
    });
  }
}
