import { useEffect, useState } from 'preact/hooks';
import type { UpdateGateProps } from './update_gate';

// The update gate as the app's root holds it. The children render at once; the gate's code, and
// with it the updater's, loads after the first frame has been drawn, so none of it delays the
// first screen. A failed load is tried again with the next route change.

/** Runs after the next frame has been drawn. */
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

type GateModule = typeof import('./update_gate');

export function LazyUpdateGate({ children, ...gate }: UpdateGateProps) {
  const [loaded, setLoaded] = useState<GateModule | null>(null);
  const { routeChanges } = gate;

  useEffect(() => {
    let alive = true;
    let loading = false;
    let stopRoutes: (() => void) | undefined;
    const load = () => {
      if (loading) return;
      loading = true;
      import('./update_gate').then(
        (m) => {
          stopRoutes?.();
          if (alive) setLoaded(() => m);
        },
        () => {
          loading = false;
        },
      );
    };
    stopRoutes = routeChanges?.subscribe(load);
    const stopFirst = afterFrame(load);
    return () => {
      alive = false;
      stopFirst();
      stopRoutes?.();
    };
  }, [routeChanges]);

  const Gate = loaded?.UpdateGate;
  return (
    <>
      {children}
      {Gate && <Gate {...gate} />}
    </>
  );
}
