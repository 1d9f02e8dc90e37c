import { type ChatChannel, ChatMessage, MessageDelivery } from '../../../domain/models';
import { trimWhiteSpace } from '../../../domain/text';
import type { ErrorText } from '../../app_actions';
import { ApiError } from '../api_client';
import { objects } from '../mappers';
import { messageFrom } from '../session_mappers';
import { failed, reached } from './lifecycle';
import type { RemoteStore } from './remote_store';

// The two chat threads of every order. A sent message shows at once as a local copy and is
// replaced by the server's copy when accepted; a message that could not get through stays,
// marked failed, so that it can be sent again.

/** A local message has no server id yet and sorts after the server's messages of the same instant. */
const noServerId = 2 ** 52;

export function byTime(a: ChatMessage, b: ChatMessage): number {
  const diff = a.at.getTime() - b.at.getTime();
  if (diff !== 0) return diff;
  return (a.id ?? noServerId) - (b.id ?? noServerId);
}

/**
 * The server could not take the message now, but may later: no connection, its own trouble, a
 * time-out (408) or too many requests (429). Every other refusal is final.
 */
function isPassing(error: ApiError): boolean {
  return error.status === 0 || error.status >= 500 || error.status === 408 || error.status === 429;
}

function channelPath(orderId: string): string {
  return `/v1/orders/${encodeURIComponent(orderId)}/messages`;
}

/** Replaces the thread's server messages with the server's list; local messages stay. */
export async function openChat(s: RemoteStore, orderId: string, channel: ChatChannel): Promise<void> {
  await s._try(async (epoch) => {
    const reply = await s._api.get(`${channelPath(orderId)}?channel=${channel}`);
    if (!s._alive(epoch)) return;
    const loaded: ChatMessage[] = [];
    for (const json of objects(reply.messages)) {
      const message = messageFrom(json);
      if (message !== undefined) loaded.push(message);
    }
    const meId = s._me?.id;
    s._update((st) => {
      let kept = st.messages.filter(
        (m) => m.id === undefined || m.orderId !== orderId || m.channel !== channel,
      );
      for (const message of loaded) kept = withoutEchoedCopy(kept, message, meId);
      return st.copyWith({ messages: [...kept, ...loaded].sort(byTime) });
    });
  });
}

export async function sendMessage(
  s: RemoteStore,
  orderId: string,
  channel: ChatChannel,
  text: string,
): Promise<ErrorText> {
  const body = trimWhiteSpace(text);
  const me = s._me;
  if (me === undefined) return 'Masuk dulu.';
  if (body === '') return 'Pesan kosong.';
  const local = new ChatMessage({
    localId: `lokal-${s._messageSeq}`,
    delivery: MessageDelivery.sending,
    orderId,
    channel,
    senderId: me.id,
    senderRole: me.role,
    body,
    at: new Date(),
  });
  s._messageSeq += 1;
  // Appended as typed; the next merge sorts it into place.
  s._update((st) => st.copyWith({ messages: [...st.messages, local] }));
  return deliver(s, local);
}

/**
 * Sends a failed message again. Only the stored copy counts: a message that is no longer in the
 * thread (the session ended) or is already on its way again is not sent a second time.
 */
export async function retryMessage(s: RemoteStore, message: ChatMessage): Promise<ErrorText> {
  const localId = message.localId;
  if (localId === undefined || message.delivery !== MessageDelivery.failed) return null;
  const stored = s._state.messages.find((m) => m.localId === localId);
  if (stored === undefined || stored.delivery !== MessageDelivery.failed) return null;
  setDelivery(s, localId, MessageDelivery.sending, s._epoch);
  return deliver(s, stored);
}

async function deliver(s: RemoteStore, message: ChatMessage): Promise<ErrorText> {
  const localId = message.localId ?? '';
  const epoch = s._epoch;
  let reply: unknown;
  try {
    reply = await s._api.post(channelPath(message.orderId), { channel: message.channel, body: message.body });
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (isPassing(error)) {
      setDelivery(s, localId, MessageDelivery.failed, epoch);
      // The failure shows on the message itself; only a lost connection also marks the app offline.
      if (error.status === 0) await failed(s, error, epoch);
      return null;
    }
    dropLocal(s, localId, epoch);
    return failed(s, error, epoch);
  }
  reached(s, epoch);
  dropLocal(s, localId, epoch);
  const accepted = messageFrom(reply);
  if (accepted !== undefined) addMessage(s, accepted, epoch);
  return null;
}

/**
 * Drops the oldest local copy still being sent that the server's message of ours stands for, so
 * that a realtime echo arriving before the send's reply never shows the message twice.
 */
function withoutEchoedCopy(
  messages: readonly ChatMessage[],
  server: ChatMessage,
  meId: string | undefined,
): ChatMessage[] {
  const echoed =
    meId === undefined || server.senderId !== meId
      ? -1
      : messages.findIndex(
          (m) =>
            m.id === undefined &&
            m.delivery === MessageDelivery.sending &&
            m.orderId === server.orderId &&
            m.channel === server.channel &&
            m.body === server.body,
        );
  return echoed < 0 ? [...messages] : messages.filter((_, i) => i !== echoed);
}

/** Adds a server message once, however often it arrives (reply and realtime event). */
export function addMessage(s: RemoteStore, message: ChatMessage, epoch: number): void {
  if (!s._alive(epoch)) return;
  const meId = s._me?.id;
  s._update((st) => {
    if (message.id !== undefined && st.messages.some((m) => m.id === message.id)) return st;
    const others = withoutEchoedCopy(st.messages, message, meId);
    return st.copyWith({ messages: [...others, message].sort(byTime) });
  });
}

function setDelivery(s: RemoteStore, localId: string, delivery: MessageDelivery, epoch: number): void {
  if (!s._alive(epoch)) return;
  s._update((st) =>
    st.copyWith({
      messages: st.messages.map((m) => (m.localId === localId ? new ChatMessage({ ...m, delivery }) : m)),
    }),
  );
}

function dropLocal(s: RemoteStore, localId: string, epoch: number): void {
  if (!s._alive(epoch)) return;
  s._update((st) => st.copyWith({ messages: st.messages.filter((m) => m.localId !== localId) }));
}
