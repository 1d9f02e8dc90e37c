/*
 * Drives cart-to-order and the customer's own order steps through a store running on a fake API,
 * so each test sets the next server answer and then checks the result, the store's state and the
 * requests sent. Fixtures build on one another: `customer` starts a signed-in store and clears its
 * start-up requests, and `readyToOrder` adds a cart and a quoted point. Tests may therefore index
 * `calls` from 0. Idempotency keys are read in two ways, from the headers `KeyedApi` records and
 * from the store's `_orderKey`. A route registered again replaces the earlier answer, which is how
 * retries get a different reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Address, type MenuItem, Order, OrderLine, OrderStatus, PaymentMethod } from '../../../domain/models';
import type { JsonObject } from '../api_client';
import { orderFrom } from '../session_mappers';
import {
  emptyCartText,
  expectedTotal,
  newOrderKey,
  noDeliveryPointText,
  testServerOnlyText,
  unreadableOrderText,
} from './orders';
import {
  apiError,
  FakeApi,
  type Harness,
  menuItemJson,
  orderJson,
  serveShop,
  settle,
  shopLat,
  shopLng,
  storeOn,
  userJson,
} from './store_fakes';

/** Also keeps the idempotency key of every order attempt. */
class KeyedApi extends FakeApi {
  /**
   * One entry per attempt, in order. It is `undefined` when an attempt carried no key header, so a
   * missing key shows up instead of shortening the list.
   */
  readonly keys: (string | undefined)[] = [];

  override post(
    path: string,
    body?: unknown,
    headers?: Readonly<Record<string, string>>,
  ): Promise<JsonObject> {
    // Recorded before the request is passed on, so an attempt that fails still leaves its key
    // behind.
    if (path === '/v1/orders') this.keys.push(headers?.['Idempotency-Key']);
    return super.post(path, body);
  }
}

/**
 * The text expected for `apiError(0)`, the status these tests use for a request that got no
 * answer.
 */
const offlineText = 'Tidak ada koneksi. Periksa internetmu lalu coba lagi.';

/**
 * Narrows `api` to `KeyedApi`, so tests can read `keys` without a cast.
 */
interface Customer extends Harness {
  readonly api: KeyedApi;
  item(id: string): MenuItem;
}

async function customer(options: { env?: string; routes?: (api: KeyedApi) => void } = {}): Promise<Customer> {
  const api = new KeyedApi();
  serveShop(api, { user: userJson('cust1', 'customer'), env: options.env });
  api
    .on('GET /v1/catalog', {
      outlet: { lat: shopLat, lng: shopLng },
      menu: [
        menuItemJson('m1', { price: 40000, rewardEligible: true }),
        menuItemJson('m2', {
          name: 'Roti Bakar',
          price: 15000,
          options: [{ name: 'Rasa', choices: ['Coklat', 'Keju'] }],
        }),
        menuItemJson('m3', { name: 'Teh Tarik', isAvailable: false }),
      ],
    })
    .on('POST /v1/addresses/quote', { distanceM: 7000 });
  // Runs after the default routes and before the store starts, so a test can override a default,
  // such as the quote, and have its routes in place from the first request.
  options.routes?.(api);
  const harness = storeOn({ api, token: 'tok' });
  await settle();
  // Start-up requests must have settled before this, or a late one would land in the emptied log
  // and shift the indexes and exact lists that tests check. The array is emptied in place.
  api.calls.length = 0;
  const item = (id: string): MenuItem => {
    const found = harness.store.getState().menu.find((m) => m.id === id);
    // Fails here with the id, so a mistyped fixture id does not surface later as an odd cart or
    // request.
    if (found === undefined) throw new Error(`no menu item ${id}`);
    return found;
  };
  return { ...harness, api, item };
}

const home = new Address({
  label: 'Rumah',
  detail: 'Jl. Melati 1',
  note: '',
  distanceM: 0,
  pinX: 0.5,
  pinY: 0.5,
  lat: -6.25,
  lng: 106.85,
});

/** A customer with two coffees in the cart and a quoted point 7 km away. */
async function readyToOrder(options: Parameters<typeof customer>[0] = {}): Promise<Customer> {
  const c = await customer(options);
  c.store.addToCart(c.item('m1'), { qty: 2 });
  await c.store.setAddress(home);
  // Drops the quote request that `setAddress` sent, which makes the order request `calls[0]`.
  c.api.calls.length = 0;
  return c;
}

afterEach(() => {
  // The spy on `crypto.getRandomValues` sits on a global object. Left in place, it would give
  // later tests the same key for every attempt, and those expecting a new key would fail.
  vi.restoreAllMocks();
});

describe('createOrder local checks', () => {
  it('an empty cart (even with a reward pick) is refused first and sends nothing', async () => {
    const c = await customer();
    // The pick is set without any cart line, which shows that a reward alone does not count as
    // something to order.
    c.store.setRewardItem(c.item('m1'));
    await c.store.setAddress(home);
    c.api.calls.length = 0;
    expect(await c.store.createOrder(PaymentMethod.cod)).toEqual({ error: emptyCartText, order: null });
    expect(c.api.calls).toEqual([]);
    // The local checks return before `createOrder` touches the key or its method, so a refused
    // attempt leaves both unset.
    expect([c.store._orderKey, c.store._orderKeyMethod]).toEqual([null, null]);
  });

  it.each([
    ['no delivery point', undefined],
    [
      'a point without coordinates',
      new Address({ label: 'X', detail: '', note: '', distanceM: 100, pinX: 0.5, pinY: 0.5 }),
    ],
  ])('%s is refused', async (_name, address) => {
    const c = await customer();
    c.store.addToCart(c.item('m1'));
    // Written straight into the state, because `setAddress` would ask the server for a quote. The
    // second case has a distance of 100 but no `lat` or `lng`, so the refusal rests on the
    // coordinates and not on the distance.
    if (address !== undefined) c.store._state = c.store._state.copyWith({ address });
    expect(await c.store.createOrder(PaymentMethod.cod)).toEqual({ error: noDeliveryPointText, order: null });
    expect(c.api.calls).toEqual([]);
  });
});

describe('the expected total', () => {
  // The rows sit on zone edges. At 7000 m the total is 80000 + 13000 = 93000, while 5049 m adds
  // only 3000. For a subtotal of 150000, 20049 m still gives 173000 and one metre more gives 0,
  // the value for a distance outside every zone.
  it.each([
    [80000, 7000, 93000],
    [50000, 5049, 53000],
    [150000, 20040, 173000],
    [150000, 20049, 173000],
    [150000, 20050, 0],
    [150000, 20100, 0],
  ])('subtotal %d at %d m is %d', (subtotal, distanceM, total) => {
    expect(expectedTotal(subtotal, distanceM)).toBe(total);
  });
});

describe('the order request', () => {
  it('sends method, expected total, point, lines and the reward pick in that shape', async () => {
    const c = await readyToOrder();
    c.store.addToCart(c.item('m2'), { note: 'pedas', options: new Map([['Rasa', 'Keju']]) });
    c.store.setRewardItem(c.item('m1'));
    // The attempt may fail, since only the request body matters here and it is recorded all the
    // same.
    c.api.on('POST /v1/orders', apiError(0));
    await c.store.createOrder(PaymentMethod.qris);
    // Comparing the serialized text also pins the field order and shows that `options` is left out
    // for a line or pick without any, which `toEqual` would not tell from an undefined field. The
    // total is 108000: two coffees at 40000, one toast at 15000, then 13000 in fees. The reward
    // pick adds nothing to it.
    expect(JSON.stringify(c.api.calls[0]?.body)).toBe(
      JSON.stringify({
        method: 'qris',
        expectedTotal: 80000 + 15000 + 10000 + 3000,
        address: { label: 'Rumah', detail: 'Jl. Melati 1', note: '', lat: -6.25, lng: 106.85 },
        items: [
          { menuItemId: 'm1', qty: 2, note: '' },
          { menuItemId: 'm2', qty: 1, note: 'pedas', options: { Rasa: 'Keju' } },
        ],
        rewardItem: { menuItemId: 'm1' },
      }),
    );
  });

  it('answers the order, empties the cart and the pick, and reloads the stamp card after a reward', async () => {
    const c = await readyToOrder();
    c.store.setRewardItem(c.item('m1'));
    c.api.on('POST /v1/orders', orderJson('o-7', { customerId: 'cust1' }));
    const result = await c.store.createOrder(PaymentMethod.cod);
    expect(result.error).toBeNull();
    expect(result.order?.id).toBe('o-7');
    const state = c.store.getState();
    // Identity, not equality: the answered order is the very record that the state holds.
    expect(state.orderById('o-7')).toBe(result.order);
    expect(state.cart).toEqual([]);
    expect(state.rewardPick).toBeUndefined();
    expect(state.address?.label).toBe('Rumah');
    // The reward reload is started without being awaited by `createOrder`, so its request is
    // counted only after pending work has run.
    await settle();
    expect(c.api.count('GET /v1/rewards')).toBe(1);
  });

  it('a success without a reward pick does not reload the stamp card', async () => {
    const c = await readyToOrder();
    c.api.on('POST /v1/orders', orderJson('o-7'));
    await c.store.createOrder(PaymentMethod.cod);
    // Gives a background reload time to appear. Without the wait, a count of 0 would prove little.
    await settle();
    expect(c.api.count('GET /v1/rewards')).toBe(0);
  });

  it('a refusal keeps the cart and answers the server message', async () => {
    const c = await readyToOrder();
    c.api.on('POST /v1/orders', apiError(409, 'Total pesanan berubah.'));
    expect(await c.store.createOrder(PaymentMethod.cod)).toEqual({
      error: 'Total pesanan berubah.',
      order: null,
    });
    expect(c.store.getState().cart).toHaveLength(1);
  });

  it('an unreadable reply keeps the cart and the key, and reloads the orders in the background', async () => {
    const c = await readyToOrder();
    // An id alone is not enough to read an order from, so nothing is installed in the state and
    // `createOrder` takes its unreadable branch.
    c.api.on('POST /v1/orders', { id: 'o-7' });
    c.api.on('GET /v1/orders', { orders: [orderJson('o-7', { customerId: 'cust1' })] });
    expect(await c.store.createOrder(PaymentMethod.cod)).toEqual({ error: unreadableOrderText, order: null });
    await settle();
    // The two coffees are a single line with quantity 2, hence length 1.
    expect(c.store.getState().cart).toHaveLength(1);
    expect(c.store.getState().orderById('o-7')).toBeDefined();

    // The retry carries the same key, so the server answers the order it made.
    c.api.on('POST /v1/orders', orderJson('o-7', { customerId: 'cust1' }));
    // By now the background reload has put `o-7` into the state. The retry still succeeds because
    // a readable reply installs a new record, which differs from the one found before.
    expect((await c.store.createOrder(PaymentMethod.cod)).order?.id).toBe('o-7');
    expect(c.api.keys).toHaveLength(2);
    expect(c.api.keys[1]).toBe(c.api.keys[0]);
    expect(c.store.getState().cart).toEqual([]);
  });

  it('a reply for an order already in the state but unreadable now is not taken for it', async () => {
    const c = await readyToOrder();
    c.api.on('POST /v1/orders', orderJson('o-7'));
    await c.store.createOrder(PaymentMethod.cod);
    // The first order emptied the cart, and an empty cart would be refused before any request.
    c.store.addToCart(c.item('m1'), { qty: 2 });
    c.api.on('POST /v1/orders', { id: 'o-7', status: 'nonsense' });
    // The state still holds `o-7` from the first order, so finding the id is not proof of success.
    // `createOrder` compares the records before and after, sees the same object and reports the
    // reply as unreadable. Without that comparison the old order would be answered and the new
    // cart emptied.
    expect((await c.store.createOrder(PaymentMethod.cod)).error).toBe(unreadableOrderText);
  });
});

describe('the idempotency key', () => {
  it('is 32 lowercase hex digits from the secure random source', () => {
    // Includes values below 16, whose hex form is one digit: 0 must become `00` and 15 `0f`, or
    // the key would come out shorter than 32 digits. 171 gives `ab`, which pins lowercase.
    const bytes = [0, 15, 16, 255, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 171];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint8Array).set(bytes);
        return array;
      },
    );
    expect(newOrderKey()).toBe('000f10ff0102030405060708090a0bab');
  });

  /** Makes two failing attempts with `between` run in between; answers whether the key stayed. */
  async function keptAcross(
    between: (c: Customer) => unknown,
    first: PaymentMethod = PaymentMethod.cod,
    second: PaymentMethod = first,
  ): Promise<boolean> {
    // Both attempts fail, so `createOrder` itself never clears the key through success. A
    // different second key can then come only from `between` or from a changed payment method.
    const c = await readyToOrder();
    c.api.on('POST /v1/orders', apiError(0));
    await c.store.createOrder(first);
    await between(c);
    await c.store.createOrder(second);
    const [a, b] = c.api.keys;
    // The format checks also rule out two missing keys, which would compare as equal and pass for
    // a kept key.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    return a === b;
  }

  // The key has to follow the content of the order. Steps that leave cart, pick and point as they
  // were keep it, so a retry can match an order already made. Steps that change one of them drop
  // it, as the next request is a different order. A fresh quote counts as a change even for the
  // same address.
  it.each([
    ['nothing', true, () => {}],
    [
      'a failed quote',
      true,
      async (c: Customer) => {
        c.api.on('POST /v1/addresses/quote', apiError(0));
        await c.store.setAddress(home);
      },
    ],
    ['an add of nothing', true, (c: Customer) => c.store.addToCart(c.item('m1'), { qty: 0 })],
    ['a full reload', true, (c: Customer) => c.store.refresh()],
    ['an added line', false, (c: Customer) => c.store.addToCart(c.item('m2'))],
    ['a quantity change', false, (c: Customer) => c.store.setQty('m1', 3)],
    ['a note', false, (c: Customer) => c.store.setNote('m1', 'es sedikit')],
    ['a reward pick', false, (c: Customer) => c.store.setRewardItem(c.item('m1'))],
    ['a cleared reward pick', false, (c: Customer) => c.store.setRewardItem(null)],
    ['a newly quoted point', false, (c: Customer) => c.store.setAddress(home)],
    [
      'a reorder whose quote failed',
      false,
      (c: Customer) => {
        // With the quote failing, the point stays as it was, so the new key comes from the
        // replaced cart alone.
        c.api.on('POST /v1/addresses/quote', apiError(0));
        return c.store.reorder(pastOrder([line('Kopi', 'm1')]));
      },
    ],
  ])('after %s the next attempt keeps the key: %s', async (_name, kept, between) => {
    expect(await keptAcross(between)).toBe(kept);
  });

  it('is new when the payment method differs from the last attempt', async () => {
    // `createOrder` compares the method with that of the last attempt and clears the key when they
    // differ, because the method is part of the request body.
    expect(await keptAcross(() => {}, PaymentMethod.qris, PaymentMethod.cod)).toBe(false);
  });

  it('is dropped when the session is forgotten', async () => {
    const c = await readyToOrder();
    c.api.on('POST /v1/orders', apiError(0));
    await c.store.createOrder(PaymentMethod.cod);
    // Guards the last check: without it the test would also pass if no key had ever been made.
    expect(c.store._orderKey).not.toBeNull();
    await c.store.logout();
    expect(c.store._orderKey).toBeNull();
  });

  it('a successful order drops it', async () => {
    const c = await readyToOrder();
    c.api.on('POST /v1/orders', orderJson('o-1'));
    await c.store.createOrder(PaymentMethod.cod);
    expect(c.store._orderKey).toBeNull();
    // The remembered method stays after success. This does no harm, since a null key makes the
    // next attempt draw a new one whatever the method.
    expect(c.store._orderKeyMethod).toBe(PaymentMethod.cod);
  });
});

/**
 * Builds a readable order through the real mapper, then swaps in the given lines. Its address
 * differs from `home`, so a test can tell that the point came from the order.
 */
function pastOrder(lines: OrderLine[]): Order {
  const order = orderFrom(orderJson('past', { address: { label: 'Kantor', lat: -6.3, lng: 106.9 } }), {
    lat: shopLat,
    lng: shopLng,
  });
  if (order === undefined) throw new Error('fixture');
  return new Order({ ...order, lines });
}

/**
 * Defaults describe a plain single-quantity line; `f` overrides single fields because it is spread
 * last.
 */
function line(
  name: string,
  menuItemId: string,
  f: Partial<ConstructorParameters<typeof OrderLine>[0]> = {},
): OrderLine {
  return new OrderLine({ name, price: 1, qty: 1, note: '', menuItemId, options: '', reward: false, ...f });
}

describe('reorder', () => {
  it('with nothing orderable changes nothing and names each missing item once', async () => {
    const c = await customer();
    c.store.addToCart(c.item('m2'));
    const cart = c.store.getState().cart;
    // Set by hand, so the test can show that a reorder without any orderable line leaves the key
    // of an earlier attempt alone.
    c.store._orderKey = 'k'.repeat(32);
    const result = await c.store.reorder(
      pastOrder([
        line('Teh Tarik', 'm3'),
        line('Teh Tarik', 'm3', { note: 'x' }),
        line('Bolu', 'gone'),
        line('Kopi', 'm1', { reward: true }),
      ]),
    );
    // `m3` is unavailable and `gone` is not on the menu, so both are missing, and the repeated
    // name appears once. The reward line is neither added nor reported, although `m1` can be
    // ordered.
    expect(result).toEqual({ added: 0, addressError: null, missing: ['Teh Tarik', 'Bolu'] });
    // The same array object, so the cart was not even rebuilt with equal content.
    expect(c.store.getState().cart).toBe(cart);
    expect(c.store.getState().address).toBeUndefined();
    expect(c.store._orderKey).toBe('k'.repeat(32));
    expect(c.api.calls).toEqual([]);
  });

  it('replaces the cart, merges equal lines and quotes the order’s point again', async () => {
    const c = await customer();
    c.store.addToCart(c.item('m2'), { qty: 5 });
    const result = await c.store.reorder(
      pastOrder([
        line('Kopi', 'm1', { qty: 2 }),
        line('Kopi', 'm1', { qty: 1 }),
        line('Roti Bakar', 'm2', { options: 'Rasa: Keju' }),
        line('Teh Tarik', 'm3'),
      ]),
    );
    // `added` counts the past order's usable lines: three here, although they merge into two cart
    // lines holding four pieces.
    expect(result).toEqual({ added: 3, addressError: null, missing: ['Teh Tarik'] });
    // The five `m2` already in the cart are gone, because the new cart starts empty. The option
    // text `Rasa: Keju` comes back as a real choice in the line's key, and 2 + 1 coffees share one
    // line.
    expect(c.store.getState().cart.map((l) => [l.key, l.qty])).toEqual([
      ['m1', 3],
      ['m2|Rasa=Keju', 1],
    ]);
    expect(c.api.calls[0]?.body).toEqual({ lat: -6.3, lng: 106.9 });
    // The distance is the one just quoted, not one carried over from the past order.
    expect(c.store.getState().address).toMatchObject({ label: 'Kantor', distanceM: 7000 });
  });

  it('reports a failed quote and keeps the new cart', async () => {
    const c = await customer({ routes: (api) => api.on('POST /v1/addresses/quote', apiError(0)) });
    const result = await c.store.reorder(pastOrder([line('Kopi', 'm1')]));
    // The cart is replaced before the quote is requested, so a failed quote is reported beside
    // `added` and does not undo the lines.
    expect(result).toEqual({ added: 1, addressError: offlineText, missing: [] });
    expect(c.store.getState().cart).toHaveLength(1);
  });
});

describe('the customer’s order steps', () => {
  it('cancels through the order action path with the id encoded, then reloads the summaries', async () => {
    const c = await customer({
      routes: (api) => api.on('POST /v1/orders/a%2Fb/cancel', orderJson('a/b', { status: 'cancelled' })),
    });
    expect(await c.store.cancelOrder('a/b')).toBeNull();
    // The slash must travel as `%2F`, or the id would add a segment to the path. `act` posts
    // without a body when none is given.
    expect(c.api.calls[0]).toMatchObject({ path: '/v1/orders/a%2Fb/cancel', body: undefined });
    expect(c.store.getState().orderById('a/b')?.status).toBe(OrderStatus.cancelled);
    await settle();
    // For a customer the summaries include the stamp card, fetched in the background and so
    // counted after `settle`.
    expect(c.api.count('GET /v1/rewards')).toBe(1);
  });

  it('expires: the order is reloaded even when the check failed', async () => {
    const c = await customer({
      routes: (api) =>
        api
          .on(
            'POST /v1/orders/o1/payment/check',
            apiError(500, 'Server sedang bermasalah. Coba lagi sebentar lagi.'),
          )
          .on('GET /v1/orders/o1', orderJson('o1', { status: 'expired' })),
    });
    // The answer is the error of the payment check, even though the reload after it succeeded and
    // shows the order as expired.
    expect(await c.store.expireOrder('o1')).toBe('Server sedang bermasalah. Coba lagi sebentar lagi.');
    expect(c.api.paths).toEqual(['POST /v1/orders/o1/payment/check', 'GET /v1/orders/o1']);
    expect(c.store.getState().orderById('o1')?.status).toBe(OrderStatus.expired);
  });

  it.each([['prod', 'a production server']])(
    'simulated payment is refused on %s (%s) and before the health answer',
    async (env) => {
      const c = await customer({ env });
      expect(await c.store.simulateQrisPaid('o1')).toBe(testServerOnlyText);
      // Null stands for a server kind not known yet. The guard demands exactly `true`, so null is
      // refused just like a production server, before any request.
      c.store._devServer = null;
      expect(await c.store.simulateQrisPaid('o1')).toBe(testServerOnlyText);
      expect(c.api.calls).toEqual([]);
    },
  );

  it('simulated payment on a test server pays, then reloads; a failed one does not reload', async () => {
    const c = await customer({
      env: 'dev',
      routes: (api) =>
        api
          .on('POST /v1/dev/orders/o1/pay', {})
          .on('GET /v1/orders/o1', orderJson('o1', { status: 'new', paid: true })),
    });
    expect(await c.store.simulateQrisPaid('o1')).toBeNull();
    expect(c.api.paths).toEqual(['POST /v1/dev/orders/o1/pay', 'GET /v1/orders/o1']);
    c.api.calls.length = 0;
    c.api.on('POST /v1/dev/orders/o1/pay', apiError(409, 'Batas waktu pembayaran sudah lewat.'));
    expect(await c.store.simulateQrisPaid('o1')).toBe('Batas waktu pembayaran sudah lewat.');
    // Only the payment request is logged: the reload depends on a null error, unlike in
    // `expireOrder`.
    expect(c.api.paths).toEqual(['POST /v1/dev/orders/o1/pay']);
  });
});
