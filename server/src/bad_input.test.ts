/*
 * Sends requests that must be refused to a running test server and compares the server state
 * before and after each one. The setup before each test rebuilds the same starting point: five
 * signed-in accounts, one cash order out for delivery and one that no cashier has touched. The
 * main table is plain data, and its path functions run only inside the test, after that setup, so
 * they can use the order ids of the moment. Proof photos have a table of their own because they go
 * through a separate upload helper, and a last test covers a proof sent with the wrong content
 * type.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, newKey, orderBody, placeOrder, sendProof, stateSnapshot } from './test_helpers';
import { startTestServer, type TestServer } from './test_server';

// Malformed, hostile or impossible requests: each gets a 4xx with the error body
// (an Indonesian message) and leaves the state exactly as it was.

let server: TestServer;
let url: string;
let tk: { rina: string; bayu: string; kasir: string; owner: string; kr1: string };
/**
 * Id of the order that the setup carries through pickup and cash-received. The proof cases need an
 * order in the delivering state that belongs to kr1, so that the upload itself is the reason for
 * the refusal.
 */
let delivering: string;
/**
 * Id of an order still waiting for the cashier. It has no courier, which the courier chat case
 * depends on, and it cannot go straight to prepare.
 */
let fresh: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read back from the started
  // server.
  server = await startTestServer({ port: 0 });
  url = server.url;
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The reset comes first because it swaps in a new state: orders placed before it would be gone.
  // It also clears the counters of failed sign-ins and rates, so one case cannot push a later one
  // over a limit.
  server.ctx.reset();
  tk = {
    rina: server.signIn('u-rina').token,
    bayu: server.signIn('u-bayu').token,
    kasir: server.signIn('u-kasir', 'Shift Pagi').token,
    owner: server.signIn('u-owner', 'Shift Pagi').token,
    kr1: server.signIn('u-kr1').token,
  };
  await call(url, 'POST', '/v1/courier/online', { token: tk.kr1, body: { online: true } });
  delivering = (await placeOrder(url, tk.rina, 'cod')).body.id as string;
  // The actions run one after another, since each needs the order status left by the one before.
  // Entries with two elements leave body undefined; only assign has to name a courier.
  for (const [who, action, body] of [
    ['kasir', 'accept'],
    ['kasir', 'prepare'],
    ['kasir', 'assign', { courierId: 'u-kr1' }],
    ['kr1', 'pickup'],
    ['kr1', 'cash-received'],
  ] as const) {
    await call(url, 'POST', `/v1/orders/${delivering}/${action}`, { token: tk[who], body });
  }
  fresh = (await placeOrder(url, tk.rina, 'cod')).body.id as string;
});

/**
 * One request and the refusal it must get. Leaving out who sends the request without a token, and
 * code is filled in only where the exact error code matters as well as the status.
 */
type Case = {
  who?: keyof typeof tk;
  method: string;
  /**
   * A function and not a string: the table is built when the module loads, before the setup has
   * assigned fresh and delivering, so a plain template string would contain undefined.
   */
  path: () => string;
  body?: unknown;
  /**
   * Text to send as the body as it stands, which lets a case carry something that is not valid
   * JSON.
   */
  raw?: string;
  headers?: Record<string, string>;
  status: number;
  code?: string;
};

/**
 * A cash order body with the given fields laid over it, so a case spells out just the part it
 * breaks.
 */
const order = (extra: Record<string, unknown>) => orderBody('cod', extra);
/**
 * Base case for placing an order, expecting 400. Cases spread it and override what differs: the
 * empty cart keeps the path and headers but sets the status to 422. newKey() is called once for
 * each case, so the cases do not share an idempotency key by way of this helper.
 */
const create = (body: unknown, who: keyof typeof tk = 'rina'): Case => ({
  who,
  method: 'POST',
  path: () => '/v1/orders',
  body,
  headers: { 'Idempotency-Key': newKey() },
  status: 400,
});

/**
 * As a rough guide, 400 answers a value of the wrong type or form, 422 a readable value that
 * breaks a shop rule, 409 a clash with the current state and 404 an id that leads nowhere. It is
 * not strict: a latitude of 91 is a proper number and still gets 400.
 */
const cases: [string, Case][] = [
  ['malformed JSON', { ...create(undefined), raw: '{"method": "cod",' }],
  ['a body that is a list', { ...create(undefined), raw: '[]' }],
  ['no idempotency key', { ...create(order({})), headers: {} }],
  [
    'an idempotency key with a slash',
    { ...create(order({})), headers: { 'Idempotency-Key': 'a/b/c/d/e/f/g/h/i/j/k/l' } },
  ],
  ['an unknown payment method', create(order({ method: 'cash' }))],
  ['the total as text', create(order({ expectedTotal: '82000' }))],
  ['items that are not a list', create(order({ items: { menuItemId: 'm-teh' } }))],
  ['a quantity of 0', create(order({ items: [{ menuItemId: 'm-nasgor', qty: 0, note: '' }] }))],
  ['a fractional quantity', create(order({ items: [{ menuItemId: 'm-nasgor', qty: 1.5, note: '' }] }))],
  ['an address without coordinates', create(order({ address: { label: 'Rumah', detail: '', note: '' } }))],
  [
    'a latitude beyond the pole',
    create(order({ address: { label: 'X', detail: '', note: '', lat: 91, lng: 106.8 } })),
  ],
  [
    'options that are not texts',
    create(order({ items: [{ menuItemId: 'm-kopi-susu', qty: 3, note: '', options: { Ukuran: 1 } }] })),
  ],
  ['an empty cart', { ...create(order({ items: [] })), status: 422 }],
  [
    'an unknown menu item',
    { ...create(order({ items: [{ menuItemId: '../m-teh', qty: 9, note: '' }] })), status: 422 },
  ],
  [
    'a sold-out item',
    {
      ...create(order({ expectedTotal: 93000, items: [{ menuItemId: 'm-pandan', qty: 3, note: '' }] })),
      status: 422,
    },
  ],
  [
    'a total that differs from the server',
    { ...create(order({ expectedTotal: 81000 })), status: 409, code: 'total_mismatch' },
  ],
  [
    'a point beyond the last zone',
    {
      ...create(
        order({ expectedTotal: 0, address: { label: 'Jauh', detail: '', note: '', lat: -6.4, lng: 106.8 } }),
      ),
      status: 422,
      code: 'out_of_range',
    },
  ],
  [
    'an order under the zone minimum',
    {
      ...create(order({ expectedTotal: 11000, items: [{ menuItemId: 'm-teh', qty: 1, note: '' }] })),
      status: 422,
      code: 'below_minimum',
    },
  ],
  [
    'a reward without enough stamps',
    { ...create(order({ rewardItem: { menuItemId: 'm-americano' } }), 'bayu'), status: 422 },
  ],
  [
    'a reward item that is not eligible',
    { ...create(order({ rewardItem: { menuItemId: 'm-nasgor' } })), status: 422 },
  ],
  [
    'an order id with an encoded slash',
    { who: 'rina', method: 'GET', path: () => `/v1/orders/${encodeURIComponent(`${fresh}/x`)}`, status: 404 },
  ],
  [
    'an order id of dots',
    { who: 'kasir', method: 'POST', path: () => '/v1/orders/%2E%2E/accept', status: 404 },
  ],
  [
    'an id climbing out of the path',
    { who: 'kasir', method: 'POST', path: () => `/v1/orders/..%2F${fresh}/accept`, status: 404 },
  ],
  [
    'a tip id with an encoded slash',
    { who: 'kr1', method: 'POST', path: () => `/v1/orders/${delivering}/tips/t%2F1/received`, status: 404 },
  ],
  [
    'an unknown order',
    { who: 'kasir', method: 'POST', path: () => '/v1/orders/0000ZZZZ/accept', status: 404 },
  ],
  [
    'an action the order cannot take',
    { who: 'kasir', method: 'POST', path: () => `/v1/orders/${fresh}/prepare`, status: 409 },
  ],
  [
    'a courier id that is a number',
    {
      who: 'kasir',
      method: 'POST',
      path: () => `/v1/orders/${fresh}/assign`,
      body: { courierId: 7 },
      status: 400,
    },
  ],
  [
    'an assignment without a body',
    { who: 'kasir', method: 'POST', path: () => `/v1/orders/${fresh}/assign`, status: 400 },
  ],
  [
    'a reject reason of blanks',
    {
      who: 'kasir',
      method: 'POST',
      // Three spaces are a valid string, so this gets past the type check and is refused as an
      // empty reason, with 422 and not 400.
      path: () => `/v1/orders/${fresh}/reject`,
      body: { reason: '   ' },
      status: 422,
    },
  ],
  [
    'an empty chat message',
    {
      who: 'rina',
      method: 'POST',
      // The chat route trims the two spaces to nothing and answers empty_message. The channel is a
      // valid one, so the text is what gets refused.
      path: () => `/v1/orders/${fresh}/messages`,
      body: { channel: 'cashier', body: '  ' },
      status: 422,
    },
  ],
  [
    'an unknown chat channel',
    {
      who: 'rina',
      method: 'POST',
      // The owner may write in both threads, but owner is not a thread: readChannel accepts
      // cashier and courier and nothing else.
      path: () => `/v1/orders/${fresh}/messages`,
      body: { channel: 'owner', body: 'hai' },
      status: 400,
    },
  ],
  [
    'a courier chat before any courier',
    {
      who: 'rina',
      method: 'POST',
      // The customer may use the courier channel, so the permission check passes. The refusal
      // comes later, from the order having no courier yet, hence 409 and not 403.
      path: () => `/v1/orders/${fresh}/messages`,
      body: { channel: 'courier', body: 'hai' },
      status: 409,
    },
  ],
  [
    'a chat read without a channel',
    { who: 'rina', method: 'GET', path: () => `/v1/orders/${fresh}/messages`, status: 400 },
  ],
  [
    'opening hours in another form',
    {
      who: 'kasir',
      method: 'PUT',
      // The text is a short string, so it reaches the HH:MM pattern in clockField and fails there
      // with 422.
      path: () => '/v1/outlet/hours',
      body: { open: '9am', close: '22:00', autoClose: false, lastOrderMin: 20 },
      status: 422,
    },
  ],
  [
    'a last-order margin as text',
    {
      who: 'kasir',
      method: 'PUT',
      // As a number, 20 would be within the allowed 0 to 720. The case holds the rule that numeric
      // text is not converted.
      path: () => '/v1/outlet/hours',
      body: { open: '09:00', close: '22:00', autoClose: false, lastOrderMin: '20' },
      status: 400,
    },
  ],
  [
    'the open switch as text',
    { who: 'kasir', method: 'PUT', path: () => '/v1/outlet/open', body: { open: 'false' }, status: 400 },
  ],
  [
    'a menu price as text',
    {
      who: 'owner',
      method: 'PUT',
      // The category and name are checked before the price, so both have to be acceptable here for
      // the request to get as far as the price given as text.
      path: () => '/v1/menu/m-teh',
      body: {
        categoryId: 'cat-nonkopi',
        name: 'Es Teh',
        description: '',
        price: '8000',
        isAvailable: true,
        options: [],
        rewardEligible: false,
      },
      status: 400,
    },
  ],
  [
    'a menu item in an unknown category',
    {
      who: 'owner',
      method: 'POST',
      path: () => '/v1/menu',
      body: {
        categoryId: 'cat-x',
        name: 'Es Teh',
        description: '',
        price: 8000,
        isAvailable: true,
        options: [],
        rewardEligible: false,
      },
      status: 422,
    },
  ],
  [
    'five option groups',
    {
      who: 'owner',
      method: 'POST',
      // Five groups stay under the route's own cap of 20, so the refusal has to come from
      // cleanOptionGroups, whose error the route turns into a 422.
      path: () => '/v1/menu',
      body: {
        categoryId: 'cat-kopi',
        name: 'Kopi',
        description: '',
        price: 8000,
        isAvailable: true,
        options: ['A', 'B', 'C', 'D', 'E'].map((n) => ({ name: n, choices: ['x'] })),
        rewardEligible: false,
      },
      status: 422,
    },
  ],
  [
    'an unknown menu item to edit',
    {
      who: 'owner',
      method: 'PUT',
      // The item is looked up before the body is read, so the unknown id decides the answer.
      path: () => '/v1/menu/m-none/available',
      body: { available: true },
      status: 404,
    },
  ],
  [
    'a customer account made by the owner',
    {
      who: 'owner',
      method: 'POST',
      path: () => '/v1/staff',
      body: {
        role: 'customer',
        name: 'A',
        phone: '081200001111',
        loginId: 'pelanggan',
        secret: 'rahasia123',
        vehicle: '',
        plate: '',
      },
      status: 422,
    },
  ],
  [
    'a courier PIN of five digits',
    {
      who: 'owner',
      method: 'POST',
      // Five digits are one too few: the next courier case sends 123456 and gets as far as the
      // login id conflict.
      path: () => '/v1/staff',
      body: {
        role: 'courier',
        name: 'Joko',
        phone: '081200001111',
        loginId: 'KR-0003',
        secret: '12345',
        vehicle: '',
        plate: '',
      },
      status: 422,
    },
  ],
  [
    'a cashier password of seven characters',
    {
      who: 'owner',
      method: 'POST',
      path: () => '/v1/staff',
      body: {
        role: 'cashier',
        name: 'Tini',
        phone: '081200001111',
        loginId: 'tini',
        secret: '1234567',
        vehicle: '',
        plate: '',
      },
      status: 422,
    },
  ],
  [
    'a login id already used',
    {
      who: 'owner',
      method: 'POST',
      // Lower case on purpose: courier login ids are written like KR-0001, and a different
      // spelling of the letters must still count as the same id.
      path: () => '/v1/staff',
      body: {
        role: 'courier',
        name: 'Joko',
        phone: '081200001111',
        loginId: 'kr-0002',
        secret: '123456',
        vehicle: '',
        plate: '',
      },
      status: 409,
    },
  ],
  [
    'a phone already used',
    {
      who: 'owner',
      method: 'POST',
      // The dashes must not hide the match. This is the same number as 6281234567890 in the
      // registration case further down, written in the local form.
      path: () => '/v1/staff',
      body: {
        role: 'cashier',
        name: 'Tini',
        phone: '0812-3456-7890',
        loginId: 'tini',
        secret: 'rahasia123',
        vehicle: '',
        plate: '',
      },
      status: 409,
    },
  ],
  [
    'the owner switching themself off',
    {
      who: 'owner',
      method: 'PATCH',
      // The target id is the account that signed in as owner, so caller and target are the same
      // person.
      path: () => '/v1/staff/u-owner',
      body: { isActive: false },
      status: 422,
    },
  ],
  [
    'a staff change of a customer account',
    { who: 'owner', method: 'PATCH', path: () => '/v1/staff/u-rina', body: { isActive: false }, status: 404 },
  ],
  [
    'a reset for an unknown customer',
    {
      who: 'kasir',
      method: 'POST',
      // The number is well formed and just has no account, which separates this 404 from the 422
      // that 12345 gets in the next case.
      path: () => '/v1/customers/reset-password',
      body: { phone: '081299990000', password: 'barubaru1' },
      status: 404,
    },
  ],
  [
    'a customer reset with a bad phone',
    {
      who: 'kasir',
      method: 'POST',
      path: () => '/v1/customers/reset-password',
      body: { phone: '12345', password: 'barubaru1' },
      status: 422,
    },
  ],
  [
    'a quote with the latitude as text',
    {
      who: 'rina',
      method: 'POST',
      path: () => '/v1/addresses/quote',
      body: { lat: '-6.2', lng: 106.8 },
      status: 400,
    },
  ],
  [
    'a saved address with one coordinate',
    {
      who: 'rina',
      method: 'POST',
      // A null coordinate is readable here, so half a pair is refused as a broken rule with 422.
      // The courier location below requires numbers and answers the same null with 400.
      path: () => '/v1/addresses',
      body: { name: 'Kantor', label: '', detail: '', note: '', lat: -6.2, lng: null },
      status: 422,
    },
  ],
  [
    'deleting an address of nobody',
    { who: 'rina', method: 'DELETE', path: () => '/v1/addresses/a-none', status: 404 },
  ],
  [
    'the online flag as text',
    { who: 'kr1', method: 'POST', path: () => '/v1/courier/online', body: { online: 'true' }, status: 400 },
  ],
  [
    'a position that is not a number',
    {
      who: 'kr1',
      method: 'POST',
      path: () => '/v1/courier/location',
      body: { lat: null, lng: 106.8 },
      status: 400,
    },
  ],
  [
    'a day that does not exist',
    { who: 'kasir', method: 'GET', path: () => '/v1/recap/shift?date=2026-02-30', status: 400 },
  ],
  [
    'a day in another form',
    { who: 'kasir', method: 'GET', path: () => '/v1/orders?date=05-01-2026', status: 400 },
  ],
  [
    'a sign-in of an unknown kind',
    {
      method: 'POST',
      path: () => '/v1/auth/login',
      body: { role: 'admin', id: 'x', secret: 'y', shift: '' },
      status: 400,
    },
  ],
  [
    'a sign-in with a wrong password',
    {
      method: 'POST',
      path: () => '/v1/auth/login',
      body: { role: 'staff', id: 'kasir', secret: 'salah', shift: 'Shift Pagi' },
      status: 401,
    },
  ],
  [
    'a sign-in with an unknown shift',
    {
      method: 'POST',
      // The id and password are accepted, so the shift name alone causes the refusal. The case
      // before it uses the same account with a wrong password and gets 401.
      path: () => '/v1/auth/login',
      body: { role: 'staff', id: 'kasir', secret: 'kasir1234', shift: 'Shift Subuh' },
      status: 422,
    },
  ],
  [
    'a registration with a short password',
    {
      method: 'POST',
      path: () => '/v1/auth/register',
      body: { name: 'Ani', phone: '081211119999', email: 'ani@contoh.test', password: 'pendek' },
      status: 422,
    },
  ],
  [
    'a registration of a used phone',
    {
      method: 'POST',
      // Country-code spelling of a number already in use. Comparing the raw texts would miss it,
      // so numbers have to be brought to one form first.
      path: () => '/v1/auth/register',
      body: { name: 'Ani', phone: '6281234567890', email: 'ani@contoh.test', password: 'panjang123' },
      status: 409,
    },
  ],
  [
    'a confirmation of an unknown ticket',
    {
      method: 'POST',
      path: () => '/v1/auth/register/confirm',
      body: { ticket: 'nope', code: '123456' },
      status: 422,
    },
  ],
  [
    'a Google token of another form',
    {
      method: 'POST',
      path: () => '/v1/auth/google',
      body: { idToken: 'eyJhbGciOiJSUzI1NiJ9.e30.sig' },
      status: 401,
    },
  ],
  [
    'account deletion with a wrong password',
    { who: 'rina', method: 'DELETE', path: () => '/v1/me', body: { password: 'salah' }, status: 403 },
  ],
];

describe('bad input', () => {
  it.each(cases)('%s', async (_name, c) => {
    // Taken after the setup and right before the request, so the comparison at the end covers this
    // request alone.
    const before = stateSnapshot(server.ctx.state);
    const r = await call(url, c.method, c.path(), {
      token: c.who ? tk[c.who] : undefined,
      body: c.body,
      raw: c.raw,
      headers: c.headers,
    });
    expect(r.status).toBe(c.status);
    expect(r.body).toMatchObject({ error: { message: expect.any(String), code: expect.any(String) } });
    // expect.any(String) also accepts an empty string, so the message needs this separate check.
    expect((r.body.error as { message: string }).message).not.toBe('');
    if (c.code) expect(r.body).toMatchObject({ error: { code: c.code } });
    // Only ctx.state is compared. The guards live beside it in the context, so a counted failed
    // sign-in does not show up here.
    expect(stateSnapshot(server.ctx.state)).toBe(before);
  });
});

describe('bad proof uploads', () => {
  // 6 * 1024 * 1024 is 6,291,456 zero bytes. They are no JPEG either, so the expected 413 also
  // shows that the size is judged before the content.
  const big = new Uint8Array(6 * 1024 * 1024);
  // Each entry gives only the parts it changes, and sendProof fills in the rest: the contract
  // tests complete a delivery by passing nothing but a position.
  it.each([
    ['no photo', { photo: new Uint8Array() }, 400],
    ['the photo under another name', { photoField: 'image' }, 400],
    ['a latitude without a longitude', { lat: '-6.21' }, 400],
    ['a position that is not a number', { lat: 'north', lng: '106.8' }, 400],
    ['a photo above the limit', { photo: big }, 413],
    ['a page of text in place of the photo', { photo: new TextEncoder().encode('<html>login</html>') }, 400],
    ['a PNG in place of the JPEG', { photo: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]) }, 400],
  ] as const)('%s', async (_name, parts, status) => {
    const before = stateSnapshot(server.ctx.state);
    const r = await sendProof(url, tk.kr1, delivering, parts);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ error: { message: expect.any(String) } });
    expect(stateSnapshot(server.ctx.state)).toBe(before);
  });

  // Proofs arrive as a form upload, so a JSON body is turned away by its content type with 415.
  // The order must still be delivering afterwards, or the courier could not send the real proof.
  it('refuses a proof sent as JSON', async () => {
    const r = await call(url, 'POST', `/v1/orders/${delivering}/complete`, { token: tk.kr1, body: {} });
    expect(r.status).toBe(415);
    expect(server.ctx.state.orders.get(delivering)?.status).toBe('delivering');
  });
});
