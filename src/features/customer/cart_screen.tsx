/*
 * Draws the cart page from the shared store state and sends every edit back as a store action.
 * CartScreen turns each cart line into a CartRow, whose buttons either send a new absolute
 * quantity for that line's key or open NoteForm in a dialog. The page holds no cart data of its
 * own: a change shows once the store hands out a state that sameForCart finds different.
 * orderBlocker alone decides whether the checkout button works, and its text doubles as the
 * explanation under it.
 */
import type { ComponentChild } from 'preact';
import { rupiah } from '../../core/format';
import { useRouter } from '../../core/nav';
import type { AppState } from '../../data/app_state';
import { useAppActions, useAppState } from '../../data/app_store';
import { AppButton, AppCard, PriceRow } from '../../design/components';
import { appHeader } from '../../design/header';
import { Icon } from '../../design/icons';
import { Divider } from '../../design/layout';
import { BottomActionBar, EmptyState } from '../../design/lists';
import { revealAll } from '../../design/motion';
import { PhotoSlot } from '../../design/photo_slot';
import { QtyStepper } from '../../design/steppers';
import { AppTextField, useTextController } from '../../design/text_field';
import { palette } from '../../design/tokens';
import type { CartLine } from '../../domain/models';
import { trimWhiteSpace } from '../../domain/text';
import { availableNow, CartPricePreview, orderBlocker, ZoneChip } from './order_parts';
import { closePage } from './screen_life';
import '../../design/page_layout.css';
import { showAppDialog } from '../../design/overlays';
import './order_parts.css';
import './cart_screen.css';

// The cart: its lines with quantities and notes, the delivery point and the price, and the way on
// to the checkout once nothing stands in the way. The cart operations cannot fail; whatever stops
// an order is told under the disabled button.

/** The row's plus stops here; a line that grew past it from the menu keeps its quantity. */
export const rowMaxQty = 20;

/**
 * Compares by reference, so a change counts only when the store replaces the object or array. The
 * page also reads zone, cartSubtotal and cartCount from the state. A newly used field must follow
 * from the five listed here or be added, otherwise the page keeps showing its old value.
 */
function sameForCart(a: AppState, b: AppState): boolean {
  return (
    a.cart === b.cart &&
    a.menu === b.menu &&
    a.address === b.address &&
    a.storeOpen === b.storeOpen &&
    a.closedNote === b.closedNote
  );
}

/**
 * What the note dialog needs, captured when the row is tapped. The key picks the line that is
 * written after the dialog closes; the name only feeds the title.
 */
interface NoteEdit {
  readonly key: string;
  readonly name: string;
  readonly note: string;
}

export function CartScreen() {
  // The selector hands over the whole state, so the comparison is what limits redraws to changes
  // that matter here.
  const state = useAppState((s) => s, sameForCart);
  const actions = useAppActions();
  const router = useRouter();

  // Opens the dialog and waits for its answer. The write goes by the captured key, so it does not
  // depend on the row's position in the list.
  const editNote = async (editing: NoteEdit) => {
    const text = await showAppDialog<string>((close) => <NoteForm note={editing.note} close={close} />, {
      title: `Catatan ${editing.name}`,
    });
    // An empty text clears the note; "Batal" or a dismissal changes nothing.
    if (text !== undefined) actions.setNote(editing.key, text);
  };

  // This return stands after all the hooks, which keeps their order the same when the cart becomes
  // empty while the page is open.
  if (state.cart.length === 0) {
    return (
      <div class="screen-frame order-page cart-page">
        {appHeader('Keranjang')}
        <div class="screen-fill order-page__fill">
          <EmptyState
            icon="cart"
            title="Keranjangmu masih kosong"
            message="Pilih menu dulu, nanti muncul di sini."
            actionLabel="Lihat Menu"
            onAction={() => closePage(router)}
          />
        </div>
      </div>
    );
  }

  const zone = state.zone;
  // Null means the order may go ahead. A text both disables the button and becomes the note below
  // it.
  const blocker = orderBlocker(state);
  // The cards in page order, each keyed because they are siblings in an array. A divider goes
  // before every line but the first, with a prefixed key so it cannot clash with the row's own.
  // Minus sends qty - 1, so a line at 1 sends 0. Plus is always handed down here, and CartRow
  // withholds it when it must not work. Without a zone the price card falls back to the bare
  // subtotal.
  const sections: ComponentChild[] = [
    <AppCard key="point" padding={12}>
      <div class="cart-point">
        <span class="order-pin-badge">
          <Icon name="pin" size={20} color={palette.gold} />
        </span>
        <div class="cart-point__text">
          <div class="t-body-strong t-ellipsis">{state.address?.label ?? 'Titik antar belum diatur'}</div>
          <div class="order-chips cart-point__chip">
            <ZoneChip address={state.address} />
          </div>
        </div>
        <AppButton
          label="Ubah"
          variant="secondary"
          height={48}
          expand={false}
          onPressed={() => void router.push('/p/alamat')}
        />
      </div>
    </AppCard>,
    <AppCard key="lines" padding={{ horizontal: 12, vertical: 4 }}>
      <div class="cart-lines">
        {state.cart.map((line, i) => [
          i > 0 ? <Divider key={`divider-${line.key}`} /> : null,
          <CartRow
            key={line.key}
            line={line}
            available={availableNow(state.menu, line.item.id)}
            onNote={() => void editNote({ key: line.key, name: line.item.name, note: line.note })}
            onMinus={() => actions.setQty(line.key, line.qty - 1)}
            onPlus={() => actions.setQty(line.key, line.qty + 1)}
          />,
        ])}
      </div>
    </AppCard>,
    <AppButton
      key="more"
      label="Tambah menu lain"
      icon="plus"
      variant="neutral"
      height={48}
      onPressed={() => closePage(router)}
    />,
    <AppCard key="price">
      {zone !== undefined ? (
        <CartPricePreview subtotal={state.cartSubtotal} zone={zone} totalLabel="Total" />
      ) : (
        <PriceRow label="Subtotal" amount={rupiah(state.cartSubtotal)} />
      )}
    </AppCard>,
  ];

  // The button stays visible while something blocks the order: it only loses its handler, and the
  // reason appears as the bar's note.
  return (
    <div class="screen-frame order-page cart-page">
      {appHeader('Keranjang', { subtitle: `${state.cartCount} item` })}
      <div class="order-page__scroll">
        <div class="order-page__list">{revealAll(sections)}</div>
      </div>
      <BottomActionBar
        actions={[
          <AppButton
            key="next"
            label="Lanjut ke Pembayaran"
            height={52}
            onPressed={blocker === null ? () => void router.push('/p/checkout') : undefined}
          />,
        ]}
        note={blocker ?? undefined}
      />
    </div>
  );
}

interface CartRowProps {
  line: CartLine;
  available: boolean;
  onNote: () => void;
  /** Absent = plus disabled. */
  onPlus: (() => void) | undefined;
  /**
   * Has no disabled form: minus stays usable for a sold-out line, so the customer can still take
   * it out of the cart.
   */
  onMinus: () => void;
}

function CartRow({ line, available, onNote, onPlus, onMinus }: CartRowProps) {
  const name = line.item.name;
  const options = line.optionsText;
  // An empty string means no note; it switches both the visible text and the spoken label from
  // changing to adding.
  const hasNote = line.note !== '';
  // The cap looks at the present quantity: at 19 plus still works and leads to 20, where it goes
  // away. A line already at 25 shows 25 and can only go down. A sold-out item loses plus at any
  // quantity.
  const plus = available && line.qty < rowMaxQty ? onPlus : undefined;
  return (
    <div class="cart-row" data-line={line.key}>
      <div class="cart-row__main">
        <PhotoSlot
          label="Foto menu"
          size={56}
          radius={12}
          imageUrl={line.item.imageUrl}
          dimmed={!available}
          icon="photo"
        />
        <div class="cart-row__text">
          <div class="t-body-strong order-clamp-2">{name}</div>
          {options !== '' ? <div class="t-caption">{options}</div> : null}
          {available ? (
            <div class="t-label t-w600 t-gold t-nowrap t-num">{rupiah(line.item.price)}</div>
          ) : (
            <div class="t-label t-w600 t-danger">Sedang habis</div>
          )}
        </div>
        <QtyStepper qty={line.qty} itemName={name} removes={line.qty === 1} onMinus={onMinus} onPlus={plus} />
      </div>
      <button
        type="button"
        class="cart-row__note"
        aria-label={hasNote ? `Ubah catatan ${name}` : `Tambah catatan ${name}`}
        onClick={onNote}
      >
        <Icon name="note" size={14} color={palette.muted} />
        <span class="t-caption order-clamp-2">{hasNote ? `Catatan: ${line.note}` : 'Tambah catatan'}</span>
      </button>
    </div>
  );
}

interface NoteFormProps {
  /**
   * The text the field starts with; an empty string for a line without a note.
   */
  note: string;
  /** The trimmed text on "Simpan"; undefined on "Batal". */
  close: (text?: string) => void;
}

/** The note dialog's field and buttons; its text lives as long as the dialog. */
function NoteForm({ note, close }: NoteFormProps) {
  // The typed text stays in this controller until "Simpan", so the store sees no half-written
  // note.
  const text = useTextController(note);
  // Saving trims first, so a note of blanks alone is handed over as an empty string, which the
  // caller takes as clearing the note.
  return (
    <>
      <div class="cart-note__field">
        <AppTextField
          label=""
          hint="Contoh: sambal dipisah"
          controller={text}
          maxLines={2}
          maxLength={100}
          fieldKey="isian catatan"
        />
      </div>
      <div class="overlay-dialog__actions">
        <AppButton label="Batal" variant="neutral" height={48} onPressed={() => close(undefined)} />
        <AppButton label="Simpan" height={48} onPressed={() => close(trimWhiteSpace(text.text))} />
      </div>
    </>
  );
}
