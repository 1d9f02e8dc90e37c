/*
 * Builds the customer's view of one order from the store and draws it again whenever the selected
 * parts change. The order is looked up through ownOrder, so an order of another account counts as
 * absent, and the courier is then looked up from that order. OneOrderGate receives the page as a
 * function along with the loading and opening state; the page in turn lays out a flat list of
 * keyed sections, leaving out those that do not apply. Two actions leave the screen, ordering
 * again and tipping, and both consult shown because their work can outlast it.
 */
import type { ComponentChild } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { km, rupiah, tanggalJam } from '../../core/format';
import { useAppActions, useAppState } from '../../data/app_store';
import { AppBanner, AppButton, AppCard, AppChip, PriceRow, SectionLabel } from '../../design/components';
import { appHeader } from '../../design/header';
import { Icon } from '../../design/icons';
import { Divider } from '../../design/layout';
import { BottomActionBar } from '../../design/lists';
import { AppRefresh } from '../../design/load_states';
import { revealAll } from '../../design/motion';
import { PhotoSlot } from '../../design/photo_slot';
import { sectionsNow, useFirstFramePainted } from '../../design/rows_now';
import { palette } from '../../design/tokens';
import { type AppUser, type Order, OrderStatus } from '../../domain/models';
import { orderRefresher, StaleBody } from '../shared/load_gate';
import { OneOrderGate, useOrderOpening } from '../shared/one_order_gate';
import { useShown } from '../shared/use_shown';
import {
  CustomerOrderNotFound,
  canReorder,
  endedReason,
  InfoRow,
  OrderLineView,
  OrderStatusChip,
  ownOrder,
  paymentText,
  RefundInfo,
  reorderAndOpenCart,
  rewardStampsOf,
  StampsEarnedBanner,
  useReorderContext,
} from './after_order_common';
import { detailTipOpeners, type TipOpeners } from './order_detail_tips';
import { courierRide, TipList } from './tip_sheet';
import '../../design/page_layout.css';
import './order_detail_screen.css';

// One of the customer's own orders in full: status and times, why it ended, refund and stamp
// news, the delivery point, the lines and prices, payment, courier and tips, and the proof note.

const title = 'Detail Pesanan';

/** The courier's name and, on a second line, the vehicle and plate that are known. */
export function courierText(user: AppUser): string {
  // An empty ride means neither vehicle nor plate is known, and the name then stands alone without
  // a trailing line break. With both known the result is "Budi", a line break, then "Motor • B 1
  // XY".
  const ride = courierRide(user);
  return ride === '' ? user.name : `${user.name}\n${ride}`;
}

/**
 * Only undefined counts as unknown: a distance of 0 is still reported as "sekitar 0 m", which a
 * plain truthiness test would drop.
 */
export function proofCaption(distanceM: number | undefined): string {
  const note = 'Foto belum bisa dibuka di versi ini.';
  return distanceM === undefined ? note : `Diambil sekitar ${distanceM} m dari titik antar. ${note}`;
}

export interface OrderDetailScreenProps {
  orderId: string;
  /** How the tip sheets open; the app's own sheets unless a test gives others. */
  tips?: TipOpeners;
}

/**
 * The hooks run on every render, before any choice about what to draw, so their order stays fixed
 * even while the order is absent.
 */
export function OrderDetailScreen({ orderId, tips = detailTipOpeners }: OrderDetailScreenProps) {
  const actions = useAppActions();
  const opening = useOrderOpening(orderId);
  const painted = useFirstFramePainted();
  const load = useAppState((s) => s.load);
  const order = useAppState((s) => ownOrder(s, orderId));
  // Uses the order selected just above, so it must come after it. The result is undefined both
  // when no courier is assigned and when the id matches no user; the courier row later tells these
  // apart by courierId.
  const courier = useAppState((s) =>
    order?.courierId !== undefined ? s.userById(order.courierId) : undefined,
  );
  const slots = useAppState((s) => s.stampRule.slots);
  const reorderCtx = useReorderContext();
  const shown = useShown();
  const [reordering, setReordering] = useState(false);
  // The lock that reorder tests. State changes become visible only in the next render, so a second
  // tap before that would still see reordering as false; the ref changes at once.
  const reorderingNow = useRef(false);

  // Runs one reorder at a time and keeps the button busy until reorderAndOpenCart settles, which
  // includes the time the cart stays open.
  const reorder = async (o: Order) => {
    if (reorderingNow.current) return;
    reorderingNow.current = true;
    setReordering(true);
    try {
      await reorderAndOpenCart(reorderCtx, o);
    } finally {
      // Runs after a failure as well, so the button becomes usable again. Once the screen is gone
      // there is nothing to unlock and no state to set.
      if (shown.current) {
        reorderingNow.current = false;
        setReordering(false);
      }
    }
  };

  const content = () => {
    // Covers an unknown id and someone else's order with one message, and lets the code below
    // treat order as present.
    if (order === undefined) {
      return (
        <CustomerOrderNotFound
          title={title}
          message="Pesanan ini tidak ada atau bukan milik akunmu."
          actionLabel="Lihat Pesanan"
        />
      );
    }
    return (
      <div class="screen-frame ao-page">
        {appHeader(title, { subtitle: `Order #${order.id}` })}
        <div class="ao-page__body">
          <StaleBody>
            <AppRefresh onRefresh={orderRefresher(actions, order.id)}>
              <div class="ao-list">{revealAll(sectionsNow(sections(order), painted, 'label-lines'))}</div>
            </AppRefresh>
          </StaleBody>
        </div>
        <BottomActionBar
          actions={[
            <AppButton
              key="reorder"
              label="Pesan Lagi"
              busy={reordering}
              onPressed={
                canReorder(order)
                  ? () => {
                      // The handler does not wait for the promise; reorder keeps its own busy
                      // state. When canReorder is false no handler is passed at all, which is what
                      // disables the button.
                      void reorder(order);
                    }
                  : undefined
              }
            />,
          ]}
        />
      </div>
    );
  };

  // Collects the sections in reading order. Every element needs a stable key, because optional
  // sections come and go as the order changes and the others should keep their place. A heading
  // and its card are pushed as separate entries with separate keys.
  const sections = (order: Order): ComponentChild[] => {
    const out: ComponentChild[] = [];
    // Steps the order has not reached have no time and give no row. The creation time is always
    // present, so it is drawn apart from these.
    const times: [string, Date | undefined][] = [
      ['Diterima kasir', order.acceptedAt],
      ['Mulai diantar', order.deliveringAt],
      ['Selesai', order.completedAt],
    ];
    out.push(
      <AppCard key="status">
        <div class="ao-card-column">
          <div class="detail-status__head">
            <span class="detail-status__id t-heading t-ellipsis">{`Order #${order.id}`}</span>
            <OrderStatusChip status={order.status} />
          </div>
          <InfoRow label="Dibuat" value={tanggalJam(order.createdAt)} />
          {times.map(([label, time]) =>
            time !== undefined ? <InfoRow key={label} label={label} value={tanggalJam(time)} /> : null,
          )}
        </div>
      </AppCard>,
    );
    // Null for an order that did not end early. A rejected order gives the cashier's reason, or a
    // standard sentence when there is none.
    const ended = endedReason(order);
    if (ended !== null) {
      out.push(
        <AppBanner key="ended" tone="danger" icon="alert" title={ended.title} message={ended.message} />,
      );
    }
    if (order.refundNeeded) out.push(<RefundInfo key="refund" order={order} />);
    // Both tests are needed: a completed order may have earned 0 stamps, and that should not
    // produce a "+0" banner.
    if (order.status === OrderStatus.completed && order.stampsEarned > 0)
      out.push(<StampsEarnedBanner key="stamps" order={order} />);

    // Label and distance are shown for every address; detail, note and zone are left out when they
    // are empty strings, so no bare "Patokan:" or "Zona" appears.
    const address = order.address;
    out.push(
      <SectionLabel key="label-address" text="Alamat antar" />,
      <AppCard key="address">
        <div class="detail-address">
          <Icon name="pin" size={20} color={palette.gold} />
          <div class="detail-address__text">
            <span class="t-body-strong ao-clamp-2">{address.label}</span>
            {address.detail !== '' ? <span class="t-body t-muted ao-clamp-2">{address.detail}</span> : null}
            {address.note !== '' ? (
              <span class="t-body t-muted ao-clamp-3">{`Patokan: ${address.note}`}</span>
            ) : null}
            <div class="detail-address__chips">
              <AppChip label={km(address.distanceM)} tone="neutral" />
              {order.zoneLabel !== '' ? <AppChip label={`Zona ${order.zoneLabel}`} tone="gold" /> : null}
            </div>
          </div>
        </div>
      </AppCard>,
    );

    // One number for the whole order, handed to each line. An order with 3 stamps used gives 3;
    // one with 0 recorded takes the current rule's slots, for instance 7.
    const rewardStamps = rewardStampsOf(order, slots);
    // The key "label-lines" is also the one content passes to sectionsNow, so the two must change
    // together. Order lines are keyed by position, since a name may occur twice, once paid and
    // once as a reward.
    out.push(
      <SectionLabel key="label-lines" text="Pesanan" />,
      <AppCard key="lines">
        <div class="ao-card-column">
          {order.lines.map((line, i) => (
            <OrderLineView key={i} line={line} rewardStamps={rewardStamps} showPrice />
          ))}
          <Divider />
          <PriceRow label="Subtotal" amount={rupiah(order.subtotal)} />
          <PriceRow
            label={order.zoneLabel !== '' ? `Ongkir (${order.zoneLabel})` : 'Ongkir'}
            amount={order.deliveryFee === 0 ? 'Gratis' : rupiah(order.deliveryFee)}
            amountColor={order.deliveryFee === 0 ? palette.success : undefined}
          />
          <PriceRow label="Layanan Aplikasi" amount={rupiah(order.serviceFee)} />
          {order.uniqueCode > 0 ? (
            <PriceRow label="Kode unik QRIS" amount={rupiah(order.uniqueCode)} />
          ) : null}
          <Divider />
          <PriceRow label="Total Bayar" amount={rupiah(order.payable)} total />
        </div>
      </AppCard>,
    );

    // Three cases: a known user gives name and ride, an id without a user gives a general courier
    // name, and no id means nobody is assigned yet.
    const courierValue =
      courier !== undefined
        ? courierText(courier)
        : order.courierId !== undefined
          ? 'Kurir Orvella'
          : 'Belum ditugaskan';
    // Tipping needs a known user to open the sheet for, and an order that is on its way or
    // finished; a ready order does not qualify. TypeScript carries the courier check through this
    // constant, so the tap handler below can pass courier as defined.
    const canTip =
      courier !== undefined &&
      (order.status === OrderStatus.delivering || order.status === OrderStatus.completed);
    out.push(
      <SectionLabel key="label-pay" text="Pembayaran & pengantaran" />,
      <AppCard key="pay">
        <div class="ao-card-column">
          <InfoRow label="Metode" value={paymentText(order)} />
          <InfoRow label="Kurir" value={courierValue} />
          {order.tips.length > 0 ? (
            <>
              <span class="t-label t-w600">Tips kurir</span>
              <TipList
                order={order}
                showQrButton
                onShowQr={(tipId) => {
                  // Passes a function rather than the current value, so the opener can ask whether
                  // the screen is still shown at the moment it matters, not at the moment of the
                  // tap.
                  void tips.openTipQr(order.id, tipId, () => shown.current);
                }}
              />
            </>
          ) : null}
          {canTip ? (
            <AppButton
              label="Beri Tips"
              variant="secondary"
              height={48}
              onPressed={() => {
                void tips.openTipSheet(courier, order, () => shown.current);
              }}
            />
          ) : null}
        </div>
      </AppCard>,
    );

    // Only a placeholder slot is drawn for the photo, and the caption says it cannot be opened.
    // The distance may be missing even when a proof exists.
    if (order.proofUploaded) {
      out.push(
        <SectionLabel key="label-proof" text="Bukti pengantaran" />,
        <div key="proof" class="detail-proof">
          <PhotoSlot label="Foto bukti terkirim" aspectRatio={16 / 9} radius={12} icon="photo" />
          <span class="t-caption">{proofCaption(order.proofDistanceM)}</span>
        </div>,
      );
    }
    return out;
  };

  // Presence is decided by ownership as well as by existence, since order comes from ownOrder. The
  // page is handed over as a function, so nothing in it is built until it is called.
  return (
    <OneOrderGate title={title} load={load} present={order !== undefined} opening={opening}>
      {content}
    </OneOrderGate>
  );
}
