import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { LoadStatus } from '../domain/models';
import { Spinner } from './components';
import { attachAxisDrag, MotionController } from './gestures';
import { Icon } from './icons';
import { easeShared, useReducedMotion } from './motion';
import { palette } from './tokens';
import './load_states.css';

// What a data screen shows while its data loads, when loading failed or the phone is offline,
// and the pull-to-refresh around its content.

/** What a data screen shows, in this order of the decision table. */
export const ScreenLoad = Object.freeze({
  content: 'content',
  loading: 'loading',
  failed: 'failed',
  offline: 'offline',
} as const);
export type ScreenLoad = (typeof ScreenLoad)[keyof typeof ScreenLoad];

/**
 * The content whenever there is something to show, except that a failed load always shows the
 * problem; the skeleton while nothing is there yet (or the screen's own fetch still runs).
 */
export function screenLoadOf(status: LoadStatus, hasData: boolean, pending: boolean): ScreenLoad {
  switch (status) {
    case LoadStatus.ready:
      return pending && !hasData ? ScreenLoad.loading : ScreenLoad.content;
    case LoadStatus.loading:
      return hasData ? ScreenLoad.content : ScreenLoad.loading;
    case LoadStatus.failed:
      return ScreenLoad.failed;
    case LoadStatus.offline:
      return hasData ? ScreenLoad.content : ScreenLoad.offline;
  }
}

export interface LoadingSkeletonProps {
  count: number;
  /** Space around the column of cards, in px. */
  padding?: number;
}

/** Pulsing placeholder cards, read out once as "Memuat data". */
export function LoadingSkeleton({ count, padding = 16 }: LoadingSkeletonProps) {
  const reduced = useReducedMotion();
  return (
    <div
      class="skeleton"
      data-still={reduced ? '' : undefined}
      style={{ padding: `${padding}px` }}
      role="status"
      aria-live="polite"
      aria-label="Memuat data"
    >
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <div key={i} class="skeleton__card" aria-hidden="true">
          <div class="skeleton__line" style={{ width: '42%', height: '14px' }} />
          <div class="skeleton__line" style={{ width: '78%', height: '12px', marginTop: '12px' }} />
          <div class="skeleton__line" style={{ width: '56%', height: '12px', marginTop: '8px' }} />
        </div>
      ))}
    </div>
  );
}

export interface OfflineStripProps {
  onRetry: () => void;
  busy: boolean;
}

/** The strip that warns that what is shown may be old. */
export function OfflineStrip({ onRetry, busy }: OfflineStripProps) {
  return (
    <div class="offline-strip">
      <Icon name="offline" size={18} color={palette.muted} />
      <div class="offline-strip__text t-label" role="status" aria-live="polite">
        Tanpa koneksi. Data mungkin belum terbaru.
      </div>
      <button
        type="button"
        class="offline-strip__retry"
        aria-label="Coba lagi"
        disabled={busy}
        onClick={() => {
          if (!busy) onRetry();
        }}
      >
        {busy ? (
          <Spinner size={16} stroke={2} color={palette.gold} />
        ) : (
          <span class="t-label t-w600 t-gold" aria-hidden="true">
            Coba lagi
          </span>
        )}
      </button>
    </div>
  );
}

/** How far the indicator must be pulled to refresh, and where it rests while refreshing. */
const pullTrigger = 72;
const pullRest = 40;
const pullMax = 120;

/**
 * Keeps, for the scrolling boxes inside `root`, which ones are scrolled down from their top, as
 * their scroll events tell. A press then asks this set instead of reading scroll offsets, which
 * would make the browser lay out the page on every tap before it can answer it.
 */
function watchScrolledAway(root: HTMLElement): { from(target: EventTarget | null): boolean; stop(): void } {
  const away = new WeakSet<Element>();
  const onScroll = (event: Event) => {
    const box = event.target;
    if (!(box instanceof Element)) return;
    if (box.scrollTop > 0) away.add(box);
    else away.delete(box);
  };
  root.addEventListener('scroll', onScroll, { capture: true, passive: true });
  return {
    from(target) {
      for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
        if (away.has(el)) return true;
        if (el === root) break;
      }
      return false;
    },
    stop: () => root.removeEventListener('scroll', onScroll, true),
  };
}

export interface AppRefreshProps {
  /** The indicator spins until the returned operation ends. */
  onRefresh: () => Promise<unknown>;
  children?: ComponentChildren;
  class?: string;
}

/** Pull-to-refresh around scrolling content: a pull that starts at the top edge refreshes. */
export function AppRefresh({ onRefresh, children, class: cls }: AppRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState(false);
  const run = useRef({ onRefresh, busy: false, pulled: 0 });
  run.current.onRefresh = onRefresh;

  useLayoutEffect(() => {
    const el = root.current;
    const mark = indicator.current;
    if (!el || !mark) return;
    let alive = true;
    const shown = new MotionController(0);
    const paint = () => {
      const y = shown.value * pullMax;
      mark.style.transform = `translate3d(-50%, ${y - 48}px, 0) rotate(${y * 3}deg)`;
      mark.style.opacity = String(Math.min(1, y / pullRest));
    };
    const stopPaint = shown.subscribe(paint);
    paint();
    const hide = () => shown.animateTo(0, 200, easeShared);
    const scrolled = watchScrolledAway(el);
    const stopDrag = attachAxisDrag(el, {
      axis: 'y',
      accepts: (_x, _y, event) => !run.current.busy && !scrolled.from(event.target),
      startsWith: (delta) => delta > 0,
      onStart: () => {
        run.current.pulled = 0;
        shown.stop();
      },
      onUpdate: (delta) => {
        // The indicator moves at half the finger's speed, as a resisting pull.
        run.current.pulled = Math.max(0, run.current.pulled + delta);
        shown.set(Math.min(pullMax, run.current.pulled * 0.5) / pullMax);
      },
      onEnd: () => {
        if (run.current.pulled * 0.5 < pullTrigger) {
          hide();
          return;
        }
        run.current.busy = true;
        setBusy(true);
        shown.animateTo(pullRest / pullMax, 200, easeShared);
        Promise.resolve()
          .then(() => run.current.onRefresh())
          .catch(() => {})
          .then(() => {
            run.current.busy = false;
            if (!alive) return;
            setBusy(false);
            hide();
          });
      },
      onCancel: () => hide(),
    });
    return () => {
      alive = false;
      stopDrag();
      scrolled.stop();
      stopPaint();
      shown.stop();
    };
  }, []);

  return (
    <div class={cls ? `app-refresh ${cls}` : 'app-refresh'} ref={root}>
      <div class="app-refresh__scroll">{children}</div>
      <div
        class="app-refresh__indicator"
        ref={indicator}
        data-busy={busy ? '' : undefined}
        aria-hidden="true"
      >
        <Spinner size={22} stroke={2.5} color={palette.gold} />
      </div>
    </div>
  );
}

export interface RefreshableFillProps {
  onRefresh: () => Promise<unknown>;
  children?: ComponentChildren;
}

/** Pull-to-refresh around content that fills the page, such as an empty state. */
export function RefreshableFill({ onRefresh, children }: RefreshableFillProps) {
  return (
    <AppRefresh onRefresh={onRefresh}>
      <div class="refreshable-fill">{children}</div>
    </AppRefresh>
  );
}
