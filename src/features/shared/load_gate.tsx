import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppActions } from '../../data/app_actions';
import { useAppActions, useAppState } from '../../data/app_store';
import { appHeader } from '../../design/header';
import { LoadProblemView } from '../../design/load_problem';
import { LoadingSkeleton, OfflineStrip, ScreenLoad, screenLoadOf } from '../../design/load_states';
import { LoadStatus } from '../../domain/models';
import './load_gate.css';

// The load pieces joined to the app state: the gate that picks content, skeleton or problem from
// the store's load status, the page that only waits for a record, the strip that warns about old
// data while offline, and the pull-to-refresh actions.

/** One retry at a time per component; the flag clears only while the component is still shown. */
function useRetry(): { busy: boolean; retry: () => void } {
  const actions = useAppActions();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const retry = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    Promise.resolve()
      .then(() => actions.refresh())
      .catch(() => {})
      .then(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  };
  return { busy, retry };
}

export interface LoadGateProps {
  /** The screen already has what it needs to draw its content. */
  hasData: boolean;
  /** The screen's own fetch still runs (the `opening` flag of a detail screen). */
  pending?: boolean;
  /** Skeleton cards while loading. */
  count?: number;
  /** No space around the skeleton. */
  flush?: boolean;
  builder: () => ComponentChildren;
}

/** Draws the content, or the skeleton or the problem view, as the store's load status says. */
export function LoadGate({ hasData, pending = false, count = 4, flush = false, builder }: LoadGateProps) {
  const status = useAppState((s) => s.load);
  const error = useAppState((s) => s.loadError);
  const { busy, retry } = useRetry();
  switch (screenLoadOf(status, hasData, pending)) {
    case ScreenLoad.content:
      return <>{builder()}</>;
    case ScreenLoad.loading:
      return <LoadingSkeleton count={count} padding={flush ? 0 : 16} />;
    case ScreenLoad.failed:
      return <LoadProblemView offline={false} message={error ?? null} onRetry={retry} busy={busy} />;
    case ScreenLoad.offline:
      return <LoadProblemView offline={true} message={null} onRetry={retry} busy={busy} />;
  }
}

export interface LoadScaffoldProps {
  title: string;
  hasData: boolean;
  pending?: boolean;
  /** None: the header's own back action. */
  onBack?: (() => void) | null | undefined;
  /** The page's own fetch failed: its problem view and retry, whatever the app's load status. */
  failure?: { readonly message: string; readonly offline: boolean; readonly onRetry: () => void } | undefined;
}

/**
 * A detail page while its record is not in the app state: the header, and under it the skeleton,
 * the problem view or nothing. Once the record arrives the screen draws its real page instead.
 */
export function LoadScaffold({ title, hasData, pending = false, onBack, failure }: LoadScaffoldProps) {
  return (
    <div class="load-scaffold">
      {appHeader(title, onBack ? { onBack } : {})}
      <div class="load-scaffold__body">
        {failure !== undefined ? (
          <LoadProblemView
            offline={failure.offline}
            message={failure.message}
            onRetry={failure.onRetry}
            busy={false}
          />
        ) : (
          <LoadGate hasData={hasData} pending={pending} count={4} builder={() => null} />
        )}
      </div>
    </div>
  );
}

/** The offline warning while the app is offline but still shows a menu or orders. */
export function StaleStrip() {
  const stale = useAppState(
    (s) => s.load === LoadStatus.offline && (s.menu.length > 0 || s.orders.length > 0),
  );
  const { busy, retry } = useRetry();
  return stale ? <OfflineStrip onRetry={retry} busy={busy} /> : null;
}

/** A detail page's body with the offline warning above it. */
export function StaleBody({ children }: { children?: ComponentChildren }) {
  return (
    <div class="stale-body">
      <StaleStrip />
      <div class="stale-body__child">{children}</div>
    </div>
  );
}

/** The pull-to-refresh action of a screen: a full refresh. */
export function refresher(actions: AppActions): () => Promise<void> {
  return () => actions.refresh();
}

/** The pull-to-refresh action of one order's screen: a full refresh, then that order again. */
export function orderRefresher(actions: AppActions, orderId: string): () => Promise<void> {
  return async () => {
    try {
      await actions.refresh();
    } catch {
      // The order is reloaded all the same.
    }
    await actions.openOrder(orderId);
  };
}
