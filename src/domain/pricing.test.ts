/*
 * Checks the zone table, the choice of a zone by distance and the checkout amounts. Fixed examples
 * pin the band edges, while fast-check properties compare zoneFor with a separate integer rule and
 * test it for consistency over random distances.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkoutServiceFee, computeTotals, deliveryZones, zoneFor } from './pricing';

// Exact integer form of the rule: distances are rounded to 100 m, halves away from zero.
function expectedCode(distanceM: number): string | undefined {
  // 5049 m rounds to 5000 and stays in A, while 5050 m is a half, rounds up to 5100 and falls in
  // B. These cut-offs hold for whole metres only.
  if (distanceM <= 5049) return 'A';
  if (distanceM <= 10049) return 'B';
  if (distanceM <= 15049) return 'C';
  if (distanceM <= 20049) return 'D';
  return undefined;
}

describe('deliveryZones', () => {
  it('holds the four zones in order', () => {
    expect(deliveryZones.map((z) => [z.code, z.maxM, z.fee, z.minOrder, z.label])).toEqual([
      ['A', 5000, 0, 50000, '0–5 km'],
      ['B', 10000, 10000, 75000, '6–10 km'],
      ['C', 15000, 15000, 100000, '11–15 km'],
      ['D', 20000, 20000, 150000, '16–20 km'],
    ]);
    expect(deliveryZones[0]?.label).toContain('\u2013');
    // Object.freeze is shallow, so the array and each record are checked separately.
    expect(Object.isFrozen(deliveryZones) && deliveryZones.every(Object.isFrozen)).toBe(true);
  });
});

describe('zoneFor', () => {
  it.each([
    [0, 'A'],
    [5049, 'A'],
    [5050, 'B'],
    [10049, 'B'],
    [10050, 'C'],
    [15050, 'D'],
    [20049, 'D'],
    [20050, undefined],
    [-1, 'A'],
    [-5050, 'A'],
    [Number.MAX_SAFE_INTEGER, undefined],
  ])('puts %i m in zone %s', (distanceM, code) => {
    expect(zoneFor(distanceM)?.code).toBe(code);
  });

  it('returns the shared zone records themselves', () => {
    expect(zoneFor(7000)).toBe(deliveryZones[1]);
  });

  it('follows the 100 m rounding rule for every safe integer', () => {
    // The narrow range around the cut-offs is mixed in because draws from all safe integers would
    // seldom land near them.
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: -30000, max: 30000 }), fc.maxSafeInteger(), fc.maxSafeNat()),
        (d) => {
          expect(zoneFor(d)?.code).toBe(expectedCode(d));
        },
      ),
    );
  });

  it('never gives a zone nearer than a smaller distance does', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1000, max: 25000 }), fc.integer({ min: 0, max: 25000 }), (d, step) => {
        const near = zoneFor(d);
        const far = zoneFor(d + step);
        // Beyond the reach there is no way back: if the farther distance has a zone, the nearer
        // one must have one too.
        if (far !== undefined) expect(near).toBeDefined();
        if (near !== undefined && far !== undefined) expect(far.maxM).toBeGreaterThanOrEqual(near.maxM);
      }),
    );
  });
});

describe('computeTotals', () => {
  it('charges no delivery fee in zone A and always 3000 service fee', () => {
    expect(computeTotals(50000, deliveryZones[0]!)).toEqual({
      subtotal: 50000,
      deliveryFee: 0,
      serviceFee: 3000,
    });
  });

  it('takes the subtotal unchanged and the fee of the given zone for any integer', () => {
    // Subtotals may be negative or below the zone's minOrder here; computeTotals does not enforce
    // the minimum.
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.constantFrom(...deliveryZones), (subtotal, zone) => {
        expect(computeTotals(subtotal, zone)).toEqual({
          subtotal,
          deliveryFee: zone.fee,
          serviceFee: checkoutServiceFee,
        });
      }),
    );
  });
});
