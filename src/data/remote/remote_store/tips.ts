import { TipMethod } from '../../../domain/models';
import type { ErrorText } from '../../app_actions';
import { act, newOrderKey, testServerOnlyText } from './orders';
import type { RemoteStore } from './remote_store';

// Tips for the courier. Each tip lives inside its order: every action answers the whole changed
// order, so a tip's state is always read from the order in the app state.

export function tipAction(tipId: string, step: string): string {
  return `tips/${encodeURIComponent(tipId)}/${step}`;
}

/**
 * The amount and the order's state are the server's to judge. One tip attempt keeps its
 * idempotency key until the server has answered it, so that sending it again after a lost reply
 * answers the tip already made instead of a second one (for QRIS, a second bill).
 */
export function addTip(
  s: RemoteStore,
  orderId: string,
  amount: number,
  method: TipMethod,
): Promise<ErrorText> {
  const wire = method === TipMethod.qris ? 'qris' : 'cash';
  const attempt = `${orderId} ${amount} ${wire}`;
  if (s._tipKey?.attempt !== attempt) s._tipKey = { attempt, key: newOrderKey() };
  const tipKey = s._tipKey;
  return act(
    s,
    orderId,
    'tip',
    { amount, method: wire },
    {
      headers: { 'Idempotency-Key': tipKey.key },
      onAnswered: () => {
        if (s._tipKey === tipKey) s._tipKey = null;
      },
    },
  );
}

/** Asks the server whether a QRIS tip has been paid. */
export function checkTipPaid(s: RemoteStore, orderId: string, tipId: string): Promise<ErrorText> {
  return act(s, orderId, tipAction(tipId, 'check'));
}

export function cancelTip(s: RemoteStore, orderId: string, tipId: string): Promise<ErrorText> {
  return act(s, orderId, tipAction(tipId, 'cancel'));
}

export async function simulateTipPaid(s: RemoteStore, orderId: string, tipId: string): Promise<ErrorText> {
  if (s._devServer !== true) return testServerOnlyText;
  const error = await s._try(async () => {
    await s._api.post(`/v1/dev/tips/${encodeURIComponent(tipId)}/pay`);
  });
  if (error === null) await s._reloadOrder(orderId);
  return error;
}
