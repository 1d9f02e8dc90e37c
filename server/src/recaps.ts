/*
 * Serves two read-only recap routes computed from the orders held in server memory. Each request
 * checks the caller's role first, then converts stored order records into domain objects and hands
 * them to the recap functions shared with the app. The shift route covers every order and accepts
 * an optional date, while the courier route covers the caller's own orders at the current clock
 * time. Nothing is cached or written back, so each answer reflects the state at the moment of the
 * request.
 */
import type { FastifyInstance } from 'fastify';
import {
  Address,
  Order,
  OrderEvent,
  OrderLine,
  type OrderStatus,
  orderStatusFromWire,
  Tip,
} from '../../src/domain/models';
import { courierRecapOf, shiftRecapOf } from '../../src/domain/recap';
import { requireRole, signedIn, staffRoles } from './access';
import type { ServerContext } from './context';
import { noonOfWibDay, readDateKey, receivedTips } from './orders';
import type { OrderRecord } from './state';

// The shift and courier recaps of a WIB day. They are computed by the same rules the
// app uses for its own estimate, on the server's orders, so both always agree.

function status(text: string): OrderStatus {
  // An unrecognised status throws instead of being skipped, so one bad record fails the whole
  // recap rather than quietly changing its totals.
  const s = orderStatusFromWire(text);
  if (!s) throw new Error(`unknown status ${text}`);
  return s;
}

/**
 * Stored text timestamps become Date objects and missing ones become undefined. An empty courierId
 * also becomes undefined, so an unassigned order is not read as belonging to a courier with an
 * empty id.
 */
export function domainOrder(o: OrderRecord): Order {
  return new Order({
    id: o.id,
    customerId: o.customerId,
    customerName: o.customerName,
    customerPhone: o.customerPhone,
    courierId: o.courierId === '' ? undefined : o.courierId,
    status: status(o.status),
    method: o.method,
    paid: o.paid,
    address: new Address({
      label: o.address.label,
      detail: o.address.detail,
      note: o.address.note,
      distanceM: o.address.distanceM,
      pinX: 0.5,
      pinY: 0.5,
      lat: o.address.lat,
      lng: o.address.lng,
    }),
    zoneLabel: o.zoneLabel,
    lines: o.lines.map((l) => new OrderLine(l)),
    subtotal: o.subtotal,
    deliveryFee: o.deliveryFee,
    serviceFee: o.serviceFee,
    uniqueCode: o.uniqueCode,
    tip: receivedTips(o),
    createdAt: new Date(o.createdAt),
    payBefore: o.payBefore ? new Date(o.payBefore) : undefined,
    acceptedAt: o.acceptedAt ? new Date(o.acceptedAt) : undefined,
    deliveringAt: o.deliveringAt ? new Date(o.deliveringAt) : undefined,
    completedAt: o.completedAt ? new Date(o.completedAt) : undefined,
    progress: o.status === 'completed' ? 1 : 0,
    nearbyNotified: o.nearbyNotified,
    proofUploaded: o.proofUploaded,
    proofDistanceM: o.proofDistanceM,
    cashReceived: o.cashReceived,
    cashierVerified: o.cashierVerified,
    rejectReason: o.rejectReason,
    refundNeeded: o.refundNeeded,
    refundDone: o.refundDone,
    events: o.events.map(
      (e) =>
        new OrderEvent({
          from: e.from ? status(e.from) : undefined,
          to: status(e.to),
          actorId: e.actorId,
          actorRole: e.actorRole,
          at: new Date(e.at),
        }),
    ),
    tips: o.tips.map(
      (t) =>
        new Tip({
          id: t.id,
          amount: t.amount,
          method: t.method,
          status: t.status,
          createdAt: new Date(t.createdAt),
          qrPayload: t.qrPayload,
          totalAmount: t.totalAmount,
          expiredAt: t.expiredAt ? new Date(t.expiredAt) : undefined,
        }),
    ),
    stampsEarned: o.stampsEarned,
    stampsUsed: o.stampsUsed,
    payment: undefined,
  });
}

export function registerRecaps(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/v1/recap/shift', async (request) => {
    requireRole(signedIn(ctx, request), staffRoles);
    const raw = (request.query as Record<string, unknown>).date;
    // Only an absent date means now. An empty one, as in "?date=", is not undefined and still goes
    // through readDateKey.
    const day = raw === undefined ? ctx.clock.now() : noonOfWibDay(readDateKey(raw));
    // No day filter is applied here: all orders go in, and shiftRecapOf receives the day alongside
    // them.
    const recap = shiftRecapOf([...ctx.state.orders.values()].map(domainOrder), day);
    return { ...recap };
  });

  app.get('/v1/recap/courier', async (request) => {
    const caller = signedIn(ctx, request);
    requireRole(caller, ['courier'], 'Rekap ini hanya untuk kurir.');
    // Filtering on the raw record comes before the conversion, so other couriers' orders are never
    // built into domain objects.
    const orders = [...ctx.state.orders.values()]
      .filter((o) => o.courierId === caller.user.id)
      .map(domainOrder);
    const recap = courierRecapOf(orders, ctx.clock.now(), caller.user.id, caller.user.name);
    return { recap: { ...recap } };
  });
}
