/*
 * Checks the map's pure geometry with worked numbers, without rendering anything: points along the
 * route, touches turned into unit points, cuts of a polyline and the place of the ETA pill. The
 * pill cases take their expected anchors from `pointAt`, so they rely on the cases that pin that
 * function down.
 */
import { describe, expect, it } from 'vitest';
import { etaPillOffset, pointAt, routeLength, splitPolyline, unitPointFromTap } from './sketch_map_geometry';

describe('pointAt', () => {
  it('measures the route in unit coordinates', () => {
    expect(routeLength).toBeCloseTo(0.850396, 6);
  });

  // Half the route is about 0.4252. The first three segments use up 0.4165 of it, leaving 0.0087
  // along the fourth, just past (0.52, 0.52). Fractions outside 0..1 stop at the ends, and NaN
  // counts as 0.
  it.each([
    [0, 0.74, 0.22],
    [-2, 0.74, 0.22],
    [0.5, 0.5116, 0.5221],
    [1, 0.24, 0.8],
    [3, 0.24, 0.8],
    [Number.NaN, 0.74, 0.22],
  ])('at %f is (%f, %f)', (t, x, y) => {
    const point = pointAt(t);
    expect(point.x).toBeCloseTo(x, 4);
    expect(point.y).toBeCloseTo(y, 4);
  });

  it('lands on the corner after the first segment', () => {
    const point = pointAt(0.12 / routeLength);
    expect(point.x).toBeCloseTo(0.74, 9);
    expect(point.y).toBeCloseTo(0.34, 9);
  });
});

describe('unitPointFromTap', () => {
  // In the last row, the guard for an empty box gives 0, where 10 / 0 would be Infinity and clamp
  // to 1.
  it.each([
    [195, 130, 390, 260, 0.5, 0.5],
    [0, 260, 390, 260, 0, 1],
    [390, 0, 390, 260, 1, 0],
    [-5, 300, 390, 260, 0, 1],
    [10, 10, 0, 0, 0, 0],
  ])('a touch at (%f, %f) of %f x %f is (%f, %f)', (lx, ly, w, h, x, y) => {
    expect(unitPointFromTap(lx, ly, w, h)).toEqual({ x, y });
  });
});

describe('splitPolyline', () => {
  const line = [
    { x: 0, y: 0 },
    { x: 100, y: 0 },
    { x: 100, y: 100 },
  ];

  // The line is 200 long, so 0.25 cuts at 50 on the first leg and 0.75 at 150, which is 50 down
  // the second. Both parts contain the cut.
  it.each([
    [
      0.25,
      [
        { x: 0, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: 50, y: 0 },
        { x: 100, y: 0 },
        { x: 100, y: 100 },
      ],
    ],
    [
      0.75,
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
        { x: 100, y: 50 },
      ],
      [
        { x: 100, y: 50 },
        { x: 100, y: 100 },
      ],
    ],
    [1, line, [{ x: 100, y: 100 }]],
  ])('at %f splits by drawn length', (fraction, travelled, rest) => {
    expect(splitPolyline(line, fraction)).toEqual({ travelled, rest });
  });
});

describe('etaPillOffset', () => {
  // The 0.7 limit is exclusive: exactly 0.7 still puts the pill below, 0.7001 above. At 0 the
  // anchor is the store itself, so the nearness rule lifts it.
  it.each([
    [undefined, 0.5, -44],
    [0.7, 0.7, 20],
    [0.7001, 0.7001, -44],
    [0.2, 0.2, 20],
    // Just picked up: the pill would lie on the store's label.
    [0, 0, -44],
  ])('with progress %s stands by pointAt(%f), %i px off', (progress, at, dy) => {
    const { anchor, dx, dy: offset } = etaPillOffset(progress);
    expect(anchor).toEqual(pointAt(at));
    expect(dx).toBe(-80);
    expect(offset).toBe(dy);
  });
});
