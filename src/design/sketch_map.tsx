import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { type AppIconName, Icon } from './icons';
import {
  clamp01,
  etaPillOffset,
  type MapPoint,
  mainRoads,
  nearStore,
  pointAt,
  route,
  routeEnd,
  routeStart,
  sideRoads,
  splitPolyline,
  toPixels,
  unitPointFromTap,
} from './sketch_map_geometry';
import { palette } from './tokens';
import './theme';
import './sketch_map.css';

export type { MapPoint } from './sketch_map_geometry';

const roadColor = '#3D4550';

/** An extra courier marker: its point in unit coordinates and the text of its pill. */
export interface SketchMapCourier {
  readonly position: MapPoint;
  readonly label: string;
}

export function SketchMapCourier(position: MapPoint, label: string): SketchMapCourier {
  return { position, label };
}

export interface SketchMapProps {
  /** Where the shop marker stands. */
  store?: MapPoint;
  /** Label under the shop marker; empty = none. */
  storeLabel?: string;
  /** When present, a destination marker at the route's end with this label. */
  destinationLabel?: string | undefined;
  /** Draws the route line; also needed for the ETA pill. */
  showRoute?: boolean;
  /** Share of the route travelled (0 at the shop, 1 arrived); absent = no moving courier. */
  progress?: number | undefined;
  etaLabel?: string | undefined;
  couriers?: readonly SketchMapCourier[];
  /** A picked point, shown as a pin. */
  pin?: MapPoint | undefined;
  /** When present the map reports every touch as a point in unit coordinates. */
  onTap?: ((point: MapPoint) => void) | undefined;
}

function polylinePoints(points: readonly MapPoint[]): string {
  return points.map((q) => `${q.x.toFixed(2)},${q.y.toFixed(2)}`).join(' ');
}

function scaled(points: readonly MapPoint[], w: number, h: number): MapPoint[] {
  return points.map((q) => toPixels(q, w, h));
}

/** Roads and route; drawn again only when the size, the route flag or the progress changes. */
function MapPainting({
  width,
  height,
  showRoute,
  progress,
}: {
  width: number;
  height: number;
  showRoute: boolean;
  progress: number | undefined;
}) {
  return useMemo(() => {
    if (width <= 0 || height <= 0) return null;
    const line = { fill: 'none', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;
    const p = progress === undefined ? undefined : clamp01(progress);
    const path = scaled(route, width, height);
    let routeLines = null;
    if (showRoute) {
      if (p !== undefined && p > 0) {
        const { travelled, rest } = splitPolyline(path, p);
        routeLines = (
          <g data-part="route" data-split="">
            <polyline
              {...line}
              points={polylinePoints(travelled)}
              stroke={palette.deepGold}
              stroke-opacity="0.45"
              stroke-width="5"
              data-part="route-travelled"
            />
            {rest.length > 1 ? (
              <polyline
                {...line}
                points={polylinePoints(rest)}
                stroke={palette.gold}
                stroke-width="5"
                data-part="route-ahead"
              />
            ) : null}
          </g>
        );
      } else {
        routeLines = (
          <g data-part="route">
            <polyline
              {...line}
              points={polylinePoints(path)}
              stroke={palette.gold}
              stroke-width="5"
              data-part="route-ahead"
            />
          </g>
        );
      }
    }
    return (
      <svg
        class="sketch-map__paint"
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        aria-hidden="true"
      >
        <rect width={width} height={height} fill={palette.bar} />
        <g stroke={roadColor} stroke-opacity="0.45" stroke-width="3">
          {sideRoads.map((road, i) => (
            <polyline key={i} {...line} points={polylinePoints(scaled(road, width, height))} />
          ))}
        </g>
        <g stroke={roadColor} stroke-width="6">
          {mainRoads.map((road, i) => (
            <polyline key={i} {...line} points={polylinePoints(scaled(road, width, height))} />
          ))}
        </g>
        {routeLines}
      </svg>
    );
  }, [width, height, showRoute, progress]);
}

function at(point: MapPoint, dx: number, dy: number): { left: string; top: string } {
  return { left: `calc(${point.x * 100}% + ${dx}px)`, top: `calc(${point.y * 100}% + ${dy}px)` };
}

function Marker({
  point,
  icon,
  label,
  small = false,
  labelAbove = false,
  kind,
}: {
  point: MapPoint;
  icon: AppIconName;
  label?: string | undefined;
  small?: boolean;
  /** The label over the disc (a marker on the store, whose own label is below). */
  labelAbove?: boolean;
  kind: string;
}) {
  const d = small ? 30 : 36;
  // The disc stays centred on the point either way; with the label above, the box hangs from
  // the disc's bottom edge.
  const place = labelAbove
    ? { ...at(point, -70, d / 2), transform: 'translateY(-100%)' }
    : at(point, -70, -d / 2);
  return (
    <div
      class={labelAbove ? 'sketch-map__marker sketch-map__marker--label-above' : 'sketch-map__marker'}
      style={place}
      data-marker={kind}
    >
      <span class="sketch-map__disc" style={{ width: `${d}px`, height: `${d}px` }}>
        <Icon name={icon} size={Math.round(d * 0.55)} color={palette.onGold} />
      </span>
      {label !== undefined ? <Pill text={label} /> : null}
    </div>
  );
}

function Pill({ text }: { text: string }) {
  return <span class="sketch-map__pill t-caption t-w600">{text}</span>;
}

/**
 * A drawn, stylised map: dark ground, a fixed net of roads, a fixed delivery route and the
 * markers the host asks for, all in unit coordinates of the box the parent gives it.
 */
export function SketchMap({
  store = routeStart,
  storeLabel = '',
  destinationLabel,
  showRoute = false,
  progress,
  etaLabel,
  couriers = [],
  pin,
  onTap,
}: SketchMapProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    if (typeof ResizeObserver !== 'function') {
      measure();
      return;
    }
    // The observer's first call comes after the frame's layout, so measuring there reads a layout
    // that is already done, where measuring here would lay out the whole page that opens. The
    // roads are drawn in the frame after: the page that opens with a map (pushed, still off
    // screen, its sections fading in) answers its tap without building them.
    let firstDrawing: number | null = null;
    let drawn = false;
    const observer = new ResizeObserver(() => {
      if (drawn) measure();
      else if (firstDrawing === null) {
        firstDrawing = requestAnimationFrame(() => {
          drawn = true;
          measure();
        });
      }
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      if (firstDrawing !== null) cancelAnimationFrame(firstDrawing);
    };
  }, []);

  const onPointerDown = onTap
    ? (e: PointerEvent) => {
        const box = (e.currentTarget as HTMLElement).getBoundingClientRect();
        onTap(unitPointFromTap(e.clientX - box.left, e.clientY - box.top, box.width, box.height));
      }
    : undefined;

  const eta = etaLabel !== undefined && showRoute ? etaPillOffset(progress, store) : null;

  return (
    <div
      ref={ref}
      class={onTap ? 'sketch-map sketch-map--tap' : 'sketch-map'}
      role="img"
      aria-label="Peta gambar"
      onPointerDown={onPointerDown}
    >
      <MapPainting width={size.width} height={size.height} showRoute={showRoute} progress={progress} />
      <Marker point={store} icon="shop" label={storeLabel === '' ? undefined : storeLabel} kind="store" />
      {destinationLabel !== undefined ? (
        <Marker point={routeEnd} icon="destination" label={destinationLabel} kind="destination" />
      ) : null}
      {couriers.map((courier, i) => (
        <Marker
          key={i}
          point={courier.position}
          icon="courier"
          label={courier.label}
          labelAbove={storeLabel !== '' && nearStore(courier.position, store)}
          small
          kind="courier"
        />
      ))}
      {progress !== undefined ? (
        <Marker point={pointAt(progress)} icon="courier" small kind="moving" />
      ) : null}
      {pin ? <Marker point={pin} icon="pin" kind="pin" /> : null}
      {eta && etaLabel !== undefined ? (
        <div class="sketch-map__eta" style={at(eta.anchor, eta.dx, eta.dy)} data-marker="eta">
          <Pill text={etaLabel} />
        </div>
      ) : null}
    </div>
  );
}

/** The point at a fraction of the fixed route (also used to place couriers by their progress). */
SketchMap.pointAt = pointAt;
