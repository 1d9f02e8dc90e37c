import { useLayoutEffect, useRef } from 'preact/hooks';

/** The smallest size a one-line text shrinks to; past it the text is cut with its ellipsis. */
const smallestPx = 10;

type Fit = (force: boolean) => void;
const fits = new Map<Element, Fit>();
let watcher: ResizeObserver | null = null;

/**
 * One observer for every fitted text on screen: a box that changes size fits its text again,
 * and so does every text once a font has loaded (the text's width changes, its box's may not).
 */
function watch(el: Element, fit: Fit): () => void {
  if (typeof ResizeObserver !== 'function') return () => {};
  if (watcher === null) {
    watcher = new ResizeObserver((entries) => {
      for (const entry of entries) fits.get(entry.target)?.(false);
    });
    document.fonts?.addEventListener?.('loadingdone', () => {
      for (const refit of fits.values()) refit(true);
    });
  }
  fits.set(el, fit);
  watcher.observe(el);
  return () => {
    fits.delete(el);
    watcher?.unobserve(el);
  };
}

/**
 * Makes a one-line text smaller until it fits its box, down to 10 px: a label, a count or an
 * amount that is wider than its place stays whole instead of losing its end. Returns the ref
 * for the text's element, which must clip (`overflow: hidden`, one line).
 */
export function useFitText<T extends HTMLElement>(text: string) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const box = el.parentElement ?? el;
    // The box's width when the text was last fitted: the text's own change of size moves the
    // box too, and that must not fit it again.
    let fittedIn = -1;
    const fitNow = (force: boolean) => {
      if (!force && box.clientWidth === fittedIn) return;
      el.style.fontSize = '';
      // Text does not narrow quite in proportion to its size (a box that follows its text
      // narrows too): a few rounds close in on the size that fits.
      for (let round = 0; round < 4; round++) {
        const room = el.clientWidth;
        const need = el.scrollWidth;
        if (room <= 0 || need <= room) break;
        const size = Number.parseFloat(getComputedStyle(el).fontSize);
        if (size <= smallestPx) break;
        el.style.fontSize = `${Math.max(smallestPx, Math.floor(((size * room) / need) * 10) / 10 - 0.1)}px`;
      }
      fittedIn = box.clientWidth;
    };
    fitNow(true);
    return watch(box, fitNow);
  }, [text]);
  return ref;
}

/** A one-line text that shrinks to fit its box; see `useFitText`. */
export function FitText({ text, class: cls }: { text: string; class?: string }) {
  const ref = useFitText<HTMLSpanElement>(text);
  return (
    <span ref={ref} class={cls}>
      {text}
    </span>
  );
}
