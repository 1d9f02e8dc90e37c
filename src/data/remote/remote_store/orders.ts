import { cartAdd } from '../../../domain/cart';
import { planReorder } from '../../../domain/menu_options';
import {
  type Address,
  type CartLine,
  type Order,
  PaymentMethod,
  type RewardPick,
} from '../../../domain/models';
import { computeTotals, zoneFor } from '../../../domain/pricing';
import type { ErrorText, OrderResult, ReorderResult } from '../../app_actions';
import { ApiError, type JsonObject } from '../api_client';
import { objects } from '../mappers';
import { setAddress } from './cart';
import type { RemoteStore } from './remote_store';

// Turning the cart into an order exactly once, and the customer's own steps on an order. Also the
// one order action every role uses: a POST to the order's action path whose reply is the changed
// order.

export const emptyCartText = 'Keranjang kosong.';
export const noDeliveryPointText = 'Atur titik antar dulu.';
export const unreadableOrderText = 'Pesanan tidak terbaca. Coba lagi.';
export const testServerOnlyText = 'Simulasi hanya ada di server uji.';

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function orderPath(orderId: string): string {
  return `/v1/orders/${encodeURIComponent(orderId)}`;
}

/** What a caller of the shared order action may add: request headers, and word of a definite answer. */
export interface ActOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Called when the server acted or refused: a reply, or a 4xx. Not on no answer or a server fault. */
  readonly onAnswered?: () => void;
}

/**
 * The shared order action: POST /v1/orders/<id>/<action> (the action may hold an encoded tip id),
 * put the answered order into the state, then reload the role's summaries in the background.
 */
export function act(
  s: RemoteStore,
  orderId: string,
  action: string,
  body?: JsonObject,
  options: ActOptions = {},
): Promise<ErrorText> {
  return s._try(async (epoch) => {
    const path = `${orderPath(orderId)}/${action}`;
    let reply: JsonObject;
    try {
      if (body === undefined) reply = await s._api.post(path);
      else if (options.headers === undefined) reply = await s._api.post(path, body);
      else reply = await s._api.post(path, body, options.headers);
    } catch (error) {
      if (error instanceof ApiError && error.status >= 400 && error.status < 500) options.onAnswered?.();
      throw error;
    }
    options.onAnswered?.();
    s._putOrder(reply, epoch);
    s._summariesAfterOwnChange(epoch);
  });
}

/** 16 bytes from the secure random source as 32 lowercase hex digits. */
export function newOrderKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let key = '';
  for (const byte of bytes) key += byte.toString(16).padStart(2, '0');
  return key;
}

/** What the server must find the order costs: 0 beyond the last zone, where it refuses the order anyway. */
export function expectedTotal(subtotal: number, distanceM: number): number {
  const zone = zoneFor(distanceM);
  if (zone === undefined) return 0;
  const totals = computeTotals(subtotal, zone);
  return totals.subtotal + totals.deliveryFee + totals.serviceFee;
}

function optionsJson(options: ReadonlyMap<string, string>): Record<string, string> {
  return Object.fromEntries(options);
}

export function orderBody(
  method: PaymentMethod,
  total: number,
  address: Address & { readonly lat: number; readonly lng: number },
  cart: readonly CartLine[],
  pick: RewardPick | undefined,
): JsonObject {
  const body: Record<string, unknown> = {
    method: method === PaymentMethod.qris ? 'qris' : 'cod',
    expectedTotal: total,
    address: {
      label: address.label,
      detail: address.detail,
      note: address.note,
      lat: address.lat,
      lng: address.lng,
    },
    items: cart.map((line) => {
      const item: Record<string, unknown> = { menuItemId: line.item.id, qty: line.qty, note: line.note };
      if (line.options.size > 0) item.options = optionsJson(line.options);
      return item;
    }),
  };
  if (pick !== undefined) {
    const reward: Record<string, unknown> = { menuItemId: pick.item.id };
    if (pick.options.size > 0) reward.options = optionsJson(pick.options);
    body.rewardItem = reward;
  }
  return body;
}

function hasPoint(address: Address | undefined): address is Address & { lat: number; lng: number } {
  return address !== undefined && address.lat !== undefined && address.lng !== undefined;
}

/**
 * Places the cart as an order. The idempotency key stays the same across failed attempts, so a
 * retry after a lost reply answers the order the server already made instead of a second one.
 */
export async function createOrder(s: RemoteStore, method: PaymentMethod): Promise<OrderResult> {
  const st = s._state;
  const address = st.address;
  if (st.cart.length === 0) return { error: emptyCartText, order: null };
  if (!hasPoint(address)) return { error: noDeliveryPointText, order: null };
  const total = expectedTotal(st.cartSubtotal, address.distanceM);

  if (method !== s._orderKeyMethod) s._orderKey = null;
  s._orderKeyMethod = method;
  if (s._orderKey === null) s._orderKey = newOrderKey();
  const key = s._orderKey;
  const pick = st.rewardPick;
  const body = orderBody(method, total, address, st.cart, pick);

  let order: Order | undefined;
  let answered = false;
  const error = await s._try(async (epoch) => {
    const reply = await s._api.post('/v1/orders', body, { 'Idempotency-Key': key });
    if (!s._alive(epoch)) return;
    answered = true;
    const id = textOf(reply.id);
    const before = s._state.orderById(id);
    s._putOrder(reply, epoch);
    const after = s._state.orderById(id);
    // `_putOrder` installs a new record for every readable reply; the same old one means it read nothing.
    if (after === undefined || after === before) {
      // The server may well have made the order. Keep the cart and the key, so that the retry
      // answers that very order, and show the customer's orders as the server has them.
      void s._try((e) => reloadMyOrders(s, e));
      return;
    }
    order = after;
    s._orderKey = null;
    s._update((state) => state.copyWith({ cart: [], clearRewardPick: true }));
    if (pick !== undefined) void s._try((e) => s._loadRewards(e));
  });
  if (error !== null) return { error, order: null };
  if (!answered || order === undefined) return { error: unreadableOrderText, order: null };
  return { error: null, order };
}

/** The signed-in user's orders as the server lists them. Raises `ApiError`. */
export async function reloadMyOrders(s: RemoteStore, epoch: number): Promise<void> {
  if (s._me === undefined) return;
  const reply = await s._api.get('/v1/orders');
  if (!s._alive(epoch)) return;
  const orders: Order[] = [];
  for (const json of objects(reply.orders)) {
    const order = s._order(json, s._state.orderById(textOf(json.id)));
    if (order !== undefined) orders.push(order);
  }
  s._update((state) => state.copyWith({ orders, users: s._userList() }));
  s._syncSim();
}

/**
 * Puts the lines of a past order that can still be ordered into a fresh cart, and quotes the
 * order's delivery point again. Nothing changes when no line can be ordered.
 */
export async function reorder(s: RemoteStore, order: Order): Promise<ReorderResult> {
  const plan = planReorder(s._state.menu, order);
  if (plan.lines.length === 0) return { added: 0, addressError: null, missing: plan.missing };
  s._orderKey = null;
  let cart: readonly CartLine[] = [];
  for (const line of plan.lines) cart = cartAdd(cart, line.item, line.note, line.options, line.qty);
  s._update((st) => st.copyWith({ cart }));
  const addressError = await setAddress(s, order.address);
  return { added: plan.lines.length, addressError, missing: plan.missing };
}

/** Asks the server to settle a QRIS order past its pay-before time; the order is reloaded either way. */
export async function expireOrder(s: RemoteStore, orderId: string): Promise<ErrorText> {
  const error = await s._try(async () => {
    await s._api.post(`${orderPath(orderId)}/payment/check`);
  });
  await s._reloadOrder(orderId);
  return error;
}

export function cancelOrder(s: RemoteStore, orderId: string): Promise<ErrorText> {
  return act(s, orderId, 'cancel');
}

export async function simulateQrisPaid(s: RemoteStore, orderId: string): Promise<ErrorText> {
  if (s._devServer !== true) return testServerOnlyText;
  const error = await s._try(async () => {
    await s._api.post(`/v1/dev/orders/${encodeURIComponent(orderId)}/pay`);
  });
  if (error === null) await s._reloadOrder(orderId);
  return error;
}
