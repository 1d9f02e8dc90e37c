import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { attachAxisDrag, MotionController } from './gestures';
import { AppMotion, cubicBezier, easeShared } from './motion';
import './page_routes.css';

// Page motion of the root navigator: push pages slide in from the right, rise pages come up from
// the bottom over a scrim; a page covered by a push page slides a little left and darkens; the
// top page can be dragged away from its left edge (push) or its top handle (rise). Pages under
// the top one stay built, so their forms and scroll positions survive.

export const AppPageStyle = Object.freeze({ push: 'push', rise: 'rise' } as const);
export type AppPageStyle = (typeof AppPageStyle)[keyof typeof AppPageStyle];

/** One page of the root navigator. */
export interface AppPage {
  /** The navigator's page key; the page keeps its state for as long as the key stays. */
  readonly key: string;
  readonly style: AppPageStyle;
  readonly child: ComponentChildren;
}

export const pageMotion = Object.freeze({
  forwardMs: 380,
  reverseMs: 300,
  settleMs: 300,
  parallax: 0.26,
  coverDim: 0.35,
  scrim: 0.5,
  shadow: 0.3,
  corner: 24,
  pushZone: 24,
  riseZone: 56,
  fling: 250,
  riseThreshold: 0.65,
  pushThreshold: 0.5,
});

const popCurve = cubicBezier(0.55, 0.055, 0.675, 0.19);

/** Whether a drag released at `value` shown, at `velocity` px/s toward the closing edge, pops. */
export function dragPops(style: AppPageStyle, value: number, velocity: number): boolean {
  const threshold = style === AppPageStyle.rise ? pageMotion.riseThreshold : pageMotion.pushThreshold;
  return velocity > pageMotion.fling || (velocity >= -pageMotion.fling && value < threshold);
}

type Phase = 'in' | 'leaving' | 'replaced';

interface PageRec {
  readonly key: string;
  style: AppPageStyle;
  child: ComponentChildren;
  phase: Phase;
  readonly c: MotionController;
  layer: HTMLDivElement | null;
  scrim: HTMLDivElement | null;
  frame: HTMLDivElement | null;
  dim: HTMLDivElement | null;
}

/** The pages shown, the ones on their way out included, and the motion they are in. */
class StackModel {
  readonly recs = new Map<string, PageRec>();
  order: PageRec[] = [];
  /** The page whose drag (or its settle) runs; every page then shows raw motion values. */
  gesture: string | null = null;
  private prev: readonly AppPage[] | null = null;
  private runs: (() => void)[] = [];
  onDone: () => void = () => {};
  popRefused: (key: string) => boolean = () => false;

  update(pages: readonly AppPage[]): void {
    if (pages === this.prev) return;
    const first = this.prev === null;
    const prev = this.prev ?? [];
    this.prev = pages;
    const reduced = AppMotion.reduced();
    const nextKeys = new Set(pages.map((p) => p.key));
    const prevTop = prev[prev.length - 1];
    const nextTop = pages[pages.length - 1];
    const topIsNew = nextTop !== undefined && !prev.some((p) => p.key === nextTop.key);

    for (const page of pages) {
      let rec = this.recs.get(page.key);
      if (!rec) {
        const enters = !first && !reduced && page === nextTop && topIsNew;
        rec = {
          key: page.key,
          style: page.style,
          child: page.child,
          phase: 'in',
          c: new MotionController(enters ? 0 : 1),
          layer: null,
          scrim: null,
          frame: null,
          dim: null,
        };
        this.recs.set(page.key, rec);
        if (enters) {
          const entering = rec;
          this.runs.push(() => {
            entering.c.animateTo(1, pageMotion.forwardMs).then(() => this.dropReplaced(entering.key));
          });
        }
      }
      rec.style = page.style;
      rec.child = page.child;
      rec.phase = 'in';
    }

    let leaving: PageRec | null = null;
    let replaced: PageRec | null = null;
    for (const old of prev) {
      if (nextKeys.has(old.key)) continue;
      const rec = this.recs.get(old.key);
      if (!rec) continue;
      if (old === prevTop && !reduced && !first) {
        if (!topIsNew) {
          rec.phase = 'leaving';
          leaving = rec;
          const dragged = this.gesture === rec.key;
          this.runs.push(() => {
            const run = dragged
              ? rec.c.animateTo(0, pageMotion.settleMs, easeShared)
              : rec.c.animateTo(0, pageMotion.reverseMs);
            run.then(() => {
              if (this.gesture === rec.key) this.gesture = null;
              this.drop(rec.key);
            });
          });
          continue;
        }
        if (this.recs.get(nextTop?.key ?? '')?.c.value !== 1) {
          // Stays under the page that replaces it until that one is in place.
          rec.phase = 'replaced';
          replaced = rec;
          continue;
        }
      }
      this.forget(rec);
    }
    // Earlier leavers still on their way out stay on top of the new order.
    const stillLeaving = this.order.filter(
      (r) => r.phase === 'leaving' && !nextKeys.has(r.key) && r !== leaving && this.recs.has(r.key),
    );
    const stillReplaced = this.order.filter(
      (r) => r.phase === 'replaced' && !nextKeys.has(r.key) && r !== replaced && this.recs.has(r.key),
    );
    for (const r of stillReplaced) this.forget(r);
    const inPlace = pages.map((p) => this.recs.get(p.key) as PageRec);
    if (replaced) inPlace.splice(inPlace.length - 1, 0, replaced);
    this.order = [...inPlace, ...stillLeaving, ...(leaving ? [leaving] : [])];
    if (this.gesture !== null && !this.recs.has(this.gesture)) this.gesture = null;
  }

  /** Starts the runs the last update asked for, once their elements exist. */
  startRuns(): void {
    const runs = this.runs;
    this.runs = [];
    for (const run of runs) run();
  }

  private forget(rec: PageRec): void {
    rec.c.stop();
    this.recs.delete(rec.key);
  }

  private drop(key: string): void {
    const rec = this.recs.get(key);
    if (!rec || rec.phase === 'in') return;
    this.forget(rec);
    this.order = this.order.filter((r) => r.key !== key);
    this.onDone();
  }

  private dropReplaced(topKey: string): void {
    const replaced = this.order.filter((r) => r.phase === 'replaced');
    if (replaced.length === 0 || !this.recs.has(topKey)) return;
    for (const r of replaced) this.forget(r);
    this.order = this.order.filter((r) => r.phase !== 'replaced');
    this.onDone();
  }

  eased(rec: PageRec): number {
    const raw = rec.c.value;
    if (this.gesture !== null) return raw;
    if (rec.c.direction === 'reverse') return popCurve(raw);
    return easeShared(raw);
  }

  /** Writes every page's motion into its elements; runs on each tick. */
  paint(): void {
    const n = this.order.length;
    let coverBelow = true;
    for (let i = n - 1; i >= 0; i--) {
      const rec = this.order[i] as PageRec;
      const above = this.order[i + 1];
      const p = this.eased(rec);
      const s = above && above.style === AppPageStyle.push ? this.eased(above) : 0;
      const visible: boolean = i === n - 1 || coverBelow;
      coverBelow = visible && (p < 1 || this.gesture === rec.key);
      const isTop = rec === this.topInPlace();
      const rise = rec.style === AppPageStyle.rise;
      const moving = p < 1;
      const { layer, scrim, frame, dim } = rec;
      if (!layer || !frame) continue;
      layer.style.zIndex = String(i + 1);
      // Only properties that the page's own elements do not inherit change for a page that
      // stays: a change of visibility, inertness or pointer-events would restyle every element
      // under it, the whole role shell for a page pushed over it. A covered page stays painted in
      // its own layer at opacity 0, so a pop shows it again without repainting it; its veil takes
      // the taps of a page that is not to take them.
      layer.style.opacity = visible ? '' : '0';
      if (layer.getAttribute('aria-hidden') !== (isTop ? 'false' : 'true'))
        layer.setAttribute('aria-hidden', isTop ? 'false' : 'true');
      // A leaving page lets taps through to the page coming back under it.
      const leaving = rec.phase !== 'in' || rec.c.direction === 'reverse';
      frame.style.pointerEvents = leaving ? 'none' : '';
      if (dim) dim.style.pointerEvents = !leaving && (!isTop || this.gesture !== null) ? 'auto' : '';
      if (scrim) scrim.style.opacity = rise && moving ? String(p * pageMotion.scrim) : '0';
      const enter = rise ? `translate3d(0, ${(1 - p) * 100}%, 0)` : `translate3d(${(1 - p) * 100}%, 0, 0)`;
      const cover = s > 0 ? ` translate3d(${-s * pageMotion.parallax * 100}%, 0, 0)` : '';
      frame.style.transform = p >= 1 && s <= 0 ? '' : `${enter}${cover}`;
      frame.style.borderRadius =
        rise && moving ? `${(1 - p) * pageMotion.corner}px ${(1 - p) * pageMotion.corner}px 0 0` : '';
      const shadow = moving ? pageMotion.shadow * (1 - p) : 0;
      frame.style.boxShadow =
        shadow > 0.001 ? `${rise ? '0 -6px' : '-6px 0'} 18px rgba(0, 0, 0, ${shadow.toFixed(3)})` : '';
      if (dim) dim.style.opacity = String(s * pageMotion.coverDim);
    }
  }

  /** The top page that is not on its way out. */
  topInPlace(): PageRec | undefined {
    for (let i = this.order.length - 1; i >= 0; i--) {
      const rec = this.order[i] as PageRec;
      if (rec.phase === 'in') return rec;
    }
    return undefined;
  }

  /**
   * A drag may start on the top page when it is in place, not the first page, does not refuse
   * the back, and no drag runs.
   */
  canDragToPop(rec: PageRec): boolean {
    const pages = this.prev ?? [];
    const index = pages.findIndex((p) => p.key === rec.key);
    return (
      index > 0 &&
      !this.popRefused(rec.key) &&
      index === pages.length - 1 &&
      rec.phase === 'in' &&
      this.order[this.order.length - 1] === rec &&
      rec.c.value === 1 &&
      !rec.c.isAnimating &&
      this.gesture === null
    );
  }
}

export interface AppPageStackProps {
  pages: readonly AppPage[];
  /** Closes the page with `key` when it is still the top one; false when nothing was popped. */
  onPop: (key: string) => boolean;
  /** Whether the page with `key` refuses the back just now; such a page cannot be dragged away. */
  popRefused?: (key: string) => boolean;
}

/** The root navigator's pages, from the bottom of the stack to its top. */
export function AppPageStack({ pages, onPop, popRefused }: AppPageStackProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const model = useRef<StackModel | null>(null);
  if (model.current === null) model.current = new StackModel();
  const m = model.current;
  m.onDone = () => rerender(0);
  m.popRefused = popRefused ?? (() => false);
  m.update(pages);
  const root = useRef<HTMLDivElement>(null);
  const insetProbe = useRef<HTMLDivElement>(null);
  const popRef = useRef(onPop);
  popRef.current = onPop;

  useLayoutEffect(() => {
    m.paint();
    m.startRuns();
  });

  const host = useRef<LayerHost | null>(null);
  if (host.current === null) {
    host.current = {
      extent(axis) {
        const el = root.current;
        const size = axis === 'x' ? el?.clientWidth : el?.clientHeight;
        if (size && size > 0) return size;
        return axis === 'x' ? window.innerWidth : window.innerHeight;
      },
      topInset() {
        const probe = insetProbe.current;
        if (!probe) return 0;
        return Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
      },
      pop: (key) => popRef.current(key),
    };
  }

  return (
    <div class="app-pages" ref={root}>
      <div class="app-pages__inset-probe" ref={insetProbe} aria-hidden="true" />
      {m.order.map((rec) => (
        <PageLayer key={rec.key} rec={rec} model={m} host={host.current as LayerHost} />
      ))}
    </div>
  );
}

/** What a page's drag needs of the stack around it. */
interface LayerHost {
  /** The navigator's width or height, or the window's before layout. */
  extent(axis: 'x' | 'y'): number;
  /** The system's top inset, under which the rise handle sits. */
  topInset(): number;
  pop(key: string): boolean;
}

interface PageLayerProps {
  rec: PageRec;
  model: StackModel;
  host: LayerHost;
}

function PageLayer({ rec, model, host }: PageLayerProps) {
  const rise = rec.style === AppPageStyle.rise;

  useLayoutEffect(() => rec.c.subscribe(() => model.paint()), [rec, model]);

  useLayoutEffect(() => {
    const frame = rec.frame;
    if (!frame) return;
    const axis = rec.style === AppPageStyle.rise ? 'y' : 'x';
    let active = false;
    let pressX = 0;
    let pressY = 0;
    return attachAxisDrag(frame, {
      axis,
      // Whether the press lay in the edge zone is asked only once it moves: reading the frame's
      // box on every press would lay the page out before each tap could answer.
      accepts: (x, y) => {
        pressX = x;
        pressY = y;
        return true;
      },
      startsWith: () => {
        const box = frame.getBoundingClientRect();
        return axis === 'x'
          ? pressX - box.left < pageMotion.pushZone
          : pressY - box.top < host.topInset() + pageMotion.riseZone;
      },
      onStart: () => {
        active = model.canDragToPop(rec);
        if (!active) return;
        model.gesture = rec.key;
        model.paint();
      },
      onUpdate: (delta) => {
        if (!active) return;
        const size = host.extent(axis);
        if (size <= 0) return;
        rec.c.set(rec.c.value - delta / size);
      },
      onEnd: (velocity) => release(velocity),
      onCancel: () => release(0),
    });

    function release(velocity: number) {
      if (!active) return;
      active = false;
      if (dragPops(rec.style, rec.c.value, velocity) && host.pop(rec.key)) {
        // The stack's next update sees this page leave and settles it from where the finger left.
        return;
      }
      rec.c.animateTo(1, AppMotion.reduced() ? 0 : pageMotion.settleMs, easeShared).then(() => {
        if (model.gesture === rec.key) model.gesture = null;
        model.paint();
      });
    }
  }, [rec, model, host]);

  return (
    <div
      class="app-page"
      data-style={rec.style}
      data-page={rec.key}
      ref={(el) => {
        rec.layer = el;
      }}
    >
      {rise ? (
        <div
          class="app-page__scrim"
          aria-hidden="true"
          ref={(el) => {
            rec.scrim = el;
          }}
        />
      ) : null}
      <div
        class="app-page__frame"
        ref={(el) => {
          rec.frame = el;
        }}
      >
        <div class="app-page__content">{rec.child}</div>
        <div
          class="app-page__dim"
          aria-hidden="true"
          ref={(el) => {
            rec.dim = el;
          }}
        />
        {rise ? <div class="app-page__handle" aria-hidden="true" /> : null}
      </div>
    </div>
  );
}
