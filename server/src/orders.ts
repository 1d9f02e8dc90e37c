/*
 * Holds the rules other order code builds on: who may see an order, how its status changes are
 * recorded, who is told, and what its JSON contains. Reading goes through a lookup that hides
 * foreign orders and expires unpaid ones on the way, since no timer does so here. Creating an
 * order checks the retry key first, then the customer's limits, then the cart, and writes to the
 * state only when everything has passed. Status checks and status changes are separate calls, so a
 * caller must check before it changes.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MenuItem, MenuOptionGroup, optionsText } from '../../src/domain/models';
import { checkoutServiceFee, zoneFor } from '../../src/domain/pricing';
import { wibDateKey } from '../../src/domain/recap';
import { type Caller, pathId, requireRole, signedIn, staffRoles } from './access';
import { takesOrdersAt } from './catalog';
import type { ServerContext } from './context';
import { badRequest, conflict, HttpError, notFound, unprocessable } from './errors';
import { deliveryDistanceM, rupiah } from './geo';
import { type Body, int, latLng, objectBody, optStr, str } from './input';
import { tooMany } from './limits';
import { stampBalance } from './stamps';
import type {
  MenuItemRecord,
  OrderEvent,
  OrderLine,
  OrderRecord,
  OrderStatus,
  ServerState,
  TipRecord,
  UserRecord,
} from './state';
import { courierJson } from './views';

// Orders: who sees which, their JSON, the state machine's bookkeeping, the live
// fan-out of every change, and the routes to list, read, create and pay them.

export const qrisPayWindowMs = 15 * 60 * 1000;
/**
 * Verifying or refunding an order in one of these states sets flags and leaves the status alone.
 */
const closedStatuses: readonly OrderStatus[] = ['completed', 'rejected', 'cancelled', 'expired'];

export const isClosed = (o: OrderRecord): boolean => closedStatuses.includes(o.status);

/**
 * Shared by every lookup, so an order that is hidden and one that does not exist read the same.
 */
export const orderMissing = 'Pesanan tidak ditemukan.';

// --- visibility ---------------------------------------------------------------------------

export function canSee(user: UserRecord, order: OrderRecord): boolean {
  // Customers and couriers are limited to their own orders; every other role falls through to the
  // last line and sees all, so a new limited role needs its own branch here.
  if (user.role === 'customer') return order.customerId === user.id;
  if (user.role === 'courier') return order.courierId === user.id;
  return true;
}

/** The order of the path, when the caller may see it; any other order answers 404. */
export function visibleOrder(ctx: ServerContext, caller: Caller, request: FastifyRequest): OrderRecord {
  const id = pathId(request, 'id', orderMissing);
  const order = ctx.state.orders.get(id);
  if (!order || !canSee(caller.user, order)) throw notFound(orderMissing, 'order_not_found');
  // Done before the order is handed out, so callers never work on a payment that is already
  // overdue.
  expireIfDue(ctx, order);
  return order;
}

// --- state machine bookkeeping ------------------------------------------------------------

export function transition(
  ctx: ServerContext,
  order: OrderRecord,
  to: OrderStatus,
  actor?: UserRecord,
): void {
  // Takes the old status for "from", so it has to be built before the status is overwritten below.
  // Nothing here checks that the move is allowed; callers use requireStatus first.
  const event: OrderEvent = { from: order.status, to, at: ctx.clock.iso() };
  // Changes made by no user, such as payment or expiry, leave these fields out.
  if (actor) {
    event.actorId = actor.id;
    event.actorRole = actor.role;
    event.actorName = actor.name;
  }
  order.events.push(event);
  order.status = to;
}

export function requireStatus(order: OrderRecord, allowed: readonly OrderStatus[], message?: string): void {
  if (!allowed.includes(order.status)) {
    throw conflict(message ?? 'Status pesanan sudah berubah. Muat ulang pesanan.', 'wrong_status');
  }
}

/** Tells the phones that care about the order that it changed. */
export function notifyOrder(ctx: ServerContext, order: OrderRecord): void {
  // Former couriers are included once more so that their phones learn the order has gone; the list
  // is emptied below, so later changes no longer reach them.
  const users = [order.customerId, ...order.formerCourierIds];
  if (order.courierId !== '') users.push(order.courierId);
  // The frame carries just the id and none of the order's data.
  ctx.hub.pushTo(users, staffRoles, { type: 'order', orderId: order.id });
  order.formerCourierIds = [];
}

/** A QRIS order left unpaid past its deadline expires, whoever looks at it first. */
export function expireIfDue(ctx: ServerContext, order: OrderRecord): boolean {
  if (order.status !== 'awaiting_payment' || !order.payBefore) return false;
  // An order is due from the exact deadline on: only a deadline still ahead keeps it alive.
  if (Date.parse(order.payBefore) > ctx.clock.nowMs()) return false;
  transition(ctx, order, 'expired');
  notifyOrder(ctx, order);
  return true;
}

/**
 * Used before listing, so that overdue orders appear as expired in that same answer.
 */
function expireAllDue(ctx: ServerContext): void {
  for (const order of ctx.state.orders.values()) expireIfDue(ctx, order);
}

// --- JSON ---------------------------------------------------------------------------------

export function payable(o: OrderRecord): number {
  // For example 79000 + 0 + 3000 with a QRIS code of 123 gives 82123. Tips are separate and never
  // part of this sum.
  return o.subtotal + o.deliveryFee + o.serviceFee + (o.method === 'qris' ? o.uniqueCode : 0);
}

export function receivedTips(o: OrderRecord): number {
  let sum = 0;
  // Pending and cancelled tips are left out, so the sum is money that has been received.
  for (const t of o.tips) if (t.status === 'received') sum += t.amount;
  return sum;
}

export function tipJson(t: TipRecord): Record<string, unknown> {
  // Fields are named one by one, which keeps internal ones such as cancelledBy out of the answer.
  const json: Record<string, unknown> = {
    id: t.id,
    createdAt: t.createdAt,
    amount: t.amount,
    method: t.method,
    status: t.status,
    totalAmount: t.totalAmount,
  };
  if (t.qrPayload !== undefined) json.qrPayload = t.qrPayload;
  if (t.expiredAt !== undefined) json.expiredAt = t.expiredAt;
  return json;
}

export function orderJson(ctx: ServerContext, o: OrderRecord): Record<string, unknown> {
  // The current name and phone win; the copies taken when the order was made serve when the user
  // is no longer found.
  const customer = ctx.state.users.get(o.customerId);
  const courier = o.courierId === '' ? undefined : ctx.state.users.get(o.courierId);
  const json: Record<string, unknown> = {
    id: o.id,
    status: o.status,
    createdAt: o.createdAt,
    customerId: o.customerId,
    customerName: customer?.name ?? o.customerName,
    customerPhone: customer?.phone ?? o.customerPhone,
    courier: courier ? courierJson(courier) : null,
    method: o.method,
    paid: o.paid,
    address: { ...o.address },
    zoneLabel: o.zoneLabel,
    lines: o.lines.map((l) => ({ ...l })),
    subtotal: o.subtotal,
    deliveryFee: o.deliveryFee,
    serviceFee: o.serviceFee,
    uniqueCode: o.uniqueCode,
    tip: receivedTips(o),
    payBefore: o.payBefore ?? null,
    acceptedAt: o.acceptedAt ?? null,
    deliveringAt: o.deliveringAt ?? null,
    completedAt: o.completedAt ?? null,
    nearbyNotified: o.nearbyNotified,
    proofUploaded: o.proofUploaded,
    cashReceived: o.cashReceived,
    cashierVerified: o.cashierVerified,
    rejectReason: o.rejectReason,
    refundNeeded: o.refundNeeded,
    refundDone: o.refundDone,
    events: o.events.map((e) => ({ ...e })),
    tips: o.tips.map(tipJson),
    stampsEarned: o.stampsEarned,
    stampsUsed: o.stampsUsed,
    payment: o.method === 'qris' && o.status === 'awaiting_payment' ? { totalAmount: payable(o) } : null,
  };
  // Left out, not sent as null, when no distance was measured.
  if (o.proofDistanceM !== undefined) json.proofDistanceM = o.proofDistanceM;
  return json;
}

// --- lists --------------------------------------------------------------------------------

const dayMs = 24 * 60 * 60 * 1000;

function lastChangeMs(o: OrderRecord): number {
  // An order without completedAt falls back to its latest event. Flags such as verification or a
  // recorded refund add no event, so they do not count as a change here.
  const last = o.completedAt ?? o.events.at(-1)?.at ?? o.createdAt;
  return Date.parse(last);
}

function listFor(ctx: ServerContext, user: UserRecord): OrderRecord[] {
  const now = ctx.clock.now();
  const all = [...ctx.state.orders.values()];
  if (user.role === 'customer') return all.filter((o) => o.customerId === user.id);
  if (user.role === 'courier') {
    // Their deliveries still running, and those closed in the last two days for the recap screen.
    return all.filter(
      (o) => o.courierId === user.id && (!isClosed(o) || now.getTime() - lastChangeMs(o) <= 2 * dayMs),
    );
  }
  // Staff get every open order, those last changed today by the WIB calendar, and any with a
  // refund still to be paid, however old.
  const today = wibDateKey(now);
  return all.filter(
    (o) =>
      !isClosed(o) || wibDateKey(new Date(lastChangeMs(o))) === today || (o.refundNeeded && !o.refundDone),
  );
}

/** Reads "yyyy-MM-dd" as a real calendar day; anything else is refused. */
export function readDateKey(raw: unknown): string {
  if (typeof raw !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(raw)) {
    throw badRequest('Tanggal harus ditulis yyyy-MM-dd.', 'bad_date');
  }
  const [y, m, d] = raw.split('-').map(Number) as [number, number, number];
  const probe = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls impossible days over: "2024-02-30" becomes 1 March, so the parts no longer
  // match and the date is refused.
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) {
    throw badRequest('Tanggal tidak valid.', 'bad_date');
  }
  return raw;
}

/** An instant in the middle of the given WIB day. */
export function noonOfWibDay(key: string): Date {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  // WIB is seven hours ahead of UTC, so 05:00 UTC is 12:00 there, well away from either midnight.
  return new Date(Date.UTC(y, m - 1, d, 5));
}

/**
 * An order created before midnight and finished after it belongs to both days.
 */
function ordersOfDay(ctx: ServerContext, key: string): OrderRecord[] {
  return [...ctx.state.orders.values()].filter(
    (o) => wibDateKey(new Date(o.createdAt)) === key || wibDateKey(new Date(lastChangeMs(o))) === key,
  );
}

// --- creation -----------------------------------------------------------------------------

type ItemRequest = { menuItemId: string; qty: number; note: string; options: Map<string, string> };

function optionMap(raw: unknown): Map<string, string> {
  // Missing options mean none were chosen; anything else has to be an object of short texts.
  if (raw === undefined || raw === null) return new Map();
  const obj = objectBody(raw);
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(obj)) {
    if (typeof v !== 'string' || k.length > 100 || v.length > 100) {
      throw badRequest('Pilihan menu tidak valid.', 'bad_options');
    }
    map.set(k, v);
  }
  return map;
}

function readItems(body: Body): ItemRequest[] {
  const raw = body.items;
  if (!Array.isArray(raw)) throw badRequest('Isian "items" harus berupa daftar.', 'bad_field');
  // An empty cart and one of more than 50 lines are refused as a whole, before any line is read.
  if (raw.length === 0) throw unprocessable('Keranjang kosong.', 'empty_cart');
  if (raw.length > 50) throw unprocessable('Terlalu banyak baris pesanan.', 'too_many_lines');
  return raw.map((entry) => {
    const line = objectBody(entry);
    return {
      menuItemId: str(line, 'menuItemId', 200),
      qty: int(line, 'qty', 1, 99),
      note: optStr(line, 'note', '', 200).trim(),
      options: optionMap(line.options),
    };
  });
}

/**
 * Converts the stored record into the domain class that optionsText works on.
 */
function domainItem(m: MenuItemRecord): MenuItem {
  return new MenuItem({
    id: m.id,
    categoryId: m.categoryId,
    name: m.name,
    description: m.description,
    price: m.price,
    isAvailable: m.isAvailable,
    imageUrl: m.image === '' ? undefined : m.image,
    options: m.options.map((g) => new MenuOptionGroup({ name: g.name, choices: g.choices })),
    rewardEligible: m.rewardEligible,
  });
}

/**
 * Serves paid lines and the reward alike, so a sold-out item cannot be had for free either.
 */
function orderableItem(ctx: ServerContext, id: string): MenuItemRecord {
  const item = ctx.state.menu.find((m) => m.id === id);
  if (!item) throw unprocessable('Ada menu di keranjang yang sudah tidak dijual.', 'item_missing');
  if (!item.isAvailable) throw unprocessable(`${item.name} sedang habis.`, 'item_sold_out');
  return item;
}

/** Same fields, any key order: the fingerprint that tells a retry from a different request. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    // Keys are sorted at every depth while arrays keep their order: {b: 1, a: [2]} becomes
    // {"a":[2],"b":1}.
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  // JSON.stringify gives undefined for undefined, which is written as null so that the result is
  // always text.
  return JSON.stringify(value) ?? 'null';
}

/**
 * The request's shape is checked first, then the shop, the items, the zone, the total and the
 * reward. The state is written only after all of them, so a refusal leaves nothing behind.
 */
function createOrder(ctx: ServerContext, customer: UserRecord, body: Body): OrderRecord {
  const method = str(body, 'method', 10);
  if (method !== 'qris' && method !== 'cod') throw badRequest('Metode bayar tidak dikenal.', 'bad_method');
  const expectedTotal = int(body, 'expectedTotal', 0);
  const addressBody = objectBody(body.address);
  const point = latLng(addressBody);
  const label = str(addressBody, 'label', 200);
  const detail = optStr(addressBody, 'detail', '', 500);
  const note = optStr(addressBody, 'note', '', 500);
  const items = readItems(body);
  const rewardBody =
    body.rewardItem === undefined || body.rewardItem === null ? undefined : objectBody(body.rewardItem);
  const reward = rewardBody && {
    menuItemId: str(rewardBody, 'menuItemId', 200),
    options: optionMap(rewardBody.options),
  };

  const now = ctx.clock.nowMs();
  if (!takesOrdersAt(ctx.state.outlet, now))
    throw conflict('Toko sedang tutup. Coba lagi nanti.', 'store_closed');
  if (method === 'qris' && !ctx.state.qrisEnabled) {
    throw unprocessable('Pembayaran QRIS sedang tidak tersedia. Pilih bayar tunai.', 'qris_off');
  }

  // The request names items and amounts but no prices; these are copied from the menu now, so
  // later menu changes do not alter the order.
  const lines: OrderLine[] = items.map((req) => {
    const item = orderableItem(ctx, req.menuItemId);
    return {
      name: item.name,
      price: item.price,
      qty: req.qty,
      note: req.note,
      menuItemId: item.id,
      options: optionsText(domainItem(item), req.options),
      reward: false,
    };
  });
  const subtotal = lines.reduce((sum, l) => sum + l.price * l.qty, 0);

  const distanceM = deliveryDistanceM(ctx.state.outlet, point);
  const zone = zoneFor(distanceM);
  if (!zone) throw unprocessable('Alamat ini di luar jangkauan antar kami (maksimal 20 km).', 'out_of_range');
  if (subtotal < zone.minOrder) {
    throw unprocessable(
      `Minimal pesanan untuk zona ${zone.code} adalah ${rupiah(zone.minOrder)}.`,
      'below_minimum',
    );
  }
  // The QRIS code is not drawn yet and is not part of this total: the customer confirms 82000 and
  // may later be asked for 82123. The client's figure is only compared, never stored.
  const total = subtotal + zone.fee + checkoutServiceFee;
  if (expectedTotal !== total) {
    throw conflict(
      `Total pesanan berubah menjadi ${rupiah(total)}. Periksa lagi keranjangmu.`,
      'total_mismatch',
    );
  }

  let stampsUsed = 0;
  if (reward) {
    const item = orderableItem(ctx, reward.menuItemId);
    if (!item.rewardEligible)
      throw unprocessable(`${item.name} tidak bisa ditukar dengan stempel.`, 'not_reward');
    const slots = ctx.state.stampRule.slots;
    // An exact match suffices: with 10 slots, a balance of 10 is enough and 9 is not.
    if (stampBalance(ctx, customer.id) < slots) {
      throw unprocessable(
        `Stempel belum cukup. Butuh ${slots} stempel untuk menu gratis.`,
        'not_enough_stamps',
      );
    }
    stampsUsed = slots;
    // Added after the subtotal and the zone's minimum were settled, so the free item does not help
    // to reach that minimum.
    lines.push({
      name: item.name,
      price: 0,
      qty: 1,
      note: '',
      menuItemId: item.id,
      options: optionsText(domainItem(item), reward.options),
      reward: true,
    });
  }

  // Raised only after every check, so refused carts use up no number. Number 7 gives an id like
  // "0007A3F1": four padded digits, then two random bytes in hex.
  ctx.state.orderSeq += 1;
  const createdAt = ctx.clock.iso();
  const status: OrderStatus = method === 'qris' ? 'awaiting_payment' : 'new';
  const order: OrderRecord = {
    id: `${String(ctx.state.orderSeq).padStart(4, '0')}${randomBytes(2).toString('hex').toUpperCase()}`,
    status,
    createdAt,
    customerId: customer.id,
    customerName: customer.name,
    customerPhone: customer.phone,
    courierId: '',
    method,
    paid: false,
    address: { label, detail, note, distanceM, lat: point.lat, lng: point.lng },
    zoneLabel: zone.code,
    lines,
    subtotal,
    deliveryFee: zone.fee,
    serviceFee: checkoutServiceFee,
    uniqueCode: method === 'qris' ? randomInt(1, 1000) : 0,
    nearbyNotified: false,
    proofUploaded: false,
    cashReceived: false,
    cashierVerified: false,
    rejectReason: '',
    refundNeeded: false,
    refundDone: false,
    events: [
      { to: status, at: createdAt, actorId: customer.id, actorRole: 'customer', actorName: customer.name },
    ],
    tips: [],
    stampsEarned: 0,
    stampsUsed,
    formerCourierIds: [],
  };
  // Cash orders get no deadline, and expireIfDue passes over an order without one.
  if (method === 'qris') order.payBefore = new Date(now + qrisPayWindowMs).toISOString();
  ctx.state.orders.set(order.id, order);
  return order;
}

// Each customer's orders, so that the cap below does not read every order of the shop. Rebuilt
// from the state's orders whenever orders came in by another way than the route below.
const ordersByCustomer = new WeakMap<ServerState, { count: number; lists: Map<string, OrderRecord[]> }>();

function ordersOf(ctx: ServerContext, customerId: string): OrderRecord[] {
  let index = ordersByCustomer.get(ctx.state);
  // A missing index or a differing count triggers the rebuild. The lists hold the same records as
  // the state, so status changes need no update here.
  if (index?.count !== ctx.state.orders.size) {
    const lists = new Map<string, OrderRecord[]>();
    for (const o of ctx.state.orders.values()) {
      const list = lists.get(o.customerId);
      if (list) list.push(o);
      else lists.set(o.customerId, [o]);
    }
    index = { count: ctx.state.orders.size, lists };
    ordersByCustomer.set(ctx.state, index);
  }
  return index.lists.get(customerId) ?? [];
}

/** Keeps the index in step with an order the route just made. */
function indexOrder(ctx: ServerContext, order: OrderRecord): void {
  const index = ordersByCustomer.get(ctx.state);
  // The new order is already in the state, so an up-to-date index is exactly one behind. In any
  // other case it is left alone and ordersOf rebuilds it on its next call.
  if (index?.count !== ctx.state.orders.size - 1) return;
  const list = index.lists.get(order.customerId);
  if (list) list.push(order);
  else index.lists.set(order.customerId, [order]);
  index.count += 1;
}

/** One customer may not bury the shop in orders: a cap on waiting orders and on the creation rate. */
function refuseFlood(ctx: ServerContext, customer: UserRecord): void {
  const cap = ctx.limits.openOrdersPerCustomer;
  let waiting = 0;
  for (const o of ordersOf(ctx, customer.id)) {
    // Lapsed payments are expired first, so they do not use up the customer's allowance.
    expireIfDue(ctx, o);
    if (o.status === 'awaiting_payment' || o.status === 'new') waiting += 1;
  }
  // With a cap of 3, three waiting orders block the fourth. Accepted orders no longer count.
  if (waiting >= cap) {
    throw new HttpError(
      429,
      'too_many_open_orders',
      `Masih ada ${waiting} pesanan yang menunggu dibayar atau diterima. Selesaikan dulu sebelum memesan lagi.`,
    );
  }
  // Taken after the cap check, so a request refused by the cap does not also spend from the rate
  // limit.
  const wait = ctx.guards.orders.take(customer.id);
  if (wait > 0) throw tooMany('Terlalu sering membuat pesanan.', wait, 'too_many_orders');
}

// --- routes -------------------------------------------------------------------------------

const keyPattern = /^[A-Za-z0-9_-]{16,128}$/;

/** The request's Idempotency-Key; undefined when it sent none, refused when malformed. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !keyPattern.test(key)) {
    throw badRequest('Kunci pesanan (Idempotency-Key) tidak valid.', 'bad_idempotency_key');
  }
  return key;
}

export function registerOrders(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/v1/orders', async (request) => {
    const caller = signedIn(ctx, request);
    // Runs before either list is built, so no overdue order is shown as still waiting for payment.
    expireAllDue(ctx);
    const query = request.query as Record<string, unknown>;
    if (query.date !== undefined) {
      requireRole(caller, staffRoles, 'Riwayat harian hanya untuk kasir dan pemilik.');
      return { orders: ordersOfDay(ctx, readDateKey(query.date)).map((o) => orderJson(ctx, o)) };
    }
    return { orders: listFor(ctx, caller.user).map((o) => orderJson(ctx, o)) };
  });

  app.get('/v1/orders/:id', async (request) => {
    const caller = signedIn(ctx, request);
    return orderJson(ctx, visibleOrder(ctx, caller, request));
  });

  app.post('/v1/orders', async (request, reply) => {
    const caller = signedIn(ctx, request);
    requireRole(caller, ['customer'], 'Hanya pelanggan yang bisa membuat pesanan.');
    const key = idempotencyKeyOf(request);
    if (key === undefined) {
      throw badRequest('Kunci pesanan (Idempotency-Key) tidak valid.', 'bad_idempotency_key');
    }
    const body = objectBody(request.body);
    // A valid key contains no space, so the customer's id and the key cannot run into each other.
    const scoped = `${caller.user.id} ${key}`;
    const fingerprint = canonical(body);
    // Looked up before the limits, so a retry is answered even when the customer may not order any
    // more. Nothing is awaited from here to the point where the key is stored, so two requests
    // under one key cannot both create an order.
    const earlier = ctx.state.idempotency.get(scoped);
    if (earlier) {
      // A retry of an order already made answers that order, whatever happened to the first reply.
      if (earlier.fingerprint !== fingerprint) {
        throw conflict('Kunci pesanan ini sudah dipakai untuk pesanan lain.', 'idempotency_conflict');
      }
      const order = ctx.state.orders.get(earlier.orderId);
      if (!order) throw notFound(orderMissing, 'order_not_found');
      return orderJson(ctx, order);
    }
    refuseFlood(ctx, caller.user);
    const order = createOrder(ctx, caller.user, body);
    indexOrder(ctx, order);
    // Stored only once the order exists, so an attempt that was refused can be repeated under the
    // same key.
    ctx.state.idempotency.set(scoped, { fingerprint, orderId: order.id });
    notifyOrder(ctx, order);
    reply.code(201);
    return orderJson(ctx, order);
  });

  app.post('/v1/orders/:id/payment/check', async (request) => {
    const caller = signedIn(ctx, request);
    requireRole(caller, ['customer']);
    // Reading the order expires it when its deadline has passed.
    const order = visibleOrder(ctx, caller, request);
    return orderJson(ctx, order);
  });

  // The route that marks an order as paid by hand exists only when test controls are on.
  if (ctx.testControls) {
    app.post('/v1/dev/orders/:id/pay', async (request) => {
      const caller = signedIn(ctx, request);
      requireRole(caller, ['customer']);
      const order = visibleOrder(ctx, caller, request);
      // Given its own code, so a late payment can be told apart from an order that was paid or
      // closed otherwise.
      if (order.status === 'expired') {
        throw conflict('Batas waktu pembayaran sudah lewat.', 'payment_expired');
      }
      requireStatus(order, ['awaiting_payment'], 'Pesanan ini tidak sedang menunggu pembayaran.');
      order.paid = true;
      transition(ctx, order, 'new');
      notifyOrder(ctx, order);
      return orderJson(ctx, order);
    });
  }
}
