/**
 * Rounds to the nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3).
 * `Math.round` alone rounds -2.5 to -2, which would make a refund or a negative correction
 * one rupiah off. Never gives -0; non-finite input comes back unchanged.
 */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  return x < 0 && r !== 0 ? -r : r;
}
