import type { ComponentChild } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import { rupiah } from '../../core/format';
import { useRouter } from '../../core/nav';
import { pure } from '../../core/pure';
import type { AppActions } from '../../data/app_actions';
import type { AppState } from '../../data/app_state';
import { useAppActions, useAppState } from '../../data/app_store';
import { AppBanner, AppButton, AppCard, AppChip, BrandLogo, brandAssets } from '../../design/components';
import { FitText } from '../../design/fit_text';
import { Icon } from '../../design/icons';
import { Gap } from '../../design/layout';
import { EmptyState } from '../../design/lists';
import { AppRefresh } from '../../design/load_states';
import { Reveal, usePressScale } from '../../design/motion';
import { hideAppSnack, showAppSheet } from '../../design/overlays';
import { PhotoSlot } from '../../design/photo_slot';
import { useRowsNow } from '../../design/rows_now';
import { QtyStepper } from '../../design/steppers';
import { AppTextField, useTextController } from '../../design/text_field';
import { palette } from '../../design/tokens';
import { resolveOptions } from '../../domain/menu_options';
import type { MenuCategory, MenuItem, OptionMap } from '../../domain/models';
import { zoneFor } from '../../domain/pricing';
import { trimWhiteSpace } from '../../domain/text';
import { LoadGate, refresher } from '../shared/load_gate';
import { MenuOptionPicker } from './menu_option_picker';
import { defaultClosedText, ZoneChip } from './order_parts';
import { onRedeemTap, RewardsCard } from './rewards_card';
import '../../design/page_layout.css';
import './order_parts.css';
import './home_screen.css';

// The customer's first tab: greeting, closed-store notice, delivery point, stamp card, the menu
// by category in rows of two, the item sheet and the floating cart bar. The tab keeps only the
// chosen category; the cart changes through the store's synchronous cart operations.

/** The most one addition from the item sheet may add; the card's plus has no limit. */
export const sheetMaxQty = 20;

/** The closed banner's message: the server's own reason, unless it is empty or the stock text. */
export function closedMessage(note: string): string {
  return note === '' || note === defaultClosedText
    ? 'Kamu tetap bisa lihat menu, tapi belum bisa memesan.'
    : note;
}

/** The items of a category (all without one), in menu order, in rows of two; an odd last row holds one. */
export function menuRows(menu: readonly MenuItem[], categoryId: string | undefined): MenuItem[][] {
  const shown = categoryId === undefined ? menu : menu.filter((item) => item.categoryId === categoryId);
  const rows: MenuItem[][] = [];
  for (let i = 0; i < shown.length; i += 2) rows.push(shown.slice(i, i + 2));
  return rows;
}

/** Only the fields the tab draws: a new chat message or order does not rebuild the menu. */
function sameForHome(a: AppState, b: AppState): boolean {
  return (
    a.menu === b.menu &&
    a.categories === b.categories &&
    a.cart === b.cart &&
    a.address === b.address &&
    a.session === b.session &&
    a.storeOpen === b.storeOpen &&
    a.closedNote === b.closedNote
  );
}

export interface HomeScreenProps {
  /** The stamp card of the header: the customer's own card with its redeem action unless given. */
  stampCard?: ComponentChild;
}

export function HomeScreen({ stampCard = <RewardsCard onRedeem={onRedeemTap} /> }: HomeScreenProps = {}) {
  const hasMenu = useAppState((s) => s.menu.length > 0);
  const [selected, setSelected] = useState<string | undefined>(undefined);
  return (
    <div class="screen-frame home-tab">
      <div class="home-tab__body">
        <LoadGate
          hasData={hasMenu}
          pending={false}
          count={4}
          builder={() => <HomeContent selected={selected} onSelect={setSelected} stampCard={stampCard} />}
        />
      </div>
      <CartBar />
    </div>
  );
}

interface HomeContentProps {
  selected: string | undefined;
  onSelect: (id: string | undefined) => void;
  stampCard: ComponentChild;
}

function HomeContent({ selected, onSelect, stampCard }: HomeContentProps) {
  const state = useAppState((s) => s, sameForHome);
  const actions = useAppActions();
  const rows = useMemo(() => menuRows(state.menu, selected), [state.menu, selected]);
  const rowKey = selected ?? 'semua';
  const rowsNow = useRowsNow(rows.length, rowKey);
  // One set of card actions for the tab's life, reading the latest state, so that a card renders
  // again only when its own item or count changes.
  const latest = useRef({ state, actions });
  latest.current = { state, actions };
  const cardActions = useMemo<CardActions>(
    () => ({
      open: (item) => openDetail(item, latest.current.actions),
      add: (item) => {
        const { actions } = latest.current;
        if (item.hasOptions) openDetail(item, actions);
        else actions.addToCart(item);
      },
      remove: (item) => {
        const { state, actions } = latest.current;
        // The line taken down is the item's last one in the cart: lines differ only by choices.
        const key = state.lastCartKeyFor(item.id);
        const line = key === undefined ? undefined : state.cartLine(key);
        if (line !== undefined) actions.setQty(line.key, line.qty - 1);
      },
    }),
    [],
  );

  return (
    <AppRefresh onRefresh={refresher(actions)} class="home-tab__refresh">
      <div class="pull-column home-tab__content">
        <Header
          name={state.session?.name ?? ''}
          address={state.address}
          storeOpen={state.storeOpen}
          closedNote={state.closedNote}
          stampCard={stampCard}
        />
        <CategoryBar categories={state.categories} selected={selected} onSelect={onSelect} />
        {rows.length === 0 ? (
          <div class="screen-fill home-tab__empty">
            <EmptyState
              icon="menu"
              title="Belum ada menu di kategori ini"
              message="Coba pilih kategori lain."
            />
          </div>
        ) : (
          <div class="home-menu">
            {rows.slice(0, rowsNow).map((row, i) => (
              <MenuRow
                key={`${rowKey}-${i}`}
                index={i}
                row={row}
                quantities={row.map((item) => state.qtyInCart(item.id))}
                actions={cardActions}
              />
            ))}
          </div>
        )}
      </div>
    </AppRefresh>
  );
}

interface HeaderProps {
  name: string;
  address: AppState['address'];
  storeOpen: boolean;
  closedNote: string;
  stampCard: ComponentChild;
}

// Pure, as the cards are: a change of the cart renders the tab again, not its header.
const Header = pure(function Header({ name: given, address, storeOpen, closedNote, stampCard }: HeaderProps) {
  const router = useRouter();
  const name = given || 'kamu';
  const zone = address === undefined ? undefined : zoneFor(address.distanceM);
  return (
    <div class="home-header">
      <div class="home-header__top">
        <div class="home-header__greeting">
          <div class="t-body t-muted t-ellipsis">Halo, {name}</div>
          <h1 class="home-header__title t-title t-ellipsis">Mau pesan apa hari ini?</h1>
        </div>
        <span class="home-header__badge">
          <BrandLogo asset={brandAssets.mark.asset} width={24} semanticLabel="Orvella" />
        </span>
      </div>
      {storeOpen ? null : (
        <AppBanner title="Toko sedang tutup" message={closedMessage(closedNote)} tone="danger" icon="store" />
      )}
      <AppCard label="Ubah titik antar" onTap={() => void router.push('/p/alamat')} padding={12}>
        <div class="home-point">
          <span class="order-pin-badge">
            <Icon name="pin" size={20} color={palette.gold} />
          </span>
          <div class="home-point__text">
            <div class="t-caption">Antar ke</div>
            <div class="t-body-strong t-ellipsis">{address?.label ?? 'Atur titik antar'}</div>
            <div class="order-chips home-point__chips">
              <ZoneChip address={address} />
              {zone !== undefined ? (
                <AppChip label={`Min. belanja ${rupiah(zone.minOrder)}`} tone="neutral" />
              ) : null}
            </div>
          </div>
          <Icon name="chevron" size={20} color={palette.muted} />
        </div>
      </AppCard>
      {stampCard}
    </div>
  );
});

interface CategoryBarProps {
  categories: readonly MenuCategory[];
  selected: string | undefined;
  onSelect: (id: string | undefined) => void;
}

const CategoryBar = pure(function CategoryBar({ categories, selected, onSelect }: CategoryBarProps) {
  const chips: { id: string | undefined; name: string }[] = [
    { id: undefined, name: 'Semua' },
    ...categories.map((c) => ({ id: c.id, name: c.name })),
  ];
  return (
    <div class="home-categories">
      {chips.map((chip, i) => {
        const on = chip.id === selected;
        return (
          <button
            key={`${i}-${chip.id ?? ''}`}
            type="button"
            class="home-category"
            data-selected={on ? '' : undefined}
            aria-label={`Kategori ${chip.name}`}
            aria-pressed={on ? 'true' : 'false'}
            onClick={() => onSelect(chip.id)}
          >
            <span class="home-category__face t-label">{chip.name}</span>
          </button>
        );
      })}
    </div>
  );
});

interface MenuRowProps {
  index: number;
  row: readonly MenuItem[];
  /** The cart's quantity of each item of the row, in the row's order. */
  quantities: readonly number[];
  actions: CardActions;
}

/** One row of the menu with its entrance; a change of the cart renders only the rows it touches. */
const MenuRow = pure(
  function MenuRow({ index, row, quantities, actions }: MenuRowProps) {
    return (
      <Reveal index={index} offset={14} class="home-menu__row">
        {row.map((item, j) => (
          <MenuCard key={item.id} item={item} qty={quantities[j] ?? 0} actions={actions} />
        ))}
        {row.length === 1 ? <div class="home-menu__half" aria-hidden="true" /> : null}
      </Reveal>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.row === b.row &&
    a.actions === b.actions &&
    a.quantities.every((qty, j) => qty === b.quantities[j]),
);

const keepFocus = (e: MouseEvent) => e.preventDefault();

interface CardActions {
  open(item: MenuItem): void;
  add(item: MenuItem): void;
  remove(item: MenuItem): void;
}

interface MenuCardProps {
  item: MenuItem;
  qty: number;
  actions: CardActions;
}

const MenuCard = pure(function MenuCard({ item, qty, actions }: MenuCardProps) {
  const onTap = () => actions.open(item);
  const onAdd = () => actions.add(item);
  const onRemove = () => actions.remove(item);
  const available = item.isAvailable;
  const press = usePressScale(true, 0.98);
  let action: ComponentChild;
  if (!available) {
    action = <span class="t-caption">Tidak tersedia</span>;
  } else if (qty === 0) {
    action = (
      <div key="add" class="home-card__swap">
        <AppButton label="Tambah" icon="plus" variant="tonal" height={48} onPressed={onAdd} />
      </div>
    );
  } else {
    action = (
      <div key="stepper" class="home-card__swap home-card__swap--centre">
        <QtyStepper qty={qty} onMinus={onRemove} onPlus={onAdd} itemName={item.name} removes={qty === 1} />
      </div>
    );
  }
  // The card opens the item from its picture, name and price; the add button and the stepper
  // stand beside that target, not inside it, so each is one control for touch, keyboard and
  // screen readers.
  return (
    <div class="home-card" data-available={available ? '' : undefined}>
      <AppCard padding={10}>
        <div class="home-card__column">
          {/* biome-ignore lint/a11y/useSemanticElements: it holds the photo box, block content a <button> may not hold. */}
          <div
            class="home-card__open press"
            role="button"
            tabIndex={0}
            aria-label={item.name}
            {...press.props}
            onClick={onTap}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap();
              }
            }}
          >
            <div class="home-card__photo">
              <PhotoSlot
                label="Foto menu"
                aspectRatio={1}
                imageUrl={item.imageUrl}
                dimmed={!available}
                icon="photo"
              />
              {available ? null : (
                <span class="home-card__sold">
                  <AppChip label="Habis" tone="neutral" />
                </span>
              )}
            </div>
            <div
              class={
                available
                  ? 'home-card__name t-body-strong order-clamp-2'
                  : 'home-card__name t-body-strong t-muted order-clamp-2'
              }
            >
              {item.name}
            </div>
            <div
              class={
                available
                  ? 'home-card__price t-label t-w600 t-gold'
                  : 'home-card__price t-label t-w600 t-muted'
              }
            >
              {rupiah(item.price)}
            </div>
          </div>
          {/* A tap leaves focus where it was: the tapped add button or minus makes way for the
              stepper or the add button, and taking a focused control away costs the tap's frame a
              blur and a style pass of its own. Keys still focus the controls. */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: it only keeps a tap from moving focus; the buttons inside act. */}
          <div class="home-card__action" onMouseDown={keepFocus}>
            {action}
          </div>
        </div>
      </AppCard>
    </div>
  );
});

/** The cart bar stays mounted so that it can fold away; while folding it keeps its last text. */
function CartBar() {
  const router = useRouter();
  const count = useAppState((s) => s.cartCount);
  const subtotal = useAppState((s) => s.cartSubtotal);
  const last = useRef({ count, subtotal });
  const open = count >= 1;
  if (open) last.current = { count, subtotal };
  const shown = last.current;
  const text = `${shown.count} item · ${rupiah(shown.subtotal)}`;
  return (
    <div
      class="home-cart"
      data-open={open ? '' : undefined}
      aria-hidden={open ? undefined : 'true'}
      inert={!open}
    >
      <div class="home-cart__fold">
        <div class="home-cart__pad">
          <button
            type="button"
            class="home-cart__bar press"
            aria-label={`Buka keranjang, ${shown.count} item, ${rupiah(shown.subtotal)}`}
            tabIndex={open ? 0 : -1}
            onClick={() => {
              if (open) void router.push('/p/keranjang');
            }}
          >
            <Icon name="cart" size={20} />
            {/* The subtotal stays whole: the text shrinks to fit before it would lose its end. */}
            <FitText key={text} class="home-cart__text t-button t-ellipsis" text={text} />
            <span class="home-cart__go t-label t-w600">Keranjang</span>
            <Icon name="chevron" size={18} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the item sheet of `item` as it is now; the sheet does not follow later menu changes. */
export function openDetail(item: MenuItem, actions: AppActions): Promise<unknown> {
  return showAppSheet(
    (close) => <MenuDetailSheet item={item} actions={actions} onDone={() => close()} />,
    item.name,
  );
}

interface MenuDetailSheetProps {
  item: MenuItem;
  actions: AppActions;
  onDone: () => void;
}

/** Choices, a note for the kitchen and a quantity of 1 to 20, then one addition to the cart. */
export function MenuDetailSheet({ item, actions, onDone }: MenuDetailSheetProps) {
  const [qty, setQty] = useState(1);
  const [selection, setSelection] = useState<OptionMap>(() => new Map());
  const note = useTextController('');
  const available = item.isAvailable;

  const add = () => {
    actions.addToCart(item, {
      qty,
      note: trimWhiteSpace(note.text),
      options: resolveOptions(item.options, selection),
    });
    hideAppSnack();
    onDone();
  };

  return (
    <div class="menu-sheet">
      <PhotoSlot
        label="Foto menu"
        aspectRatio={16 / 9}
        radius={12}
        imageUrl={item.imageUrl}
        dimmed={!available}
        icon="photo"
      />
      <div class="menu-sheet__price t-title t-gold">{rupiah(item.price)}</div>
      {item.description !== '' ? (
        <div class="menu-sheet__description t-body t-muted">{item.description}</div>
      ) : null}
      <Gap size={12} />
      {available ? (
        <>
          {item.hasOptions ? (
            <MenuOptionPicker
              groups={item.options}
              selection={selection}
              onChanged={(group, choice) =>
                setSelection((old) => {
                  const next = new Map(old);
                  next.set(group, choice);
                  return next;
                })
              }
            />
          ) : null}
          <AppTextField
            label="Catatan untuk dapur (opsional)"
            hint="Contoh: sambal dipisah"
            controller={note}
            maxLines={2}
            maxLength={100}
          />
          <div class="menu-sheet__qty">
            <span class="t-body-strong">Jumlah</span>
            <QtyStepper
              qty={qty}
              itemName={item.name}
              onMinus={qty >= 2 ? () => setQty((q) => Math.max(1, q - 1)) : undefined}
              onPlus={qty <= sheetMaxQty - 1 ? () => setQty((q) => Math.min(sheetMaxQty, q + 1)) : undefined}
            />
          </div>
          <AppButton label={`Tambah · ${rupiah(item.price * qty)}`} onPressed={add} height={52} />
        </>
      ) : (
        <AppBanner message="Menu ini sedang habis. Coba lagi nanti ya." tone="neutral" icon="info" />
      )}
    </div>
  );
}
