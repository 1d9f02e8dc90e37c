import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { useOpensOnce } from '../../core/nav';
import type { AppActions } from '../../data/app_actions';
import { LoadStatus, type Order } from '../../domain/models';
import { roundHalfAwayFromZero } from '../../domain/rounding';
import { LoadScaffold } from './load_gate';

// What the screens of one order share: the one reload as they open, the choice between their
// content and the load page, and the distance a courier under way still has to ride.

export interface OrderOpening {
  /** True from the first render until the latest opening reload ended. */
  readonly opening: boolean;
  /** The text of the latest opening reload's failure; null when it loaded the order or found it gone. */
  readonly failure: string | null;
  /** Runs the opening reload again. */
  reopen(): void;
}

/**
 * Reloads the screen's order once as it opens; `opening` holds until that reload ended. Trying
 * again after a failure loads everything first, as a pull to refresh does, then the order.
 */
export function useOrderOpening(orderId: string): OrderOpening {
  const [failure, setFailure] = useState<string | null>(null);
  const open = (actions: AppActions) => actions.openOrder(orderId).then((text) => setFailure(text ?? null));
  const again = (actions: AppActions) =>
    Promise.resolve()
      .then(() => actions.refresh())
      .catch(() => {})
      .then(() => open(actions));
  const { opening, openOnce } = useOpensOnce(open);
  return { opening, failure, reopen: () => openOnce(again) };
}

/**
 * Whether a one-order screen draws its content (or its not-found view) rather than the load
 * page. A failed load always shows the problem; otherwise the content shows once the order is
 * there, and on a ready app also once the opening reload ended without it (not found).
 */
export function showsOrderContent(load: LoadStatus, present: boolean, opening: boolean): boolean {
  switch (load) {
    case LoadStatus.ready:
      return present || !opening;
    case LoadStatus.loading:
    case LoadStatus.offline:
      return present;
    case LoadStatus.failed:
      return false;
  }
}

export interface OneOrderGateProps {
  /** Title of the load page. */
  title: string;
  load: LoadStatus;
  present: boolean;
  /** The screen's opening reload, or only whether it still runs. */
  opening: OrderOpening | boolean;
  onBack?: (() => void) | undefined;
  /** The content or the not-found view; built only when shown. */
  children: () => ComponentChildren;
}

/**
 * The content of a one-order screen, or its load page (skeletons or the problem view). An order
 * the opening reload could not fetch is a load problem with its own retry, never "not found".
 */
export function OneOrderGate({ title, load, present, opening, onBack, children }: OneOrderGateProps) {
  if (typeof opening === 'boolean') {
    if (showsOrderContent(load, present, opening)) return <>{children()}</>;
    return <LoadScaffold title={title} hasData={present} pending={opening} onBack={onBack} />;
  }
  const offline = load === LoadStatus.offline;
  const failed =
    opening.failure !== null && !present && !opening.opening && (load === LoadStatus.ready || offline);
  if (!failed && showsOrderContent(load, present, opening.opening)) return <>{children()}</>;
  return (
    <LoadScaffold
      title={title}
      hasData={present}
      pending={opening.opening}
      onBack={onBack}
      failure={failed ? { message: opening.failure ?? '', offline, onRetry: opening.reopen } : undefined}
    />
  );
}

/**
 * Metres still to ride: the part of the delivery distance the courier has not covered yet, with
 * the progress held within 0..1 and rounded to whole metres, halves away from zero.
 */
export function remainingM(order: Order): number {
  const p = Number.isFinite(order.progress) ? Math.min(1, Math.max(0, order.progress)) : 0;
  return roundHalfAwayFromZero((1 - p) * order.address.distanceM);
}
