/*
 * Collects a tip for an order's courier and lists the tips an order already has. The form closes
 * with a result rather than acting on it: showTipSheet waits for that result and then shows the
 * cash notice, opens the QR sheet or gives a refresh hint. The order and the QRIS switch come live
 * from the app store, while the amount, method and error live in the form. The store's answer to a
 * send carries no tip id, so the new tip is found by comparing the order's tip ids before and
 * after the call.
 */
import { useState } from 'preact/hooks';
import { angka, rupiah } from '../../core/format';
import { appStateProvider, useAppActions, useAppState } from '../../data/app_store';
import { useProvider } from '../../data/provider_scope';
import { useButtonAction } from '../../design/button_action';
import { AppBanner, AppButton, AppCard } from '../../design/components';
import { type AppIconName, Icon } from '../../design/icons';
import { Gap } from '../../design/layout';
import { showAppSheet, showAppSnack } from '../../design/overlays';
import { AppTextField, InputFormatters, useTextController } from '../../design/text_field';
import { type AppUser, type Order, OrderStatus, type Tip, TipMethod, TipStatus } from '../../domain/models';
import { useKeyboardInset } from '../shared/keyboard_inset';
import { useShown } from '../shared/use_shown';
import { InitialAvatar } from './after_order_common';
import { showTipQrSheet } from './tip_qr_sheet';
import './tip_sheet.css';

// Tipping the courier of an order: the sheet that records a tip in cash or by QRIS, and the list
// of an order's tips. A QRIS tip goes on in the tip QR sheet.

const always = () => true;

/**
 * Both limits are in whole rupiah. The field's helper and error texts spell the range out, and its
 * six-digit limit is just wide enough for the maximum, so a change here has to be carried there
 * too.
 */
export const tipMin = 1000;
export const tipMax = 500000;
/**
 * The chips appear in this order. Presets pass through the same range check as typed amounts, so a
 * value outside the limits would leave the send button disabled.
 */
export const tipPresets: readonly number[] = [2000, 5000, 10000];
/**
 * Has to be one of the presets; otherwise the sheet would open with an amount set but no chip
 * marked.
 */
export const defaultTipPreset = 5000;

/** The amount the form stands for: the preset, else the custom text when it is a whole number. */
export function tipAmountOf(preset: number | null, customText: string): number | null {
  // A chosen preset wins over text left in the custom field, which is kept when the customer
  // switches chips.
  if (preset !== null) return preset;
  // The pattern demands at least one digit, so an empty field gives null instead of the 0 that
  // Number('') would return. "15000" gives 15000.
  return /^\d+$/.test(customText) ? Number(customText) : null;
}

/** Rp 1.000 to Rp 500.000, both ends allowed. */
export function isValidTipAmount(amount: number | null): amount is number {
  // The type guard lets callers use the amount as a number after the check, with no separate null
  // test.
  return amount !== null && amount >= tipMin && amount <= tipMax;
}

/** The courier's vehicle and plate, each only when present, joined by " • "; empty when neither. */
export function courierRide(courier: AppUser): string {
  // "Honda Beat" and "B 1234 XYZ" give "Honda Beat • B 1234 XYZ"; with one part missing the other
  // stands alone, without a separator.
  return [courier.vehicle, courier.plate].filter((part) => part !== undefined && part !== '').join(' • ');
}

export function cashTipNotice(amount: number): string {
  return `Tips ${rupiah(amount)} dicatat. Serahkan tunai ke kurir; kurir akan mengonfirmasi.`;
}

/**
 * Used when a QRIS send succeeded but no new tip was found on the order, so it points to the tip
 * list instead of reporting a failure.
 */
export const qrTipNotFoundText =
  'QR tips belum terbaca. Tarik layar untuk menyegarkan, lalu buka QR-nya dari daftar tips.';

export function tipSheetTitle(order: Order): string {
  return order.status === OrderStatus.completed ? 'Pesanan Tiba · Beri Apresiasi' : 'Beri Tips untuk Kurir';
}

/** What a successful send closes the sheet with. */
export interface TipSheetResult {
  readonly amount: number;
  /**
   * The method actually sent, which is cash when QRIS was switched off after being chosen.
   */
  readonly method: TipMethod;
  /** The tip the send created, when it was found in the answered order. */
  readonly tipId: string | null;
}

/**
 * Asks for a tip for the order's courier. Completes once the sheet and what follows it (the
 * snack of a cash tip, or the QR sheet of a QRIS tip) are done, so that a caller may hold its
 * busy flag until then. `shown` tells whether the calling screen is still there; nothing follows
 * the sheet once it says no.
 */
export async function showTipSheet(
  courier: AppUser,
  order: Order,
  shown: () => boolean = always,
): Promise<void> {
  // The result is undefined when the sheet closes without a send, for example through "Lewati".
  const result = await showAppSheet<TipSheetResult>(
    (close) => <TipSheet orderId={order.id} courier={courier} close={close} />,
    tipSheetTitle(order),
  );
  // The caller is asked after the wait, since its screen may have gone while the sheet was open. A
  // tip already sent stays recorded; just the follow-up is skipped.
  if (result === undefined || !shown()) return;
  if (result.method === TipMethod.cash) {
    showAppSnack(cashTipNotice(result.amount));
    return;
  }
  if (result.tipId !== null) {
    // Awaited so that the caller's busy flag also covers the QR sheet, which gets the same check
    // for its own closing snack.
    await showTipQrSheet(order.id, result.tipId, shown);
    return;
  }
  showAppSnack(qrTipNotFoundText);
}

/**
 * The order is passed by id, so the form reads its current tips from the store and not from the
 * copy the caller held.
 */
interface TipSheetProps {
  orderId: string;
  courier: AppUser;
  /**
   * Called without a result to skip tipping, and with one after a successful send.
   */
  close: (result?: TipSheetResult) => void;
}

/**
 * Holds the form's state and the single send action. While a send runs, the chips, the text field,
 * the method cards and "Lewati" are all disabled, so the form cannot change under the call.
 */
function TipSheet({ orderId, courier, close }: TipSheetProps) {
  const actions = useAppActions();
  // The store itself is kept for reads inside handlers; values taken during a render would be
  // stale by the time a call answers.
  const source = useProvider(appStateProvider);
  const qrisOn = useAppState((s) => s.qrisOn);
  // Can be undefined when the store has no such order; the form still works and just leaves out
  // the list of tips.
  const order = useAppState((s) => s.orderById(orderId));
  // Created here and not beside the field, because the field is mounted only while "Nominal lain"
  // is chosen and the text should outlive it.
  const custom = useTextController();
  const keyboard = useKeyboardInset();
  // Null stands for "Nominal lain", in which case the custom text decides the amount.
  const [preset, setPreset] = useState<number | null>(defaultTipPreset);
  // Mirrors the controller's text as state, so that typing renders the button label and the error
  // again.
  const [customText, setCustomText] = useState('');
  const [method, setMethod] = useState<TipMethod>(TipMethod.cash);
  const [error, setError] = useState<string | null>(null);
  // Error text from the button action goes to the same banner as a refused tip.
  const action = useButtonAction((text) => setError(text));
  const busy = action.running !== null;

  // QRIS switched off while the sheet is open turns an earlier QRIS choice into cash.
  const effectiveMethod = qrisOn ? method : TipMethod.cash;
  // Worked out afresh on each render from the chip and the text, so the label, the button and the
  // field error agree with each other.
  const amount = tipAmountOf(preset, customText);
  const valid = isValidTipAmount(amount);

  // Sends what the form holds at the moment of the press, reading the text and the QRIS switch
  // again instead of relying on the last render.
  const send = () => {
    const sum = tipAmountOf(preset, custom.text);
    if (!isValidTipAmount(sum)) return;
    const state = source.getState();
    const sendMethod = state.qrisOn ? method : TipMethod.cash;
    // The ids must be collected before the call, or the new tip would count as an old one. A
    // missing order gives an empty set.
    const before = new Set((state.orderById(orderId)?.tips ?? []).map((t) => t.id));
    void action.run(
      'main',
      () => {
        // Clears the message of an earlier attempt, so a retry does not run under an old error.
        setError(null);
        return actions.addTip(orderId, sum, sendMethod);
      },
      (failure, run) => {
        // On failure the sheet stays open with its choices intact, ready for another try.
        if (failure !== null) {
          setError(failure);
          return;
        }
        // The order is read again because the tip arrives through the store, not in the answer.
        const tips = source.getState().orderById(orderId)?.tips ?? [];
        // Searches from the end, so the last of several new tips is taken: ids a, b before and a,
        // b, c after give c. The list is copied first because reverse works in place and would
        // reorder the store's own array.
        const created = [...tips].reverse().find((t) => !before.has(t.id));
        run.stay();
        // Reports the amount and method fixed at the press. A null id is still a success;
        // showTipSheet answers it with the refresh hint.
        close({ amount: sum, method: sendMethod, tipId: created?.id ?? null });
      },
    );
  };

  const ride = courierRide(courier);
  const customChosen = preset === null;
  // The error waits for the first character: an empty field shows none, "999" shows it and "1000"
  // clears it.
  const fieldError = customChosen && customText !== '' && !valid ? 'Isi Rp 1.000 sampai Rp 500.000.' : null;

  return (
    <div class="tip-sheet" style={keyboard > 0 ? { marginBottom: `${keyboard}px` } : undefined}>
      <div class="tip-sheet__scroll">
        <AppCard tone="selected" padding={14}>
          <div class="tip-courier">
            <InitialAvatar name={courier.name} size={56} />
            <div class="tip-courier__text">
              <span class="t-heading t-ellipsis">{courier.name}</span>
              <span class="t-label-muted ao-clamp-2">{ride === '' ? 'Kurir Orvella' : ride}</span>
            </div>
          </div>
        </AppCard>
        <Gap size={20} />
        <div class="tip-heading">
          <Icon name="tip" size={20} color="var(--c-gold)" />
          <span class="t-heading">Beri Tips untuk Kurir</span>
        </div>
        <Gap size={4} />
        <span class="t-label-muted">100% tips langsung untuk kurir, tanpa potongan. Sukarela.</span>
        <Gap size={12} />
        <AmountGrid
          selected={preset}
          onSelect={
            busy
              ? undefined
              : (value) => {
                  // The typed text is left alone, so going back to "Nominal lain" finds the
                  // earlier amount again.
                  setPreset(value);
                  // A new choice makes the old failure message obsolete.
                  setError(null);
                }
          }
        />
        {customChosen ? (
          <>
            <Gap size={12} />
            <AppTextField
              label="Nominal tips"
              hint="Contoh: 15000"
              controller={custom}
              keyboardType="number"
              inputFormatters={[InputFormatters.digitsOnly, InputFormatters.limit(6)]}
              enabled={!busy}
              errorText={fieldError}
              helper="Rp 1.000 sampai Rp 500.000"
              onChanged={(text) => {
                // Without this state change the controller alone would hold the new text, and the
                // amount shown on the send button would lag behind.
                setCustomText(text);
                setError(null);
              }}
            />
          </>
        ) : null}
        <Gap size={16} />
        <span class="t-label t-w600">Metode kirim tips</span>
        <Gap size={8} />
        <div class="tip-methods">
          <MethodCard
            icon="cash"
            title="Tunai di Lokasi"
            subtitle="Serahkan langsung ke kurir"
            selected={effectiveMethod === TipMethod.cash}
            onTap={busy ? undefined : () => setMethod(TipMethod.cash)}
          />
          <MethodCard
            icon="qr"
            title="QRIS"
            subtitle={qrisOn ? 'Bayar lewat QR' : 'Belum tersedia'}
            selected={effectiveMethod === TipMethod.qris}
            onTap={qrisOn && !busy ? () => setMethod(TipMethod.qris) : undefined}
          />
        </div>
        {order !== undefined && order.tips.length > 0 ? (
          <>
            <Gap size={16} />
            <span class="t-label t-w600">Tips di pesanan ini</span>
            <Gap size={4} />
            <TipList order={order} showQrButton={false} />
          </>
        ) : null}
      </div>
      <div class="tip-sheet__footer">
        {error !== null ? (
          <>
            <AppBanner tone="danger" icon="warning" message={error} />
            <Gap size={8} />
          </>
        ) : null}
        <AppButton
          label={valid ? `Kirim Tips ${rupiah(amount)}` : 'Kirim Tips'}
          icon="tip"
          busy={busy}
          onPressed={valid ? () => void send() : undefined}
        />
        <Gap size={4} />
        <TextAction onTap={busy ? undefined : () => close()} />
      </div>
    </div>
  );
}

interface AmountGridProps {
  /** Null: "Nominal lain". */
  selected: number | null;
  /** None: every chip disabled. */
  onSelect?: ((value: number | null) => void) | undefined;
}

function AmountGrid({ selected, onSelect }: AmountGridProps) {
  // Null is added last so that "Nominal lain" follows the presets and can go through the same
  // onSelect callback as they do.
  const values: (number | null)[] = [...tipPresets, null];
  return (
    <div class="tip-grid">
      {values.map((value) =>
        value === null ? (
          <Choice
            key="lain"
            label="Nominal lain"
            semanticLabel="Nominal lain"
            selected={selected === null}
            icon="edit"
            onTap={onSelect ? () => onSelect(null) : undefined}
          />
        ) : (
          <Choice
            key={String(value)}
            label={rupiah(value)}
            semanticLabel={`Tips ${rupiah(value)}`}
            selected={selected === value}
            onTap={onSelect ? () => onSelect(value) : undefined}
          />
        ),
      )}
    </div>
  );
}

interface ChoiceProps {
  label: string;
  /**
   * What assistive technology reads; the visible label is hidden from it, so the name has to make
   * sense alone, as in "Tips Rp 5.000".
   */
  semanticLabel: string;
  selected: boolean;
  /**
   * Leaving it out disables the button, so there is no separate enabled flag to keep in step.
   */
  onTap?: (() => void) | undefined;
  icon?: AppIconName | undefined;
}

/**
 * One chip of the amount grid. The check mark replaces the chip's own icon while it is selected,
 * and an unselected chip without an icon shows none.
 */
function Choice({ label, semanticLabel, selected, onTap, icon }: ChoiceProps) {
  return (
    <button
      type="button"
      class="tip-choice"
      data-selected={selected ? '' : undefined}
      aria-label={semanticLabel}
      aria-pressed={selected ? 'true' : 'false'}
      disabled={onTap === undefined}
      onClick={() => onTap?.()}
    >
      <span class="tip-choice__label t-body-strong t-ellipsis" aria-hidden="true">
        {label}
      </span>
      {selected ? (
        <Icon name="check" size={16} class="tip-choice__mark" />
      ) : icon ? (
        <Icon name={icon} size={16} color="var(--c-faint)" class="tip-choice__mark" />
      ) : null}
    </button>
  );
}

interface MethodCardProps {
  icon: AppIconName;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap?: (() => void) | undefined;
}

/**
 * Title and subtitle are hidden from assistive technology and joined in the button's name instead,
 * as in "QRIS. Bayar lewat QR".
 */
function MethodCard({ icon, title, subtitle, selected, onTap }: MethodCardProps) {
  // A card is marked off only when it can be neither pressed nor seen as the current choice.
  // During a send both cards are disabled, but the selected one keeps its normal look.
  const off = onTap === undefined && !selected;
  return (
    <button
      type="button"
      class="tip-method"
      data-selected={selected ? '' : undefined}
      data-off={off ? '' : undefined}
      aria-label={`${title}. ${subtitle}`}
      aria-pressed={selected ? 'true' : 'false'}
      disabled={onTap === undefined}
      onClick={() => onTap?.()}
    >
      <Icon name={selected ? 'check' : icon} size={22} class="tip-method__icon" />
      <span class="tip-method__title t-body-strong" aria-hidden="true">
        {title}
      </span>
      <span class="tip-method__subtitle t-caption" aria-hidden="true">
        {subtitle}
      </span>
    </button>
  );
}

/**
 * The way out without a tip; with no handler, as during a send, it is disabled.
 */
function TextAction({ onTap }: { onTap?: (() => void) | undefined }) {
  return (
    <button
      type="button"
      class="tip-text-action t-label-muted"
      aria-label="Lewati"
      disabled={onTap === undefined}
      onClick={() => onTap?.()}
    >
      Lewati
    </button>
  );
}

/**
 * The status is tested before the method, so a received or cancelled tip reads the same for cash
 * and QRIS. The method matters just for a tip still waiting, where it tells who has to act next.
 */
function tipCaption(tip: Tip): { text: string; cls: string } {
  if (tip.status === TipStatus.received) return { text: 'Diterima kurir', cls: 't-success' };
  if (tip.status === TipStatus.cancelled) return { text: 'Dibatalkan', cls: 't-muted' };
  return tip.method === TipMethod.cash
    ? { text: 'Tunai · menunggu konfirmasi kurir', cls: 't-gold' }
    : { text: 'QRIS · menunggu pembayaran', cls: 't-gold' };
}

export interface TipListProps {
  order: Order;
  /** "Lihat QR" on every pending QRIS tip. */
  showQrButton: boolean;
  /** What "Lihat QR" does; the tip QR sheet of that tip unless given. */
  onShowQr?: ((tipId: string) => void) | undefined;
}

/** One row per tip of the order, in the order's own order; nothing for an order without tips. */
export function TipList({ order, showQrButton, onShowQr }: TipListProps) {
  // Handed to the QR sheet as its caller check, so its closing snack appears only while this list
  // is still there.
  const shown = useShown();
  return (
    <div class="tip-list">
      {order.tips.map((tip) => {
        const caption = tipCaption(tip);
        // All three conditions are needed: a cash tip has no QR to show, and a received or
        // cancelled one has nothing left to pay.
        const qrOpen = showQrButton && tip.method === TipMethod.qris && tip.status === TipStatus.pending;
        return (
          <div key={tip.id} class="tip-row" data-status={tip.status}>
            <Icon name={tip.method === TipMethod.cash ? 'cash' : 'qr'} size={18} color="var(--c-faint)" />
            <div class="tip-row__text">
              <span
                class={tip.status === TipStatus.cancelled ? 't-body-strong tip-row__off' : 't-body-strong'}
              >
                {`Rp ${angka(tip.amount)}`}
              </span>
              <span class={`t-caption ${caption.cls}`}>{caption.text}</span>
            </div>
            {qrOpen ? (
              <AppButton
                label="Lihat QR"
                icon="qr"
                variant="secondary"
                height={48}
                expand={false}
                onPressed={() =>
                  onShowQr !== undefined
                    ? onShowQr(tip.id)
                    : void showTipQrSheet(order.id, tip.id, () => shown.current)
                }
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
