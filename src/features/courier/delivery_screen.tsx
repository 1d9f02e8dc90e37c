import { useOpensOnce } from '../../core/nav';
import { useAppState } from '../../data/app_store';
import { LoadScaffold } from '../shared/load_gate';
import { PlaceholderScreen } from '../shared/placeholder_screen';

// Placeholder until the screen's own work lands: shows its name and what the route handed it,
// and waits for its order like the real screen will.

export function DeliveryScreen({ orderId }: { orderId: string }) {
  const { opening } = useOpensOnce((actions) => actions.openOrder(orderId));
  const found = useAppState((s) => s.orderById(orderId) !== undefined);
  if (!found) return <LoadScaffold title="DeliveryScreen" hasData={false} pending={opening} />;
  return <PlaceholderScreen name="DeliveryScreen" header args={{ orderId }} />;
}
