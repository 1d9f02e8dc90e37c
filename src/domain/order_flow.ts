import { OrderStatus } from './models';

const steps: Readonly<Record<OrderStatus, number>> = Object.freeze({
  [OrderStatus.awaitingPayment]: -1,
  [OrderStatus.newOrder]: -1,
  [OrderStatus.accepted]: 0,
  [OrderStatus.preparing]: 1,
  [OrderStatus.ready]: 1,
  [OrderStatus.delivering]: 2,
  [OrderStatus.completed]: 3,
  [OrderStatus.rejected]: -1,
  [OrderStatus.cancelled]: -1,
  [OrderStatus.expired]: -1,
});

const labels: Readonly<Record<OrderStatus, string>> = Object.freeze({
  [OrderStatus.awaitingPayment]: 'Menunggu pembayaran',
  [OrderStatus.newOrder]: 'Menunggu konfirmasi',
  [OrderStatus.accepted]: 'Diterima',
  [OrderStatus.preparing]: 'Diproses',
  [OrderStatus.ready]: 'Diproses',
  [OrderStatus.delivering]: 'Sedang diantar',
  [OrderStatus.completed]: 'Sampai',
  [OrderStatus.rejected]: 'Dibatalkan',
  [OrderStatus.cancelled]: 'Dibatalkan',
  [OrderStatus.expired]: 'Dibatalkan',
});

/**
 * The customer's progress step: 0 accepted, 1 being made (preparing or ready), 2 on the way,
 * 3 delivered; -1 before acceptance and for orders that ended without delivery.
 */
export function customerStep(status: OrderStatus): number {
  return steps[status];
}

/** The status as the customer reads it; the kitchen's preparing and ready look the same. */
export function customerStatusLabel(status: OrderStatus): string {
  return labels[status];
}
