import { angka } from '../../core/format';
import { AppButton } from '../../design/components';
import { Icon } from '../../design/icons';
import { type AppUser, type Order, type Tip, TipMethod, TipStatus } from '../../domain/models';
import { showTipQrSheet } from './tip_qr_sheet';
import { showTipSheet } from './tip_sheet';
import './order_detail_tips.css';

// The order detail's part in tipping: the list of the order's tips with their state, and the
// two ways on into the tip sheets (a new tip for the courier, the QR of a pending QRIS tip).

/** How the detail opens the tip sheets; `shown` tells whether the detail is still on screen. */
export interface TipOpeners {
  /** Asks for a new tip for the courier; completes when the sheet and what follows it are done. */
  openTipSheet(courier: AppUser, order: Order, shown: () => boolean): Promise<void>;
  /** Shows the QRIS bill of one pending tip until it is closed. */
  openTipQr(orderId: string, tipId: string, shown: () => boolean): Promise<void>;
}

/** The tip sheets the detail opens: the tip sheet for a new tip, the tip QR sheet for a bill. */
export const detailTipOpeners: TipOpeners = {
  openTipSheet: showTipSheet,
  openTipQr: showTipQrSheet,
};

/** A tip's state line and its colour class. */
export function tipStateText(tip: Tip): { text: string; cls: string } {
  if (tip.status === TipStatus.received) return { text: 'Diterima kurir', cls: 't-success' };
  if (tip.status === TipStatus.cancelled) return { text: 'Dibatalkan', cls: 't-muted' };
  return tip.method === TipMethod.cash
    ? { text: 'Tunai · menunggu konfirmasi kurir', cls: 't-gold' }
    : { text: 'QRIS · menunggu pembayaran', cls: 't-gold' };
}

export interface DetailTipListProps {
  order: Order;
  /** "Lihat QR" on every pending QRIS tip; none = no such button. */
  onShowQr?: ((tipId: string) => void) | undefined;
}

/** One row per tip of the order, in the order's own order. */
export function DetailTipList({ order, onShowQr }: DetailTipListProps) {
  return (
    <div class="detail-tips">
      {order.tips.map((tip) => {
        const state = tipStateText(tip);
        const qrOpen =
          onShowQr !== undefined && tip.method === TipMethod.qris && tip.status === TipStatus.pending;
        return (
          <div key={tip.id} class="detail-tip" data-status={tip.status}>
            <Icon name={tip.method === TipMethod.cash ? 'cash' : 'qr'} size={18} color="var(--c-faint)" />
            <div class="detail-tip__text">
              <span
                class={tip.status === TipStatus.cancelled ? 't-body-strong detail-tip__off' : 't-body-strong'}
              >
                {`Rp ${angka(tip.amount)}`}
              </span>
              <span class={`t-caption ${state.cls}`}>{state.text}</span>
            </div>
            {qrOpen ? (
              <AppButton
                label="Lihat QR"
                icon="qr"
                variant="secondary"
                height={48}
                expand={false}
                onPressed={() => onShowQr(tip.id)}
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
