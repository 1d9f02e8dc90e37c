/*
 * Runs HTTP and socket scenarios against one server that lives in the test process, from the
 * catalogue and staff through couriers, stamps and recaps to release files and menu pictures.
 * Before each test the server state is reset and five accounts are signed in again, so `tk` holds
 * fresh tokens. Tests that need a courier on the road call `delivered`, which leaves an order with
 * just the proof to send; `sendProof` then completes it. Some tests shift the server clock through
 * a test route, and some read or write `server.ctx.state` directly to prepare or check what
 * requests alone would not.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appVersion } from '../../src/domain/app_version';
import { seedMenu } from './seed';
import { call, nearbyAddress, openSocket, orderBody, placeOrder, sendProof, settle } from './test_helpers';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
let url: string;
let tk: { rina: string; bayu: string; kasir: string; owner: string; kr1: string };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startTestServer({ port: 0 });
  url = server.url;
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The reset comes before the sign-ins, so the tokens are issued against the fresh state and not
  // the one being thrown away.
  server.ctx.reset();
  tk = {
    rina: server.signIn('u-rina').token,
    bayu: server.signIn('u-bayu').token,
    kasir: server.signIn('u-kasir', 'Shift Siang').token,
    owner: server.signIn('u-owner', 'Shift Pagi').token,
    kr1: server.signIn('u-kr1').token,
  };
});

/**
 * Returns the reply without checking it. A test that cares about the status has to look at it
 * itself.
 */
const act = (token: string, id: string, action: string, body?: unknown) =>
  call(url, 'POST', `/v1/orders/${id}/${action}`, { token, body });

/**
 * Walks an order through the steps in the sequence the shop and the courier take them, and returns
 * its id. None of the replies is checked here, so a refused step shows up later, as a wrong status
 * or amount in the calling test. `extra` is handed on to `placeOrder`, for instance to ask for
 * other items.
 */
async function delivered(method: 'cod' | 'qris', extra: Record<string, unknown> = {}): Promise<string> {
  await call(url, 'POST', '/v1/courier/online', { token: tk.kr1, body: { online: true } });
  const id = (await placeOrder(url, tk.rina, method, extra)).body.id as string;
  // A QRIS order is paid through the dev route before the cashier accepts it; a cash order is
  // settled at the door instead, by the `cash-received` step below.
  if (method === 'qris') await call(url, 'POST', `/v1/dev/orders/${id}/pay`, { token: tk.rina });
  await act(tk.kasir, id, 'accept');
  await act(tk.kasir, id, 'prepare');
  await act(tk.kasir, id, 'assign', { courierId: 'u-kr1' });
  await act(tk.kr1, id, 'pickup');
  if (method === 'cod') await act(tk.kr1, id, 'cash-received');
  return id;
}

describe('catalogue and store settings', () => {
  it('serves the seeded catalogue to anybody', async () => {
    // An unknown token must not turn this public route into a 401, as a phone with an old session
    // still has to show the menu.
    const r = await call(url, 'GET', '/v1/catalog', { token: 'stale-token-is-ignored' });
    expect(r.status).toBe(200);
    expect(r.body.outlet).toMatchObject({
      lat: -6.2,
      lng: 106.8,
      isOpen: true,
      manualOpen: true,
      closedNote: '',
    });
    expect(r.body).toMatchObject({ qris: true, rewards: { slots: 5, spend: 150000 } });
    const menu = r.body.menu as {
      id: string;
      isAvailable: boolean;
      options: unknown[];
      rewardEligible: boolean;
    }[];
    // The lower bounds leave room for the demo menu to grow, while still demanding an item with
    // two options, one that is sold out and two that can be had as a reward.
    expect(menu.length).toBeGreaterThanOrEqual(12);
    expect(menu.some((m) => m.options.length >= 2)).toBe(true);
    expect(menu.some((m) => !m.isAvailable)).toBe(true);
    expect(menu.filter((m) => m.rewardEligible).length).toBeGreaterThanOrEqual(2);
  });

  it('closes the store by the switch, tells every phone and refuses orders', async () => {
    const rina = openSocket(url, tk.rina);
    // The socket has to be connected before the switch is thrown, or the broadcast could go out
    // before this phone is listening.
    await rina.ready;
    expect(
      (await call(url, 'PUT', '/v1/outlet/open', { token: tk.kasir, body: { open: false } })).status,
    ).toBe(200);
    await rina.waitFor((f) => f.type === 'catalog');
    const outlet = (await call(url, 'GET', '/v1/catalog')).body.outlet;
    expect(outlet).toMatchObject({
      isOpen: false,
      manualOpen: false,
      closedNote: expect.stringMatching(/tutup/),
    });
    const r = await placeOrder(url, tk.rina, 'cod');
    expect(r.body).toMatchObject({ error: { code: 'store_closed' } });
    rina.close();
  });

  it('opens and closes by the hours when automatic closing is on', async () => {
    // The last order falls 30 minutes before closing, so with these hours orders end at 21:30
    // while the store stays open until 22:00.
    const hours = await call(url, 'PUT', '/v1/outlet/hours', {
      token: tk.owner,
      body: { open: '08:00', close: '22:00', autoClose: true, lastOrderMin: 30 },
    });
    expect(hours.body).toMatchObject({
      hours: { open: '08:00', close: '22:00', autoClose: true, lastOrderMin: 30 },
    });
    // Sets the server clock to the given instant and reads the outlet there. The offset is the
    // distance from the real time, so the server clock keeps running from that instant instead of
    // standing still. The clock stays moved after the call, which the order placed at 21:40 below
    // relies on.
    const at = async (utc: string) => {
      await call(url, 'POST', '/__test/clock', { body: { offsetMs: Date.parse(utc) - Date.now() } });
      return (await call(url, 'GET', '/v1/catalog')).body.outlet as { isOpen: boolean };
    };
    expect((await at('2026-01-05T00:30:00Z')).isOpen).toBe(false); // 07:30 WIB
    // Both edges are pinned to the minute: the opening time itself counts as open, and the closing
    // time below already counts as closed.
    expect((await at('2026-01-05T01:00:00Z')).isOpen).toBe(true); // 08:00 WIB
    // 21:40 WIB: open, but past the last order.
    expect((await at('2026-01-05T14:40:00Z')).isOpen).toBe(true);
    expect((await placeOrder(url, tk.rina, 'cod')).body).toMatchObject({ error: { code: 'store_closed' } });
    expect((await at('2026-01-05T15:00:00Z')).isOpen).toBe(false); // 22:00 WIB
  });

  it('edits the menu and tells every phone', async () => {
    const kr1 = openSocket(url, tk.kr1);
    await kr1.ready;
    const body = {
      categoryId: 'cat-kopi',
      name: ' Kopi Jahe ',
      description: 'Hangat',
      price: 18000,
      isAvailable: true,
      options: [{ name: ' Gula ', choices: ['Normal', ' normal ', 'Tanpa Gula'] }],
      rewardEligible: true,
    };
    // The untidy input is deliberate. Names are expected back trimmed, and ` normal ` is dropped
    // because, once trimmed and compared without regard to case, it equals the earlier `Normal`,
    // whose spelling is kept.
    expect((await call(url, 'POST', '/v1/menu', { token: tk.kasir, body })).status).toBe(200);
    let item = ((await call(url, 'GET', '/v1/catalog')).body.menu as Record<string, unknown>[]).find(
      (m) => m.name === 'Kopi Jahe',
    );
    expect(item).toMatchObject({
      price: 18000,
      image: '',
      options: [{ name: 'Gula', choices: ['Normal', 'Tanpa Gula'] }],
    });
    const id = item?.id as string;
    // The reply is not checked here; the price of 19000 in the next reply shows that the edit was
    // stored and that switching availability leaves the price alone.
    await call(url, 'PUT', `/v1/menu/${id}`, { token: tk.owner, body: { ...body, price: 19000 } });
    const sold = await call(url, 'PUT', `/v1/menu/${id}/available`, {
      token: tk.kasir,
      body: { available: false },
    });
    expect(sold.body).toMatchObject({ id, price: 19000, isAvailable: false });
    expect((await call(url, 'DELETE', `/v1/menu/${id}`, { token: tk.owner })).status).toBe(200);
    item = ((await call(url, 'GET', '/v1/catalog')).body.menu as Record<string, unknown>[]).find(
      (m) => m.id === id,
    );
    expect(item).toBeUndefined();
    await settle();
    // One frame for each of the four changes: create, edit, sold out and delete. The exact count
    // also catches a change announced twice, and `settle` comes first so that late frames are in.
    expect(kr1.frames.filter((f) => f.type === 'catalog')).toHaveLength(4);
    kr1.close();
  });
});

describe('staff administration', () => {
  it('lets the owner add a courier who then signs in with the PIN', async () => {
    const staff = openSocket(url, tk.kasir);
    await staff.ready;
    // The spaces around the name and the vehicle check trimming, and those inside the phone number
    // check that a number typed in groups is accepted.
    const r = await call(url, 'POST', '/v1/staff', {
      token: tk.owner,
      body: {
        role: 'courier',
        name: ' Joko ',
        phone: '0812 0000 1111',
        loginId: 'KR-0003',
        secret: '123456',
        vehicle: ' Vario ',
        plate: '',
      },
    });
    expect(r.body).toMatchObject({
      role: 'courier',
      name: 'Joko',
      loginId: 'KR-0003',
      vehicle: 'Vario',
      isActive: true,
    });
    await staff.waitFor((f) => f.type === 'couriers');
    const list = await call(url, 'GET', '/v1/staff', { token: tk.kasir });
    const roles = (list.body.staff as { role: string; id: string }[]).map((u) => u.role);
    // The staff list must leave customers out, though both kinds of account live in the same
    // `users` map.
    expect(roles).not.toContain('customer');
    expect((list.body.staff as { id: string }[]).map((u) => u.id)).toContain('u-kasir');
    // Signing in with the PIN the owner has just chosen proves that the secret was stored in a
    // form the login can verify, which the reply to the creation alone would not show.
    const login = await call(url, 'POST', '/v1/auth/login', {
      body: { role: 'courier', id: 'KR-0003', secret: '123456', shift: '' },
    });
    expect(login.body).toMatchObject({ user: { name: 'Joko' } });
    staff.close();
  });

  it('stores no vehicle on a cashier, makes no owner and switches no owner off', async () => {
    const staffBody = {
      name: 'Tini',
      phone: '081200001111',
      secret: 'rahasia123',
      vehicle: 'Vario',
      plate: 'B 1',
    };
    // The body names a vehicle and a plate on purpose: for a cashier the server has to drop them
    // rather than refuse the request.
    const cashier = await call(url, 'POST', '/v1/staff', {
      token: tk.owner,
      body: { ...staffBody, role: 'cashier', loginId: 'tini' },
    });
    expect(cashier.body).toMatchObject({ role: 'cashier', vehicle: '', plate: '' });
    // The phone differs from the cashier's, so the refusal cannot come from a number already in
    // use and has to be about the role.
    const owner = await call(url, 'POST', '/v1/staff', {
      token: tk.owner,
      body: { ...staffBody, phone: '081200002222', role: 'owner', loginId: 'bos2' },
    });
    expect(owner.status).toBe(422);

    const other = server.ctx.state.users.get('u-owner');
    if (!other) throw new Error('seed');
    // A second owner cannot be made through the API, as just shown, so the record is written
    // straight into the state. It copies the seeded owner but takes its own id, login and phone,
    // since those have to tell the two accounts apart.
    server.ctx.state.users.set('u-owner2', {
      ...other,
      id: 'u-owner2',
      loginId: 'bos2',
      phone: '081200003333',
    });
    // The caller is a different owner, so the refusal covers owners as such and is more than a ban
    // on switching oneself off.
    const off = await call(url, 'PATCH', '/v1/staff/u-owner2', {
      token: tk.owner,
      body: { isActive: false },
    });
    expect(off.status).toBe(422);
    // Looks at the stored record as well, because a 422 alone would not show that nothing was
    // changed before the refusal.
    expect(server.ctx.state.users.get('u-owner2')?.isActive).toBe(true);
  });

  it('resets secrets: a staff PIN by the owner, a customer password by the cashier', async () => {
    expect(
      (
        await call(url, 'POST', '/v1/staff/u-kr1/reset-secret', {
          token: tk.owner,
          body: { secret: '654321' },
        })
      ).status,
    ).toBe(200);
    // The token was issued before the reset. Changing a secret has to end the sessions opened with
    // the old one, or whoever holds a signed-in phone would stay in.
    expect((await call(url, 'GET', '/v1/me', { token: tk.kr1 })).status).toBe(401);
    const pin = await call(url, 'POST', '/v1/auth/login', {
      body: { role: 'courier', id: 'KR-0001', secret: '654321', shift: '' },
    });
    expect(pin.status).toBe(200);
    // The number is typed with spaces and a country code and has to find the account stored under
    // 081234567890: the spaces go and +62 becomes the leading 0.
    const cust = await call(url, 'POST', '/v1/customers/reset-password', {
      token: tk.kasir,
      body: { phone: ' +62 812 3456 7890 ', password: 'dariKasir1' },
    });
    expect(cust.status).toBe(200);
    expect((await call(url, 'GET', '/v1/me', { token: tk.rina })).status).toBe(401);
    const login = await call(url, 'POST', '/v1/auth/login', {
      body: { role: 'customer', id: '081234567890', secret: 'dariKasir1', shift: '' },
    });
    expect(login.status).toBe(200);
    // Who reset whose secret is kept, and the secrets are not.
    const log = server.ctx.state.actionLog;
    // The full list is compared in order, so a missing, extra or swapped entry fails. The sign-ins
    // in between must leave no entry here.
    expect(log.map(({ actorId, action, targetId }) => [actorId, action, targetId])).toEqual([
      ['u-owner', 'reset-secret', 'u-kr1'],
      ['u-kasir', 'reset-secret', 'u-rina'],
    ]);
    // Searches the whole log as text, so a secret would be found in whichever field it had slipped
    // into.
    expect(JSON.stringify(log)).not.toMatch(/654321|dariKasir1/);
  });
});

describe('couriers and positions', () => {
  it('reports online state and positions, and marks an order nearby', async () => {
    const id = await delivered('cod');
    const me = await call(url, 'GET', '/v1/me', { token: tk.kr1 });
    expect(me.body.online).toBe(true);
    // Being online and carrying the order is not enough: until the courier has sent a first
    // location there is no position to show, and the route answers 404.
    expect((await call(url, 'GET', `/v1/orders/${id}/courier-position`, { token: tk.rina })).status).toBe(
      404,
    );
    const rina = openSocket(url, tk.rina);
    const bayu = openSocket(url, tk.bayu);
    const kasir = openSocket(url, tk.kasir);
    // All three sockets are connected before the first location is sent, so that silence on one of
    // them means the frame was withheld and not missed.
    await Promise.all([rina.ready, bayu.ready, kasir.ready]);

    // Measured to the address at -6.21, 106.81, this point is about 780 m away, too far to count
    // as nearby. The next one, at -6.2095, 106.8095, is about 80 m away and does. The threshold
    // therefore lies somewhere between the two.
    await call(url, 'POST', '/v1/courier/location', { token: tk.kr1, body: { lat: -6.205, lng: 106.805 } });
    const frame = { type: 'courier', data: { courierId: 'u-kr1', lat: -6.205, lng: 106.805 } };
    expect(await rina.waitFor((f) => f.type === 'courier')).toEqual(frame);
    expect(await kasir.waitFor((f) => f.type === 'courier')).toEqual(frame);
    expect((await call(url, 'GET', `/v1/orders/${id}`, { token: tk.rina })).body.nearbyNotified).toBe(false);
    const pos = await call(url, 'GET', `/v1/orders/${id}/courier-position`, { token: tk.rina });
    expect(pos.body).toEqual({ courierId: 'u-kr1', lat: -6.205, lng: 106.805 });

    await call(url, 'POST', '/v1/courier/location', { token: tk.kr1, body: { lat: -6.2095, lng: 106.8095 } });
    // Waits for the order frame before reading the order again: the flag is set as a result of the
    // location, and its change is what the customer's phone is told about.
    await rina.waitFor((f) => f.type === 'order' && f.orderId === id);
    expect((await call(url, 'GET', `/v1/orders/${id}`, { token: tk.rina })).body.nearbyNotified).toBe(true);
    const couriers = await call(url, 'GET', '/v1/couriers', { token: tk.kasir });
    expect((couriers.body.couriers as Record<string, unknown>[])[0]).toMatchObject({
      id: 'u-kr1',
      online: true,
      position: { lat: -6.2095, lng: 106.8095 },
    });
    await settle();
    // Another customer must receive nothing at all about this courier or order. An absence can be
    // checked only after `settle` has given stray frames time to arrive.
    expect(bayu.frames).toEqual([]);
    for (const s of [rina, bayu, kasir]) s.close();
  });

  it('takes a courier off duty once they signed out everywhere', async () => {
    await call(url, 'POST', '/v1/courier/online', { token: tk.kr1, body: { online: true } });
    // Gives the courier two sessions, as with two phones. The first sign-out must leave them on
    // duty because the other session is still live; the second ends the last one and takes them
    // off.
    const second = server.signIn('u-kr1').token;
    await call(url, 'POST', '/v1/auth/logout', { token: tk.kr1 });
    expect(server.ctx.state.users.get('u-kr1')?.online).toBe(true);
    await call(url, 'POST', '/v1/auth/logout', { token: second });
    const couriers = await call(url, 'GET', '/v1/couriers', { token: tk.kasir });
    expect((couriers.body.couriers as Record<string, unknown>[])[0]).toMatchObject({
      id: 'u-kr1',
      online: false,
    });
  });
});

describe('addresses and stamps', () => {
  it('quotes, saves and deletes addresses of the caller only', async () => {
    const quote = await call(url, 'POST', '/v1/addresses/quote', {
      token: tk.rina,
      body: { lat: -6.21, lng: 106.81 },
    });
    // About 1.3 times the straight line, which from the outlet at -6.2, 106.8 to this point is
    // some 1568 m. Code that changes the distance formula has to expect this number to move, here
    // and in the recap.
    expect(quote.body.distanceM).toBe(2038);
    await call(url, 'POST', '/v1/addresses', { token: tk.rina, body: { name: ' Rumah ', ...nearbyAddress } });
    // An address without coordinates is allowed. It is saved with a distance of 0, which then
    // means that the distance is not known and not that the address is next door.
    await call(url, 'POST', '/v1/addresses', {
      token: tk.rina,
      body: { name: 'Titip', label: 'Pos', detail: '', note: '', lat: null, lng: null },
    });
    const mine = (await call(url, 'GET', '/v1/addresses', { token: tk.rina })).body.addresses as Record<
      string,
      unknown
    >[];
    expect(mine).toMatchObject([
      { name: 'Rumah', label: 'Rumah', distanceM: 2038, lat: -6.21, lng: 106.81 },
      { name: 'Titip', distanceM: 0, lat: null, lng: null },
    ]);
    expect((await call(url, 'GET', '/v1/addresses', { token: tk.bayu })).body.addresses).toEqual([]);
    // Someone else's address answers 404, the same as one that does not exist, so the reply does
    // not reveal that the id is real. The owner's own delete below returns 200, which shows that
    // this attempt removed nothing.
    expect((await call(url, 'DELETE', `/v1/addresses/${mine[0]?.id}`, { token: tk.bayu })).status).toBe(404);
    expect((await call(url, 'DELETE', `/v1/addresses/${mine[0]?.id}`, { token: tk.rina })).status).toBe(200);
  });

  it('spends stamps on a reward and earns them back on completion', async () => {
    // The seeded customer starts with exactly the five stamps a reward costs, so one order can use
    // up the whole card.
    expect((await call(url, 'GET', '/v1/rewards', { token: tk.rina })).body).toEqual({
      balance: 5,
      slots: 5,
      spend: 150000,
      canRedeem: true,
    });
    // 7 × Nasi Goreng: 245 000, one stamp; the reward line is free.
    const id = await delivered('cod', {
      expectedTotal: 248000,
      items: [{ menuItemId: 'm-nasgor', qty: 7, note: '' }],
      rewardItem: { menuItemId: 'm-americano', options: { Suhu: 'Panas' } },
    });
    const order = (await call(url, 'GET', `/v1/orders/${id}`, { token: tk.rina })).body;
    expect(order).toMatchObject({ subtotal: 245000, stampsUsed: 5 });
    expect((order.lines as Record<string, unknown>[])[1]).toMatchObject({
      name: 'Americano',
      price: 0,
      reward: true,
      options: 'Suhu: Panas',
    });
    // The stamps are gone while the order is still on its way, so the same five cannot pay for a
    // second reward before the first is completed.
    expect((await call(url, 'GET', '/v1/rewards', { token: tk.rina })).body).toMatchObject({
      balance: 0,
      canRedeem: false,
    });
    const done = await sendProof(url, tk.kr1, id);
    expect(done.body).toMatchObject({ stampsEarned: 1 });
    expect(done.body.proofDistanceM).toBeUndefined();
    // From 5 down to 0 and up to 1: the new stamp is added on completion, to a balance the reward
    // had already emptied.
    expect((await call(url, 'GET', '/v1/rewards', { token: tk.rina })).body).toMatchObject({ balance: 1 });
  });
});

describe('recaps', () => {
  it('counts the WIB day of the shift and of the courier', async () => {
    // 2026-01-05 20:00 UTC is already 6 January in WIB.
    await call(url, 'POST', '/__test/clock', {
      body: { offsetMs: Date.parse('2026-01-05T20:00:00Z') - Date.now() },
    });
    // Three orders feed the recap: a completed cash order, a completed QRIS order and a paid QRIS
    // order that is then rejected. The tip is left after the proof, when the order is complete.
    const cod = await delivered('cod');
    await sendProof(url, tk.kr1, cod);
    await act(tk.rina, cod, 'tip', { amount: 5000, method: 'cash' });
    const qris = await delivered('qris');
    // The code is added to the amount a QRIS customer pays, so it is read from the order and
    // carried into the expected totals instead of being fixed here.
    const qrisCode = (await call(url, 'GET', `/v1/orders/${qris}`, { token: tk.rina })).body
      .uniqueCode as number;
    await sendProof(url, tk.kr1, qris, { lat: '-6.21', lng: '106.81' });
    const rejected = (await placeOrder(url, tk.rina, 'qris')).body.id as string;
    await call(url, 'POST', `/v1/dev/orders/${rejected}/pay`, { token: tk.rina });
    await act(tk.kasir, rejected, 'reject', { reason: 'Stok habis' });

    const shift = (await call(url, 'GET', '/v1/recap/shift', { token: tk.kasir })).body;
    // Each completed order comes to 82000 including a service fee of 3000, hence 6000 in fees. The
    // rejected order adds nothing to the totals, but as it was already paid it counts as one
    // refund still to be made. The cash tip is missing from `tips`, because it shows as pending in
    // the courier's recap below.
    expect(shift).toMatchObject({
      completed: 2,
      codCount: 1,
      codTotal: 82000,
      qrisCount: 1,
      qrisTotal: 82000 + qrisCode,
      total: 164000 + qrisCode,
      deliveryFees: 0,
      serviceFees: 6000,
      tips: 0,
      rejected: 1,
      cancelled: 0,
      refundPendingCount: 1,
    });
    // Without a date the route takes the current WIB day, so both requests must give the same
    // recap, down to the last field.
    expect((await call(url, 'GET', '/v1/recap/shift?date=2026-01-06', { token: tk.owner })).body).toEqual(
      shift,
    );
    // The UTC date of the same moment must come up empty; a recap grouped by UTC day would put the
    // orders here.
    expect(
      (await call(url, 'GET', '/v1/recap/shift?date=2026-01-05', { token: tk.owner })).body,
    ).toMatchObject({ completed: 0 });
    const history = await call(url, 'GET', '/v1/orders?date=2026-01-06', { token: tk.kasir });
    // The day's history includes the rejected order, unlike the two deliveries counted as
    // completed.
    expect((history.body.orders as unknown[]).length).toBe(3);
    expect((await call(url, 'GET', '/v1/orders?date=2026-01-05', { token: tk.kasir })).body.orders).toEqual(
      [],
    );

    const courier = (await call(url, 'GET', '/v1/recap/courier', { token: tk.kr1 })).body.recap;
    // The courier answers for the cash of one order, 82000, while the QRIS money never passes
    // through their hands. The distance is 2038 m for each of the two deliveries.
    expect(courier).toEqual({
      courierId: 'u-kr1',
      name: 'Agus Pratama',
      deliveries: 2,
      serviceFees: 6000,
      tips: 0,
      tipsPending: 5000,
      codCash: 82000,
      distanceM: 2 * 2038,
    });
  });
});

describe('release', () => {
  it('offers an update file whose size and checksum match its bytes, with exactly 200', async () => {
    const manifest = (await call(url, 'GET', '/v1/app/versi')).body as {
      version: string;
      files: Record<string, { url: string; size: number; sha256: string }>;
    };
    // The demo shop publishes the app's own version: no offer rises over a newcomer's first screen.
    expect(manifest.version).toBe(appVersion);
    const file = manifest.files['android-universal']!;
    expect(Object.keys(manifest.files)).toEqual(['android-arm64', 'android-armv7', 'android-universal']);
    // Asks for the first ten bytes, yet the server has to ignore the range and send the whole file
    // with 200. A 206 with ten bytes would fail the status, the length and the checksum.
    const res = await fetch(file.url, {
      headers: { 'User-Agent': 'Orvella/1.1.1 (Android 14; Pixel) OrvellaUpdater', Range: 'bytes=0-9' },
    });
    expect(res.status).toBe(200);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(file.size);
    expect(bytes.length).toBe(file.size);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(file.sha256);
    // The slash is encoded because `fetch` resolves a plain `../` before sending, and the server
    // would not get to see the attempt to leave the folder.
    expect((await fetch(`${url}/files/..%2Fpackage.json`)).status).toBe(404);
  });

  it('can offer no release', async () => {
    await call(url, 'PUT', '/__test/release', { body: { version: '' } });
    expect((await call(url, 'GET', '/v1/app/versi')).body.version).toBe('');
  });
});

describe('day-history edge', () => {
  it('places an order on the day it was made, in WIB', async () => {
    // 16:59 UTC is 23:59 WIB on 1 March, the last minute of that day. The clock runs on from
    // there, so the order has to be placed within a minute of this call.
    await call(url, 'POST', '/__test/clock', {
      body: { offsetMs: Date.parse('2026-03-01T16:59:00Z') - Date.now() },
    });
    const id = (
      await call(url, 'POST', '/v1/orders', {
        token: tk.rina,
        body: orderBody('cod'),
        headers: { 'Idempotency-Key': 'f'.repeat(32) },
      })
    ).body.id;
    const day = await call(url, 'GET', '/v1/orders?date=2026-03-01', { token: tk.kasir });
    // The order must be the day's sole entry, which also shows that the reset left no earlier
    // orders behind.
    expect((day.body.orders as { id: string }[]).map((o) => o.id)).toEqual([id]);
  });
});

describe('menu pictures', () => {
  it("serves a small picture at every demo item's image address", async () => {
    const menu = (await call(url, 'GET', '/v1/catalog')).body.menu as { id: string; image: string }[];
    // The catalogue has to keep the order of the seed, not merely hold the same items.
    expect(menu.map((m) => m.id)).toEqual(seedMenu.map((m) => m.id));
    for (const { id, image } of menu) {
      const res = await fetch(url + image);
      const bytes = Buffer.from(await res.arrayBuffer());
      // The id is part of the comparison so that a failure names the item whose picture is wrong.
      expect([id, res.status, res.headers.get('content-type')]).toEqual([id, 200, 'image/png']);
      // A PNG file starts with one non-text byte followed by these three letters, so this checks
      // the content itself and not just the declared type.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
      expect(bytes.length).toBeLessThan(8 * 1024);
    }
  });

  // Covers a name with no picture, an item's name with another extension, and an encoded path that
  // points out of the pictures folder.
  it.each(['m-unknown.png', 'm-kopi-susu.jpg', '..%2Fseed.ts'])('answers 404 for %s', async (name) => {
    expect((await fetch(`${url}/files/menu/${name}`)).status).toBe(404);
  });
});
