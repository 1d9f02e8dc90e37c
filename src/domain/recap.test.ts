/*
 * Checks how orders are assigned to calendar days in WIB (UTC+7) and how a day's orders add up for
 * the shop and for one courier. Day keys come first, then the moment an order counts as closed,
 * then the lists and recaps that rest on both. The cases share a fixed `today` of 5 January 2026,
 * so results don't depend on the clock, and orders are placed by UTC instants on either side of
 * 17:00Z, when the WIB day changes.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus, PaymentMethod, TipMethod, TipStatus } from './models';
import { closedAt, completedOn, courierRecapOf, sameWibDay, shiftRecapOf, wibDateKey, wibDay } from './recap';
import { anAddress, anEvent, anOrder, aTip, at } from './test_fixtures';

// 5 January 2026 in WIB runs from 2026-01-04T17:00Z to 2026-01-05T16:59:59.999Z.
const today = at('2026-01-05T05:00:00Z');
const yesterday = at('2026-01-04T05:00:00Z');

/**
 * `more` is spread last, so a case can override the status or completion time as well as add
 * fields.
 */
const completed = (completedAt: string | undefined, more: Parameters<typeof anOrder>[0] = {}) =>
  anOrder({
    status: OrderStatus.completed,
    completedAt: completedAt === undefined ? undefined : at(completedAt),
    ...more,
  });

describe('WIB days', () => {
  // The rows cover both sides of WIB midnight, a year change, a leap day and an input with its own
  // offset: 2024-02-28T20:00Z is already 03:00 on 29 February in WIB.
  it.each([
    ['2026-01-04T17:30:00Z', 20260105, '2026-01-05'],
    ['2026-01-04T16:59:59.999Z', 20260104, '2026-01-04'],
    ['2026-01-04T17:00:00Z', 20260105, '2026-01-05'],
    ['2025-12-31T17:00:00Z', 20260101, '2026-01-01'],
    ['2024-02-28T20:00:00Z', 20240229, '2024-02-29'],
    ['2026-03-08T10:30:00Z', 20260308, '2026-03-08'], // a US daylight-saving switch day
    ['2026-01-05T08:00:00+07:00', 20260105, '2026-01-05'],
  ])('%s falls on %i', (iso, day, key) => {
    expect(wibDay(at(iso))).toBe(day);
    expect(wibDateKey(at(iso))).toBe(key);
  });

  it('compares days, not 24-hour spans', () => {
    // Almost 24 hours apart and on two UTC dates, yet both on 5 January in WIB; the next pair is
    // two minutes apart but straddles midnight.
    expect(sameWibDay(at('2026-01-04T17:00:00Z'), at('2026-01-05T16:59:00Z'))).toBe(true);
    expect(sameWibDay(at('2026-01-05T16:59:00Z'), at('2026-01-05T17:01:00Z'))).toBe(false);
  });
});

// The rejected order also carries a completedAt of 9 January, which must be ignored in favour of
// its last event.
describe('closedAt', () => {
  it.each([
    ['a completed order at its completion', completed('2026-01-05T09:00:00Z'), '2026-01-05T09:00:00Z'],
    ['a completed order without completion at its creation', completed(undefined), '2026-01-05T03:00:00Z'],
    [
      'a rejected order at its last event',
      anOrder({
        status: OrderStatus.rejected,
        completedAt: at('2026-01-09T00:00:00Z'),
        events: [
          anEvent(OrderStatus.newOrder, at('2026-01-05T03:00:00Z')),
          anEvent(OrderStatus.rejected, at('2026-01-05T18:00:00Z'), OrderStatus.newOrder),
        ],
      }),
      '2026-01-05T18:00:00Z',
    ],
    [
      'a cancelled order without events at its creation',
      anOrder({ status: OrderStatus.cancelled }),
      '2026-01-05T03:00:00Z',
    ],
  ])('puts %s', (_, order, iso) => {
    // Both sides go through toISOString because the table leaves out the milliseconds that it
    // prints.
    expect(closedAt(order).toISOString()).toBe(new Date(iso).toISOString());
  });
});

describe('completedOn', () => {
  it('keeps completed orders of the WIB day, newest first', () => {
    const early = completed('2026-01-04T17:30:00Z'); // 00.30 WIB on the 5th
    const late = completed('2026-01-05T16:00:00Z');
    const noCompletion = completed(undefined); // created 10.00 WIB on the 5th
    // 23.30 WIB on the 4th, half an hour before the day begins.
    const otherDay = completed('2026-01-04T16:30:00Z');
    const stillOpen = anOrder({ status: OrderStatus.delivering });
    // Sorting uses the closing moment, so the order without a completion time is placed by its
    // creation: 23.00, 10.00, then 00.30 WIB.
    expect(completedOn([early, otherDay, noCompletion, stillOpen, late], today)).toEqual([
      late,
      noCompletion,
      early,
    ]);
  });
});

describe('shiftRecapOf', () => {
  it('gives zeros for no orders', () => {
    expect({ ...shiftRecapOf([], today) }).toEqual({
      completed: 0,
      qrisCount: 0,
      qrisTotal: 0,
      codCount: 0,
      codTotal: 0,
      total: 0,
      deliveryFees: 0,
      serviceFees: 0,
      tips: 0,
      rejected: 0,
      cancelled: 0,
      refundPendingCount: 0,
      refundPendingTotal: 0,
    });
  });

  it('adds up the day by payment method and closing step', () => {
    // Rejected and cancelled orders count on the day they closed, and the expired one appears in
    // no figure. Pending refunds ignore the day: the order rejected today and the one cancelled
    // yesterday are both owed, while refundDone takes the other cancelled order out.
    const orders = [
      completed('2026-01-05T04:00:00Z', {
        method: PaymentMethod.qris,
        uniqueCode: 25,
        deliveryFee: 10000,
        tip: 2000,
      }),
      completed('2026-01-05T06:00:00Z', { subtotal: 80000, deliveryFee: 15000 }),
      completed('2026-01-04T06:00:00Z', { subtotal: 999000 }), // yesterday
      anOrder({
        status: OrderStatus.rejected,
        events: [anEvent(OrderStatus.rejected, at('2026-01-05T01:00:00Z'))],
        refundNeeded: true,
      }),
      anOrder({ status: OrderStatus.rejected, createdAt: yesterday }),
      anOrder({ status: OrderStatus.cancelled }),
      anOrder({ status: OrderStatus.cancelled, createdAt: yesterday, refundNeeded: true, refundDone: true }),
      anOrder({ status: OrderStatus.expired }),
      // Owed since yesterday: still counted today.
      anOrder({
        status: OrderStatus.cancelled,
        method: PaymentMethod.qris,
        uniqueCode: 7,
        createdAt: yesterday,
        refundNeeded: true,
      }),
    ];
    const r = shiftRecapOf(orders, today, new Map([['k1', 'Budi']]));
    // The QRIS total is 50000 + 10000 + 3000 + the unique code 25 = 63025; the 2000 tip is
    // reported apart and not included. Cash on delivery gives 80000 + 15000 + 3000 = 98000. Both
    // refunds are 50000 + 3000, the second plus its code 7.
    expect({ ...r }).toEqual({
      completed: 2,
      qrisCount: 1,
      qrisTotal: 63025,
      codCount: 1,
      codTotal: 98000,
      total: 161025,
      deliveryFees: 25000,
      serviceFees: 6000,
      tips: 2000,
      rejected: 1,
      cancelled: 1,
      refundPendingCount: 2,
      refundPendingTotal: 53000 + 53007,
    });
  });
});

describe('courierRecapOf', () => {
  const k = 'kurir-1';
  const tip = (createdAt: string, f: Parameters<typeof aTip>[0] = {}) =>
    aTip({ createdAt: at(createdAt), ...f });

  it('counts own completed deliveries of the day and cash tips given that day', () => {
    // Deliveries are picked by completion day, but pending cash tips by the day each tip was
    // created, whatever the order's status. So the order still being delivered adds its 1000 tip
    // and nothing else, and the kurir-2 order adds nothing.
    const orders = [
      completed('2026-01-05T04:00:00Z', {
        courierId: k,
        subtotal: 60000,
        deliveryFee: 10000,
        tip: 5000,
        address: anAddress({ distanceM: 6200 }),
      }),
      completed('2026-01-05T05:00:00Z', {
        courierId: k,
        method: PaymentMethod.qris,
        uniqueCode: 31,
        address: anAddress({ distanceM: 1800 }),
      }),
      // Completed yesterday, tipped in cash today: the tip counts, the delivery does not.
      completed('2026-01-04T10:00:00Z', {
        courierId: k,
        tips: [
          tip('2026-01-05T02:00:00Z', { amount: 4000 }),
          tip('2026-01-05T02:00:00Z', { amount: 100, status: TipStatus.received }),
          tip('2026-01-05T02:00:00Z', { amount: 200, method: TipMethod.qris }),
          tip('2026-01-04T02:00:00Z', { amount: 300 }),
        ],
      }),
      anOrder({
        status: OrderStatus.delivering,
        courierId: k,
        tips: [tip('2026-01-05T10:00:00Z', { amount: 1000 })],
      }),
      completed('2026-01-05T04:00:00Z', { courierId: 'kurir-2', tips: [tip('2026-01-05T02:00:00Z')] }),
    ];
    // tipsPending is 4000 + 1000; the received, QRIS and earlier tips of 100, 200 and 300 stay
    // out. codCash is 60000 + 10000 + 3000 from the first order alone, without its 5000 tip, since
    // the second was paid by QRIS. Distance is 6200 + 1800.
    expect({ ...courierRecapOf(orders, today, k, 'Budi') }).toEqual({
      courierId: k,
      name: 'Budi',
      deliveries: 2,
      serviceFees: 6000,
      tips: 5000,
      tipsPending: 5000,
      codCash: 73000,
      distanceM: 8000,
    });
  });

  it('gives zeros for a courier without orders', () => {
    // The order passed in was completed today but is not assigned to this courier, so the zeros
    // show the courier filter at work, not just an empty list.
    const r = courierRecapOf([completed('2026-01-05T04:00:00Z')], today, k, 'Budi');
    expect([r.deliveries, r.serviceFees, r.tips, r.tipsPending, r.codCash, r.distanceM]).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
  });
});
