/*
 * Pins down how clock texts become minutes of the day and back, and what StoreHours derives from
 * them. The tables feed parseClock accepted and refused texts and give the two formatters minutes
 * outside 0..1439, which must wrap. The StoreHours cases then build on both: text is parsed, the
 * last-order offset is subtracted, and the result is wrapped and formatted, unless a server label
 * takes its place.
 */
import { describe, expect, it } from 'vitest';
import { clockValue, formatClock, parseClock, StoreHours } from './store_hours';

describe('parseClock', () => {
  it.each([
    ['9:05', 545],
    ['09.30', 570],
    ['  7:45 ', 465],
    ['00:00', 0],
    ['23:59', 1439],
    ['\t12.00\n', 720],
    ['\u00857:45\u0085', 465],
  ])('reads %j as %i', (text, minute) => {
    expect(parseClock(text)).toBe(minute);
  });

  // Each row breaks the shape or the range: "9:055" is one character too long, while "1:-5" has
  // the right length and is stopped by its sign.
  it.each([
    '9:5',
    '24:00',
    '12:60',
    '+9:30',
    '-9:30',
    '123:00',
    '',
    ':30',
    '930',
    '9:055',
    '1:-5',
    'ab:cd',
    '9::0',
  ])('refuses %j', (text) => {
    expect(parseClock(text)).toBeUndefined();
  });
});

describe('formatClock and clockValue', () => {
  it.each([
    [-20, '23.40', '23:40'],
    [1440, '00.00', '00:00'],
    [570, '09.30', '09:30'],
    [1439, '23.59', '23:59'],
    [-1440 * 3 - 1, '23.59', '23:59'],
    [1440 * 2 + 65, '01.05', '01:05'],
  ])('minute %i shows %s and is sent as %s', (minute, shown, sent) => {
    expect(formatClock(minute)).toBe(shown);
    expect(clockValue(minute)).toBe(sent);
  });
});

describe('StoreHours', () => {
  it('derives the defaults', () => {
    const h = new StoreHours();
    expect([h.open, h.close, h.autoClose, h.lastOrderMin, h.lastOrder]).toEqual([
      '09:00',
      '00:00',
      false,
      20,
      '',
    ]);
    expect([h.openMinute, h.closeMinute, h.allDay, h.lastOrderMinute, h.lastOrderLabel]).toEqual([
      540,
      0,
      false,
      1420,
      '23.40',
    ]);
  });

  it.each([
    ['00:00', '00:00'],
    ['07:00', '7.00'],
  ])('is open all day when it opens at %s and closes at %s', (open, close) => {
    expect(new StoreHours({ open, close }).allDay).toBe(true);
  });

  it('falls back to 09:00 and 00:00 for unreadable clock texts in every getter', () => {
    const h = new StoreHours({ open: 'pagi', close: '25:00', lastOrderMin: 30 });
    expect([h.openMinute, h.closeMinute, h.allDay, h.lastOrderMinute, h.lastOrderLabel]).toEqual([
      540,
      0,
      false,
      1410,
      '23.30',
    ]);
  });

  // Closing at 60 minus 1530 is -1470, which wraps to 1410, or 23.30.
  it('wraps a last-order offset longer than a day', () => {
    expect(new StoreHours({ close: '01:00', lastOrderMin: 1440 + 90 }).lastOrderLabel).toBe('23.30');
  });

  it('shows the server label until the hours change through copyWith', () => {
    const h = new StoreHours({ close: '22:00', lastOrder: 'Terakhir 21.30' });
    expect(h.lastOrderLabel).toBe('Terakhir 21.30');
    const c = h.copyWith({ close: '23:00' });
    expect(c).not.toBe(h);
    expect(c.lastOrder).toBe('');
    expect(c.lastOrderLabel).toBe('22.40');
    expect(h.lastOrderLabel).toBe('Terakhir 21.30');
  });

  it('copyWith keeps every field it is not given', () => {
    const h = new StoreHours({
      open: '08:00',
      close: '21:00',
      autoClose: true,
      lastOrderMin: 15,
      lastOrder: 'x',
    });
    const c = h.copyWith({ autoClose: false });
    // The label 'x' is the exception: copyWith drops it, so the label becomes 21:00 less 15
    // minutes.
    expect([c.open, c.close, c.autoClose, c.lastOrderMin, c.lastOrder]).toEqual([
      '08:00',
      '21:00',
      false,
      15,
      '',
    ]);
    expect(h.copyWith().lastOrderLabel).toBe('20.45');
  });
});
