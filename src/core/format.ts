import { isValidPhone, normalizePhone } from '../domain/phone';
import { roundHalfAwayFromZero } from '../domain/rounding';

// The phone rules live in the domain so the store and the test shop server share them.
export { isValidPhone, normalizePhone };

// Every number, phone number, date and time the app shows goes through here, written the
// Indonesian way and in Western Indonesia Time (UTC+7) by arithmetic: the phone's locale and
// zone setting play no part, so no Intl, toLocale* or local Date getters.

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

/** Monday to Sunday. */
const weekdayNames = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;

const wibOffsetMs = 7 * 60 * 60 * 1000;

/** Decimal digits of a whole number's magnitude; BigInt keeps large values out of exponent form. */
function digitsOf(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const whole = Math.abs(roundHalfAwayFromZero(n));
  return BigInt(whole).toString();
}

/** Digits of |n| with "." before every group of three: 1234567 gives 1.234.567. No sign. */
function _ribuan(n: number): string {
  const d = digitsOf(n);
  let out = '';
  for (let i = 0; i < d.length; i++) {
    if (i > 0 && (d.length - i) % 3 === 0) out += '.';
    out += d[i];
  }
  return out;
}

function sign(n: number): string {
  return Number.isFinite(n) && roundHalfAwayFromZero(n) < 0 ? '-' : '';
}

function _two(n: number): string {
  const s = String(n);
  return s.length < 2 ? `0${s}` : s;
}

/** Rupiah: "Rp 1.234.567"; a negative amount has its minus before the currency, "-Rp 5.000". */
export function rupiah(n: number): string {
  return `${sign(n)}Rp ${_ribuan(n)}`;
}

/** A plain number with dot thousands: "1.500", "-25". */
export function angka(n: number): string {
  return `${sign(n)}${_ribuan(n)}`;
}

/** Metres as kilometres with one decimal and a decimal comma: 1250 gives "1,3 km". */
export function km(m: number): string {
  if (!Number.isFinite(m)) return '0,0 km';
  // Tenths of a kilometre, rounded halves away from zero. Worked out from the remainder rather
  // than by dividing, so that values far beyond any delivery distance still round exactly; whole
  // numbers go through BigInt, since past 2^53 the subtraction below is no longer exact.
  const a = Math.abs(m);
  const rest = a % 100;
  const t = Number.isInteger(a) ? (BigInt(a) + 50n) / 100n : BigInt((a - rest) / 100 + (rest >= 50 ? 1 : 0));
  const minus = m < 0 && t !== 0n ? '-' : '';
  return `${minus}${(t / 10n).toString()},${(t % 10n).toString()} km`;
}

/** "0812-xxxx-7890"; numbers shorter than 8 digits are shown as normalised. */
export function maskPhone(s: string): string {
  const n = normalizePhone(s);
  if (n.length < 8) return n;
  return `${n.slice(0, 4)}-xxxx-${n.slice(-4)}`;
}

/**
 * The instant moved 7 hours ahead, so that its getUTC* fields read the WIB wall clock.
 * Only for reading calendar fields; it is not the same instant.
 */
export function toWib(t: Date): Date {
  return new Date(t.getTime() + wibOffsetMs);
}

/** WIB clock time: "00.05 WIB". */
export function jam(t: Date): string {
  const w = toWib(t);
  return `${_two(w.getUTCHours())}.${_two(w.getUTCMinutes())} WIB`;
}

/** WIB date: "5 Jan 2026". */
export function tanggal(t: Date): string {
  const w = toWib(t);
  return `${w.getUTCDate()} ${monthNames[w.getUTCMonth()]} ${w.getUTCFullYear()}`;
}

/** "5 Jan 2026, 00.05 WIB". */
export function tanggalJam(t: Date): string {
  return `${tanggal(t)}, ${jam(t)}`;
}

/** "Senin, 5 Jan 2026". */
export function hariTanggal(t: Date): string {
  // getUTCDay counts from Sunday; the names start on Monday.
  const day = (toWib(t).getUTCDay() + 6) % 7;
  return `${weekdayNames[day]}, ${tanggal(t)}`;
}

/**
 * Time left on a countdown, given in milliseconds: minutes and seconds, "02.05". Fractions of a
 * second are dropped, a negative duration shows "00.00", and minutes may run past 99.
 */
export function sisaWaktu(ms: number): string {
  const s = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${_two(Math.floor(s / 60))}.${_two(s % 60)}`;
}
