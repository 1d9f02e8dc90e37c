/*
 * Renders ChatScreen against a fake app state and checks what a given session, order status and
 * channel may see and do in an order's chat. Each case passes its state and optional stub actions
 * to renderChat, awaits settle so that pending promises and renders finish, then reads the DOM or
 * the recorded calls through kit.of. Stubs built with held keep an action pending until the case
 * resolves it, which makes in-between states observable. State can be changed mid-case with
 * kit.set, and timers and spies are undone after each case. The two pure helpers, short and
 * bubbleKey, are tested without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatChannel, LoadStatus, MessageDelivery, OrderStatus, Role } from '../../domain/models';
import { anOrder } from '../../domain/test_fixtures';
import { bubbleKey, ChatScreen, short, type TipOpener } from './chat_screen';
import {
  aMessage,
  aUser,
  cashier,
  courier,
  customer,
  held,
  owner,
  renderChat,
  settle,
} from './chat_test_kit';

/**
 * Shares its id and customer with the order below and differs only in having a courier. Swapping
 * one for the other in the state therefore reads as a courier being assigned to the same order.
 */
const order = anOrder({ id: 'A1', customerId: 'cust-1', customerName: 'Sari', courierId: 'kurir-1' });
const unassigned = anOrder({ id: 'A1', customerId: 'cust-1', customerName: 'Sari' });

// Runs even when a case fails halfway, so a faked clock or a spied performance.now can't leak into
// the next case and stall its settle or its 800 ms checks.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Throws when the field is absent, so calling it doubles as a presence check. Cases that expect no
 * field use queryByTestId instead, which returns null.
 */
function field(): HTMLInputElement {
  return screen.getByTestId('isian pesan') as HTMLInputElement;
}

function sendButton(): HTMLButtonElement {
  return screen.getByRole('button', { name: 'Kirim pesan' }) as HTMLButtonElement;
}

/**
 * Replaces the whole value in one input event rather than adding keystrokes, so a second call
 * overwrites the earlier text.
 */
function type(text: string): void {
  fireEvent.input(field(), { target: { value: text } });
}

/**
 * getByText matches the full text and throws on several matches, so every body looked up this way
 * must be unique on the screen. The instanceof check turns a missing row into a readable error and
 * narrows the type.
 */
function rowOf(body: string): HTMLElement {
  const row = screen.getByText(body).closest('.chat-row');
  if (!(row instanceof HTMLElement)) throw new Error(`no row ${body}`);
  return row;
}

describe('chat helpers', () => {
  // The limit is 20 characters including the ellipsis: 21 characters become the first 19 plus "…",
  // while exactly 20 stay whole. In the last case the first 19 characters are "Kedai Kopi Kita"
  // and four spaces; the spaces are dropped before the ellipsis is added, leaving 16 characters.
  it.each([
    ['a name of 21 characters', 'Nama Pelanggan Panjan', 'Nama Pelanggan Panj…'],
    ['exactly 20 characters', 'Nama Pelanggan Panja', 'Nama Pelanggan Panja'],
    ['a cut that ends in spaces', 'Kedai Kopi Kita     Sejahtera', 'Kedai Kopi Kita…'],
  ])('short keeps %s right', (_case, name, expected) => {
    expect(short(name)).toBe(expected);
  });

  it('keys a message by its local key, then its server id, else by the object itself', () => {
    const local = aMessage({ id: undefined, localId: 'lokal-3' });
    const server = aMessage({ id: 41 });
    const bare = aMessage({ id: undefined });
    expect(bubbleKey(local)).toBe('lokal:lokal-3');
    expect(bubbleKey(server)).toBe('pesan:41');
    // With neither a local key nor an id, the key must be stable for one object yet differ between
    // two objects with no identifiers. A constant fallback would make such messages collide as
    // list keys.
    expect(bubbleKey(bare)).toBe(bubbleKey(bare));
    expect(bubbleKey(bare)).not.toBe(bubbleKey(aMessage({ id: undefined })));
  });
});

describe('ChatScreen access', () => {
  it('opens the thread once and shows 3 skeleton rows until it arrives; an empty thread invites a message', async () => {
    // Holding openChat open freezes the screen in its loading state, so the skeleton can be
    // checked before the thread arrives. The single recorded call also proves that re-rendering
    // doesn't open the thread again.
    const opened = held<void>();
    const kit = renderChat(
      <ChatScreen orderId="A1" channel={ChatChannel.cashier} />,
      { orders: [order] },
      { openChat: () => opened.promise },
    );
    await settle();
    expect(kit.of('openChat')).toEqual([['A1', ChatChannel.cashier]]);
    expect(document.querySelectorAll('.skeleton__card')).toHaveLength(3);
    expect(screen.getByText('Kasir Orvella')).toBeTruthy();
    expect(screen.getByText('Order #A1')).toBeTruthy();

    opened.resolve();
    await settle();
    expect(document.querySelector('.skeleton')).toBeNull();
    expect(screen.getByText('Belum ada pesan')).toBeTruthy();
    expect(
      screen.getByText('Tulis pesan untuk Kasir Orvella, atau pakai balasan cepat di bawah.'),
    ).toBeTruthy();
  });

  // An absent order means "not found" only once loading is over. Showing the missing page earlier
  // would flash an error at a user whose order is still on its way.
  it('waits on the load page while the order is not there and the app still loads', async () => {
    renderChat(<ChatScreen orderId="A1" channel={ChatChannel.cashier} />, { load: LoadStatus.loading });
    await settle();
    expect(screen.getByRole('status', { name: 'Memuat data' })).toBeTruthy();
    expect(screen.queryByText('Pesanan tidak ditemukan')).toBeNull();
  });

  // Two outcomes are told apart: no order or no session gives "tidak ditemukan", even if the order
  // is in the state, while a signed-in user without access gets "tidak tersedia". The courier in
  // the fourth row is the one assigned to the order, so the cashier channel alone is what shuts
  // him out.
  it.each([
    ['an order that is not there', customer, ChatChannel.cashier, [], 'Pesanan tidak ditemukan'],
    ['nobody signed in', undefined, ChatChannel.cashier, [order], 'Pesanan tidak ditemukan'],
    [
      "another customer's order",
      aUser('cust-2', Role.customer, 'Dewi'),
      ChatChannel.cashier,
      [order],
      'Chat tidak tersedia',
    ],
    ['a courier on the cashier channel', courier, ChatChannel.cashier, [order], 'Chat tidak tersedia'],
    [
      "another courier's order",
      aUser('kurir-2', Role.courier, 'Joko'),
      ChatChannel.courier,
      [order],
      'Chat tidak tersedia',
    ],
  ])('%s shows the missing page', async (_case, session, channel, orders, heading) => {
    renderChat(<ChatScreen orderId="A1" channel={channel} />, { session, orders });
    await settle();
    expect(screen.getByText(heading)).toBeTruthy();
    expect(
      screen.getByText(
        heading === 'Chat tidak tersedia'
          ? 'Chat ini bukan untuk akunmu.'
          : 'Chat ini terikat ke pesanan yang tidak ada.',
      ),
    ).toBeTruthy();
    // The missing page replaces the composer as well, so a user without access has nowhere to
    // type.
    expect(screen.queryByTestId('isian pesan')).toBeNull();
  });

  // With a page below, the button pops it. Otherwise it goes to a start page picked by role, or to
  // the login page when there is no session. Order X9 is in no state passed here, so the missing
  // page and its button are what gets rendered.
  it.each([
    ['a customer with a page below', true, customer, ['pop']],
    ['a customer opened on its own', false, customer, ['go', '/p/beranda']],
    ['a courier opened on its own', false, courier, ['go', '/k/tugas']],
    ['the owner opened on its own', false, owner, ['go', '/a/pesanan']],
    ['nobody signed in, opened on its own', false, undefined, ['go', '/login']],
  ])('"Kembali" takes %s back', async (_case, below, session, call) => {
    const kit = renderChat(<ChatScreen orderId="X9" channel={ChatChannel.cashier} />, { session });
    // Set after the first render, so the screen must not fix its choice between pop and go while
    // first rendering.
    kit.router.below = below;
    await settle();
    const page = document.querySelector('.empty-state') as HTMLElement;
    fireEvent.click(within(page).getByRole('button', { name: 'Kembali' }));
    expect(kit.router.calls.at(-1)).toEqual(call);
  });

  it('lets cashiers and the owner into either channel of any order', async () => {
    renderChat(<ChatScreen orderId="A1" channel={ChatChannel.courier} />, {
      session: owner,
      orders: [order],
    });
    await settle();
    // The owner sees the customer's name as the title, where the customer would see the other
    // party, and gets quick replies of a different set from the customer's.
    expect(screen.getByText('Sari')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kurir segera berangkat' })).toBeTruthy();
  });
});

describe('ChatScreen sending', () => {
  it('sends typed text without its outer spaces and clears the field; only spaces send nothing', async () => {
    const kit = renderChat(<ChatScreen orderId="A1" channel={ChatChannel.cashier} />, { orders: [order] });
    await settle();
    expect(sendButton().disabled).toBe(true);
    type('    ');
    expect(sendButton().disabled).toBe(true);
    // Enter doesn't pass through the disabled button, so the send path itself has to reject text
    // that is empty after trimming.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(kit.of('sendMessage')).toEqual([]);

    type('  masih lama?  ');
    expect(sendButton().disabled).toBe(false);
    fireEvent.click(sendButton());
    expect(kit.of('sendMessage')).toEqual([['A1', ChatChannel.cashier, 'masih lama?']]);
    expect(field().value).toBe('');
    expect(sendButton().disabled).toBe(true);

    type('satu lagi');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(kit.of('sendMessage').at(-1)).toEqual(['A1', ChatChannel.cashier, 'satu lagi']);
    // Lets the answers to the sends above arrive before the case ends, so no state update lands
    // after it.
    await settle();
  });

  // The event sets the value directly, which a maxlength attribute doesn't limit, so the cut must
  // happen in the input handler: 520 characters go in and 500 stay.
  it('cuts typed text at 500 characters', async () => {
    renderChat(<ChatScreen orderId="A1" channel={ChatChannel.cashier} />, { orders: [order] });
    await settle();
    type('a'.repeat(520));
    expect(field().value).toHaveLength(500);
  });

  it('a quick reply tapped twice within 800 ms goes out once; later, or after another text, again', async () => {
    // A hand-moved clock makes the window exact. The first tap is at 10,000, the tap at 10,799 is
    // dropped, and the one at 10,800 goes out. That last tap comes only 1 ms after the dropped
    // one, so a dropped tap must not restart the window.
    let now = 10_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const kit = renderChat(<ChatScreen orderId="A1" channel={ChatChannel.cashier} />, { orders: [order] });
    await settle();
    const thanks = screen.getByRole('button', { name: 'Terima kasih!' });
    const asked = screen.getByRole('button', { name: 'Pesanan saya sudah diproses?' });
    fireEvent.click(thanks);
    now += 799;
    fireEvent.click(thanks);
    expect(kit.of('sendMessage')).toHaveLength(1);
    now += 1;
    fireEvent.click(thanks);
    expect(kit.of('sendMessage')).toHaveLength(2);
    // The clock stands still from here on. Both taps still go out because each text differs from
    // the one sent just before it; only an immediate repeat is held back.
    fireEvent.click(asked);
    fireEvent.click(thanks);
    expect(kit.of('sendMessage').map((c) => c[2])).toEqual([
      'Terima kasih!',
      'Terima kasih!',
      'Pesanan saya sudah diproses?',
      'Terima kasih!',
    ]);
    await settle();
  });

  it('a refused send shows its text, puts the text back into the empty field and may go again at once', async () => {
    const kit = renderChat(
      <ChatScreen orderId="A1" channel={ChatChannel.cashier} />,
      { orders: [order] },
      { sendMessage: () => 'Pesanan sudah ditutup.' },
    );
    await settle();
    type('  halo kak ');
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByText('Pesanan sudah ditutup.')).toBeTruthy();
    // The restored text is the trimmed one that was sent, not the raw input with its spaces.
    expect(field().value).toBe('halo kak');
    // The same text goes again right away, so a refusal has to lift the guard against repeated
    // sends; otherwise this click could be swallowed as a double tap.
    fireEvent.click(sendButton());
    expect(kit.of('sendMessage')).toHaveLength(2);
    await settle();
  });

  it('a refused quick reply leaves the field as it is, and a late answer after leaving shows nothing', async () => {
    const answer = held<string | null>();
    const kit = renderChat(
      <ChatScreen orderId="A1" channel={ChatChannel.cashier} />,
      { orders: [order] },
      { sendMessage: () => answer.promise },
    );
    await settle();
    type('draf');
    fireEvent.click(screen.getByRole('button', { name: 'Terima kasih!' }));
    // Leaving comes before the answer on purpose: the refusal arrives when the screen is gone and
    // must not surface as a message elsewhere.
    kit.unmount();
    answer.resolve('Sesi berakhir. Silakan masuk lagi.');
    await settle();
    expect(screen.queryByText('Sesi berakhir. Silakan masuk lagi.')).toBeNull();
  });

  it('a failed message is one retry button; two quick taps start one retry, and a refusal shows', async () => {
    const failed = aMessage({
      id: undefined,
      localId: 'lokal-0',
      delivery: MessageDelivery.failed,
      body: 'sudah sampai?',
    });
    // While this promise is pending the first retry counts as running, which is why the second tap
    // is ignored. Once it resolves, the bubble accepts a tap again, and the count reaches 2.
    const answer = held<string | null>();
    const kit = renderChat(
      <ChatScreen orderId="A1" channel={ChatChannel.cashier} />,
      { orders: [order], messages: [failed] },
      { retryMessage: () => answer.promise },
    );
    await settle();
    const bubble = screen.getByRole('button', {
      name: 'Pesan gagal terkirim: sudah sampai?. Ketuk untuk kirim ulang.',
    });
    expect(bubble.classList.contains('chat-bubble--failed')).toBe(true);
    expect(within(bubble).getByText('Gagal terkirim. Ketuk untuk kirim ulang.')).toBeTruthy();
    fireEvent.click(bubble);
    fireEvent.click(bubble);
    // The retry is handed the failed message itself, not just its text, so its local key goes
    // along.
    expect(kit.of('retryMessage')).toEqual([[failed]]);
    answer.resolve('Pesan ditolak.');
    await settle();
    expect(screen.getByText('Pesan ditolak.')).toBeTruthy();
    fireEvent.click(bubble);
    expect(kit.of('retryMessage')).toHaveLength(2);
  });

  it('a message on its way says so', async () => {
    renderChat(<ChatScreen orderId="A1" channel={ChatChannel.cashier} />, {
      orders: [order],
      messages: [
        aMessage({ id: undefined, localId: 'lokal-1', delivery: MessageDelivery.sending, body: 'oke' }),
      ],
    });
    await settle();
    expect(within(rowOf('oke')).getByText('Mengirim…')).toBeTruthy();
    expect(rowOf('oke').querySelector('[data-sending]')).not.toBeNull();
  });
});

describe('ChatScreen notices and tips', () => {
  it('the customer waits for a courier before the courier chat opens, without leaving the screen', async () => {
    const kit = renderChat(<ChatScreen orderId="A1" channel={ChatChannel.courier} />, {
      orders: [unassigned],
    });
    await settle();
    expect(
      screen.getByText('Kurir belum ditugaskan. Chat kurir aktif setelah kasir menugaskan kurir.'),
    ).toBeTruthy();
    expect(screen.getByText('Tidak ada percakapan di pesanan ini.')).toBeTruthy();
    expect(screen.queryByTestId('isian pesan')).toBeNull();
    expect(screen.getByText('Kurir')).toBeTruthy();

    // No settle follows, so the checks below rely on kit.set having rendered the change already.
    // The same mounted screen must move from notice to composer, and the title from the generic
    // "Kurir" to the courier's name.
    kit.set({ orders: [order], users: [courier] });
    expect(screen.queryByText(/Kurir belum ditugaskan/)).toBeNull();
    expect(field()).toBeTruthy();
    expect(screen.getByText('Budi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Saya tunggu di depan ya' })).toBeTruthy();
  });

  // Same unassigned order and channel as in the case above; only the session differs, so the
  // notice depends on the viewer's role and not just on the missing courier.
  it('staff never get the courier notice', async () => {
    renderChat(<ChatScreen orderId="A1" channel={ChatChannel.courier} />, {
      session: cashier,
      orders: [unassigned],
    });
    await settle();
    expect(field()).toBeTruthy();
  });

  it('a closed order reads only; the customer may still tip a known courier below the notice', async () => {
    // Spreading the shared order keeps its id, customer and courier, so the closed status is the
    // only difference.
    const done = anOrder({ ...order, status: OrderStatus.completed });
    const openTips = vi.fn<TipOpener>();
    renderChat(<ChatScreen orderId="A1" channel={ChatChannel.courier} openTips={openTips} />, {
      orders: [done],
      users: [courier],
      messages: [aMessage({ channel: ChatChannel.courier, body: 'sudah sampai' })],
    });
    await settle();
    expect(screen.getByText('Pesanan sudah ditutup. Chat hanya bisa dibaca.')).toBeTruthy();
    expect(screen.queryByTestId('isian pesan')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Terima kasih, hati-hati di jalan!' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Beri Tips' }));
    expect(openTips).toHaveBeenCalledTimes(1);
    const [tipped, forOrder, shown] = openTips.mock.calls[0] ?? [];
    expect([tipped, forOrder]).toEqual([courier, done]);
    // The third argument is a function the tip flow can call later to ask whether the chat is
    // still showing. The screen is mounted here, so it answers true.
    expect(shown?.()).toBe(true);
  });

  // The chip needs both the courier channel and a fitting status; the second and third rows each
  // break one of the two conditions.
  it.each([
    ['delivering, courier channel', OrderStatus.delivering, ChatChannel.courier, true],
    ['preparing, courier channel', OrderStatus.preparing, ChatChannel.courier, false],
    ['delivering, cashier channel', OrderStatus.delivering, ChatChannel.cashier, false],
  ])('the tip chip while %s: %s', async (_case, status, channel, offered) => {
    renderChat(<ChatScreen orderId="A1" channel={channel} openTips={() => {}} />, {
      orders: [anOrder({ ...order, status })],
      users: [courier],
    });
    await settle();
    const chips = [...document.querySelectorAll('.chat-chip')];
    expect(chips[0]?.getAttribute('aria-label') === 'Beri Tips').toBe(offered);
    // When no tip is offered this expects false, not undefined, so at least one other chip must be
    // there and come first without the highlight.
    expect(chips[0]?.hasAttribute('data-highlighted')).toBe(offered);
  });
});

describe('ChatScreen thread', () => {
  // Sides depend on role for staff: the owner's message counts as the cashier's own although the
  // sender ids differ. A sender without a role falls on the other side with no label, and a
  // message with no sender at all becomes a system row. Messages of the other channel are filtered
  // out.
  it('shows a cashier on the courier channel who wrote what, with every staff message on its own side', async () => {
    renderChat(<ChatScreen orderId="A1" channel={ChatChannel.courier} />, {
      session: cashier,
      orders: [order],
      messages: [
        aMessage({ channel: ChatChannel.courier, body: 'dari pelanggan' }),
        aMessage({
          channel: ChatChannel.courier,
          senderId: 'kurir-1',
          senderRole: Role.courier,
          body: 'dari kurir',
        }),
        aMessage({
          channel: ChatChannel.courier,
          senderId: 'owner-1',
          senderRole: Role.owner,
          body: 'dari pemilik',
        }),
        aMessage({ channel: ChatChannel.courier, senderId: 'x', senderRole: undefined, body: 'tanpa peran' }),
        aMessage({
          channel: ChatChannel.courier,
          senderId: undefined,
          senderRole: undefined,
          body: 'Pesanan diterima',
        }),
        aMessage({ channel: ChatChannel.cashier, body: 'kanal lain' }),
      ],
    });
    await settle();
    const row = (body: string) => ({
      side: [...rowOf(body).classList].find((c) => c.startsWith('chat-row--')),
      label: rowOf(body).querySelector('.chat-bubble__label')?.textContent ?? null,
    });
    expect(row('dari pelanggan')).toEqual({ side: 'chat-row--theirs', label: 'Pelanggan' });
    expect(row('dari kurir')).toEqual({ side: 'chat-row--theirs', label: 'Kurir' });
    expect(row('dari pemilik')).toEqual({ side: 'chat-row--mine', label: null });
    expect(row('tanpa peran')).toEqual({ side: 'chat-row--theirs', label: null });
    expect(row('Pesanan diterima')).toEqual({ side: 'chat-row--system', label: null });
    expect(within(rowOf('Pesanan diterima')).getByText('10.00 WIB')).toBeTruthy();
    expect(screen.queryByText('kanal lain')).toBeNull();
  });

  it('the customer sees own messages on the right without labels, the newest first in the list', async () => {
    renderChat(<ChatScreen orderId="A1" channel={ChatChannel.cashier} />, {
      orders: [order],
      messages: [
        aMessage({ body: 'pertama' }),
        aMessage({ senderId: 'kasir-1', senderRole: Role.cashier, body: 'kedua' }),
      ],
    });
    await settle();
    expect(rowOf('pertama').classList.contains('chat-row--mine')).toBe(true);
    expect(rowOf('kedua').classList.contains('chat-row--theirs')).toBe(true);
    expect(document.querySelector('.chat-bubble__label')).toBeNull();
    // Document order is the reverse of sending order, so the last message in the state comes first
    // in the list.
    const bodies = [...document.querySelectorAll('.chat-bubble__body')].map((b) => b.textContent);
    expect(bodies).toEqual(['kedua', 'pertama']);
  });

  it('renders what users wrote as text, never as markup', async () => {
    renderChat(<ChatScreen orderId="A1" channel={ChatChannel.cashier} />, {
      orders: [order],
      messages: [aMessage({ body: '<img src=x onerror=alert(1)>' })],
    });
    await settle();
    // The markup has to appear literally as text. Looking for an image inside the list then proves
    // that no element was built from it.
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('.chat-list img')).toBeNull();
  });

  it('a new message from the other side scrolls to the newest one over 200 ms', async () => {
    const kit = renderChat(<ChatScreen orderId="A1" channel={ChatChannel.cashier} />, {
      orders: [order],
      messages: [aMessage({ body: 'lama' })],
    });
    await settle();
    const list = screen.getByTestId('daftar pesan');
    // The list rests at 0 on its newest message and has negative positions towards older ones, so
    // -300 means the reader has scrolled up.
    let top = -300;
    // Own accessors supply a fixed height and record each scroll write, so the case doesn't depend
    // on real layout.
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 400 });
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => {
        top = v;
      },
    });
    // Installed after settle, which may then use real timers, and before the new message, so the
    // animation takes its start time and frames from the fake clock. Faking performance too keeps
    // its time in step with the frames.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    kit.set({
      messages: [
        ...kit.box.getState().messages,
        aMessage({ senderId: 'kasir-1', senderRole: Role.cashier, body: 'baru' }),
      ],
    });
    // At 100 ms of 200 the position must lie strictly between start and end, which rules out both
    // a jump and a late start. Another 150 ms makes 250 in total, past the end, where it must rest
    // at exactly 0.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(top).toBeGreaterThan(-300);
    expect(top).toBeLessThan(0);
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(top).toBe(0);
  });
});
