import { Order, OrderStatus, Role } from '../../../domain/models';
import { ApiError } from '../api_client';
import { decimal, isJsonObject, type LatLng } from '../mappers';
import { progressOf } from '../session_mappers';
import { failed } from './lifecycle';
import type { RemoteStore } from './remote_store';

// Screens never see a courier's coordinates, only each delivering order's progress along the
// drawn route. Positions come from the position request, the realtime event and the staff's
// couriers list. On a test server the signed-in courier moves along the route by itself.

const simInterval = 2000;
const simStep = 1 / 30;
/** Smaller changes are not shown, so position jitter does not rebuild the screens. */
const visibleChange = 0.001;

export function withProgress(order: Order, progress: number): Order {
  return new Order({ ...order, progress });
}

function destinationOf(order: Order): LatLng | undefined {
  const { lat, lng } = order.address;
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

/** The courier's position for one order; a 404 (no position yet) is normal and says nothing. */
export async function loadPosition(s: RemoteStore, orderId: string, epoch: number): Promise<void> {
  let reply: unknown;
  try {
    reply = await s._api.get(`/v1/orders/${encodeURIComponent(orderId)}/courier-position`);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (error.status !== 404) await failed(s, error, epoch);
    return;
  }
  notePosition(s, reply, epoch);
}

/** A reported position {courierId, lat, lng}. */
export function notePosition(s: RemoteStore, json: unknown, epoch: number): void {
  if (!s._alive(epoch) || !isJsonObject(json)) return;
  const courierId = typeof json.courierId === 'string' ? json.courierId : '';
  const lat = decimal(json.lat);
  const lng = decimal(json.lng);
  if (courierId === '' || lat === undefined || lng === undefined) return;
  s._positions.set(courierId, { lat, lng });
  applyPositions(s, epoch);
}

/** Moves the delivering orders to their couriers' positions; publishes only a visible change. */
export function applyPositions(s: RemoteStore, epoch: number): void {
  if (!s._alive(epoch)) return;
  const current = s._state.orders;
  let visible = false;
  const next = current.map((order) => {
    if (order.status !== OrderStatus.delivering || s._progress.has(order.id)) return order;
    const position = order.courierId === undefined ? undefined : s._positions.get(order.courierId);
    const destination = destinationOf(order);
    if (position === undefined || destination === undefined) return order;
    const progress = progressOf(position, s._shop, destination);
    if (Math.abs(progress - order.progress) > visibleChange) visible = true;
    return withProgress(order, progress);
  });
  if (visible) s._update((st) => st.copyWith({ orders: next }));
}

function startOf(order: Order): number {
  return (order.deliveringAt ?? order.createdAt).getTime();
}

/** True when `a` stands before `b` newest first (later creation, then greater id). */
function newerThan(a: Order, b: Order): boolean {
  const byTime = a.createdAt.getTime() - b.createdAt.getTime();
  return byTime !== 0 ? byTime > 0 : a.id > b.id;
}

/**
 * The signed-in courier's delivering order that started first; on equal starts the newest.
 * One pass over the orders, as this runs after every installed order.
 */
export function delivering(s: RemoteStore): Order | null {
  const me = s._me;
  if (me === undefined || me.role !== Role.courier) return null;
  let best: Order | null = null;
  for (const order of s._state.orders) {
    if (order.courierId !== me.id || order.status !== OrderStatus.delivering) continue;
    if (best === null) {
      best = order;
      continue;
    }
    const diff = startOf(order) - startOf(best);
    if (diff < 0 || (diff === 0 && newerThan(order, best))) best = order;
  }
  return best;
}

/** Runs the simulation timer exactly while a test server's courier has a delivering order. */
export function syncSim(s: RemoteStore): void {
  const wanted = s._isLive && s._devServer === true && delivering(s) !== null;
  if (wanted) {
    s._simTimer ??= setInterval(() => {
      void simulateStep(s);
    }, simInterval);
  } else if (s._simTimer !== null) {
    clearInterval(s._simTimer);
    s._simTimer = null;
  }
}

export async function simulateStep(s: RemoteStore): Promise<void> {
  const order = delivering(s);
  if (order === null) {
    if (s._isLive) syncSim(s);
    return;
  }
  const epoch = s._epoch;
  const progress = Math.min(1, (s._progress.get(order.id) ?? order.progress) + simStep);
  s._progress.set(order.id, progress);
  s._update((st) =>
    st.copyWith({ orders: st.orders.map((o) => (o.id === order.id ? withProgress(o, progress) : o)) }),
  );
  const position = simPosition(s, order);
  if (position === null) return;
  try {
    await s._api.post('/v1/courier/location', { lat: position.lat, lng: position.lng });
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    // A lost position post is simply the next one's job; only an ended session matters.
    if (error.status === 401) await failed(s, error, epoch);
  }
}

/** The point at the order's simulated progress on the straight line from the shop. */
export function simPosition(s: RemoteStore, order: Order): LatLng | null {
  const destination = destinationOf(order);
  if (destination === undefined) return null;
  const p = s._progress.get(order.id) ?? order.progress;
  return {
    lat: s._shop.lat + (destination.lat - s._shop.lat) * p,
    lng: s._shop.lng + (destination.lng - s._shop.lng) * p,
  };
}
