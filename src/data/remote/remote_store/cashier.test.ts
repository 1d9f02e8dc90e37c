/*
 * Covers the cashier's work in three parts: moving an order along, changing the shop's opening,
 * and reading a past day. The actions run through a signed-in store with a fake API and a fake
 * live link, and the tests compare the answered text, the requests in order and the state left
 * behind. Timing matters in several of them: some requests follow in the background and need a
 * settle before they can be counted, and one reply is held back so that the state in between can
 * be seen. Refused actions must leave the state as it was.
 */
import { describe, expect, it } from 'vitest';
import { LoadStatus, OrderStatus } from '../../../domain/models';
import { StoreHours } from '../../../domain/store_hours';
import { cancelledText, staffOnlyHistoryText } from './cashier';
import { apiError, catalogJson, deferred, orderJson, settle, signedIn, userJson } from './store_fakes';

const offlineText = 'Tidak ada koneksi. Periksa internetmu lalu coba lagi.';

/**
 * Order o1 is already in the state when a test begins, and the log is emptied so that it starts
 * with the action.
 */
async function cashier() {
  const h = await signedIn('cashier', { orders: [orderJson('o1')] });
  h.api.calls.length = 0;
  return h;
}

describe('order actions', () => {
  // The columns are the method, its arguments, the last path segment, the expected body, the
  // status in the reply and the status expected in the state. The new status is taken from the
  // reply and not derived from the action: markRefundDone, for example, leaves the order
  // cancelled. The second rejectOrder row pads the reason with U+0085, which JavaScript's own trim
  // would not remove.
  it.each([
    ['acceptOrder', ['o1'], 'accept', undefined, 'accepted', OrderStatus.accepted],
    ['startPreparing', ['o1'], 'prepare', undefined, 'preparing', OrderStatus.preparing],
    ['assignCourier', ['o1', 'kr1'], 'assign', { courierId: 'kr1' }, 'ready', OrderStatus.ready],
    [
      'rejectOrder',
      ['o1', '  Stok habis '],
      'reject',
      { reason: 'Stok habis' },
      'rejected',
      OrderStatus.rejected,
    ],
    [
      'rejectOrder',
      ['o1', '\u0085Stok habis\u0085'],
      'reject',
      { reason: 'Stok habis' },
      'rejected',
      OrderStatus.rejected,
    ],
    ['cashierVerify', ['o1'], 'verify', undefined, 'completed', OrderStatus.completed],
    ['markRefundDone', ['o1'], 'refund-done', undefined, 'cancelled', OrderStatus.cancelled],
  ] as const)(
    '%s with %j posts "%s" and takes the answered order',
    async (name, args, action, body, wire, status) => {
      const h = await cashier();
      h.api.on(`POST /v1/orders/o1/${action}`, orderJson('o1', { status: wire }));
      // The methods in the table take different arguments, so the cast gives them one common
      // signature. Reading a method off the store loses its receiver, which apply supplies again
      // below.
      const run = h.store[name] as (...a: readonly string[]) => Promise<string | null>;
      expect(await run.apply(h.store, [...args])).toBeNull();
      expect(h.api.calls[0]).toMatchObject({ path: `/v1/orders/o1/${action}`, body });
      expect(h.store.getState().orderById('o1')?.status).toBe(status);
      // Then the couriers and the shift recap, in the background.
      await settle();
      expect(h.api.paths.slice(1)).toEqual(['GET /v1/couriers', 'GET /v1/recap/shift']);
    },
  );

  it("with the link up the server's event, not the action, brings the summaries", async () => {
    const h = await cashier();
    // With the link connected the action leaves the reloads to the server's event. The test sends
    // no such event, so the accept request must stay alone in the log.
    h.link.connected(true);
    h.api.on('POST /v1/orders/o1/accept', orderJson('o1', { status: 'accepted' }));
    expect(await h.store.acceptOrder('o1')).toBeNull();
    await settle();
    expect(h.api.paths).toEqual(['POST /v1/orders/o1/accept']);
  });

  it('a refused action keeps the order and reloads nothing', async () => {
    const h = await cashier();
    // Kept to compare by identity: a refusal must not even replace the order with an equal copy.
    const before = h.store.getState().orderById('o1');
    h.api.on('POST /v1/orders/o1/accept', apiError(409, 'Status pesanan sudah berubah.'));
    expect(await h.store.acceptOrder('o1')).toBe('Status pesanan sudah berubah.');
    await settle();
    expect(h.store.getState().orderById('o1')).toBe(before);
    expect(h.api.paths).toEqual(['POST /v1/orders/o1/accept']);
  });
});

describe('store settings', () => {
  // Two states are checked in turn. While the catalogue is held back, both flags are false from
  // the switch alone. The catalogue then reports the shop closed but manualOpen true, and this
  // overrides the local guess.
  it('the switch shows at once, then the outlet as the server has it', async () => {
    const h = await cashier();
    const closedByHours = catalogJson();
    (closedByHours.outlet as Record<string, unknown>).isOpen = false;
    // Holds the catalogue reply open until the test resolves it, which makes the state between the
    // two requests observable.
    const catalog = deferred<Record<string, unknown>>();
    h.api.on('PUT /v1/outlet/open', {}).on('GET /v1/catalog', () => catalog.promise);
    // Not awaited here, because the action waits for the catalogue that is resolved further down;
    // awaiting it now would hang the test.
    const switching = h.store.setStoreOpen(false);
    await settle();
    expect(h.api.calls[0]?.body).toEqual({ open: false });
    expect(h.store.getState()).toMatchObject({ storeOpen: false, manualOpen: false });
    catalog.resolve(closedByHours);
    expect(await switching).toBeNull();
    expect(h.api.paths).toEqual(['PUT /v1/outlet/open', 'GET /v1/catalog']);
    expect(h.store.getState()).toMatchObject({ storeOpen: false, manualOpen: true });
  });

  // The switch was accepted, so its own effect stays in the state and the answer is null. This
  // differs from the menu actions, which return the text of a failed catalogue reload.
  it('a failed catalogue reload after the switch is not reported', async () => {
    const h = await cashier();
    h.api.on('PUT /v1/outlet/open', {}).on('GET /v1/catalog', apiError(500));
    expect(await h.store.setStoreOpen(false)).toBeNull();
    expect(h.store.getState()).toMatchObject({ storeOpen: false, manualOpen: false });
  });

  it('a refused switch changes nothing', async () => {
    const h = await cashier();
    // The refusal comes from the first request, before the flags are touched, so both remain true.
    h.api.on('PUT /v1/outlet/open', apiError(403, 'Hanya kasir.'));
    expect(await h.store.setStoreOpen(false)).toBe('Hanya kasir.');
    expect(h.store.getState()).toMatchObject({ storeOpen: true, manualOpen: true });
  });

  it('sends the hours without the label, the margin as a number, and applies the answered outlet', async () => {
    const h = await cashier();
    h.api.on('PUT /v1/outlet/hours', {
      isOpen: false,
      manualOpen: true,
      hours: { open: '10:00', close: '21:00', autoClose: true, lastOrderMin: 15 },
      closedNote: 'Buka lagi 10.00',
    });
    // The label 20.45 is the closing time of 21:00 less the margin of 15 minutes. It is for
    // display and must not appear in the body, while lastOrderMin travels without quotes.
    const hours = new StoreHours({
      open: '10:00',
      close: '21:00',
      autoClose: true,
      lastOrderMin: 15,
      lastOrder: '20.45',
    });
    expect(await h.store.setStoreHours(hours)).toBeNull();
    expect(JSON.stringify(h.api.calls[0]?.body)).toBe(
      '{"open":"10:00","close":"21:00","autoClose":true,"lastOrderMin":15}',
    );
    const state = h.store.getState();
    // These values come from the reply, not from the hours sent: neither isOpen nor closedNote was
    // part of the request.
    expect(state).toMatchObject({ storeOpen: false, closedNote: 'Buka lagi 10.00' });
    expect(state.storeHours).toMatchObject({ open: '10:00', lastOrderMin: 15 });
  });
});

describe('loadDayHistory', () => {
  // Chosen so that the two calendars disagree: 20:00 UTC on 1 May is 03:00 on 2 May in WIB, which
  // is UTC+7. Using the UTC date would ask for 2024-05-01 and miss the routes below.
  const day = new Date('2024-05-01T20:00:00Z');

  it('is for staff only and asks nothing of anyone else', async () => {
    const h = await signedIn('courier');
    h.api.calls.length = 0;
    expect(await h.store.loadDayHistory(day)).toEqual({
      error: staffOnlyHistoryText,
      history: null,
      offline: false,
    });
    expect(h.api.calls).toEqual([]);
  });

  // The order with the unknown status lost and the plain string are both skipped without failing
  // the day, which leaves d1. Its courier kr9 does join the known users, although the order itself
  // stays out of the state.
  it('asks for the WIB day, one request after the other, and keeps the orders out of the state', async () => {
    const h = await cashier();
    h.api
      .on('GET /v1/recap/shift?date=2024-05-02', { completed: 1, total: 53000 })
      .on('GET /v1/orders?date=2024-05-02', {
        orders: [
          orderJson('d1', { status: 'completed', courier: userJson('kr9', 'courier', { name: 'Joko' }) }),
          orderJson('d2', { status: 'lost' }),
          'not an order',
        ],
      });
    const result = await h.store.loadDayHistory(day);
    expect(h.api.paths).toEqual(['GET /v1/recap/shift?date=2024-05-02', 'GET /v1/orders?date=2024-05-02']);
    expect(result.error).toBeNull();
    expect(result.offline).toBe(false);
    expect(result.history?.recap).toMatchObject({ completed: 1, total: 53000 });
    expect(result.history?.orders.map((o) => o.id)).toEqual(['d1']);
    const state = h.store.getState();
    expect(state.orderById('d1')).toBeUndefined();
    expect(state.userById('kr9')?.name).toBe('Joko');
  });

  // The recap succeeds and the orders fail, so half a result is thrown away and history is null.
  // Status 0 also turns the load status to offline; a 500 leaves it ready.
  it.each([
    [0, offlineText, true, LoadStatus.offline],
    [500, 'Server sedang bermasalah. Coba lagi sebentar lagi.', false, LoadStatus.ready],
  ])('a failure with status %d answers its text, offline %s', async (status, text, offline, load) => {
    const h = await cashier();
    h.api
      .on('GET /v1/recap/shift?date=2024-05-02', { completed: 0 })
      .on('GET /v1/orders?date=2024-05-02', apiError(status, text));
    expect(await h.store.loadDayHistory(day)).toEqual({ error: text, history: null, offline });
    expect(h.store.getState().load).toBe(load);
  });

  it('answers "Dibatalkan." when the session ended while it loaded', async () => {
    const h = await cashier();
    // Logging out inside the recap's reply ends the session exactly between the two requests. The
    // orders route is answered as well, so the result cannot come from a missing route.
    h.api.on('GET /v1/recap/shift?date=2024-05-02', async () => {
      await h.store.logout();
      return { completed: 0 };
    });
    h.api.on('GET /v1/orders?date=2024-05-02', { orders: [] });
    expect(await h.store.loadDayHistory(day)).toEqual({
      error: cancelledText,
      history: null,
      offline: false,
    });
  });
});
