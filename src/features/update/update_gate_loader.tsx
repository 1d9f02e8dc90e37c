import { useEffect, useState } from 'preact/hooks';
import { afterFrame } from '../../core/nav';
import { useAppState } from '../../data/app_store';
import { LoadStatus } from '../../domain/models';
import type { UpdateGateProps } from './update_gate';

// The update gate as the app's root holds it. The children render at once; the gate's code, and
// with it the updater's, loads once the first load of the store is over and its page has been
// drawn (or with an earlier route change), so none of it delays the first usable screen. A failed
// load is tried again with the next route change.

type GateModule = typeof import('./update_gate');

export function LazyUpdateGate({ children, ...gate }: UpdateGateProps) {
  const [loaded, setLoaded] = useState<GateModule | null>(null);
  const { routeChanges } = gate;
  const settled = useAppState((s) => s.load !== LoadStatus.loading);

  useEffect(() => {
    if (loaded !== null) return;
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
    const stopFirst = settled ? afterFrame(load) : undefined;
    return () => {
      alive = false;
      stopFirst?.();
      stopRoutes?.();
    };
  }, [routeChanges, settled, loaded]);

  const Gate = loaded?.UpdateGate;
  return (
    <>
      {children}
      {Gate && <Gate {...gate} />}
    </>
  );
}
