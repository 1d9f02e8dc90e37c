// The whole road of an order against the test shop server, one store per role, over real HTTP and
// WebSocket; and order creation when the reply is lost after the server made the order.
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startTestServer, type TestServer } from '../../../../server/src/test_server';
import {
  Address,
  LoadStatus,
  type Order,
  OrderStatus,
  PaymentMethod,
  Role,
  TipMethod,
  TipStatus,
} from '../../../domain/models';
import { ProofUpload } from '../../account';
import { ApiClient } from '../api_client';
import { WsRealtimeLink } from '../realtime';
import { MemorySessionVault } from '../session_vault';
import { serverTroubleText } from './lifecycle';
import { RemoteStore } from './remote_store';

/**
 * Compared literally with the error the store answers when no reply reaches the client, so a
 * change of wording there must be made here too.
 */
const offlineText = 'Tidak ada koneksi. Periksa internetmu lalu coba lagi.';

let server: TestServer;
/**
 * Holds each phone from the moment it is built, so that the cleanup also reaches one whose start
 * timed out or whose test failed halfway.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  server = await startTestServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // Comes first because a time-out case that fails midway never reaches its own return to real
  // timers, and later waits would hang on a stopped clock.
  vi.useRealTimers();
  for (const phone of phones.splice(0)) {
    phone.store.dispose();
    phone.link.dispose();
    phone.api.close();
  }
  // The tests share one server and partly the same accounts, yet expect exact counts, such as one
  // completed order in the day's recap.
  server.ctx.reset();
});

interface Phone {
  readonly store: RemoteStore;
  readonly api: ApiClient;
  readonly link: WsRealtimeLink;
  /** Resolves when the live link has been accepted. */
  connected(): Promise<void>;
}

/** A phone whose requests go to `apiUrl` (the server, or a proxy in front of it). */
async function phone(apiUrl = server.url): Promise<Phone> {
  const api = new ApiClient(apiUrl);
  // The live link goes straight to the server even when `apiUrl` is a proxy, so a fault can only
  // hit the plain requests.
  const link = new WsRealtimeLink(new ApiClient(server.url).socketUri, { WebSocket: NodeWebSocket });
  let onConnected: () => void = () => {};
  // A promise resolves once: this tells that the link has been accepted at some time, not that it
  // is up now. The listener is attached before the store gets the link, so the first acceptance is
  // not missed.
  const connectedOnce = new Promise<void>((resolve) => {
    onConnected = resolve;
  });
  link.connection.listen((flag) => {
    if (flag) onConnected();
  });
  const store = new RemoteStore({ api, vault: new MemorySessionVault(), link });
  const made: Phone = { store, api, link, connected: () => connectedOnce };
  phones.push(made);
  await until(() => store.getState().load === LoadStatus.ready);
  return made;
}

async function until(check: () => boolean | undefined): Promise<void> {
  // `waitFor` tries again only while its callback throws, so a check that isn't true becomes an
  // error. Under fake timers it also moves the fake clock on by the interval at each try.
  await vi.waitFor(
    () => {
      if (check() !== true) throw new Error('not yet');
    },
    { timeout: 5000, interval: 10 },
  );
}

/**
 * A sign-in answers before the reload it starts has finished, so a null error alone doesn't mean
 * that the role's data is in. The wait for ready covers that data, and the wait for the link
 * covers what other phones do next.
 */
async function signIn(p: Phone, id: string, role: Role, secret: string): Promise<void> {
  expect(await p.store.login({ id, role, secret })).toBeNull();
  await until(() => p.store.getState().load === LoadStatus.ready);
  await p.connected();
}

/**
 * The distance starts at 0 on purpose: the first test expects more than 1000 after `setAddress`,
 * which shows that the value is worked out from the coordinates and not taken from here.
 */
const near = new Address({
  label: 'Rumah',
  detail: 'Jl. Melati 1',
  note: '',
  distanceM: 0,
  pinX: 0.5,
  pinY: 0.5,
  lat: -6.21,
  lng: 106.81,
});

/** Two coffees and a fried rice (65000) to a point about 1.6 km from the shop (zone A). */
async function fillCart(p: Phone): Promise<void> {
  const menu = p.store.getState().menu;
  const item = (id: string) => {
    const found = menu.find((m) => m.id === id);
    if (found === undefined) throw new Error(`no ${id} on the menu`);
    return found;
  };
  p.store.addToCart(item('m-tubruk'), { qty: 2 });
  p.store.addToCart(item('m-nasgor'), { options: new Map([['Pedas', 'Pedas']]) });
  expect(await p.store.setAddress(near)).toBeNull();
}

/**
 * Reads the state afresh at each call, since updates replace the state instead of changing it. The
 * answer is undefined until the order has reached this phone, which `until` takes as not yet.
 */
function orderOn(p: Phone, id: string): Order | undefined {
  return p.store.getState().orderById(id);
}

describe('one order, three roles', () => {
  // A phone's own action is checked right after its await, because the store has applied the
  // answer by then. What another phone did is awaited with `until`, because it arrives separately;
  // acting on it without that wait would make the test depend on timing.
  it('a cash order goes from the customer through cashier and courier to verification, with tips and a day history', {
    timeout: 30_000,
  }, async () => {
    const customer = await phone();
    const cashier = await phone();
    const courier = await phone();
    await signIn(customer, '081234567890', Role.customer, 'pelanggan1');
    await signIn(cashier, 'kasir', Role.cashier, 'kasir1234');
    await signIn(courier, 'KR-0001', Role.courier, '111111');
    const courierId = courier.store.getState().session?.id ?? '';
    expect(courier.store.getState().session?.role).toBe(Role.courier);

    expect(await courier.store.setCourierOnline(true)).toBeNull();
    expect(courier.store.getState().onlineCouriers.has(courierId)).toBe(true);

    await fillCart(customer);
    expect(customer.store.getState().address?.distanceM).toBeGreaterThan(1000);
    const created = await customer.store.createOrder(PaymentMethod.cod);
    expect(created.error).toBeNull();
    const id = created.order?.id ?? '';
    expect(created.order).toMatchObject({
      status: OrderStatus.newOrder,
      subtotal: 65000,
      deliveryFee: 0,
      serviceFee: 3000,
    });
    expect(customer.store.getState().cart).toEqual([]);

    // The cashier hears of it over the live link.
    await until(() => orderOn(cashier, id) !== undefined);
    expect(await cashier.store.acceptOrder(id)).toBeNull();
    expect(await cashier.store.startPreparing(id)).toBeNull();
    // The courier's online state reaches the cashier apart from the order, so seeing the order
    // does not prove that the courier is known here yet.
    await until(() => cashier.store.getState().onlineCouriers.has(courierId));
    expect(await cashier.store.assignCourier(id, courierId)).toBeNull();
    expect(orderOn(cashier, id)?.status).toBe(OrderStatus.ready);

    await until(() => orderOn(courier, id)?.status === OrderStatus.ready);
    expect(await courier.store.pickUp(id)).toBeNull();
    expect(await courier.store.markCashReceived(id)).toBeNull();
    const proof = new ProofUpload({
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      filename: 'bukti.jpg',
      lat: -6.21,
      lng: 106.81,
    });
    expect(await courier.store.completeDelivery(id, proof)).toBeNull();
    expect(orderOn(courier, id)).toMatchObject({
      status: OrderStatus.completed,
      proofUploaded: true,
      cashReceived: true,
    });
    // Only the type is checked: the proof carries the same coordinates as the address, so a
    // distance of 0 is a valid result and a truthiness check would wrongly fail.
    expect(orderOn(courier, id)?.proofDistanceM).toBeTypeOf('number');

    await until(() => orderOn(cashier, id)?.status === OrderStatus.completed);
    expect(await cashier.store.cashierVerify(id)).toBeNull();
    expect(orderOn(cashier, id)?.cashierVerified).toBe(true);
    await until(() => orderOn(customer, id)?.status === OrderStatus.completed);

    // A cash tip the courier confirms, and a QRIS tip paid through the test server.
    expect(await customer.store.addTip(id, 5000, TipMethod.cash)).toBeNull();
    const cashTip = orderOn(customer, id)?.tips.find((t) => t.method === TipMethod.cash);
    expect(cashTip?.status).toBe(TipStatus.pending);
    // The courier can confirm only a tip that their own phone has heard of, so the pending one is
    // awaited first.
    await until(() => (orderOn(courier, id)?.pendingCashTips.length ?? 0) === 1);
    expect(await courier.store.confirmTipReceived(id, cashTip?.id ?? '')).toBeNull();
    expect(orderOn(courier, id)?.tips.find((t) => t.id === cashTip?.id)?.status).toBe(TipStatus.received);

    expect(await customer.store.addTip(id, 10000, TipMethod.qris)).toBeNull();
    const qrisTip = orderOn(customer, id)?.tips.find((t) => t.method === TipMethod.qris);
    expect(qrisTip?.qrPayload).toBeTruthy();
    // Asking about a tip that is still unpaid answers null as well: not paid yet is no error. Only
    // the simulated payment after it brings the tip to received.
    expect(await customer.store.checkTipPaid(id, qrisTip?.id ?? '')).toBeNull();
    expect(await customer.store.simulateTipPaid(id, qrisTip?.id ?? '')).toBeNull();
    expect(orderOn(customer, id)?.tips.find((t) => t.id === qrisTip?.id)?.status).toBe(TipStatus.received);

    // The day is taken from the server's clock, so that the history asked for follows the time the
    // server works with and not this machine's.
    const day = await cashier.store.loadDayHistory(new Date(server.ctx.clock.nowMs()));
    expect(day.error).toBeNull();
    expect(day.history?.orders.map((o) => o.id)).toContain(id);
    expect(day.history?.recap.completed).toBe(1);
    // 65000 for the items + 0 delivery + 3000 service fee = 68000. The tips of 5000 and 10000 stay
    // out of this total.
    expect(day.history?.recap.codTotal).toBe(68000);
  });

  it('a QRIS order waits for payment until the test server pays it', { timeout: 20_000 }, async () => {
    const customer = await phone();
    const cashier = await phone();
    await signIn(customer, '081298765432', Role.customer, 'pelanggan2');
    await signIn(cashier, 'kasir', Role.cashier, 'kasir1234');
    await fillCart(customer);
    const created = await customer.store.createOrder(PaymentMethod.qris);
    const id = created.order?.id ?? '';
    // A cash order starts as new at once; this one gets there only through the payment below, and
    // carries a time limit until then.
    expect(created.order?.status).toBe(OrderStatus.awaitingPayment);
    expect(created.order?.payBefore).toBeInstanceOf(Date);

    expect(await customer.store.simulateQrisPaid(id)).toBeNull();
    expect(orderOn(customer, id)).toMatchObject({ status: OrderStatus.newOrder, paid: true });
    await until(() => orderOn(cashier, id)?.status === OrderStatus.newOrder);
    expect(cashier.store.getState().cashierOrders.map((o) => o.id)).toContain(id);
  });
});

// ---------------------------------------------------------------------------------------------
// A lost reply

type Fault = 'reset' | 'bad gateway' | 'time-out';

/**
 * Passes everything on to the server. Armed with a fault, it lets the next order creation reach
 * the server and then loses the reply: cuts the connection, answers 502 instead, or never answers.
 */
class LossyProxy {
  /**
   * Good for one order creation: `_pass` clears it when it is used, so the retry goes through
   * untouched.
   */
  fault: Fault | null = null;
  url = '';
  /**
   * Replies left unanswered by the time-out fault, kept so that `close` can end them.
   */
  private readonly _held: ServerResponse[] = [];
  private readonly _server: Server;

  constructor(target: string) {
    this._server = createServer((req, res) => this._pass(target, req, res));
  }

  async start(): Promise<void> {
    // Port 0 lets the system pick a free one, so `url` is empty until this has resolved.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    for (const res of this._held.splice(0)) res.destroy();
    // A server's `close` calls back only when its connections have ended, so the open ones are cut
    // first; otherwise the teardown could wait on a kept-alive client.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _pass(target: string, req: IncomingMessage, res: ServerResponse): void {
    const upstream = request(
      new URL(req.url ?? '/', target),
      { method: req.method, headers: req.headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          // Decided only when the server's whole reply is in, so the order exists before its reply
          // is lost. Nothing has been sent to the client by then, which leaves each fault free to
          // choose what the client sees. Other requests leave the fault armed.
          const fault = req.method === 'POST' && req.url === '/v1/orders' ? this.fault : null;
          if (fault !== null) this.fault = null;
          if (fault === 'reset') req.socket.destroy();
          else if (fault === 'bad gateway') res.writeHead(502).end();
          else if (fault === 'time-out') this._held.push(res);
          else res.writeHead(reply.statusCode ?? 502, reply.headers).end(Buffer.concat(chunks));
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }
}

describe.each([
  ['reset', offlineText],
  ['bad gateway', serverTroubleText],
  ['time-out', offlineText],
] as const)('an order whose reply is lost (%s)', (fault, text) => {
  let proxy: LossyProxy;

  beforeAll(async () => {
    // Built here and not in the describe body, which runs before the server has started and has a
    // `url`.
    proxy = new LossyProxy(server.url);
    await proxy.start();
  });

  afterAll(async () => {
    await proxy.close();
  });

  // Counts in the server's own state, so an order shows up even when no phone was told of it.
  const ordersOf = (customerId: string) =>
    [...server.ctx.state.orders.values()].filter((o) => o.customerId === customerId);

  it('keeps the cart, and the retry answers the one order the server made', { timeout: 20_000 }, async () => {
    const customer = await phone(proxy.url);
    await signIn(customer, '081234567890', Role.customer, 'pelanggan1');
    const me = customer.store.getState().session?.id ?? '';
    await fillCart(customer);
    const cart = customer.store.getState().cart;

    proxy.fault = fault;
    let first: Awaited<ReturnType<RemoteStore['createOrder']>>;
    if (fault === 'time-out') {
      // Only the client's own waits run on the fake clock; the server answers in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Not awaited yet: the call can end only after the fake clock has been moved on below.
      const attempt = customer.store.createOrder(PaymentMethod.cod);
      // The order must exist before the clock jumps; otherwise the client could give up before the
      // server made it, and the case would no longer be a lost reply.
      await until(() => ordersOf(me).length === 1);
      await vi.advanceTimersByTimeAsync(20_000);
      first = await attempt;
      vi.useRealTimers();
    } else {
      first = await customer.store.createOrder(PaymentMethod.cod);
    }

    expect(first).toEqual({ error: text, order: null });
    expect(ordersOf(me)).toHaveLength(1);
    // Compares identity, not content: a failed creation must leave the very same cart array in
    // place, neither emptied nor rebuilt.
    expect(customer.store.getState().cart).toBe(cart);

    const retry = await customer.store.createOrder(PaymentMethod.cod);
    expect(retry.error).toBeNull();
    // The same id proves that the retry was answered with the first order; the count after it
    // proves that no second one was made.
    expect(retry.order?.id).toBe(ordersOf(me)[0]?.id);
    expect(ordersOf(me)).toHaveLength(1);
    expect(customer.store.getState().cart).toEqual([]);
    expect(customer.store.getState().load).toBe(LoadStatus.ready);
  });
});
