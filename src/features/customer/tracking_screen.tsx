/*
 * Turns one order's status into a column of keyed sections and an optional bottom bar.
 * `TrackingScreen` reads the order through `ownOrder`, so another account's order counts as
 * absent, and `OneOrderGate` chooses between waiting, a load problem and the page itself. Tipping
 * and cancelling share one button action, whose running step decides which buttons are disabled or
 * show a spinner. An effect on the status withdraws an open cancel question and offers the tip
 * sheet when a delivery completes. The cards at the end hold no state and draw only from their
 * props.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { isValidPhone, jam, km, rupiah, tanggalJam } from '../../core/format';
import { afterFrame, useRouter } from '../../core/nav';
import { Routes } from '../../core/routes';
import { etaMinutes } from '../../data/app_state';
import { appStateProvider, useAppActions, useAppState } from '../../data/app_store';
import { useProvider, useProviderContainer } from '../../data/provider_scope';
import { useButtonAction } from '../../design/button_action';
import { AppBanner, AppButton, AppCard, AppChip, AppIconButton, PriceRow } from '../../design/components';
import { appHeader } from '../../design/header';
import { Icon } from '../../design/icons';
import { Divider, Gap } from '../../design/layout';
import { BottomActionBar } from '../../design/lists';
import { AppRefresh } from '../../design/load_states';
import { revealAll } from '../../design/motion';
import { confirmDialog, showAppSnack } from '../../design/overlays';
import { sectionsNow, useFirstFramePainted } from '../../design/rows_now';
import { SketchMap } from '../../design/sketch_map';
import { StatusStepper, statusStepLabels } from '../../design/steppers';
import { palette } from '../../design/tokens';
import { type AppUser, ChatChannel, type Order, OrderStatus, PaymentMethod } from '../../domain/models';
import { customerStep } from '../../domain/order_flow';
import { showContactSheet } from '../shared/contact_actions';
import { orderRefresher, StaleBody } from '../shared/load_gate';
import { OneOrderGate, remainingM, useOrderOpening } from '../shared/one_order_gate';
import { useShown } from '../shared/use_shown';
import {
  CustomerOrderNotFound,
  endedReason,
  InitialAvatar,
  OrderLineView,
  orderStatusText,
  ownOrder,
  paymentText,
  RefundInfo,
  rewardStampsOf,
  StampsEarnedBanner,
} from './after_order_common';
import { courierRide, showTipSheet, TipList } from './tip_sheet';
import '../../design/page_layout.css';
import './tracking_screen.css';

// The customer's live view of one order: the drawn map while it is under way, where it stands,
// the courier, tips, what was ordered and paid, and what the customer may still do. Everything
// comes from the app state, which the store keeps current from live events and positions.

const title = 'Pelacakan Pesanan';
/**
 * Names the store on the map and in the message to the courier; the store's own contact sheet uses
 * `outlet.name` instead.
 */
const shopLabel = 'Orvella Dovuvo';
/**
 * A fixed spot on the drawn map, the same for each order and not derived from an address.
 */
const shopPoint = { x: 0.74, y: 0.22 };

/** The line under the status title. */
export function trackingHint(order: Order): string {
  // There is no default branch, so a status added without a case here can be reported by the
  // compiler through the `string` return type.
  switch (order.status) {
    case OrderStatus.awaitingPayment:
      return 'Selesaikan pembayaran QRIS supaya pesananmu diteruskan ke kasir.';
    case OrderStatus.newOrder:
      return 'Menunggu konfirmasi kasir.';
    case OrderStatus.accepted:
      return 'Pesananmu sudah diterima kasir dan segera dibuat.';
    case OrderStatus.preparing:
      return 'Pesananmu sedang dibuat.';
    case OrderStatus.ready:
      return 'Pesananmu sudah siap dan menunggu diambil kurir.';
    case OrderStatus.delivering:
      // Uses the same two functions as the map pill, so both name the same minutes: with 4000 m
      // and progress 0.25, 3000 m are left and both say 9.
      return `Kurir menuju lokasimu. Perkiraan tiba sekitar ${etaMinutes(remainingM(order))} menit lagi.`;
    case OrderStatus.completed:
      return 'Pesananmu sudah sampai. Selamat menikmati!';
    case OrderStatus.rejected:
      return 'Maaf, kasir tidak bisa memproses pesananmu.';
    case OrderStatus.cancelled:
      return 'Pesanan ini sudah dibatalkan.';
    case OrderStatus.expired:
      return 'Batas waktu pembayaran sudah lewat.';
  }
}

/** The map's distance pill: what is left while delivering, else the whole way. */
export function trackingPill(order: Order): string {
  // Progress counts only while delivering; a ready order at 4000 m reads "4,0 km" with no minutes.
  if (order.status !== OrderStatus.delivering) return km(order.address.distanceM);
  const left = remainingM(order);
  // Progress beyond the end cannot give a negative distance: 1.4 reads "0,0 km • 1 menit".
  return `${km(left)} • ${etaMinutes(left)} menit`;
}

/**
 * All hooks run here, before the gate decides anything, so their order stays the same whether or
 * not the order is present. `view` and `notFound` are plain functions called from the gate's
 * child, not components, and must not call hooks themselves.
 */
export function TrackingScreen({ orderId }: { orderId: string }) {
  const router = useRouter();
  const actions = useAppActions();
  // Gives access to the current state from callbacks that finish later, when the `order` of their
  // render may be out of date.
  const source = useProvider(appStateProvider);
  const scope = useProviderContainer();
  // Tracks the reload of this order that starts with the page; the gate needs its outcome to tell
  // a failed load from an order that is not there.
  const opening = useOrderOpening(orderId);
  const painted = useFirstFramePainted();
  const load = useAppState((s) => s.load);
  const order = useAppState((s) => ownOrder(s, orderId));
  // Looks the order up again because a selector sees only the state. A courier id that matches no
  // known user gives undefined, which hides the courier and tip cards.
  const courier = useAppState((s) => {
    const o = ownOrder(s, orderId);
    return o === undefined ? undefined : s.userById(o.courierId);
  });
  const outlet = useAppState((s) => s.outlet);
  const rewardSlots = useAppState((s) => s.stampRule.slots);
  const shown = useShown();
  // Cancelling has two steps: "asking" while the question is open and "cancel" while the request
  // runs. Either one, like "tip", makes the page busy, but only "cancel" shows the spinner.
  const action = useButtonAction<'tip' | 'asking' | 'cancel'>();
  const busy = action.running !== null;
  const cancelling = action.running === 'cancel';
  // Kept in a ref so that it lasts as long as the mounted page and changing it causes no render.
  // It holds ids rather than a flag, so the once-only rule applies per order.
  const autoTipOffered = useRef(new Set<string>());
  // The open "cancel?" question only holds while the cashier has not taken the order.
  const cancelAsked = useRef<AbortController | null>(null);

  // Awaiting the sheet keeps the action running until it closes, which is what disables the tip
  // button meanwhile.
  const tip = (o: Order, c: AppUser) =>
    action.run('tip', async (run) => {
      await showTipSheet(c, o, run.shown);
    });

  // Asks first and sends second, within one run. `o` is the order as it was when the button was
  // pressed, so anything that may have changed during the question is read from the store.
  const cancel = (o: Order) =>
    action.run('asking', async (run) => {
      // Both parts matter: only a QRIS order that is already paid gets the sentence about money
      // being returned by hand.
      const paidQris = o.method === PaymentMethod.qris && o.paid;
      // An aborted signal cannot be reset, so each question gets a new controller. The ref lets
      // the status effect reach it.
      const asking = new AbortController();
      cancelAsked.current = asking;
      const yes = await confirmDialog({
        signal: asking.signal,
        title: `Batalkan pesanan ${o.id}?`,
        message: paidQris
          ? `Pembatalan tidak bisa diurungkan. Karena sudah lunas lewat QRIS, dana ${rupiah(o.payable)} dikembalikan manual oleh kasir.`
          : 'Pembatalan tidak bisa diurungkan. Kamu tetap bisa memesan lagi kapan saja.',
        confirmLabel: 'Batalkan',
        cancelLabel: 'Tidak',
        danger: true,
      });
      // Cleared before the request goes out, so the status change caused by the cancel itself
      // finds no open question to withdraw.
      cancelAsked.current = null;
      // Taken by the cashier: the page shows the new step, the snack says why the question went. A
      // rejected or cancelled order shows its own closed view.
      if (asking.signal.aborted && run.shown() && ownOrder(source.getState(), o.id)?.isActive) {
        showAppSnack(`Pesanan ${o.id} sudah diterima kasir, jadi tidak bisa dibatalkan lagi.`);
      }
      // Nothing has been sent up to here, so a "no" or a page that is gone leaves the order
      // untouched.
      if (!yes || !run.shown()) return;
      // Moves the same run from "asking" to "cancel", which turns the disabled button into one
      // with a spinner.
      run.mark('cancel');
      const error = await actions.cancelOrder(o.id);
      // The page may have been left during the request; the result is then not announced. A null
      // error means the cancel succeeded.
      if (run.shown()) showAppSnack(error ?? `Pesanan ${o.id} dibatalkan.`);
    });

  // The delivery seen turning completed offers the tip sheet by itself, once per order, and
  // never for an order that already has a tip.
  const status = order?.status;
  // Starts with the status of the first render, so a page opened on a completed order has no
  // earlier "delivering" to compare with and offers nothing.
  const lastStatus = useRef(status);
  useEffect(() => {
    const before = lastStatus.current;
    // Recorded before any early return below; otherwise the next run would compare with a status
    // that is no longer the previous one.
    lastStatus.current = status;
    // An undefined status, when the order disappears from the state, withdraws the question as
    // well.
    if (status !== OrderStatus.newOrder) cancelAsked.current?.abort();
    // Needs the two statuses directly after one another as this page saw them; a jump from ready
    // to completed offers no sheet.
    if (before !== OrderStatus.delivering || status !== OrderStatus.completed) return;
    // One snapshot serves both lookups, so the order and its courier come from the same state.
    const state = source.getState();
    const done = ownOrder(state, orderId);
    const rider = done === undefined ? undefined : state.userById(done.courierId);
    if (done === undefined || rider === undefined || done.tips.length > 0) return;
    if (autoTipOffered.current.has(done.id)) return;
    // Marked before the frame callback is queued, so a second completion in the meantime cannot
    // queue another sheet.
    autoTipOffered.current.add(done.id);
    // Waiting a frame gives the completed page a chance to be drawn under the sheet. The page can
    // be left in between, hence the check inside the callback.
    afterFrame(() => {
      if (shown.current) void tip(done, rider);
    });
  }, [status]);

  // The message is the same for a missing order and for one of another account, so it does not
  // tell which of the two it is.
  const notFound = () => (
    <CustomerOrderNotFound
      title={title}
      message="Pesanan ini tidak ada atau bukan milik akunmu."
      actionLabel="Lihat Pesanan"
    />
  );

  // Collects the sections in display order, each preceded by its own gap, so a section that is
  // left out leaves no double space. The fixed keys let Preact keep the other sections when one
  // comes or goes.
  const view = (o: Order) => {
    const s = o.status;
    const awaiting = s === OrderStatus.awaitingPayment;
    const delivering = s === OrderStatus.delivering;
    const completed = s === OrderStatus.completed;
    // An order awaiting payment is active too, so it is taken out here: the map appears only once
    // the order goes on to the cashier.
    const underWay = o.isActive && !awaiting;
    const step = customerStep(s);
    // A new order keeps the stepper, with no step reached yet, and an accepted one is at step 1 of
    // 4.
    const stepperShown =
      !awaiting && s !== OrderStatus.rejected && s !== OrderStatus.cancelled && s !== OrderStatus.expired;
    const reason = endedReason(o);
    // Repeating the courier test in this constant lets TypeScript treat `courier` as defined
    // inside the `if (tipShown)` block below.
    const tipShown = courier !== undefined && o.courierId !== undefined && (delivering || completed);
    // Rejected and cancelled orders keep their chat; one that is unpaid or expired shows none.
    const chatShown = !awaiting && s !== OrderStatus.expired;
    const storePhoneShown = o.isActive && isValidPhone(outlet.phone);

    const children: ComponentChild[] = [<StatusHeader key="status" order={o} />];
    if (stepperShown) {
      children.push(
        <Gap key="g-step" size={16} />,
        <StatusStepper key="step" step={step} labels={statusStepLabels} />,
      );
    }
    if (delivering && o.nearbyNotified) {
      children.push(
        <Gap key="g-near" size={16} />,
        <AppBanner
          key="near"
          tone="gold"
          icon="courier"
          message="Pesananmu sebentar lagi tiba, ayo siap-siap!"
        />,
      );
    }
    if (reason !== null) {
      children.push(
        <Gap key="g-reason" size={16} />,
        <AppBanner key="reason" tone="danger" icon="alert" title={reason.title} message={reason.message} />,
      );
    }
    if (o.refundNeeded)
      children.push(<Gap key="g-refund" size={12} />, <RefundInfo key="refund" order={o} />);
    // Does not depend on the status: the card appears as soon as the order has a courier the app
    // knows, even before the delivery starts.
    if (courier !== undefined) {
      children.push(
        <Gap key="g-courier" size={16} />,
        <CourierCard
          key="courier"
          order={o}
          courier={courier}
          onCall={() =>
            void showContactSheet(
              scope,
              courier.phone,
              `Halo, saya pemesan #${o.id} di ${shopLabel}.`,
              courier.name,
            )
          }
          onChat={() => void router.push(Routes.chat(o.id, ChatChannel.courier)).catch(() => {})}
        />,
      );
    }
    if (tipShown) {
      children.push(
        <Gap key="g-tip" size={12} />,
        <TipCard
          key="tip"
          order={o}
          courier={courier}
          onTip={busy ? undefined : () => void tip(o, courier)}
        />,
      );
    }
    if (completed && o.stampsEarned > 0) {
      children.push(<Gap key="g-stamps" size={12} />, <StampsEarnedBanner key="stamps" order={o} />);
    }
    // The key "g-summary" is named again in the `sectionsNow` call below, so the two have to be
    // renamed together.
    children.push(
      <Gap key="g-summary" size={16} />,
      <SummaryCard key="summary" order={o} rewardStamps={rewardStampsOf(o, rewardSlots)} />,
    );
    if (chatShown) {
      children.push(
        <Gap key="g-chat" size={12} />,
        <AppButton
          key="chat"
          label={o.isActive ? 'Chat Kasir' : 'Lihat Chat Kasir'}
          icon="chat"
          variant="neutral"
          onPressed={() => void router.push(Routes.chat(o.id, ChatChannel.cashier)).catch(() => {})}
        />,
      );
    }
    if (storePhoneShown) {
      children.push(
        <Gap key="g-store" size={8} />,
        <AppButton
          key="store"
          label="Hubungi Warung"
          icon="phone"
          variant="neutral"
          onPressed={() =>
            void showContactSheet(
              scope,
              outlet.phone,
              `Halo ${outlet.name}, saya ${o.customerName}, mau tanya pesanan #${o.id}.`,
              outlet.name,
            )
          }
        />,
      );
    }
    if (s === OrderStatus.newOrder) {
      // A running tip or an open question removes the handler and so disables the button. During
      // the request the handler stays and `busy` shows the spinner; a further press starts no
      // second cancel.
      children.push(
        <Gap key="g-cancel" size={12} />,
        <AppButton
          key="cancel"
          label="Batalkan Pesanan"
          variant="danger"
          busy={cancelling}
          onPressed={!busy || cancelling ? () => void cancel(o) : undefined}
        />,
        <Gap key="g-cancel-note" size={8} />,
        <span key="cancel-note" class="tracking__caption t-caption">
          Bisa dibatalkan selama kasir belum menerima pesananmu.
        </span>,
      );
    }
    // These are the statuses under way after the cashier's acceptance, so the customer sees either
    // this caption or the cancel button, never both.
    if (
      s === OrderStatus.accepted ||
      s === OrderStatus.preparing ||
      s === OrderStatus.ready ||
      s === OrderStatus.delivering
    ) {
      children.push(
        <Gap key="g-locked" size={12} />,
        <span key="locked" class="tracking__caption t-caption">
          Pesanan sudah diterima kasir, jadi tidak bisa dibatalkan lagi. Ada kendala? Chat kasir.
        </span>,
      );
    }

    // Stays null for an order under way, which leaves the page without a bottom bar.
    let bar: ComponentChild = null;
    if (awaiting) {
      // Replaces this page instead of stacking on it, so going back from the payment page does not
      // return here. The note is left out when the order has no deadline.
      bar = (
        <BottomActionBar
          actions={[
            <AppButton
              key="pay"
              label="Bayar Sekarang"
              icon="qr"
              onPressed={() => void router.pushReplacement(Routes.pay(o.id)).catch(() => {})}
            />,
          ]}
          note={o.payBefore !== undefined ? `Bayar sebelum ${jam(o.payBefore)}.` : undefined}
        />
      );
    } else if (!o.isActive) {
      // The detail button is primary only after a completed delivery; orders that ended otherwise
      // get the quieter variant.
      bar = (
        <BottomActionBar
          actions={[
            <AppButton
              key="detail"
              label="Lihat Detail"
              variant={completed ? 'primary' : 'secondary'}
              onPressed={() => void router.pushReplacement(Routes.orderDetail(o.id)).catch(() => {})}
            />,
          ]}
        />
      );
    }

    // The map waits for the first painted frame while its frame around it is already in place.
    // Progress is passed only while delivering, though the route is drawn for any order under way.
    return (
      <div class="screen-frame ao-page tracking">
        {appHeader(title, { subtitle: `Order #${o.id}` })}
        {underWay ? (
          <div class="tracking__top">
            <div class="tracking__map">
              {painted ? (
                <SketchMap
                  store={shopPoint}
                  storeLabel={shopLabel}
                  destinationLabel={o.address.label}
                  showRoute
                  progress={delivering ? o.progress : undefined}
                  etaLabel={trackingPill(o)}
                />
              ) : null}
            </div>
            <Divider />
          </div>
        ) : null}
        <div class="ao-page__body">
          <StaleBody>
            <AppRefresh onRefresh={orderRefresher(actions, o.id)}>
              <div class="tracking__body">{revealAll(sectionsNow(children, painted, 'g-summary'))}</div>
            </AppRefresh>
          </StaleBody>
        </div>
        {bar}
      </div>
    );
  };

  // The child is a function, so the page body is built only when the gate asks for it. The check
  // for undefined inside it covers the case in which the gate lets an absent order through after
  // its reload has ended.
  return (
    <OneOrderGate title={title} load={load} present={order !== undefined} opening={opening}>
      {() => (order === undefined ? notFound() : view(order))}
    </OneOrderGate>
  );
}

/**
 * A completed order gets its own layout with a check mark and, if `completedAt` is known, the
 * arrival time; the other statuses share the plain heading with its hint.
 */
function StatusHeader({ order }: { order: Order }) {
  const heading = orderStatusText(order.status);
  const hint = trackingHint(order);
  if (order.status !== OrderStatus.completed) {
    return (
      <div class="tracking-status">
        <h2 class="tracking-status__title t-title">{heading}</h2>
        <Gap size={4} />
        <span class="t-body t-muted">{hint}</span>
      </div>
    );
  }
  return (
    <div class="tracking-status tracking-status--done">
      <Icon name="check" size={56} color={palette.success} />
      <Gap size={8} />
      <h2 class="tracking-status__title t-title">{heading}</h2>
      <Gap size={4} />
      <span class="t-body t-muted">{hint}</span>
      {order.completedAt !== undefined ? (
        <>
          <Gap size={4} />
          <span class="t-caption">{`Tiba ${tanggalJam(order.completedAt)}`}</span>
        </>
      ) : null}
    </div>
  );
}

interface CourierCardProps {
  order: Order;
  courier: AppUser;
  onCall: () => void;
  onChat: () => void;
}

/**
 * Calling is offered only while the order is active, whereas the chat button stays after
 * completion. The ride line is dropped when `courierRide` gives an empty string.
 */
function CourierCard({ order, courier, onCall, onChat }: CourierCardProps) {
  const ride = courierRide(courier);
  return (
    <AppCard>
      <div class="tracking-courier">
        <InitialAvatar name={courier.name} size={48} />
        <div class="tracking-courier__text">
          <span class="t-caption">Kurir</span>
          <span class="t-body-strong t-ellipsis">{courier.name}</span>
          {ride !== '' ? <span class="t-label-muted ao-clamp-2">{ride}</span> : null}
        </div>
        {order.isActive ? (
          <AppIconButton
            icon="phone"
            tooltip="Hubungi kurir"
            color={palette.gold}
            outlined
            onPressed={onCall}
          />
        ) : null}
        <AppIconButton icon="chat" tooltip="Chat kurir" color={palette.gold} outlined onPressed={onChat} />
      </div>
    </AppCard>
  );
}

interface TipCardProps {
  order: Order;
  courier: AppUser;
  /** None: the button is disabled. */
  onTip?: (() => void) | undefined;
}

/**
 * The card stands out only as an invitation, that is, when the order is completed and has no tip.
 * One tip of any kind, even an unpaid one, brings back the normal tone and changes the button to
 * "Beri Tips Lagi".
 */
function TipCard({ order, courier, onTip }: TipCardProps) {
  const completed = order.status === OrderStatus.completed;
  const hasTips = order.tips.length > 0;
  const invite = completed && !hasTips;
  return (
    <AppCard tone={invite ? 'selected' : 'normal'}>
      <div class="tracking-tip">
        <div class="tracking-tip__head">
          <Icon name="tip" size={20} color={palette.gold} />
          <span class="t-body-strong">{completed ? 'Beri apresiasi untuk kurir' : 'Beri tips kurir'}</span>
        </div>
        <Gap size={4} />
        <span class="t-label-muted ao-clamp-3">
          {`Sukarela, 100% untuk ${courier.name}. Tunai saat tiba atau lewat QRIS.`}
        </span>
        {hasTips ? (
          <>
            <Gap size={8} />
            <TipList order={order} showQrButton />
          </>
        ) : null}
        <Gap size={12} />
        <AppButton
          label={hasTips ? 'Beri Tips Lagi' : 'Beri Tips'}
          icon="tip"
          variant={invite ? 'primary' : 'secondary'}
          height={48}
          onPressed={onTip}
        />
      </div>
    </AppCard>
  );
}

/**
 * The payment part has three forms: a chip for QRIS, a reminder to have the cash ready for an
 * active COD order, and a chip for a COD order that has ended.
 */
function SummaryCard({ order, rewardStamps }: { order: Order; rewardStamps: number }) {
  const active = order.isActive;
  let payment: ComponentChild;
  // Decided before the active check, so a QRIS order shows its chip at any status, and its tone
  // follows `paid` alone.
  if (order.method === PaymentMethod.qris) {
    payment = (
      <AppChip
        label={paymentText(order)}
        tone={order.paid ? 'success' : 'neutral'}
        icon={order.paid ? 'check' : 'qr'}
      />
    );
  } else if (active) {
    payment = (
      <AppBanner
        tone="gold"
        icon="cash"
        title="Bayar di tempat (COD)"
        message={`Siapkan uang pas ${rupiah(order.payable)} untuk kurir.`}
      />
    );
  } else {
    // For cash, completion is what counts as success here; a rejected or cancelled COD order keeps
    // the neutral tone.
    payment = (
      <AppChip
        label={paymentText(order)}
        tone={order.status === OrderStatus.completed ? 'success' : 'neutral'}
        icon="cash"
      />
    );
  }
  return (
    <AppCard>
      <div class="tracking-summary">
        <span class="t-body-strong">Ringkasan Pesanan</span>
        <Gap size={8} />
        <div class="tracking-summary__lines">
          {order.lines.map((line, i) => (
            // Lines have no id of their own; their place in the order is stable.
            <OrderLineView key={i} line={line} rewardStamps={rewardStamps} showPrice={false} />
          ))}
        </div>
        <Gap size={8} />
        <Divider />
        <Gap size={12} />
        <PriceRow label="Total" amount={rupiah(order.payable)} total />
        <Gap size={12} />
        <div class="tracking-summary__payment">{payment}</div>
      </div>
    </AppCard>
  );
}
