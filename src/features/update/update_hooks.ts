import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { AppUpdater, UpdateState } from '../../data/app_updater';

/** The part of the updater's state a component shows; it renders again only when that part changes. */
export function useUpdateState<T>(updater: AppUpdater, selector: (state: UpdateState) => T): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const selected = selector(updater.getState());
  const latest = useRef({ selector, selected });
  latest.current = { selector, selected };

  useEffect(() => {
    const check = () => {
      const now = latest.current;
      if (!Object.is(now.selected, now.selector(updater.getState()))) rerender(0);
    };
    const stop = updater.subscribe(check);
    // A state published between the render and this effect would otherwise be missed.
    check();
    return stop;
  }, [updater]);

  return selected;
}
