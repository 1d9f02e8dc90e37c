import { describe, expect, it } from 'vitest';
import { mapDistanceM } from './map_scale';

describe('mapDistanceM', () => {
  it.each([
    [0.5, 0.5, 0],
    [0, 0.5, 18000],
    [1, 0.5, 18000],
    [0.5, 0, 18000],
    [0.5, 1, 18000],
    [0, 0, 25456],
    [1, 1, 25456],
    [0.75, 0.5, 9000],
    // 1/64 of the span off-centre is exactly 562.5 m: the half rounds up on both sides.
    [0.515625, 0.5, 563],
    [0.5, 0.484375, 563],
  ])('(%f, %f) is %i m from the shop', (x, y, metres) => {
    expect(mapDistanceM(x, y)).toBe(metres);
  });
});
