/*
 * Tables for the two pure functions behind the one-order screens: when content may show, and how
 * many metres remain.
 */
import { describe, expect, it } from 'vitest';
import { LoadStatus } from '../../domain/models';
import { anAddress, anOrder } from '../../domain/test_fixtures';
import { remainingM, showsOrderContent } from './one_order_gate';

describe('showsOrderContent', () => {
  it.each([
    [LoadStatus.ready, false, true, false],
    [LoadStatus.ready, false, false, true],
    [LoadStatus.ready, true, true, true],
    [LoadStatus.loading, true, false, true],
    [LoadStatus.loading, false, false, false],
    [LoadStatus.offline, true, true, true],
    [LoadStatus.offline, false, false, false],
    [LoadStatus.failed, true, false, false],
  ])('load %s, present %s, opening %s -> %s', (load, present, opening, shown) => {
    expect(showsOrderContent(load, present, opening)).toBe(shown);
  });
});

describe('remainingM', () => {
  it.each([
    [0.25, 4000, 3000],
    [1.5, 4000, 0],
    [-0.5, 4000, 4000],
    [0.5, 1001, 501],
    [Number.NaN, 2000, 2000],
  ])('progress %d of %i m leaves %i m', (progress, distanceM, left) => {
    // Half of 1001 m leaves 500.5, which rounds up to 501. Progress 1.5 is held to 1 and leaves 0;
    // -0.5 and NaN count as 0, so the whole distance remains.
    expect(remainingM(anOrder({ progress, address: anAddress({ distanceM }) }))).toBe(left);
  });
});
