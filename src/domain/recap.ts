import { CourierRecap, type Order, OrderStatus, PaymentMethod, ShiftRecap } from './models';

// WIB is UTC+7 with no daylight saving: shifting the instant by 7 hours and reading the UTC
// fields gives the shop's calendar day whatever zone the phone is set to.
const wibOffsetMs = 7 * 60 * 60 * 1000;

function wibFields(t: Date): { year: number; month: number; day: number } {
  const shifted = new Date(t.getTime() + wibOffsetMs);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The WIB calendar day as yyyymmdd, e.g. 20260105. */
export function wibDay(t: Date): number {
  const { year, month, day } = wibFields(t);
  return year * 10000 + month * 100 + day;
}

/** The WIB calendar day as "2026-01-05", the form the day-history request sends. */
export function wibDateKey(t: Date): string {
  const { year, month, day } = wibFields(t);
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

export function sameWibDay(a: Date, b: Date): boolean {
  return wibDay(a) === wibDay(b);
}

function completedInstant(order: Order): Date {
  return order.completedAt ?? order.createdAt;
}

/** When an order finished: its completion, else its last history step, else its creation. */
export function closedAt(order: Order): Date {
  if (order.status === OrderStatus.completed) return completedInstant(order);
  return order.events.at(-1)?.at ?? order.createdAt;
}

/** The orders completed on the WIB day of `day`, newest first. */
export function completedOn(orders: readonly Order[], day: Date): Order[] {
  const key = wibDay(day);
  return orders
    .filter((o) => o.status === OrderStatus.completed && wibDay(completedInstant(o)) === key)
    .sort((a, b) => completedInstant(b).getTime() - completedInstant(a).getTime());
}

function sum(orders: readonly Order[], of: (o: Order) => number): number {
  let total = 0;
  for (const o of orders) total += of(o);
  return total;
}

/**
 * The shop's day worked out from the loaded orders, shown as an estimate until the server's own
 * recap arrives. Refunds still owed count whatever day they are from. `courierNames` is taken for
 * the screens' convenience and does not enter the result.
 */
export function shiftRecapOf(
  orders: readonly Order[],
  day: Date,
  _courierNames?: ReadonlyMap<string, string>,
): ShiftRecap {
  const key = wibDay(day);
  const done = completedOn(orders, day);
  const qris = done.filter((o) => o.method === PaymentMethod.qris);
  const cod = done.filter((o) => o.method === PaymentMethod.cod);
  const closedThatDay = (status: OrderStatus) =>
    orders.filter((o) => o.status === status && wibDay(closedAt(o)) === key).length;
  const refundPending = orders.filter((o) => o.refundNeeded && !o.refundDone);
  const qrisTotal = sum(qris, (o) => o.payable);
  const codTotal = sum(cod, (o) => o.payable);
  return new ShiftRecap({
    completed: done.length,
    qrisCount: qris.length,
    qrisTotal,
    codCount: cod.length,
    codTotal,
    total: qrisTotal + codTotal,
    deliveryFees: sum(done, (o) => o.deliveryFee),
    serviceFees: sum(done, (o) => o.serviceFee),
    tips: sum(done, (o) => o.tip),
    rejected: closedThatDay(OrderStatus.rejected),
    cancelled: closedThatDay(OrderStatus.cancelled),
    refundPendingCount: refundPending.length,
    refundPendingTotal: sum(refundPending, (o) => o.payable),
  });
}

/**
 * One courier's day from the loaded orders. Pending cash tips count by the day the tip was given,
 * whatever the order's status or day, since the courier still has to confirm them.
 */
export function courierRecapOf(
  orders: readonly Order[],
  day: Date,
  courierId: string,
  name: string,
): CourierRecap {
  const key = wibDay(day);
  const mine = completedOn(orders, day).filter((o) => o.courierId === courierId);
  let tipsPending = 0;
  for (const o of orders) {
    if (o.courierId !== courierId) continue;
    for (const tip of o.pendingCashTips) if (wibDay(tip.createdAt) === key) tipsPending += tip.amount;
  }
  return new CourierRecap({
    courierId,
    name,
    deliveries: mine.length,
    serviceFees: sum(mine, (o) => o.serviceFee),
    tips: sum(mine, (o) => o.tip),
    tipsPending,
    codCash: sum(
      mine.filter((o) => o.method === PaymentMethod.cod),
      (o) => o.subtotal + o.deliveryFee + o.serviceFee,
    ),
    distanceM: sum(mine, (o) => o.address.distanceM),
  });
}
