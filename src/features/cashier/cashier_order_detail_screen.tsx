import { useEffect } from 'preact/hooks';
import { useOpensOnce } from '../../core/nav';
import { orderAlarmProvider } from '../../core/order_alarm';
import { useAppState } from '../../data/app_store';
import { useProvider } from '../../data/provider_scope';
import { LoadScaffold } from '../shared/load_gate';
import { PlaceholderScreen } from '../shared/placeholder_screen';

// Placeholder until the screen's own work lands: shows its name and what the route handed it.

export function CashierOrderDetailScreen({ orderId }: { orderId: string }) {
  const { opening } = useOpensOnce((actions) => actions.openOrder(orderId));
  const alarm = useProvider(orderAlarmProvider);
  // Opening the order answers its new-order alarm, once the page has been drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => alarm.acknowledge(orderId));
    return () => cancelAnimationFrame(frame);
  }, [alarm, orderId]);
  const found = useAppState((s) => s.orderById(orderId) !== undefined);
  if (!found) return <LoadScaffold title="CashierOrderDetailScreen" hasData={false} pending={opening} />;
  return <PlaceholderScreen name="CashierOrderDetailScreen" header args={{ orderId }} />;
}
