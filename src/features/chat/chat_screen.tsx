import { useOpensOnce } from '../../core/nav';
import type { ChatChannel } from '../../domain/models';
import { PlaceholderScreen } from '../shared/placeholder_screen';

// Placeholder until the screen's own work lands: shows its name and what the route handed it.

export function ChatScreen({ orderId, channel }: { orderId: string; channel: ChatChannel }) {
  const { opening } = useOpensOnce((actions) => actions.openChat(orderId, channel));
  return <PlaceholderScreen name="ChatScreen" header args={{ orderId, channel }} opening={opening} />;
}
