import { useRef } from 'preact/hooks';
import { rupiah } from '../../core/format';
import { type AppRouter, ordersTab, useRouter } from '../../core/nav';
import type { AppActions } from '../../data/app_actions';
import type { AppState } from '../../data/app_state';
import { appStateProvider, useAppActions } from '../../data/app_store';
import { useProvider } from '../../data/provider_scope';
import { AppBanner, AppChip } from '../../design/components';
import { appHeader } from '../../design/header';
import { EmptyState } from '../../design/lists';
import { confirmDialog, showAppSnack } from '../../design/overlays';
import type { AppTone } from '../../design/tokens';
import { type Order, type OrderLine, OrderStatus, PaymentMethod } from '../../domain/models';
import { customerStatusLabel } from '../../domain/order_flow';
import { useShown } from '../shared/use_shown';
import '../../design/page_layout.css';
import './after_order_common.css';

// What the customer's screens share once an order is placed: its payment and status texts, the
// small pieces that draw it, and ordering the same again.

/** The one-line payment state of an order. */
export function paymentText(order: Order): string {
  if (order.method === PaymentMethod.qris) return order.paid ? 'QRIS · Lunas' : 'QRIS · Belum dibayar';
  if (order.status === OrderStatus.completed) return 'COD · Dibayar tunai';
  if (order.isActive) return 'COD · Bayar saat tiba';
  return 'COD · Tidak ditagih';
}

/** Why an order ended without a delivery, as its reason banner says; null for the other statuses. */
export function endedReason(order: Order): { title: string; message: string } | null {
  switch (order.status) {
    case OrderStatus.rejected:
      return {
        title: 'Alasan kasir',
        message:
          order.rejectReason !== undefined && order.rejectReason !== ''
            ? order.rejectReason
            : 'Kasir tidak bisa memproses pesanan ini.',
      };
    case OrderStatus.cancelled:
      return { title: 'Alasan', message: 'Pesanan ini kamu batalkan sebelum diterima kasir.' };
    case OrderStatus.expired:
      return {
        title: 'Alasan',
        message: 'QR tidak dibayar sampai batas waktu, jadi pesanan otomatis batal.',
      };
    default:
      return null;
  }
}

/** The order with that id when it belongs to the signed-in customer. */
export function ownOrder(state: AppState, orderId: string): Order | undefined {
  const order = state.orderById(orderId);
  const me = state.session;
  return order !== undefined && me !== undefined && order.customerId === me.id ? order : undefined;
}

/** What the order's reward line cost: the stamps it used, else the card size `slots`. */
export function rewardStampsOf(order: Order, slots: number): number {
  return order.stampsUsed >= 1 ? order.stampsUsed : slots;
}

/** The status as the customer reads it; an expired or rejected order says so plainly. */
export function orderStatusText(status: OrderStatus): string {
  if (status === OrderStatus.expired) return 'Kedaluwarsa';
  if (status === OrderStatus.rejected) return 'Ditolak';
  return customerStatusLabel(status);
}

function statusTone(status: OrderStatus): AppTone {
  switch (status) {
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

export function OrderStatusChip({ status }: { status: OrderStatus }) {
  return <AppChip label={orderStatusText(status)} tone={statusTone(status)} />;
}

export interface OrderLineViewProps {
  line: OrderLine;
  /** What a reward line cost, shown on its chip. */
  rewardStamps: number;
  showPrice: boolean;
}

/** One line of a placed order: quantity, name with its reward chip, options and note, amount. */
export function OrderLineView({ line, rewardStamps, showPrice }: OrderLineViewProps) {
  return (
    <div class="ao-line" data-reward={line.reward ? '' : undefined}>
      <span class="ao-line__qty t-body t-muted">{`${line.qty}x`}</span>
      <div class="ao-line__middle">
        <span class="ao-line__name t-body ao-clamp-2">{line.name}</span>
        {line.reward ? (
          <span class="ao-line__chip">
            <AppChip label={`Gratis · ${rewardStamps} stempel`} tone="success" icon="gift" />
          </span>
        ) : null}
        {line.options !== '' ? (
          <span class="ao-line__options t-caption ao-clamp-2">{line.options}</span>
        ) : null}
        {line.note !== '' ? (
          <span class="ao-line__note t-caption ao-clamp-3">{`Catatan: ${line.note}`}</span>
        ) : null}
      </div>
      {showPrice ? (
        <span class={line.reward ? 'ao-line__amount t-body t-success' : 'ao-line__amount t-body'}>
          {rupiah(line.qty * line.price)}
        </span>
      ) : null}
    </div>
  );
}

/** Where the refund of an order stands; shown only for an order that needs one. */
export function RefundInfo({ order }: { order: Order }) {
  const amount = rupiah(order.payable);
  if (order.refundDone) {
    return (
      <AppBanner
        tone="success"
        icon="refund"
        title="Refund sudah selesai"
        message={`Kasir sudah mengembalikan dana ${amount} secara manual.`}
      />
    );
  }
  return (
    <AppBanner
      tone="gold"
      icon="refund"
      title="Refund sedang diproses"
      message={`Dana ${amount} dikembalikan manual oleh kasir, tidak otomatis. Bila belum kamu terima, hubungi warung langsung.`}
    />
  );
}

/** The stamps a completed order added to the card. */
export function StampsEarnedBanner({ order }: { order: Order }) {
  const n = order.stampsEarned;
  return (
    <AppBanner
      tone="success"
      icon="stamp"
      title={`+${n} stempel`}
      message={`Pesanan ini menambah ${n} stempel ke kartu Orvella Rewards-mu.`}
    />
  );
}

/** A muted label at the left and its value at the right, up to two lines. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div class="ao-info-row">
      <span class="ao-info-row__label t-label-muted">{label}</span>
      <span class="ao-info-row__value t-body ao-clamp-2">{value}</span>
    </div>
  );
}

/** The letter an avatar shows: the name's first character, upper-cased; "?" without a name. */
export function initialOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A gold disc with the person's initial; decoration only. */
export function InitialAvatar({ name, size }: { name: string; size: number }) {
  return (
    <span
      class="ao-avatar t-heading t-gold"
      aria-hidden="true"
      style={{ width: `${size}px`, height: `${size}px`, flex: `0 0 ${size}px` }}
    >
      {initialOf(name)}
    </span>
  );
}

/** An order can be ordered again when at least one of its lines is not a free reward. */
export function canReorder(order: Order): boolean {
  return order.lines.some((line) => !line.reward);
}

/** What the reorder action needs of the calling screen. */
export interface ReorderContext {
  readonly router: AppRouter;
  readonly actions: AppActions;
  /** The app state as it is now. */
  readonly state: () => AppState;
  /** True while the calling screen is still shown. */
  readonly shown: () => boolean;
}

/** The reorder context of the calling component. */
export function useReorderContext(): ReorderContext {
  const router = useRouter();
  const actions = useAppActions();
  const source = useProvider(appStateProvider);
  const shown = useShown();
  const ctx = useRef<ReorderContext | null>(null);
  ctx.current = {
    router,
    actions,
    state: () => source.getState(),
    shown: () => shown.current,
  };
  return ctx.current;
}

/** The snack after a reorder that filled the cart; null when there is nothing to say. */
export function reorderNotice(missing: readonly string[], addressError: string | null): string | null {
  const sentences: string[] = [];
  if (missing.length > 0) sentences.push(`${missing.join(', ')} sedang habis, tidak dimasukkan.`);
  if (addressError !== null && addressError !== undefined)
    sentences.push(`Titik antar lama belum bisa dipakai: ${addressError} Atur titik antar dulu.`);
  return sentences.length > 0 ? sentences.join(' ') : null;
}

export const nothingToReorderText =
  'Menu di pesanan ini sedang habis atau sudah tidak dijual. Pilih menu lain di Beranda.';

/**
 * Puts a past order into the cart again and opens the cart. A non-empty cart is replaced only
 * after the customer agrees. Resolves once the cart page closed again: true when the cart was
 * filled and shown, false when nothing was added (or the screen went away meanwhile).
 */
export async function reorderAndOpenCart(ctx: ReorderContext, order: Order): Promise<boolean> {
  if (ctx.state().cart.length > 0) {
    const yes = await confirmDialog({
      title: `Pesan lagi #${order.id}?`,
      message:
        'Keranjang sekarang akan diganti dengan isi pesanan ini. Harga dan ongkir mengikuti yang berlaku sekarang.',
      confirmLabel: 'Ganti Keranjang',
    });
    if (!yes || !ctx.shown()) return false;
  }
  const result = await ctx.actions.reorder(order);
  if (!ctx.shown()) return false;
  if (result.added > 0) {
    const notice = reorderNotice(result.missing, result.addressError);
    if (notice !== null) showAppSnack(notice);
    try {
      await ctx.router.push('/p/keranjang');
    } catch {
      // The cart was filled all the same.
    }
    return true;
  }
  showAppSnack(nothingToReorderText);
  return false;
}

export interface CustomerOrderNotFoundProps {
  title: string;
  message: string;
  actionLabel: string;
  onBack?: (() => void) | undefined;
}

/** The not-found page of the customer's order screens; its action leads to the orders tab. */
export function CustomerOrderNotFound({ title, message, actionLabel, onBack }: CustomerOrderNotFoundProps) {
  const router = useRouter();
  return (
    <div class="screen-frame ao-page">
      {appHeader(title, onBack ? { onBack } : {})}
      <div class="screen-fill ao-page__fill">
        <EmptyState
          icon="orders"
          title="Pesanan tidak ditemukan"
          message={message}
          actionLabel={actionLabel}
          onAction={() => router.go(ordersTab)}
        />
      </div>
    </div>
  );
}
