/**
 * Fixed geometry of the sketch map, in unit coordinates: (0, 0) is the top-left corner and
 * (1, 1) the bottom-right corner of the box the map is given. The two axes scale on their own,
 * so a map that is not square is stretched, never letter-boxed.
 */

export interface MapPoint {
  readonly x: number;
  readonly y: number;
}

function p(x: number, y: number): MapPoint {
  return { x, y };
}

/** The delivery route, from the shop to the destination. */
export const route: readonly MapPoint[] = [
  p(0.74, 0.22),
  p(0.74, 0.34),
  p(0.6, 0.4),
  p(0.52, 0.52),
  p(0.36, 0.56),
  p(0.3, 0.7),
  p(0.24, 0.8),
];

export const routeStart: MapPoint = p(0.74, 0.22);
export const routeEnd: MapPoint = p(0.24, 0.8);

export const mainRoads: readonly (readonly MapPoint[])[] = [
  [p(0.0, 0.3), p(0.35, 0.34), p(0.74, 0.34), p(1.0, 0.42)],
  [p(0.3, 0.0), p(0.34, 0.4), p(0.3, 0.7), p(0.18, 1.0)],
  [p(0.74, 0.0), p(0.74, 0.34), p(0.6, 0.4), p(0.52, 0.52), p(0.62, 1.0)],
];

export const sideRoads: readonly (readonly MapPoint[])[] = [
  [p(0.0, 0.12), p(1.0, 0.16)],
  [p(0.0, 0.56), p(0.36, 0.56), p(0.52, 0.52), p(1.0, 0.6)],
  [p(0.0, 0.8), p(0.24, 0.8), p(1.0, 0.86)],
  [p(0.1, 0.0), p(0.12, 1.0)],
  [p(0.5, 0.0), p(0.48, 0.34)],
  [p(0.9, 0.0), p(0.88, 1.0)],
  [p(0.42, 0.56), p(0.44, 1.0)],
  [p(0.6, 0.4), p(1.0, 0.28)],
  [p(0.0, 0.44), p(0.34, 0.46)],
  [p(0.74, 0.6), p(0.76, 1.0)],
];

export function clamp01(v: number): number {
  if (Number.isNaN(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

function distance(a: MapPoint, b: MapPoint): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

function lerp(a: MapPoint, b: MapPoint, f: number): MapPoint {
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}

export function polylineLength(points: readonly MapPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distance(points[i - 1]!, points[i]!);
  return total;
}

/** Length of the route in unit coordinates (about 0.850396). */
export const routeLength = polylineLength(route);

/** The point at fraction `t` (clamped to 0..1) of the route's length, measured in unit coordinates. */
export function pointAt(t: number): MapPoint {
  let d = clamp01(t) * routeLength;
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1]!;
    const b = route[i]!;
    const s = distance(a, b);
    if (d <= s) return s === 0 ? a : lerp(a, b, d / s);
    d -= s;
  }
  return routeEnd;
}

/** A unit point in pixels of a W × H box. */
export function toPixels(point: MapPoint, width: number, height: number): MapPoint {
  return { x: point.x * width, y: point.y * height };
}

/** The unit point of a touch at local pixel (lx, ly) of a W × H map, each axis clamped to 0..1. */
export function unitPointFromTap(lx: number, ly: number, width: number, height: number): MapPoint {
  return {
    x: width > 0 ? clamp01(lx / width) : 0,
    y: height > 0 ? clamp01(ly / height) : 0,
  };
}

/**
 * Splits a polyline at `fraction` of its own length (the drawn route in pixels), giving the
 * travelled part and the rest; the split point belongs to both.
 */
export function splitPolyline(
  points: readonly MapPoint[],
  fraction: number,
): { travelled: MapPoint[]; rest: MapPoint[] } {
  const first = points[0];
  if (!first) return { travelled: [], rest: [] };
  let d = clamp01(fraction) * polylineLength(points);
  const travelled: MapPoint[] = [first];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const s = distance(a, b);
    if (d < s) {
      const cut = lerp(a, b, d / s);
      travelled.push(cut);
      return { travelled, rest: [cut, ...points.slice(i)] };
    }
    travelled.push(b);
    d -= s;
  }
  const last = points[points.length - 1]!;
  return { travelled, rest: [last] };
}

/** How close (in units of the map box) a marker stands to the store before its label moves up. */
const nearStoreDistance = 0.1;

/** True when `point` stands on or near the store: a label below it would cover the store's. */
export function nearStore(point: MapPoint, store: MapPoint = routeStart): boolean {
  return distance(point, store) < nearStoreDistance;
}

/**
 * Where the ETA pill's 160 px box goes: above the anchor near the end (and with no courier), and
 * near the store, whose label stands below it; else below.
 */
export function etaPillOffset(
  progress: number | undefined,
  store: MapPoint = routeStart,
): { anchor: MapPoint; dx: number; dy: number } {
  const anchor = pointAt(progress ?? 0.5);
  const above = progress === undefined || progress > 0.7 || nearStore(anchor, store);
  return { anchor, dx: -80, dy: above ? -44 : 20 };
}
