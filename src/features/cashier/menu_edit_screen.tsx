import { PlaceholderScreen } from '../shared/placeholder_screen';

// Placeholder until the screen's own work lands: shows its name and what the route handed it.

/** `itemId` null: a new item. */
export function MenuEditScreen({ itemId }: { itemId: string | null }) {
  return <PlaceholderScreen name="MenuEditScreen" header args={{ itemId }} />;
}
