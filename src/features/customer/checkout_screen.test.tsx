/*
 * Renders the checkout page against a test store and router, then checks what the customer sees,
 * which store actions run and where the page navigates. Most cases start from the same ready state
 * and override one part of it, either before rendering or through set while the page is open.
 * Stubbed createOrder answers steer the order flow; held answers stay open until the test resolves
 * them, which makes the busy time observable. The two text helpers, isRewardError and
 * stampPreviewText, are also tested directly with tables of inputs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { OrderResult } from '../../data/app_actions';
import { CartLine, type MenuItem, PaymentMethod, RewardPick, StampCard } from '../../domain/models';
import { aMenuItem, anAddress, anOrder, optionGroup } from '../../domain/test_fixtures';
import { CheckoutScreen, isRewardError, stampPreviewText } from './checkout_screen';
import { held, renderOrdering } from './ordering_test_kit';

/**
 * The only item here marked as eligible for the free reward, so it also serves as the pick in the
 * reward tests.
 */
const latte = aMenuItem({
  id: 'latte',
  name: 'Latte',
  price: 25000,
  options: [optionGroup('Ukuran', 'Reguler', 'Besar')],
  rewardEligible: true,
});
const roti = aMenuItem({ id: 'roti', name: 'Roti Bakar', price: 15000 });

/**
 * Builds a cart line; note and options default to empty, which the page shows as no extra row.
 */
function line(item: MenuItem, qty: number, note = '', options: Map<string, string> = new Map()): CartLine {
  return new CartLine({ item, qty, note, options });
}

/**
 * 3 000 m falls in the 0–5 km zone with free delivery, and 8 000 m in the 6–10 km zone, which
 * costs Rp 10.000 and asks for at least Rp 75.000.
 */
const near = anAddress({ label: 'Rumah', detail: 'Jl. Melati 1', note: 'pagar hijau', distanceM: 3000 });
const zoneB = anAddress({ label: 'Kantor', detail: '', note: '', distanceM: 8000 });
/**
 * Five of five stamps. The spend of 150 000 is what the preview counts towards the next stamp.
 */
const fullCard = new StampCard({ balance: 5, slots: 5, spend: 150000, canRedeem: true });

/** 2 Latte (Besar) and 1 Roti with a note: 65 000 in zone A, total 68 000. */
const ready = {
  menu: [latte, roti],
  address: near,
  cart: [line(latte, 2, '', new Map([['Ukuran', 'Besar']])), line(roti, 1, 'pedas')],
};

/**
 * Accepts both wordings, since the label switches between "Bayar" for QRIS and "Pesan" for cash.
 * The tests then check the exact label where it matters.
 */
function submitButton(): HTMLButtonElement {
  return screen.getByRole('button', { name: /^(Bayar|Pesan) Sekarang - / }) as HTMLButtonElement;
}

/**
 * A tile's accessible name is its title, a full stop and its subtitle, so the pattern is anchored
 * on "title. ". Only parentheses are escaped, which "COD (Bayar di Tempat)" needs; a title with
 * other pattern characters would need more.
 */
function tile(title: string): HTMLElement {
  return screen.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}\\. `) });
}

describe('CheckoutScreen', () => {
  it('shows where the order goes, the zone rules, the lines and the price', () => {
    renderOrdering(<CheckoutScreen />, ready);
    expect(screen.getByText('Rincian Pembayaran')).toBeTruthy();
    expect(screen.getByText('Orvella Dovuvo \u2022 Delivery')).toBeTruthy();
    expect(screen.getByText('Rumah, Jl. Melati 1')).toBeTruthy();
    expect(screen.getByText('Patokan: pagar hijau')).toBeTruthy();
    expect(screen.getByText('Jarak: 3,0 km (Zona 0\u20135 km)')).toBeTruthy();
    // The current zone's rule stands out; fee 0 reads "Gratis Ongkir".
    const exact = { normalizer: (text: string) => text };
    // The identity normalizer keeps the two spaces after the bullet. The default one collapses
    // runs of whitespace in the page's text, and this string would then find nothing.
    const current = screen.getByText('\u2022  0\u20135 km: Gratis Ongkir (Min. Rp 50.000)', exact);
    expect(current.hasAttribute('data-current')).toBe(true);
    const other = screen.getByText('\u2022  6\u201310 km: Rp 10.000 (Min. Rp 75.000)', exact);
    expect(other.hasAttribute('data-current')).toBe(false);
    expect(screen.getByText('2x Latte')).toBeTruthy();
    // The line's amount: 2 x 25 000. The option "Besar" leaves the price as it is.
    expect(screen.getByText('Rp 50.000')).toBeTruthy();
    expect(screen.getByText('Ukuran: Besar')).toBeTruthy();
    expect(screen.getByText('- pedas')).toBeTruthy();
    // A string passed to getByText must match the whole text, so this finds the free delivery
    // amount and not the "Gratis Ongkir" rule.
    expect(screen.getByText('Gratis')).toBeTruthy();
    expect(screen.getByText('Total Pembayaran')).toBeTruthy();
    expect(submitButton().getAttribute('aria-label')).toBe('Bayar Sekarang - Rp 68.000');
    expect(screen.getByText('Pesanan akan langsung diproses & dicetak di kasir')).toBeTruthy();
  });

  it('an address without detail or note is its label alone', () => {
    renderOrdering(<CheckoutScreen />, { ...ready, cart: [line(roti, 6)], address: zoneB });
    // The whole text must match, so a leftover comma after the label would fail here.
    expect(screen.getByText('Kantor')).toBeTruthy();
    expect(screen.queryByText(/^Patokan/)).toBeNull();
    // Six Roti make 90 000 and the zone adds 10 000. The remaining 3 000 is the same amount that
    // lifts 65 000 to 68 000 in the free zone.
    expect(submitButton().getAttribute('aria-label')).toBe('Bayar Sekarang - Rp 103.000');
  });

  // Each case overrides one part of the ready state. The last column is the single router call
  // expected: an empty cart goes to the home tab, while a missing or unreachable point pushes the
  // address page on top.
  it.each([
    ['an empty cart', { cart: [] }, 'Belum ada yang bisa dibayar', 'Lihat Menu', ['go', '/p/beranda']],
    [
      'no delivery point',
      { address: undefined },
      'Titik antar belum bisa dilayani',
      'Atur Titik Antar',
      ['push', '/p/alamat'],
    ],
    [
      'a point beyond 20 km',
      { address: anAddress({ distanceM: 20050 }) },
      'Titik antar belum bisa dilayani',
      'Atur Titik Antar',
      ['push', '/p/alamat'],
    ],
  ])('%s shows nothing to pay for', (_, change, title, action, call) => {
    const { router } = renderOrdering(<CheckoutScreen />, { ...ready, ...change });
    expect(screen.getByText(title)).toBeTruthy();
    // No submit button may exist at all here, not even a disabled one.
    expect(screen.queryByRole('button', { name: /Sekarang/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: action }));
    expect(router.calls).toEqual([call]);
  });

  it('a QRIS order opens its payment page over the orders tab', async () => {
    // The space in the id shows that it is encoded in the path: "A 1" becomes "A%201".
    const order = anOrder({ id: 'A 1', method: PaymentMethod.qris });
    const { router, callsOf } = renderOrdering(<CheckoutScreen />, ready, {
      createOrder: () => Promise.resolve({ error: null, order }),
    });
    fireEvent.click(submitButton());
    expect(callsOf('createOrder')).toEqual([[PaymentMethod.qris]]);
    // The order of the calls counts: first the orders tab, then the payment page on top of it, so
    // going back from the payment lands on the orders.
    await waitFor(() =>
      expect(router.calls).toEqual([
        ['go', '/p/pesanan'],
        ['push', '/p/bayar/A%201'],
      ]),
    );
  });

  it('a chosen COD order opens tracking; the tiles show the choice', async () => {
    const order = anOrder({ id: 'B2', method: PaymentMethod.cod });
    const { router, callsOf } = renderOrdering(<CheckoutScreen />, ready, {
      createOrder: () => Promise.resolve({ error: null, order }),
    });
    // QRIS is the choice before any tap.
    expect(tile('QRIS Otomatis').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(tile('COD (Bayar di Tempat)'));
    expect(tile('COD (Bayar di Tempat)').getAttribute('aria-pressed')).toBe('true');
    expect(tile('QRIS Otomatis').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Pesan Sekarang - Rp 68.000' }));
    expect(callsOf('createOrder')).toEqual([[PaymentMethod.cod]]);
    await waitFor(() => expect(router.calls.at(-1)).toEqual(['push', '/p/lacak/B2']));
  });

  // The stored method and the one in effect differ here. The choice remains QRIS throughout, which
  // shows at the end when switching QRIS on selects its tile without a tap.
  it('with QRIS switched off only COD shows and is sent, though QRIS stays the stored choice', async () => {
    const { set, callsOf } = renderOrdering(
      <CheckoutScreen />,
      { ...ready, qrisOn: false },
      { createOrder: () => Promise.resolve({ error: 'Server sibuk.', order: null }) },
    );
    expect(screen.queryByRole('button', { name: /^QRIS Otomatis/ })).toBeNull();
    expect(tile('COD (Bayar di Tempat)').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Pembayaran QRIS menyusul.')).toBeTruthy();
    fireEvent.click(submitButton());
    expect(submitButton().getAttribute('aria-label')).toBe('Pesan Sekarang - Rp 68.000');
    expect(callsOf('createOrder')).toEqual([[PaymentMethod.cod]]);
    // Lets the refused order settle, so the page is no longer busy when the store changes.
    await act(async () => {});
    set({ qrisOn: true });
    expect(tile('QRIS Otomatis').getAttribute('aria-pressed')).toBe('true');
  });

  it('places one order at a time: a second tap and method taps are ignored while it runs', async () => {
    // The answer stays open until the test resolves it, so everything before that happens while
    // the order is running.
    const answer = held<OrderResult>();
    const { callsOf } = renderOrdering(<CheckoutScreen />, ready, { createOrder: () => answer.promise });
    fireEvent.click(submitButton());
    fireEvent.click(submitButton());
    fireEvent.click(tile('COD (Bayar di Tempat)'));
    expect(callsOf('createOrder')).toHaveLength(1);
    expect(submitButton().getAttribute('aria-busy')).toBe('true');
    // The ignored cash tap must leave the tile showing the method that was actually sent.
    expect(tile('QRIS Otomatis').getAttribute('aria-pressed')).toBe('true');
    // Resolving inside act lets the page handle the answer and redraw before the next check.
    await act(async () => answer.resolve({ error: 'Tanpa koneksi.', order: null }));
    expect(screen.getByText('Tanpa koneksi.')).toBeTruthy();
    expect(submitButton().getAttribute('aria-busy')).toBeNull();
    // The error stays until the next submit, whatever the method.
    fireEvent.click(tile('COD (Bayar di Tempat)'));
    expect(screen.getByText('Tanpa koneksi.')).toBeTruthy();
  });

  it('a failure keeps the cart; the retry asks the store again with the same method', async () => {
    // Taken from the front one by one: the first submit is refused and the second succeeds.
    const answers: OrderResult[] = [
      { error: 'Server sibuk.', order: null },
      { error: null, order: anOrder({ id: 'C3', method: PaymentMethod.qris }) },
    ];
    const { callsOf, router, state } = renderOrdering(<CheckoutScreen />, ready, {
      createOrder: () => Promise.resolve(answers.shift() as OrderResult),
    });
    fireEvent.click(submitButton());
    await screen.findByText('Server sibuk.');
    expect(state().cart).toHaveLength(2);
    fireEvent.click(submitButton());
    // The old error is gone as soon as the retry starts, before its answer arrives.
    expect(screen.queryByText('Server sibuk.')).toBeNull();
    expect(callsOf('createOrder')).toEqual([[PaymentMethod.qris], [PaymentMethod.qris]]);
    await waitFor(() => expect(router.calls.at(-1)).toEqual(['push', '/p/bayar/C3']));
  });

  // A successful answer is used on purpose: it is the one that would navigate if the page did not
  // check that it is still shown.
  it('an answer after the page went away changes nothing and navigates nowhere', async () => {
    const answer = held<OrderResult>();
    const { router, unmount } = renderOrdering(<CheckoutScreen />, ready, {
      createOrder: () => answer.promise,
    });
    fireEvent.click(submitButton());
    unmount();
    await act(async () => answer.resolve({ error: null, order: anOrder({ id: 'D4' }) }));
    // Nothing visible marks the end of this case, so a short wait gives a wrong navigation time to
    // happen before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(router.calls).toEqual([]);
  });

  // Pairs with the empty cart case above: the same cart gives the empty page when idle, but must
  // not replace the page while an order is on its way.
  it('while busy with the cart emptied the full page stays, with the empty cart named under the button', async () => {
    const answer = held<OrderResult>();
    const { set } = renderOrdering(<CheckoutScreen />, ready, { createOrder: () => answer.promise });
    fireEvent.click(submitButton());
    set({ cart: [] });
    expect(screen.getByText('Keranjang masih kosong.')).toBeTruthy();
    expect(submitButton().disabled).toBe(true);
    expect(screen.queryByText('Belum ada yang bisa dibayar')).toBeNull();
  });

  // The page is rendered ready first and changed afterwards, so these cases also prove that it
  // redraws for each of these fields. In the last one the 65 000 cart is 10 000 short of the 75
  // 000 minimum.
  it.each([
    ['the store closing', { storeOpen: false }, 'Toko sedang tutup. Coba lagi saat buka.'],
    [
      'a sold-out line',
      { menu: [latte, aMenuItem({ id: 'roti', name: 'Roti Bakar', isAvailable: false })] },
      'Roti Bakar sedang habis. Hapus dulu dari keranjang.',
    ],
    [
      'a shortfall to the zone minimum',
      { address: zoneB },
      'Tambah belanja Rp 10.000 lagi untuk zona 6\u201310 km.',
    ],
  ])('%s while the page is open disables the button and names the reason', (_, change, note) => {
    const { set } = renderOrdering(<CheckoutScreen />, ready);
    set(change);
    expect(submitButton().disabled).toBe(true);
    expect(screen.getByText(note)).toBeTruthy();
  });
});

describe('the free item at checkout', () => {
  // Kept apart from the cart lines: the same item is in the cart as a paid line, and the two must
  // not be mixed up.
  const pick = new RewardPick({ item: latte, options: new Map([['Ukuran', 'Besar']]) });

  it('rides along at Rp 0 outside the total, and can be removed', () => {
    const { state } = renderOrdering(<CheckoutScreen />, { ...ready, stamps: fullCard, rewardPick: pick });
    expect(screen.getByText('1x Latte')).toBeTruthy();
    expect(screen.getByText('Gratis \u00b7 5 stempel')).toBeTruthy();
    expect(screen.getByText('Rp 0')).toBeTruthy();
    // The same total as without the pick, so the free item adds nothing.
    expect(submitButton().getAttribute('aria-label')).toBe('Bayar Sekarang - Rp 68.000');
    // No redeem offer while a pick is made.
    expect(screen.queryByRole('button', { name: /^Tukar/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Hapus menu gratis' }));
    expect(state().rewardPick).toBeUndefined();
  });

  it('a full card offers the redeem row, which opens the picker', () => {
    // A spy replaces the real picker, so only the call is checked and no picker opens.
    const openRewardPicker = vi.fn();
    renderOrdering(<CheckoutScreen openRewardPicker={openRewardPicker} />, { ...ready, stamps: fullCard });
    fireEvent.click(screen.getByRole('button', { name: 'Tukar 5 stempel. Pilih menu gratis' }));
    expect(openRewardPicker).toHaveBeenCalledTimes(1);
  });

  // Each case breaks one condition of the offer: a card, an item to choose from, and a card that
  // says it can redeem.
  it.each([
    ['no stamp card', { stamps: undefined }],
    [
      'an empty reward menu',
      { stamps: fullCard, menu: [roti, aMenuItem({ id: 'latte', rewardEligible: false })] },
    ],
    [
      'a card that cannot redeem',
      { stamps: new StampCard({ balance: 4, slots: 5, spend: 150000, canRedeem: false }) },
    ],
  ])('%s: no redeem row', (_, change) => {
    renderOrdering(<CheckoutScreen openRewardPicker={() => {}} />, { ...ready, ...change });
    expect(screen.queryByRole('button', { name: /^Tukar/ })).toBeNull();
  });

  it('the stamp preview shows only with a stamp card', () => {
    renderOrdering(<CheckoutScreen />, ready);
    expect(screen.queryByText(/stempel$/)).toBeNull();
    renderOrdering(<CheckoutScreen />, { ...ready, stamps: fullCard });
    // A cart of 65 000 against a spend of 150 000 leaves 85 000. The free item does not count
    // towards it.
    expect(screen.getByText('Belanja Rp 85.000 lagi untuk 1 stempel')).toBeTruthy();
  });

  // The first text matches by the pick's name and a colon, the second by the words "menu gratis".
  // The third matches neither, so the pick stays and the card is not loaded again.
  it.each([
    ['Latte: sudah tidak bisa ditukar', true],
    ['Pilihan menu gratis sedang habis', true],
    ['Server sibuk.', false],
  ])('a refusal "%s" drops the pick and reloads the card: %s', async (text, dropped) => {
    const { state, callsOf } = renderOrdering(
      <CheckoutScreen />,
      { ...ready, stamps: fullCard, rewardPick: pick },
      { createOrder: () => Promise.resolve({ error: text, order: null }) },
    );
    fireEvent.click(submitButton());
    await screen.findByText(text);
    expect(state().rewardPick === undefined).toBe(dropped);
    expect(callsOf('loadRewards')).toHaveLength(dropped ? 1 : 0);
  });
});

describe('isRewardError', () => {
  const pick = new RewardPick({ item: latte, options: new Map() });
  // The pairs mark the borders of the match. "Stempel" and "Menu Gratis" with capitals do not
  // count, while "Stempelmu ... stempel gratis" does through its lower-case word. The item name
  // needs a space or colon after it, so "Lattemu" is not taken for "Latte".
  it.each([
    [null, false],
    ['', false],
    ['Stempel belum cukup.', false],
    ['Stempelmu belum cukup untuk stempel gratis.', true],
    ['Pilihan menu gratis tidak tersedia.', true],
    ['Menu Gratis habis.', false],
    ['Latte: tidak bisa jadi hadiah.', true],
    ['Latte sedang habis.', true],
    ['Lattemu habis.', false],
    ['Server sibuk.', false],
  ])('%j -> %s', (text, expected) => {
    expect(isRewardError(text, pick)).toBe(expected);
  });

  // With no pick there is no name to compare, so "Latte: habis." no longer counts, while the
  // general words still do.
  it('without a pick only the words count', () => {
    expect(isRewardError('Latte: habis.', undefined)).toBe(false);
    expect(isRewardError('menu gratis habis', undefined)).toBe(true);
  });
});

describe('stampPreviewText', () => {
  // Covers both sides of the threshold: exactly 150 000 already earns one stamp, and 310 000 earns
  // two, with the 10 000 left over ignored.
  it.each([
    [100000, 150000, 'Belanja Rp 50.000 lagi untuk 1 stempel'],
    [0, 150000, 'Belanja Rp 150.000 lagi untuk 1 stempel'],
    [150000, 150000, 'Pesanan ini akan dapat 1 stempel'],
    [300000, 150000, 'Pesanan ini akan dapat 2 stempel'],
    [310000, 150000, 'Pesanan ini akan dapat 2 stempel'],
  ])('subtotal %i with spend %i: %s', (subtotal, spend, text) => {
    expect(stampPreviewText(subtotal, spend)?.text).toBe(text);
  });

  // Without this rule a spend of 0 would lead to a division by zero.
  it('a spend below 1 shows nothing', () => {
    expect(stampPreviewText(50000, 0)).toBeNull();
  });
});
