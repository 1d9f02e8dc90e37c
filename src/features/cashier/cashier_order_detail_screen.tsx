/*
 * Draws one order as a column of cards above a bar of buttons and sends the cashier's actions on
 * it. The outer component finds the order by id and lets a gate choose between loading, failure
 * and content. The detail then builds its cards and asks statusActionOf which single step the bar
 * should offer. Actions that change the order here share one runner, which lets one through at a
 * time and reports its outcome in a snack. The new status itself comes back through the app state,
 * so the cards and the button change when the state does, before or after the snack.
 */
import type { ComponentChild, ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { isValidPhone, jam, km, maskPhone, rupiah, tanggalJam } from '../../core/format';
import { useRouter } from '../../core/nav';
import { orderAlarmProvider } from '../../core/order_alarm';
import { Routes } from '../../core/routes';
import type { ErrorText } from '../../data/app_actions';
import { appStateProvider, useAppActions, useAppState } from '../../data/app_store';
import { useProvider, useProviderContainer } from '../../data/provider_scope';
import {
  AppBanner,
  AppButton,
  AppCard,
  AppChip,
  AppIconButton,
  PriceRow,
  SectionLabel,
} from '../../design/components';
import { appHeader } from '../../design/header';
import { Icon } from '../../design/icons';
import { Divider } from '../../design/layout';
import { BottomActionBar, EmptyState } from '../../design/lists';
import { AppRefresh } from '../../design/load_states';
import { revealAll } from '../../design/motion';
import { confirmDialog, showAppSheet, showAppSnack } from '../../design/overlays';
import { PhotoSlot } from '../../design/photo_slot';
import { sectionsNow, useFirstFramePainted } from '../../design/rows_now';
import { palette } from '../../design/tokens';
import { type AppUser, ChatChannel, type Order, OrderStatus, PaymentMethod } from '../../domain/models';
import { callPhone, openWhatsApp } from '../shared/contact_actions';
import { orderRefresher, StaleBody } from '../shared/load_gate';
import { meterOrKm } from '../shared/meter_or_km';
import { OneOrderGate, useOrderOpening } from '../shared/one_order_gate';
import { useShown } from '../shared/use_shown';
import { OnlineChip, OrderPayChip, OrderStatusChip, SheetBody, showRejectSheet } from './cashier_common';
import {
  activeTasksOf,
  eventLine,
  eventWhat,
  payNote,
  statusActionOf,
  statusNotes,
  tasksNote,
  vehicleLine,
} from './cashier_text';
import { showReceipt } from './receipt_sheet';
import '../../design/page_layout.css';
import './cashier_order_detail_screen.css';

// One order on the cashier's desk, with its next step: accept or reject, start preparing, assign a
// courier, follow the delivery, verify it, settle a manual refund. The order is looked up in the
// app state on every render, so an answer or a live reload shows at once.

const title = 'Detail Pesanan';

/**
 * Names the action in progress. A key is kept instead of a plain flag so that the matching button
 * can show as busy while "Tolak" is blocked by any of them.
 */
type ActionKey = 'accept' | 'prepare' | 'assign' | 'verify' | 'refund';

export function CashierOrderDetailScreen({ orderId }: { orderId: string }) {
  const { opening } = useOrderOpening(orderId);
  const alarm = useProvider(orderAlarmProvider);
  // Opening the order answers its new-order alarm, once the page has been drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => alarm.acknowledge(orderId));
    // Leaving the page or switching to another id before the frame runs cancels it, so an order
    // that was opened too briefly to be drawn keeps its alarm.
    return () => cancelAnimationFrame(frame);
  }, [alarm, orderId]);
  const load = useAppState((s) => s.load);
  // Undefined while the id is unknown, and again if the order later leaves the state. The gate is
  // told so through present, and the content below falls back to NotFound.
  const order = useAppState((s) => s.orderById(orderId));
  return (
    <OneOrderGate title={title} load={load} present={order !== undefined} opening={opening}>
      {() => (order ? <OrderDetail order={order} /> : <NotFound orderId={orderId} />)}
    </OneOrderGate>
  );
}

/**
 * Takes the place of the whole detail, so it brings its own frame and header. It repeats the id
 * because there is no order to read anything else from.
 */
function NotFound({ orderId }: { orderId: string }) {
  const router = useRouter();
  return (
    <div class="screen-frame cashier-detail">
      {appHeader(title)}
      <div class="screen-fill cashier-detail__empty">
        <EmptyState
          icon="orders"
          title="Pesanan tidak ditemukan"
          message={`Pesanan ${orderId} tidak ada di daftar kasir.`}
          actionLabel="Kembali ke Pesanan"
          onAction={() => router.go('/a/pesanan')}
        />
      </div>
    </div>
  );
}

function OrderDetail({ order }: { order: Order }) {
  const actions = useAppActions();
  const router = useRouter();
  // The store itself, for reading the newest state inside a handler after a wait. Values from
  // useAppState belong to the render in which the handler was made.
  const source = useProvider(appStateProvider);
  const scope = useProviderContainer();
  const shown = useShown();
  const painted = useFirstFramePainted();
  // The state drives what the buttons look like, the ref below decides whether a click counts. A
  // state change shows up in the handlers only after the next render, so two quick clicks would
  // both still see null. The ref changes at once and stops the second.
  const [busy, setBusy] = useState<ActionKey | null>(null);
  const busyNow = useRef<ActionKey | null>(null);
  // Undefined both when no courier is assigned and when the assigned account is missing. The
  // courier card tells the two apart by looking at order.courierId.
  const courier = useAppState((s) => s.userById(order.courierId));
  // Reduced to a yes or no for this one courier, so other couriers going on or offline do not
  // change the value.
  const online = useAppState((s) =>
    order.courierId === undefined ? false : s.onlineCouriers.has(order.courierId),
  );
  const outletName = useAppState((s) => s.outlet.name);

  // Runs one action from click to snack. The action must resolve with null on success or with the
  // text to show on failure: accepting A7 ends in "Pesanan A7 diterima." for null, or in the
  // returned text otherwise. It does not touch the order, whose new status arrives through the app
  // state.
  const run = async (key: ActionKey, action: () => Promise<ErrorText>, okText: string) => {
    if (busyNow.current !== null) return;
    // Has to be set before the await, or a second click could pass the check above while the first
    // call is under way.
    busyNow.current = key;
    setBusy(key);
    const error = await action();
    // The page may be gone by the time the answer comes. Then there is nothing to unlock, and a
    // snack would appear over some other screen.
    if (!shown.current) return;
    // Unlocked on failure as well as on success, so the cashier can try again, and before the
    // snack, so the next step can be pressed as soon as the message shows.
    busyNow.current = null;
    setBusy(null);
    showAppSnack(error ?? okText);
  };

  // Lets the cashier pick a courier and then hands the call to run. The check here keeps the sheet
  // from opening during another action. An open sheet does not mark the page busy, so run checks
  // once more after the choice.
  const assign = async () => {
    if (busyNow.current !== null) return;
    const courierId = await showAppSheet<string>((close) => <CourierSheet close={close} />, 'Tugaskan kurir');
    // Undefined means the sheet was closed without a choice. The second test covers a page that
    // was left while the sheet was open.
    if (courierId === undefined || !shown.current) return;
    // Read from the store now, because the user list may have changed while the sheet was open. If
    // the account has gone meanwhile, the message says "Kurir".
    const name = source.getState().userById(courierId)?.name ?? 'Kurir';
    await run(
      'assign',
      () => actions.assignCourier(order.id, courierId),
      `${name} ditugaskan. Menunggu kurir mengambil pesanan.`,
    );
  };

  // Asks before calling because the mark cannot be undone. The dialog repeats the amount and the
  // customer so the cashier can compare them with the refund actually sent. Cancelling, or leaving
  // the page meanwhile, ends here without a call.
  const refundDone = async () => {
    if (busyNow.current !== null) return;
    const sure = await confirmDialog({
      title: 'Refund sudah dikirim?',
      message: `Pastikan ${rupiah(order.payable)} sudah kamu kembalikan ke ${order.customerName}. Tanda ini tidak bisa dibatalkan.`,
      confirmLabel: 'Ya, Sudah',
    });
    if (!sure || !shown.current) return;
    await run('refund', () => actions.markRefundDone(order.id), `Refund ${order.id} ditandai selesai.`);
  };

  // Turns the order's next step into the second row of the bar. The variants share the key
  // "status", so the row keeps its identity beside the "always" row when the step changes, for
  // example from accepting to preparing.
  const statusButton = (): ComponentChild => {
    const id = order.id;
    switch (statusActionOf(order)) {
      case 'acceptOrReject':
        // "Tolak" loses its handler while any action runs, which disables it, so an order cannot
        // be rejected while its acceptance is still being answered. Rejecting has its own sheet
        // and does not go through run. It is given the shown ref to work with.
        return (
          <div key="status" class="cashier-detail__row">
            <div class="cashier-detail__reject">
              <AppButton
                label="Tolak"
                variant="danger"
                onPressed={busy === null ? () => void showRejectSheet(order, shown) : undefined}
              />
            </div>
            <div class="cashier-detail__grow">
              <AppButton
                label="Terima"
                icon="check"
                busy={busy === 'accept'}
                onPressed={() => void run('accept', () => actions.acceptOrder(id), `Pesanan ${id} diterima.`)}
              />
            </div>
          </div>
        );
      case 'prepare':
        return (
          <AppButton
            key="status"
            label="Mulai Diproses"
            icon="menu"
            busy={busy === 'prepare'}
            onPressed={() =>
              void run('prepare', () => actions.startPreparing(id), `Pesanan ${id} mulai diproses dapur.`)
            }
          />
        );
      // The busy look starts after a courier has been chosen, because run sets the key and the
      // open sheet does not.
      case 'assign':
        return (
          <AppButton
            key="status"
            label="Tugaskan Kurir"
            icon="courier"
            busy={busy === 'assign'}
            onPressed={() => void assign()}
          />
        );
      // Just navigation: the order is with the courier and the cashier has nothing to send, so
      // this skips run and has no busy look.
      case 'monitor':
        return (
          <AppButton
            key="status"
            label="Lihat di Pantau"
            variant="secondary"
            icon="monitor"
            onPressed={() => router.go('/a/pantau')}
          />
        );
      case 'verify':
        return (
          <AppButton
            key="status"
            label="Verifikasi Selesai"
            icon="shield"
            busy={busy === 'verify'}
            onPressed={() =>
              void run('verify', () => actions.cashierVerify(id), `Pesanan ${id} terverifikasi.`)
            }
          />
        );
      case 'refund':
        return (
          <AppButton
            key="status"
            label="Tandai Refund Selesai"
            icon="refund"
            busy={busy === 'refund'}
            onPressed={() => void refundDone()}
          />
        );
      // With no step left, the bar keeps just its chat and receipt buttons.
      case null:
        return null;
    }
  };

  const a = order.address;
  // An address without detail shows its label alone, so no comma is left hanging. With both it
  // reads "Rumah, Jl. Melati 1".
  const address = a.detail === '' ? a.label : `${a.label}, ${a.detail}`;
  // Fixed keys keep the later cards in place when the number of banners above them changes, and
  // cards that do not apply become null. The key "pay" is also passed to sectionsNow below, so the
  // two must be renamed together. A reward line reads "Gratis" whatever its price. Other lines
  // show quantity times price, so 2 x 18.000 gives Rp 36.000. The tip stands below the total
  // because it is not part of the payable amount, and a zero tip or unique code gets no row.
  const sections: ComponentChild[] = [
    <AppCard key="head">
      <div class="cashier-detail__title-row">
        <span class="t-heading t-ellipsis">Order #{order.id}</span>
        <OrderStatusChip status={order.status} />
      </div>
      <div class="t-label-muted">
        Masuk {jam(order.createdAt)} · {order.itemCount} item
      </div>
    </AppCard>,
    ...statusNotes(order, courier?.name).map((b, i) => (
      <AppBanner
        key={`note-${i}`}
        tone={b.tone}
        icon={b.tone === 'danger' ? 'alert' : b.tone === 'success' ? 'ready' : 'info'}
        title={b.title}
        message={b.message}
      />
    )),
    <Section key="customer" label="Pelanggan">
      <div class="t-body-strong t-ellipsis">{order.customerName}</div>
      <InfoRow label="No. HP" value={maskPhone(order.customerPhone)} />
      <InfoRow label="Alamat" value={address} />
      {a.note !== '' ? <InfoRow label="Patokan" value={a.note} /> : null}
      <div class="cashier-detail__chips">
        <AppChip label={km(a.distanceM)} tone="neutral" icon="pin" />
        {order.zoneLabel !== '' ? <AppChip label={`Zona ${order.zoneLabel}`} tone="gold" /> : null}
      </div>
      {isValidPhone(order.customerPhone) ? (
        <div class="cashier-detail__row cashier-detail__contact">
          <AppButton
            label="Telepon"
            variant="neutral"
            icon="phone"
            height={48}
            onPressed={() => void callPhone(scope, order.customerPhone, order.customerName)}
          />
          <AppButton
            label="WhatsApp"
            variant="neutral"
            icon="chat"
            height={48}
            onPressed={() =>
              void openWhatsApp(
                scope,
                order.customerPhone,
                `Halo ${order.customerName}, kami dari ${outletName} soal pesanan #${order.id}.`,
                order.customerName,
              )
            }
          />
        </div>
      ) : null}
    </Section>,
    <Section key="lines" label="Isi pesanan">
      {order.lines.map((line, i) => (
        <div key={i} class="cashier-detail__line">
          <div class="cashier-detail__line-head">
            <span class="t-body">
              {line.qty}x {line.name}
            </span>
            {line.reward ? (
              <span class="t-body t-success">Gratis</span>
            ) : (
              <span class="t-body">{rupiah(line.qty * line.price)}</span>
            )}
          </div>
          <div class="cashier-detail__line-extra">
            {line.options !== '' ? <div class="t-label-muted">{line.options}</div> : null}
            {line.reward ? <div class="t-caption t-success">Tukar 5 stempel Rewards</div> : null}
            {line.note !== '' ? <div class="t-caption">Catatan: {line.note}</div> : null}
          </div>
        </div>
      ))}
      <Divider />
      <PriceRow label="Subtotal" amount={rupiah(order.subtotal)} />
      <PriceRow
        label={order.zoneLabel === '' ? 'Ongkir' : `Ongkir (${order.zoneLabel})`}
        amount={order.deliveryFee === 0 ? 'Gratis' : rupiah(order.deliveryFee)}
        amountColor={order.deliveryFee === 0 ? palette.success : undefined}
      />
      <PriceRow label="Layanan Aplikasi" amount={rupiah(order.serviceFee)} />
      {order.uniqueCode > 0 ? <PriceRow label="Kode unik QRIS" amount={rupiah(order.uniqueCode)} /> : null}
      <Divider />
      <PriceRow label="Total" amount={rupiah(order.payable)} total />
      {order.tip > 0 ? (
        <PriceRow label="Tips kurir (di luar total)" amount={rupiah(order.tip)} muted />
      ) : null}
    </Section>,
    <Section key="pay" label="Pembayaran">
      <div class="cashier-detail__apart">
        <span class="t-body-strong">
          {order.method === PaymentMethod.qris ? 'QRIS otomatis' : 'COD (bayar tunai)'}
        </span>
        <OrderPayChip order={order} />
      </div>
      <div class="t-label-muted">{payNote(order)}</div>
    </Section>,
    order.courierId !== undefined ? (
      <Section key="courier" label="Kurir">
        {courier === undefined ? (
          <div class="t-label-muted">Akun kurir tidak ditemukan.</div>
        ) : (
          <div class="cashier-detail__courier">
            <div class="cashier-detail__grow">
              <CourierInfo user={courier} online={online} highlight />
            </div>
            <AppIconButton
              icon="phone"
              tooltip="Telepon kurir"
              color={palette.gold}
              onPressed={() => void callPhone(scope, courier.phone, courier.name)}
            />
          </div>
        )}
      </Section>
    ) : null,
    order.status === OrderStatus.completed ? <ProofSection key="proof" order={order} /> : null,
    order.events.length > 0 ? <HistorySection key="history" order={order} /> : null,
  ];

  // The bar stands outside the stale and refresh wrappers, which enclose just the cards. Chat and
  // receipt do not go through run, so they stay usable while an action is being answered. Pulling
  // to refresh is tied to this order's id.
  return (
    <div class="screen-frame cashier-detail">
      {appHeader(`Order #${order.id}`, { subtitle: tanggalJam(order.createdAt) })}
      <StaleBody>
        <AppRefresh onRefresh={orderRefresher(actions, order.id)}>
          <div class="cashier-detail__list">{revealAll(sectionsNow(sections, painted, 'pay'))}</div>
        </AppRefresh>
      </StaleBody>
      <div class="cashier-detail__bar">
        <BottomActionBar
          actions={[
            <div key="always" class="cashier-detail__row">
              <div class="cashier-detail__two">
                <AppButton
                  label="Chat"
                  variant="neutral"
                  icon="chat"
                  onPressed={() => void router.push(Routes.chat(order.id, ChatChannel.cashier))}
                />
              </div>
              <div class="cashier-detail__three">
                <AppButton
                  label="Lihat Struk"
                  variant="neutral"
                  icon="printer"
                  onPressed={() => showReceipt(order)}
                />
              </div>
            </div>,
            statusButton(),
          ]}
        />
      </div>
    </div>
  );
}

/**
 * The trailing slot shares the row with the label. The proof card uses it for its verification
 * chip, and the other cards leave it empty.
 */
function Section({
  label,
  trailing,
  children,
}: {
  label: string;
  trailing?: ComponentChild;
  children?: ComponentChildren;
}) {
  return (
    <AppCard>
      <div class="cashier-detail__section">
        <div class="cashier-detail__apart">
          <SectionLabel text={label} />
          {trailing}
        </div>
        {children}
      </div>
    </AppCard>
  );
}

/**
 * Expects finished text: the caller chooses the wording for a missing value, such as "-" or "Tidak
 * tercatat".
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div class="info-row">
      <span class="info-row__label t-label-muted">{label}</span>
      <span class="info-row__value t-body">{value}</span>
    </div>
  );
}

/**
 * highlight is separate from online because the two uses differ. The order's own courier is
 * highlighted even when offline, while the picker highlights exactly those who can be chosen.
 */
export function CourierInfo({
  user,
  online,
  note,
  highlight,
}: {
  user: AppUser;
  online: boolean;
  note?: string | undefined;
  highlight: boolean;
}) {
  // Undefined when there is nothing to say about the vehicle, and the line is then left out
  // instead of drawn empty.
  const vehicle = vehicleLine(user);
  // An empty string writes the data-highlight attribute and undefined leaves it off, so a style
  // rule can go by its presence alone.
  return (
    <div class="courier-info" data-highlight={highlight ? '' : undefined}>
      <span class="courier-info__icon">
        <Icon name="courier" size={20} color={highlight ? palette.gold : palette.faint} />
      </span>
      <div class="courier-info__text">
        <div class={`t-body-strong t-ellipsis${highlight ? '' : ' t-muted'}`}>{user.name}</div>
        {vehicle !== undefined ? <div class="t-label-muted t-ellipsis">{vehicle}</div> : null}
        {note !== undefined ? <div class="t-caption t-ellipsis">{note}</div> : null}
      </div>
      <OnlineChip online={online} />
    </div>
  );
}

/**
 * Gathers what the cashier should compare before verifying: photo, distance, time and cash. The
 * distance warning is advice and does not block the verify button in the bar.
 */
function ProofSection({ order }: { order: Order }) {
  // Strictly more than 200 m, so 200 passes and 201 warns. A missing distance does not warn, and
  // its row says "Tidak tercatat". The banner text below repeats the 200 and has to change along
  // with this limit.
  const far = order.proofDistanceM !== undefined && order.proofDistanceM > 200;
  // In the cash row the payment method is tested first, so cashReceived has no say for a QRIS
  // order. For cash the row shows the payable amount once the courier has marked it received.
  return (
    <Section
      label="Bukti antar"
      trailing={
        order.cashierVerified ? (
          <AppChip label="Terverifikasi" tone="success" icon="check" />
        ) : (
          <AppChip label="Belum diverifikasi" tone="gold" />
        )
      }
    >
      <PhotoSlot
        label={order.proofUploaded ? 'Foto bukti terkirim' : 'Belum ada foto bukti'}
        aspectRatio={16 / 9}
        dimmed={!order.proofUploaded}
        icon="camera"
      />
      <InfoRow
        label="Jarak foto"
        value={
          order.proofDistanceM === undefined
            ? 'Tidak tercatat'
            : `${meterOrKm(order.proofDistanceM)} dari titik antar`
        }
      />
      {far ? (
        <AppBanner
          tone="danger"
          icon="warning"
          title="Lokasi tidak cocok"
          message="Foto diambil lebih dari 200 m dari titik antar. Foto tetap diterima; pastikan ke kurir atau pelanggan sebelum memverifikasi."
        />
      ) : null}
      <InfoRow label="Selesai" value={order.completedAt ? tanggalJam(order.completedAt) : '-'} />
      <InfoRow
        label="Uang COD"
        value={
          order.method === PaymentMethod.qris
            ? 'Bukan COD, lunas via QRIS'
            : order.cashReceived
              ? `Sudah diterima kurir ${rupiah(order.payable)}`
              : 'Belum ditandai diterima'
        }
      />
    </Section>
  );
}

/**
 * The text under each event depends on the state as well as on the event, since it names the
 * person who acted. A renamed cashier therefore changes a line even though the order stays the
 * same.
 */
function HistorySection({ order }: { order: Order }) {
  // The lines, not the state: every other change of the state (a courier's position about once a
  // second) would draw the history again.
  const lines = useAppState((s) => order.events.map((event) => eventLine(event, order, s)), sameList);
  // lines is mapped from the same events in the same order, so the index pairs each event with its
  // own text.
  return (
    <Section label="Riwayat status">
      {order.events.map((event, i) => (
        <div key={i} class="history-row">
          <Icon name="clock" size={16} color={palette.muted} class="history-row__icon" />
          <div class="history-row__text">
            <div class="t-label">{eventWhat(event)}</div>
            <div class="t-caption">{lines[i]}</div>
          </div>
        </div>
      ))}
    </Section>
  );
}

/** The courier picker: every active courier, only the online ones can be chosen. */
function CourierSheet({ close }: { close: (courierId?: string) => void }) {
  // Compared item by item, so a newly built list holding the same users does not count as a
  // change.
  const couriers = useAppState((s) => s.couriers, sameList);
  // The online set and the orders are read live: a courier who comes online while the sheet is
  // open can be chosen without reopening it, and the task counts follow too.
  const onlineSet = useAppState((s) => s.onlineCouriers);
  const orders = useAppState((s) => s.orders);
  // Also false for an empty list. That is why the banner below asks about missing accounts first,
  // or a shop without couriers would be told to have them go online.
  const anyOnline = couriers.some((c) => onlineSet.has(c.id));
  return (
    <SheetBody>
      <p class="cashier-detail__lead t-body t-muted">
        Setelah dipilih, pesanan berstatus siap diambil. Kurir offline tidak bisa dipilih.
      </p>
      {couriers.length === 0 ? (
        <AppBanner tone="gold" icon="info" message="Belum ada akun kurir. Minta pemilik menambahkannya." />
      ) : !anyOnline ? (
        <AppBanner
          tone="gold"
          icon="info"
          message="Belum ada kurir online. Minta kurir menyalakan status Online di aplikasinya."
        />
      ) : null}
      {couriers.map((c) => {
        // One value decides whether the button works, how the row is coloured and what the chip
        // says, so these cannot disagree.
        const online = onlineSet.has(c.id);
        // The aria-label makes the name alone the button's accessible name, in place of the
        // vehicle, task note and chip inside it. A click passes the id to close, which ends the
        // wait in assign.
        return (
          <button
            key={c.id}
            type="button"
            class="courier-pick"
            disabled={!online}
            aria-label={c.name}
            onClick={() => close(c.id)}
          >
            <CourierInfo
              user={c}
              online={online}
              note={tasksNote(activeTasksOf(orders, c.id))}
              highlight={online}
            />
          </button>
        );
      })}
    </SheetBody>
  );
}

/**
 * Compares by position and identity, one level deep. Equal strings match even when newly built,
 * which is what the history lines rely on. A replaced user object or a different order of items
 * counts as a change, and two empty lists are the same.
 */
function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
