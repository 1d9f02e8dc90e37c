/*
 * Picks one of three views from the app store's copy of the order: not found, closed, or open for
 * payment. Small functions above the component turn an order into texts and flags; the component
 * adds the timer, the server actions and the navigation. A one-second interval and the buttons
 * send actions out, while an effect watching the order's status handles the move to tracking.
 * Store actions started by a button pass through one runner that lets a single one run at a time.
 * Where the status matters after a wait, the store is read again, because the order held by the
 * render may be out of date by then.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { jam, rupiah, sisaWaktu } from '../../core/format';
import { launcherProvider } from '../../core/launcher';
import { ordersTab, useRouter } from '../../core/nav';
import { homeTabs, Routes } from '../../core/routes';
import type { AppActions, ErrorText } from '../../data/app_actions';
import { appStateProvider, useAppActions, useAppState } from '../../data/app_store';
import { useProvider } from '../../data/provider_scope';
import { AppButton, AppCard, AppChip, Spinner } from '../../design/components';
import { appHeader } from '../../design/header';
import { BottomActionBar, EmptyState } from '../../design/lists';
import { AppRefresh } from '../../design/load_states';
import { revealAll } from '../../design/motion';
import { confirmDialog, showAppSnack } from '../../design/overlays';
import type { AppTone } from '../../design/tokens';
import { type Order, OrderStatus, PaymentMethod } from '../../domain/models';
import { orderRefresher, StaleBody } from '../shared/load_gate';
import { OneOrderGate, useOrderOpening } from '../shared/one_order_gate';
import { useShown } from '../shared/use_shown';
import { CustomerOrderNotFound, endedReason, ownOrder, RefundInfo } from './after_order_common';
import { openPayPage, QrPreview, qrSeedOf } from './qr_preview';
import { closePage } from './screen_life';
import '../../design/page_layout.css';
import './pay_qris_screen.css';

// The QRIS payment of one order: the QR, the exact amount, the time left, and the wait for the
// payment. Once the pay-before time has passed, the server is asked every 6 seconds to check the
// payment for as long as the order still awaits it.

const title = 'Bayar dengan QRIS';
export const paidText = 'Pembayaran diterima. Pesanan diteruskan ke kasir.';
/** Seconds between the server checks once the time to pay has run out. */
const expiryEveryTicks = 6;

/**
 * Names the button whose action is running: that button shows itself as busy and the other guarded
 * ones lose their handler.
 */
type BusyKey = 'paid' | 'cancel' | 'check';

/** The deadline's chip: the clock time, the time left and its tone. */
export function payDeadlineChip(deadline: Date, now: number): { label: string; tone: AppTone } {
  // Milliseconds, negative once the deadline has passed, which keeps the tone at danger. With
  // 330000 ms left, 5.5 minutes truncates to 5 and gives gold; with 299999 ms it truncates to 4
  // and gives danger.
  const left = deadline.getTime() - now;
  // Whole minutes counted towards zero: gold while at least 5 are left.
  const tone: AppTone = Math.trunc(left / 60000) >= 5 ? 'gold' : 'danger';
  return { label: `Bayar sebelum ${jam(deadline)} · sisa ${sisaWaktu(left)}`, tone };
}

/** The line that splits the amount into the order's total and the unique code; null when smaller. */
export function uniqueCodeLine(order: Order): string | null {
  // The unique code isn't read from a field of its own but is what the QRIS amount has above the
  // three parts. With 50000 + 10000 + 3000 the sum is 63000, so an amount of 63123 gives a code of
  // 123. An amount equal to the sum still yields a line, with a code of 0.
  const sum = order.subtotal + order.deliveryFee + order.serviceFee;
  const amount = order.qrisAmount;
  if (amount < sum) return null;
  return `Total ${rupiah(sum)} + kode unik ${rupiah(amount - sum)}`;
}

/**
 * An image wins over the test flag, so a test server that supplies a real image still gets the
 * scanning text.
 */
export function qrCaption(hasImage: boolean, test: boolean): string {
  if (hasImage) return 'Pindai dengan aplikasi bank atau e-wallet';
  return test ? 'QR uji, tidak bisa dipindai' : 'QR belum tersedia. Pilih COD dulu, ya.';
}

/**
 * Returns three steps either way, one string per line, which the payment view joins with line
 * breaks. The first step may name the pay page button only when there is a pay URL, since the bar
 * leaves that button out otherwise.
 */
export function howToLines(hasPayUrl: boolean, amount: number): string[] {
  const last = `3. Pastikan nominalnya ${rupiah(amount)}, tidak dibulatkan.`;
  if (!hasPayUrl) {
    return [
      '1. Screenshot QR ini lalu bayar dari aplikasi bank/e-wallet.',
      '2. Di aplikasi bank atau e-wallet, pilih bayar QRIS dari galeri.',
      last,
    ];
  }
  return [
    '1. Ketuk Buka Halaman Bayar di bawah, atau screenshot QR ini.',
    '2. Bayar dari aplikasi bank atau e-wallet (pilih QRIS dari galeri bila memakai screenshot).',
    last,
  ];
}

/**
 * Plain texts and flags, so the choice of wording can be made without rendering. The screen turns
 * the flags into an icon, a destination and an optional refund block.
 */
interface ClosedLook {
  readonly title: string;
  readonly message: string;
  readonly action: string;
  /** Tracking in place of this screen; otherwise the menu. */
  readonly toTracking: boolean;
  /** The refund's state goes under the message. */
  readonly refund: boolean;
}

/**
 * What a QRIS order that no longer awaits payment says. An order the shop rejected or that was
 * cancelled says so first, even when it had been paid: that money is refunded, not at the cashier.
 */
export function closedLook(order: Order): ClosedLook {
  // The order of the branches matters. A paid order that was cancelled also passes the next test,
  // which would tell the customer that it is at the cashier, so it has to be caught here.
  const ended = order.status === OrderStatus.cancelled || order.status === OrderStatus.rejected;
  if (ended && order.paid) {
    return {
      title: 'Pesanan dibatalkan',
      message: endedReason(order)?.message ?? `Pesanan ${order.id} tidak perlu dibayar.`,
      action: 'Pesan Lagi',
      toTracking: false,
      refund: order.refundNeeded,
    };
  }
  // Expired is excluded because an order can be both paid and expired; that one falls through to
  // the expired text, which sends the customer to the cashier.
  if (order.paid && order.status !== OrderStatus.expired) {
    return {
      title: 'Pembayaran sudah diterima',
      message: `${rupiah(order.payable)} lunas. Pesananmu sudah di kasir.`,
      action: 'Lacak Pesanan',
      toTracking: true,
      refund: false,
    };
  }
  if (order.status === OrderStatus.expired) {
    return {
      title: 'Waktu bayar habis',
      message: `QR untuk ${order.id} sudah tidak berlaku. Kalau terlanjur membayar, hubungi kasir.`,
      action: 'Pesan Lagi',
      toTracking: false,
      refund: false,
    };
  }
  // What remains is neither paid nor expired, such as an order cancelled before payment, so no
  // refund block is asked for.
  return {
    title: 'Pesanan dibatalkan',
    message: `Pesanan ${order.id} tidak perlu dibayar.`,
    action: 'Pesan Lagi',
    toTracking: false,
    refund: false,
  };
}

export function PayQrisScreen({ orderId }: { orderId: string }) {
  const router = useRouter();
  const actions = useAppActions();
  // The live state source, for callbacks that outlast a render. The `order` below is fixed at the
  // moment of rendering.
  const source = useProvider(appStateProvider);
  const launcher = useProvider(launcherProvider);
  const opening = useOrderOpening(orderId);
  const load = useAppState((s) => s.load);
  const order = useAppState((s) => ownOrder(s, orderId));
  const testServer = useAppState((s) => s.testServer);
  const shown = useShown();
  // The number itself is never read. Setting it forces a render, and the render works out the
  // deadline chip again from the current time.
  const [, setTicks] = useState(0);
  const [busyKey, setBusyKey] = useState<BusyKey | null>(null);
  // Mirrors `busyKey` because state only changes with the next render: two presses in quick
  // succession would both see the old state, while the ref is already set for the second one.
  const busyNow = useRef<BusyKey | null>(null);
  // Ticks still to wait before the next expiry check. Zero means ask at once, so the first tick
  // past the deadline asks without a delay.
  const expiryCountdown = useRef(0);

  // The 1-second tick: moves the countdown and, past the deadline, asks the server to check.
  useEffect(() => {
    const timer = setInterval(() => {
      // Skips this tick but keeps the interval, so ticking goes on if the flag turns true again.
      if (!shown.current) return;
      // Read from the source on each tick, because this effect runs once and its closure would
      // hold the order of the first render.
      const now = ownOrder(source.getState(), orderId);
      // The order may not be loaded yet, so a missing one only skips the tick instead of stopping
      // the timer.
      if (now === undefined) return;
      if (now.status !== OrderStatus.awaitingPayment) {
        clearInterval(timer);
        return;
      }
      // The check needs a pay-before time; without one only the redraw below happens.
      if (now.payBefore !== undefined && now.payBefore.getTime() <= Date.now()) {
        if (expiryCountdown.current > 0) expiryCountdown.current -= 1;
        else {
          // Set to 5 at the moment of asking. The next five ticks count it down to 0 and the sixth
          // asks again, which makes the interval six seconds whether or not the earlier request
          // has answered.
          expiryCountdown.current = expiryEveryTicks - 1;
          // Starting from a resolved promise turns a synchronous throw into a rejection as well,
          // so neither kind of failure breaks the tick. A failed check is dropped and the next one
          // follows in its turn.
          Promise.resolve()
            .then(() => actions.expireOrder(orderId))
            .catch(() => {});
        }
      }
      setTicks((n) => n + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  // Paid: the order turns from awaiting payment to new, and tracking takes this screen's place.
  const status = order?.status;
  // Starts at the status of the first render, so opening an order that is already paid shows the
  // closed view instead of announcing a payment and navigating away.
  const lastStatus = useRef(status);
  // The open "cancel?" question only holds while the order awaits its payment; once it has
  // expired or was cancelled elsewhere, this page shows the closed view, which says why.
  const cancelAsked = useRef<AbortController | null>(null);
  // Stores the new status before acting on the old one, so each change is handled once. Only a
  // direct step from awaiting payment to new leaves the page; other changes are left to the closed
  // view.
  useEffect(() => {
    const before = lastStatus.current;
    lastStatus.current = status;
    if (status !== OrderStatus.awaitingPayment) cancelAsked.current?.abort();
    if (before === OrderStatus.awaitingPayment && status === OrderStatus.newOrder) {
      showAppSnack(paidText);
      router.pushReplacement(Routes.track(orderId)).catch(() => {});
    }
  }, [status]);

  const back = () => closePage(router, ordersTab);

  // Resolves to true only when the action answered without an error text and the page is still
  // shown. An error text appears as a snack and gives false; a thrown error gives false with no
  // snack; a call made while another action runs gives false at once.
  const run = async (key: BusyKey, action: (store: AppActions) => Promise<ErrorText>): Promise<boolean> => {
    if (busyNow.current !== null) return false;
    busyNow.current = key;
    setBusyKey(key);
    let error: ErrorText;
    // An action that breaks off instead of answering has not succeeded either.
    let broke = false;
    try {
      error = await action(actions);
    } catch {
      error = null;
      broke = true;
    }
    // Comes before the state changes and the snack, so a result arriving after the customer has
    // left causes neither.
    if (!shown.current) return false;
    busyNow.current = null;
    setBusyKey(null);
    if (error !== null) showAppSnack(error);
    return error === null && !broke;
  };

  // Returns no handler while a different action runs. The running button keeps its own handler and
  // is marked through its busy flag.
  const unlessBusy = (key: BusyKey, onPressed: () => void) =>
    busyKey !== null && busyKey !== key ? undefined : onPressed;

  // Reloads the order and judges by the store, not by the answer of `openOrder`. If the payment
  // has arrived, the status effect announces it, so this only speaks up when the order is still
  // awaiting.
  const checkStatus = async () => {
    const ran = await run('check', async (store) => {
      await store.openOrder(orderId);
      return null;
    });
    if (!ran || !shown.current) return;
    if (ownOrder(source.getState(), orderId)?.status === OrderStatus.awaitingPayment)
      showAppSnack(`Belum ada pembayaran masuk untuk ${orderId}.`);
  };

  // Asks first, then cancels. The busy slot is taken only after the customer agrees, so an open
  // question doesn't block the other actions.
  const cancel = async () => {
    const asking = new AbortController();
    // Kept in a ref so that the status effect can abort the question when the order stops awaiting
    // payment.
    cancelAsked.current = asking;
    const yes = await confirmDialog({
      signal: asking.signal,
      title: 'Batalkan pesanan?',
      message: `Pesanan ${orderId} belum dibayar dan akan dibatalkan.`,
      confirmLabel: 'Batalkan',
      cancelLabel: 'Tidak',
      danger: true,
    });
    cancelAsked.current = null;
    if (!yes || !shown.current) return;
    const ok = await run('cancel', (store) => store.cancelOrder(orderId));
    if (ok && shown.current) {
      showAppSnack(`Pesanan ${orderId} dibatalkan.`);
      back();
    }
  };

  const content = () => {
    // An order that exists but uses another payment method gets the same view as a missing one,
    // which is why the message names both cases.
    if (order === undefined || order.method !== PaymentMethod.qris) {
      return (
        <CustomerOrderNotFound
          title={title}
          message={`Pesanan ${orderId} tidak ada atau bukan QRIS.`}
          actionLabel="Ke Pesanan"
          onBack={back}
        />
      );
    }
    if (order.status !== OrderStatus.awaitingPayment) {
      const look = closedLook(order);
      return (
        <div class="screen-frame ao-page">
          {appHeader(title, { subtitle: `Order #${order.id}`, onBack: back })}
          <div class="screen-fill ao-page__fill">
            <EmptyState
              icon={look.toTracking ? 'ready' : 'qr'}
              title={look.title}
              message={look.message}
              actionLabel={look.action}
              onAction={() => {
                // Tracking replaces this page in the history, while the menu is reached by a plain
                // switch to the customer's home tab.
                if (look.toTracking) router.pushReplacement(Routes.track(order.id)).catch(() => {});
                else router.go(homeTabs.customer);
              }}
            />
            {look.refund ? (
              <div class="pay-refund">
                <RefundInfo order={order} />
              </div>
            ) : null}
          </div>
        </div>
      );
    }
    return payView(order);
  };

  const payView = (order: Order) => {
    const bill = order.payment;
    const imageUrl = bill?.qrImageUrl;
    const payUrl = bill?.payUrl;
    // An empty string counts as no image, the same as an absent one; the pay URL below is treated
    // alike.
    const hasImage = imageUrl !== undefined && imageUrl !== '';
    const hasPayUrl = payUrl !== undefined && payUrl !== '';
    // One value feeds the large figure and the third how-to step, so the two can't disagree.
    const amount = order.qrisAmount;
    const codeLine = uniqueCodeLine(order);
    // Without a pay-before time there is no deadline to count down to.
    const chip = order.payBefore === undefined ? null : payDeadlineChip(order.payBefore, Date.now());
    const children: ComponentChild[] = [
      <AppCard key="qr">
        <div class="pay-qr">
          <QrPreview seed={qrSeedOf(order.id)} test={testServer} imageUrl={imageUrl} />
          <span class="pay-qr__caption t-caption">{qrCaption(hasImage, testServer)}</span>
          <span class="t-label-muted">Bayar tepat</span>
          <span class="pay-qr__amount t-display t-gold">{rupiah(amount)}</span>
          {codeLine !== null ? <span class="pay-qr__code t-label t-muted">{codeLine}</span> : null}
          {chip !== null ? <AppChip label={chip.label} tone={chip.tone} icon="clock" /> : null}
        </div>
      </AppCard>,
      <AppCard key="howto">
        <div class="ao-card-column">
          <span class="t-body-strong">Bayar dari HP ini</span>
          <span class="pay-howto t-body t-muted">{howToLines(hasPayUrl, amount).join('\n')}</span>
        </div>
      </AppCard>,
      <div key="waiting" class="pay-waiting">
        <Spinner size={16} stroke={2} color="var(--c-gold)" />
        <span class="t-label-muted">Menunggu pembayaran, pindah otomatis saat lunas.</span>
      </div>,
    ];
    // Appended after the regular cards, and only when the store reports a test server.
    if (testServer) {
      children.push(
        <AppCard key="test" tone="info">
          <div class="ao-card-column">
            <span class="t-label t-w600 t-gold">Server uji</span>
            <span class="t-label">Gateway QRIS tiruan. Tombol ini meniru kabar "lunas" dari gateway.</span>
            <AppButton
              label="Simulasikan Lunas"
              height={48}
              busy={busyKey === 'paid'}
              onPressed={unlessBusy('paid', () => {
                // Needs no follow-up of its own: once the order's status changes in the store, the
                // status effect shows the snack and opens tracking.
                void run('paid', (store) => store.simulateQrisPaid(order.id));
              })}
            />
          </div>
        </AppCard>,
      );
    }
    const bar: ComponentChild[] = [];
    if (hasPayUrl) {
      bar.push(
        <AppButton
          key="open"
          label="Buka Halaman Bayar"
          onPressed={() => {
            // Does not go through `run`, so it neither takes the busy slot nor is held back by it.
            // The visibility check is passed as a function so that it is evaluated when it is
            // needed, not at the press.
            void openPayPage(launcher, payUrl, () => shown.current);
          }}
        />,
      );
    }
    bar.push(
      <div key="row" class="pay-actions">
        <span class="pay-actions__cancel">
          <AppButton
            label="Batalkan"
            variant="danger"
            height={48}
            busy={busyKey === 'cancel'}
            onPressed={unlessBusy('cancel', () => {
              void cancel();
            })}
          />
        </span>
        <span class="pay-actions__check">
          <AppButton
            label="Cek Status"
            variant="secondary"
            height={48}
            busy={busyKey === 'check'}
            onPressed={unlessBusy('check', () => {
              void checkStatus();
            })}
          />
        </span>
      </div>,
    );
    return (
      <div class="screen-frame ao-page">
        {appHeader(title, { subtitle: `Order #${order.id}`, onBack: back })}
        <div class="ao-page__body">
          <StaleBody>
            <AppRefresh onRefresh={orderRefresher(actions, order.id)}>
              <div class="ao-list">{revealAll(children)}</div>
            </AppRefresh>
          </StaleBody>
        </div>
        <BottomActionBar actions={bar} />
      </div>
    );
  };

  return (
    <OneOrderGate title={title} load={load} present={order !== undefined} opening={opening} onBack={back}>
      {content}
    </OneOrderGate>
  );
}
