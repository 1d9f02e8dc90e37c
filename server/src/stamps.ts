import type { ServerContext } from './context';

// A customer's stamp balance is derived from their orders, so it can never drift:
// stamps earned by completed orders, minus stamps spent by orders that still stand.

const voided = new Set(['cancelled', 'rejected', 'expired']);

export function stampBalance(ctx: ServerContext, userId: string): number {
  let balance = ctx.state.users.get(userId)?.stampBase ?? 0;
  for (const o of ctx.state.orders.values()) {
    if (o.customerId !== userId) continue;
    if (o.status === 'completed') balance += o.stampsEarned;
    if (!voided.has(o.status)) balance -= o.stampsUsed;
  }
  return Math.max(0, balance);
}
