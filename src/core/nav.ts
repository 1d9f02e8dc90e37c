import { createContext } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AppActions } from '../data/app_actions';
import { useAppActions } from '../data/app_store';

// How screens move between pages, how a screen holds the system back for itself, and the two
// navigation routines they share: fetching a detail screen's record once as it opens, and landing
// a new order's page over the orders tab.

/** The app's navigator as screens see it. */
export interface AppRouter {
  /** Path and query of the top page. */
  readonly location: string;
  /** Shows `location` in place of the current pages (a tab root switches the tab and closes what lay over it). */
  go(location: string): void;
  /** Adds a page over the current one; the promise gives what that page pops with. */
  push<T = unknown>(location: string): Promise<T | undefined>;
  /** Puts a page in place of the current one. */
  pushReplacement<T = unknown>(location: string): Promise<T | undefined>;
  /** Closes the top page with `result`; false when there is nothing under it. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
}

export const RouterContext = createContext<AppRouter | null>(null);

export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (router === null) throw new Error('Komponen ini harus berada di dalam navigator aplikasi');
  return router;
}

/** Holds the system back for the page it is given on: returns the function that lets go. */
export type HoldBack = (onBack: () => void) => () => void;

/** The page's hold on the system back; none outside a navigator's page. */
export const BackGuardContext = createContext<HoldBack | null>(null);

/**
 * While `onBack` is given, the page of this screen refuses the system back (the phone's back
 * button, the browser's back, a drag of the page away) and a back press runs `onBack` instead;
 * null lets the page go as usual. Asked only while the page is the top one.
 */
export function useBackGuard(onBack: (() => void) | null): void {
  const hold = useContext(BackGuardContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  const held = onBack !== null;
  useLayoutEffect(() => {
    if (!held || hold === null) return;
    return hold(() => latest.current?.());
  }, [held, hold]);
}

export const ordersTab = '/p/pesanan';

/** Runs `run` once the next frame has been drawn; returns the function that calls it off. */
export function afterFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * After an order was created: goes to the customer's orders tab, which closes the cart and the
 * checkout, and pushes `location` on the next frame, so back from it lands on the orders tab.
 */
export function openOverOrders(router: AppRouter, location: string): void {
  router.go(ordersTab);
  afterFrame(() => {
    router.push(location).catch(() => {});
  });
}

export type OpenTask = (actions: AppActions) => Promise<unknown>;

export interface OpensOnce {
  /** True from the first render until the opening task ended. */
  readonly opening: boolean;
  /** Runs another task the same way; every call sets `opening` and starts its task. */
  openOnce(task: OpenTask): void;
}

/**
 * A detail screen's one fetch as it opens. With `task`, `opening` is already true on the first
 * render, so the screen shows its skeleton rather than its not-found view; the task starts once
 * that render is painted and `opening` clears when it ends, failed or not, while the screen is shown.
 */
export function useOpensOnce(task?: OpenTask): OpensOnce {
  const actions = useAppActions();
  const [opening, setOpening] = useState(task !== undefined);
  const openingNow = useRef(task !== undefined);
  const mounted = useRef(false);
  const actionsNow = useRef(actions);
  actionsNow.current = actions;

  const openOnce = useCallback((t: OpenTask) => {
    const taken = actionsNow.current;
    if (!openingNow.current) {
      openingNow.current = true;
      if (mounted.current) setOpening(true);
    }
    queueMicrotask(() => {
      Promise.resolve()
        .then(() => t(taken))
        .catch(() => {})
        .then(() => {
          if (mounted.current && openingNow.current) {
            openingNow.current = false;
            setOpening(false);
          }
        });
    });
  }, []);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // After the first paint: setting up the request would otherwise delay the frame that shows the
  // screen, which shows it as opening until the answer comes all the same.
  useEffect(() => {
    if (task) openOnce(task);
  }, []);

  return { opening, openOnce };
}
