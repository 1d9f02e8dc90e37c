import { DayHistory, type Order } from '../../../domain/models';
import { wibDateKey } from '../../../domain/recap';
import type { StoreHours } from '../../../domain/store_hours';
import { trimWhiteSpace } from '../../../domain/text';
import type { DayHistoryResult, ErrorText } from '../../app_actions';
import { ApiError } from '../api_client';
import { objects } from '../mappers';
import { shiftRecapFrom } from '../session_mappers';
import { act } from './orders';
import type { RemoteStore } from './remote_store';

// The shop's side of an order's life, the store switch and hours, and one day's history. None of
// the order actions checks the order's status first: the server refuses what does not fit.

export const staffOnlyHistoryText = 'Riwayat harian hanya untuk kasir dan pemilik.';
export const cancelledText = 'Dibatalkan.';

export function acceptOrder(s: RemoteStore, orderId: string): Promise<ErrorText> {
  return act(s, orderId, 'accept');
}

export function startPreparing(s: RemoteStore, orderId: string): Promise<ErrorText> {
  return act(s, orderId, 'prepare');
}

export function assignCourier(s: RemoteStore, orderId: string, courierId: string): Promise<ErrorText> {
  return act(s, orderId, 'assign', { courierId });
}

export function rejectOrder(s: RemoteStore, orderId: string, reason: string): Promise<ErrorText> {
  return act(s, orderId, 'reject', { reason: trimWhiteSpace(reason) });
}

export function cashierVerify(s: RemoteStore, orderId: string): Promise<ErrorText> {
  return act(s, orderId, 'verify');
}

export function markRefundDone(s: RemoteStore, orderId: string): Promise<ErrorText> {
  return act(s, orderId, 'refund-done');
}

/**
 * Shows the switch's new position at once, then the outlet as the server reports it (hours may keep
 * the store closed). A failed reload afterwards is not the switch's failure.
 */
export function setStoreOpen(s: RemoteStore, open: boolean): Promise<ErrorText> {
  return s._try(async (epoch) => {
    await s._api.put('/v1/outlet/open', { open });
    if (!s._alive(epoch)) return;
    s._update((st) => st.copyWith({ storeOpen: open, manualOpen: open }));
    try {
      await s._loadCatalog(epoch);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
  });
}

/** The label is the server's to work out, so it is not sent. */
export function setStoreHours(s: RemoteStore, hours: StoreHours): Promise<ErrorText> {
  return s._try(async (epoch) => {
    const outlet = await s._api.put('/v1/outlet/hours', {
      open: hours.open,
      close: hours.close,
      autoClose: hours.autoClose,
      lastOrderMin: hours.lastOrderMin,
    });
    s._applyOutlet(outlet, epoch);
  });
}

/**
 * The recap and the orders of the WIB day of `day`. The orders stay with the screen, not in the
 * state; only the people they name join the users, so that names resolve.
 */
export async function loadDayHistory(s: RemoteStore, day: Date): Promise<DayHistoryResult> {
  if (!s._isStaff) return { error: staffOnlyHistoryText, history: null, offline: false };
  const key = wibDateKey(day);
  const epoch = s._epoch;
  try {
    const recap = await s._api.get(`/v1/recap/shift?date=${key}`);
    const list = await s._api.get(`/v1/orders?date=${key}`);
    s._reached(epoch);
    if (!s._alive(epoch)) return { error: cancelledText, history: null, offline: false };
    const orders: Order[] = [];
    for (const json of objects(list.orders)) {
      const order = s._order(json, undefined);
      if (order !== undefined) orders.push(order);
    }
    s._update((st) => st.copyWith({ users: s._userList() }));
    return { error: null, history: new DayHistory({ recap: shiftRecapFrom(recap), orders }), offline: false };
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    const text = await s._failed(error, epoch);
    return { error: text, history: null, offline: error.status === 0 };
  }
}
