import { type Order, OrderStatus, Role, SavedAddress } from '../../../domain/models';
import { ApiError, type JsonObject } from '../api_client';
import { decimal, isJsonObject, objects, userFrom } from '../mappers';
import { addressFrom, courierFrom, courierRecapFrom, shiftRecapFrom } from '../session_mappers';
import { failed } from './lifecycle';
import { loadPosition, syncSim } from './positions';
import type { RemoteStore } from './remote_store';
import { loadRewards } from './rewards';

// The loaders of a signed-in phone's own data, by role, and the reload of the role's summaries
// after an order changed. They come with the session's code, never before a session.

function objectOf(v: unknown): JsonObject {
  return isJsonObject(v) ? (v as JsonObject) : {};
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The signed-in role's own data. */
export async function loadMine(s: RemoteStore, epoch: number): Promise<void> {
  const me = s._me;
  if (me === undefined) return;
  const reply = await s._api.get('/v1/orders');
  if (!s._alive(epoch)) return;
  const previous = new Map<string, Order>();
  for (const o of s._state.orders) if (!previous.has(o.id)) previous.set(o.id, o);
  const orders: Order[] = [];
  for (const json of objects(reply.orders)) {
    const order = s._order(json, previous.get(textOf(json.id)));
    if (order !== undefined) orders.push(order);
  }
  s._update((st) => st.copyWith({ orders, users: s._userList() }));

  switch (me.role) {
    case Role.customer:
      await loadAddresses(s, epoch);
      await loadRewardsIfAnswered(s, epoch);
      for (const order of orders) {
        if (order.status === OrderStatus.delivering) await loadPosition(s, order.id, epoch);
      }
      break;
    case Role.courier: {
      const again = await s._api.get('/v1/me');
      if (!s._alive(epoch)) return;
      const online: ReadonlySet<string> = again.online === true ? new Set([me.id]) : new Set();
      s._update((st) => st.copyWith({ onlineCouriers: online }));
      await loadCourierRecap(s, epoch);
      break;
    }
    case Role.cashier:
    case Role.owner:
      await loadCouriers(s, epoch);
      await loadStaff(s, epoch);
      await loadShiftRecap(s, epoch);
      break;
  }
  if (s._alive(epoch)) syncSim(s);
}

/**
 * The stamp card, which has its own failure view and retry: a refusal or a server fault leaves it
 * unloaded without failing the load. No answer at all, or an ended session, goes on up.
 */
async function loadRewardsIfAnswered(s: RemoteStore, epoch: number): Promise<void> {
  try {
    await loadRewards(s, epoch);
  } catch (error) {
    if (!(error instanceof ApiError) || error.status === 0 || error.status === 401) throw error;
  }
}

/** Staff phones: the couriers with their online flags and positions. */
export async function loadCouriers(s: RemoteStore, epoch: number): Promise<void> {
  const reply = await s._api.get('/v1/couriers');
  if (!s._alive(epoch)) return;
  const online = new Set<string>();
  for (const json of objects(reply.couriers)) {
    const courier = courierFrom(json);
    if (courier === undefined) continue;
    s._users.set(courier.id, courier);
    if (json.online === true) online.add(courier.id);
    const position = json.position;
    if (isJsonObject(position)) {
      const lat = decimal(position.lat);
      const lng = decimal(position.lng);
      if (lat !== undefined && lng !== undefined) s._positions.set(courier.id, { lat, lng });
    }
  }
  // Couriers absent from the reply stay known, with their last positions.
  s._update((st) => st.copyWith({ users: s._userList(), onlineCouriers: online }));
  s._applyPositions(epoch);
}

async function loadStaff(s: RemoteStore, epoch: number): Promise<void> {
  const reply = await s._api.get('/v1/staff');
  if (!s._alive(epoch)) return;
  for (const json of objects(reply.staff)) {
    const user = userFrom(json);
    if (user !== undefined) s._users.set(user.id, user);
  }
  // The session user takes up changes made to its own account.
  const me = s._me;
  const session = me === undefined ? undefined : s._users.get(me.id);
  s._update((st) => st.copyWith({ users: s._userList(), session }));
}

export async function loadAddresses(s: RemoteStore, epoch: number): Promise<void> {
  const me = s._me;
  if (me === undefined) return;
  const reply = await s._api.get('/v1/addresses');
  if (!s._alive(epoch)) return;
  const saved = objects(reply.addresses).map(
    (json) =>
      new SavedAddress({
        id: textOf(json.id),
        ownerId: me.id,
        name: textOf(json.name),
        address: addressFrom(json, s._shop),
      }),
  );
  s._update((st) => st.copyWith({ savedAddresses: saved }));
}

async function loadShiftRecap(s: RemoteStore, epoch: number): Promise<void> {
  const reply = await s._api.get('/v1/recap/shift');
  if (!s._alive(epoch)) return;
  s._update((st) => st.copyWith({ shiftRecap: shiftRecapFrom(reply) }));
}

export async function loadCourierRecap(s: RemoteStore, epoch: number): Promise<void> {
  const reply = await s._api.get('/v1/recap/courier');
  if (!s._alive(epoch)) return;
  s._update((st) => st.copyWith({ courierRecap: courierRecapFrom(objectOf(reply.recap)) }));
}

/**
 * After an order changed: the role's summaries. A burst of changes shares one reload, plus one
 * more after it when some came in while it ran. Never raises an `ApiError`.
 */
export function reloadSummaries(s: RemoteStore): Promise<void> {
  if (s._summaries !== null) {
    s._summariesAgain = true;
    return s._summaries;
  }
  const run = async (): Promise<void> => {
    do {
      s._summariesAgain = false;
      await loadSummaries(s);
    } while (s._summariesAgain);
  };
  const running = run().finally(() => {
    s._summaries = null;
  });
  s._summaries = running;
  return running;
}

async function loadSummaries(s: RemoteStore): Promise<void> {
  const epoch = s._epoch;
  const role = s._me?.role;
  try {
    switch (role) {
      case Role.cashier:
      case Role.owner:
        await loadCouriers(s, epoch);
        await loadShiftRecap(s, epoch);
        break;
      case Role.courier:
        await loadCourierRecap(s, epoch);
        break;
      case Role.customer:
        await loadRewards(s, epoch);
        break;
      case undefined:
        break;
    }
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    await failed(s, error, epoch);
  }
}
