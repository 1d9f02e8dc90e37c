import { useEffect, useRef, useState } from 'preact/hooks';
import { jam, rupiah, sisaWaktu } from '../../core/format';
import { launcherProvider } from '../../core/launcher';
import type { AppActions, ErrorText } from '../../data/app_actions';
import type { AppState } from '../../data/app_state';
import { appStateProvider, useAppActions, useAppState } from '../../data/app_store';
import { useProvider } from '../../data/provider_scope';
import { useButtonAction } from '../../design/button_action';
import { AppButton, AppCard, AppChip } from '../../design/components';
import { Gap } from '../../design/layout';
import { confirmDialog, showAppSheet, showAppSnack } from '../../design/overlays';
import type { AppTone } from '../../design/tokens';
import { type Tip, TipMethod, TipStatus } from '../../domain/models';
import { useShown } from '../shared/use_shown';
import { openPayPage, QrPreview, qrSeedOf } from './qr_preview';
import './tip_sheet.css';

// The QRIS bill of one tip: its QR, the exact amount, the time left, and checking, cancelling or
// (on a test server) pretending the payment arrived. It closes by itself once the tip is received.

const always = () => true;

/** The tip with that id on the order with that id; absent when either is missing. */
export function tipIn(state: AppState, orderId: string, tipId: string): Tip | undefined {
  return state.orderById(orderId)?.tips.find((t) => t.id === tipId);
}

/** What a QRIS tip asks to pay: its bill with the unique code when there is one, else the tip. */
export function tipPayAmount(tip: Tip): number {
  return tip.totalAmount >= 1 ? tip.totalAmount : tip.amount;
}

export interface TipCountdown {
  readonly text: string;
  readonly tone: AppTone;
}

/** The expiry chip at `nowMs`: danger once lapsed or with fewer than five whole minutes left. */
export function tipCountdown(expiredAt: Date, nowMs: number): TipCountdown {
  const left = expiredAt.getTime() - nowMs;
  if (left < 0) return { text: 'Waktu bayar habis. Cek pembayaran atau batalkan.', tone: 'danger' };
  return {
    text: `Bayar sebelum ${jam(expiredAt)} · sisa ${sisaWaktu(left)}`,
    tone: Math.trunc(left / 60000) < 5 ? 'danger' : 'gold',
  };
}

export function tipThanksText(amount: number): string {
  return `Terima kasih! Tips ${rupiah(amount)} sudah diterima kurir.`;
}

export const tipStillUnpaidText = 'Belum ada pembayaran masuk untuk tips ini.';
export const tipCancelledText = 'Tips QRIS dibatalkan.';

/**
 * Shows the QRIS bill of one tip until it is closed. The message the sheet closes with (thanks
 * on receipt, or the cancel notice) comes up as a snack while `shown` says the caller is still
 * there. A drag or the close button gives no message.
 */
export async function showTipQrSheet(
  orderId: string,
  tipId: string,
  shown: () => boolean = always,
): Promise<void> {
  const message = await showAppSheet<string>(
    (close) => <TipQrSheet orderId={orderId} tipId={tipId} close={close} />,
    'Bayar Tips dengan QRIS',
  );
  if (message !== undefined && shown()) showAppSnack(message);
}

type QrAction = 'paid' | 'check' | 'cancel';

interface TipQrSheetProps {
  orderId: string;
  tipId: string;
  close: (message?: string) => void;
}

function TipQrSheet({ orderId, tipId, close }: TipQrSheetProps) {
  const actions = useAppActions();
  const source = useProvider(appStateProvider);
  const launcher = useProvider(launcherProvider);
  const tip = useAppState((s) => tipIn(s, orderId, tipId));
  const shown = useShown();
  const test = useAppState((s) => s.testServer);
  const [now, setNow] = useState(() => Date.now());
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const action = useButtonAction<QrAction>();
  const busyKey = action.running;
  const closed = useRef(false);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    timer.current = setInterval(() => {
      if (shown.current) setNow(Date.now());
    }, 1000);
    return stopTimer;
  }, []);

  // Only the first close acts: a receipt right after a cancel closed the sheet changes nothing.
  const finish = (message?: string) => {
    if (closed.current) return;
    closed.current = true;
    stopTimer();
    close(message);
  };

  // A tip that turns received while the sheet is open closes it; one that was already received
  // when the sheet opened only shows the short view.
  const status = tip?.status;
  const lastStatus = useRef(status);
  useEffect(() => {
    const before = lastStatus.current;
    lastStatus.current = status;
    if (before !== status && status === TipStatus.received) {
      finish(tipThanksText(tipIn(source.getState(), orderId, tipId)?.amount ?? 0));
    }
  }, [status]);

  /** Runs one store call under its button; its error text shows as a snack. */
  const run = (key: QrAction, call: (a: AppActions) => Promise<ErrorText>, after?: () => void) =>
    action.run(
      key,
      () => call(actions),
      (result) => {
        if (result !== null) showAppSnack(result);
        else after?.();
      },
    );

  const check = () =>
    run(
      'check',
      (a) => a.checkTipPaid(orderId, tipId),
      () => {
        if (closed.current) return;
        if (tipIn(source.getState(), orderId, tipId)?.status === TipStatus.pending) {
          showAppSnack(tipStillUnpaidText);
        }
      },
    );

  const cancel = async (current: Tip) => {
    const yes = await confirmDialog({
      title: 'Batalkan tips QRIS?',
      message: `QR tips ${rupiah(current.amount)} tidak berlaku lagi. Kalau terlanjur membayar, tips tetap masuk ke kurir.`,
      confirmLabel: 'Batalkan',
      cancelLabel: 'Tidak',
      danger: true,
    });
    if (!yes || !shown.current || closed.current) return;
    await run(
      'cancel',
      (a) => a.cancelTip(orderId, tipId),
      () => finish(tipCancelledText),
    );
  };

  const simulate = () => void run('paid', (a) => a.simulateTipPaid(orderId, tipId));

  if (tip === undefined || tip.status !== TipStatus.pending || tip.method !== TipMethod.qris) {
    const text =
      tip === undefined
        ? 'Tips ini tidak ditemukan. Tarik layar pesanan untuk menyegarkan.'
        : tip.status === TipStatus.received
          ? `Tips ${rupiah(tip.amount)} sudah diterima kurir.`
          : 'QR tips ini sudah dibatalkan.';
    return (
      <div class="tip-qr tip-qr--short">
        <span class="t-body t-muted">{text}</span>
        <Gap size={16} />
        <AppButton label="Tutup" variant="neutral" onPressed={() => finish()} />
      </div>
    );
  }

  const hasImage = tip.qrImageUrl !== undefined && tip.qrImageUrl !== '';
  const toPay = tipPayAmount(tip);
  const countdown = tip.expiredAt === undefined ? null : tipCountdown(tip.expiredAt, now);
  // A button keeps its action while nothing runs or while its own action runs (its spinner then
  // takes no press); it is disabled while another one runs.
  const actionOf = (key: QrAction, act: () => void) =>
    busyKey === null || busyKey === key ? act : undefined;
  const payUrl = tip.payUrl;
  const seedText = tip.qrPayload !== undefined && tip.qrPayload !== '' ? tip.qrPayload : tip.id;

  return (
    <div class="tip-qr">
      <div class="tip-qr__scroll">
        <QrPreview seed={qrSeedOf(seedText)} test={test} imageUrl={tip.qrImageUrl} />
        <Gap size={8} />
        <span class="t-caption tip-center">
          {hasImage
            ? 'Screenshot QR ini lalu bayar dari aplikasi bank/e-wallet.'
            : test
              ? 'QR uji, tidak bisa dipindai'
              : 'QR belum bisa ditampilkan di versi ini. Pilih tunai, ya.'}
        </span>
        {payUrl !== undefined && payUrl !== '' ? (
          <>
            <Gap size={12} />
            <AppButton
              label="Buka Halaman Bayar"
              icon="external"
              variant="neutral"
              height={48}
              onPressed={() => void openPayPage(launcher, payUrl, () => shown.current)}
            />
          </>
        ) : null}
        <Gap size={16} />
        <span class="t-label-muted">Bayar tepat</span>
        <span class="t-display t-gold" data-testid="tips-bayar-tepat">
          {rupiah(toPay)}
        </span>
        {toPay > tip.amount ? (
          <span class="t-label-muted tip-center">
            {`Tips ${rupiah(tip.amount)} + kode unik ${rupiah(toPay - tip.amount)}`}
          </span>
        ) : null}
        {countdown !== null ? (
          <>
            <Gap size={12} />
            <AppChip label={countdown.text} tone={countdown.tone} icon="clock" />
          </>
        ) : null}
        <Gap size={12} />
        <span class="t-caption tip-center">
          Tips masuk ke kurir begitu pembayaran terverifikasi. Lembar ini tertutup sendiri saat lunas.
        </span>
        {test ? (
          <>
            <Gap size={16} />
            <div class="tip-qr__test">
              <AppCard tone="info" padding={14}>
                <div class="tip-column">
                  <span class="t-label t-w600 t-gold">Server uji</span>
                  <Gap size={2} />
                  <span class="t-label">Tombol ini meniru kabar "lunas" dari gateway.</span>
                  <Gap size={12} />
                  <AppButton
                    label="Simulasikan Lunas"
                    height={48}
                    busy={busyKey === 'paid'}
                    onPressed={actionOf('paid', simulate)}
                  />
                </div>
              </AppCard>
            </div>
          </>
        ) : null}
      </div>
      <div class="tip-qr__footer">
        <div class="tip-qr__cancel">
          <AppButton
            label="Batalkan"
            variant="danger"
            height={48}
            busy={busyKey === 'cancel'}
            onPressed={actionOf('cancel', () => void cancel(tip))}
          />
        </div>
        <div class="tip-qr__check">
          <AppButton
            label="Cek Pembayaran"
            variant="secondary"
            height={48}
            busy={busyKey === 'check'}
            onPressed={actionOf('check', () => void check())}
          />
        </div>
      </div>
    </div>
  );
}
