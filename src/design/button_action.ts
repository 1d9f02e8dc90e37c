import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { serverTroubleText } from '../data/remote/remote_store/lifecycle';
import { showAppSnack } from './overlays';

/** What an action may do with its button while it runs. */
export interface ActionRun<K extends string> {
  /** True while the screen that started the action is still shown. */
  shown(): boolean;
  /** Moves the busy mark to another button of the same screen (a confirm answered, say). */
  mark(key: K): void;
  /** Keeps the button busy after the action: it ended by leaving or closing the screen. */
  stay(): void;
}

export interface ButtonAction<K extends string> {
  /** The key of the running action's button, or null while none runs. */
  readonly running: K | null;
  /**
   * Runs `step` with `key` marked busy, unless an action of this screen is running already; then,
   * while the screen is still shown, `done` with what the step gave. The mark is cleared however
   * the step ends; an error it throws shows `onFailure` with the server-trouble text instead of
   * `done`. The promise never rejects.
   */
  run<T>(
    key: K,
    step: (run: ActionRun<K>) => Promise<T>,
    done?: (value: T, run: ActionRun<K>) => void,
  ): Promise<void>;
}

/**
 * The one way a screen runs what its buttons start: one action at a time, the button busy while
 * it runs, and never a button left spinning by an action that failed in an unplanned way.
 * `onFailure` shows the text where the screen shows its failures (a snack unless told).
 */
export function useButtonAction<K extends string = 'main'>(
  onFailure: (text: string) => void = showAppSnack,
): ButtonAction<K> {
  const [running, setRunning] = useState<K | null>(null);
  const current = useRef<K | null>(null);
  const shownNow = useRef(false);
  const failure = useRef(onFailure);
  failure.current = onFailure;
  useLayoutEffect(() => {
    shownNow.current = true;
    return () => {
      shownNow.current = false;
    };
  }, []);

  const set = (key: K | null) => {
    current.current = key;
    if (shownNow.current) setRunning(key);
  };

  const run = async <T>(
    key: K,
    step: (run: ActionRun<K>) => Promise<T>,
    done?: (value: T, run: ActionRun<K>) => void,
  ) => {
    if (current.current !== null) return;
    let staying = false;
    const control: ActionRun<K> = {
      shown: () => shownNow.current,
      mark: (next) => set(next),
      stay: () => {
        staying = true;
      },
    };
    set(key);
    try {
      // The step's own promise is awaited here, so that the button is idle again in the same
      // turn as the answer arrives.
      const value = await step(control);
      if (shownNow.current) done?.(value, control);
    } catch (error) {
      console.error(error);
      if (shownNow.current) failure.current(serverTroubleText);
    } finally {
      if (!staying) set(null);
    }
  };

  return { running, run };
}
