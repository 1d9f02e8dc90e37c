/*
 * Shows the final order page and turns one tap into a placed order. CheckoutScreen reads the store
 * state, works out the payment method in effect, the total and any blocker, and builds the page
 * from small cards that hold no order state. submit sends the method to createOrder and either
 * stays on the page with an error or moves to the payment or tracking page. Two flags guard that
 * path: the running ref stops repeated taps at once, while the busy state controls what is drawn.
 * A refusal about the free item also drops the pick, so the next try goes without it.
 */
import type { ComponentChild } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { km, rupiah } from '../../core/format';
import { openOverOrders, useRouter } from '../../core/nav';
import { homeTabs, Routes } from '../../core/routes';
import type { AppState } from '../../data/app_state';
import { useAppActions, useAppState } from '../../data/app_store';
import { AppBanner, AppButton, AppCard, AppChip, AppIconButton, PriceRow } from '../../design/components';
import { appHeader } from '../../design/header';
import { type AppIconName, Icon } from '../../design/icons';
import { Divider, Gap } from '../../design/layout';
import { BottomActionBar, EmptyState } from '../../design/lists';
import { revealAll, usePressScale } from '../../design/motion';
import { palette } from '../../design/tokens';
import { optionsText, PaymentMethod, type RewardPick } from '../../domain/models';
import { type DeliveryZone, deliveryZones } from '../../domain/pricing';
import { useShown } from '../shared/use_shown';
import { CartPricePreview, orderBlocker, orderTotal } from './order_parts';
import { showRewardPicker } from './rewards_card';
import '../../design/page_layout.css';
import './order_parts.css';
import './checkout_screen.css';

// The last step before an order exists: where it goes, the zone rules, the lines and the free
// item, the price, the stamps, and QRIS or cash. The one action places the order through the
// store, which keeps one idempotency key across retries, so a repeated tap after a lost answer
// gets the order already made rather than a second one.

export const checkoutSubtitle = 'Orvella Dovuvo \u2022 Delivery';

/**
 * True when a refused order speaks about the free item: then the pick is dropped and the stamp
 * card reloaded, so the customer can order again without it. Case-sensitive on purpose.
 */
export function isRewardError(text: string | null | undefined, pick: RewardPick | undefined): boolean {
  // No text means no refusal to interpret, so it never drops the pick.
  if (text === null || text === undefined || text === '') return false;
  if (text.includes('stempel')) return true;
  if (text.includes('menu gratis')) return true;
  // The word checks come first because they need no pick; only the name check below does.
  if (pick === undefined) return false;
  const name = pick.item.name;
  // The name must open the text and end at a space or colon. With the pick "Latte", "Latte sedang
  // habis." matches but "Lattemu habis." does not.
  return text.startsWith(`${name} `) || text.startsWith(`${name}:`);
}

/** The stamp preview's line, or null when the spend per stamp gives no rule (below 1). */
export function stampPreviewText(subtotal: number, spend: number): { text: string; earns: boolean } | null {
  // Written as a negated comparison so that NaN is turned away too, which "spend < 1" would let
  // through.
  if (!(spend >= 1)) return null;
  // Only full multiples count: 310 000 at 150 000 per stamp gives 2.
  const n = subtotal >= spend ? Math.floor(subtotal / spend) : 0;
  if (n >= 1) return { text: `Pesanan ini akan dapat ${n} stempel`, earns: true };
  // Reached only below one full spend, where the remainder is the subtotal itself: 65 000 at 150
  // 000 leaves 85 000 to go.
  return { text: `Belanja ${rupiah(spend - (subtotal % spend))} lagi untuk 1 stempel`, earns: false };
}

/**
 * Decides when the page redraws, comparing by reference. A state field newly used on this page
 * must follow from one of these or be listed too, otherwise its changes do not show.
 */
function sameForCheckout(a: AppState, b: AppState): boolean {
  return (
    a.cart === b.cart &&
    a.address === b.address &&
    a.qrisOn === b.qrisOn &&
    a.stamps === b.stamps &&
    a.stampRule === b.stampRule &&
    a.rewardPick === b.rewardPick &&
    a.menu === b.menu &&
    a.storeOpen === b.storeOpen &&
    a.closedNote === b.closedNote
  );
}

export interface CheckoutScreenProps {
  /**
   * Opens the free-item picker of the stamp card; the stamp card's own picker unless a caller
   * gives another.
   */
  openRewardPicker?: (() => unknown) | undefined;
}

export function CheckoutScreen({ openRewardPicker = showRewardPicker }: CheckoutScreenProps = {}) {
  const state = useAppState((s) => s, sameForCheckout);
  const actions = useAppActions();
  const router = useRouter();
  // Read after the wait in submit to learn whether the page is still there.
  const shown = useShown();
  // The customer's own choice. It is kept when QRIS is switched off, so it applies again once QRIS
  // returns; qrisEffective is what is shown and sent.
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.qris);
  // The drawn side of a running order: the button's busy look, the free item's disabled controls,
  // and the page staying in place.
  const [busy, setBusy] = useState(false);
  // Cleared only by the next submit, so changing the method leaves the message readable.
  const [error, setError] = useState<string | null>(null);
  // Tested and set before the first wait, so a second tap in the same frame is ignored too.
  const running = useRef(false);

  const zone = state.zone;
  const address = state.address;

  // The empty pages are only for an idle checkout. While an order is running the cart may already
  // be emptied, and swapping the page then would tell the customer there is nothing to pay for.
  if (!busy) {
    if (state.cart.length === 0) {
      return (
        <CheckoutEmpty
          title="Belum ada yang bisa dibayar"
          message="Keranjangmu kosong. Pilih menu dulu."
          actionLabel="Lihat Menu"
          onAction={() => router.go(homeTabs.customer)}
        />
      );
    }
    // An address can exist without a zone: a point at 20 050 m lies beyond the 20 km reach and
    // ends here as well.
    if (address === undefined || zone === undefined) {
      return (
        <CheckoutEmpty
          title="Titik antar belum bisa dilayani"
          message="Atur titik antar dalam jangkauan 20 km."
          actionLabel="Atur Titik Antar"
          onAction={() => void router.push('/p/alamat')}
        />
      );
    }
  }
  // Reached only while busy, when the point disappears during the order. It draws a bare frame,
  // and everything below can rely on both values being set.
  if (address === undefined || zone === undefined)
    return <div class="screen-frame order-page checkout-page" />;

  // QRIS needs both the switch and the choice; in every other case cash is in effect.
  const qrisEffective = state.qrisOn && method === PaymentMethod.qris;
  const card = state.stamps;
  // The customer's own card wins over the general stamp rule, which fills in when there is no
  // card. The free item's label needs a slot count either way.
  const slots = card?.slots ?? state.stampRule.slots;
  const spend = card?.spend ?? state.stampRule.spend;
  // The card's permission alone is not enough: with no eligible item the picker would have nothing
  // to offer.
  const canRedeem = card?.canRedeem === true && state.rewardMenu.length > 0;
  const pick = state.rewardPick;
  const subtotal = state.cartSubtotal;
  const total = orderTotal(subtotal, zone);
  const blocker = orderBlocker(state);

  // Ignored while an order runs, so the tiles keep showing the method that was sent.
  const pickMethod = (m: PaymentMethod) => {
    if (running.current) return;
    setMethod(m);
  };

  // Locks, sends, then handles one of three endings: the page is gone, the order was refused, or
  // it exists. Only the refusal unlocks the page again.
  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    // A switched-off QRIS orders cash, whatever the stored choice.
    const sent = qrisEffective ? PaymentMethod.qris : PaymentMethod.cod;
    // Taken before the wait, so the refusal is judged against the pick that was set when the order
    // was sent, whatever the store holds afterwards.
    const picked = state.rewardPick;
    const result = await actions.createOrder(sent);
    // Nothing below may run for a page that is gone, or a late answer would navigate away from
    // wherever the customer is now.
    if (!shown.current) return;
    const order = result.order;
    // A missing order counts as a failure even when no error text came with it; the fallback text
    // covers that case.
    if (order === null) {
      const text = result.error ?? 'Pesanan tidak terbaca. Coba lagi.';
      // The pick is tested here as well, because isRewardError can say true on its words alone,
      // and without a pick there is nothing to drop.
      if (picked !== undefined && isRewardError(text, picked)) {
        actions.setRewardItem(null);
        // Not awaited: the error shows and the button unlocks without waiting for the card to
        // load.
        void actions.loadRewards();
      }
      // Both flags are released together. Leaving the ref set would make the button look ready
      // while ignoring every tap.
      running.current = false;
      setBusy(false);
      setError(text);
      return;
    }
    // The orders tab takes the cart and this page away; the page stays busy until then.
    openOverOrders(
      router,
      order.method === PaymentMethod.qris ? Routes.pay(order.id) : Routes.track(order.id),
    );
  };

  // The cards that are present on every full page, in display order. Amounts are quantity times
  // item price, so 2 Latte at 25 000 read Rp 50.000. The free item sits among the lines but
  // outside the subtotal, and it loses its remove handler while an order is running.
  const sections: ComponentChild[] = [
    <DeliveryCard key="point" label={address.label} detail={address.detail} note={address.note}>
      <AppChip label={`Jarak: ${km(address.distanceM)} (Zona ${zone.label})`} tone="success" />
    </DeliveryCard>,
    <RulesCard key="rules" zone={zone} />,
    <AppCard key="summary">
      <h2 class="checkout-heading t-heading">Ringkasan Pesanan</h2>
      <div class="checkout-lines">
        {state.cart.map((line) => (
          <div key={line.key} class="checkout-line" data-line={line.key}>
            <PriceRow label={`${line.qty}x ${line.item.name}`} amount={rupiah(line.qty * line.item.price)} />
            {line.optionsText !== '' ? (
              <div class="checkout-line__sub t-caption t-muted">{line.optionsText}</div>
            ) : null}
            {line.note !== '' ? <div class="checkout-line__sub t-caption t-muted">- {line.note}</div> : null}
          </div>
        ))}
        {pick !== undefined ? (
          <RewardLine
            pick={pick}
            slots={slots}
            onRemove={busy ? undefined : () => actions.setRewardItem(null)}
          />
        ) : null}
      </div>
      <Gap size={12} />
      <Divider />
      <Gap size={12} />
      <CartPricePreview subtotal={subtotal} zone={zone} totalLabel="Total Pembayaran" />
    </AppCard>,
  ];
  // The offer and the pick exclude each other: once an item is picked, its own line with the
  // remove button takes over. While busy the row stays visible without a handler.
  if (canRedeem && pick === undefined && openRewardPicker !== undefined) {
    sections.push(
      <RedeemRow key="redeem" slots={slots} onTap={busy ? undefined : () => void openRewardPicker()} />,
    );
  }
  // Depends on the card and not on spend, which has a value from the general rule even for a
  // customer without a card.
  if (card !== undefined) sections.push(<StampPreview key="stamps" subtotal={subtotal} spend={spend} />);
  // Cash is selected exactly when QRIS is not in effect, so one tile is always marked. With QRIS
  // off its tile is left out and a line explains why.
  sections.push(
    <div key="methods" class="checkout-methods">
      <h2 class="checkout-heading t-heading">Metode Pembayaran</h2>
      {state.qrisOn ? (
        <MethodTile
          icon="qr"
          title="QRIS Otomatis"
          subtitle="Verifikasi otomatis, instan"
          selected={qrisEffective}
          onTap={() => pickMethod(PaymentMethod.qris)}
        />
      ) : null}
      <MethodTile
        icon="cash"
        title="COD (Bayar di Tempat)"
        subtitle="Bayar tunai saat pesanan tiba"
        selected={!qrisEffective}
        onTap={() => pickMethod(PaymentMethod.cod)}
      />
      {!state.qrisOn ? <div class="t-label t-muted">Pembayaran QRIS menyusul.</div> : null}
    </div>,
  );

  const actionsBar: ComponentChild[] = [];
  // The error goes in before the button, inside the bottom bar, so it stays in view however far
  // the page is scrolled.
  if (error !== null) {
    actionsBar.push(<AppBanner key="error" message={error} tone="danger" icon="alert" />);
  }
  // The label carries the method and the full total, so both change with the choice and the cart.
  // A blocker removes the handler, which disables the button.
  actionsBar.push(
    <AppButton
      key="submit"
      label={`${qrisEffective ? 'Bayar Sekarang' : 'Pesan Sekarang'} - ${rupiah(total)}`}
      height={52}
      busy={busy}
      onPressed={blocker === null ? () => void submit() : undefined}
    />,
  );

  // The note under the button has two uses: the reason an order is blocked, or else what happens
  // after the tap.
  return (
    <div class="screen-frame order-page checkout-page">
      {appHeader('Rincian Pembayaran', { subtitle: checkoutSubtitle })}
      <div class="order-page__scroll">
        <div class="order-page__list">{revealAll(sections)}</div>
      </div>
      <BottomActionBar
        actions={actionsBar}
        note={blocker ?? 'Pesanan akan langsung diproses & dicetak di kasir'}
      />
    </div>
  );
}

interface CheckoutEmptyProps {
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
}

/**
 * The same frame for both reasons there is nothing to pay for; the caller supplies the words and
 * the way out.
 */
function CheckoutEmpty({ title, message, actionLabel, onAction }: CheckoutEmptyProps) {
  return (
    <div class="screen-frame order-page checkout-page">
      {appHeader('Rincian Pembayaran')}
      <div class="screen-fill order-page__fill">
        <EmptyState
          icon="cart"
          title={title}
          message={message}
          actionLabel={actionLabel}
          onAction={onAction}
        />
      </div>
    </div>
  );
}

interface DeliveryCardProps {
  label: string;
  detail: string;
  note: string;
  /**
   * The distance and zone chip, passed in so that this card needs to know nothing about zones.
   */
  children: ComponentChild;
}

/**
 * An empty detail leaves the label alone without a dangling comma, and an empty note drops its
 * line altogether.
 */
function DeliveryCard({ label, detail, note, children }: DeliveryCardProps) {
  return (
    <AppCard padding={12}>
      <div class="checkout-point">
        <span class="order-pin-badge">
          <Icon name="pin" size={20} color={palette.gold} />
        </span>
        <div class="checkout-point__text">
          <div class="t-caption t-muted">Antar ke:</div>
          <div class="t-body-strong order-clamp-2">{detail !== '' ? `${label}, ${detail}` : label}</div>
          {note !== '' ? <div class="t-caption t-muted order-clamp-2">Patokan: {note}</div> : null}
          <div class="order-chips checkout-point__chip">{children}</div>
        </div>
      </div>
    </AppCard>
  );
}

/** The delivery fee and minimum order of every zone, the current one in bold. */
function RulesCard({ zone }: { zone: DeliveryZone }) {
  // Zones are matched by code. The current one carries data-current as an empty attribute, while
  // undefined leaves the attribute out on the others, so its mere presence marks the row. A fee of
  // 0 is spelled out as free delivery rather than shown as Rp 0.
  return (
    <AppCard tone="info" padding={14}>
      <div class="checkout-rules__title">
        <Icon name="alert" size={18} color={palette.gold} />
        <span class="t-label t-w600 t-gold">Ketentuan Ongkir &amp; Minimal Belanja</span>
      </div>
      <div class="checkout-rules__lines">
        {deliveryZones.map((z) => (
          <div
            key={z.code}
            class={z.code === zone.code ? 't-label t-w600' : 't-label t-muted'}
            data-current={z.code === zone.code ? '' : undefined}
          >
            {`\u2022  ${z.label}: ${z.fee === 0 ? 'Gratis Ongkir' : rupiah(z.fee)} (Min. ${rupiah(z.minOrder)})`}
          </div>
        ))}
      </div>
    </AppCard>
  );
}

interface RewardLineProps {
  pick: RewardPick;
  slots: number;
  /** Absent = disabled. */
  onRemove: (() => void) | undefined;
}

/** The free item riding along with this order, at Rp 0. */
function RewardLine({ pick, slots, onRemove }: RewardLineProps) {
  // The pick stores only the chosen options, so their text is put together from the item and that
  // map.
  const options = optionsText(pick.item, pick.options);
  return (
    <div class="checkout-reward" data-reward="">
      <div class="checkout-reward__text">
        <div class="t-body order-clamp-2">1x {pick.item.name}</div>
        <div class="order-chips">
          <AppChip label={`Gratis \u00b7 ${slots} stempel`} tone="success" icon="gift" />
        </div>
        {options !== '' ? <div class="t-caption t-muted">{options}</div> : null}
      </div>
      <span class="t-body t-success">Rp 0</span>
      <AppIconButton icon="trash" tooltip="Hapus menu gratis" color={palette.muted} onPressed={onRemove} />
    </div>
  );
}

/**
 * The card's label speaks for the whole row; the content is hidden from screen readers so the same
 * words are not read twice.
 */
function RedeemRow({ slots, onTap }: { slots: number; onTap: (() => void) | undefined }) {
  return (
    <AppCard tone="selected" padding={14} onTap={onTap} label={`Tukar ${slots} stempel. Pilih menu gratis`}>
      <div class="checkout-redeem" aria-hidden="true">
        <Icon name="gift" size={22} color={palette.gold} />
        <div class="checkout-redeem__text">
          <div class="t-body-strong">Tukar {slots} stempel · Pilih menu gratis</div>
          <div class="t-caption t-muted">Stempelmu penuh. Gratis 1 Dovuvo Flavored / Non Dovuvo.</div>
        </div>
        <Icon name="chevron" size={20} color={palette.muted} />
      </div>
    </AppCard>
  );
}

function StampPreview({ subtotal, spend }: { subtotal: number; spend: number }) {
  const line = stampPreviewText(subtotal, spend);
  // No usable spend rule means no line at all, rather than a wrong promise.
  if (line === null) return null;
  return (
    <div class="checkout-stamps">
      <Icon name="stamp" size={18} color={line.earns ? palette.gold : palette.muted} />
      <span class={line.earns ? 't-label t-gold' : 't-label t-muted'}>{line.text}</span>
    </div>
  );
}

interface MethodTileProps {
  icon: AppIconName;
  title: string;
  subtitle: string;
  /**
   * Given by the parent, since the tile keeps no choice of its own; that way two tiles cannot
   * disagree.
   */
  selected: boolean;
  onTap: () => void;
}

function MethodTile({ icon, title, subtitle, selected, onTap }: MethodTileProps) {
  const press = usePressScale(true, 0.98);
  // The spoken name joins title and subtitle, and aria-pressed tells the choice, because the
  // visible content, tick included, is hidden from screen readers. The press props are spread
  // before onClick, so the tile's own tap handler would win over one among them.
  return (
    <button
      type="button"
      class={`app-card app-card--${selected ? 'selected' : 'normal'} app-card--tap press checkout-method`}
      data-tone={selected ? 'selected' : 'normal'}
      aria-label={`${title}. ${subtitle}`}
      aria-pressed={selected ? 'true' : 'false'}
      {...press.props}
      onClick={onTap}
    >
      <span class="checkout-method__row" aria-hidden="true">
        <Icon name={icon} size={24} color={palette.gold} />
        <span class="checkout-method__text">
          <span class="t-body-strong">{title}</span>
          <span class="t-caption t-muted">{subtitle}</span>
        </span>
        {selected ? (
          <Icon name="ready" size={22} color={palette.gold} />
        ) : (
          <span class="checkout-method__ring" />
        )}
      </span>
    </button>
  );
}
