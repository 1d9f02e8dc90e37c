/*
 * Follows a store through its life: boot with or without a stored token, refresh, the data each
 * role loads, failures, sign-in, logout and disposal. The fake API answers by path and records
 * every request with its token, the fake link records starts and stops, and a vault holds the
 * stored token. Tests about timing keep a reply open with deferred, change the session or dispose
 * the store meanwhile, and then release it. settle lets started work finish, which the store does
 * not wait for by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartLine, LoadStatus, MenuItem, RewardPick, Role } from '../../../domain/models';
import { GoogleMode } from '../../account';
import type { JsonObject } from '../api_client';
import { MemorySessionVault, type SessionVault } from '../session_vault';
import { serverTroubleText, sessionEndedText } from './lifecycle';
import {
  apiError,
  catalogJson,
  deferred,
  FakeApi,
  healthJson,
  menuItemJson,
  orderJson,
  serveShop,
  sessionJson,
  settle,
  signedIn,
  storeOn,
  userJson,
} from './store_fakes';

/**
 * Expected for status 0 whatever text apiError is given: the refresh test passes 'Server penuh.'
 * with status 0 and still gets this one.
 */
const offlineText = 'Tidak ada koneksi. Periksa internetmu lalu coba lagi.';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Fixes the clock, so that no result depends on the day the tests run. The order and message
  // times used below lie shortly before it.
  vi.setSystemTime(new Date('2026-03-01T04:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A menu item as the cart held it before a catalogue reload. The default price of 20000 differs
 * from the 25000 the new catalogue sends, which makes a stale item visible.
 */
function item(id: string, price = 20000): MenuItem {
  return new MenuItem({
    id,
    categoryId: 'c1',
    name: `Menu ${id}`,
    description: '',
    price,
    isAvailable: true,
    options: [],
    rewardEligible: true,
  });
}

describe('boot', () => {
  it('starts signed out without a token: health and catalogue only, then ready', async () => {
    const { store, api, link } = storeOn({ api: serveShop(new FakeApi()) });
    // Read before settle, so this is the state at construction. isTestServer is null, not false,
    // until the health check has answered.
    expect(store.getState().load).toBe(LoadStatus.loading);
    expect(store.isTestServer).toBeNull();
    await settle();
    expect(api.paths).toEqual(['GET /v1/health', 'GET /v1/catalog']);
    // The realtime link needs a token, so nothing starts it while signed out.
    expect(link.starts).toEqual([]);
    const state = store.getState();
    expect(state.load).toBe(LoadStatus.ready);
    expect(state.session).toBeUndefined();
    expect(state.menu.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(state.outlet.name).toBe('Kopi Uji');
    expect(state.storeHours.open).toBe('08:00');
    expect(state.stampRule.slots).toBe(6);
    expect(store.isTestServer).toBe(false);
    expect(store.features.email).toBe(true);
    expect(store.features.google).toBe(GoogleMode.off);
  });

  it('enters the stored session: /v1/me, the link, the customer data', async () => {
    const { store, api, link } = await signedIn('customer');
    // The order is part of the contract: the session user must be known before the role's data can
    // be chosen, and the customer's own lists come after the catalogue.
    expect(api.paths).toEqual([
      'GET /v1/health',
      'GET /v1/me',
      'GET /v1/catalog',
      'GET /v1/orders',
      'GET /v1/addresses',
      'GET /v1/rewards',
    ]);
    // The token is in place before the first request, so even the health check carries it.
    expect(api.calls.every((c) => c.token === 'token-customer')).toBe(true);
    expect(link.starts).toEqual(['token-customer']);
    const state = store.getState();
    expect(state.session?.id).toBe('customer1');
    expect(state.stamps?.balance).toBe(1);
    expect(state.load).toBe(LoadStatus.ready);
  });

  // The stamp card is optional for the first load: an error answer leaves the app ready, with
  // stamps undefined. Status 0 is different, because it means the connection is gone, and that is
  // published whichever request noticed it.
  it.each([
    [500, LoadStatus.ready],
    [0, LoadStatus.offline],
  ])('a stamp card answering %i leaves the first load %s, the card unloaded', async (status, load) => {
    const api = serveShop(new FakeApi(), { user: userJson('customer1', 'customer') }).on(
      'GET /v1/rewards',
      apiError(status),
    );
    const { store } = storeOn({ api, token: 'token-customer' });
    await settle();
    expect(store.getState().load).toBe(load);
    expect(store.getState().session?.id).toBe('customer1');
    expect(store.getState().stamps).toBeUndefined();
  });

  // A 401 for a stored token clears the vault, the API token and the link, then boot goes on to
  // the catalogue. No loadError is published: the user did nothing in this run that an error text
  // could refer to.
  it('forgets a refused stored token without a word and loads signed out', async () => {
    const api = serveShop(new FakeApi()).on('GET /v1/me', apiError(401, 'Sesi tidak berlaku.'));
    const vault = new MemorySessionVault('old-token');
    const { store, link } = storeOn({ api, vault });
    await settle();
    expect(api.paths).toEqual(['GET /v1/health', 'GET /v1/me', 'GET /v1/catalog']);
    expect(vault.token).toBeNull();
    expect(api.token).toBeNull();
    expect(link.stops).toBe(1);
    const state = store.getState();
    expect(state.session).toBeUndefined();
    expect(state.load).toBe(LoadStatus.ready);
    expect(state.loadError).toBeUndefined();
    expect(state.menu).toHaveLength(2);
  });

  it.each([
    ['without a token', null, ['GET /v1/health', 'GET /v1/catalog']],
    ['with a stored token', 'token-customer', ['GET /v1/health', 'GET /v1/me']],
  ])(
    '%s asks its first question beside the health check, not after its answer',
    async (_case, token, asked) => {
      // The health reply is held back, so whatever has been asked by the first settle was asked
      // without waiting for it. With a token that is /v1/me alone; the catalogue and the role data
      // come later.
      const health = deferred<JsonObject>();
      const api = serveShop(new FakeApi(), { user: userJson('customer1', 'customer') }).on(
        'GET /v1/health',
        () => health.promise,
      );
      const { store } = storeOn({ api, token });
      await settle();
      expect(api.paths).toEqual(asked);
      // The first question may already be answered here, but the load does not count as ready
      // until the health check has answered too.
      expect(store.getState().load).toBe(LoadStatus.loading);
      health.resolve(healthJson());
      await settle();
      expect(store.getState().load).toBe(LoadStatus.ready);
      expect(store.getState().menu).toHaveLength(2);
      expect(store.getState().session?.id).toBe(token === null ? undefined : 'customer1');
    },
  );

  it('starts signed out when the vault cannot be read', async () => {
    // read answers null and the other two do nothing, so the store sees no token and skips /v1/me.
    const broken: SessionVault = {
      read: async () => null,
      write: async () => {},
      clear: async () => {},
    };
    const { store, api } = storeOn({ api: serveShop(new FakeApi()), vault: broken });
    await settle();
    expect(api.count('GET /v1/me')).toBe(0);
    expect(store.getState().load).toBe(LoadStatus.ready);
  });
});

describe('refresh failures', () => {
  // 503 is an answer, so it gives failed with the server's text; 0 is no answer and gives offline
  // with the fixed text. In both cases the kind of server stays unknown: null on the store, false
  // in the published state.
  it.each([
    [503, LoadStatus.failed, 'Server penuh.'],
    [0, LoadStatus.offline, offlineText],
  ])('health answering %i gives %s and is asked again next time', async (status, load, text) => {
    const api = serveShop(new FakeApi()).on('GET /v1/health', apiError(status, 'Server penuh.'));
    const { store } = storeOn({ api });
    await settle();
    expect(store.getState().load).toBe(load);
    expect(store.getState().loadError).toBe(text);
    expect(store.isTestServer).toBeNull();
    expect(store.getState().testServer).toBe(false);

    api.on('GET /v1/health', healthJson('dev'));
    await store.refresh();
    expect(store.isTestServer).toBe(true);
    expect(store.getState().testServer).toBe(true);
    expect(store.getState().load).toBe(LoadStatus.ready);
    expect(store.getState().loadError).toBeUndefined();

    await store.refresh();
    // One failed and one successful check. The second refresh after the recovery does not ask
    // again, because a successful answer is kept.
    expect(api.count('GET /v1/health')).toBe(2);
  });

  // A refresh must end in a published status even for an unexpected error, or the app would stay
  // on loading. The user gets the general text, not 'broken reader'. Compare _try below, which
  // lets such errors through.
  it('publishes failed with the server text for a failure that is not a server answer', async () => {
    const api = serveShop(new FakeApi()).on('GET /v1/catalog', () => {
      throw new TypeError('broken reader');
    });
    const { store } = storeOn({ api });
    await settle();
    expect(store.getState().load).toBe(LoadStatus.failed);
    expect(store.getState().loadError).toBe(serverTroubleText);
  });

  // Orders are loaded before staff, and each step publishes its own result. The 500 from staff
  // therefore marks the refresh as failed without taking back o1 or the menu.
  it('keeps what earlier steps loaded when a later one fails', async () => {
    const { store, api } = await signedIn('cashier');
    api.on('GET /v1/orders', { orders: [orderJson('o1')] }).on('GET /v1/staff', apiError(500, 'Rusak.'));
    await store.refresh();
    const state = store.getState();
    expect(state.load).toBe(LoadStatus.failed);
    expect(state.loadError).toBe('Rusak.');
    expect(state.orders.map((o) => o.id)).toEqual(['o1']);
    expect(state.menu).toHaveLength(2);
  });
});

describe('catalogue', () => {
  it('moves cart lines and the reward pick to the new menu and drops vanished items', async () => {
    const { store, api } = await signedIn('customer');
    // Kept in a variable because the reward pick is later compared by identity: the choices must
    // be carried over, not rebuilt from the new menu.
    const options = new Map([['Gula', 'Sedikit']]);
    store._update((st) =>
      st.copyWith({
        cart: [
          new CartLine({ item: item('m1'), qty: 2, note: 'panas', options }),
          new CartLine({ item: item('m2'), qty: 1, note: '', options: new Map() }),
        ],
        rewardPick: new RewardPick({ item: item('m1'), options }),
      }),
    );
    // m1 returns with a new price, m2 is missing and m3 is new. So the cart goes from two lines to
    // one, and m3 is not added to it.
    api.on('GET /v1/catalog', catalogJson([menuItemJson('m1', { price: 25000 }), menuItemJson('m3')]));
    await store.refresh();
    const state = store.getState();
    expect(state.cart).toHaveLength(1);
    const line = state.cart[0];
    expect(line?.item.price).toBe(25000);
    // Identity again: the line has to point at the very object in the menu, so that cart and menu
    // cannot show different prices.
    expect(line?.item).toBe(state.menu[0]);
    expect([line?.qty, line?.note, line?.options]).toEqual([2, 'panas', options]);
    expect(state.rewardPick?.item).toBe(state.menu[0]);
    expect(state.rewardPick?.options).toBe(options);

    // Now m1 is gone as well, which empties the cart and clears the reward pick.
    api.on('GET /v1/catalog', catalogJson([menuItemJson('m3')]));
    await store.refresh();
    expect(store.getState().cart).toEqual([]);
    expect(store.getState().rewardPick).toBeUndefined();
  });

  // Only a literal false turns QRIS off. A missing field keeps it on, and so does the string
  // 'false', which is not a boolean.
  it.each([
    [undefined, true],
    [false, false],
    ['false', true],
  ])('"qris": %s gives qrisOn %s', async (qris, on) => {
    const api = serveShop(new FakeApi()).on('GET /v1/catalog', { ...catalogJson(), qris });
    const { store } = storeOn({ api });
    await settle();
    expect(store.getState().qrisOn).toBe(on);
  });
});

describe('the role data', () => {
  // The first /v1/me finds out who is signed in; the second belongs to the courier's role data and
  // brings the online flag. When it is true, the set of online couriers holds the courier's own
  // id, otherwise it is empty.
  it.each([
    [true, ['courier1']],
    [false, []],
  ])('a courier asks /v1/me twice and is online only when it says so (%s)', async (online, ids) => {
    const { store, api } = await signedIn('courier', { online });
    expect(api.count('GET /v1/me')).toBe(2);
    expect(api.paths.slice(-2)).toEqual(['GET /v1/me', 'GET /v1/recap/courier']);
    expect([...store.getState().onlineCouriers]).toEqual(ids);
    expect(store.getState().courierRecap).toBeDefined();
  });

  it.each(['cashier', 'owner'])('%s loads couriers, staff and the shift recap', async (role) => {
    const { store, api } = await signedIn(role);
    // Skips the health check, /v1/me and the catalogue, which come first for a signed-in user, and
    // leaves the staff data in its loading order.
    expect(api.paths.slice(3)).toEqual([
      'GET /v1/orders',
      'GET /v1/couriers',
      'GET /v1/staff',
      'GET /v1/recap/shift',
    ]);
    expect(store.getState().shiftRecap).toBeDefined();
  });

  it('staff list updates the session user and the user cache', async () => {
    const api = serveShop(new FakeApi(), { user: userJson('k1', 'cashier', { name: 'Lama' }) });
    // The entry with nothing but an id cannot be read as a user and is skipped without failing the
    // list. k1 is the session user, so the name 'Baru' has to reach the session as well as the
    // user list.
    api.on('GET /v1/staff', {
      staff: [userJson('k1', 'cashier', { name: 'Baru' }), userJson('c9', 'courier'), { id: 'x' }],
    });
    const { store } = storeOn({ api, token: 't' });
    await settle();
    expect(store.getState().session?.name).toBe('Baru');
    expect(store.getState().users.map((u) => u.id)).toEqual(['k1', 'c9']);
  });

  it('couriers answer online flags and positions; absent couriers stay known', async () => {
    const { store, api } = await signedIn('cashier');
    api.on('GET /v1/couriers', {
      couriers: [
        { id: 'c1', name: 'A', loginId: 'KR-0001', online: true, position: { lat: -6.21, lng: 106.81 } },
        { id: 'c2', name: 'B', loginId: 'KR-0002', online: 'yes' },
      ],
    });
    await store.refresh();
    expect([...store.getState().onlineCouriers]).toEqual(['c1']);
    expect(store._positions.get('c1')).toEqual({ lat: -6.21, lng: 106.81 });

    // An empty answer replaces the online set but removes nobody from the known users, so c1 and
    // c2 can still be looked up by id.
    api.on('GET /v1/couriers', { couriers: [] });
    await store.refresh();
    expect(store.getState().onlineCouriers.size).toBe(0);
    expect(store.getState().users.map((u) => u.id)).toEqual(['cashier1', 'c1', 'c2']);
  });
});

describe('failure rules', () => {
  it('marks offline on status 0 and ready again at the next answer', async () => {
    const { store, api } = await signedIn('customer');
    api.on('GET /v1/orders/o1', apiError(0));
    await store.openOrder('o1');
    expect(store.getState().load).toBe(LoadStatus.offline);
    expect(store.getState().loadError).toBe(offlineText);

    // A single answered request is enough to leave the offline state; no full refresh is needed.
    api.on('GET /v1/orders/o1', orderJson('o1', { customerId: 'customer1' }));
    await store.openOrder('o1');
    expect(store.getState().load).toBe(LoadStatus.ready);
    expect(store.getState().loadError).toBeUndefined();
  });

  // Signed out, a 401 is a refused sign-in and not an ended session. The server's text is passed
  // on, and the state stays the same object.
  it('answers a 401 while signed out with the server text and keeps everything', async () => {
    const { store } = storeOn({ api: serveShop(new FakeApi()) });
    await settle();
    const before = store.getState();
    expect(await store._try(() => Promise.reject(apiError(401, 'Password salah.')))).toBe('Password salah.');
    expect(store.getState()).toBe(before);
  });

  // Here the same status means that the token no longer counts. The session and the stored token
  // go, and the caller gets the fixed text in place of the server's.
  it('ends the session on a 401 while signed in', async () => {
    const { store, vault } = await signedIn('customer');
    expect(await store._try(() => Promise.reject(apiError(401)))).toBe(sessionEndedText);
    expect(store.getState().session).toBeUndefined();
    expect(await vault.read()).toBeNull();
  });

  // _try turns API failures into a text for the screen. A RangeError is a bug in the code, so it
  // must reject and not be shown as a server answer.
  it('passes failures that are not server answers through', async () => {
    const { store } = await signedIn('customer');
    await expect(store._try(() => Promise.reject(new RangeError('bug')))).rejects.toThrow('bug');
  });
});

describe('session', () => {
  it('enters a sign-in reply: token stored, loading, link started, then ready', async () => {
    const api = serveShop(new FakeApi());
    const { store, link, vault } = storeOn({ api });
    await settle();
    api.on('GET /v1/orders', { orders: [orderJson('o1', { customerId: 'u1' })] });
    const entered = store._enter(sessionJson('fresh', userJson('u1', 'customer'), { shift: 'Shift Sore' }));
    await entered;
    // _enter resolves once the session is in place, with the data reload still running. Hence
    // loading here, and ready only after the next settle.
    expect(store.getState().load).toBe(LoadStatus.loading);
    expect(store.getState().session?.id).toBe('u1');
    expect(store.getState().shiftName).toBe('Shift Sore');
    expect(await vault.read()).toBe('fresh');
    expect(link.starts).toEqual(['fresh']);
    await settle();
    expect(store.getState().load).toBe(LoadStatus.ready);
    expect(store.getState().orders.map((o) => o.id)).toEqual(['o1']);
    // The session user exists already, so the reload skips /v1/me.
    expect(api.count('GET /v1/me')).toBe(0);
  });

  // A token must be a non-empty string. The three replies have an empty one, a number and none;
  // each must leave the state object and the vault untouched, although the user in the reply is
  // valid.
  it.each([{ token: '' }, { token: 7 }, {}])('ignores a reply without a token (%o)', async (reply) => {
    const { store, vault } = storeOn({ api: serveShop(new FakeApi()) });
    await settle();
    const before = store.getState();
    await store._enter({ ...reply, user: userJson('u1', 'customer') });
    expect(store.getState()).toBe(before);
    expect(await vault.read()).toBeNull();
  });

  it('logs out even offline, keeping the catalogue and the store settings', async () => {
    const { store, api, link, vault } = await signedIn('cashier');
    // Two values with different fates: the shift name belongs to the session and falls back to
    // 'Shift Pagi', while the closing note belongs to the shop and survives the logout.
    store._update((st) => st.copyWith({ shiftName: 'Shift Sore', closedNote: 'Tutup' }));
    api.on('POST /v1/auth/logout', apiError(0));
    await store.logout();
    // The logout request still carries the token, so it has to be sent before the token is
    // cleared. Its failure with status 0 must not keep the user signed in or leave the store
    // offline.
    expect(api.calls.at(-1)).toMatchObject({ path: '/v1/auth/logout', token: 'token-cashier' });
    expect(link.stops).toBe(1);
    expect(api.token).toBeNull();
    expect(await vault.read()).toBeNull();
    const state = store.getState();
    expect(state.session).toBeUndefined();
    expect(state.users).toEqual([]);
    expect(state.shiftRecap).toBeUndefined();
    expect(state.shiftName).toBe('Shift Pagi');
    expect(state.closedNote).toBe('Tutup');
    expect(state.menu).toHaveLength(2);
    expect(state.outlet.name).toBe('Kopi Uji');
    expect(state.load).toBe(LoadStatus.ready);
  });
});

describe('session epoch', () => {
  it('keeps late answers of a signed-out session out of the next one', async () => {
    // A is a cashier and B a customer, so staff data or other people's orders in B's state could
    // only come from A.
    const api = serveShop(new FakeApi(), { user: userJson('a', 'cashier') });
    const { store } = storeOn({ api, token: 'token-a' });
    await settle();

    // A's reload is under way when A signs out and B signs in.
    const ordersA = deferred<Record<string, unknown>>();
    const staffA = deferred<Record<string, unknown>>();
    const chatA = deferred<Record<string, unknown>>();
    // Chooses the reply by the token a request was sent with: A's requests get the held promise,
    // others get forB at once. This lets one path serve both sessions in the same test.
    const byToken =
      (held: { promise: Promise<Record<string, unknown>> }, forB: Record<string, unknown>) =>
      (call: { token: string | null }) =>
        call.token === 'token-a' ? held.promise : forB;
    api
      .on('GET /v1/orders', byToken(ordersA, { orders: [orderJson('ob', { customerId: 'b' })] }))
      .on('GET /v1/staff', byToken(staffA, { staff: [] }))
      .on('GET /v1/orders/o1/messages?channel=cashier', byToken(chatA, { messages: [] }));
    const refreshA = store.refresh();
    const chatOpen = store.openChat('o1', 'cashier');
    await settle();
    await store.logout();
    await store._enter(sessionJson('token-b', userJson('b', 'customer')));
    await settle();
    expect(store.getState().session?.id).toBe('b');

    // A's replies arrive while B is signed in. They are well-formed and would be accepted in A's
    // own session; the changed epoch is what has to keep them out.
    ordersA.resolve({ orders: [orderJson('oa', { customerId: 'someone' })] });
    staffA.resolve({ staff: [userJson('a', 'cashier'), userJson('k2', 'cashier')] });
    chatA.resolve({ messages: [{ id: 1, orderId: 'o1', body: 'rahasia', at: '2026-03-01T03:00:00Z' }] });
    await Promise.all([refreshA, chatOpen]);
    await settle();

    const state = store.getState();
    expect(state.session?.id).toBe('b');
    // 'ob' came from B's own load. 'oa', the staff member k2 and the chat text must not appear
    // anywhere, and A itself is gone from the users.
    expect(state.orders.map((o) => o.id)).toEqual(['ob']);
    expect(state.messages).toEqual([]);
    expect(state.users.map((u) => u.id)).toEqual(['b']);
    expect(state.load).toBe(LoadStatus.ready);
  });

  it('does not end the new session for a late 401 of the old one', async () => {
    const api = serveShop(new FakeApi(), { user: userJson('a', 'customer') });
    const { store, vault } = storeOn({ api, token: 'token-a' });
    await settle();
    const late = deferred<Record<string, unknown>>();
    api.on('GET /v1/orders/o1', () => late.promise);
    const open = store.openOrder('o1');
    await settle();
    await store.logout();
    await store._enter(sessionJson('token-b', userJson('b', 'customer')));
    await settle();

    // Without the epoch check this 401 would be taken as the end of the current session and would
    // clear token-b from the vault.
    late.reject(apiError(401));
    await open;
    await settle();
    expect(store.getState().session?.id).toBe('b');
    expect(await vault.read()).toBe('token-b');
  });
});

describe('disposal', () => {
  it('stops listening and never publishes again', async () => {
    const { store, api, link } = await signedIn('customer');
    const listener = vi.fn();
    store.subscribe(listener);
    const late = deferred<Record<string, unknown>>();
    api.on('GET /v1/orders/o1', () => late.promise);
    const open = store.openOrder('o1');
    await settle();
    store.dispose();
    // Both listener sets of the link must be empty, or the link would keep calling into a disposed
    // store.
    expect(link.events.size + link.connection.size).toBe(0);
    late.resolve(orderJson('o1'));
    await open;
    // The listener was never unsubscribed, so its silence shows that the store itself drops the
    // late order. dispose does not reset the state either: the session is still readable
    // afterwards.
    expect(listener).not.toHaveBeenCalled();
    expect(store.getState().orders).toEqual([]);
    expect(store.getState().session?.role).toBe(Role.customer);
  });
});
