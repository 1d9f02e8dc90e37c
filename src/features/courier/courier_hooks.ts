import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * True while the calling component is shown. Screens check it after every awaited call, so an
 * answer that arrives after the courier left changes no flag, shows no snack and goes nowhere.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
