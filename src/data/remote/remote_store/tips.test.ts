/*
 * Drives the store's tip actions against a scripted API client and checks both the requests sent
 * and the tips the app state then holds. Each test starts from a signed-in customer with one
 * completed order, calls an action, and expects null on success or the error text on refusal. Tips
 * are read back through their order, because a tip action is answered with the whole order.
 */
import { describe, expect, it } from 'vitest';
import { TipMethod, TipStatus } from '../../../domain/models';
import type { JsonObject } from '../api_client';
import { testServerOnlyText } from './orders';
import { apiError, FakeApi, orderJson, serveShop, settle, signedIn, storeOn, userJson } from './store_fakes';

/**
 * The slash in the id makes the expected paths prove that ids are encoded: `t/1` has to travel as
 * `t%2F1`. Without `createdAt` the mapper would drop the tip.
 */
const tipJson = (status: string, method = 'qris') => ({
  id: 't/1',
  amount: 10000,
  method,
  status,
  createdAt: '2026-03-01T03:30:00Z',
});

async function customer(env = 'prod') {
  const h = await signedIn('customer', { env, orders: [orderJson('o1', { status: 'completed' })] });
  // Booting has already recorded its own loads; emptying the list makes `calls[0]` the request of
  // the action under test.
  h.api.calls.length = 0;
  return h;
}

describe('tip actions', () => {
  it.each([
    [TipMethod.cash, 'cash'],
    [TipMethod.qris, 'qris'],
  ])('adds a %s tip as "%s" and takes the answered order', async (method, wire) => {
    const h = await customer();
    h.api.on(
      'POST /v1/orders/o1/tip',
      orderJson('o1', { status: 'completed', tips: [tipJson('pending', wire)] }),
    );
    expect(await h.store.addTip('o1', 10000, method)).toBeNull();
    expect(h.api.calls[0]?.body).toEqual({ amount: 10000, method: wire });
    expect(
      h.store
        .getState()
        .orderById('o1')
        ?.tips.map((t) => [t.method, t.status]),
    ).toEqual([[method, TipStatus.pending]]);
    // The rewards request may still be outstanding when `addTip` resolves, so it is counted only
    // after settling.
    await settle();
    expect(h.api.count('GET /v1/rewards')).toBe(1);
  });

  it.each([
    ['checkTipPaid', '/v1/orders/o1/tips/t%2F1/check', 'received'],
    ['cancelTip', '/v1/orders/o1/tips/t%2F1/cancel', 'cancelled'],
  ] as const)('%s posts to %s without a body', async (name, path, status) => {
    const h = await customer();
    h.api.on(`POST ${path}`, orderJson('o1', { status: 'completed', tips: [tipJson(status)] }));
    expect(await h.store[name]('o1', 't/1')).toBeNull();
    expect(h.api.calls[0]).toMatchObject({ path, body: undefined });
    expect(h.store.getState().orderById('o1')?.tips[0]?.status).toBe(status);
  });

  it('a refused action keeps the order as it was', async () => {
    const h = await customer();
    const before = h.store.getState().orderById('o1');
    h.api.on('POST /v1/orders/o1/tip', apiError(422, 'Tip minimal Rp 1.000.'));
    expect(await h.store.addTip('o1', 10, TipMethod.cash)).toBe('Tip minimal Rp 1.000.');
    // `toBe` compares identity: a refusal must leave the very same order object in the state, not
    // an equal copy.
    expect(h.store.getState().orderById('o1')).toBe(before);
  });
});

/** Keeps the idempotency key of every tip request. */
class TipKeys extends FakeApi {
  readonly keys: (string | undefined)[] = [];

  override post(
    path: string,
    body?: unknown,
    headers?: Readonly<Record<string, string>>,
  ): Promise<JsonObject> {
    // `FakeApi.post` takes no headers and records none, so the key has to be caught here. The
    // suffix matches only the creation of a tip, not `/check`, `/cancel` or `/pay`.
    if (path.endsWith('/tip')) this.keys.push(headers?.['Idempotency-Key']);
    return super.post(path, body);
  }
}

describe('the key of a tip attempt', () => {
  // The last column tells whether the second, identical attempt must reuse the first one's key.
  it.each([
    ['no answer keeps it for the retry', apiError(0), true],
    ['a server fault keeps it', apiError(503), true],
    ['a refusal drops it', apiError(409, 'Tips bisa diberikan saat pesanan diantar.'), false],
    ['a reply drops it', orderJson('o1', { status: 'completed' }), false],
  ])('%s', async (_name, first, same) => {
    const api = new TipKeys();
    serveShop(api, {
      user: userJson('customer1', 'customer'),
      orders: [orderJson('o1', { status: 'completed' })],
    });
    const { store } = storeOn({ api, token: 'tok' });
    await settle();
    api.on('POST /v1/orders/o1/tip', first);
    await store.addTip('o1', 5000, TipMethod.cash);
    api.on('POST /v1/orders/o1/tip', orderJson('o1', { status: 'completed' }));
    await store.addTip('o1', 5000, TipMethod.cash);
    // Another amount is another tip, whatever became of the last one.
    await store.addTip('o1', 7000, TipMethod.cash);
    // The first two calls share the attempt text `o1 5000 cash`, so only the first outcome decides
    // whether `b` equals `a`; the third is `o1 7000 cash` and gets a new key.
    const [a, b, c] = api.keys;
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b === a).toBe(same);
    expect(c).not.toBe(b);
  });
});

describe('simulateTipPaid', () => {
  it('is refused on a production server and sends nothing', async () => {
    const h = await customer('prod');
    expect(await h.store.simulateTipPaid('o1', 't/1')).toBe(testServerOnlyText);
    expect(h.api.calls).toEqual([]);
  });

  it('pays on a test server and reloads the order; a failed payment reloads nothing', async () => {
    const h = await customer('dev');
    h.api
      .on('POST /v1/dev/tips/t%2F1/pay', {})
      .on('GET /v1/orders/o1', orderJson('o1', { status: 'completed', tips: [tipJson('received')] }));
    expect(await h.store.simulateTipPaid('o1', 't/1')).toBeNull();
    // The pay reply is empty and carries no order, so the new tip status can only come from the
    // second request.
    expect(h.api.paths).toEqual(['POST /v1/dev/tips/t%2F1/pay', 'GET /v1/orders/o1']);
    expect(h.store.getState().orderById('o1')?.tips[0]?.status).toBe(TipStatus.received);

    h.api.calls.length = 0;
    h.api.on('POST /v1/dev/tips/t%2F1/pay', apiError(409, 'Tip sudah dibayar.'));
    expect(await h.store.simulateTipPaid('o1', 't/1')).toBe('Tip sudah dibayar.');
    expect(h.api.paths).toEqual(['POST /v1/dev/tips/t%2F1/pay']);
  });
});
