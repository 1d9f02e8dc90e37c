import { roundHalfAwayFromZero } from './rounding';

/** One distance band of the shop's delivery reach. */
export interface DeliveryZone {
  readonly code: string;
  /** Largest distance of the band in metres, inclusive, after rounding to 100 m. */
  readonly maxM: number;
  readonly fee: number;
  /** Smallest cart subtotal that may be ordered into this band. */
  readonly minOrder: number;
  readonly label: string;
}

/** The checkout amounts; the amount to pay is their sum. */
export interface Totals {
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly serviceFee: number;
}

function zone(code: string, maxM: number, fee: number, minOrder: number, label: string): DeliveryZone {
  return Object.freeze({ code, maxM, fee, minOrder, label });
}

/** The four zones in order; the last one is the shop's reach. Labels use an en dash. */
export const deliveryZones: readonly DeliveryZone[] = Object.freeze([
  zone('A', 5000, 0, 50000, '0\u20135 km'),
  zone('B', 10000, 10000, 75000, '6\u201310 km'),
  zone('C', 15000, 15000, 100000, '11\u201315 km'),
  zone('D', 20000, 20000, 150000, '16\u201320 km'),
]);

/** Fixed service fee of every checkout, whatever the cart and zone. */
export const checkoutServiceFee = 3000;

/**
 * The zone for a travel distance, or undefined beyond the last one (no delivery).
 * The distance is rounded to the nearest 100 m first, so 5049 m is still zone A.
 */
export function zoneFor(distanceM: number): DeliveryZone | undefined {
  const rounded = roundHalfAwayFromZero(distanceM / 100) * 100;
  return deliveryZones.find((z) => z.maxM >= rounded);
}

export function computeTotals(subtotal: number, zone: DeliveryZone): Totals {
  return Object.freeze({ subtotal, deliveryFee: zone.fee, serviceFee: checkoutServiceFee });
}
