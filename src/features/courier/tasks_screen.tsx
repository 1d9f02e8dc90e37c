/*
 * Turns the store's state into the tasks tab and sends the courier's taps back as store actions.
 * TasksScreen holds the state and the handlers, while Header, DeliveringCard and ReadyCard draw
 * their props and call back. The two async handlers pair a ref, which changes at once, with a
 * state flag, which redraws. Their actions answer null on success or an error text for a snack.
 * The refs are released before the mounted check, and a pick-up must release its ref before it
 * opens the order.
 */
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { km } from '../../core/format';
import { useRouter } from '../../core/nav';
import { Routes } from '../../core/routes';
import { etaMinutes } from '../../data/app_state';
import { sameFields, useAppActions, useAppState } from '../../data/app_store';
import { AppBanner, AppButton, AppCard, SectionLabel } from '../../design/components';
import { Divider, Gap } from '../../design/layout';
import { EmptyState } from '../../design/lists';
import { AppRefresh, ScreenLoad, screenLoadOf } from '../../design/load_states';
import { Reveal } from '../../design/motion';
import { showAppSnack } from '../../design/overlays';
import { type AppUser, type Order, OrderStatus } from '../../domain/models';
import { LoadGate, refresher } from '../shared/load_gate';
import { remainingM } from '../shared/one_order_gate';
import { useShown } from '../shared/use_shown';
import {
  CourierOnlineToggle,
  CourierPayChip,
  courierOf,
  DestinationBlock,
  NoCourierSession,
  OrderCardHead,
} from './courier_components';
import '../../design/page_layout.css';
import './tasks_screen.css';

// The courier's home tab: the greeting with the online switch, then the orders under way and the
// orders waiting at the shop. One pick-up at a time; while it runs no card opens either.

/** "sisa 3,0 km · sekitar 9 menit" for an order under way. */
export function remainingText(order: Order): string {
  const m = remainingM(order);
  return `sisa ${km(m)} \u00b7 sekitar ${etaMinutes(m)} menit`;
}

/** "3,0 km · sekitar 9 menit" for an order still at the shop. */
export function fullDistanceText(order: Order): string {
  // Uses the address's whole distance instead of remainingM, as an order still at the shop has its
  // full way ahead.
  const m = order.address.distanceM;
  return `${km(m)} \u00b7 sekitar ${etaMinutes(m)} menit`;
}

/** What the tasks tab draws. */
const sameForTasks = sameFields('session', 'orders', 'onlineCouriers', 'load');

export function TasksScreen() {
  // The selector hands over the whole state and sameForTasks decides what counts as a change, so
  // updates to other fields do not redraw the tab. If this screen starts to read something that
  // does not depend on those four fields, extend the list or it can go stale.
  const state = useAppState((s) => s, sameForTasks);
  const actions = useAppActions();
  const router = useRouter();
  const mounted = useShown();
  // Holds the id of the order being picked up, not just a flag, so that only its own card shows
  // the spinner.
  const [picking, setPicking] = useState<string | null>(null);
  const [onlineBusy, setOnlineBusy] = useState(false);
  // The flags above draw the spinners; these refuse a second tap before the next render.
  const pickingNow = useRef<string | null>(null);
  const onlineNow = useRef(false);

  const me = courierOf(state.session);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (me === undefined) return <NoCourierSession />;

  const online = state.onlineCouriers.has(me.id);
  const mine = state.myDeliveries;
  const delivering = mine.filter((o) => o.status === OrderStatus.delivering);
  const ready = mine.filter((o) => o.status === OrderStatus.ready);
  // Counts deliveries of every status, while the two lists take only two of them. A single
  // delivery with another status makes both hasData and nothingToDo true, so the empty state is
  // drawn once the load is content.
  const hasData = mine.length > 0;
  const nothingToDo = delivering.length === 0 && ready.length === 0;
  const load = screenLoadOf(state.load, hasData, false);

  const setOnline = async (value: boolean) => {
    if (onlineNow.current) return;
    onlineNow.current = true;
    setOnlineBusy(true);
    const error = await actions.setCourierOnline(value);
    // Released even when the screen has gone; only the state update and the snack below need it
    // mounted.
    onlineNow.current = false;
    if (!mounted.current) return;
    setOnlineBusy(false);
    if (error !== null) showAppSnack(error);
  };

  const open = (order: Order) => {
    // Reads the ref, not the picking state, so a card tapped before the pick-up has been redrawn
    // is refused too.
    if (pickingNow.current !== null) return;
    void router.push(Routes.delivery(order.id));
  };

  const pickUp = async (order: Order) => {
    if (pickingNow.current !== null) return;
    pickingNow.current = order.id;
    setPicking(order.id);
    const error = await actions.pickUp(order.id);
    // Must come before open(order) below, which returns at once while this ref is set; the courier
    // would otherwise stay on the list after a successful pick-up.
    pickingNow.current = null;
    if (!mounted.current) return;
    setPicking(null);
    if (error === null) open(order);
    else showAppSnack(error);
  };

  let body: ComponentChildren;
  if (load !== ScreenLoad.content) {
    body = (
      <div class="screen-fill">
        <LoadGate hasData={hasData} count={4} builder={() => null} />
      </div>
    );
  } else if (nothingToDo) {
    body = (
      <div class="screen-fill">
        {online ? (
          <EmptyState
            icon="package"
            title="Belum ada tugas"
            message="Tugas baru muncul di sini begitu kasir menugaskan pesanan ke kamu."
            actionLabel="Lihat Rekap Hari Ini"
            onAction={() => router.go('/k/rekap')}
          />
        ) : (
          <EmptyState
            icon="courier"
            title="Kamu sedang Offline"
            message="Kasir tidak bisa menugaskan pesanan selama kamu Offline. Nyalakan Online kalau sudah siap mengantar."
            actionLabel="Mulai Online"
            onAction={() => void setOnline(true)}
          />
        )}
      </div>
    );
  } else {
    // The ready cards continue the reveal index where the first list stops: with two orders under
    // way, the first ready card gets index 2.
    body = (
      <div class="tasks-screen__lists">
        {delivering.length > 0 ? <SectionLabel text="Sedang diantar" /> : null}
        {delivering.map((order, i) => (
          <Reveal key={order.id} index={i} offset={14}>
            <Gap size={12} />
            <DeliveringCard order={order} onOpen={() => open(order)} />
          </Reveal>
        ))}
        {delivering.length > 0 && ready.length > 0 ? <Gap size={24} /> : null}
        {ready.length > 0 ? <SectionLabel text={`Siap diambil (${ready.length})`} /> : null}
        {ready.map((order, i) => (
          <Reveal key={order.id} index={delivering.length + i} offset={14}>
            <Gap size={12} />
            <ReadyCard
              order={order}
              busy={picking === order.id}
              onOpen={() => open(order)}
              onPickUp={() => void pickUp(order)}
            />
          </Reveal>
        ))}
      </div>
    );
  }

  // The offline banner needs something to do: without tasks, the loaded tab's empty state already
  // carries that title. The toggle gets no handler while a switch is in flight, on top of the ref
  // check in setOnline.
  return (
    <div class="screen-frame tasks-screen">
      <AppRefresh onRefresh={refresher(actions)}>
        <div class="pull-column tasks-screen__column">
          <Header
            user={me}
            online={online}
            onToggle={onlineBusy ? undefined : (value) => void setOnline(value)}
          />
          {online ? (
            <>
              <Gap size={16} />
              <AppBanner
                tone="success"
                icon="location"
                message="Lokasimu dibagikan ke kasir selama kamu Online."
              />
            </>
          ) : !nothingToDo ? (
            <>
              <Gap size={16} />
              <AppBanner
                tone="neutral"
                icon="info"
                title="Kamu sedang Offline"
                message="Kasir tidak bisa menugaskan pesanan baru ke kamu. Tugas di bawah tetap harus diselesaikan."
              />
            </>
          ) : null}
          {body}
        </div>
      </AppRefresh>
    </div>
  );
}

function Header({
  user,
  online,
  onToggle,
}: {
  user: AppUser;
  online: boolean;
  onToggle: ((online: boolean) => void) | undefined;
}) {
  return (
    <div class="tasks-screen__header">
      <div class="tasks-screen__greeting">
        <h1 class="t-title t-ellipsis">{`Halo, ${user.name}`}</h1>
        <div class="t-label-muted t-ellipsis">{`Mitra Kurir \u00b7 ${user.loginId}`}</div>
      </div>
      <CourierOnlineToggle online={online} onChanged={onToggle} />
    </div>
  );
}

/**
 * The card and its button share onOpen, since continuing an order under way needs no store action,
 * only its delivery page.
 */
function DeliveringCard({ order, onOpen }: { order: Order; onOpen: () => void }) {
  return (
    <AppCard tone="selected" onTap={onOpen} label={`Order #${order.id}`}>
      <div class="task-card">
        <OrderCardHead order={order} />
        <DestinationBlock address={order.address} distanceText={remainingText(order)} />
        <div class="task-card__chip">
          <CourierPayChip order={order} />
        </div>
        <AppButton
          label="Lanjutkan Antar"
          variant="secondary"
          icon="navigate"
          height={48}
          onPressed={onOpen}
        />
      </div>
    </AppCard>
  );
}

function ReadyCard({
  order,
  busy,
  onOpen,
  onPickUp,
}: {
  order: Order;
  /**
   * True on at most one card, the one whose id matches picking. The other cards show no spinner,
   * but the ref refuses their taps as well.
   */
  busy: boolean;
  onOpen: () => void;
  onPickUp: () => void;
}) {
  return (
    <AppCard tone="normal" onTap={onOpen} label={`Order #${order.id}`}>
      <div class="task-card task-card--ready">
        <OrderCardHead order={order} />
        <Gap size={12} />
        <DestinationBlock address={order.address} distanceText={fullDistanceText(order)} />
        <Gap size={12} />
        <Divider />
        <Gap size={12} />
        <div class="t-body clamp-2">{order.summary}</div>
        <Gap size={8} />
        <div class="task-card__chip">
          <CourierPayChip order={order} />
        </div>
        <Gap size={12} />
        <AppButton label="Ambil & Antar" icon="package" busy={busy} onPressed={onPickUp} />
      </div>
    </AppCard>
  );
}
