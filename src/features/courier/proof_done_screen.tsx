import { useAppState } from '../../data/app_store';
import { LoadScaffold } from '../shared/load_gate';
import { PlaceholderScreen } from '../shared/placeholder_screen';

// Placeholder until the screen's own work lands: shows its name and what the route handed it.

export function ProofDoneScreen({ orderId }: { orderId: string }) {
  const found = useAppState((s) => s.orderById(orderId) !== undefined);
  if (!found) return <LoadScaffold title="ProofDoneScreen" hasData={false} />;
  return <PlaceholderScreen name="ProofDoneScreen" header args={{ orderId }} />;
}
