// Western Indonesia Time is UTC+7 all year; the shop's clock times and days are
// read by shifting the instant and taking its UTC fields.

export const wibOffsetMs = 7 * 60 * 60 * 1000;

export function wibMinuteOfDay(ms: number): number {
  const d = new Date(ms + wibOffsetMs);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}
