/*
 * Pins the exact text the format functions give for numbers, distances, phone numbers, dates and
 * countdowns. Tables of worked cases fix the boundaries, such as halves, digit counts and the
 * change of day. Property tests then run the money and distance functions over random integers and
 * compare them with BigInt arithmetic done in the test. The cases share no state, so their order
 * does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  angka,
  hariTanggal,
  isValidPhone,
  jam,
  km,
  maskPhone,
  normalizePhone,
  rupiah,
  sisaWaktu,
  tanggal,
  tanggalJam,
  toWib,
} from './format';

describe('rupiah and angka', () => {
  // Each row holds the input, the `rupiah` text and the `angka` text. Negative zero has its own
  // row because it must come out without a minus.
  it.each([
    [0, 'Rp 0', '0'],
    [999, 'Rp 999', '999'],
    [1000, 'Rp 1.000', '1.000'],
    [1500, 'Rp 1.500', '1.500'],
    [1234567, 'Rp 1.234.567', '1.234.567'],
    [-25, '-Rp 25', '-25'],
    [-5000, '-Rp 5.000', '-5.000'],
    [-0, 'Rp 0', '0'],
    [Number.MAX_SAFE_INTEGER, 'Rp 9.007.199.254.740.991', '9.007.199.254.740.991'],
    // Beyond the safe range String() would switch to exponent form.
    [1e21, 'Rp 1.000.000.000.000.000.000.000', '1.000.000.000.000.000.000.000'],
  ])('%s gives %s', (n, money, plain) => {
    expect(rupiah(n)).toBe(money);
    expect(angka(n)).toBe(plain);
  });

  // The sign comes from the rounded value, so -0.4 becomes a plain zero. -2.5 must give 3 with a
  // minus, where `Math.round` alone would give -2.
  it('rounds a stray fraction halves away from zero and never prints a bare minus', () => {
    expect(rupiah(2.5)).toBe('Rp 3');
    expect(rupiah(-2.5)).toBe('-Rp 3');
    expect(rupiah(-0.4)).toBe('Rp 0');
  });

  it('keeps the digits, the grouping and the sign for every safe integer', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        const text = rupiah(n);
        // The first group has at most three digits and each later group exactly three. Zero
        // matches by leaving `[1-9]?` empty; the digit comparison further down settles the value
        // itself.
        expect(text).toMatch(/^-?Rp [1-9]?\d{0,2}(\.\d{3})*$/);
        expect(text).not.toMatch(/e/i);
        expect(text.startsWith('-')).toBe(n < 0);
        // Removing the prefix and the dots must leave the bare magnitude: -5000 is written "-Rp
        // 5.000", which strips to "5000".
        const digits = text.replace(/^-?Rp /, '').replaceAll('.', '');
        expect(digits).toBe(BigInt(Math.abs(n)).toString());
        expect(angka(n)).toBe(text.replace('Rp ', ''));
      }),
    );
  });
});

describe('km', () => {
  // The last digit shown is a step of 100 m, so 149 stays at 0,1 while 150 moves up to 0,2. -50
  // rounds away from zero to -0,1, but -49 rounds to zero and loses its minus.
  it.each([
    [0, '0,0 km'],
    [49, '0,0 km'],
    [50, '0,1 km'],
    [149, '0,1 km'],
    [150, '0,2 km'],
    [1250, '1,3 km'],
    [12345, '12,3 km'],
    [20000, '20,0 km'],
    [-50, '-0,1 km'],
    [-49, '0,0 km'],
    [-1250, '-1,3 km'],
    // Past the safe range the digits must still come out whole, never as a thrown RangeError.
    [38611294780149704, '38611294780149,7 km'],
  ])('%s m gives %s', (m, text) => {
    expect(km(m)).toBe(text);
  });

  it('is the metres in tenths of a kilometre, halves away from zero, for every integer', () => {
    // `Number` turns these into the nearest double, which is still a whole number but often past
    // the range where adding 50 would be exact.
    const beyondSafe = fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(Number);
    fc.assert(
      fc.property(fc.oneof(fc.maxSafeInteger(), beyondSafe), (m) => {
        const a = BigInt(Math.abs(m));
        // Adding half a step before the truncating division rounds halves up on the magnitude:
        // 1250 gives 1300 / 100 = 13, printed as "1,3".
        const t = (a + 50n) / 100n;
        const minus = m < 0 && t !== 0n ? '-' : '';
        expect(km(m)).toBe(`${minus}${t / 10n},${t % 10n} km`);
      }),
    );
  });
});

describe('phone numbers', () => {
  // A leading 62 is replaced by 0 and a leading 8 gets a 0 in front. "0062 81" already starts with
  // 0, so it only loses its space.
  it.each([
    ['+62 812-3456-7890', '081234567890'],
    ['812345678', '0812345678'],
    ['0062 81', '006281'],
    ['(0812) 3456 7890', '081234567890'],
    ['6281', '081'],
    ['', ''],
    ['abc', ''],
    // Only ASCII digits count; other scripts' digits are dropped like letters.
    ['\u0660812', '0812'],
  ])('normalizePhone(%j) gives %j', (input, out) => {
    expect(normalizePhone(input)).toBe(out);
  });

  // Length is counted after normalising: 10 and 13 digits pass, 9 and 14 fail. The 07 row has a
  // good length and fails on its prefix alone.
  it.each([
    ['0812345678', true],
    ['0812345678901', true],
    ['+62 812 3456 789', true],
    ['081234567', false],
    ['08123456789012', false],
    ['0712345678', false],
    ['', false],
  ])('isValidPhone(%j) is %s', (input, ok) => {
    expect(isValidPhone(input)).toBe(ok);
  });

  // Masking starts at eight digits, so the seven-digit row comes back whole. The +62 row shows
  // that the normalised number is masked, not the typed text.
  it.each([
    ['081234567890', '0812-xxxx-7890'],
    ['08123456', '0812-xxxx-3456'],
    ['0812345', '0812345'],
    ['+62 812-3456-7890', '0812-xxxx-7890'],
    ['', ''],
  ])('maskPhone(%j) gives %j', (input, out) => {
    expect(maskPhone(input)).toBe(out);
  });
});

// These instants include the days Los Angeles changes its clocks, so a local getter slipping in
// shows up when the suite runs under that zone.
describe('WIB dates and times', () => {
  // Midnight WIB is 17:00 UTC. 16:59 on 31 December still reads 23.59 that day, and one minute
  // later the day, month, year and weekday have all moved on. The 2024 row lands on a leap day.
  it.each([
    ['2026-01-04T17:05:00Z', '00.05 WIB', '5 Jan 2026', 'Senin'],
    ['2025-12-31T16:59:00Z', '23.59 WIB', '31 Des 2025', 'Rabu'],
    ['2025-12-31T17:00:00Z', '00.00 WIB', '1 Jan 2026', 'Kamis'],
    ['2024-02-28T17:00:00Z', '00.00 WIB', '29 Feb 2024', 'Kamis'],
    ['2026-03-08T10:30:00Z', '17.30 WIB', '8 Mar 2026', 'Minggu'],
    ['2026-11-01T09:30:00Z', '16.30 WIB', '1 Nov 2026', 'Minggu'],
    ['2026-05-15T03:00:00Z', '10.00 WIB', '15 Mei 2026', 'Jumat'],
    ['2026-08-17T00:00:00Z', '07.00 WIB', '17 Agu 2026', 'Senin'],
    ['2026-10-10T12:09:00Z', '19.09 WIB', '10 Okt 2026', 'Sabtu'],
    ['2026-06-02T20:00:00Z', '03.00 WIB', '3 Jun 2026', 'Rabu'],
    ['2026-04-07T01:00:00Z', '08.00 WIB', '7 Apr 2026', 'Selasa'],
  ])('%s is %s on %s (%s)', (iso, time, date, weekday) => {
    const t = new Date(iso);
    expect(jam(t)).toBe(time);
    expect(tanggal(t)).toBe(date);
    expect(tanggalJam(t)).toBe(`${date}, ${time}`);
    expect(hariTanggal(t)).toBe(`${weekday}, ${date}`);
  });

  it('toWib moves the instant seven hours ahead without touching its input', () => {
    const t = new Date('2026-01-04T17:05:00Z');
    expect(toWib(t).toISOString()).toBe('2026-01-05T00:05:00.000Z');
    // Guards against shifting the Date in place, which would move the caller's own instant by
    // seven hours.
    expect(t.toISOString()).toBe('2026-01-04T17:05:00.000Z');
  });
});

describe('sisaWaktu', () => {
  // Seconds are cut, not rounded: 59,900 ms shows 00.59, and 999 ms already shows 00.00. 6,000,000
  // ms is 100 minutes, which must not wrap into hours.
  it.each([
    [125_000, '02.05'],
    [59_900, '00.59'],
    [999, '00.00'],
    [0, '00.00'],
    [-1, '00.00'],
    [-125_000, '00.00'],
    [6_000_000, '100.00'],
  ])('%s ms left shows %s', (ms, text) => {
    expect(sisaWaktu(ms)).toBe(text);
  });
});
