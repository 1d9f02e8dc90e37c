import { roundHalfAwayFromZero } from './rounding';

/**
 * The sketch map is drawn in unit coordinates: x from 0 (left) to 1 (right), y from 0 (top)
 * to 1 (bottom), north up, the shop at the centre. Its full width and height each stand for
 * this many sketch-map metres, so an edge midpoint lies 18 km from the shop.
 */
export const sketchMapSpanM = 36000;

/** Sketch-map metres per metre on the ground when a real position is pinned on the map. */
export const sketchMapStretch = 1.3;

/** Sketch-map distance in whole metres of a unit-coordinate point from the shop. */
export function mapDistanceM(x: number, y: number): number {
  const dx = x - 0.5;
  const dy = y - 0.5;
  return roundHalfAwayFromZero(Math.sqrt(dx * dx + dy * dy) * sketchMapSpanM);
}
