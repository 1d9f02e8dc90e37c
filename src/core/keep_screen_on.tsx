import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { useProvider } from '../data/provider_scope';
import { type KeepAwake, keepAwakeProvider } from './keep_awake';
import { PageShownContext } from './page_shown';

export { PageShownContext };

/**
 * Keeps the screen on while its page is the one on top (the courier's delivery, the cashier's
 * monitor): it holds one reference on the wake lock and gives it back while covered or gone.
 */
export function KeepScreenOn({ children }: { children?: ComponentChildren }) {
  const shown = useContext(PageShownContext);
  const fromScope = useProvider(keepAwakeProvider);
  // The first lock seen is the one this component holds a reference on, to the end.
  const lock = useRef<KeepAwake>(fromScope);
  const held = useRef(false);

  useEffect(() => {
    if (shown === held.current) return;
    held.current = shown;
    if (shown) lock.current.acquire();
    else lock.current.release();
  }, [shown]);

  useEffect(
    () => () => {
      if (held.current) lock.current.release();
      held.current = false;
    },
    [],
  );

  return <>{children}</>;
}
