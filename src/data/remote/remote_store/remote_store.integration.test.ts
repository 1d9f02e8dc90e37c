// A real store per role against the test shop server, over real HTTP and WebSocket.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { call, nearbyAddress, placeOrder } from '../../../../server/src/test_helpers';
import { startTestServer, type TestServer } from '../../../../server/src/test_server';
import { ChatChannel, LoadStatus, OrderStatus, Role, TipMethod } from '../../../domain/models';
import type { AppState } from '../../app_state';
import { ApiClient, type FetchFn } from '../api_client';
import { type WebSocketConstructor, WsRealtimeLink } from '../realtime';
import { MemorySessionVault } from '../session_vault';
import { RemoteStore } from './remote_store';

/**
 * One server for all the tests, started on port 0 so that the system picks a free port; its
 * context is reset before each test instead of restarting it.
 */
let server: TestServer;
/**
 * What the current test has opened, kept so that afterEach can dispose it even when the test fails
 * halfway.
 */
const open: { store: RemoteStore; link: WsRealtimeLink }[] = [];

beforeAll(async () => {
  server = await startTestServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.ctx.reset();
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no phone is disposed twice. The
  // store goes before the link it listens to.
  for (const { store, link } of open.splice(0)) {
    store.dispose();
    link.dispose();
  }
  vi.useRealTimers();
});

/** Waits on the event loop (not on timers, which a test may have faked) until the check holds. */
async function until(check: () => boolean, what: string, limitMs = 3000): Promise<void> {
  // The limit relies on a real Date. Tests that fake timers here therefore name the timer
  // functions one by one and leave Date and setImmediate alone.
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * One signed-in store together with what the tests observe from outside: its requests, its state
 * and its connections.
 */
interface Phone {
  readonly store: RemoteStore;
  /**
   * Empty until the login reply arrives; tests use it to call the server directly as the same
   * user.
   */
  token: string;
  /** "METHOD /path" of every request the store sent. */
  readonly requests: string[];
  readonly state: () => AppState;
  /**
   * Counts the times the link came up, not the losses: 1 after signing in, 2 after one
   * reconnection.
   */
  connectedCount: number;
}

/**
 * Bodies of the login request, sent as they stand. Cashier and owner both log in as staff, and
 * just the cashier names a shift, which must come back as the state's shiftName.
 */
const logins = {
  customer: { id: '081234567890', role: 'customer', secret: 'pelanggan1' },
  otherCustomer: { id: '081298765432', role: 'customer', secret: 'pelanggan2' },
  courier: { id: 'KR-0001', role: 'courier', secret: '111111' },
  cashier: { id: 'kasir', role: 'staff', secret: 'kasir1234', shift: 'Shift Siang' },
  owner: { id: 'pemilik', role: 'staff', secret: 'pemilik123' },
} as const;

/** A phone that signs in over HTTP and enters the session reply, then has loaded and connected. */
async function phone(
  who: keyof typeof logins,
  /** Requests ("METHOD /path") whose reply is lost once the server has acted on them. */
  loseReplyOf?: (request: string) => boolean,
): Promise<Phone> {
  const requests: string[] = [];
  const fetch: FetchFn = async (input, init) => {
    // Cuts the server address off, leaving for example "GET /v1/orders".
    const request = `${init.method} ${input.slice(server.url.length)}`;
    // Recorded before sending, so a request whose reply gets lost is counted too.
    requests.push(request);
    const reply = await globalThis.fetch(input, init);
    // Thrown after the real fetch has resolved, so the server has already acted. A TypeError is
    // what fetch itself raises when the network fails.
    if (loseReplyOf?.(request) === true) throw new TypeError('connection reset');
    return reply;
  };
  const api = new ApiClient(server.url, { fetch });
  const link = new WsRealtimeLink(api.socketUri, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  const store = new RemoteStore({ api, vault: new MemorySessionVault(), link });
  // Registered before the first wait, so a phone that never gets ready is still disposed.
  open.push({ store, link });
  const p: Phone = { store, token: '', requests, state: () => store.getState(), connectedCount: 0 };
  link.connection.listen((flag) => {
    if (flag) p.connectedCount += 1;
  });
  // The vault is empty, so the store first starts signed out. Waiting for that keeps the start
  // from overlapping the sign-in below.
  await until(() => store.getState().load === LoadStatus.ready, 'the signed-out start');

  // Sent past the store's own client, so the login does not appear in requests; the list holds
  // just what the store asks for by itself.
  const reply = await call(server.url, 'POST', '/v1/auth/login', { body: logins[who] });
  expect(reply.status).toBe(200);
  await store._enter(reply.body);
  // A ready load alone could still be the one from the signed-out start; the first connection
  // shows that the session is really up.
  await until(
    () => store.getState().load === LoadStatus.ready && p.connectedCount === 1,
    `${who} loaded and connected`,
  );
  p.token = String(reply.body.token);
  return p;
}

/**
 * A staff session of its own, separate from any cashier phone. Actions made with it reach the
 * phones as live events, not as replies to their own requests.
 */
const staffToken = () => server.signIn('u-kasir', 'Shift Pagi').token;

/**
 * Fails at once with the action and the server's answer, so a refused step is not mistaken for a
 * missing event later on.
 */
async function act(token: string, orderId: string, action: string, body?: unknown) {
  const reply = await call(server.url, 'POST', `/v1/orders/${orderId}/${action}`, { token, body });
  expect(reply.status, `${action}: ${JSON.stringify(reply.body)}`).toBe(200);
}

/** A cash order of the first customer, taken by the cashier up to the courier's pickup. */
async function deliveringOrder(customerToken: string, courierToken: string): Promise<string> {
  const created = await placeOrder(server.url, customerToken, 'cod');
  expect(created.status).toBe(201);
  const id = String(created.body.id);
  const kasir = staffToken();
  // The courier is put online before the assignment. The pickup is sent with courierToken, so
  // callers pass a token of u-kr1, the courier assigned below.
  await call(server.url, 'POST', '/v1/courier/online', { token: courierToken, body: { online: true } });
  await act(kasir, id, 'accept');
  await act(kasir, id, 'prepare');
  await act(kasir, id, 'assign', { courierId: 'u-kr1' });
  await act(courierToken, id, 'pickup');
  return id;
}

describe('signing in per role', () => {
  it('a customer loads the catalogue, its orders, addresses and stamp card', async () => {
    const p = await phone('customer');
    const state = p.state();
    expect(state.session).toMatchObject({ id: 'u-rina', role: Role.customer });
    expect(state.menu.length).toBeGreaterThan(0);
    expect(state.categories.length).toBeGreaterThan(0);
    expect(state.stamps).toBeDefined();
    expect(p.store.isTestServer).toBe(true);
    // Compared without regard to order, as the loads may start in any sequence and others may come
    // with them.
    expect(p.requests).toEqual(
      expect.arrayContaining(['GET /v1/catalog', 'GET /v1/orders', 'GET /v1/addresses', 'GET /v1/rewards']),
    );
    // The login reply already carries the user, so a customer needs no extra request for it. A
    // courier does make one, for the online flag.
    expect(p.requests).not.toContain('GET /v1/me');
  });

  it('a courier loads its online flag and recap', async () => {
    const p = await phone('courier');
    expect(p.state().session?.role).toBe(Role.courier);
    expect(p.state().courierRecap).toBeDefined();
    expect(p.requests.filter((r) => r === 'GET /v1/me')).toHaveLength(1);
  });

  it.each(['cashier', 'owner'] as const)('the %s loads couriers, staff and the shift recap', async (who) => {
    const p = await phone(who);
    const state = p.state();
    expect(state.shiftRecap).toBeDefined();
    expect(state.couriers.map((u) => u.id)).toEqual(expect.arrayContaining(['u-kr1', 'u-kr2']));
    expect(state.staff.map((u) => u.role)).toContain(Role.owner);
    if (who === 'cashier') expect(state.shiftName).toBe('Shift Siang');
  });

  it('a stored token boots straight into the session and logout ends it', async () => {
    const token = server.signIn('u-bayu').token;
    const api = new ApiClient(server.url);
    const link = new WsRealtimeLink(api.socketUri, {
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    // A filled vault stands for a phone that was signed in before, so the store boots into the
    // session without a login.
    const vault = new MemorySessionVault(token);
    const store = new RemoteStore({ api, vault, link });
    open.push({ store, link });
    await until(() => store.getState().load === LoadStatus.ready, 'the boot');
    expect(store.getState().session?.id).toBe('u-bayu');

    await store.logout();
    // Logging out has to end the session in three places: the state, the vault and the server,
    // where the old token must now answer 401.
    expect(store.getState().session).toBeUndefined();
    expect(vault.token).toBeNull();
    expect((await call(server.url, 'GET', '/v1/me', { token })).status).toBe(401);
  });
});

describe('live events', () => {
  it('follows an order on the customer and the cashier phones', async () => {
    const customer = await phone('customer');
    const cashier = await phone('cashier');
    const created = await placeOrder(server.url, customer.token, 'cod');
    const id = String(created.body.id);
    // Neither phone placed this order itself: it was created by a direct call, so both can learn
    // of it only through the socket.
    await until(
      () => cashier.state().orderById(id) !== undefined && customer.state().orderById(id) !== undefined,
      'the new order on both phones',
    );
    // The cashier learned the customer from the order, with the order's name.
    expect(cashier.state().userById('u-rina')?.role).toBe(Role.customer);

    await act(staffToken(), id, 'accept');
    await until(
      () =>
        customer.state().orderById(id)?.status === OrderStatus.accepted &&
        cashier.state().orderById(id)?.status === OrderStatus.accepted,
      'the accepted order on both phones',
    );
    // Each event also brings the cashier's summaries up to date.
    await until(() => cashier.requests.filter((r) => r === 'GET /v1/recap/shift').length >= 3, 'recaps');
  });

  it("reloads the cashier's couriers and shift recap once for each of its own order actions", async () => {
    const customer = await phone('customer');
    const cashier = await phone('cashier');
    const id = String((await placeOrder(server.url, customer.token, 'cod')).body.id);
    await until(() => cashier.state().orderById(id) !== undefined, 'the new order');
    // A baseline taken while requests are still running would count late reloads against the next
    // action.
    const quiet = async () => {
      // Settled: nothing more was asked for over a few turns of the event loop.
      let seen = -1;
      // Starting from -1 forces at least one wait of 50 ms; the loop ends when such a wait has
      // added no request.
      while (seen !== cashier.requests.length) {
        seen = cashier.requests.length;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    await quiet();
    // Gives the two counts in a fixed order, couriers first and shift recap second, which the
    // destructuring below depends on.
    const counts = () =>
      ['GET /v1/couriers', 'GET /v1/recap/shift'].map((r) => cashier.requests.filter((q) => q === r).length);
    // An own action comes back twice, as the reply and as a live event. The two together may cause
    // one reload, not two.
    for (const step of [() => cashier.store.acceptOrder(id), () => cashier.store.startPreparing(id)]) {
      const [couriers = 0, recaps = 0] = counts();
      expect(await step()).toBeNull();
      await until(() => (counts()[1] ?? 0) > recaps, 'the shift recap');
      // The wait above ends at the first new recap; this one leaves time for an unwanted second
      // reload to show itself before the counts are compared.
      await quiet();
      expect(counts()).toEqual([couriers + 1, recaps + 1]);
    }
  });

  it('reloads the catalogue on every phone when the menu changes', async () => {
    const customer = await phone('customer');
    const reply = await call(server.url, 'PUT', '/v1/menu/m-tubruk/available', {
      token: staffToken(),
      body: { available: false },
    });
    expect(reply.status).toBe(200);
    // The customer phone did nothing, so the item can turn sold out only by a reload that the
    // server's event set off.
    await until(
      () => customer.state().menu.find((m) => m.id === 'm-tubruk')?.isAvailable === false,
      'the sold-out item',
    );
  });

  it('moves the courier on the customer’s order and tells staff about couriers', async () => {
    const customer = await phone('customer');
    const cashier = await phone('cashier');
    const courierToken = server.signIn('u-kr1').token;
    const id = await deliveringOrder(customer.token, courierToken);
    await until(() => customer.state().orderById(id)?.status === OrderStatus.delivering, 'delivering');
    // Going online happened inside deliveringOrder, and the cashier phone must have heard of it
    // before the courier can be seen going offline below.
    await until(() => cashier.state().onlineCouriers.has('u-kr1'), 'the courier online on the cashier phone');

    // Halfway between the shop and the delivery point.
    const half = { lat: (-6.2 + nearbyAddress.lat) / 2, lng: (106.8 + nearbyAddress.lng) / 2 };
    await call(server.url, 'POST', '/v1/courier/location', { token: courierToken, body: half });
    // The progress starts at 0, so passing 0.45 shows that the position arrived; the closer check
    // comes after the wait.
    await until(
      () => (customer.state().orderById(id)?.progress ?? 0) > 0.45,
      'progress on the customer phone',
    );
    // Two digits allow a difference of 0.005, since distances over the globe do not split exactly
    // in half with the coordinates.
    expect(customer.state().orderById(id)?.progress).toBeCloseTo(0.5, 2);
    await until(() => (cashier.state().orderById(id)?.progress ?? 0) > 0.45, 'progress on the cashier phone');

    await call(server.url, 'POST', '/v1/courier/online', { token: courierToken, body: { online: false } });
    await until(() => !cashier.state().onlineCouriers.has('u-kr1'), 'the courier offline');
  });
});

describe('chat', () => {
  it('carries messages on both channels to the phones of each thread', async () => {
    const customer = await phone('customer');
    const cashier = await phone('cashier');
    const courier = await phone('courier');
    const id = await deliveringOrder(customer.token, courier.token);

    // The blanks around the text are gone when it arrives, and null means that the message was
    // accepted.
    expect(await customer.store.sendMessage(id, ChatChannel.cashier, '  Tolong cepat ya  ')).toBeNull();
    await until(
      () =>
        cashier
          .state()
          .chat(id, ChatChannel.cashier)
          .some((m) => m.body === 'Tolong cepat ya'),
      'the message on the cashier phone',
    );
    expect(await cashier.store.sendMessage(id, ChatChannel.cashier, 'Siap, sedang diantar')).toBeNull();
    expect(await courier.store.sendMessage(id, ChatChannel.courier, 'Saya di depan')).toBeNull();
    await until(
      () =>
        customer.state().chat(id, ChatChannel.cashier).length === 2 &&
        customer.state().chat(id, ChatChannel.courier).length === 1,
      'both threads on the customer phone',
    );
    // Each message shows once on the phone that sent it, as the server's copy.
    const own = customer.state().chat(id, ChatChannel.cashier);
    expect(own.map((m) => [m.body, m.localId, m.senderRole])).toEqual([
      ['Tolong cepat ya', undefined, Role.customer],
      ['Siap, sedang diantar', undefined, Role.cashier],
    ]);
    // Staff may follow the courier thread: its messages reach the cashier live too.
    await until(
      () => cashier.state().chat(id, ChatChannel.courier).length === 1,
      'the courier thread on the cashier phone',
    );
    // The cashier can also write in the courier thread, not just read it.
    expect(await cashier.store.sendMessage(id, ChatChannel.courier, 'Titip di satpam ya')).toBeNull();
    await until(
      () =>
        courier
          .state()
          .chat(id, ChatChannel.courier)
          .some((m) => m.body === 'Titip di satpam ya'),
      'the cashier message on the courier phone',
    );

    // Opening the thread on a fresh phone loads the same history.
    const other = await phone('owner');
    // This phone signed in after the messages were sent, so they cannot have come as events.
    // openChat resolves once the history is in the state, which is why no wait follows.
    await other.store.openChat(id, ChatChannel.cashier);
    expect(
      other
        .state()
        .chat(id, ChatChannel.cashier)
        .map((m) => m.body),
    ).toEqual(['Tolong cepat ya', 'Siap, sedang diantar']);
  });

  it('answers the server text for a message refused for good', async () => {
    const other = await phone('otherCustomer');
    const customer = await phone('customer');
    const created = await placeOrder(server.url, customer.token, 'cod');
    // The order belongs to the first customer, and the server answers another one as if it did not
    // exist.
    const text = await other.store.sendMessage(String(created.body.id), ChatChannel.cashier, 'halo');
    expect(text).toBe('Pesanan tidak ditemukan.');
    // No copy of the refused message may stay behind, neither as sent nor as waiting.
    expect(other.state().messages).toEqual([]);
  });
});

describe('a tip whose reply was lost', () => {
  it('is sent again under the same key: one tip on the server and on the phone', async () => {
    let lost = 0;
    const customer = await phone('customer', (request) => {
      // Loses the reply to the first tip request only; with lost at 1 every later reply gets
      // through.
      if (!request.endsWith('/tip') || lost > 0) return false;
      lost += 1;
      return true;
    });
    const courier = await phone('courier');
    const id = await deliveringOrder(customer.token, courier.token);

    // The phone reports no connection although the server has stored the tip, which is the case
    // that makes a plain repeat dangerous.
    expect(await customer.store.addTip(id, 10000, TipMethod.qris)).toBe(
      'Tidak ada koneksi. Periksa internetmu lalu coba lagi.',
    );
    // Same order, amount and method as before, so the store repeats the earlier key and the server
    // must not add a second tip.
    expect(await customer.store.addTip(id, 10000, TipMethod.qris)).toBeNull();
    expect(server.ctx.state.orders.get(id)?.tips).toHaveLength(1);
    expect(customer.state().orderById(id)?.tips).toHaveLength(1);
    // Answered: the next tip is a new one.
    expect(await customer.store.addTip(id, 10000, TipMethod.qris)).toBeNull();
    // The amount is the same again, but the previous attempt was answered, so this one gets a new
    // key and counts as a second tip.
    expect(customer.state().orderById(id)?.tips).toHaveLength(2);
  });
});

describe('a dropped socket', () => {
  it('reloads everything on the loss and again on the reconnection', async () => {
    const cashier = await phone('cashier');
    // Faked after the phone has connected, so the wait before the reconnection stands still until
    // the test advances it. The until helper keeps working, as it runs on setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const catalogLoads = () => cashier.requests.filter((r) => r === 'GET /v1/catalog').length;
    const before = catalogLoads();

    server.ctx.hub.closeAll();
    // The reload goes over HTTP, which still works while the socket is closed.
    await until(() => catalogLoads() === before + 1, 'the reload after the loss');
    // An order placed while the phone was not connected.
    const created = await placeOrder(server.url, server.signIn('u-rina').token, 'cod');
    const id = String(created.body.id);
    // No socket was open to carry the event, and the reload after the loss ran before the order
    // existed.
    expect(cashier.state().orderById(id)).toBeUndefined();

    // One second is enough to set off the first attempt to reconnect.
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => cashier.connectedCount === 2, 'the reconnection');
    // Two above the baseline: one reload for the loss and one for the return. The second is what
    // brings in the missed order.
    await until(() => catalogLoads() === before + 2, 'the reload after the reconnection');
    await until(() => cashier.state().orderById(id) !== undefined, 'the missed order');
    expect(cashier.state().load).toBe(LoadStatus.ready);
  });
});

describe('the test-server courier simulation', () => {
  it('moves the delivering courier along the route every 2 s and reports the position', async () => {
    // Must come before the phones are made, as the simulation has to create its interval under the
    // fake clock. Timeouts stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const customer = await phone('customer');
    const courier = await phone('courier');
    const id = await deliveringOrder(customer.token, courier.token);
    await until(() => courier.store._simTimer !== null, 'the simulation timer');

    // The step sets the progress before its first await, so the courier's own state can be checked
    // right after this call, without waiting for the post.
    vi.advanceTimersByTime(2000);
    expect(courier.state().orderById(id)?.progress).toBe(1 / 30);
    // One step is 1/30, about 0.033, so 0.03 separates it from the starting 0.
    await until(
      () => (customer.state().orderById(id)?.progress ?? 0) > 0.03,
      'the position on the customer phone',
    );
    expect(customer.state().orderById(id)?.progress).toBeCloseTo(1 / 30, 3);

    vi.advanceTimersByTime(2000);
    // This may already hold from the first post; the wait on the exact latitude below is what
    // identifies the second one.
    await until(
      () => server.ctx.state.users.get('u-kr1')?.position?.lat !== undefined,
      'the posted position',
    );
    // Computed from the progress after the second step. Numbers survive JSON unchanged, so the
    // server's latitude can be compared with strict equality.
    const expected = courier.store._simPosition(courier.state().orderById(id)!);
    await until(
      () => server.ctx.state.users.get('u-kr1')?.position?.lat === expected?.lat,
      'the second simulated position',
    );
    // Exact, because adding 1/30 to itself only doubles it and loses nothing to rounding.
    expect(courier.state().orderById(id)?.progress).toBe(2 / 30);
  });
});
