/*
 * Splits the desk's orders into one list per status tab and draws the selected list as cards, or
 * that tab's empty state. One split feeds both the counts and the cards, so the two agree. Tapping
 * "Terima" runs accept(), which marks the order as busy, awaits the action and reports the result
 * in a snack; the order changes tab only when the app state brings its new status. The ids being
 * accepted are shared by opening, accepting and rejecting, so these refuse to act on an order
 * whose acceptance is still running.
 */
import type { ComponentChildren } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import { jam, km, rupiah } from '../../core/format';
import { useRouter } from '../../core/nav';
import { pure } from '../../core/pure';
import { Routes } from '../../core/routes';
import { sameFieldsBarProgress, useAppActions, useAppState } from '../../data/app_store';
import { AppButton, AppCard, AppChip, BrandLogo, brandAssets } from '../../design/components';
import { FitText } from '../../design/fit_text';
import type { AppIconName } from '../../design/icons';
import { Divider } from '../../design/layout';
import { EmptyState } from '../../design/lists';
import { AppRefresh, RefreshableFill } from '../../design/load_states';
import { Reveal, useReducedMotion } from '../../design/motion';
import { showAppSnack } from '../../design/overlays';
import { useRowsNow } from '../../design/rows_now';
import { type Order, OrderStatus } from '../../domain/models';
import { LoadGate, refresher } from '../shared/load_gate';
import { staffStatusLabel } from '../shared/staff_status';
import { useShown } from '../shared/use_shown';
import { cardStagger, OrderPayChip, OrderStatusChip, RefundChip, showRejectSheet } from './cashier_common';
import { statusTabs, tabLists, tabText } from './cashier_text';
import '../../design/page_layout.css';
import './cashier_orders_screen.css';

// The cashier's first tab: every order of the desk in four status tabs. A new order can be
// accepted or rejected right from its card; any card opens the order's detail. Orders move
// between tabs as soon as the app state changes.

interface EmptyCopy {
  readonly icon: AppIconName;
  readonly title: string;
  /**
   * Takes the store state because the first tab explains a closed store; the other tabs ignore the
   * argument.
   */
  readonly message: (storeOpen: boolean) => string;
  readonly action: string;
  /**
   * Index of the tab that the action button selects, counted as in statusTabs.
   */
  readonly to: number;
}

/**
 * Looked up by tab index, so the entries must stay in the order of the tabs. Moving one also means
 * correcting the "to" values: 1 is Diproses and 0 is Baru.
 */
const emptyCopy: readonly EmptyCopy[] = [
  {
    icon: 'orders',
    title: 'Belum ada pesanan baru',
    message: (open) =>
      open
        ? 'Pesanan QRIS yang sudah lunas dan pesanan COD muncul di sini.'
        : 'Toko sedang tutup, pelanggan belum bisa memesan. Buka toko di tab Lainnya.',
    action: 'Lihat Diproses',
    to: 1,
  },
  {
    icon: 'menu',
    title: 'Tidak ada yang diproses',
    message: () => 'Pesanan yang kamu terima akan pindah ke sini.',
    action: 'Lihat Pesanan Baru',
    to: 0,
  },
  {
    icon: 'courier',
    title: 'Belum ada yang diantar',
    message: () => 'Pesanan muncul di sini setelah kurir mengambilnya.',
    action: 'Lihat Diproses',
    to: 1,
  },
  {
    icon: 'ready',
    title: 'Belum ada pesanan selesai',
    message: () => 'Pesanan selesai, ditolak, dan dibatalkan tercatat di sini.',
    action: 'Lihat Pesanan Baru',
    to: 0,
  },
];

/** What the desk draws: an unrelated change (a chat message, the menu) leaves the lists alone. */
const sameForDesk = sameFieldsBarProgress('orders', 'storeOpen', 'session', 'shiftName');

export function CashierOrdersScreen() {
  // The selector hands over the whole state and sameForDesk decides when to render again. A state
  // field newly read on this screen has to be added there, or its changes may not be drawn.
  const state = useAppState((s) => s, sameForDesk);
  const actions = useAppActions();
  const router = useRouter();
  const shown = useShown();
  const [tab, setTab] = useState(0);
  const [accepting, setAccepting] = useState<ReadonlySet<string>>(new Set());
  // The set above draws the spinners; this one refuses a second tap before the next render.
  const acceptingNow = useRef(new Set<string>());

  const orders = state.cashierOrders;
  // The split is redone only when the orders value itself changes, not on a tab switch or when a
  // busy flag flips.
  const lists = useMemo(() => tabLists(orders), [orders]);
  const shownList = lists[tab] ?? [];
  // Limits how many cards are rendered below. The tab counts use the full list lengths and are not
  // affected by it.
  const rowsNow = useRowsNow(shownList.length, tab);

  // Cards can hold on to callbacks from an earlier render, because OrderCard ignores changed
  // callbacks. The check therefore reads the ref, which gives the current ids even from an old
  // closure; the accepting state would be the one from that earlier render.
  const open = (order: Order) => {
    if (acceptingNow.current.has(order.id)) return;
    void router.push(Routes.cashierOrder(order.id));
  };

  // The id is added before the await, so a second tap on A7 returns at once while A8 can still
  // start its own acceptance. An answer of null means success; a string is the error text and
  // replaces the success message. Either way the id is released, which makes the buttons live
  // again.
  const accept = async (order: Order) => {
    const id = order.id;
    if (acceptingNow.current.has(id)) return;
    acceptingNow.current.add(id);
    // A copy is needed: the ref's set is changed in place, and passing the same object to the
    // setter would not cause a render.
    setAccepting(new Set(acceptingNow.current));
    const error = await actions.acceptOrder(id);
    // The screen may have gone away during the await. Then neither its state nor a snack is
    // touched, so a late answer cannot pop up over another screen.
    if (!shown.current) return;
    acceptingNow.current.delete(id);
    setAccepting(new Set(acceptingNow.current));
    showAppSnack(error ?? `Pesanan ${id} diterima. Lanjutkan di tab Diproses.`);
  };

  // Refused during an acceptance, so one order cannot get a reject sheet while its acceptance is
  // still unanswered.
  const reject = (order: Order) => {
    if (acceptingNow.current.has(order.id)) return;
    void showRejectSheet(order, shown);
  };

  const content = (): ComponentChildren => {
    if (shownList.length === 0) {
      // The index can be out of range as far as the types know; the first tab's copy stands in,
      // and the null below covers an empty table.
      const copy = emptyCopy[tab] ?? emptyCopy[0];
      if (copy === undefined) return null;
      return (
        <RefreshableFill onRefresh={refresher(actions)}>
          <EmptyState
            icon={copy.icon}
            title={copy.title}
            message={copy.message(state.storeOpen)}
            actionLabel={copy.action}
            onAction={() => setTab(copy.to)}
          />
        </RefreshableFill>
      );
    }
    // Cards are keyed by order id, so when A7 leaves the list the cards after it keep their
    // elements instead of taking over each other's. The busy flag is looked up per order, so one
    // acceptance changes one card.
    return (
      <AppRefresh onRefresh={refresher(actions)}>
        <div class="pull-column cashier-orders__list">
          {shownList.slice(0, rowsNow).map((order, i) => (
            <Reveal key={order.id} index={cardStagger(i)} offset={14}>
              <OrderCard
                order={order}
                busy={accepting.has(order.id)}
                onOpen={() => open(order)}
                onAccept={() => void accept(order)}
                onReject={() => reject(order)}
              />
            </Reveal>
          ))}
        </div>
      </AppRefresh>
    );
  };

  // The header and tabs sit outside the load gate and stay usable while it shows a skeleton or a
  // problem. The gate asks whether there are orders at all, not in the selected tab, so an empty
  // tab beside a filled one gets its own empty state.
  return (
    <div class="screen-frame cashier-orders">
      <div class="cashier-orders__top">
        <div class="cashier-orders__header">
          <BrandLogo asset={brandAssets.mark.asset} width={36} semanticLabel="Orvella" />
          <div class="cashier-orders__titles">
            <h1 class="t-title t-ellipsis">Kasir Utama</h1>
            <div class="t-caption t-ellipsis">{`${state.shiftName} · ${state.session?.name ?? '-'}`}</div>
          </div>
          {state.storeOpen ? (
            <AppChip label="Toko buka" tone="success" icon="store" />
          ) : (
            <AppChip label="Toko tutup" tone="danger" icon="store" />
          )}
        </div>
        <StatusTabs selected={tab} counts={lists.map((l) => l.length)} onChange={setTab} />
      </div>
      <div class="cashier-orders__body">
        <LoadGate hasData={orders.length > 0} count={4} builder={content} />
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the parent owns the selected index and gets the tapped one back
 * through onChange.
 */
function StatusTabs({
  selected,
  counts,
  onChange,
}: {
  selected: number;
  /**
   * Runs parallel to statusTabs; a missing entry is counted as 0.
   */
  counts: readonly number[];
  onChange: (index: number) => void;
}) {
  return (
    <div class="status-tabs">
      {statusTabs.map((status, i) => {
        const n = counts[i] ?? 0;
        const on = i === selected;
        return (
          <button
            key={status.label}
            type="button"
            class={on ? 'status-tabs__tab status-tabs__tab--on' : 'status-tabs__tab'}
            aria-pressed={on ? 'true' : 'false'}
            aria-label={`${status.label}, ${n} pesanan`}
            onClick={() => onChange(i)}
          >
            {/* The count is the tab's news: the text shrinks to one line rather than lose it. */}
            <FitText
              class={`status-tabs__text t-label ${on ? 't-w600' : ''}`}
              text={tabText(status.label, n)}
            />
          </button>
        );
      })}
    </div>
  );
}

interface OrderCardProps {
  order: Order;
  /**
   * True while this order's acceptance is running: "Tolak" loses its handler and "Terima" shows
   * its busy state.
   */
  busy: boolean;
  onOpen: () => void;
  onAccept: () => void;
  onReject: () => void;
}

// A card renders again only for its own order or busy flag: its actions act on that same order,
// so the ones it was first given still do (a change elsewhere in the list leaves it alone).
const OrderCard = pure(OrderCardView, (a, b) => a.order === b.order && a.busy === b.busy);

/**
 * Written as a function declaration because OrderCard uses it above this point; declarations are
 * hoisted, a const would not be ready yet. The same body goes into either wrapper, and only a new
 * order gets the action row and the pulse.
 */
function OrderCardView({ order, busy, onOpen, onAccept, onReject }: OrderCardProps) {
  const a = order.address;
  // The facts are joined with dots at the end, so an absent one leaves no stray separator: "10.04
  // WIB · 3,3 km" or, with a zone, "10.04 WIB · 3,3 km · Zona 0–5 km".
  const facts = [jam(order.createdAt), km(a.distanceM)];
  if (order.zoneLabel !== '') facts.push(`Zona ${order.zoneLabel}`);
  const isNew = order.status === OrderStatus.newOrder;
  const body = (
    <div class="orders-tab-card">
      <div class="orders-tab-card__head">
        <span class="t-body-strong t-ellipsis">{`Order #${order.id}`}</span>
        <OrderStatusChip status={order.status} />
      </div>
      <div class="t-label-muted t-ellipsis">{facts.join(' · ')}</div>
      <div class="t-body t-ellipsis">{`${order.customerName} · ${a.label}`}</div>
      {a.note !== '' ? <div class="t-label-muted t-ellipsis">{`Patokan: ${a.note}`}</div> : null}
      <Divider />
      <div class="orders-tab-card__summary t-body">{order.summary}</div>
      <div class="orders-tab-card__money">
        <div class="orders-tab-card__chips">
          <OrderPayChip order={order} />
          {order.refundNeeded ? <RefundChip order={order} /> : null}
        </div>
        <span class="orders-tab-card__payable t-heading t-w700 t-gold">{rupiah(order.payable)}</span>
      </div>
      {isNew ? (
        <div class="orders-tab-card__actions">
          <div class="orders-tab-card__reject">
            <AppButton label="Tolak" variant="danger" height={48} onPressed={busy ? undefined : onReject} />
          </div>
          <div class="orders-tab-card__accept">
            <AppButton label="Terima" icon="check" height={48} busy={busy} onPressed={onAccept} />
          </div>
        </div>
      ) : null}
    </div>
  );
  // The accessible name joins id and status, such as "Pesanan A7, Ditolak"; the tests find cards
  // by this exact form.
  const label = `Pesanan ${order.id}, ${staffStatusLabel(order.status)}`;
  return isNew ? (
    <PulsingCard label={label} onTap={onOpen}>
      {body}
    </PulsingCard>
  ) : (
    <AppCard label={label} onTap={onOpen}>
      {body}
    </AppCard>
  );
}

/** A new order's card: its gold border fades between full and 0.4 alpha, steady under reduced motion. */
function PulsingCard({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children?: ComponentChildren;
}) {
  // The preference only picks the data-pulse value, "still" or "running"; the component itself
  // runs no timer.
  const reduced = useReducedMotion();
  return (
    <div class="pulsing-card" data-pulse={reduced ? 'still' : 'running'}>
      <AppCard label={label} onTap={onTap} class="pulsing-card__card">
        {children}
      </AppCard>
    </div>
  );
}
