import { useEffect, useRef, useState } from 'preact/hooks';

/** The rows a long list renders at first: more than a phone screen holds. */
export const firstRows = 12;

/**
 * How many of a list's `total` rows to render now. Right after the list appears, and after each
 * change of `resetKey` (another filter or category), only the first `first` render; the rest
 * follow once that frame is painted, so the rows below the screen's edge cost the tap that asked
 * for the list nothing. Otherwise all of them.
 */
export function useRowsNow(total: number, resetKey: unknown, first = firstRows): number {
  // Each new key starts a new round; the rows grow once per round.
  const round = useRef({ key: resetKey, n: 0 });
  if (!Object.is(round.current.key, resetKey)) round.current = { key: resetKey, n: round.current.n + 1 };
  const n = round.current.n;
  const [grownIn, setGrownIn] = useState(-1);
  const waiting = total > first && grownIn !== n;
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the next frame's paint: a timer set from the frame's callback runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setGrownIn(n), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [waiting, n]);
  return waiting ? first : total;
}
