/*
 * Runs the store's chat calls against a scripted fake server: sending, retrying, reloading a
 * thread and merging realtime copies. Most tests sign a customer in, set the answer to the message
 * post with api.on, and read the store's state around the call. A message is followed from its
 * local copy, which has a localId and no id, to the server's copy, which has an id and no localId.
 * Where the order of events matters, a deferred reply holds the post open so that the state in
 * between can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatChannel, ChatMessage, LoadStatus, MessageDelivery, Role } from '../../../domain/models';
import { byTime } from './chat';
import { sessionEndedText } from './lifecycle';
import {
  apiError,
  deferred,
  FakeApi,
  messageJson,
  serveShop,
  settle,
  signedIn,
  storeOn,
} from './store_fakes';

const now = new Date('2026-03-01T04:00:00Z');
const postPath = 'POST /v1/orders/o1/messages';

beforeEach(() => {
  // Promises are not faked, so awaits still resolve without anyone advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a stored message directly: an id makes it a server message, while an undefined id with a
 * localId makes it a local one.
 */
function message(id: number | undefined, atIso: string, localId?: string): ChatMessage {
  return new ChatMessage({
    id,
    localId,
    delivery: MessageDelivery.sent,
    orderId: 'o1',
    channel: ChatChannel.cashier,
    body: '',
    at: new Date(atIso),
  });
}

describe('sendMessage', () => {
  it('checks locally first and sends nothing', async () => {
    const signedOut = storeOn({ api: serveShop(new FakeApi()) });
    await settle();
    expect(await signedOut.store.sendMessage('o1', ChatChannel.cashier, 'halo')).toBe('Masuk dulu.');

    const { store, api } = await signedIn('customer');
    expect(await store.sendMessage('o1', ChatChannel.cashier, '   ')).toBe('Pesan kosong.');
    // Every Unicode white space counts, also the next-line character that String.trim keeps.
    expect(await store.sendMessage('o1', ChatChannel.cashier, '\u0085 \u0085')).toBe('Pesan kosong.');
    expect(store.getState().messages).toEqual([]);
    // Each store has its own fake server, so the two counts are added: zero means that neither of
    // them posted.
    expect(api.count(postPath) + signedOut.api.count(postPath)).toBe(0);
  });

  it('shows a local copy at once and swaps in the server copy', async () => {
    const { store, api } = await signedIn('customer');
    const reply = deferred<Record<string, unknown>>();
    api.on(postPath, () => reply.promise);
    const sending = store.sendMessage('o1', ChatChannel.courier, '  sudah sampai?  ');
    // Read before any await: sendMessage puts the local copy into the state before it waits for
    // the post.
    const local = store.getState().messages;
    expect(local).toHaveLength(1);
    expect(local[0]).toMatchObject({
      localId: 'lokal-0',
      delivery: MessageDelivery.sending,
      orderId: 'o1',
      channel: ChatChannel.courier,
      senderId: 'customer1',
      senderRole: Role.customer,
      body: 'sudah sampai?',
      at: now,
    });
    await settle();
    // The trimmed text is what gets posted, the same as in the local copy; the order is named by
    // the path and not in the body.
    expect(api.calls.at(-1)?.body).toEqual({ channel: 'courier', body: 'sudah sampai?' });

    reply.resolve(messageJson(41, 'o1', { channel: 'courier', body: 'sudah sampai?' }));
    expect(await sending).toBeNull();
    const messages = store.getState().messages;
    expect(messages).toHaveLength(1);
    // The local copy is removed and the server's message added in its place, so the localId is
    // gone and the list still holds one entry.
    expect(messages[0]).toMatchObject({ id: 41, localId: undefined, delivery: MessageDelivery.sent });
  });

  it('numbers local ids across the whole run', async () => {
    const { store, api } = await signedIn('customer');
    api.on(postPath, apiError(503));
    await store.sendMessage('o1', ChatChannel.cashier, 'a');
    await store.sendMessage('o1', ChatChannel.cashier, 'b');
    await store.logout();
    expect(store.getState().messages).toEqual([]);
    // Signing out empties the list but does not reset the counter, so the next message would be
    // lokal-2. State changes find a local message by its localId, so a reused one could hit the
    // wrong message.
    expect(store._messageSeq).toBe(2);
  });

  it.each([
    [422, 'Pesan terlalu panjang.'],
    [403, 'Bukan pesananmu.'],
    [404, 'Pesanan tidak ditemukan.'],
  ])('a final refusal (%i) drops the local copy and answers the server text', async (status, text) => {
    const { store, api } = await signedIn('customer');
    api.on(postPath, apiError(status, text));
    expect(await store.sendMessage('o1', ChatChannel.cashier, 'halo')).toBe(text);
    expect(store.getState().messages).toEqual([]);
  });

  // Status 0 stands for no connection. These are the statuses after which the same message may
  // still get through, so the local copy must survive.
  it.each([0, 408, 429, 500, 503])(
    'a passing failure (%i) keeps the message, failed, for retry',
    async (status) => {
      const { store, api } = await signedIn('customer');
      api.on(postPath, apiError(status, 'Coba lagi.'));
      // Null although the post failed: the failure is shown on the message itself, so there is no
      // error text to return.
      expect(await store.sendMessage('o1', ChatChannel.cashier, 'halo')).toBeNull();
      const kept = store.getState().messages;
      expect(kept.map((m) => [m.localId, m.delivery])).toEqual([['lokal-0', MessageDelivery.failed]]);
      expect(store.getState().load).toBe(status === 0 ? LoadStatus.offline : LoadStatus.ready);

      api.on(postPath, messageJson(7, 'o1', { body: 'halo' }));
      // The retry sends the stored copy again under its old localId, and the reply then replaces
      // lokal-0 with message 7.
      expect(await store.retryMessage(kept[0] as ChatMessage)).toBeNull();
      expect(store.getState().messages.map((m) => m.id)).toEqual([7]);
      expect(api.count(postPath)).toBe(2);
      // After status 0 this also shows that a reply getting through takes the app out of offline.
      expect(store.getState().load).toBe(LoadStatus.ready);
    },
  );

  it('a 401 ends the session', async () => {
    const { store, api } = await signedIn('customer');
    // 401 is not a passing failure, so the answer is an error text and not null with a failed
    // message.
    api.on(postPath, apiError(401));
    expect(await store.sendMessage('o1', ChatChannel.cashier, 'halo')).toBe(sessionEndedText);
    expect(store.getState().session).toBeUndefined();
  });

  it('shows a message once when the realtime copy comes before the reply', async () => {
    const { store, api, link } = await signedIn('customer');
    const replies = [deferred<Record<string, unknown>>(), deferred<Record<string, unknown>>()];
    let calls = 0;
    // Replies are handed out in the order of the posts, so replies[0] belongs to the first send
    // and replies[1] to the second.
    api.on(postPath, () => (replies[calls++] as (typeof replies)[number]).promise);
    // The sender id matters: a server message replaces a local copy only when it comes from the
    // signed-in user and has the same order, channel and body.
    const own = (id: number) =>
      messageJson(id, 'o1', { body: 'halo', senderId: 'customer1', at: now.toISOString() });
    // The same text sent twice: each echo takes the place of one local copy, oldest first.
    const first = store.sendMessage('o1', ChatChannel.cashier, 'halo');
    const second = store.sendMessage('o1', ChatChannel.cashier, 'halo');
    const ids = () => store.getState().messages.map((m) => m.id ?? m.localId);
    link.event({ type: 'message', data: own(9) });
    expect(ids()).toEqual([9, 'lokal-1']);
    // Another person's message with the same text is no echo of ours.
    link.event({ type: 'message', data: messageJson(10, 'o1', { body: 'halo', at: now.toISOString() }) });
    // All three carry the same instant, so the id decides: 9, then 10, and the local message last
    // because it has no server id.
    expect(ids()).toEqual([9, 10, 'lokal-1']);
    replies[0]?.resolve(own(9));
    await first;
    // The late reply changes nothing: lokal-0 is already gone, and message 9 is not added again
    // because its id is in the list.
    expect(ids()).toEqual([9, 10, 'lokal-1']);
    link.event({ type: 'message', data: own(11) });
    replies[1]?.resolve(own(11));
    await second;
    expect(ids()).toEqual([9, 10, 11]);
  });

  it('a reload of the thread takes the place of a local copy already on the server', async () => {
    const { store, api } = await signedIn('customer');
    const reply = deferred<Record<string, unknown>>();
    api.on(postPath, () => reply.promise);
    const sending = store.sendMessage('o1', ChatChannel.cashier, 'halo');
    // The server already lists the message as 9 while its post is still unanswered.
    api.on('GET /v1/orders/o1/messages?channel=cashier', {
      messages: [messageJson(9, 'o1', { body: 'halo', senderId: 'customer1', at: now.toISOString() })],
    });
    await store.openChat('o1', ChatChannel.cashier);
    // A reload keeps local messages, yet lokal-0 goes because loaded message 9 matches it and it
    // is still being sent.
    expect(store.getState().messages.map((m) => m.id ?? m.localId)).toEqual([9]);
    reply.resolve(messageJson(9, 'o1', { body: 'halo', senderId: 'customer1', at: now.toISOString() }));
    await sending;
    expect(store.getState().messages.map((m) => m.id ?? m.localId)).toEqual([9]);
  });

  it('a reply that cannot be read still removes the local copy', async () => {
    const { store, api } = await signedIn('customer');
    // The post succeeded but holds no message to read, so the local copy is dropped with nothing
    // to put in its place, and the answer is still null.
    api.on(postPath, { ok: true });
    expect(await store.sendMessage('o1', ChatChannel.cashier, 'halo')).toBeNull();
    expect(store.getState().messages).toEqual([]);
  });
});

describe('retryMessage', () => {
  it('does nothing for a server message, one still sending, or one no longer shown', async () => {
    const { store, api } = await signedIn('customer');
    const held = deferred<Record<string, unknown>>();
    api.on(postPath, () => held.promise);
    // Not awaited, because the held reply is never resolved and the message has to stay in the
    // sending state.
    void store.sendMessage('o1', ChatChannel.cashier, 'halo');
    const sending = store.getState().messages[0] as ChatMessage;
    expect(await store.retryMessage(sending)).toBeNull();
    expect(await store.retryMessage(message(3, '2026-03-01T03:00:00Z'))).toBeNull();
    // Marked failed and given a localId, this copy passes the first checks and is stopped only by
    // the lookup in the state, which has no lokal-99.
    const gone = new ChatMessage({ ...sending, localId: 'lokal-99', delivery: MessageDelivery.failed });
    expect(await store.retryMessage(gone)).toBeNull();
    await settle();
    // The one post is the original send; none of the three retries added another.
    expect(api.count(postPath)).toBe(1);
  });
});

describe('openChat', () => {
  it("replaces the thread's server messages and keeps its local ones", async () => {
    const { store, api } = await signedIn('customer');
    api.on(postPath, apiError(503));
    await store.sendMessage('o1', ChatChannel.cashier, 'gagal');
    // Message 1 belongs to the thread about to be reloaded and must go; message 2 is in the
    // courier channel of the same order and must stay.
    store._update((st) =>
      st.copyWith({
        messages: [
          ...st.messages,
          message(1, '2026-03-01T03:00:00Z'),
          new ChatMessage({ ...message(2, '2026-03-01T03:00:00Z'), channel: ChatChannel.courier }),
        ],
      }),
    );
    // Only the first entry is a readable message. The incomplete object and the bare string are
    // skipped without failing the load.
    api.on('GET /v1/orders/o1/messages?channel=cashier', {
      messages: [messageJson(5, 'o1'), { id: 6, orderId: 'o1' }, 'x'],
    });
    await store.openChat('o1', ChatChannel.cashier);
    const thread = store.getState().messages.map((m) => m.id ?? m.localId);
    // The failed copy stays even after a reload, since only copies still being sent can be taken
    // for echoes. It was written at 04:00, an hour after message 2, and so comes last.
    expect(thread).toEqual([2, 5, 'lokal-0']);
  });

  it('marks the app offline when it cannot load', async () => {
    const { store, api } = await signedIn('customer');
    api.on('GET /v1/orders/o1/messages?channel=courier', apiError(0));
    await store.openChat('o1', ChatChannel.courier);
    // openChat returns no error text, so the load status is where the failure shows.
    expect(store.getState().load).toBe(LoadStatus.offline);
  });
});

describe('thread order', () => {
  it('sorts by time, then server id, a local message after both', () => {
    // Placed first in the input, so a sort that ignored the tie between equal times would leave it
    // there.
    const local = message(undefined, '2026-03-01T03:00:00Z', 'lokal-0');
    const sorted = [
      local,
      message(8, '2026-03-01T03:00:00Z'),
      message(3, '2026-03-01T03:00:00Z'),
      message(1, '2026-03-01T03:01:00Z'),
    ].sort(byTime);
    // The first three share 03:00 and are ordered by id, the local one last; message 1 has the
    // lowest id but is a minute later, and time counts first.
    expect(sorted.map((m) => m.id ?? m.localId)).toEqual([3, 8, 'lokal-0', 1]);
  });
});
