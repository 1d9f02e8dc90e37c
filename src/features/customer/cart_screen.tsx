import { PlaceholderScreen } from '../shared/placeholder_screen';

// Placeholder until the screen's own work lands: shows its name and what the route handed it.

export function CartScreen() {
  return <PlaceholderScreen name="CartScreen" header />;
}
