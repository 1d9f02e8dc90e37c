import { AppUser, type Order, OrderStatus, Role, roleFromWire } from '../../../domain/models';
import type { ErrorText } from '../../app_actions';
import { ApiError, type JsonObject } from '../api_client';
import { decimal, isJsonObject, objects } from '../mappers';
import { courierFrom, messageFrom, orderFrom, progressOf } from '../session_mappers';
import { addMessage } from './chat';
import { failed, loadCatalog, reached, refresh } from './lifecycle';
import { loadPosition, notePosition, syncSim } from './positions';
import type { RemoteStore } from './remote_store';
import { loadCouriers, reloadSummaries } from './session_loads';

// The store's side of the realtime link, and its one way of taking an order into the state.

function objectOf(v: unknown): JsonObject {
  return isJsonObject(v) ? (v as JsonObject) : {};
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** One realtime event; dropped while signed out or after disposal. */
export function onEvent(s: RemoteStore, event: JsonObject): void {
  if (s._me === undefined) return;
  const epoch = s._epoch;
  switch (textOf(event.type)) {
    case 'order':
      void reloadOrder(s, textOf(event.orderId)).then(() => {
        if (s._alive(epoch)) void reloadSummaries(s);
      });
      break;
    case 'message': {
      const message = messageFrom(objectOf(event.data));
      if (message !== undefined) addMessage(s, message, epoch);
      break;
    }
    case 'courier':
      notePosition(s, objectOf(event.data), epoch);
      break;
    case 'couriers':
      if (s._isStaff) void s._try((e) => loadCouriers(s, e));
      break;
    case 'catalog':
      void s._try((e) => loadCatalog(s, e));
      break;
  }
}

/**
 * Connection flags while signed in: every loss reloads everything, and so does every connection
 * after the first one of a session (which comes right after a full load anyway).
 */
export function onConnection(s: RemoteStore, connected: boolean): void {
  s._linkUp = connected;
  if (s._me === undefined) return;
  if (connected && !s._connectedOnce) {
    s._connectedOnce = true;
    return;
  }
  void refresh(s);
}

/**
 * Loads one order again; a 404 removes it. Answers null when the order was loaded or is gone, and
 * the failure's text when it could not be loaded. Never raises an `ApiError`.
 */
export async function reloadOrder(s: RemoteStore, orderId: string): Promise<ErrorText> {
  if (orderId === '' || s._me === undefined) return null;
  const epoch = s._epoch;
  let reply: JsonObject;
  try {
    reply = await s._api.get(`/v1/orders/${encodeURIComponent(orderId)}`);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (!s._alive(epoch)) return null;
    if (error.status === 404) {
      // Gone, or no longer visible to this user.
      s._update((st) => st.copyWith({ orders: st.orders.filter((o) => o.id !== orderId) }));
      syncSim(s);
      return null;
    }
    return failed(s, error, epoch);
  }
  reached(s, epoch);
  putOrder(s, reply, epoch);
  if (
    s._alive(epoch) &&
    s._me?.role === Role.customer &&
    s._state.orderById(orderId)?.status === OrderStatus.delivering
  ) {
    await loadPosition(s, orderId, epoch);
  }
  return null;
}

/** Replaces the order of that id and puts the new one at the end of the list. */
export function putOrder(s: RemoteStore, json: unknown, epoch: number): void {
  if (!s._alive(epoch) || !isJsonObject(json)) return;
  const id = textOf(json.id);
  const order = readOrder(s, json, s._state.orderById(id));
  if (order === undefined) return;
  if (order.isClosed) s._progress.delete(order.id);
  s._update((st) => {
    const orders = st.orders.filter((o) => o.id !== order.id);
    orders.push(order);
    return st.copyWith({ orders, users: s._userList() });
  });
  syncSim(s);
}

function customerOf(order: Order): AppUser {
  return new AppUser({
    id: order.customerId,
    role: Role.customer,
    name: order.customerName,
    phone: order.customerPhone,
    loginId: '',
    isActive: true,
    email: '',
    hasPassword: true,
  });
}

/**
 * Reads one order with its progress and learns the people it names: its courier, its customer and
 * the actors of its history. Publishes nothing; the callers publish `users` with the orders.
 */
export function readOrder(s: RemoteStore, json: JsonObject, previous: Order | undefined): Order | undefined {
  const courierJson = isJsonObject(json.courier) ? (json.courier as JsonObject) : undefined;
  const courierId = courierJson === undefined ? '' : textOf(courierJson.id);
  const destination = objectOf(json.address);
  const destLat = decimal(destination.lat);
  const destLng = decimal(destination.lng);
  const id = textOf(json.id);

  let progress = s._progress.get(id);
  if (progress === undefined) {
    const position = s._positions.get(courierId);
    if (position !== undefined && destLat !== undefined && destLng !== undefined) {
      progress = progressOf(position, s._shop, { lat: destLat, lng: destLng });
    } else {
      progress = previous?.progress ?? 0;
    }
  }
  const order = orderFrom(json, s._shop, previous?.payment, previous?.events, progress);
  if (order === undefined) return undefined;

  if (courierJson !== undefined) {
    const courier = courierFrom(courierJson);
    // The short form inside an order never replaces a full account from the couriers or staff list.
    if (courier !== undefined && (s._users.get(courier.id)?.loginId ?? '') === '') {
      s._users.set(courier.id, courier);
    }
  }
  if (order.customerId !== '' && order.customerId !== s._me?.id) {
    s._users.set(order.customerId, customerOf(order));
  }
  for (const event of objects(json.events)) {
    const actorId = textOf(event.actorId);
    const role = roleFromWire(textOf(event.actorRole));
    if (role === undefined || actorId === '' || s._users.has(actorId)) continue;
    s._users.set(
      actorId,
      new AppUser({
        id: actorId,
        role,
        name: textOf(event.actorName),
        phone: '',
        loginId: '',
        isActive: true,
        email: '',
        hasPassword: true,
      }),
    );
  }
  return order;
}
