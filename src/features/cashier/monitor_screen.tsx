/*
 * Draws a live view of the orders out for delivery from the app state: the delivering orders are
 * filtered once per render, and that one list feeds the header count, the map markers and the
 * cards. The content is built by a function handed to the load gate, while the header and the
 * measured container stay outside it. That container's height decides how tall the map is. Cards
 * and courier rows get what they draw as props, not the whole state. Taps leave through the
 * router, and the pull to refresh goes through the app actions.
 */
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { KeepScreenOn } from '../../core/keep_screen_on';
import { useRouter } from '../../core/nav';
import { pure } from '../../core/pure';
import { homeTabs, Routes } from '../../core/routes';
import type { AppState } from '../../data/app_state';
import { sameBarProgress, sameFields, useAppActions, useAppState } from '../../data/app_store';
import { AppBanner, AppCard, AppChip, SectionLabel } from '../../design/components';
import { Icon } from '../../design/icons';
import { Divider } from '../../design/layout';
import { AppListGroup, EmptyState } from '../../design/lists';
import { AppRefresh } from '../../design/load_states';
import { revealAll } from '../../design/motion';
import { SketchMap, SketchMapCourier } from '../../design/sketch_map';
import { palette } from '../../design/tokens';
import { type AppUser, type Order, OrderStatus } from '../../domain/models';
import { LoadGate, refresher } from '../shared/load_gate';
import { OnlineChip, OrderStatusChip } from './cashier_common';
import {
  activeTasksOf,
  courierNameOf,
  destinationLabelOf,
  monitorMapHeight,
  remainingText,
  tasksNote,
  vehicleLine,
} from './cashier_text';
import '../../design/page_layout.css';
import './monitor_screen.css';

// The cashier's "Pantau" tab: every delivery under way on the drawn map, a card per delivery with
// what is left to ride, and the courier accounts with their presence and tasks. It keeps the
// display awake while it is the page on top.

const shopPoint = { x: 0.74, y: 0.22 };

/** The deliveries under way, newest first as the cashier's list has them. */
function deliveriesOf(state: AppState): Order[] {
  // The filter keeps the list's order. An order that leaves the delivering status loses its card,
  // its marker and its place in the header count in the same render.
  return state.cashierOrders.filter((o) => o.status === OrderStatus.delivering);
}

/** What the monitor draws. */
const sameForMonitor = sameFields('orders', 'users', 'onlineCouriers');

export function MonitorScreen() {
  // The selector returns the whole state, so the comparison is what holds redraws back. Anything
  // read below has to follow from orders, users or onlineCouriers; a value from another field
  // would go stale until one of these three changes.
  const state = useAppState((s) => s, sameForMonitor);
  const actions = useAppActions();
  const router = useRouter();
  const body = useRef<HTMLDivElement>(null);
  // Height of the body in pixels; 0 until the layout effect has measured it, so monitorMapHeight
  // has to cope with 0 on the first render.
  const [available, setAvailable] = useState(0);

  // Runs once after mount, before the browser paints, so the map does not show at its unmeasured
  // height first. With empty dependencies it does not try again, which is why the measured div
  // sits outside LoadGate: inside, it could be absent at mount and the height would stay 0.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setAvailable(el.clientHeight);
    measure();
    // Without ResizeObserver the single measurement above stands for as long as the screen is
    // mounted.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const deliveries = deliveriesOf(state);
  const couriers = state.couriers;
  // Counts the courier accounts that are in the presence set, not the size of the set, so an
  // online id without a courier account is left out and the number cannot exceed the rows listed.
  const online = couriers.filter((c) => state.onlineCouriers.has(c.id)).length;
  // One courier or one order is enough. A shop with couriers and no orders therefore counts as
  // loaded and gets the empty state for deliveries.
  const hasData = couriers.length > 0 || state.orders.length > 0;

  const content = () => {
    // The list is a flat array, so the entries carry their own keys. The "order-" prefix ties a
    // card to its order when others come or go, and keeps order ids apart from the fixed keys.
    const children: ComponentChild[] = [
      <SectionLabel key="deliveries-label" text={`Sedang diantar (${deliveries.length})`} />,
    ];
    if (deliveries.length === 0) {
      children.push(
        <EmptyState
          key="no-deliveries"
          icon="monitor"
          title="Belum ada antaran aktif"
          message="Pesanan muncul di peta setelah kurir mengambilnya dari warung."
          actionLabel="Lihat Pesanan"
          onAction={() => router.go(homeTabs.desk)}
        />,
      );
    } else {
      for (const order of deliveries) {
        children.push(
          <DeliveryCard
            key={`order-${order.id}`}
            order={order}
            courierName={courierNameOf(state, order)}
            remaining={remainingText(order)}
            onTap={() => void router.push(Routes.cashierOrder(order.id))}
          />,
        );
      }
    }
    children.push(<SectionLabel key="couriers-label" text={`Kurir (${couriers.length})`} />);
    children.push(
      couriers.length === 0 ? (
        <AppBanner key="no-couriers" tone="neutral" icon="info" message="Belum ada akun kurir." />
      ) : (
        <AppListGroup key="couriers">
          {couriers.map((c) => (
            <CourierRow
              key={c.id}
              user={c}
              online={state.onlineCouriers.has(c.id)}
              activeTasks={activeTasksOf(state.orders, c.id)}
            />
          ))}
        </AppListGroup>
      ),
    );
    // Markers are rebuilt in each render from the current progress, which is how a courier moves
    // on the map while the matching card may stay as it is.
    const markers = deliveries.map((o) =>
      SketchMapCourier(SketchMap.pointAt(o.progress), courierNameOf(state, o)),
    );
    // The map gets an explicit pixel height worked out from the measured body. Its route is drawn
    // while at least one delivery is under way.
    return (
      <>
        <div class="monitor__map" style={{ height: `${monitorMapHeight(available)}px` }}>
          <SketchMap
            store={shopPoint}
            storeLabel="Orvella Dovuvo"
            destinationLabel={destinationLabelOf(deliveries)}
            showRoute={deliveries.length > 0}
            couriers={markers}
          />
        </div>
        <Divider />
        <AppRefresh onRefresh={refresher(actions)}>
          <div class="pull-column monitor__list">{revealAll(children)}</div>
        </AppRefresh>
      </>
    );
  };

  return (
    <KeepScreenOn>
      <div class="screen-frame monitor">
        <div class="monitor__header">
          <div class="monitor__titles">
            <h1 class="t-title t-ellipsis">Pantau Kurir</h1>
            <div class="t-caption t-ellipsis">{`${deliveries.length} antaran aktif · peta gambar`}</div>
          </div>
          <AppChip
            label={`${online} kurir online`}
            tone={online >= 1 ? 'success' : 'neutral'}
            icon="courier"
          />
        </div>
        <div class="monitor__body" ref={body}>
          <LoadGate hasData={hasData} count={4} builder={content} />
        </div>
      </div>
    </KeepScreenOn>
  );
}

interface DeliveryCardProps {
  order: Order;
  courierName: string;
  /** What is left to ride, as the card writes it. */
  remaining: string;
  /**
   * A new closure in each render of the screen, and the comparison below leaves it out. A card can
   * thus keep an older one, so it must not capture anything that changes during the life of the
   * order.
   */
  onTap: () => void;
}

// Couriers' positions move the delivering orders about once a second: the map follows them, and
// a card renders again only when what it writes changed. Its tap opens the same order.
const DeliveryCard = pure(
  DeliveryCardView,
  (a, b) =>
    sameBarProgress(a.order, b.order) && a.remaining === b.remaining && a.courierName === b.courierName,
);

/**
 * A function declaration is hoisted, so pure() can wrap it above this line; a const would not
 * exist yet when the module loads. Any further order field drawn here must also be covered by that
 * comparison, or the card keeps the old text.
 */
function DeliveryCardView({ order, courierName, remaining, onTap }: DeliveryCardProps) {
  return (
    <AppCard onTap={onTap} label={`Order #${order.id}`} class="monitor__delivery">
      <div class="monitor-card">
        <div class="monitor-card__head">
          <span class="t-body-strong t-ellipsis">{`Order #${order.id}`}</span>
          {order.nearbyNotified ? (
            <AppChip label="Hampir tiba" tone="success" />
          ) : (
            <OrderStatusChip status={order.status} />
          )}
        </div>
        <div class="t-body t-ellipsis">{`${order.customerName} · ${order.address.label}`}</div>
        <div class="t-label-muted t-ellipsis">{`Kurir: ${courierName}`}</div>
        <div class="monitor-card__left">
          <Icon name="navigate" size={16} color={palette.gold} />
          <span class="monitor-card__left-text t-label t-w600 t-ellipsis">{remaining}</span>
          <Icon name="chevron" size={18} color={palette.muted} />
        </div>
      </div>
    </AppCard>
  );
}

const CourierRow = pure(CourierRowView);

function CourierRowView({
  user,
  online,
  activeTasks,
}: {
  user: AppUser;
  online: boolean;
  activeTasks: number;
}) {
  // Undefined when there is nothing to say about the vehicle; the row then leaves that line out
  // instead of drawing an empty one.
  const vehicle = vehicleLine(user);
  // The data-online attribute is present with an empty value or not there at all, so a style can
  // select on its presence.
  return (
    <div class="monitor-courier" data-online={online ? '' : undefined}>
      <Icon name="courier" size={22} color={online ? palette.gold : palette.faint} />
      <div class="monitor-courier__text">
        <div class="t-body-strong t-ellipsis">{user.name}</div>
        {vehicle !== undefined ? <div class="t-label-muted t-ellipsis">{vehicle}</div> : null}
        <div class={`t-caption t-ellipsis${activeTasks >= 1 ? ' t-gold' : ''}`}>{tasksNote(activeTasks)}</div>
      </div>
      <OnlineChip online={online} />
    </div>
  );
}
