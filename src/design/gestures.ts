// Small pieces the page motion, the swipe tabs and pull-to-refresh share: a value that tells its
// listeners when it moves, an animation controller stepped on animation frames, and a one-axis
// drag recogniser over touch and mouse that leaves taps and the other axis to the page.

/** A number (or any value) that listeners follow without re-rendering their owner. */
export class ValueNotifier<T> {
  private _value: T;
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  subscribe(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

export type Curve = (t: number) => number;
export const linear: Curve = (t) => t;

export type FrameHandle = { cancel(): void };

/** Runs `step` with the time of the next frame, on the clock of `performance.now`. */
export function nextFrame(step: (now: number) => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') {
    // The frame's own timestamp may count from another origin than performance.now (test DOMs).
    const id = requestAnimationFrame(() => step(performance.now()));
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(() => step(performance.now()), 16);
  return { cancel: () => clearTimeout(id) };
}

/**
 * A value between 0 and 1 moved by timed runs. Each run gives its target, duration and curve;
 * a new run or `stop` ends the previous one, whose promise then resolves false.
 */
export class MotionController extends ValueNotifier<number> {
  private _frame: FrameHandle | null = null;
  private _finish: ((completed: boolean) => void) | null = null;
  private _direction: 'forward' | 'reverse' | null = null;

  constructor(value = 0) {
    super(value);
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  /** Which way the running run goes, or null when idle. */
  get direction(): 'forward' | 'reverse' | null {
    return this._direction;
  }

  /** Jumps to `value` (clamped to 0..1), ending any run. */
  set(value: number): void {
    this.stop();
    this.value = Math.min(1, Math.max(0, value));
  }

  stop(): void {
    this._frame?.cancel();
    this._frame = null;
    this._direction = null;
    const finish = this._finish;
    this._finish = null;
    finish?.(false);
  }

  /** Resolves true when the run reaches its target, false when something stopped it first. */
  animateTo(target: number, durationMs: number, curve: Curve = linear): Promise<boolean> {
    this.stop();
    const from = this.value;
    const to = Math.min(1, Math.max(0, target));
    if (durationMs <= 0 || from === to) {
      this.value = to;
      return Promise.resolve(true);
    }
    this._direction = to > from ? 'forward' : 'reverse';
    return new Promise<boolean>((resolve) => {
      this._finish = resolve;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, Math.max(0, (now - start) / durationMs));
        this.value = from + (to - from) * curve(t);
        if (t >= 1) {
          this._frame = null;
          this._direction = null;
          this._finish = null;
          resolve(true);
        } else {
          this._frame = nextFrame(step);
        }
      };
      this._frame = nextFrame(step);
    });
  }
}

export type Axis = 'x' | 'y';

export interface AxisDragHandlers {
  readonly axis: Axis;
  /** Whether a press at this point may become a drag (a drag zone, a scroll edge). */
  accepts?(x: number, y: number, event: Event): boolean;
  /** Whether a movement along the axis by `delta` (in the first moment) may start the drag. */
  startsWith?(delta: number): boolean;
  onStart(): void;
  /** Movement along the axis since the last update, in px (positive: right or down). */
  onUpdate(delta: number): void;
  /** Release speed along the axis in px/s (positive: right or down). */
  onEnd(velocity: number): void;
  /** The system took the gesture (a touch cancelled): a release with no speed. */
  onCancel(): void;
}

/** Movement before a press counts as a drag of one axis; less stays a tap. */
const slop = 10;

/** A touch or pointer sequence that some recogniser has taken; the others leave it alone. */
let claimed: { readonly owner: object; readonly id: string } | null = null;

class VelocityTracker {
  private samples: { t: number; p: number }[] = [];

  add(t: number, p: number): void {
    this.samples.push({ t, p });
    while (this.samples.length > 2 && t - (this.samples[0]?.t ?? t) > 100) this.samples.shift();
  }

  velocity(now: number): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    // A finger that rested before lifting carries no speed.
    if (!first || !last || now - last.t > 80 || last.t <= first.t) return 0;
    return ((last.p - first.p) / (last.t - first.t)) * 1000;
  }
}

/**
 * Listens on `el` for drags along one axis, by touch or by mouse. A press becomes a drag only
 * after it moved `slop` px, mostly along the axis; until then, and for a press that moves the
 * other way, the page sees its taps and scrolls as usual. A mouse drag swallows the click that
 * follows it. Returns the function that stops listening.
 */
export function attachAxisDrag(el: HTMLElement, handlers: AxisDragHandlers): () => void {
  let seq: string | null = null;
  let startX = 0;
  let startY = 0;
  let lastPos = 0;
  let dragging = false;
  let tracker = new VelocityTracker();
  const self = {};
  const takenByOther = (id: string) => claimed !== null && (claimed.owner !== self || claimed.id !== id);
  const along = (x: number, y: number) => (handlers.axis === 'x' ? x : y);

  const begin = (id: string, x: number, y: number, event: Event): boolean => {
    // A fresh press means no other sequence runs: a claim left behind (its end never arrived,
    // say because its target left the page) must not block it.
    claimed = null;
    seq = null;
    if (dragging) {
      dragging = false;
      handlers.onCancel();
    }
    if (handlers.accepts && !handlers.accepts(x, y, event)) return false;
    seq = id;
    startX = x;
    startY = y;
    dragging = false;
    tracker = new VelocityTracker();
    return true;
  };

  /** Returns true while this recogniser owns the sequence. */
  const move = (id: string, x: number, y: number): boolean => {
    if (seq !== id) return false;
    const pos = along(x, y);
    const now = performance.now();
    if (!dragging) {
      if (takenByOther(id)) {
        seq = null;
        return false;
      }
      const dx = x - startX;
      const dy = y - startY;
      const main = handlers.axis === 'x' ? dx : dy;
      const cross = handlers.axis === 'x' ? dy : dx;
      if (Math.abs(main) < slop && Math.abs(cross) < slop) return false;
      if (Math.abs(main) <= Math.abs(cross) || (handlers.startsWith && !handlers.startsWith(main))) {
        seq = null;
        return false;
      }
      dragging = true;
      claimed = { owner: self, id };
      lastPos = pos;
      tracker.add(now, pos);
      handlers.onStart();
      return true;
    }
    tracker.add(now, pos);
    const delta = pos - lastPos;
    lastPos = pos;
    if (delta !== 0) handlers.onUpdate(delta);
    return true;
  };

  const end = (id: string, cancelled: boolean): boolean => {
    if (seq !== id) return false;
    seq = null;
    if (!dragging) return false;
    dragging = false;
    if (claimed?.owner === self) claimed = null;
    if (cancelled) handlers.onCancel();
    else handlers.onEnd(tracker.velocity(performance.now()));
    return true;
  };

  // Touch: the first moves are cancelable, so a claimed drag can keep the page from scrolling.
  const touchId = (t: Touch) => `t${t.identifier}`;
  const onTouchStart = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (e.touches.length !== 1 || !t) return;
    begin(touchId(t), t.clientX, t.clientY, e);
  };
  const onTouchMove = (e: TouchEvent) => {
    for (const t of Array.from(e.changedTouches)) {
      if (move(touchId(t), t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    }
  };
  const onTouchEnd = (e: TouchEvent) => {
    for (const t of Array.from(e.changedTouches)) end(touchId(t), e.type === 'touchcancel');
  };

  // Mouse and pen; touches come through the touch events above.
  const swallowClick = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  // A mouse press on text starts selecting it; once the press is a drag, the selection goes and
  // stays away, or the next press on the selected text would drag the text instead.
  const noSelect = (e: Event) => {
    if (dragging) e.preventDefault();
  };
  const clearSelection = () => {
    try {
      window.getSelection()?.removeAllRanges();
    } catch {
      // Nothing selected, or no selection to clear.
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    const wasDragging = dragging;
    if (!move(`p${e.pointerId}`, e.clientX, e.clientY)) return;
    e.preventDefault();
    if (!wasDragging) clearSelection();
  };
  const stopPointer = () => {
    window.removeEventListener('pointermove', onPointerMove, true);
    window.removeEventListener('pointerup', onPointerUp, true);
    window.removeEventListener('pointercancel', onPointerUp, true);
    window.removeEventListener('mousemove', noSelect, true);
    window.removeEventListener('selectstart', noSelect, true);
  };
  const onPointerUp = (e: PointerEvent) => {
    stopPointer();
    if (end(`p${e.pointerId}`, e.type === 'pointercancel')) {
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, true), 0);
    }
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    if (!begin(`p${e.pointerId}`, e.clientX, e.clientY, e)) return;
    window.addEventListener('pointermove', onPointerMove, true);
    window.addEventListener('pointerup', onPointerUp, true);
    window.addEventListener('pointercancel', onPointerUp, true);
    window.addEventListener('mousemove', noSelect, true);
    window.addEventListener('selectstart', noSelect, true);
  };

  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchEnd);
  el.addEventListener('pointerdown', onPointerDown);
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchEnd);
    el.removeEventListener('pointerdown', onPointerDown);
    stopPointer();
    if (claimed?.owner === self) claimed = null;
  };
}
