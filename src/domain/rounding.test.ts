/*
 * Runs a table of inputs and compares with Object.is, which tells 0 from -0, so -0.4 has to come
 * back as plain 0.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './rounding';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-2.4999, -2],
    [12500.6, 12501],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [1e21 + 0.5, 1e21],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('%s gives %s', (x, r) => {
    expect(Object.is(roundHalfAwayFromZero(x), r)).toBe(true);
  });
});
