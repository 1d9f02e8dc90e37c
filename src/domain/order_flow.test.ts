/*
 * Checks the customer's progress step and label for each order status from one table, whose rows
 * hold status, step and label.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus, orderStatusValues } from './models';
import { customerStatusLabel, customerStep } from './order_flow';

describe('customer order steps', () => {
  const table: [OrderStatus, number, string][] = [
    [OrderStatus.awaitingPayment, -1, 'Menunggu pembayaran'],
    [OrderStatus.newOrder, -1, 'Menunggu konfirmasi'],
    [OrderStatus.accepted, 0, 'Diterima'],
    [OrderStatus.preparing, 1, 'Diproses'],
    [OrderStatus.ready, 1, 'Diproses'],
    [OrderStatus.delivering, 2, 'Sedang diantar'],
    [OrderStatus.completed, 3, 'Sampai'],
    [OrderStatus.rejected, -1, 'Dibatalkan'],
    [OrderStatus.cancelled, -1, 'Dibatalkan'],
    [OrderStatus.expired, -1, 'Dibatalkan'],
  ];

  it('covers every status', () => {
    // Array equality includes order, so rows must follow orderStatusValues; a status added there
    // without a row fails here.
    expect(table.map(([s]) => s)).toEqual(orderStatusValues);
  });

  // Each row becomes its own test, so a failure names the status.
  it.each(table)('%s is step %i, shown as %j', (status, step, label) => {
    expect(customerStep(status)).toBe(step);
    expect(customerStatusLabel(status)).toBe(label);
  });
});
