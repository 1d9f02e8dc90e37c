/*
 * Checks the rules that decide whether a cart can be ordered and at what price, through the text
 * the customer reads. The plain functions are called with a built state or amount and their answer
 * is compared; the price preview is rendered and its rows are looked up by text. The expected sums
 * rest on the first two rows of the real zone table, so a changed minimum or fee there shows up
 * here as a failure.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AppState, type AppStateInit } from '../../data/app_state';
import { CartLine, type MenuItem } from '../../domain/models';
import { deliveryZones } from '../../domain/pricing';
import { aMenuItem, anAddress } from '../../domain/test_fixtures';
import { CartPricePreview, minOrderChipLook, orderBlocker, zoneChipLook } from './order_parts';

const kopi = aMenuItem({ id: 'kopi', name: 'Kopi Susu', price: 25000 });
const teh = aMenuItem({ id: 'teh', name: 'Es Teh', price: 10000 });
const zoneA = deliveryZones[0];
const zoneB = deliveryZones[1];
// Narrows both values for the type checker and stops the whole file at load when the table has
// fewer than two zones.
if (zoneA === undefined || zoneB === undefined) throw new Error('zone table');

function line(item: MenuItem, qty: number): CartLine {
  return new CartLine({ item, qty, note: '', options: new Map() });
}

/** Open store, kopi and teh on the menu, 2 × kopi (Rp 50.000) to a point 3 km away (zone A). */
function state(change: AppStateInit = {}): AppState {
  // `change` is spread last, so a case replaces whole fields: `{ cart: [] }` empties the cart and
  // `{ address: undefined }` removes the address. The default cart meets zone A's minimum of Rp
  // 50.000 exactly, with nothing to spare.
  return new AppState({
    menu: [kopi, teh],
    cart: [line(kopi, 2)],
    address: anAddress({ distanceM: 3000 }),
    ...change,
  });
}

describe('orderBlocker', () => {
  // These share their ids with `teh` and `kopi`, because availability is looked up by id in the
  // menu, whatever the item inside the cart line says.
  const soldTeh = aMenuItem({ id: 'teh', name: 'Es Teh', price: 10000, isAvailable: false });
  const soldKopi = aMenuItem({ id: 'kopi', name: 'Kopi Susu', price: 25000, isAvailable: false });
  // The closed and empty case pins the order of the checks. In zone B, 2 × 25.000 leaves 25.000
  // missing from 75.000, while 3 × 25.000 lands on the minimum and passes.
  it.each<[string, AppStateInit, string | null]>([
    ['nothing in the way', {}, null],
    [
      'closed and empty: the closed text first',
      { storeOpen: false, cart: [] },
      'Toko sedang tutup. Coba lagi saat buka.',
    ],
    [
      'closed with the server note, unchanged',
      { storeOpen: false, closedNote: 'Libur dulu ya' },
      'Libur dulu ya',
    ],
    ['empty cart', { cart: [] }, 'Keranjang masih kosong.'],
    ['no address', { address: undefined }, 'Atur titik antar dulu.'],
    [
      '20 050 m rounds out of reach',
      { address: anAddress({ distanceM: 20050 }) },
      'Titik antar di luar jangkauan (maksimal 20 km).',
    ],
    [
      'two sold-out lines: the first in cart order is named',
      { menu: [soldKopi, soldTeh], cart: [line(teh, 1), line(kopi, 2)] },
      'Es Teh sedang habis. Hapus dulu dari keranjang.',
    ],
    [
      'an item gone from the menu, under the name kept in the line',
      { menu: [teh], cart: [line(teh, 5), line(kopi, 2)] },
      'Kopi Susu sedang habis. Hapus dulu dari keranjang.',
    ],
    [
      'short of the minimum of zone B',
      { address: anAddress({ distanceM: 7000 }) },
      'Tambah belanja Rp 25.000 lagi untuk zona 6–10 km.',
    ],
    [
      'exactly the minimum of zone B',
      { address: anAddress({ distanceM: 7000 }), cart: [line(kopi, 3)] },
      null,
    ],
    [
      '20 049 m rounds into zone D, short of its minimum',
      { address: anAddress({ distanceM: 20049 }) },
      'Tambah belanja Rp 100.000 lagi untuk zona 16–20 km.',
    ],
  ])('%s', (_, change, text) => {
    expect(orderBlocker(state(change))).toBe(text);
  });
});

describe('chips', () => {
  it.each([
    ['no address', undefined, 'Titik antar belum diatur', 'neutral'],
    ['beyond the reach', anAddress({ distanceM: 25456 }), '25,5 km · Di luar jangkauan', 'danger'],
    ['a paid zone', anAddress({ distanceM: 12000 }), '12,0 km · Ongkir Rp 15.000', 'gold'],
    ['zone A', anAddress({ distanceM: 1234 }), '1,2 km · Gratis ongkir', 'success'],
  ])('zone chip: %s', (_, address, label, tone) => {
    expect(zoneChipLook(address)).toMatchObject({ label, tone });
  });

  // The first two rows sit on both sides of the border: one rupiah short is a shortfall, the exact
  // minimum is not.
  it.each([
    [74999, 'Kurang Rp 1 dari min. Rp 75.000', 'danger'],
    [75000, 'Min. belanja Rp 75.000 terpenuhi', 'success'],
    [90000, 'Min. belanja Rp 75.000 terpenuhi', 'success'],
  ])('minimum-order chip at subtotal %i', (subtotal, label, tone) => {
    // `toMatchObject` ignores further fields, so the icon is not pinned here.
    expect(minOrderChipLook(subtotal, zoneB)).toMatchObject({ label, tone });
  });
});

describe('CartPricePreview', () => {
  it('a free delivery reads "Gratis" in green and the total is subtotal + 3000', () => {
    render(<CartPricePreview subtotal={60000} zone={zoneA} totalLabel="Total Pembayaran" />);
    const fee = screen.getByText('Gratis');
    expect(screen.getByText('Ongkos Kirim (0–5 km)')).toBeTruthy();
    // Pins that the amount has a colour of its own, not which one.
    expect(fee.getAttribute('style')).toContain('color');
    expect(screen.getByText('Layanan Aplikasi')).toBeTruthy();
    expect(screen.getByText('Rp 3.000')).toBeTruthy();
    expect(screen.getByText('Total Pembayaran')).toBeTruthy();
    expect(screen.getByText('Rp 63.000')).toBeTruthy();
    expect(screen.getByText('Min. belanja Rp 50.000 terpenuhi')).toBeTruthy();
  });

  // 60.000 + 10.000 + 3.000 = 73.000, and 75.000 - 60.000 leaves 15.000 missing; the shortfall
  // does not hide the total.
  it('a paid zone adds its fee to the total and tells the shortfall', () => {
    render(<CartPricePreview subtotal={60000} zone={zoneB} totalLabel="Total" />);
    expect(screen.getByText('Rp 10.000')).toBeTruthy();
    expect(screen.getByText('Rp 73.000')).toBeTruthy();
    expect(screen.getByText('Kurang Rp 15.000 dari min. Rp 75.000')).toBeTruthy();
  });
});
