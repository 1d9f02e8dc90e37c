import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { rupiah } from '../../core/format';
import { useAppActions, useAppState } from '../../data/app_store';
import { AppBanner, AppButton, AppChip, SectionLabel } from '../../design/components';
import { showAppSheet, showAppSnack } from '../../design/overlays';
import { AppTextField, useTextController } from '../../design/text_field';
import { type Order, OrderStatus, PaymentMethod } from '../../domain/models';
import { useKeyboardInset } from '../shared/keyboard_inset';
import { staffStatusLabel } from '../shared/staff_status';
import { useShown } from '../shared/use_shown';
import {
  orderStatusTone,
  payChip,
  quickReasons,
  rejectedSnack,
  rejectGoneNote,
  rejectReasonOf,
} from './cashier_text';
import './cashier_common.css';

// Pieces every cashier screen shares: the cards' entrance stagger, the order chips, the body of the
// cashier's sheets, the selectable pill and the reject sheet.

/** Entrance position of the i-th card of a list: the first eight stagger, later ones enter at once. */
export function cardStagger(i: number): number {
  return i < 8 ? i : 0;
}

export function OrderStatusChip({ status }: { status: OrderStatus }) {
  return <AppChip label={staffStatusLabel(status)} tone={orderStatusTone(status)} />;
}

export function OrderPayChip({ order }: { order: Order }) {
  const chip = payChip(order);
  return (
    <AppChip label={chip.label} tone={chip.tone} icon={order.method === PaymentMethod.qris ? 'qr' : 'cash'} />
  );
}

export function RefundChip({ order }: { order: Order }) {
  return order.refundDone ? (
    <AppChip label="Refund selesai" tone="neutral" icon="check" />
  ) : (
    <AppChip label="Refund manual" tone="danger" icon="refund" />
  );
}

export function OnlineChip({ online }: { online: boolean }) {
  return <AppChip label={online ? 'Online' : 'Offline'} tone={online ? 'success' : 'neutral'} />;
}

/** The scrolling column of a cashier sheet, at most 82 % of the screen and clear of the keyboard. */
export function SheetBody({ children }: { children?: ComponentChildren }) {
  const keyboard = useKeyboardInset();
  return (
    <div class="sheet-body" style={keyboard > 0 ? { marginBottom: `${keyboard}px` } : undefined}>
      <div class="sheet-body__column">{children}</div>
    </div>
  );
}

export interface ChoicePillProps {
  label: string;
  selected: boolean;
  /** None: the pill does not react (for instance the one already chosen). */
  onTap?: (() => void) | undefined;
}

export function ChoicePill({ label, selected, onTap }: ChoicePillProps) {
  return (
    <button
      type="button"
      class={selected ? 'choice-pill choice-pill--selected' : 'choice-pill'}
      aria-pressed={selected ? 'true' : 'false'}
      aria-disabled={onTap ? undefined : 'true'}
      aria-label={label}
      onClick={() => onTap?.()}
    >
      <span class={`choice-pill__label t-label t-ellipsis${selected ? ' t-w600' : ''}`}>{label}</span>
    </button>
  );
}

/** How the reject sheet closed: rejected, left, or the order stopped being new while it was open. */
type RejectEnd = { readonly rejected: boolean } | { readonly movedTo: OrderStatus };

/**
 * Asks for the reason and rejects the order. The snack comes only after a rejection that went
 * through, or with a note when the order stopped being new, and only while the calling screen
 * (`shown`) is still there.
 */
export async function showRejectSheet(order: Order, shown: { readonly current: boolean }): Promise<void> {
  const end = await showAppSheet<RejectEnd>(
    (close) => <RejectSheet orderId={order.id} close={close} />,
    `Tolak pesanan ${order.id}?`,
  );
  if (end === undefined || !shown.current) return;
  if ('movedTo' in end) showAppSnack(rejectGoneNote(order.id, end.movedTo));
  else if (end.rejected) showAppSnack(rejectedSnack(order));
}

function RejectSheet({ orderId, close }: { orderId: string; close: (end?: RejectEnd) => void }) {
  const actions = useAppActions();
  const order = useAppState((s) => s.orderById(orderId));
  const reason = useTextController();
  const [pick, setPick] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const shown = useShown();

  // Only a new order may be rejected: once it moves on (accepted on another phone, cancelled by
  // the customer) the sheet goes. This phone's own rejection in flight closes it its own way.
  const status = order?.status;
  useEffect(() => {
    if (status === undefined || status === OrderStatus.newOrder || busy) return;
    close({ movedTo: status });
  }, [status, busy]);

  const submit = async () => {
    if (busyNow.current) return;
    const text = rejectReasonOf(pick, reason.text);
    if (text === '') {
      setError('Pilih atau tulis alasan penolakan dulu.');
      return;
    }
    busyNow.current = true;
    setBusy(true);
    const failed = await actions.rejectOrder(orderId, text);
    if (!shown.current) return;
    if (failed === null) {
      close({ rejected: true });
      return;
    }
    busyNow.current = false;
    setBusy(false);
    setError(failed);
  };

  const paidQris = order !== undefined && order.method === PaymentMethod.qris && order.paid;
  return (
    <SheetBody>
      <p class="reject-sheet__lead t-body t-muted">
        Alasan wajib diisi dan tersimpan di pesanan. Penolakan tidak bisa dibatalkan.
      </p>
      {paidQris ? (
        <AppBanner
          tone="danger"
          icon="warning"
          title="Sudah lunas via QRIS"
          message={`Refund ${rupiah(order.payable)} tidak otomatis. Setelah ditolak, kembalikan uang pelanggan secara manual.`}
        />
      ) : null}
      <SectionLabel text="Alasan cepat" />
      <div class="reject-sheet__pills">
        {quickReasons.map((r) => (
          <ChoicePill
            key={r}
            label={r}
            selected={pick === r}
            onTap={() => {
              setPick((old) => (old === r ? null : r));
              setError(null);
            }}
          />
        ))}
      </div>
      <AppTextField
        label="Alasan lain atau keterangan tambahan"
        hint="Contoh: bahan ayam habis"
        controller={reason}
        maxLines={2}
        maxLength={120}
        onChanged={() => setError(null)}
      />
      {error !== null ? <AppBanner tone="danger" icon="alert" message={error} /> : null}
      <div class="reject-sheet__buttons">
        <div class="reject-sheet__cancel">
          <AppButton
            label="Batal"
            variant="neutral"
            onPressed={busy ? undefined : () => close({ rejected: false })}
          />
        </div>
        <div class="reject-sheet__submit">
          <AppButton label="Tolak Pesanan" variant="danger" busy={busy} onPressed={() => void submit()} />
        </div>
      </div>
    </SheetBody>
  );
}
