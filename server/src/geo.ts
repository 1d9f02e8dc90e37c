import { sketchMapStretch } from '../../src/domain/map_scale';
import { roundHalfAwayFromZero } from '../../src/domain/rounding';
import type { Position } from './state';

// Distances on the ground. The delivery distance is the straight line stretched by
// the same factor the app's sketch map uses, so the quote matches the map's estimate.

export function haversineM(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dPhi = (b.lat - a.lat) * rad;
  const dLambda = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLambda / 2) ** 2;
  return 12742017.6 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function deliveryDistanceM(shop: Position, point: Position): number {
  return roundHalfAwayFromZero(haversineM(shop, point) * sketchMapStretch);
}

/** Rupiah as the app writes it: "Rp 50.000". */
export function rupiah(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  return `${sign}Rp ${String(Math.abs(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}
