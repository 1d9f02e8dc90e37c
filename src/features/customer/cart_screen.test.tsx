/*
 * Drives the cart screen through its visible controls, with the store seeded by each test. A test
 * renders the screen with a menu, a delivery point and cart lines, finds controls by their
 * accessible names, and then reads either the recorded router calls or the current cart state. The
 * first group covers pricing, the reasons that block checkout, quantity limits and the ways out of
 * the page. The second covers the note dialog, whose result arrives a turn after the tap and has
 * to be awaited before the state is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { CartLine, type MenuItem } from '../../domain/models';
import { aMenuItem, anAddress, optionGroup } from '../../domain/test_fixtures';
import { CartScreen } from './cart_screen';
import { renderOrdering } from './ordering_test_kit';

const latte = aMenuItem({
  id: 'latte',
  name: 'Latte',
  price: 25000,
  options: [optionGroup('Ukuran', 'Reguler', 'Besar')],
});
const roti = aMenuItem({ id: 'roti', name: 'Roti Bakar', price: 15000 });

/**
 * The default map is created anew on each call, so lines built without options never share one.
 */
function line(item: MenuItem, qty: number, note = '', options: Map<string, string> = new Map()): CartLine {
  return new CartLine({ item, qty, note, options });
}

function nextButton(): HTMLButtonElement {
  return screen.getByRole('button', { name: 'Lanjut ke Pembayaran' }) as HTMLButtonElement;
}

/**
 * Row controls are looked up from the item's name, so the name must appear exactly once on the
 * page. The throw narrows the type and names the missing row when the markup changes.
 */
function rowOf(name: string): HTMLElement {
  const row = screen.getByText(name).closest('.cart-row');
  if (!(row instanceof HTMLElement)) throw new Error(`no row ${name}`);
  return row;
}

/**
 * At 3000 m the point is within reach and delivers free, so tests using it are not blocked by the
 * distance.
 */
const near = anAddress({ label: 'Rumah', distanceM: 3000 });

describe('CartScreen', () => {
  it('lists the lines, the point and the price, and leads on to checkout when nothing blocks', () => {
    const { router } = renderOrdering(<CartScreen />, {
      menu: [latte, roti],
      address: near,
      cart: [line(latte, 2, '', new Map([['Ukuran', 'Besar']])), line(roti, 1, 'pedas')],
    });
    expect(screen.getByText('Keranjang')).toBeTruthy();
    // The header adds up quantities, 2 + 1, rather than counting the two rows.
    expect(screen.getByText('3 item')).toBeTruthy();
    expect(screen.getByText('3,0 km · Gratis ongkir')).toBeTruthy();
    expect(within(rowOf('Latte')).getByText('Ukuran: Besar')).toBeTruthy();
    expect(within(rowOf('Roti Bakar')).getByText('Catatan: pedas')).toBeTruthy();
    // The goods come to 2 × 25000 + 15000 = 65000. Delivery is free here, so the remaining 3000 is
    // charged on top of them.
    expect(screen.getByText('Rp 68.000')).toBeTruthy();
    expect(nextButton().disabled).toBe(false);
    fireEvent.click(nextButton());
    fireEvent.click(screen.getByRole('button', { name: 'Ubah' }));
    // The router only records, so the cart stays rendered after the first push and the second
    // button can still be clicked. The list also fixes the order of the two calls.
    expect(router.calls).toEqual([
      ['push', '/p/checkout'],
      ['push', '/p/alamat'],
    ]);
  });

  // Each row has a single blocker: the closed store comes with a reachable point, and the point 25
  // km away exceeds the 20 km limit. The expected note therefore identifies which check disabled
  // the button.
  it.each([
    [
      'a closed store, whatever the cart',
      { storeOpen: false, address: near, cart: [line(roti, 4)] },
      'Toko sedang tutup. Coba lagi saat buka.',
    ],
    [
      'a point beyond 20 km: only the subtotal is priced',
      { address: anAddress({ distanceM: 25000 }), cart: [line(roti, 4)] },
      'Titik antar di luar jangkauan (maksimal 20 km).',
    ],
  ])('%s keeps the button disabled with the reason under it', (_, init, note) => {
    renderOrdering(<CartScreen />, { menu: [latte, roti], ...init });
    expect(nextButton().disabled).toBe(true);
    expect(screen.getByText(note)).toBeTruthy();
  });

  it('without a zone the price card holds the subtotal alone', () => {
    renderOrdering(<CartScreen />, {
      menu: [roti],
      address: anAddress({ distanceM: 25000 }),
      cart: [line(roti, 4)],
    });
    expect(screen.getByText('25,0 km · Di luar jangkauan')).toBeTruthy();
    expect(screen.getByText('Subtotal')).toBeTruthy();
    // The app service row disappears as well, so an unreachable point shows no partial total that
    // could pass for the final price.
    expect(screen.queryByText('Layanan Aplikasi')).toBeNull();
  });

  it('a sold-out line reads "Sedang habis", offers no plus, and is named by the blocker; its minus still works', () => {
    // Same id as the roti in the cart line, which was built from the available item. The row must
    // therefore take its availability from the current menu, not from the item stored in the line.
    const sold = aMenuItem({ id: 'roti', name: 'Roti Bakar', price: 15000, isAvailable: false });
    const { state } = renderOrdering(<CartScreen />, {
      menu: [latte, sold],
      address: near,
      cart: [line(latte, 2), line(roti, 2)],
    });
    const row = rowOf('Roti Bakar');
    expect(within(row).getByText('Sedang habis')).toBeTruthy();
    // The plus button stays in the row but is disabled, so it can still be found by name.
    expect(
      (within(row).getByRole('button', { name: 'Tambah Roti Bakar' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(screen.getByText('Roti Bakar sedang habis. Hapus dulu dari keranjang.')).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: 'Kurangi Roti Bakar' }));
    // Minus takes 2 down to 1 on the sold-out line and leaves the other line alone, so a customer
    // can still reduce what blocks the checkout.
    expect(state().cart.map((l) => [l.key, l.qty])).toEqual([
      ['latte', 2],
      ['roti', 1],
    ]);
  });

  // The limit is 20: at 19 one more is allowed, at 20 it is not. A line already above the limit,
  // at 21, is kept as it is and can only go down, one step at a time.
  it.each([
    [19, false, 18],
    [20, true, 19],
    [21, true, 20],
  ])('at quantity %i the plus is disabled: %s; minus gives %i', (qty, plusOff, afterMinus) => {
    const { state } = renderOrdering(<CartScreen />, {
      menu: [roti],
      address: near,
      cart: [line(roti, qty)],
    });
    expect((screen.getByRole('button', { name: 'Tambah Roti Bakar' }) as HTMLButtonElement).disabled).toBe(
      plusOff,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Kurangi Roti Bakar' }));
    expect(state().cart[0]?.qty).toBe(afterMinus);
  });

  it('removing the only line turns the page into the empty cart; "Lihat Menu" without a page below goes home', () => {
    const { router, state } = renderOrdering(<CartScreen />, {
      menu: [roti],
      address: near,
      cart: [line(roti, 1)],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Roti Bakar' }));
    expect(state().cart).toEqual([]);
    expect(screen.getByText('Keranjangmu masih kosong')).toBeTruthy();
    expect(screen.getByText('Pilih menu dulu, nanti muncul di sini.')).toBeTruthy();
    // With no page below there is nothing to pop, so the button goes to the home page. It is set
    // after rendering, which works because the screen asks at the moment of the click.
    router.below = false;
    fireEvent.click(screen.getByRole('button', { name: 'Lihat Menu' }));
    expect(router.calls).toEqual([['go', '/p/beranda']]);
  });

  it('"Tambah menu lain" goes back to the page below', () => {
    const { router } = renderOrdering(<CartScreen />, { menu: [roti], address: near, cart: [line(roti, 4)] });
    fireEvent.click(screen.getByRole('button', { name: 'Tambah menu lain' }));
    // Here a page lies below, so leaving pops back to it instead of opening home afresh.
    expect(router.calls).toEqual([['pop']]);
  });
});

describe('the note dialog', () => {
  // The label tells the two states apart: "Tambah catatan" on a line without a note, "Ubah
  // catatan" on one that has a note. The returned elements belong to this opening only and must be
  // fetched again after the dialog closes.
  function openNote(label: string) {
    fireEvent.click(screen.getByRole('button', { name: label }));
    const dialog = screen.getByRole('dialog');
    return { dialog, field: within(dialog).getByTestId('isian catatan') as HTMLTextAreaElement };
  }

  // The dialog answers once it has closed, a turn after the tap.
  const answered = () => act(async () => {});

  it('saves the trimmed text on the line of its row', async () => {
    const { state } = renderOrdering(<CartScreen />, {
      menu: [latte, roti],
      address: near,
      cart: [line(latte, 1), line(roti, 4)],
    });
    // Roti is the second line, so a note written to the first line by mistake would show up in the
    // comparison below.
    const { dialog, field } = openNote('Tambah catatan Roti Bakar');
    expect(within(dialog).getByText('Catatan Roti Bakar')).toBeTruthy();
    fireEvent.input(field, { target: { value: '  tanpa keju ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    await answered();
    expect(state().cart.map((l) => l.note)).toEqual(['', 'tanpa keju']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The button's name changes with the saved note, which shows that the row was drawn again from
    // the new state.
    expect(screen.getByRole('button', { name: 'Ubah catatan Roti Bakar' })).toBeTruthy();
  });

  it('an emptied note clears it; "Batal" and Escape change nothing', async () => {
    const { state } = renderOrdering(<CartScreen />, {
      menu: [roti],
      address: near,
      cart: [line(roti, 4, 'pedas')],
    });
    let open = openNote('Ubah catatan Roti Bakar');
    expect(open.field.value).toBe('pedas');
    // Typing something different before cancelling matters: otherwise the unchanged note would
    // prove nothing.
    fireEvent.input(open.field, { target: { value: 'manis' } });
    fireEvent.click(within(open.dialog).getByRole('button', { name: 'Batal' }));
    await answered();
    expect(state().cart[0]?.note).toBe('pedas');

    open = openNote('Ubah catatan Roti Bakar');
    fireEvent.input(open.field, { target: { value: 'manis' } });
    // Sent to the window rather than the text field, so closing does not depend on which element
    // has the focus.
    fireEvent.keyDown(window, { key: 'Escape' });
    await answered();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(state().cart[0]?.note).toBe('pedas');

    open = openNote('Ubah catatan Roti Bakar');
    // A dialog opened again starts from the line's note, not from what was typed before.
    expect(open.field.value).toBe('pedas');
    // Three spaces trim to an empty string, and saving that clears the note; a blank field is not
    // treated as a cancel.
    fireEvent.input(open.field, { target: { value: '   ' } });
    fireEvent.click(within(open.dialog).getByRole('button', { name: 'Simpan' }));
    await answered();
    expect(state().cart[0]?.note).toBe('');
    expect(screen.getByRole('button', { name: 'Tambah catatan Roti Bakar' })).toBeTruthy();
  });
});
