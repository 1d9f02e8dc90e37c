import type { AppUser, Order } from '../../domain/models';
import { showTipQrSheet } from './tip_qr_sheet';
import { showTipSheet } from './tip_sheet';

// The order detail's ways on into the tip sheets (a new tip for the courier, the QR of a pending
// QRIS tip), which its tests replace; the list of tips is the tip sheet's `TipList`.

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
