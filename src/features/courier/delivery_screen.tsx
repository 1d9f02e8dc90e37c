import { useOpensOnce } from '../../core/nav';
import { PlaceholderScreen } from '../shared/placeholder_screen';

// Placeholder until the screen's own work lands: shows its name and what the route handed it.

export function DeliveryScreen({ orderId }: { orderId: string }) {
  const { opening } = useOpensOnce((actions) => actions.openOrder(orderId));
  return <PlaceholderScreen name="DeliveryScreen" header args={{ orderId }} opening={opening} />;
}
