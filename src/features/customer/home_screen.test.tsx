/*
 * Checks the customer's home tab against a real render: the pure helpers first, then header, menu
 * cards, item sheet, load states and cart bar. Screen cases render through the ordering kit with a
 * starting state, act through accessible names or visible text, then read the result from the DOM,
 * from `state()` or from the router's recorded calls. `set` changes the state after rendering, for
 * cases that need a later cart. The menu fixtures are shared by the cases, so their prices, order
 * and option groups feed the expected totals, rows and cart keys further down.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { CartLine, LoadStatus, MenuCategory } from '../../domain/models';
import { aMenuItem, anAddress, optionGroup } from '../../domain/test_fixtures';
import { closedMessage, HomeScreen, menuRows } from './home_screen';
import { renderOrdering } from './ordering_test_kit';

const kopi = new MenuCategory({ id: 'kopi', name: 'Kopi' });
const makan = new MenuCategory({ id: 'makan', name: 'Makanan' });

/**
 * The first choice of a group is its default, so `Reguler` and `Normal` apply when nothing is
 * picked. The sheet cases multiply this price by the quantity, and the choices add nothing to it.
 */
const latte = aMenuItem({
  id: 'latte',
  name: 'Latte',
  price: 25000,
  options: [optionGroup('Ukuran', 'Reguler', 'Besar'), optionGroup('Gula', 'Normal', 'Sedikit')],
});
const roti = aMenuItem({ id: 'roti', name: 'Roti Bakar', price: 15000, categoryId: 'makan' });
const habis = aMenuItem({ id: 'habis', name: 'Es Kopi Habis', price: 18000, isAvailable: false });
/**
 * Order matters: `latte` and `habis` share the category `kopi` with `roti` between them, so
 * filtering has to close the gap and still keep menu order.
 */
const menu = [latte, roti, habis];

/**
 * `getByRole` throws unless exactly one dialog matches, so calling this also asserts that a sheet
 * is open.
 */
function sheet() {
  return screen.getByRole('dialog');
}

describe('menu rows and the closed message', () => {
  it.each([
    ['all items, paired, odd last row alone', undefined, [['latte', 'roti'], ['habis']]],
    ['one category, in menu order', 'kopi', [['latte', 'habis']]],
    ['a category without items', 'teh', []],
  ])('%s', (_, category, ids) => {
    // With three items the loop slices 0 to 2 and then 2 to 4, and the second slice simply comes
    // out one item long. An empty selection yields no rows at all, not one empty row.
    expect(menuRows(menu, category).map((row) => row.map((i) => i.id))).toEqual(ids);
  });

  it.each([
    ['', 'Kamu tetap bisa lihat menu, tapi belum bisa memesan.'],
    ['Toko sedang tutup. Coba lagi saat buka.', 'Kamu tetap bisa lihat menu, tapi belum bisa memesan.'],
    ['Libur Lebaran sampai Senin.', 'Libur Lebaran sampai Senin.'],
  ])('closed note %j', (note, message) => {
    expect(closedMessage(note)).toBe(message);
  });
});

describe('HomeScreen header', () => {
  it('greets the customer and, without an address, asks to set one without a minimum chip', () => {
    renderOrdering(<HomeScreen />, { menu, categories: [kopi, makan] });
    expect(screen.getByText('Halo, Sari')).toBeTruthy();
    expect(screen.getByText('Mau pesan apa hari ini?')).toBeTruthy();
    const point = screen.getByRole('button', { name: 'Ubah titik antar' });
    expect(within(point).getByText('Atur titik antar')).toBeTruthy();
    expect(within(point).getByText('Titik antar belum diatur')).toBeTruthy();
    // The `query` form returns null where `get` would throw, which is what an absence check needs.
    // Without an address no zone is worked out, so there is no minimum to show.
    expect(within(point).queryByText(/Min\. belanja/)).toBeNull();
    expect(screen.queryByText('Toko sedang tutup')).toBeNull();
  });

  // A null in the last column means the minimum chip must be missing: at 25,000 m no zone applies,
  // while 7,000 m falls in one with a minimum of Rp 75.000.
  it.each([
    ['zone B', 7000, '7,0 km · Ongkir Rp 10.000', 'Min. belanja Rp 75.000'],
    ['beyond 20 km', 25000, '25,0 km · Di luar jangkauan', null],
  ])('an address in %s', (_, distanceM, zoneText, minText) => {
    const { router } = renderOrdering(<HomeScreen />, {
      menu,
      address: anAddress({ label: 'Kantor', distanceM }),
    });
    const point = screen.getByRole('button', { name: 'Ubah titik antar' });
    expect(within(point).getByText('Kantor')).toBeTruthy();
    expect(within(point).getByText(zoneText)).toBeTruthy();
    if (minText === null) expect(within(point).queryByText(/Min\. belanja/)).toBeNull();
    else expect(within(point).getByText(minText)).toBeTruthy();
    fireEvent.click(point);
    expect(router.calls).toEqual([['push', '/p/alamat']]);
  });

  it.each([
    ['Toko sedang tutup. Coba lagi saat buka.', 'Kamu tetap bisa lihat menu, tapi belum bisa memesan.'],
    ['Tutup sementara, kembali jam 15.00', 'Tutup sementara, kembali jam 15.00'],
  ])('a closed store with note %j shows its banner and keeps the menu usable', (closedNote, message) => {
    // Only `roti` is on the menu because it has no options: its add button changes the cart
    // directly, which shows that a closed store does not block adding from the card.
    const { state } = renderOrdering(<HomeScreen />, { menu: [roti], storeOpen: false, closedNote });
    expect(screen.getByText('Toko sedang tutup')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(state().cartCount).toBe(1);
  });
});

describe('HomeScreen menu cards', () => {
  it('adds a plain item at once, without a limit, and its minus lowers the line', () => {
    const { state, set } = renderOrdering(<HomeScreen />, { menu: [roti] });
    fireEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    // A line without options has the bare item id as its key.
    expect(state().cart.map((l) => [l.key, l.qty, l.note])).toEqual([['roti', 1, '']]);
    // Quantity 1 shows the remove look.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Roti Bakar' }));
    // The minus sets the quantity to 1 - 1 = 0, and a quantity of 0 drops the line instead of
    // leaving an empty one.
    expect(state().cart).toEqual([]);
    expect(screen.getByRole('button', { name: 'Tambah' })).toBeTruthy();

    // Starts at 20, the most the sheet may add at once, so the step to 21 proves that the card's
    // plus does not share that cap.
    set({ cart: [new CartLine({ item: roti, qty: 20, note: '', options: new Map() })] });
    fireEvent.click(screen.getByRole('button', { name: 'Tambah Roti Bakar' }));
    expect(state().cart[0]?.qty).toBe(21);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the sheet for an item with options instead of adding; the minus takes down its latest line', () => {
    const big = new Map([['Ukuran', 'Besar']]);
    const { state } = renderOrdering(<HomeScreen />, {
      menu: [latte],
      cart: [
        new CartLine({ item: latte, qty: 2, note: '', options: new Map([['Ukuran', 'Reguler']]) }),
        new CartLine({ item: latte, qty: 1, note: '', options: big }),
      ],
    });
    // The card sums the item's lines, 2 + 1. A string must match the whole text, so the cart bar's
    // longer text starting with 3 does not count as a second match.
    expect(screen.getByText('3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah Latte' }));
    expect(within(sheet()).getByText('Latte')).toBeTruthy();
    expect(state().cartCount).toBe(3);

    // The open sheet has its own stepper with the same button names, so the search is narrowed to
    // the menu behind it.
    const cards = document.querySelector('.home-menu') as HTMLElement;
    fireEvent.click(within(cards).getByRole('button', { name: 'Kurangi Latte' }));
    // The last line, `Besar`, goes from 1 to 0 and disappears. The next minus then falls on the
    // remaining line and takes it from 2 to 1.
    expect(state().cart.map((l) => [l.key, l.qty])).toEqual([['latte', 2]]);
    fireEvent.click(within(cards).getByRole('button', { name: 'Kurangi Latte' }));
    expect(state().cart.map((l) => [l.key, l.qty])).toEqual([['latte', 1]]);
  });

  it("opens the item from a target of its own that holds none of the card's controls", () => {
    renderOrdering(<HomeScreen />, { menu: [roti] });
    const open = screen.getByRole('button', { name: 'Roti Bakar' });
    expect(within(open).queryAllByRole('button')).toHaveLength(0);
    // The target is a `div` with a button role, so the browser makes no click from a key press;
    // its own key handler has to open the sheet.
    fireEvent.keyDown(open, { key: 'Enter' });
    expect(within(sheet()).getByText('Roti Bakar')).toBeTruthy();
  });

  it('greys an unavailable item; its sheet holds only the sold-out notice', () => {
    renderOrdering(<HomeScreen />, { menu: [habis] });
    expect(screen.getByText('Habis')).toBeTruthy();
    expect(screen.getByText('Tidak tersedia')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tambah' })).toBeNull();
    // The click lands on the name and bubbles up to the card's open target, which stays active for
    // a sold-out item.
    fireEvent.click(screen.getByText('Es Kopi Habis'));
    const s = sheet();
    expect(within(s).getByText('Menu ini sedang habis. Coba lagi nanti ya.')).toBeTruthy();
    expect(within(s).queryByText('Jumlah')).toBeNull();
    // The pattern covers both the stepper's plus and the priced add button, whose names start with
    // the same word.
    expect(within(s).queryByRole('button', { name: /^Tambah/ })).toBeNull();
  });

  it('filters by category, replays nothing odd, and shows the empty state for a category without items', () => {
    renderOrdering(<HomeScreen />, {
      menu,
      categories: [kopi, makan, new MenuCategory({ id: 'teh', name: 'Teh' })],
    });
    const all = screen.getByRole('button', { name: 'Kategori Semua' });
    expect(all.getAttribute('aria-pressed')).toBe('true');
    // Three items make two rows, and the last one gets a single filler to hold the empty half.
    expect(document.querySelectorAll('.home-menu__half')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Kategori Makanan' }));
    expect(screen.getByRole('button', { name: 'Kategori Makanan' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.queryByText('Latte')).toBeNull();
    expect(screen.getByText('Roti Bakar')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Kategori Teh' }));
    expect(screen.getByText('Belum ada menu di kategori ini')).toBeTruthy();
    expect(screen.getByText('Coba pilih kategori lain.')).toBeTruthy();
  });
});

describe('the item sheet', () => {
  it('keeps the quantity within 1..20 and prices the button by it', () => {
    renderOrdering(<HomeScreen />, { menu: [latte] });
    fireEvent.click(screen.getByText('Latte'));
    const s = sheet();
    const minus = within(s).getByRole('button', { name: 'Kurangi Latte' }) as HTMLButtonElement;
    const plus = within(s).getByRole('button', { name: 'Tambah Latte' }) as HTMLButtonElement;
    // At quantity 1 the sheet passes no minus handler, and the stepper shows that as a disabled
    // button.
    expect(minus.disabled).toBe(true);
    fireEvent.click(plus);
    fireEvent.click(plus);
    // Two taps from 1 give 3, and 3 × 25,000 = 75,000.
    expect(within(s).getByRole('button', { name: 'Tambah · Rp 75.000' })).toBeTruthy();
    // More taps than needed: 3 + 25 would be 28, but the plus loses its handler at 20, so the
    // price stops at 20 × 25,000 = 500,000.
    for (let i = 0; i < 25; i++) fireEvent.click(plus);
    expect(plus.disabled).toBe(true);
    expect(within(s).getByRole('button', { name: 'Tambah · Rp 500.000' })).toBeTruthy();
    expect(minus.disabled).toBe(false);
  });

  it('adds the resolved choices, quantity and trimmed note, then closes', () => {
    const { state } = renderOrdering(<HomeScreen />, { menu: [latte] });
    fireEvent.click(screen.getByText('Latte'));
    const s = sheet();
    const reguler = within(s).getByRole('button', { name: 'Ukuran: Reguler' });
    expect(reguler.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(s).getByRole('button', { name: 'Ukuran: Besar' }));
    fireEvent.click(within(s).getByRole('button', { name: 'Tambah Latte' }));
    fireEvent.input(within(s).getByTestId('isian Catatan untuk dapur (opsional)'), {
      target: { value: '  tanpa es  ' },
    });
    fireEvent.click(within(s).getByRole('button', { name: 'Tambah · Rp 50.000' }));
    const line = state().cart[0];
    // The key names only choices that differ from a group's first one, so `Gula` is absent from it
    // although the line still stores its value.
    expect([line?.key, line?.qty, line?.note]).toEqual(['latte|Ukuran=Besar', 2, 'tanpa es']);
    // Only `Ukuran` was tapped; `resolveOptions` fills in `Normal` for the untouched group.
    // Spreading the map into pairs also checks the group order.
    expect([...(line?.options ?? [])]).toEqual([
      ['Ukuran', 'Besar'],
      ['Gula', 'Normal'],
    ]);
    // The closing sheet is still in the DOM while it leaves, so the case reads its phase instead
    // of expecting the dialog to be gone.
    expect(s.closest('[data-phase]')?.getAttribute('data-phase')).toBe('exit');
  });

  it('a note of spaces merges into the same line without replacing its note', () => {
    // Empty options and the sheet's resolved first choices lead to the same key, `latte`, which is
    // why the addition merges: 1 + 1 = 2.
    const { state } = renderOrdering(<HomeScreen />, {
      menu: [latte],
      cart: [new CartLine({ item: latte, qty: 1, note: 'panas', options: new Map() })],
    });
    fireEvent.click(screen.getByText('Latte'));
    const s = sheet();
    // Each opening starts fresh: quantity 1, first choices, empty note.
    expect(within(s).getByText('1')).toBeTruthy();
    fireEvent.input(within(s).getByTestId('isian Catatan untuk dapur (opsional)'), {
      target: { value: '   ' },
    });
    // The price is for the sheet's own quantity of 1, not for what the cart already holds.
    fireEvent.click(within(s).getByRole('button', { name: 'Tambah · Rp 25.000' }));
    expect(state().cart.map((l) => [l.key, l.qty, l.note])).toEqual([['latte', 2, 'panas']]);
  });
});

describe('HomeScreen load and cart bar', () => {
  it.each([
    ['loading without a menu: the skeleton', LoadStatus.loading, [], 'Memuat data'],
    ['failed even with a menu: the problem view', LoadStatus.failed, menu, 'Data belum bisa dimuat'],
    ['offline without a menu: the offline view', LoadStatus.offline, [], 'Tanpa koneksi'],
  ])('%s', (_, load, items, text) => {
    renderOrdering(<HomeScreen />, { load, menu: items });
    // The expected words may be visible text or only an accessible label, depending on the view,
    // so the matches of both searches are added.
    expect(screen.queryAllByText(text).length + screen.queryAllByLabelText(text).length).toBeGreaterThan(0);
    expect(screen.queryByText('Mau pesan apa hari ini?')).toBeNull();
  });

  it('a ready state with an empty menu still shows the header, "Semua" and the empty state', () => {
    // An empty menu means `hasData` is false here as well, yet the content must be built: the load
    // status, not the empty list, decides whether a placeholder appears.
    renderOrdering(<HomeScreen />, { menu: [] });
    expect(screen.getByText('Mau pesan apa hari ini?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kategori Semua' })).toBeTruthy();
    expect(screen.getByText('Belum ada menu di kategori ini')).toBeTruthy();
  });

  it('the cart bar shows count and subtotal, opens the cart, and folds away when the cart empties', () => {
    const { router, set } = renderOrdering(<HomeScreen />, {
      menu: [roti],
      cart: [new CartLine({ item: roti, qty: 3, note: '', options: new Map() })],
    });
    const bar = screen.getByRole('button', { name: 'Buka keranjang, 3 item, Rp 45.000' });
    expect(within(bar).getByText('3 item · Rp 45.000')).toBeTruthy();
    fireEvent.click(bar);
    expect(router.calls).toEqual([['push', '/p/keranjang']]);

    // The bar stays mounted when the cart empties, so the `bar` element found earlier is still the
    // live button below.
    set({ cart: [] });
    const fold = document.querySelector('.home-cart');
    expect(fold?.hasAttribute('data-open')).toBe(false);
    expect(fold?.getAttribute('aria-hidden')).toBe('true');
    // The event is dispatched straight at the folded button, so the click handler's own check of
    // `open` must stop a second push.
    act(() => {
      fireEvent.click(bar);
    });
    expect(router.calls).toHaveLength(1);
  });
});
