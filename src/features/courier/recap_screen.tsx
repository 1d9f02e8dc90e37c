/*
 * Draws the signed-in courier's day from the app state. RecapScreen first makes sure there is a
 * courier, then gathers the day's list and the recap, and picks one of three bodies: the load
 * gate, an empty view or the full content. Totals come from the recap, while the rows and the COD
 * count come from the loaded orders, so the two can differ when the server supplies the recap. The
 * smaller components below format what they are given and hold no state. Tapping a row opens that
 * delivery.
 */
import type { ComponentChildren } from 'preact';
import { hariTanggal, jam, km, rupiah } from '../../core/format';
import { useRouter } from '../../core/nav';
import { homeTabs, Routes } from '../../core/routes';
import { sameFields, useAppActions, useAppState } from '../../data/app_store';
import { AppCard, AppChip, PriceRow, SectionLabel } from '../../design/components';
import { Icon } from '../../design/icons';
import { Divider } from '../../design/layout';
import { EmptyState } from '../../design/lists';
import { AppRefresh, ScreenLoad, screenLoadOf } from '../../design/load_states';
import { revealAll } from '../../design/motion';
import { palette } from '../../design/tokens';
import { type CourierRecap, type Order, PaymentMethod } from '../../domain/models';
import { completedOn, courierRecapOf } from '../../domain/recap';
import { LoadGate, refresher } from '../shared/load_gate';
import { courierOf, NoCourierSession } from './courier_components';
import '../../design/page_layout.css';
import './recap_screen.css';

// The courier's day (the WIB day of the phone's clock): deliveries, distance, the cash to hand in,
// the earnings, and today's finished deliveries. The server's recap is shown once loaded; until
// then the phone works the numbers out from the courier's loaded orders.

/** The sentence under the COD amount. */
export function codNote(count: number): string {
  // The count comes from loaded orders and the amount above it from the recap. A server recap with
  // cash but no loaded COD order therefore shows its amount over the second sentence.
  return count > 0
    ? `Dari ${count} pesanan COD. Setorkan ke kasir saat tutup shift.`
    : 'Belum ada pesanan COD hari ini. Tidak ada yang perlu disetor.';
}

/** What the recap tab draws. */
const sameForRecap = sameFields('session', 'orders', 'courierRecap', 'load');

export function RecapScreen() {
  // The selector hands over the whole state, and sameForRecap limits redraws to changes in the
  // four fields it names. A further state field used here has to be added there, or the page may
  // keep showing its old value.
  const state = useAppState((s) => s, sameForRecap);
  const actions = useAppActions();
  const router = useRouter();

  const me = courierOf(state.session);
  // Returns after the hooks, so their order stays the same when the session ends while the page is
  // open.
  if (me === undefined) return <NoCourierSession />;

  // Read on every render: a page left open past midnight shows the new day from its next render.
  const today = new Date();
  // The one today value feeds the list, the recap and the header date, so a render close to
  // midnight cannot mix two days.
  const mine = state.myDeliveries;
  const list = completedOn(mine, today);
  // A server recap wins even when it reports 0 deliveries, because only null or undefined falls
  // through. The fallback gets all of the courier's orders and not just the finished list, since a
  // cash tip on an order still under way can be pending today.
  const recap = state.courierRecap ?? courierRecapOf(mine, today, me.id, me.name);
  const codCount = list.filter((o) => o.method === PaymentMethod.cod).length;
  // An order from another day or one still under way counts as data too, so the courier then gets
  // the empty view rather than the offline page.
  const hasData = state.courierRecap !== undefined || mine.length > 0;
  const load = screenLoadOf(state.load, hasData, false);

  let body: ComponentChildren;
  if (load !== ScreenLoad.content) {
    // The builder returns nothing because the real content is drawn in the branches below; the
    // gate is here for its loading and failure pages.
    body = (
      <div class="screen-fill">
        <LoadGate hasData={hasData} count={4} builder={() => null} />
      </div>
    );
  } else if (list.length === 0 && recap.deliveries === 0) {
    // Reached when both sources are empty. If the server counts 2 deliveries but no order is
    // loaded, the tiles are still worth showing, so that case goes on to the full content.
    body = (
      <div class="screen-fill">
        <EmptyState
          icon="recap"
          title="Belum ada antaran hari ini"
          message="Antaran yang kamu selesaikan hari ini dirangkum di sini."
          actionLabel="Lihat Tugas"
          onAction={() => router.go(homeTabs.courier)}
        />
      </div>
    );
  } else {
    // The list label and its card become null together when no finished order is loaded, leaving
    // the tiles and the two money cards. A divider goes before every row but the first.
    body = (
      <div class="recap-screen__content">
        {revealAll([
          <div key="tiles" class="recap-screen__tiles">
            <StatTile label="Pesanan diantar" value={String(recap.deliveries)} />
            <StatTile label="Total jarak" value={km(recap.distanceM)} />
          </div>,
          <CodCard key="cod" amount={recap.codCash} count={codCount} />,
          <WalletCard key="wallet" recap={recap} />,
          list.length > 0 ? (
            <SectionLabel key="list-label" text={`Antaran hari ini (${list.length})`} />
          ) : null,
          list.length > 0 ? (
            <AppCard key="list" padding={0}>
              {list.map((order, i) => (
                <div key={order.id}>
                  {i > 0 ? <Divider /> : null}
                  <DeliveryRow order={order} onTap={() => void router.push(Routes.delivery(order.id))} />
                </div>
              ))}
            </AppCard>
          ) : null,
        ])}
      </div>
    );
  }

  // The header and the pull to refresh surround whichever body was chosen, so the courier can also
  // refresh from the empty view or the load gate.
  return (
    <div class="screen-frame recap-screen">
      <AppRefresh onRefresh={refresher(actions)}>
        <div class="pull-column recap-screen__column">
          <div class="recap-screen__header">
            <h1 class="t-title">Rekap Hari Ini</h1>
            <div class="t-label-muted t-ellipsis">{`${hariTanggal(today)} \u00b7 ${me.name}`}</div>
          </div>
          {body}
        </div>
      </AppRefresh>
    </div>
  );
}

function StatTile({ label, value }: { label: string; value: string }) {
  return (
    <AppCard class="recap-screen__tile">
      <div class="t-label-muted t-ellipsis">{label}</div>
      <div class="recap-screen__fit t-display">{value}</div>
    </AppCard>
  );
}

/**
 * The amount and the count are passed separately because they come from different sources, the
 * recap and the loaded list.
 */
function CodCard({ amount, count }: { amount: number; count: number }) {
  return (
    <AppCard tone="info">
      <div class="recap-screen__apart">
        <span class="t-body-strong t-gold">Uang COD untuk disetor</span>
        <span class="t-heading t-w700">{rupiah(amount)}</span>
      </div>
      <div class="recap-screen__under t-label">{codNote(count)}</div>
    </AppCard>
  );
}

/**
 * The large total adds service fees and received tips, for example 6.000 + 5.000 = 11.000. Pending
 * tips are left out of it and get their own muted row, with a hint on how to confirm them, when
 * they exceed zero.
 */
function WalletCard({ recap }: { recap: CourierRecap }) {
  return (
    <AppCard tone="normal">
      <div class="recap-screen__wallet-title">
        <Icon name="wallet" size={20} color={palette.gold} />
        <span class="t-body-strong">Dompet Pendapatan &amp; Tips Hari Ini</span>
      </div>
      <div class="recap-screen__fit recap-screen__total t-display t-gold">
        {rupiah(recap.serviceFees + recap.tips)}
      </div>
      <div class="t-caption">Layanan Aplikasi + tips yang sudah diterima</div>
      <div class="recap-screen__rows">
        <PriceRow
          label={`Layanan Aplikasi (${recap.deliveries} antaran)`}
          amount={rupiah(recap.serviceFees)}
        />
        <PriceRow label="Tips dari pelanggan" amount={rupiah(recap.tips)} />
        {recap.tipsPending > 0 ? (
          <>
            <PriceRow label="Tips menunggu konfirmasi" amount={rupiah(recap.tipsPending)} muted />
            <div class="t-caption t-gold">
              {'Buka antarannya lalu tekan "Tips diterima" bila uangnya sudah di tanganmu.'}
            </div>
          </>
        ) : null}
      </div>
    </AppCard>
  );
}

function DeliveryRow({ order, onTap }: { order: Order; onTap: () => void }) {
  // Sums the order's pending cash tips whatever day they were given, so a tip of 4.000 from
  // yesterday shows in the row though the wallet leaves it out. Without pending tips the sum is 0
  // and the line is not drawn.
  const pendingCash = order.pendingCashTips.reduce((sum, t) => sum + t.amount, 0);
  // The completion time is optional on an order, so the head falls back to the bare id.
  const head =
    order.completedAt !== undefined ? `#${order.id} \u00b7 ${jam(order.completedAt)}` : `#${order.id}`;
  return (
    <button type="button" class="recap-row" onClick={onTap}>
      <span class="recap-row__left">
        <span class="t-body-strong t-ellipsis">{head}</span>
        <span class="t-label-muted t-ellipsis">{`${order.address.label} \u00b7 ${km(order.address.distanceM)}`}</span>
        {order.tip > 0 ? <span class="t-caption t-gold">{`Tips ${rupiah(order.tip)}`}</span> : null}
        {pendingCash > 0 ? (
          <span class="t-caption">{`Tips tunai ${rupiah(pendingCash)} menunggu konfirmasi`}</span>
        ) : null}
      </span>
      <span class="recap-row__right">
        <span class="t-body-strong">{rupiah(order.payable)}</span>
        {order.method === PaymentMethod.cod ? (
          <AppChip label="COD" tone="gold" />
        ) : (
          <AppChip label="QRIS" tone="success" />
        )}
      </span>
    </button>
  );
}
