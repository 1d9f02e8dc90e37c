import { hariTanggal, jam, km, rupiah, tanggal } from '../../core/format';
import type { AppState } from '../../data/app_state';
import { etaMinutes } from '../../data/app_state';
import type { AppTone } from '../../design/tokens';
import {
  type AppUser,
  type Order,
  type OrderEvent,
  OrderStatus,
  PaymentMethod,
  Role,
} from '../../domain/models';
import { sameWibDay } from '../../domain/recap';
import { remainingM } from '../shared/one_order_gate';
import { staffStatusLabel } from '../shared/staff_status';

// The texts and small decisions of the cashier's order desk, kept apart from the screens so that
// each rule reads (and is tested) on its own.

export function orderStatusTone(status: OrderStatus): AppTone {
  switch (status) {
    case OrderStatus.awaitingPayment:
      return 'neutral';
    case OrderStatus.completed:
      return 'success';
    case OrderStatus.rejected:
    case OrderStatus.cancelled:
    case OrderStatus.expired:
      return 'danger';
    default:
      return 'gold';
  }
}

export function roleLabel(role: Role): string {
  switch (role) {
    case Role.customer:
      return 'Pelanggan';
    case Role.courier:
      return 'Kurir';
    case Role.cashier:
      return 'Kasir';
    case Role.owner:
      return 'Pemilik';
  }
}

export interface ChipText {
  readonly label: string;
  readonly tone: AppTone;
}

/** A COD order counts as settled once the courier took the cash or the server marked it paid. */
function codSettled(order: Order): boolean {
  return order.cashReceived || order.paid;
}

export function payChip(order: Order): ChipText {
  if (order.method === PaymentMethod.qris) {
    return order.paid
      ? { label: 'QRIS · Lunas', tone: 'success' }
      : { label: 'QRIS · Belum bayar', tone: 'neutral' };
  }
  if (codSettled(order)) return { label: 'COD · Tunai diterima', tone: 'success' };
  if (!order.isActive) return { label: 'COD · Tidak ditagih', tone: 'neutral' };
  return { label: `COD · Tagih ${rupiah(order.payable)}`, tone: 'gold' };
}

export function payNote(order: Order): string {
  const payable = rupiah(order.payable);
  if (order.method === PaymentMethod.qris) {
    return order.paid ? `Lunas di gateway sebesar ${payable}.` : 'Belum ada pembayaran yang masuk.';
  }
  if (codSettled(order)) return `Kurir sudah menerima tunai ${payable}.`;
  if (!order.isActive) return 'Pesanan batal, tidak ada yang ditagih.';
  return `Kurir menagih ${payable} tunai saat pesanan tiba.`;
}

export const quickReasons = [
  'Stok habis',
  'Toko sedang ramai',
  'Kurir tidak tersedia',
  'Alamat tidak jelas',
] as const;

/** The reason sent with a rejection: the quick pick and the typed text, joined by ": ". */
export function rejectReasonOf(pick: string | null, text: string): string {
  const typed = text.trim();
  return [pick ?? '', typed].filter((part) => part !== '').join(': ');
}

export function rejectedSnack(order: Order): string {
  if (order.method === PaymentMethod.qris && order.paid) {
    return `Pesanan ${order.id} ditolak. Refund manual ${rupiah(order.payable)} menunggu dikerjakan.`;
  }
  return `Pesanan ${order.id} ditolak.`;
}

/** Why an open reject sheet closed by itself: the order left new on another phone or by itself. */
export function rejectGoneNote(orderId: string, status: OrderStatus): string {
  return `Pesanan ${orderId} tidak bisa ditolak lagi: statusnya kini ${staffStatusLabel(status)}.`;
}

export interface BannerText {
  readonly title?: string;
  readonly message: string;
  readonly tone: AppTone;
}

/** The banners over the order detail: one for the status, then the refund's. */
export function statusNotes(order: Order, courierName: string | undefined): BannerText[] {
  const notes: BannerText[] = [];
  switch (order.status) {
    case OrderStatus.newOrder:
      notes.push({
        title: 'Pesanan baru masuk',
        message:
          order.method === PaymentMethod.cod
            ? 'Pesanan COD: pastikan pelanggan bisa dihubungi sebelum kamu terima.'
            : 'Sudah lunas via QRIS. Terima untuk mulai diproses, atau tolak dengan alasan.',
        tone: 'gold',
      });
      break;
    case OrderStatus.accepted:
      notes.push({ message: 'Tekan "Mulai Diproses" saat dapur mulai menyiapkan.', tone: 'gold' });
      break;
    case OrderStatus.preparing:
      notes.push({
        message: 'Dapur sedang menyiapkan. Tugaskan kurir yang online bila pesanan hampir siap.',
        tone: 'gold',
      });
      break;
    case OrderStatus.ready:
      notes.push({
        title: 'Menunggu kurir mengambil',
        message: `${courierName ?? 'Kurir'} sudah ditugaskan. Status berubah sendiri saat pesanan diambil.`,
        tone: 'gold',
      });
      break;
    case OrderStatus.delivering: {
      const left = remainingM(order);
      notes.push({
        title: order.nearbyNotified ? 'Hampir tiba' : 'Sedang diantar',
        message: `Sisa ${km(left)}, perkiraan ${etaMinutes(left)} menit lagi.`,
        tone: 'gold',
      });
      break;
    }
    case OrderStatus.rejected:
      notes.push({
        title: 'Ditolak kasir',
        message: `Alasan: ${order.rejectReason ?? 'tidak dicatat'}`,
        tone: 'danger',
      });
      break;
    case OrderStatus.cancelled:
      notes.push({
        title: 'Dibatalkan pelanggan',
        message:
          order.rejectReason !== undefined
            ? `Alasan: ${order.rejectReason}`
            : 'Pelanggan membatalkan sebelum pesanan diterima.',
        tone: 'danger',
      });
      break;
    default:
      break;
  }
  if (order.refundNeeded) {
    const payable = rupiah(order.payable);
    notes.push(
      order.refundDone
        ? { message: `Refund ${payable} sudah ditandai selesai.`, tone: 'success' }
        : {
            title: `Refund manual ${payable}`,
            message:
              'Pesanan QRIS ini sudah lunas dan belum ada refund otomatis. Kembalikan uang pelanggan secara manual, lalu tandai selesai.',
            tone: 'gold',
          },
    );
  }
  return notes;
}

/** The one next step the detail offers for an order, if any. */
export type StatusAction = 'acceptOrReject' | 'prepare' | 'assign' | 'monitor' | 'verify' | 'refund' | null;

export function statusActionOf(order: Order): StatusAction {
  switch (order.status) {
    case OrderStatus.newOrder:
      return 'acceptOrReject';
    case OrderStatus.accepted:
      return 'prepare';
    case OrderStatus.preparing:
      return 'assign';
    case OrderStatus.delivering:
      return 'monitor';
    case OrderStatus.completed:
      return order.cashierVerified ? null : 'verify';
    case OrderStatus.rejected:
    case OrderStatus.cancelled:
      return order.refundNeeded && !order.refundDone ? 'refund' : null;
    default:
      return null;
  }
}

/** What a history step was. */
export function eventWhat(event: OrderEvent): string {
  if (event.from === undefined) return 'Pesanan dibuat';
  if (event.actorRole === undefined && event.to === OrderStatus.newOrder) return 'Pembayaran lunas';
  return staffStatusLabel(event.to);
}

/** Who made a history step: "Sistem", or the role and, when known, the name. */
export function eventWho(event: OrderEvent, order: Order, state: AppState): string {
  const role = event.actorRole;
  if (role === undefined) return 'Sistem';
  const name = role === Role.customer ? order.customerName : state.userById(event.actorId)?.name;
  return name !== undefined && name !== '' ? `${roleLabel(role)} · ${name}` : roleLabel(role);
}

export function eventLine(event: OrderEvent, order: Order, state: AppState): string {
  return `${eventWho(event, order, state)} · ${tanggal(event.at)}, ${jam(event.at)}`;
}

/** Orders assigned to a courier that are still under way: ready for pickup or delivering. */
export function activeTasksOf(orders: readonly Order[], courierId: string): number {
  let n = 0;
  for (const o of orders) {
    if (
      o.courierId === courierId &&
      (o.status === OrderStatus.ready || o.status === OrderStatus.delivering)
    ) {
      n += 1;
    }
  }
  return n;
}

export function tasksNote(n: number): string {
  return n >= 1 ? `${n} tugas aktif` : 'Tidak ada tugas aktif';
}

/** "Motor · B 1234 XY" of the parts that are set; none when neither is. */
export function vehicleLine(user: AppUser): string | undefined {
  const parts = [user.vehicle, user.plate].filter((p): p is string => p !== undefined && p !== '');
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/** The name of the first known user with the order's courier id, else "Kurir". */
export function courierNameOf(state: AppState, order: Order): string {
  return state.userById(order.courierId)?.name ?? 'Kurir';
}

/** Day history: the order's lines with their options and the free mark in brackets. */
export function linesSummary(order: Order): string {
  return order.lines
    .map((line) => {
      const extras = [line.options, line.reward ? 'Gratis' : ''].filter((e) => e !== '');
      const head = `${line.qty}x ${line.name}`;
      return extras.length > 0 ? `${head} (${extras.join(' · ')})` : head;
    })
    .join(', ');
}

const dayMs = 86_400_000;

export function dayLabel(day: Date, now: Date): string {
  if (sameWibDay(day, now)) return `Hari ini · ${tanggal(day)}`;
  if (sameWibDay(day, new Date(now.getTime() - dayMs))) return `Kemarin · ${tanggal(day)}`;
  return hariTanggal(day);
}

export function dayBefore(day: Date): Date {
  return new Date(day.getTime() - dayMs);
}

export function dayAfter(day: Date): Date {
  return new Date(day.getTime() + dayMs);
}

/** The payment chip of a day-history row. */
export function historyPayChip(order: Order): ChipText {
  if (order.method === PaymentMethod.cod) {
    return order.status === OrderStatus.completed
      ? { label: 'COD TUNAI', tone: 'gold' }
      : { label: 'COD', tone: 'neutral' };
  }
  return order.paid ? { label: 'QRIS LUNAS', tone: 'success' } : { label: 'QRIS', tone: 'neutral' };
}

/** Height of the monitor's map: 0.45 of the room it has, within 200..440. */
export function monitorMapHeight(available: number): number {
  return Math.min(440, Math.max(200, available * 0.45));
}

/** The map's destination label: none, the one delivery's address, or a general one for several. */
export function destinationLabelOf(deliveries: readonly Order[]): string | undefined {
  if (deliveries.length === 0) return undefined;
  if (deliveries.length === 1) return deliveries[0]?.address.label;
  return 'Titik antar';
}

/** "Sisa 3,0 km · ± 9 menit" of a delivery under way. */
export function remainingText(order: Order): string {
  const left = remainingM(order);
  return `Sisa ${km(left)} · ± ${etaMinutes(left)} menit`;
}

/** The orders tab's four tabs, in order. */
export const statusTabs: readonly { readonly label: string; readonly statuses: ReadonlySet<OrderStatus> }[] =
  [
    { label: 'Baru', statuses: new Set<OrderStatus>([OrderStatus.newOrder]) },
    {
      label: 'Diproses',
      statuses: new Set<OrderStatus>([OrderStatus.accepted, OrderStatus.preparing, OrderStatus.ready]),
    },
    { label: 'Diantar', statuses: new Set<OrderStatus>([OrderStatus.delivering]) },
    {
      label: 'Selesai',
      statuses: new Set<OrderStatus>([OrderStatus.completed, OrderStatus.rejected, OrderStatus.cancelled]),
    },
  ];

/** The cashier's orders split by tab, each list newest first as given. */
export function tabLists(orders: readonly Order[]): Order[][] {
  return statusTabs.map((tab) => orders.filter((o) => tab.statuses.has(o.status)));
}

export function tabText(label: string, count: number): string {
  return count === 0 ? label : `${label} (${count})`;
}
