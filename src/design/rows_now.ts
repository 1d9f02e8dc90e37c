import type { ComponentChild, VNode } from 'preact';
import { isValidElement } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { afterFrame } from '../core/nav';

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
  useEffect(() => (waiting ? afterFrame(() => setGrownIn(n)) : undefined), [waiting, n]);
  return waiting ? first : total;
}

let wholeAtOnce = false;

/** For tests that read a whole page right after mounting it: pages then render all of it at once. */
export function renderWholePagesAtOnce(on: boolean): void {
  wholeAtOnce = on;
}

/**
 * Whether the page calling it has had its first frame painted. A pushed page draws what is on
 * screen in the frame of the tap that opened it and its heavy or lower parts in the frame after:
 * the push starts off screen, so nobody sees them come a frame later.
 */
export function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(wholeAtOnce);
  useEffect(() => (painted ? undefined : afterFrame(() => setPainted(true))), [painted]);
  return painted;
}

/** A page's sections, cut before the one keyed `foldKey` until its first frame is painted. */
export function sectionsNow(
  sections: readonly ComponentChild[],
  painted: boolean,
  foldKey: string,
): readonly ComponentChild[] {
  if (painted) return sections;
  const fold = sections.findIndex((s) => isValidElement(s) && (s as VNode).key === foldKey);
  return fold < 0 ? sections : sections.slice(0, fold);
}
