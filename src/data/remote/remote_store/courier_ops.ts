import { OrderStatus } from '../../../domain/models';
import type { ProofUpload } from '../../account';
import type { ErrorText } from '../../app_actions';
import { act, unreadableOrderText } from './orders';
import type { RemoteStore } from './remote_store';
import { tipAction } from './tips';

// The courier's steps: going online, picking up, cash received, a cash tip handed over, and the
// proof of delivery as a multipart upload.

export const orderNotFoundText = 'Pesanan tidak ditemukan.';

export function setCourierOnline(s: RemoteStore, online: boolean): Promise<ErrorText> {
  const me = s._me;
  if (me === undefined) return Promise.resolve(null);
  return s._try(async (epoch) => {
    await s._api.post('/v1/courier/online', { online });
    if (!s._alive(epoch)) return;
    const set: ReadonlySet<string> = online ? new Set([me.id]) : new Set();
    s._update((st) => st.copyWith({ onlineCouriers: set }));
  });
}

export function pickUp(s: RemoteStore, orderId: string): Promise<ErrorText> {
  return act(s, orderId, 'pickup');
}

export function markCashReceived(s: RemoteStore, orderId: string): Promise<ErrorText> {
  return act(s, orderId, 'cash-received');
}

export function confirmTipReceived(s: RemoteStore, orderId: string, tipId: string): Promise<ErrorText> {
  return act(s, orderId, tipAction(tipId, 'received'));
}

/** The shortest text that reads back to the same number; a whole number keeps ".0". */
export function coordinateText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/**
 * Sends the photo with one location fix. On a test server the simulated courier's position stands
 * in for the phone's fix, so the server's distance check matches the route the screens showed; a
 * proof sent without a fix stays without one. Only an answer that reads as this order, completed,
 * is a finished delivery: a 2xx from a login page or a proxy leaves everything as a failed upload
 * does, so the same proof can be sent again.
 */
export async function completeDelivery(
  s: RemoteStore,
  orderId: string,
  proof: ProofUpload,
): Promise<ErrorText> {
  const order = s._state.orderById(orderId);
  if (order === undefined) return orderNotFoundText;
  const fields: Record<string, string> = {};
  if (proof.lat !== undefined && proof.lng !== undefined) {
    const simulated = s._devServer === true ? s._simPosition(order) : null;
    fields.lat = coordinateText(simulated?.lat ?? proof.lat);
    fields.lng = coordinateText(simulated?.lng ?? proof.lng);
  }
  let completed = true;
  const error = await s._try(async (epoch) => {
    const reply = await s._api.upload(
      `/v1/orders/${encodeURIComponent(orderId)}/complete`,
      proof.bytes,
      fields,
      proof.filename,
    );
    if (!s._alive(epoch)) return;
    const answered = s._order(reply, s._state.orderById(orderId));
    if (answered?.id !== orderId || answered.status !== OrderStatus.completed) {
      completed = false;
      return;
    }
    s._progress.delete(orderId);
    s._putOrder(reply, epoch);
    s._summariesAfterOwnChange(epoch);
  });
  return error ?? (completed ? null : unreadableOrderText);
}
