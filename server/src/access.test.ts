/*
 * Sends requests that must be refused to a real test server and checks both the reply and that the
 * state stayed as it was. One server serves the whole file; before each test its state is reset,
 * callers sign in again and one order is brought to delivery. The table of refusals runs through a
 * single test body, while cases that need several steps or another server have tests of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, placeOrder, sendProof, stateSnapshot } from './test_helpers';
import { startTestServer, type TestServer } from './test_server';

// Requests that a signed-in (or signed-out) caller must not get through, each refused
// with the error body and without touching the state.

let server: TestServer;
let url: string;
/**
 * Six demo accounts and two callers without a session: 'none' sends no token, 'bogus' one the
 * server never issued.
 */
type Who = 'rina' | 'bayu' | 'kasir' | 'owner' | 'kr1' | 'kr2' | 'none' | 'bogus';
let tokens: Record<Who, string | undefined>;
let orderId: string;
let tipId: string;

beforeAll(async () => {
  // Port 0 lets the system choose, so the address is known only once the server is up.
  server = await startTestServer({ port: 0 });
  url = server.url;
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The reset comes first, and tokens and ids are taken anew after it, because a test may change
  // accounts, as the one switching off KR-0002 does.
  server.ctx.reset();
  tokens = {
    rina: server.signIn('u-rina').token,
    bayu: server.signIn('u-bayu').token,
    kasir: server.signIn('u-kasir', 'Shift Pagi').token,
    owner: server.signIn('u-owner', 'Shift Pagi').token,
    kr1: server.signIn('u-kr1').token,
    kr2: server.signIn('u-kr2').token,
    none: undefined,
    bogus: 'not-a-session',
  };
  // Rina's cash order, on its way with KR-0001, holding a pending cash tip and one chat message.
  await call(url, 'POST', '/v1/courier/online', { token: tokens.kr1, body: { online: true } });
  orderId = (await placeOrder(url, tokens.rina!, 'cod')).body.id as string;
  // Acts on the order as the given caller. Replies are not checked here, so a step that fails
  // shows up only in the tests that build on it.
  const act = (who: Who, action: string, body?: unknown) =>
    call(url, 'POST', `/v1/orders/${orderId}/${action}`, { token: tokens[who], body });
  // The order moves one stage at a time: accepted, prepared, given to a courier, picked up. Rows
  // about "another courier" rely on u-kr1 being the one assigned.
  await act('kasir', 'accept');
  await act('kasir', 'prepare');
  await act('kasir', 'assign', { courierId: 'u-kr1' });
  await act('kr1', 'pickup');
  const tipped = await act('rina', 'tip', { amount: 5000, method: 'cash' });
  // The order is new, so its first tip is the one just added; the rows on confirming, cancelling
  // and paying a tip use this id.
  tipId = (tipped.body.tips as { id: string }[])[0]!.id;
  await call(url, 'POST', `/v1/orders/${orderId}/messages`, {
    token: tokens.rina,
    body: { channel: 'cashier', body: 'Halo kak' },
  });
});

/**
 * A function, because the table below is built before any beforeEach has run: a plain string would
 * hold "/v1/orders/undefined".
 */
const o = () => `/v1/orders/${orderId}`;

/**
 * Columns: test name, caller, method, path, body, expected status. 401 means no valid session. 404
 * is for an order that is not the caller's, so the reply does not confirm that it exists. 403 is
 * for a caller whose role may not do this, even on an order they take part in: KR-0001 delivers
 * this one, yet may not read its cashier channel. Paths are functions so that the ids are filled
 * in when the test runs.
 */
const refused: [string, Who, string, () => string, unknown, number][] = [
  ['no token on own orders', 'none', 'GET', () => '/v1/orders', undefined, 401],
  ['an unknown token', 'bogus', 'GET', () => '/v1/me', undefined, 401],
  ['another customer reading the order', 'bayu', 'GET', o, undefined, 404],
  ['another customer cancelling it', 'bayu', 'POST', () => `${o()}/cancel`, undefined, 404],
  [
    'another customer reading its chat',
    'bayu',
    'GET',
    () => `${o()}/messages?channel=cashier`,
    undefined,
    404,
  ],
  [
    'another customer writing in its chat',
    'bayu',
    'POST',
    () => `${o()}/messages`,
    { channel: 'cashier', body: 'x' },
    404,
  ],
  ['another customer tipping', 'bayu', 'POST', () => `${o()}/tip`, { amount: 5000, method: 'cash' }, 404],
  ['another customer following the courier', 'bayu', 'GET', () => `${o()}/courier-position`, undefined, 404],
  ['another courier reading the order', 'kr2', 'GET', o, undefined, 404],
  ['another courier taking the cash', 'kr2', 'POST', () => `${o()}/cash-received`, undefined, 404],
  [
    'another courier confirming the tip',
    'kr2',
    'POST',
    () => `${o()}/tips/${tipId}/received`,
    undefined,
    404,
  ],
  [
    'the courier reading the cashier channel',
    'kr1',
    'GET',
    () => `${o()}/messages?channel=cashier`,
    undefined,
    403,
  ],
  ['a customer verifying', 'rina', 'POST', () => `${o()}/verify`, undefined, 403],
  ['a courier rejecting', 'kr1', 'POST', () => `${o()}/reject`, { reason: 'x' }, 403],
  ['the cashier completing a delivery', 'kasir', 'POST', () => `${o()}/cash-received`, undefined, 403],
  [
    'the customer confirming their own cash tip',
    'rina',
    'POST',
    () => `${o()}/tips/${tipId}/received`,
    undefined,
    403,
  ],
  ['the cashier cancelling the tip', 'kasir', 'POST', () => `${o()}/tips/${tipId}/cancel`, undefined, 403],
  ['the owner cancelling for the customer', 'owner', 'POST', () => `${o()}/cancel`, undefined, 403],
  ['a courier placing an order', 'kr1', 'POST', () => '/v1/orders', {}, 403],
  ['a courier reading a day history', 'kr1', 'GET', () => '/v1/orders?date=2026-01-05', undefined, 403],
  ['a customer reading the couriers', 'rina', 'GET', () => '/v1/couriers', undefined, 403],
  ['a courier reading the staff', 'kr1', 'GET', () => '/v1/staff', undefined, 403],
  [
    'a cashier creating staff',
    'kasir',
    'POST',
    () => '/v1/staff',
    {
      role: 'cashier',
      name: 'Baru',
      phone: '081211112222',
      loginId: 'baru',
      secret: 'rahasia123',
      vehicle: '',
      plate: '',
    },
    403,
  ],
  ['a cashier switching an account off', 'kasir', 'PATCH', () => '/v1/staff/u-kr2', { isActive: false }, 403],
  [
    'a cashier resetting a staff secret',
    'kasir',
    'POST',
    () => '/v1/staff/u-kr2/reset-secret',
    { secret: '123456' },
    403,
  ],
  [
    'a courier resetting a customer password',
    'kr1',
    'POST',
    () => '/v1/customers/reset-password',
    {
      phone: '081234567890',
      password: 'barubaru1',
    },
    403,
  ],
  ['a customer opening the shop', 'rina', 'PUT', () => '/v1/outlet/open', { open: false }, 403],
  [
    'a courier changing the hours',
    'kr1',
    'PUT',
    () => '/v1/outlet/hours',
    {
      open: '08:00',
      close: '22:00',
      autoClose: true,
      lastOrderMin: 20,
    },
    403,
  ],
  [
    'a customer marking a menu item sold out',
    'rina',
    'PUT',
    () => '/v1/menu/m-teh/available',
    { available: false },
    403,
  ],
  ['a courier deleting a menu item', 'kr1', 'DELETE', () => '/v1/menu/m-teh', undefined, 403],
  ['a customer reading the shift recap', 'rina', 'GET', () => '/v1/recap/shift', undefined, 403],
  ['a cashier reading a courier recap', 'kasir', 'GET', () => '/v1/recap/courier', undefined, 403],
  ['a customer going online', 'rina', 'POST', () => '/v1/courier/online', { online: true }, 403],
  [
    'a cashier sending a courier position',
    'kasir',
    'POST',
    () => '/v1/courier/location',
    { lat: -6.2, lng: 106.8 },
    403,
  ],
  ['a courier reading saved addresses', 'kr1', 'GET', () => '/v1/addresses', undefined, 403],
  ['a cashier reading a stamp card', 'kasir', 'GET', () => '/v1/rewards', undefined, 403],
  ['a cashier deleting their own account', 'kasir', 'DELETE', () => '/v1/me', { password: 'kasir1234' }, 403],
  [
    'a courier paying a tip by the dev route',
    'kr1',
    'POST',
    () => `/v1/dev/tips/${tipId}/pay`,
    undefined,
    403,
  ],
  [
    'another customer paying by the dev route',
    'bayu',
    'POST',
    () => `/v1/dev/orders/${orderId}/pay`,
    undefined,
    404,
  ],
];

describe('refused requests', () => {
  it.each(refused)('%s', async (_name, who, method, path, body, status) => {
    // Taken after the set-up and just before the request, so any difference afterwards comes from
    // the refused call.
    const before = stateSnapshot(server.ctx.state);
    const r = await call(url, method, path(), { token: tokens[who], body });
    expect(r.status).toBe(status);
    // Pins the shape of the error body only, so the wording of a message can change without
    // breaking every row.
    expect(r.body).toMatchObject({ error: { message: expect.any(String), code: expect.any(String) } });
    expect(stateSnapshot(server.ctx.state)).toBe(before);
  });

  // Stands outside the table because the upload goes through its own helper. The order is with
  // KR-0001, so KR-0002 gets 404, as in the rows above.
  it('refuses the proof upload of another courier', async () => {
    const before = stateSnapshot(server.ctx.state);
    const r = await sendProof(url, tokens.kr2!, orderId);
    expect(r.status).toBe(404);
    expect(stateSnapshot(server.ctx.state)).toBe(before);
  });

  // Follows one account through all three effects of being switched off: its open session, a new
  // sign-in and being given an order.
  it('ends the sessions of an account switched off, and refuses its sign-in and assignment', async () => {
    const off = await call(url, 'PATCH', '/v1/staff/u-kr2', {
      token: tokens.owner,
      body: { isActive: false },
    });
    expect(off.body).toMatchObject({ id: 'u-kr2', isActive: false });
    // This token was issued in the set-up, before the switch-off. `signedIn` looks the user up on
    // each request and gives the same 401 for a missing session and an inactive user.
    expect((await call(url, 'GET', '/v1/me', { token: tokens.kr2 })).status).toBe(401);
    const login = await call(url, 'POST', '/v1/auth/login', {
      body: { role: 'courier', id: 'KR-0002', secret: '222222', shift: '' },
    });
    expect(login.status).toBe(403);
    // A second order is needed, since the first is already on its way with KR-0001.
    const second = (await placeOrder(url, tokens.rina!, 'cod')).body.id as string;
    // Brings the order to the stage where the set-up assigns a courier, so that the refusal below
    // is due to the courier and not to the order's progress.
    for (const action of ['accept', 'prepare']) {
      await call(url, 'POST', `/v1/orders/${second}/${action}`, { token: tokens.kasir });
    }
    const assign = await call(url, 'POST', `/v1/orders/${second}/assign`, {
      token: tokens.kasir,
      body: { courierId: 'u-kr2' },
    });
    expect(assign.status).toBe(422);
    // Read from the server's own state, as the refusal carries no order: it must still be waiting
    // for a courier.
    expect(server.ctx.state.orders.get(second)?.status).toBe('preparing');
  });

  it('serves no test controls or dev payments when they are off', async () => {
    // The shared server runs with its controls on, as the dev route rows need, so this case starts
    // a second one on its own port.
    const plain = await startTestServer({ port: 0, testControls: false });
    try {
      // Signed in on this second server, so that a missing session cannot be what refuses the dev
      // payments.
      const rina = plain.signIn('u-rina').token;
      expect((await call(plain.url, 'POST', '/__test/reset')).status).toBe(404);
      expect((await call(plain.url, 'POST', '/v1/dev/orders/x/pay', { token: rina })).status).toBe(404);
      expect((await call(plain.url, 'POST', '/v1/dev/tips/x/pay', { token: rina })).status).toBe(404);
    } finally {
      // afterAll closes only the shared server, so this one is closed here, even when an
      // expectation fails.
      await plain.close();
    }
  });
});
