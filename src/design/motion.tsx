import { type ComponentChild, type ComponentChildren, h, isValidElement, type VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Divider, Gap, Spacer } from './layout';
import './motion.css';

/** Entrances, page pushes, drag settles, tab swipes, the scroll to a new field error, the count. */
export const sharedEasing = 'cubic-bezier(0.16, 1, 0.3, 1)';
/** Page pops, run backwards. */
export const popEasing = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
/** The release of a press: overshoots a little, then settles. */
export const releaseEasing = 'cubic-bezier(0.34, 1.4, 0.64, 1)';
/** The press itself (standard ease-out). */
export const pressEasing = 'cubic-bezier(0, 0, 0.58, 1)';

/**
 * A cubic Bézier easing function through (0, 0), (x1, y1), (x2, y2), (1, 1), for motion that is
 * stepped by hand (scrolling). x is solved by Newton steps with a bisection fallback.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (u: number) => ((ax * u + bx) * u + cx) * u;
  const sampleY = (u: number) => ((ay * u + by) * u + cy) * u;
  const slopeX = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  const solve = (x: number) => {
    let u = x;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(u) - x;
      if (Math.abs(err) < 1e-6) return u;
      const d = slopeX(u);
      if (Math.abs(d) < 1e-6) break;
      u -= err / d;
    }
    let lo = 0;
    let hi = 1;
    u = x;
    while (hi - lo > 1e-7) {
      if (sampleX(u) < x) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return u;
  };
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solve(t));
  };
}

export const easeShared = cubicBezier(0.16, 1, 0.3, 1);

const reducedQuery = '(prefers-reduced-motion: reduce)';

// One query list serves every caller: each entrance and press asks on its first render, and a
// fresh `matchMedia` per ask was a large part of a screen's first render. It is asked again only
// when `matchMedia` itself is replaced.
let cachedMedia: { query: typeof window.matchMedia; media: MediaQueryList } | null = null;

function reducedMedia(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  const query = window.matchMedia;
  if (cachedMedia?.query !== query) cachedMedia = { query, media: window.matchMedia(reducedQuery) };
  return cachedMedia.media;
}

export const AppMotion = {
  /** True when the platform asks apps not to animate; false when it does not say. */
  reduced(): boolean {
    return reducedMedia()?.matches ?? false;
  },
};

/** `AppMotion.reduced()` that re-renders the caller when the setting changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(AppMotion.reduced);
  useEffect(() => {
    const media = reducedMedia();
    if (!media) return;
    const update = () => setReduced(media.matches);
    update();
    media.addEventListener('change', update);
    return () => media.removeEventListener('change', update);
  }, []);
  return reduced;
}

export const revealMotionMs = 460;
export const revealStaggerMs = 55;
export const revealMaxIndex = 8;

/** Delay and whole length of an entrance at a stagger position (clamped to 0..8). */
export function revealTiming(index: number): { index: number; delay: number; total: number } {
  const i = Math.min(revealMaxIndex, Math.max(0, Math.trunc(index)));
  const delay = revealStaggerMs * i;
  return { index: i, delay, total: delay + revealMotionMs };
}

export interface RevealProps {
  children?: ComponentChildren;
  /** Stagger position; clamped to 0..8 when the entrance starts. */
  index?: number;
  /** Starting downward shift in px: 14 for lists, 10 for chat bubbles, 24 for the bottom bar. */
  offset?: number;
  class?: string;
}

/**
 * Makes its content enter once, when first mounted: a fade and a rise on the shared curve.
 * Later renders never restart it; a finished entrance leaves no opacity or transform behind.
 *
 * The entrance is a CSS animation (motion.css): the browser runs it without a script call per
 * element, and reduced motion, turned on even mid-entrance, shows the content in place at once.
 * It takes the first index and offset for good; once it has ended it is switched off, so moving
 * the element within a list cannot start it again.
 */
export function Reveal({ children, index = 0, offset = 14, class: cls }: RevealProps) {
  const entrance = useRef<string | null>(null);
  const ended = useRef(false);
  entrance.current ??= revealStyle(index, offset);
  const base = cls ? `reveal ${cls}` : 'reveal';

  return (
    <div
      class={ended.current ? `${base} reveal--ended` : base}
      style={entrance.current}
      onAnimationEnd={(event) => {
        if (event.target !== event.currentTarget || ended.current) return;
        ended.current = true;
        event.currentTarget.classList.add('reveal--ended');
      }}
    >
      {children}
    </div>
  );
}

/** The inline timing of an entrance: its staggered delay, its length and its starting shift. */
export function revealStyle(index: number, offset: number): string {
  const { delay } = revealTiming(index);
  return `animation-delay:${delay}ms;animation-duration:${revealMotionMs}ms;--reveal-offset:${offset}px`;
}

const unanimated: ReadonlySet<unknown> = new Set<unknown>([Reveal, Gap, Spacer, Divider, 'hr']);

/**
 * Wraps each child of a column in a `Reveal` with the next stagger position and offset 14.
 * Gaps, spacers, dividers, existing `Reveal`s and empty children stay as they are and take no
 * position. Each wrapper carries its child's key, so a keyed list only animates new entries.
 */
export function revealAll(children: readonly ComponentChild[]): ComponentChild[] {
  let counter = 0;
  return children.map((child) => {
    if (child === null || child === undefined || typeof child === 'boolean') return child;
    if (isValidElement(child) && unanimated.has((child as VNode).type)) return child;
    const key = isValidElement(child) ? (child as VNode).key : undefined;
    const index = counter;
    counter += 1;
    return h(Reveal, { key, index, offset: 14 }, child);
  });
}

export interface PressScale {
  /** Spread onto the pressed element: the press handler and the scale property. */
  readonly props: {
    onPointerDown?: (e: PointerEvent) => void;
    style: Record<string, string>;
  };
}

/**
 * Press feedback for an element that handles its own taps: it shrinks to `scale` while a
 * pointer is down on it and springs back on release or cancel (anywhere on the page). The
 * element needs the class `press`. Nothing happens while disabled or with reduced motion.
 *
 * The pressed marker (`data-pressed`) is set on the element itself rather than through state: a
 * render of the pressed component (a whole menu card) on every pointer down would cost the tap
 * its frame before the tap's own answer could render.
 */
export function usePressScale(enabled: boolean, scale: number): PressScale {
  const reduced = useReducedMotion();
  const release = useRef<(() => void) | null>(null);
  const live = enabled && !reduced;

  useEffect(() => {
    if (!live) release.current?.();
  }, [live]);
  useEffect(() => () => release.current?.(), []);

  const props: PressScale['props'] = { style: { '--press-scale': String(scale) } };
  if (live) {
    props.onPointerDown = (e) => {
      release.current?.();
      const surface = e.currentTarget as HTMLElement;
      surface.setAttribute('data-pressed', '');
      const up = () => {
        window.removeEventListener('pointerup', up, true);
        window.removeEventListener('pointercancel', up, true);
        release.current = null;
        surface.removeAttribute('data-pressed');
      };
      release.current = up;
      window.addEventListener('pointerup', up, true);
      window.addEventListener('pointercancel', up, true);
    };
  }
  return { props };
}

export interface PressableProps {
  children?: ComponentChildren;
  enabled: boolean;
  /** Size factor while pressed (0.97 buttons, 0.98 cards, 0.9 icon buttons, 0.86 steppers). */
  scale: number;
  class?: string;
}

/** Wraps a tappable surface with press feedback; the surface still handles the tap itself. */
export function Pressable({ children, enabled, scale, class: cls }: PressableProps) {
  const press = usePressScale(enabled, scale);
  return (
    <div class={cls ? `press pressable ${cls}` : 'press pressable'} {...press.props}>
      {children}
    </div>
  );
}
