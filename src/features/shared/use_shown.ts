import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * True while the calling component is shown. Screens check it after every awaited call, so an
 * answer that arrives after the user left changes no flag, shows no snack and navigates nowhere.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
