/*
 * Draws the page a courier works from while carrying one order, and runs the steps that move it
 * on. DeliveryScreen reads the order and the session from the app store and lets only the assigned
 * courier through to DeliveryPage; otherwise Missing is shown. DeliveryPage holds the handlers and
 * hands MainButton and the blocks their callbacks. Nothing here edits an order directly: the
 * handlers call the store's actions or the proof drafts, and the page redraws from what those then
 * hold.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { jam, km, rupiah } from '../../core/format';
import { KeepScreenOn } from '../../core/keep_screen_on';
import { launcherProvider, mapsRouteUri, wazeRouteUri } from '../../core/launcher';
import { useRouter } from '../../core/nav';
import { homeTabs, Routes } from '../../core/routes';
import type { ErrorText } from '../../data/app_actions';
import { etaMinutes } from '../../data/app_state';
import { useAppActions, useAppState } from '../../data/app_store';
import { useProvider, useProviderContainer } from '../../data/provider_scope';
import { AmountsWhole } from '../../design/amounts_whole';
import { AppBanner, AppButton, AppCard, AppChip, PriceRow, SectionLabel } from '../../design/components';
import { appHeader } from '../../design/header';
import { Icon } from '../../design/icons';
import { Divider, Gap } from '../../design/layout';
import { BottomActionBar, EmptyState } from '../../design/lists';
import { AppRefresh } from '../../design/load_states';
import { revealAll, useReducedMotion } from '../../design/motion';
import { confirmDialog, showAppSnack } from '../../design/overlays';
import { sectionsNow, useFirstFramePainted } from '../../design/rows_now';
import { SketchMap } from '../../design/sketch_map';
import { palette } from '../../design/tokens';
import {
  type AppUser,
  ChatChannel,
  LoadStatus,
  type Order,
  OrderStatus,
  PaymentMethod,
  type Tip,
  TipMethod,
  TipStatus,
} from '../../domain/models';
import { showContactSheet } from '../shared/contact_actions';
import { orderRefresher, StaleBody } from '../shared/load_gate';
import { OneOrderGate, remainingM, useOrderOpening } from '../shared/one_order_gate';
import { useShown } from '../shared/use_shown';
import { CourierOnlineChip, destinationLine } from './courier_components';
import { ProofBlock, showLocationExplainer } from './proof_block';
import { type ProofDraft, ProofPlace, proofDraftsProvider, useProofDraft } from './proof_capture';
import '../../design/page_layout.css';
import './delivery_screen.css';

// "Mode Kurir": one order from the pick-up at the shop to the proof at the door. One action runs
// at a time (pick-up, camera, cash, a tip, the send); the proof itself lives in the run's proof
// drafts, so leaving the page or a failed upload never loses the photo.

const title = 'Mode Kurir';
const shopLabel = 'Orvella Dovuvo';
const shopPoint = { x: 0.74, y: 0.22 };

/**
 * Names the action whose button spins. Tips carry their id in the key, so with two tips on the
 * page only the card of the one being handled shows progress.
 */
type BusyAction = 'pickup' | 'camera' | 'cash' | 'finish' | `tip-${string}`;

/** The order is this courier's to carry now, or was carried by them. */
export function isMyDelivery(order: Order, user: AppUser | undefined): boolean {
  // Status counts as much as the courier id: an order assigned to this courier but in a status
  // outside these three is refused. MainButton relies on that, because its default branch takes
  // whatever is neither ready nor completed as under way.
  return (
    user !== undefined &&
    order.courierId === user.id &&
    (order.status === OrderStatus.ready ||
      order.status === OrderStatus.delivering ||
      order.status === OrderStatus.completed)
  );
}

/** Cash on delivery that has not been taken from the customer yet. */
function cashDue(order: Order): boolean {
  // Becomes false for good reasons of two kinds: the order is not paid in cash, or the cash is
  // already marked. While it is true the proof cannot be sent.
  return order.method === PaymentMethod.cod && !order.cashReceived;
}

/** The note under the main button while the order is under way, or none. */
export function deliveryHint(draft: ProofDraft | undefined, due: boolean): string | undefined {
  // The order of the checks matters. With no photo and cash still due, one note names both tasks;
  // once the photo exists, the cash is asked for first, and the location search is mentioned only
  // when nothing else is open.
  if (draft === undefined)
    return due ? 'Tandai uang diterima dan ambil foto bukti dulu.' : 'Ambil foto bukti dulu.';
  if (due) return 'Tandai uang tunai sudah diterima dulu.';
  if (draft.place === ProofPlace.locating) return 'Mencari lokasimu untuk foto bukti…';
  // For an order under way, no note means the same as canSend in DeliveryPage: a photo exists, no
  // cash is due and the location search has ended. Change the two together, or the button could be
  // disabled without a reason shown.
  return undefined;
}

export function DeliveryScreen({ orderId }: { orderId: string }) {
  const { opening } = useOrderOpening(orderId);
  const router = useRouter();
  const load = useAppState((s) => s.load);
  const order = useAppState((s) => s.orderById(orderId));
  const me = useAppState((s) => s.session);
  // A page opened without a previous one has nothing to pop, so going back then leads to the
  // courier's home tab.
  const back = () => {
    if (router.canPop()) router.pop();
    else router.go(homeTabs.courier);
  };
  // The session and ownership checks run inside the gate's child function, and KeepScreenOn wraps
  // only the real delivery page, so the Missing page does not hold the screen on.
  return (
    <OneOrderGate title={title} load={load} present={order !== undefined} opening={opening} onBack={back}>
      {() =>
        order !== undefined && me !== undefined && isMyDelivery(order, me) ? (
          <KeepScreenOn>
            <DeliveryPage order={order} me={me} onBack={back} />
          </KeepScreenOn>
        ) : (
          <Missing orderId={orderId} known={order !== undefined} onBack={back} />
        )
      }
    </OneOrderGate>
  );
}

/**
 * Serves two cases through `known`: the order exists but is not this courier's to carry, or no
 * order with that id is in the store. The wording differs, the way out is the same.
 */
function Missing({ orderId, known, onBack }: { orderId: string; known: boolean; onBack: () => void }) {
  const router = useRouter();
  return (
    <div class="screen-frame delivery">
      {appHeader(title, { onBack })}
      <div class="screen-fill">
        <EmptyState
          icon="package"
          title={known ? 'Pesanan ini bukan tugasmu' : 'Pesanan tidak ditemukan'}
          message={
            known
              ? `Pesanan ${orderId} tidak sedang ditugaskan ke kamu.`
              : `Kode ${orderId} tidak ada di daftar pesanan. Cek lagi dari tab Tugas.`
          }
          actionLabel="Kembali ke Tugas"
          onAction={() => router.go(homeTabs.courier)}
        />
      </div>
    </div>
  );
}

function DeliveryPage({ order, me, onBack }: { order: Order; me: AppUser; onBack: () => void }) {
  const actions = useAppActions();
  const router = useRouter();
  const scope = useProviderContainer();
  const drafts = useProvider(proofDraftsProvider);
  const draft = useProofDraft(order.id);
  const online = useAppState((s) => s.onlineCouriers.has(me.id));
  // Handlers look at this after an await, before they set state, show a message or navigate,
  // because the courier may have left the page while a dialog, the camera or a store call was
  // still open.
  const mounted = useShown();
  const [busyAction, setBusyAction] = useState<BusyAction | null>(null);
  const [busy, setBusyFlag] = useState(false);
  // The flag above draws the page; this one refuses a second action before the next render.
  const busyNow = useRef(false);
  // A ref rather than state, since asking for recovery must not cause a render of its own.
  const recoveryAsked = useRef(false);
  const proofRef = useRef<HTMLDivElement>(null);
  const painted = useFirstFramePainted();
  // Counts the photos just taken: each brings the proof block into view, below the fold otherwise.
  const [photosTaken, setPhotosTaken] = useState(0);
  const reducedMotion = useReducedMotion();

  const id = order.id;
  const delivering = order.status === OrderStatus.delivering;
  const completed = order.status === OrderStatus.completed;
  const due = cashDue(order);
  // Only a running location search holds the send back. A photo whose location was denied,
  // switched off or failed can still go: a paid QRIS order with a draft at ProofPlace.failed gives
  // true, the same draft at ProofPlace.locating gives false.
  const canSend = delivering && draft !== undefined && !due && draft.place !== ProofPlace.locating;

  // A photo taken just before the system ended the app comes back to the order it was taken for,
  // once the courier's orders are loaded to tell whether that order is still on its way.
  const loaded = useAppState((s) => s.load === LoadStatus.ready);
  useEffect(() => {
    // The flag is set only after the other two conditions hold. An early run before the orders are
    // loaded therefore leaves it unset, and the effect tries again when `loaded` turns true; later
    // changes no longer ask.
    if (!delivering || !loaded || recoveryAsked.current) return;
    recoveryAsked.current = true;
    void drafts.recover();
  }, [delivering, loaded, drafts]);

  useEffect(() => {
    // Zero is the first render, where scrolling would pull the page away from its top. A counter
    // is used instead of a boolean so that a retake, going from 1 to 2, triggers the effect again.
    if (photosTaken === 0) return;
    proofRef.current?.scrollIntoView?.({ block: 'nearest', behavior: reducedMotion ? 'auto' : 'smooth' });
  }, [photosTaken, reducedMotion]);

  // Takes the busy lock, or returns false when another action holds it. Two taps before a render
  // both see the old state, but the first has already set the ref, so the second stops here.
  // Passing null locks the page without a spinner, for the time a question is open.
  const begin = (action: BusyAction | null): boolean => {
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusyFlag(true);
    setBusyAction(action);
    return true;
  };
  // Releases the ref and both state values together. Each path that took the lock and stays on the
  // page has to end here, a dismissed dialog included; otherwise later actions would be refused by
  // `begin`.
  const done = () => {
    busyNow.current = false;
    setBusyFlag(false);
    setBusyAction(null);
  };
  /** Runs a store call under `action`; the caller has already taken the busy flag. */
  const send = async (action: BusyAction, call: () => Promise<ErrorText>): Promise<ErrorText> => {
    // Replaces the null that `begin` was given, so the spinner starts with the store call and not
    // with the question before it.
    setBusyAction(action);
    const error = await call();
    // The lock is released here, so callers of this helper must not call `done` again: by then
    // another action could have taken it.
    if (mounted.current) done();
    return error;
  };

  const pickUp = async () => {
    // A second tap during the pick-up returns here without a message. The spinner key follows at
    // once from `send`, as no question comes first.
    if (!begin(null)) return;
    const error = await send('pickup', () => actions.pickUp(id));
    if (mounted.current && error !== null) showAppSnack(error);
  };

  const takePhoto = async () => {
    if (!begin('camera')) return;
    // Stays false when no explanation is needed; otherwise it carries the sheet's answer on to the
    // capture.
    let ask = false;
    if (await drafts.needsExplanation()) {
      if (!mounted.current) return;
      const answer = await showLocationExplainer();
      if (!mounted.current) return;
      // Undefined and false are different answers. False means the courier goes on without a
      // location, and the camera still opens; undefined means the sheet was closed, so no photo is
      // taken and the lock is given back.
      if (answer === undefined) {
        done();
        return;
      }
      // Set only after a real answer, so closing the sheet does not count as having been told.
      drafts.explained = true;
      ask = answer;
    }
    // The photo is remembered by reference, because a capture can end without an error and without
    // a new picture. Only a different photo object afterwards raises the counter that scrolls the
    // proof into view.
    const before = drafts.draftOf(id)?.photo;
    const error = await drafts.capture(id, ask);
    if (!mounted.current) return;
    done();
    if (error !== null) showAppSnack(error);
    else if (drafts.draftOf(id)?.photo !== before) setPhotosTaken((n) => n + 1);
  };

  const sendProof = async () => {
    // An upload already in flight (the page was left and opened again) is not started twice.
    if (drafts.draftOf(id)?.sending === true) return;
    // This lock belongs to the page instance, while `sending` lives on the draft. Both checks are
    // needed: a reopened page starts with a free lock even though the earlier upload may still
    // run.
    if (!begin('finish')) return;
    // This is the drafts' own send, not the local helper of the same name, which is why `done` is
    // called by hand below. If the page was left meanwhile, the result does not navigate.
    const error = await drafts.send(id);
    if (!mounted.current) return;
    done();
    // A failure stays on the draft: the proof block shows it and the button offers a resend.
    if (error === null) void router.pushReplacement(Routes.proofDone(id));
  };

  const markCash = async () => {
    // The lock is held while the dialog is open, so no photo, send or tip can start behind the
    // question. Null keeps the cash button from spinning before the courier has agreed.
    if (!begin(null)) return;
    const sure = await confirmDialog({
      title: 'Uang tunai sudah diterima?',
      message: `Pastikan kamu sudah menerima ${rupiah(order.payable)} dari pelanggan. Tanda ini tidak bisa dibatalkan.`,
      confirmLabel: 'Diterima',
    });
    if (!mounted.current) return;
    // Declining gives the lock back without calling the store, so the cash remains due.
    if (!sure) {
      done();
      return;
    }
    const error = await send('cash', () => actions.markCashReceived(id));
    if (mounted.current && error !== null) showAppSnack(error);
  };

  const confirmTip = async (tip: Tip) => {
    if (!begin(null)) return;
    const error = await send(`tip-${tip.id}`, () => actions.confirmTipReceived(id, tip.id));
    // One message line covers both outcomes: a null error falls through to the success text, while
    // an error text is shown as it is.
    if (mounted.current) showAppSnack(error ?? `Tips ${rupiah(tip.amount)} dicatat diterima.`);
  };

  const cancelTip = async (tip: Tip) => {
    // Locked before the question, as in markCash, so the tip cannot be confirmed while its removal
    // is being asked about.
    if (!begin(null)) return;
    const sure = await confirmDialog({
      title: 'Tips tidak diterima?',
      message: `Tips tunai ${rupiah(tip.amount)} dihapus dari catatan. Pilih ini bila pelanggan tidak jadi memberi tips.`,
      confirmLabel: 'Tidak ada',
      danger: true,
    });
    if (!mounted.current) return;
    if (!sure) {
      done();
      return;
    }
    const error = await send(`tip-${tip.id}`, () => actions.cancelTip(id, tip.id));
    if (mounted.current) showAppSnack(error ?? 'Tips dihapus dari catatan.');
  };

  // Does not take the busy lock, so the route can be opened while an upload or store call is
  // running. Only a launch that reports failure produces a message, with `app` naming the one that
  // did not open.
  const openRoute = async (uri: URL, app: string) => {
    const opened = await scope.read(launcherProvider).open(uri);
    if (!opened && mounted.current) showAppSnack(`${app} tidak bisa dibuka di HP ini.`);
  };

  const contact = () =>
    void showContactSheet(
      scope,
      order.customerPhone,
      `Halo ${order.customerName}, saya ${me.name} dari ${shopLabel}, mengantar pesanan #${id}.`,
      order.customerName,
    );

  const a = order.address;
  // Blocks appear in the order they are pushed, and the conditions decide which exist for the
  // current status. The keys matter beyond rendering: 'pay' is named again when the list goes to
  // sectionsNow.
  const blocks: ComponentChild[] = [];
  if (order.status === OrderStatus.ready)
    blocks.push(
      <AppBanner
        key="ready"
        tone="neutral"
        icon="info"
        message={'Ambil pesanan di warung, lalu tekan "Ambil Pesanan" untuk mulai mengantar.'}
      />,
    );
  if (delivering && order.nearbyNotified)
    blocks.push(
      <AppBanner
        key="near"
        tone="gold"
        icon="alarm"
        message="Pelanggan sudah diberi tahu kamu hampir tiba."
      />,
    );
  if (completed)
    blocks.push(
      <AppBanner
        key="done"
        tone="success"
        icon="ready"
        title="Pesanan sudah selesai"
        message={
          order.completedAt !== undefined
            ? `Selesai ${jam(order.completedAt)}. Bukti antar sudah terkirim ke kasir.`
            : 'Bukti antar sudah terkirim ke kasir.'
        }
      />,
    );
  // Both coordinates are compared with undefined, not tested for truth, so a latitude or longitude
  // of 0 still gives a route.
  if (!completed && a.lat !== undefined && a.lng !== undefined) {
    // Copied into constants so that the button callbacks keep them as plain numbers; the check
    // above would not narrow the address fields inside a later callback.
    const { lat, lng } = a;
    blocks.push(
      <div key="route" class="delivery__stack">
        <AppButton
          label="Buka Rute Suara (Google Maps)"
          icon="navigate"
          onPressed={() => void openRoute(mapsRouteUri(lat, lng), 'Google Maps')}
        />
        <Gap size={8} />
        <AppButton
          label="Buka di Waze"
          variant="neutral"
          icon="navigate"
          height={48}
          onPressed={() => void openRoute(wazeRouteUri(lat, lng), 'Waze')}
        />
      </div>,
    );
  }
  // If every tip was cancelled, or there are none, the whole block is left out instead of leaving
  // an empty stack.
  if (order.tips.some((t) => t.status !== TipStatus.cancelled))
    blocks.push(
      <TipBlock
        key="tips"
        order={order}
        busy={busy}
        busyAction={busyAction}
        onConfirm={(tip) => void confirmTip(tip)}
        onCancel={(tip) => void cancelTip(tip)}
      />,
    );
  // These two are present in every status, but with less to do outside the delivery: contact
  // buttons go once the order is completed, and the cash handler is withheld unless the order is
  // under way and no action runs.
  blocks.push(
    <InfoCard
      key="info"
      order={order}
      showActions={!completed}
      onChat={() => void router.push(Routes.chat(id, ChatChannel.courier))}
      onContact={contact}
    />,
    <PaymentBlock
      key="pay"
      order={order}
      delivering={delivering}
      spinner={busyAction === 'cash'}
      onMarkCash={delivering && !busy ? () => void markCash() : undefined}
    />,
  );
  // Exists only while the order is under way, so proofRef can be null at other times and the
  // scroll effect has to allow for that. Taking and location retries are both withheld while the
  // page is busy.
  if (delivering)
    blocks.push(
      <div key="proof" class="delivery__stack" ref={proofRef}>
        <Gap size={12} />
        <SectionLabel text="Bukti foto pengantaran" />
        <Gap size={8} />
        <ProofBlock
          draft={draft}
          onTake={busy ? undefined : () => void takePhoto()}
          onRetryLocation={busy ? undefined : () => void drafts.retryLocation(id)}
        />
      </div>,
    );

  const m = remainingM(order);
  // The remaining distance feeds both the kilometres and the minutes, so the two figures on the
  // map cannot disagree about how far is left. A completed order shows arrival instead.
  const pill = completed ? 'Sudah sampai' : `${km(m)} \u2022 ${etaMinutes(m)} menit`;

  return (
    <div class="screen-frame delivery">
      {appHeader(title, {
        subtitle: `Order #${id}`,
        onBack,
        actions: <CourierOnlineChip online={online} />,
      })}
      <StaleBody>
        <AppRefresh onRefresh={orderRefresher(actions, id)}>
          <div class="pull-column">
            {revealAll([
              <div key="map" class="delivery__map">
                {painted ? (
                  <SketchMap
                    store={shopPoint}
                    storeLabel={shopLabel}
                    destinationLabel={a.label}
                    showRoute
                    progress={order.progress}
                    etaLabel={pill}
                  />
                ) : null}
              </div>,
              <Divider key="divider" />,
              <div key="blocks" class="delivery__blocks">
                {sectionsNow(blocks, painted, 'pay')}
              </div>,
            ])}
          </div>
        </AppRefresh>
      </StaleBody>
      <div class="delivery__bar">
        <BottomActionBar
          actions={[
            <MainButton
              key="main"
              order={order}
              draft={draft}
              busy={busy}
              busyAction={busyAction}
              canSend={canSend}
              onPickUp={() => void pickUp()}
              onTake={() => void takePhoto()}
              onSend={() => void sendProof()}
              onProof={() => void router.pushReplacement(Routes.proofDone(id))}
            />,
          ]}
          note={delivering ? deliveryHint(draft, due) : undefined}
        />
      </div>
    </div>
  );
}

/**
 * Picks the one main action for the order's status, and during the delivery for the draft: first
 * the photo, then the send. It keeps no state; taps are checked again by the handlers in
 * DeliveryPage.
 */
function MainButton({
  order,
  draft,
  busy,
  busyAction,
  canSend,
  onPickUp,
  onTake,
  onSend,
  onProof,
}: {
  order: Order;
  draft: ProofDraft | undefined;
  busy: boolean;
  /**
   * Can be null while `busy` is true, when a question is open: the button is then disabled but
   * does not spin.
   */
  busyAction: BusyAction | null;
  canSend: boolean;
  onPickUp: () => void;
  onTake: () => void;
  onSend: () => void;
  onProof: () => void;
}) {
  switch (order.status) {
    case OrderStatus.ready:
      return (
        <AppButton label="Ambil Pesanan" icon="package" busy={busyAction === 'pickup'} onPressed={onPickUp} />
      );
    case OrderStatus.completed:
      return <AppButton label="Lihat Bukti Antar" icon="photo" onPressed={onProof} />;
    default: {
      // A spinning button ignores taps by itself; it keeps its action so it keeps its colours.
      if (draft === undefined) {
        const spinner = busyAction === 'camera';
        return (
          <AppButton
            label="Foto Bukti Antar"
            icon="camera"
            busy={spinner}
            onPressed={!busy || spinner ? onTake : undefined}
          />
        );
      }
      // The draft's own flag is included so that a page reopened during an upload shows the
      // spinner, although its busyAction is null. With 'cash' running instead, `busy` is true and
      // this is false, so the send button is disabled.
      const spinner = busyAction === 'finish' || draft.sending;
      return (
        <AppButton
          label={draft.error !== undefined ? 'Kirim Ulang' : 'Kirim & Selesaikan'}
          icon="send"
          busy={spinner}
          onPressed={(canSend && !busy) || spinner ? onSend : undefined}
        />
      );
    }
  }
}

/**
 * Pending cash tips come first because they alone need the courier's decision; QRIS tips waiting
 * for payment and tips already received are chips without buttons. While tip "7" is handled, the
 * key `tip-7` makes its confirm button spin, and the confirm buttons of other cards lose their
 * handler.
 */
function TipBlock({
  order,
  busy,
  busyAction,
  onConfirm,
  onCancel,
}: {
  order: Order;
  busy: boolean;
  busyAction: BusyAction | null;
  onConfirm: (tip: Tip) => void;
  onCancel: (tip: Tip) => void;
}) {
  return (
    <div class="delivery__stack">
      {order.pendingCashTips.map((tip) => (
        <div key={`cash-${tip.id}`} class="delivery__stack">
          <AppCard tone="info">
            <div class="delivery__tip">
              <Icon name="tip" size={20} color={palette.gold} class="delivery__tip-icon" />
              <div class="delivery__tip-text">
                <div class="t-body-strong">
                  <AmountsWhole text={`Pelanggan memberi tips tunai ${rupiah(tip.amount)}`} />
                </div>
                <div class="t-label">{'Tekan "Tips diterima" setelah uangnya ada di tanganmu.'}</div>
              </div>
            </div>
            <Gap size={12} />
            <div class="delivery__pair delivery__pair--tight">
              <AppButton
                label="Tips diterima"
                variant="secondary"
                icon="check"
                height={48}
                busy={busyAction === `tip-${tip.id}`}
                onPressed={busy && busyAction !== `tip-${tip.id}` ? undefined : () => onConfirm(tip)}
              />
              <AppButton
                label="Tidak ada"
                variant="neutral"
                height={48}
                onPressed={busy ? undefined : () => onCancel(tip)}
              />
            </div>
          </AppCard>
          <Gap size={8} />
        </div>
      ))}
      {order.tips
        .filter((t) => t.method === TipMethod.qris && t.status === TipStatus.pending)
        .map((tip) => (
          <div key={`qris-${tip.id}`} class="delivery__chip delivery__chip--spaced">
            <AppChip
              label={`Tips QRIS ${rupiah(tip.amount)} \u00b7 menunggu dibayar`}
              tone="neutral"
              icon="qr"
            />
          </div>
        ))}
      {order.tips
        .filter((t) => t.status === TipStatus.received)
        .map((tip) => (
          <div key={`got-${tip.id}`} class="delivery__chip delivery__chip--spaced">
            <AppChip
              label={`Tips ${rupiah(tip.amount)} diterima \u00b7 ${tip.method === TipMethod.cash ? 'tunai' : 'QRIS'}`}
              tone="success"
              icon="tip"
            />
          </div>
        ))}
    </div>
  );
}

/**
 * The total is added up here from three parts: 40,000 for the food, 8,000 delivery and 2,000
 * service give 50,000. The amount to collect is separate: PaymentBlock and the cash dialog use
 * order.payable. Empty notes and options leave no blank line.
 */
function InfoCard({
  order,
  showActions,
  onChat,
  onContact,
}: {
  order: Order;
  showActions: boolean;
  onChat: () => void;
  onContact: () => void;
}) {
  const a = order.address;
  return (
    <AppCard tone="normal">
      <SectionLabel text="Informasi penerimaan" />
      <Gap size={4} />
      <div class="t-heading clamp-2">{`Pelanggan: ${order.customerName}`}</div>
      <Gap size={8} />
      <div class="delivery__address">
        <Icon name="pin" size={20} color={palette.gold} class="delivery__address-icon" />
        <div class="delivery__address-lines">
          <div class="t-body-strong clamp-2">{a.label}</div>
          <div class="t-label-muted clamp-2">{destinationLine(a, km(a.distanceM))}</div>
          {a.note !== '' ? <div class="t-label clamp-3">{`Patokan: ${a.note}`}</div> : null}
        </div>
      </div>
      <Gap size={12} />
      <Divider />
      <Gap size={12} />
      <SectionLabel text="Isi pesanan" />
      {order.lines.map((line, i) => (
        <div key={i} class="delivery__line">
          <span class="delivery__qty t-body-strong">{`${line.qty}x`}</span>
          <div class="delivery__line-text">
            <div class="t-body clamp-2">{line.reward ? `${line.name} (Gratis)` : line.name}</div>
            {line.options !== '' ? <div class="t-label t-gold clamp-3">{line.options}</div> : null}
            {line.note !== '' ? <div class="t-label-muted clamp-3">{`Catatan: ${line.note}`}</div> : null}
          </div>
        </div>
      ))}
      <Gap size={12} />
      <Divider />
      <Gap size={12} />
      <PriceRow label="Total" amount={rupiah(order.subtotal + order.deliveryFee + order.serviceFee)} total />
      {showActions ? (
        <>
          <Gap size={16} />
          <div class="delivery__pair">
            <AppButton label="Chat" variant="secondary" icon="chat" height={48} onPressed={onChat} />
            <AppButton label="Hubungi" variant="neutral" icon="phone" height={48} onPressed={onContact} />
          </div>
        </>
      ) : null}
    </AppCard>
  );
}

/**
 * The checks run from settled to open: QRIS returns first, so cashReceived is never read for it,
 * then cash already taken, and what remains is the card asking for the money. Before pick-up that
 * card shows the amount without a button.
 */
function PaymentBlock({
  order,
  delivering,
  spinner,
  onMarkCash,
}: {
  order: Order;
  delivering: boolean;
  /**
   * While the cash call runs, `onMarkCash` is undefined because the page is busy. An empty handler
   * is passed in its place so the spinning button does not look disabled.
   */
  spinner: boolean;
  onMarkCash: (() => void) | undefined;
}) {
  const amount = rupiah(order.payable);
  if (order.method === PaymentMethod.qris)
    return (
      <div class="delivery__chip">
        <AppChip label="QRIS · Sudah lunas, jangan menagih" tone="success" icon="qr" />
      </div>
    );
  if (order.cashReceived)
    return (
      <div class="delivery__chip">
        <AppChip label={`Uang tunai ${amount} sudah diterima`} tone="success" icon="cash" />
      </div>
    );
  return (
    <AppCard tone="info">
      <div class="delivery__due-head">
        <Icon name="cash" size={18} color={palette.gold} />
        <span class="t-label t-w600 t-gold">Tagih tunai (COD)</span>
      </div>
      <Gap size={4} />
      <div class="delivery__due-amount t-display">{amount}</div>
      <Gap size={4} />
      <div class="t-label">Terima uang tunai dari pelanggan saat pesanan diserahkan.</div>
      {delivering ? (
        <>
          <Gap size={12} />
          <AppButton
            label="Tandai Uang Diterima"
            variant="secondary"
            icon="check"
            height={48}
            busy={spinner}
            onPressed={spinner ? () => {} : onMarkCash}
          />
        </>
      ) : null}
    </AppCard>
  );
}
