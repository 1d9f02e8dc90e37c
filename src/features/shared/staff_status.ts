import type { OrderStatus } from '../../domain/models';

// The staff's word for an order's status, on the cashier's chips, cards and history rows and on
// the courier's task cards. The customer reads other words (`customerStatusLabel`).

const labels: Readonly<Record<OrderStatus, string>> = Object.freeze({
  awaitingPayment: 'Menunggu bayar',
  newOrder: 'Pesanan baru',
  accepted: 'Diterima',
  preparing: 'Diproses dapur',
  ready: 'Siap diambil',
  delivering: 'Sedang diantar',
  completed: 'Selesai',
  rejected: 'Ditolak',
  cancelled: 'Dibatalkan',
  expired: 'Kedaluwarsa',
});

export function staffStatusLabel(status: OrderStatus): string {
  return labels[status];
}
