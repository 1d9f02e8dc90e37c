/*
 * Drives a store over a fake API and a fake realtime link, and checks what frames, connection
 * flags and order replies do to its state. A test sets replies with api.on, sends a frame or calls
 * openOrder, then lets pending work finish with settle before it looks at the state or the
 * requests. The tests that count reloads take a starting count after the sign-in, because signing
 * in already loads much of the same data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadStatus, OrderStatus, Role } from '../../../domain/models';
import {
  apiError,
  catalogJson,
  FakeApi,
  menuItemJson,
  orderJson,
  serveShop,
  sessionJson,
  settle,
  signedIn,
  storeOn,
  userJson,
} from './store_fakes';

// Only these timer functions and Date are replaced. Promise callbacks still run by themselves, so
// awaited store calls can finish while the clock stands still.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('realtime events', () => {
  // onEvent returns while _me is undefined, before it reads the type. onConnection still records
  // the flag in _linkUp but returns before refresh, so the number of requests must not move.
  it('are dropped while signed out, connection flags too', async () => {
    const { store, api, link } = storeOn({ api: serveShop(new FakeApi()) });
    await settle();
    const before = api.calls.length;
    link.event({ type: 'order', orderId: 'o1' });
    link.event({ type: 'catalog' });
    link.connected(false);
    await settle();
    expect(api.calls.length).toBe(before);
    expect(store.getState().orders).toEqual([]);
  });

  // The id holds a slash on purpose: it must be sent as %2F, or the path would name another
  // resource, while the state keeps the plain 'o/1'. The summaries wait for the order reload,
  // hence the fixed sequence.
  it('"order" reloads that order, then the cashier summaries', async () => {
    const { store, api, link } = await signedIn('cashier');
    api.on('GET /v1/orders/o%2F1', orderJson('o/1'));
    const before = api.calls.length;
    link.event({ type: 'order', orderId: 'o/1' });
    await settle();
    expect(api.paths.slice(before)).toEqual([
      'GET /v1/orders/o%2F1',
      'GET /v1/couriers',
      'GET /v1/recap/shift',
    ]);
    expect(store.getState().orders.map((o) => o.id)).toEqual(['o/1']);
  });

  // Three order reloads finish close together and each asks for the summaries, yet the recap is
  // fetched twice, not three times: one run under way and one more that covers the requests made
  // meanwhile. The second run matters because the first may have read the server before the last
  // order changed.
  it('a burst of "order" events shares the summaries reload, with one more after it', async () => {
    const { api, link } = await signedIn('cashier');
    for (const id of ['o1', 'o2', 'o3']) api.on(`GET /v1/orders/${id}`, orderJson(id));
    const before = api.count('GET /v1/recap/shift');
    for (const id of ['o1', 'o2', 'o3']) link.event({ type: 'order', orderId: id });
    await settle();
    expect(api.count('GET /v1/recap/shift') - before).toBe(2);
  });

  // textOf turns the number 12 into an empty string, and reloadOrder answers an empty id without a
  // request. Its promise still resolves, so the summaries follow; for a courier that is the
  // courier recap alone.
  it('"order" without an order id still reloads the summaries', async () => {
    const { api, link } = await signedIn('courier');
    const before = api.calls.length;
    link.event({ type: 'order', orderId: 12 });
    await settle();
    expect(api.paths.slice(before)).toEqual(['GET /v1/recap/courier']);
  });

  // The second column is how many couriers requests the event causes. onEvent checks _isStaff
  // first, so customer and courier phones send none.
  it.each([
    ['customer', 0],
    ['courier', 0],
    ['cashier', 1],
    ['owner', 1],
  ])('"couriers" reloads the couriers on staff phones only (%s)', async (role, reloads) => {
    const { api, link } = await signedIn(role);
    const before = api.count('GET /v1/couriers');
    link.event({ type: 'couriers' });
    await settle();
    expect(api.count('GET /v1/couriers') - before).toBe(reloads);
  });

  it('"catalog" reloads the menu; failing without connection it marks the app offline', async () => {
    const { store, api, link } = await signedIn('customer');
    api.on('GET /v1/catalog', catalogJson([menuItemJson('m9')]));
    link.event({ type: 'catalog' });
    await settle();
    expect(store.getState().menu.map((m) => m.id)).toEqual(['m9']);

    // Status 0 stands for a request that got no answer. The event handler discards the text _try
    // returns, so the load status is where this failure shows.
    api.on('GET /v1/catalog', apiError(0));
    link.event({ type: 'catalog' });
    await settle();
    expect(store.getState().load).toBe(LoadStatus.offline);
  });

  it('ignores unknown and malformed events', async () => {
    const { store, api, link } = await signedIn('customer');
    const before = store.getState();
    const calls = api.calls.length;
    // A type that is not a string reads as empty and matches no case. The last two have known
    // types but no usable data: objectOf gives an empty object, from which no message or position
    // can be read.
    for (const frame of [
      {},
      { type: 5 },
      { type: 'unknown' },
      { type: 'message', data: 'x' },
      { type: 'courier' },
    ]) {
      link.event(frame);
    }
    await settle();
    // toBe compares identity, so even an update that published an equal copy of the state would
    // fail here.
    expect(store.getState()).toBe(before);
    expect(api.calls.length).toBe(calls);
  });
});

describe('connection flags', () => {
  // The first connection of a session follows a full load, so onConnection only sets
  // _connectedOnce. A loss always falls through to refresh, and so does a connection once the flag
  // is set: from start, the catalogue count goes +0, +1, +2.
  it('after a sign-in: the first connection only marks, every loss and later connection refreshes', async () => {
    const api = serveShop(new FakeApi());
    const { store, link } = storeOn({ api });
    await settle();
    await store._enter(sessionJson('t', userJson('u1', 'customer')));
    await settle();
    const reloads = () => api.count('GET /v1/catalog');
    const start = reloads();

    link.connected(true);
    await settle();
    expect(reloads()).toBe(start);
    link.connected(false);
    await settle();
    expect(reloads()).toBe(start + 1);
    link.connected(true);
    await settle();
    expect(reloads()).toBe(start + 2);

    // A new sign-in starts counting again.
    await store.logout();
    await store._enter(sessionJson('t2', userJson('u2', 'customer')));
    await settle();
    // Counted after the second session's own load. If the flag survived the logout, the next
    // connection would be taken for a reconnect and add a reload.
    const again = reloads();
    link.connected(true);
    await settle();
    expect(reloads()).toBe(again);
  });
});

describe('order reloads', () => {
  it('a 404 removes the order as gone; any other failure keeps it and is answered', async () => {
    const { store, api } = await signedIn('customer', {
      orders: [orderJson('o1', { customerId: 'customer1' }), orderJson('o2', { customerId: 'customer1' })],
    });
    // A 500 says nothing about whether the order still exists, so it stays in the list. The server
    // did answer, so the load status stays ready as well.
    api.on('GET /v1/orders/o1', apiError(500, 'Rusak.'));
    expect(await store.openOrder('o1')).toBe('Rusak.');
    expect(store.getState().orders.map((o) => o.id)).toEqual(['o1', 'o2']);
    expect(store.getState().load).toBe(LoadStatus.ready);

    // For a 404 the answer is null, not the server's text: the order being gone is a settled
    // result, and the caller has no failure to show.
    api.on('GET /v1/orders/o1', apiError(404, 'Pesanan tidak ditemukan.'));
    expect(await store.openOrder('o1')).toBeNull();
    expect(store.getState().orders.map((o) => o.id)).toEqual(['o2']);
  });

  // putOrder filters out the old entry and pushes the new one, so o1 moves behind o2. readOrder
  // hands the previous events to orderFrom, which is how the single history entry survives a reply
  // without events.
  it('moves a reloaded order to the end, keeping its history when the reply has none', async () => {
    const events = [{ from: 'new', to: 'accepted', at: '2026-03-01T03:01:00Z' }];
    const { store, api } = await signedIn('cashier', {
      orders: [orderJson('o1', { events }), orderJson('o2')],
    });
    api.on('GET /v1/orders/o1', orderJson('o1', { status: 'accepted' }));
    await store.openOrder('o1');
    const orders = store.getState().orders;
    expect(orders.map((o) => o.id)).toEqual(['o2', 'o1']);
    expect(orders[1]?.status).toBe(OrderStatus.accepted);
    expect(orders[1]?.events).toHaveLength(1);
  });

  it('leaves the state alone for a reply that is not a readable order', async () => {
    const { store, api } = await signedIn('cashier', { orders: [orderJson('o1')] });
    // Status names are matched exactly, so 'NEW' makes the whole order unreadable. putOrder then
    // returns before _update, and the list stays the same object.
    api.on('GET /v1/orders/o1', orderJson('o1', { status: 'NEW' }));
    const before = store.getState().orders;
    await store.openOrder('o1');
    expect(store.getState().orders).toBe(before);
  });

  it('does nothing while signed out or for an empty id', async () => {
    const { store, api } = storeOn({ api: serveShop(new FakeApi()) });
    await settle();
    await store.openOrder('o1');
    const signedInStore = await signedIn('customer');
    await signedInStore.store.openOrder('');
    expect(api.count('GET /v1/orders/o1')).toBe(0);
    // The trailing slash matters: the order list is loaded from 'GET /v1/orders' at sign-in and
    // must not count as a reload of one order.
    expect(signedInStore.api.paths.some((p) => p.startsWith('GET /v1/orders/'))).toBe(false);
  });
});

describe('people named in orders', () => {
  it('keeps the full courier account and learns customers and new event actors', async () => {
    const { store, api } = await signedIn('cashier');
    api.on('GET /v1/couriers', { couriers: [{ id: 'c1', name: 'Kurir Penuh', loginId: 'KR-0001' }] });
    // The refresh has to come first. It stores c1 with a login id, and that non-empty login id is
    // what stops the short courier form in the order from replacing the account.
    await store.refresh();
    api.on(
      'GET /v1/orders/o1',
      orderJson('o1', {
        courier: { id: 'c1', name: 'Kurir Singkat' },
        customerId: 'p1',
        customerName: 'Budi',
        events: [
          {
            to: 'accepted',
            at: '2026-03-01T03:01:00Z',
            actorId: 'w1',
            actorRole: 'owner',
            actorName: 'Bu Sari',
          },
          { to: 'ready', at: '2026-03-01T03:02:00Z', actorId: 'x1', actorRole: 'admin', actorName: 'X' },
          {
            to: 'ready',
            at: '2026-03-01T03:02:00Z',
            actorId: 'cashier1',
            actorRole: 'cashier',
            actorName: 'Y',
          },
        ],
      }),
    );
    await store.openOrder('o1');
    const state = store.getState();
    expect(state.userById('c1')?.name).toBe('Kurir Penuh');
    expect(state.userById('p1')).toMatchObject({ role: Role.customer, name: 'Budi', phone: '081111111111' });
    expect(state.userById('w1')).toMatchObject({ role: Role.owner, name: 'Bu Sari' });
    // 'admin' is no role the app knows, so that actor is skipped. cashier1 is already among the
    // users and keeps its name; an actor entry adds people but does not rename them.
    expect(state.userById('x1')).toBeUndefined();
    expect(state.userById('cashier1')?.name).toBe('Nama cashier1');
  });

  // c7 has no stored login id, so the short form is taken. The customer of this order is the
  // session user, whom readOrder leaves out, so the name 'Lain' must not overwrite the account.
  it('takes the short courier form when nothing fuller is known, but not the session customer', async () => {
    const { store, api } = await signedIn('customer');
    api.on(
      'GET /v1/orders/o1',
      orderJson('o1', { customerId: 'customer1', customerName: 'Lain', courier: { id: 'c7', name: 'Andi' } }),
    );
    await store.openOrder('o1');
    expect(store.getState().userById('c7')?.name).toBe('Andi');
    expect(store.getState().userById('customer1')?.name).toBe('Nama customer1');
  });
});
