import { useLayoutEffect, useRef } from 'preact/hooks';

/** The smallest size a one-line text shrinks to; past it the text is cut with its ellipsis. */
const smallestPx = 10;

/**
 * Makes a one-line text smaller until it fits its box, down to 10 px: a label, a count or an
 * amount that is wider than its place stays whole instead of losing its end. Returns the ref
 * for the text's element, which must clip (`overflow: hidden`, one line). It fits again when its
 * box changes width and when a font has loaded (the text's width changes, its box's may not).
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
      if (el.style.fontSize !== '') el.style.fontSize = '';
      // Text does not narrow quite in proportion to its size (a box that follows its text
      // narrows too): a few rounds close in on the size that fits.
      for (let round = 0; round < 4; round++) {
        const room = el.clientWidth;
        const need = el.scrollWidth;
        // Most texts fit: they are done without the cost of asking for their computed style.
        if (room <= 0 || need <= room) break;
        const size = Number.parseFloat(getComputedStyle(el).fontSize);
        if (size <= smallestPx) break;
        el.style.fontSize = `${Math.max(smallestPx, Math.floor(((size * room) / need) * 10) / 10 - 0.1)}px`;
      }
      fittedIn = box.clientWidth;
    };
    if (typeof ResizeObserver !== 'function') {
      fitNow(true);
      return;
    }
    // The observer's first call comes right after the frame's layout, before its paint: measuring
    // there reads a layout that is already done, where measuring now would force one of its own for
    // every text that mounts (a whole screen of buttons at start-up). A text that fits writes nothing.
    // Rows whose layout is skipped while out of sight are measured once they come into view.
    const resized = new ResizeObserver(() => fitNow(false));
    resized.observe(box);
    const fonts = document.fonts;
    const loaded = () => fitNow(true);
    fonts?.addEventListener?.('loadingdone', loaded);
    return () => {
      resized.disconnect();
      fonts?.removeEventListener?.('loadingdone', loaded);
    };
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
