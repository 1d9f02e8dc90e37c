/*
 * Calls the pure text and number rules of the shop's settings and menu pages with fixed inputs and
 * compares the exact results, with no screen rendered.
 */
import { describe, expect, it } from 'vitest';
import { StoreHours } from '../../domain/store_hours';
import { hoursSummary, minuteChoices, newMenuItemId, priceValue, reachText } from './admin_rules';

describe('hoursSummary', () => {
  // Twenty minutes before 00:00 is 23.40. '07:30' and '7.30' must count as the same time, and
  // switched-off hours win over equal times because that check comes first.
  it.each([
    [
      'the margin before a midnight close wraps into the evening before',
      new StoreHours({ open: '09:00', close: '00:00', autoClose: true, lastOrderMin: 20 }),
      'Pesanan terakhir 23.40 WIB · otomatis berhenti menerima pesanan 20 menit sebelum tutup.',
    ],
    [
      'no margin',
      new StoreHours({ open: '08:00', close: '22:00', autoClose: true, lastOrderMin: 0 }),
      'Pesanan terakhir 22.00 WIB · otomatis berhenti menerima pesanan tepat saat tutup.',
    ],
    [
      'open equal to close',
      new StoreHours({ open: '07:30', close: '7.30', autoClose: true }),
      'Buka 24 jam; tidak ada tutup otomatis.',
    ],
    [
      'automatic hours off, whatever the times',
      new StoreHours({ open: '07:30', close: '07:30', autoClose: false }),
      'Mati: toko buka dan tutup hanya lewat sakelar "Terima pesanan".',
    ],
  ])('%s', (_case, hours, text) => {
    expect(hoursSummary(hours)).toBe(text);
  });
});

describe('small rules of the settings and menu pages', () => {
  it('minute pills keep an odd minute in order, and only that one', () => {
    // The odd 7 lands between 5 and 10 because the sort compares numbers, not text.
    expect(minuteChoices(7).slice(0, 4)).toEqual([0, 5, 7, 10]);
    expect(minuteChoices(10)).toHaveLength(12);
  });

  it('the reach is the part of the last zone label after its en dash', () => {
    expect(reachText()).toBe('20 km');
    // Everything up to the en dash is cut, so '0–3 km' leaves '3 km'.
    expect(reachText([{ code: 'A', maxM: 3000, fee: 0, minOrder: 0, label: '0\u20133 km' }])).toBe('3 km');
  });

  // One non-digit makes the whole text 0, so '12a' is not read as 12; outer blanks are dropped
  // first.
  it.each([
    ['', 0],
    ['25000', 25000],
    ['12a', 0],
    [' 900 ', 900],
  ])('price text %j reads as %i', (text, value) => {
    expect(priceValue(text)).toBe(value);
  });

  it('a new item id is "m-" and the microseconds since the epoch', () => {
    // Milliseconds times 1000 stay below 2^53 here, so the digits are exact.
    expect(newMenuItemId(1_767_000_000_123)).toBe('m-1767000000123000');
  });
});
