import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { attachAxisDrag, MotionController, type ValueNotifier } from './gestures';
import { AppMotion, easeShared } from './motion';
import './swipe_tabs.css';

// The pager under a role shell: one tab page at a time, a horizontal drag to the neighbouring
// tab with the parallax of a page push, an animation for every tab change from outside, and the
// fractional position the tab bar's pill follows. Every page stays alive while hidden.

const commitMs = 300;
const outsideMs = 380;

/**
 * The drag after the finger moved `dx` px (positive to the right) over a pager `width` wide:
 * a fraction from -1 to 1, positive toward the next page; nothing moves toward a missing page.
 */
export function swipeDragAfter(drag: number, dx: number, width: number, base: number, last: number): number {
  const next = Math.min(1, Math.max(-1, drag - dx / width));
  if ((next > 0 && base >= last) || (next < 0 && base < 1)) return 0;
  return next;
}

/**
 * The page step a release makes: +1 to the next page, -1 to the previous, 0 to stay. A fling
 * (faster than 250 px/s; negative toward the left) steps its way unless the page was pulled more
 * than 20 % the other way; a slow release steps only past 35 %.
 */
export function swipeStep(drag: number, velocity: number): -1 | 0 | 1 {
  if (velocity < -250) return drag >= -0.2 ? 1 : 0;
  if (velocity > 250) return drag <= 0.2 ? -1 : 0;
  if (drag > 0.35) return 1;
  if (drag < -0.35) return -1;
  return 0;
}

/** Sets an attribute only when it changes, so that a frame of motion rewrites nothing else. */
function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

export interface SwipeTabsProps {
  /** The selected page as the owner sees it. */
  index: number;
  /** At least one page. */
  pages: readonly ComponentChildren[];
  /** A swipe committed to another page. */
  onSelect: (index: number) => void;
  /** Receives the fractional position: 1.5 halfway from the second tab to the third. */
  tabPosition?: ValueNotifier<number> | null | undefined;
}

interface Pager {
  base: number;
  target: number | null;
  commit: number | null;
  drag: number;
  dragging: boolean;
  width: number;
  readonly c: MotionController;
}

export function SwipeTabs({ index, pages, onSelect, tabPosition }: SwipeTabsProps) {
  const root = useRef<HTMLDivElement>(null);
  const layers = useRef<(HTMLDivElement | null)[]>([]);
  const veils = useRef<(HTMLDivElement | null)[]>([]);
  const shadowEl = useRef<HTMLDivElement>(null);
  const pager = useRef<Pager | null>(null);
  if (pager.current === null) {
    pager.current = {
      base: index,
      target: null,
      commit: null,
      drag: 0,
      dragging: false,
      width: 1,
      c: new MotionController(0),
    };
  }
  const p = pager.current;
  const props = useRef({ onSelect, tabPosition, count: pages.length });
  props.current = { onSelect, tabPosition, count: pages.length };
  const lastIndex = useRef(index);
  const alive = useRef(true);

  const last = () => props.current.count - 1;

  const publish = () => {
    const position = props.current.tabPosition;
    if (!position) return;
    position.value = p.target === null ? p.base : p.base + (p.target - p.base) * p.c.value;
  };

  // The incoming page's shadow lies under it on an element of its own, faded by opacity: a
  // shadow that changes on the page itself would repaint the whole page on every frame.
  const placeShadow = (dx: number, strength: number, dir: number) => {
    const el = shadowEl.current;
    if (!el) return;
    const on = strength > 0.01;
    el.style.opacity = on ? String(strength / 0.3) : '0';
    el.style.transform = on ? `translate3d(${dx * 100}%, 0, 0)` : '';
    setAttr(el, 'data-from', dir < 0 ? 'left' : 'right');
  };

  const apply = () => {
    const v = p.target === null ? 0 : p.c.value;
    if (p.target === null) placeShadow(0, 0, 1);
    const dir = p.target === null ? 0 : p.target > p.base ? 1 : p.target < p.base ? -1 : 0;
    const count = props.current.count;
    for (let i = 0; i < count; i++) {
      const layer = layers.current[i];
      if (!layer) continue;
      const isBase = i === p.base;
      const isTarget = i === p.target;
      const visible = isBase || isTarget;
      const interactive = isBase && p.target === null;
      const dx = isTarget ? dir * (1 - v) : isBase ? -dir * v * 0.26 : 0;
      const dim = isBase ? v * 0.35 : 0;
      const shadow = isTarget ? (1 - v) * 0.3 : 0;
      const style = layer.style;
      style.zIndex = isTarget ? '3' : isBase ? '1' : '0';
      // Only properties that the page's own elements do not inherit change here: a change of
      // visibility, inertness or pointer-events would restyle every element of the tab. A hidden
      // tab stays painted in its own layer at opacity 0 (see the style sheet), so showing it again
      // is the compositor's work alone; the veil takes the taps of a hidden or moving one.
      style.opacity = visible ? '' : '0';
      style.transform = dx === 0 ? '' : `translate3d(${dx * 100}%, 0, 0)`;
      if (isTarget) placeShadow(dx, shadow, dir);
      setAttr(layer, 'aria-hidden', visible ? 'false' : 'true');
      const veil = veils.current[i];
      if (veil) {
        veil.style.opacity = String(dim);
        veil.style.pointerEvents = interactive ? 'none' : 'auto';
      }
    }
  };

  const refreshView = () => {
    publish();
    apply();
  };

  const settle = () => {
    p.base = p.commit ?? p.base;
    p.commit = null;
    p.target = null;
    p.c.set(0);
    refreshView();
  };

  const snap = () => {
    p.c.stop();
    p.dragging = false;
    p.drag = 0;
    settle();
  };

  const run = (to: number, ms: number) => {
    p.c.animateTo(to, ms, easeShared).then(
      (completed) => {
        if (completed && alive.current) settle();
      },
      () => {},
    );
  };

  const cancel = () => {
    p.dragging = false;
    p.drag = 0;
    if (p.target === null) {
      refreshView();
      return;
    }
    p.commit = null;
    if (AppMotion.reduced()) snap();
    else run(0, commitMs);
  };

  const measure = () => {
    const width = root.current?.clientWidth ?? 0;
    p.width = width > 0 ? width : 1;
  };

  useLayoutEffect(() => {
    alive.current = true;
    const el = root.current;
    const stopTicks = p.c.subscribe(refreshView);
    refreshView();
    if (!el) return stopTicks;
    const stopDrag = attachAxisDrag(el, {
      axis: 'x',
      onStart: () => {
        snap();
        measure();
        p.dragging = true;
        apply();
      },
      onUpdate: (dx) => {
        if (!p.dragging) return;
        p.drag = swipeDragAfter(p.drag, dx, p.width, p.base, last());
        p.target = p.drag > 0 ? p.base + 1 : p.drag < 0 ? p.base - 1 : null;
        p.c.set(Math.abs(p.drag));
        refreshView();
      },
      onEnd: (velocity) => {
        if (!p.dragging) return;
        p.dragging = false;
        const step = swipeStep(p.drag, velocity);
        const next = p.base + step;
        if (step === 0 || next < 0 || next > last()) {
          cancel();
          return;
        }
        if (p.target !== next) {
          p.target = next;
          p.c.set(0);
        }
        p.drag = 0;
        p.commit = next;
        props.current.onSelect(next);
        if (AppMotion.reduced()) snap();
        else {
          refreshView();
          run(1, commitMs);
        }
      },
      onCancel: () => {
        if (p.dragging) cancel();
      },
    });
    return () => {
      alive.current = false;
      stopDrag();
      stopTicks();
      p.c.stop();
    };
  }, []);

  // A change of index from outside (a tap in the tab bar) animates straight to the new page.
  useLayoutEffect(() => {
    if (last() < p.base) p.base = last();
    const previous = lastIndex.current;
    lastIndex.current = index;
    if (index === previous) {
      apply();
      return;
    }
    const from = p.commit ?? p.base;
    if (index === from) return;
    const to = Math.min(last(), Math.max(0, index));
    snap();
    if (to === p.base) return;
    if (AppMotion.reduced()) {
      p.base = to;
      refreshView();
      return;
    }
    p.target = to;
    p.commit = to;
    refreshView();
    run(1, outsideMs);
  }, [index, pages.length]);

  return (
    <div class="swipe-tabs" ref={root}>
      {pages.map((page, i) => (
        <div
          key={i}
          class="swipe-tabs__layer"
          data-tab={i}
          ref={(el) => {
            layers.current[i] = el;
          }}
        >
          {page}
          <div
            class="swipe-tabs__veil"
            aria-hidden="true"
            ref={(el) => {
              veils.current[i] = el;
            }}
          />
        </div>
      ))}
      <div class="swipe-tabs__shadow" aria-hidden="true" ref={shadowEl} />
    </div>
  );
}
