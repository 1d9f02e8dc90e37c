import {
  ArrowLeft,
  Check,
  ChevronDown,
  ChevronRight,
  CircleCheck,
  CircleExclamationPoint,
  Clock,
  CloudDownload,
  Download,
  Eye,
  EyeOff,
  Info,
  Link,
  RefreshCw,
  ShieldCheck,
  TriangleExclamationPoint,
  WifiOff,
  X,
} from 'lucide-preact';
import type { FunctionComponent, VNode } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { loadOnce } from '../core/load_once';
import type { moreIcons } from './icons_more';

/**
 * The app's one icon map, named by meaning. A meaning always draws the same glyph, so a screen
 * asks for `check` or `courier` and never picks a glyph of its own. The start-up code carries
 * the icons its screens draw; the rest come with the code of the areas (`loadMoreIcons`).
 */
const startIcons = {
  // navigation and controls
  back: ArrowLeft,
  chevron: ChevronRight,
  chevronDown: ChevronDown,
  close: X,
  show: Eye,
  hide: EyeOff,
  check: Check,
  refresh: RefreshCw,
  download: Download,
  update: CloudDownload,
  // states and notices
  alert: CircleExclamationPoint,
  warning: TriangleExclamationPoint,
  info: Info,
  offline: WifiOff,
  ready: CircleCheck,
  shield: ShieldCheck,
  // shop, orders and delivery
  clock: Clock,
  // people and contact
  link: Link,
} as const;

export type AppIconName = keyof typeof startIcons | keyof typeof moreIcons;

type Glyph = FunctionComponent<Record<string, unknown>>;

const glyphs: Partial<Record<AppIconName, Glyph>> = { ...startIcons };
/** Loads the icons the start-up code leaves out; a failed load is tried again next time. */
export const loadMoreIcons: () => Promise<void> = loadOnce(async () => {
  Object.assign(glyphs, (await import('./icons_more')).moreIcons);
});

export interface IconProps {
  name: AppIconName;
  /** Side in px. */
  size: number;
  /** CSS colour; the surrounding text colour when absent. */
  color?: string;
  class?: string;
  strokeWidth?: number;
}

/**
 * Draws one icon of the map; icons are decoration, hidden from assistive technology. An icon
 * whose code is not in yet keeps its place empty until it comes.
 */
export function Icon(props: IconProps) {
  // A screen draws dozens of icons: one whose glyph is here draws it with no hooks of its own.
  return glyphs[props.name] === undefined ? <LateIcon {...props} /> : drawIcon(props);
}

/** An icon whose glyph comes with the rest of the icons: empty until they are in. */
function LateIcon(props: IconProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const missing = glyphs[props.name] === undefined;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    loadMoreIcons().then(
      () => {
        if (live) redraw(0);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [missing]);
  return drawIcon(props);
}

/** A glyph's drawing, with the view box it is drawn in and the ref that draws it into an icon. */
interface GlyphArt {
  viewBox: string;
  draw: (el: SVGSVGElement | null) => void;
}

type GlyphNode = readonly [string, Readonly<Record<string, string | number>>];

const arts = new Map<Glyph, GlyphArt>();

const escapeAttr = (value: string | number) =>
  String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The glyph's shapes, parsed once per glyph: an icon is then one element that gets a copy of
 * them, instead of two components and an element per shape rendered on every draw, or markup
 * parsed again for every icon a page mounts. The shapes are the icon set's own data, which its
 * glyph hands to the drawing component it returns.
 */
function artOf(Glyph: Glyph): GlyphArt {
  const known = arts.get(Glyph);
  if (known) return known;
  const icon = (Glyph({}) as VNode<{ icon?: { node?: readonly GlyphNode[]; size?: number } }>).props.icon;
  const side = icon?.size ?? 24;
  const markup = (icon?.node ?? [])
    .map(([tag, attrs]) => {
      const list = Object.entries(attrs)
        .filter(([name]) => name !== 'key')
        .map(([name, value]) => ` ${name}="${escapeAttr(value)}"`)
        .join('');
      return `<${tag}${list}/>`;
    })
    .join('');
  let shapes: SVGSVGElement | undefined;
  // The ref differs per glyph, so an icon that changes glyph is drawn again and one that keeps
  // its glyph is left alone.
  const draw = (el: SVGSVGElement | null) => {
    if (!el) return;
    if (!shapes) {
      shapes = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      shapes.innerHTML = markup;
    }
    el.replaceChildren(...Array.from(shapes.cloneNode(true).childNodes));
  };
  const art = { viewBox: `0 0 ${side} ${side}`, draw };
  arts.set(Glyph, art);
  return art;
}

function drawIcon({ name, size, color, class: cls, strokeWidth = 2 }: IconProps) {
  const Glyph = glyphs[name];
  const classes = cls ? `app-icon ${cls}` : 'app-icon';
  if (Glyph === undefined) {
    return (
      <svg width={size} height={size} aria-hidden="true" focusable="false" class={classes} data-icon={name} />
    );
  }
  const art = artOf(Glyph);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox={art.viewBox}
      fill="none"
      stroke={color ?? 'currentColor'}
      stroke-width={strokeWidth}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
      class={classes}
      data-icon={name}
      ref={art.draw}
    />
  );
}
