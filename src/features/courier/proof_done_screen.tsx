/*
 * Shows one order's delivery proof to the courier who finished it, or a page saying why it cannot
 * be shown. ProofDoneScreen reads the load status, the order and the session id from the app
 * state, and OneOrderGate decides whether loading comes first. Behind the gate, ownership and
 * status choose between ProofPage and an empty state with a fitting message. ProofPage does no
 * further checks and turns the order into texts. The same toTasks callback is handed down to the
 * gate, the headers and the buttons.
 */
import { jam, km, rupiah } from '../../core/format';
import { useRouter } from '../../core/nav';
import { homeTabs } from '../../core/routes';
import { useAppState } from '../../data/app_store';
import { AppButton, AppCard, AppChip } from '../../design/components';
import { appHeader } from '../../design/header';
import { Icon } from '../../design/icons';
import { Gap } from '../../design/layout';
import { BottomActionBar, EmptyState } from '../../design/lists';
import { revealAll } from '../../design/motion';
import { PhotoSlot } from '../../design/photo_slot';
import { palette } from '../../design/tokens';
import { type Order, OrderStatus, PaymentMethod } from '../../domain/models';
import { meterOrKm } from '../shared/meter_or_km';
import { OneOrderGate } from '../shared/one_order_gate';
import '../../design/page_layout.css';
import './proof_done_screen.css';

// "Bukti Antar": the courier's confirmation that a delivery is finished and its proof reached the
// shop. The photo itself has left the phone with the upload, so its frame shows a placeholder.
// Every way out leads to the tasks tab.

const title = 'Bukti Antar';

/** "COD · Tunai diterima Rp 53.000" or "QRIS · Lunas Rp 53.123". */
export function proofPaymentText(order: Order): string {
  // Both wordings use the payable amount, which for QRIS includes the unique code: an order of Rp
  // 53.000 with code 123 reads Rp 53.123. A method other than COD gets the QRIS wording.
  const amount = rupiah(order.payable);
  return order.method === PaymentMethod.cod
    ? `COD \u00b7 Tunai diterima ${amount}`
    : `QRIS \u00b7 Lunas ${amount}`;
}

export function ProofDoneScreen({ orderId }: { orderId: string }) {
  const router = useRouter();
  const load = useAppState((s) => s.load);
  // Gives undefined for an id that is not among the loaded orders. The gate is told so through its
  // present flag, and the branches below handle the same case once loading is over.
  const order = useAppState((s) => s.orderById(orderId));
  const myId = useAppState((s) => s.session?.id);
  const toTasks = () => router.go(homeTabs.courier);
  return (
    <OneOrderGate title={title} load={load} present={order !== undefined} opening={false} onBack={toTasks}>
      {() => {
        // The check on myId matters when there is no session: an order without a courier would
        // otherwise compare undefined with undefined and count as the viewer's own.
        const mine = order !== undefined && myId !== undefined && order.courierId === myId;
        // Ownership is part of this test, so a completed order of another courier falls through to
        // the messages below.
        if (mine && order.status === OrderStatus.completed)
          return <ProofPage order={order} toTasks={toTasks} />;
        // These texts stand for an order that was not found and are replaced below when there is
        // one.
        let heading = 'Pesanan tidak ditemukan';
        let message = `Kode ${orderId} tidak ada di daftar pesanan. Cek lagi dari tab Tugas.`;
        // A completed order of this courier has already returned, so one that is theirs here is
        // still unfinished.
        if (order !== undefined && mine) {
          heading = 'Pesanan belum selesai';
          message = `Bukti antar ${orderId} muncul setelah pesanan diselesaikan dari Mode Kurir.`;
        } else if (order !== undefined) {
          // What is left is an order assigned to someone else, or one viewed without a session id.
          heading = 'Pesanan ini bukan tugasmu';
          message = `Bukti antar ${orderId} hanya bisa dilihat kurirnya.`;
        }
        return (
          <div class="screen-frame proof-done">
            {appHeader(title, { onBack: toTasks })}
            <div class="screen-fill">
              <EmptyState
                icon="photo"
                title={heading}
                message={message}
                actionLabel="Kembali ke Tugas"
                onAction={toTasks}
              />
            </div>
          </div>
        );
      }}
    </OneOrderGate>
  );
}

/**
 * Expects a completed order that belongs to the viewer, which ProofDoneScreen has checked.
 * Completion alone does not guarantee a completion time or a proof distance, so both are treated
 * as optional here.
 */
function ProofPage({ order, toTasks }: { order: Order; toTasks: () => void }) {
  // Compared with undefined rather than tested for truth, so a photo taken at 0 metres still
  // counts as a distance. For example, 950 gives "950 m" and 1240 gives "1,2 km".
  const distance = order.proofDistanceM !== undefined ? meterOrKm(order.proofDistanceM) : undefined;
  // Pairs of label and value in display order. The label also serves as the row's key, so two rows
  // must not share one. A missing time or distance keeps its row and shows a dash.
  const fields: [string, string][] = [
    ['Kode pesanan', `#${order.id}`],
    ['Tujuan', `${order.address.label} (${km(order.address.distanceM)})`],
    ['Isi pesanan', order.summary],
    ['Metode pembayaran', proofPaymentText(order)],
    ['Waktu selesai', order.completedAt !== undefined ? jam(order.completedAt) : '-'],
    ['Jarak foto dari titik antar', distance ?? '-'],
  ];
  // A missing time or distance leaves out its chip altogether, unlike the rows. The last row is
  // marked with an empty data-last attribute, while undefined keeps the attribute off the others.
  // The cash note under the button appears for COD alone, since QRIS leaves the courier no order
  // money to hand in.
  return (
    <div class="screen-frame proof-done">
      {appHeader(title, { subtitle: `Order #${order.id}`, onBack: toTasks })}
      <div class="proof-done__scroll">
        {revealAll([
          <div key="success" class="proof-done__success">
            <Icon name="ready" size={40} color={palette.success} />
            <Gap size={12} />
            <div class="proof-done__success-text">
              <div class="t-body-strong t-success">Bukti foto berhasil diunggah</div>
              <div class="t-label">Pesanan selesai. Laporan terkirim ke kasir.</div>
            </div>
          </div>,
          <AppCard key="photo" tone="normal">
            <h2 class="proof-done__heading t-heading">Foto bukti serah terima</h2>
            <Gap size={12} />
            <PhotoSlot label="Foto bukti terkirim" icon="photo" aspectRatio={16 / 9} radius={12} />
            <Gap size={12} />
            <div class="proof-done__chips">
              {order.completedAt !== undefined ? (
                <AppChip label={jam(order.completedAt)} tone="neutral" icon="clock" />
              ) : null}
              {distance !== undefined ? (
                <AppChip label={`${distance} dari titik antar`} tone="neutral" icon="pin" />
              ) : null}
            </div>
          </AppCard>,
          <AppCard key="fields" tone="normal">
            <h2 class="proof-done__heading t-heading">Rincian pesanan selesai</h2>
            <Gap size={12} />
            {fields.map(([label, value], i) => (
              <div key={label} class="proof-done__field" data-last={i === fields.length - 1 ? '' : undefined}>
                <div class="t-label-muted">{label}</div>
                <div class="t-body">{value}</div>
              </div>
            ))}
          </AppCard>,
        ])}
      </div>
      <div class="proof-done__bar">
        <BottomActionBar
          actions={[<AppButton key="back" label="Kembali ke Tugas" onPressed={toTasks} />]}
          note={
            order.method === PaymentMethod.cod ? 'Uang COD disetor ke kasir saat tutup shift.' : undefined
          }
        />
      </div>
    </div>
  );
}
