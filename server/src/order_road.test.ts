/*
 * Drives a running test server over HTTP and live sockets through whole order lives: cash and QRIS
 * orders, refusals, tips and chat. One server serves all the tests, while its state and the
 * sign-in tokens are renewed before each, so no test depends on another's orders. Small helpers
 * perform a step or bring an order to a chosen point; the tests then check replies, pushed frames
 * and, where the JSON does not show enough, the server's state directly.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  type LiveSocket,
  newKey,
  openSocket,
  orderBody,
  placeOrder,
  sendProof,
  settle,
} from './test_helpers';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
let url: string;
/**
 * Bearer tokens for two customers, a cashier, the owner and two couriers. The tables of cases
 * further down pick one by its key.
 */
let t: { rina: string; bayu: string; kasir: string; owner: string; kr1: string; kr2: string };

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so the address has to be read back from the
  // started server.
  server = await startTestServer({ port: 0 });
  url = server.url;
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The reset comes before the sign-ins, so the tokens are issued against the state the test will
  // use.
  server.ctx.reset();
  t = {
    rina: server.signIn('u-rina').token,
    bayu: server.signIn('u-bayu').token,
    kasir: server.signIn('u-kasir', 'Shift Pagi').token,
    owner: server.signIn('u-owner', 'Shift Pagi').token,
    kr1: server.signIn('u-kr1').token,
    kr2: server.signIn('u-kr2').token,
  };
  // Assigning refuses a courier who is offline, so both go online before any test hands them an
  // order.
  for (const token of [t.kr1, t.kr2]) {
    await call(url, 'POST', '/v1/courier/online', { token, body: { online: true } });
  }
});

/**
 * The id is encoded but the action is not, because tip actions carry slashes of their own, as in
 * "tips/<id>/received".
 */
const act = (token: string, id: string, action: string, body?: unknown) =>
  call(url, 'POST', `/v1/orders/${encodeURIComponent(id)}/${action}`, { token, body });

const orderFrames = (s: LiveSocket, id: string) =>
  s.frames.filter((f) => f.type === 'order' && f.orderId === id);

async function sockets() {
  const s = {
    rina: openSocket(url, t.rina),
    bayu: openSocket(url, t.bayu),
    kasir: openSocket(url, t.kasir),
    kr1: openSocket(url, t.kr1),
    kr2: openSocket(url, t.kr2),
  };
  // Every socket has to be open before the test acts, or the first frames could be missed and the
  // counts would come out short.
  await Promise.all(Object.values(s).map((x) => x.ready));
  return s;
}

/** A COD or QRIS order taken to the given point of its road. */
async function orderAt(method: 'cod' | 'qris', until: 'new' | 'preparing' | 'delivering'): Promise<string> {
  const created = await placeOrder(url, t.rina, method);
  const id = created.body.id as string;
  // A QRIS order starts in awaiting_payment. Paying it here makes "new" mean the same for both
  // methods and lets the cashier accept it.
  if (method === 'qris') await call(url, 'POST', `/v1/dev/orders/${id}/pay`, { token: t.rina });
  if (until === 'new') return id;
  await act(t.kasir, id, 'accept');
  await act(t.kasir, id, 'prepare');
  if (until === 'preparing') return id;
  // Assigning moves the order from preparing to ready, which pickup requires. None of these
  // replies is checked here, so a step that fails shows up later as an unexpected status in the
  // calling test.
  await act(t.kasir, id, 'assign', { courierId: 'u-kr1' });
  await act(t.kr1, id, 'pickup');
  return id;
}

describe('cash order road', () => {
  it('runs from creation to verification, telling only the phones concerned', async () => {
    const s = await sockets();
    // Key and body are kept in variables because the retry further down has to repeat both.
    const key = newKey();
    const body = orderBody('cod');
    const created = await call(url, 'POST', '/v1/orders', {
      token: t.rina,
      body,
      headers: { 'Idempotency-Key': key },
    });
    expect(created.status).toBe(201);
    const id = created.body.id as string;
    // Two coffees at 22000 and one rice at 35000 make 79000; with no delivery fee and 3000 service
    // the total is 82000. A cash order has no unique code and nothing to pay in advance.
    expect(created.body).toMatchObject({
      status: 'new',
      method: 'cod',
      paid: false,
      customerId: 'u-rina',
      customerName: 'Rina Marlina',
      zoneLabel: 'A',
      subtotal: 79000,
      deliveryFee: 0,
      serviceFee: 3000,
      uniqueCode: 0,
      payment: null,
      courier: null,
    });
    // Names and prices come from the server's menu, and the chosen options arrive as one line of
    // text.
    expect(created.body.lines).toEqual([
      {
        name: 'Es Kopi Susu Gula Aren',
        price: 22000,
        qty: 2,
        note: 'Es sedikit',
        menuItemId: 'm-kopi-susu',
        options: 'Ukuran: Besar \u00b7 Gula: Kurang Manis',
        reward: false,
      },
      {
        name: 'Nasi Goreng Kampung',
        price: 35000,
        qty: 1,
        note: '',
        menuItemId: 'm-nasgor',
        options: 'Pedas: Sedang',
        reward: false,
      },
    ]);
    // The cashier is reached through the staff role, the customer through the order's customerId.
    await s.kasir.waitFor((f) => f.type === 'order' && f.orderId === id);
    await s.rina.waitFor((f) => f.type === 'order' && f.orderId === id);

    // The same attempt again answers the same order; another body under that key is refused.
    const again = await call(url, 'POST', '/v1/orders', {
      token: t.rina,
      body,
      headers: { 'Idempotency-Key': key },
    });
    // A replay answers 200, not 201, which is how a caller can tell that nothing new was made.
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(id);
    const other = await call(url, 'POST', '/v1/orders', {
      token: t.rina,
      body: orderBody('qris'),
      headers: { 'Idempotency-Key': key },
    });
    // The key is already tied to the fingerprint of the cash body, so a QRIS body under it is a
    // conflict and not a second order.
    expect(other.status).toBe(409);
    expect(other.body).toMatchObject({ error: { code: 'idempotency_conflict' } });
    expect(server.ctx.state.orders.size).toBe(1);

    expect((await act(t.kasir, id, 'accept')).body).toMatchObject({ status: 'accepted' });
    // The order has left "new", the one status accept allows, so the repeat is refused and pushes
    // no frame.
    expect((await act(t.kasir, id, 'accept')).status).toBe(409);
    expect((await act(t.kasir, id, 'prepare')).body).toMatchObject({ status: 'preparing' });
    const assigned = await act(t.kasir, id, 'assign', { courierId: 'u-kr1' });
    expect(assigned.body).toMatchObject({ status: 'ready', courier: { id: 'u-kr1', loginId: 'KR-0001' } });
    // The courier's first frame for this order: before the assignment courierId was empty and
    // nothing led to this phone.
    await s.kr1.waitFor((f) => f.type === 'order' && f.orderId === id);

    expect((await act(t.kr1, id, 'pickup')).body).toMatchObject({ status: 'delivering' });
    // Cash first, then the proof.
    expect((await sendProof(url, t.kr1, id)).body).toMatchObject({ error: { code: 'cash_first' } });
    // Sets the flag that the refused proof above was missing; the same proof route then goes
    // through.
    expect((await act(t.kr1, id, 'cash-received')).body).toMatchObject({ cashReceived: true });
    const done = await sendProof(url, t.kr1, id, { lat: '-6.2101', lng: '106.81' });
    expect(done.status).toBe(200);
    // No stamp is earned because the 79000 subtotal is below one full spend of the stamp rule.
    expect(done.body).toMatchObject({
      status: 'completed',
      proofUploaded: true,
      proofDistanceM: 11,
      stampsEarned: 0,
    });
    expect(typeof done.body.completedAt).toBe('string');
    expect((await act(t.kasir, id, 'verify')).body).toMatchObject({ cashierVerified: true });

    // The first event has no "from", so missing fields are turned into null to compare whole rows.
    // The reply is the one from the proof, but verifying would not have added a row either.
    const events = (done.body.events as { from?: string; to: string; actorRole?: string }[]).map((e) => [
      e.from ?? null,
      e.to,
      e.actorRole ?? null,
    ]);
    expect(events).toEqual([
      [null, 'new', 'customer'],
      ['new', 'accepted', 'cashier'],
      ['accepted', 'preparing', 'cashier'],
      ['preparing', 'ready', 'cashier'],
      ['ready', 'delivering', 'courier'],
      ['delivering', 'completed', 'courier'],
    ]);

    // An absent frame cannot be waited for, so the test allows some time for stray ones to arrive
    // before it checks that the other customer and the other courier heard nothing.
    await settle();
    expect(s.bayu.frames).toEqual([]);
    expect(s.kr2.frames).toEqual([]);
    // The courier hears of the order only from the assignment on: assign, pickup, cash, proof, verify.
    expect(orderFrames(s.kr1, id)).toHaveLength(5);
    for (const x of Object.values(s)) x.close();
  });

  it('answers a retry with the order made by an attempt whose reply was lost', async () => {
    const key = newKey();
    const payload = JSON.stringify(orderBody('cod'));
    // Uses Node's own HTTP client because the connection has to be cut before the reply is read,
    // while the usual helper waits for its answer.
    await new Promise<void>((resolve) => {
      const req = httpRequest(`${url}/v1/orders`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${t.rina}`,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          'Idempotency-Key': key,
        },
      });
      // Destroying the request may surface as an error here; that is the expected outcome, so it
      // ends the wait and does not fail the test.
      req.on('error', () => resolve());
      // The whole request goes out, then the connection drops before any reply is read.
      req.end(payload, () => {
        req.destroy();
        resolve();
      });
    });
    // The server may still be working on the request after the client has gone, so the state is
    // polled for the order, at most 50 rounds.
    for (let i = 0; i < 50 && server.ctx.state.orders.size === 0; i++) await settle(20);
    const [first] = [...server.ctx.state.orders.values()];
    expect(first).toBeDefined();
    const retry = await call(url, 'POST', '/v1/orders', {
      token: t.rina,
      body: orderBody('cod'),
      headers: { 'Idempotency-Key': key },
    });
    // The body is built afresh for the retry, so this also shows that equal content is enough for
    // the fingerprints to match.
    expect(retry.status).toBe(200);
    expect(retry.body.id).toBe(first?.id);
    expect(server.ctx.state.orders.size).toBe(1);
  });

  it('keeps keys per customer', async () => {
    const key = newKey();
    const a = await call(url, 'POST', '/v1/orders', {
      token: t.rina,
      body: orderBody('cod'),
      headers: { 'Idempotency-Key': key },
    });
    const b = await call(url, 'POST', '/v1/orders', {
      token: t.bayu,
      body: orderBody('cod'),
      headers: { 'Idempotency-Key': key },
    });
    // The stored key is prefixed with the customer's id, so the same key from two customers makes
    // two separate orders.
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(a.body.id).not.toBe(b.body.id);
  });

  it('tells a courier who lost the order to a reassignment', async () => {
    const id = await orderAt('cod', 'preparing');
    await act(t.kasir, id, 'assign', { courierId: 'u-kr1' });
    // Opened after the first assignment, so an order frame on this socket comes from the move to
    // the other courier.
    const kr1 = openSocket(url, t.kr1);
    await kr1.ready;
    const moved = await act(t.kasir, id, 'assign', { courierId: 'u-kr2' });
    expect(moved.body).toMatchObject({ status: 'ready', courier: { id: 'u-kr2' } });
    await kr1.waitFor((f) => f.type === 'order' && f.orderId === id);
    // Once courierId names someone else, the former courier gets the same 404 as for an unknown
    // order, although the push still told them of the change.
    expect((await call(url, 'GET', `/v1/orders/${id}`, { token: t.kr1 })).status).toBe(404);
    kr1.close();
  });
});

describe('QRIS payment', () => {
  it('waits for payment, then turns new with an event of no actor when paid', async () => {
    // Opened before the order is placed, so that the frame for its creation is counted as well.
    const kasir = openSocket(url, t.kasir);
    await kasir.ready;
    // Taken from the server's clock, the one the payment deadline is computed from.
    const before = server.ctx.clock.nowMs();
    const created = await placeOrder(url, t.rina, 'qris');
    const id = created.body.id as string;
    const code = created.body.uniqueCode as number;
    expect(created.body).toMatchObject({ status: 'awaiting_payment', paid: false });
    // The code is drawn from 1 to 999, so a QRIS total always differs from the plain one.
    expect(code).toBeGreaterThanOrEqual(1);
    expect(code).toBeLessThanOrEqual(999);
    // 79000 + 0 + 3000 = 82000 before the code; a code of 123 would make it 82123.
    expect(created.body.payment).toEqual({ totalAmount: 82000 + code });
    const deadline = Date.parse(created.body.payBefore as string) - before;
    // The window is 15 minutes, with one second of slack on each side for the time the request
    // takes.
    expect(deadline).toBeGreaterThanOrEqual(15 * 60 * 1000 - 1000);
    expect(deadline).toBeLessThanOrEqual(15 * 60 * 1000 + 1000);

    expect((await call(url, 'POST', `/v1/dev/orders/${id}/pay`, { token: t.rina })).status).toBe(200);
    const paid = await call(url, 'GET', `/v1/orders/${id}`, { token: t.rina });
    expect(paid.body).toMatchObject({ status: 'new', paid: true, payment: null });
    const last = (paid.body.events as Record<string, unknown>[]).at(-1);
    expect(last).toMatchObject({ from: 'awaiting_payment', to: 'new' });
    // Payment is recorded without an actor, so the event lacks the actor fields altogether.
    expect(last?.actorRole).toBeUndefined();
    // The alarm rings on creation and again when the order turns new.
    await kasir.waitFor(() => orderFrames(kasir, id).length >= 2);
    kasir.close();
  });

  it('expires once the deadline has passed under the clock override', async () => {
    const id = (await placeOrder(url, t.rina, 'qris')).body.id as string;
    // A check before the deadline must leave the order waiting.
    await call(url, 'POST', `/v1/orders/${id}/payment/check`, { token: t.rina });
    expect((await call(url, 'GET', `/v1/orders/${id}`, { token: t.rina })).body.status).toBe(
      'awaiting_payment',
    );

    // Sixteen minutes is one more than the payment window. Moving the server's clock spares the
    // test the real wait.
    await call(url, 'POST', '/__test/clock', { body: { advanceMs: 16 * 60 * 1000 } });
    // The check answers 200 even though it is the very request that expires the order; the next
    // read shows the result.
    expect((await call(url, 'POST', `/v1/orders/${id}/payment/check`, { token: t.rina })).status).toBe(200);
    const expired = await call(url, 'GET', `/v1/orders/${id}`, { token: t.rina });
    expect(expired.body).toMatchObject({ status: 'expired', paid: false, refundNeeded: false });
    // An expired order cannot be revived by paying late.
    const pay = await call(url, 'POST', `/v1/dev/orders/${id}/pay`, { token: t.rina });
    expect(pay.status).toBe(409);
  });
});

describe('reject and cancel', () => {
  // The last column says whether money is owed back: true for the paid QRIS orders, false for
  // cash.
  it.each([
    [
      'staff reject a paid QRIS order',
      'qris',
      'kasir',
      'reject',
      { reason: '  Stok habis ' },
      'rejected',
      true,
    ],
    [
      'staff reject a cash order',
      'cod',
      'owner',
      'reject',
      { reason: 'Toko sedang ramai' },
      'rejected',
      false,
    ],
    ['customer cancel a paid QRIS order', 'qris', 'rina', 'cancel', undefined, 'cancelled', true],
    ['customer cancel a cash order', 'cod', 'rina', 'cancel', undefined, 'cancelled', false],
  ] as const)('%s', async (_name, method, who, action, body, status, refund) => {
    const id = await orderAt(method, 'new');
    const r = await act(t[who], id, action, body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status, refundNeeded: refund, refundDone: false });
    // The first case sends the reason with blanks around it, and the stored text must come back
    // without them.
    if (action === 'reject') expect(r.body.rejectReason).toBe(body?.reason.trim());
    const refundDone = await act(t.kasir, id, 'refund-done');
    // Where no refund is owed, recording one is itself refused with 409.
    expect(refundDone.status).toBe(refund ? 200 : 409);
    if (refund) expect(refundDone.body).toMatchObject({ refundDone: true });
  });

  it.each([
    ['a customer cancel', 'rina', 'cancel', undefined],
    ['a staff reject', 'owner', 'reject', { reason: 'Stok habis' }],
  ] as const)('refuses %s once the shop has accepted', async (_name, who, action, body) => {
    const id = await orderAt('cod', 'new');
    await act(t.kasir, id, 'accept');
    const r = await act(t[who], id, action, body);
    expect(r.status).toBe(409);
    // Read again to show that the refusal left the order as it was, not merely that the reply was
    // an error.
    expect((await call(url, 'GET', `/v1/orders/${id}`, { token: t.rina })).body.status).toBe('accepted');
  });
});

describe('tips', () => {
  it('records a cash tip confirmed by the courier and a QRIS tip paid by the dev route', async () => {
    const id = await orderAt('cod', 'delivering');
    const cash = await act(t.rina, id, 'tip', { amount: 5000, method: 'cash' });
    const cashTip = (cash.body.tips as Record<string, unknown>[])[0];
    // A cash tip starts as pending with nothing to transfer, hence the total of 0. The order's tip
    // sum stays 0 until the courier confirms it.
    expect(cashTip).toMatchObject({ amount: 5000, method: 'cash', status: 'pending', totalAmount: 0 });
    expect(cash.body.tip).toBe(0);
    const got = await act(t.kr1, id, `tips/${encodeURIComponent(cashTip?.id as string)}/received`);
    expect(got.body.tip).toBe(5000);

    const qris = await act(t.rina, id, 'tip', { amount: 10000, method: 'qris' });
    const qrisTip = (qris.body.tips as Record<string, unknown>[])[1] as Record<string, unknown>;
    expect(qrisTip).toMatchObject({ amount: 10000, method: 'qris', status: 'pending' });
    // The sum to transfer lies above the tip but by less than 1000, so it is no longer the round
    // amount.
    expect(qrisTip.totalAmount as number).toBeGreaterThan(10000);
    expect(qrisTip.totalAmount as number).toBeLessThan(11000);
    expect(typeof qrisTip.qrPayload).toBe('string');
    expect(qrisTip.qrImageUrl).toBeUndefined();
    expect(typeof qrisTip.expiredAt).toBe('string');
    // A QRIS tip is paid, never confirmed by hand.
    expect((await act(t.kr1, id, `tips/${qrisTip.id}/received`)).status).toBe(409);
    expect((await call(url, 'POST', `/v1/dev/tips/${qrisTip.id}/pay`, { token: t.rina })).status).toBe(200);
    const after = await act(t.rina, id, `tips/${qrisTip.id}/check`);
    // Both tips now count as received: 5000 + 10000 = 15000.
    expect(after.body.tip).toBe(15000);
    expect((after.body.tips as Record<string, unknown>[])[1]).toMatchObject({ status: 'received' });
  });

  it('lets an unpaid QRIS tip lapse and a cash tip be cancelled by the courier', async () => {
    const id = await orderAt('cod', 'delivering');
    const qris = await act(t.rina, id, 'tip', { amount: 2000, method: 'qris' });
    const qrisId = (qris.body.tips as { id: string }[])[0]?.id;
    await call(url, 'POST', '/__test/clock', { body: { advanceMs: 16 * 60 * 1000 } });
    // The check is what brings the lapse to light here; the tip ends as cancelled and paying it
    // afterwards is refused.
    const checked = await act(t.rina, id, `tips/${qrisId}/check`);
    expect((checked.body.tips as Record<string, unknown>[])[0]).toMatchObject({ status: 'cancelled' });
    expect((await call(url, 'POST', `/v1/dev/tips/${qrisId}/pay`, { token: t.rina })).status).toBe(409);

    const cash = await act(t.rina, id, 'tip', { amount: 2000, method: 'cash' });
    // The lapsed tip stays in the list, so the new one is at index 1.
    const cashId = (cash.body.tips as { id: string }[])[1]?.id;
    const cancelled = await act(t.kr1, id, `tips/${cashId}/cancel`);
    expect((cancelled.body.tips as Record<string, unknown>[])[1]).toMatchObject({ status: 'cancelled' });
    expect(cancelled.body.tip).toBe(0);
    const record = server.ctx.state.orders.get(id)?.tips;
    // cancelledBy is not part of the tip's JSON, so the state is read directly. A lapse names
    // nobody, a courier's cancel names the courier.
    expect(record?.map((tip) => tip.cancelledBy)).toEqual([undefined, 'u-kr1']);
  });

  it('leaves a pending QRIS tip to the customer: the courier cannot cancel it', async () => {
    const id = await orderAt('cod', 'delivering');
    const qris = await act(t.rina, id, 'tip', { amount: 5000, method: 'qris' });
    const qrisId = (qris.body.tips as { id: string }[])[0]?.id;
    const refused = await act(t.kr1, id, `tips/${qrisId}/cancel`);
    expect([refused.status, refused.body.error]).toEqual([
      409,
      expect.objectContaining({ code: 'not_cash' }),
    ]);
    // The refusal must leave the tip pending, so the customer can still cancel it in the next
    // step.
    expect(server.ctx.state.orders.get(id)?.tips[0]).toMatchObject({ status: 'pending' });
    expect((await act(t.rina, id, `tips/${qrisId}/cancel`)).status).toBe(200);
    expect(server.ctx.state.orders.get(id)?.tips[0]?.status).toBe('cancelled');
  });

  // An amount out of range is a well-formed request with a bad value and gets 422; a method the
  // server does not know gets 400.
  it.each([
    ['too small', { amount: 999, method: 'cash' }, 422],
    ['too large', { amount: 500001, method: 'cash' }, 422],
    ['unknown method', { amount: 5000, method: 'transfer' }, 400],
  ])('refuses a tip %s', async (_name, body, status) => {
    const id = await orderAt('cod', 'delivering');
    const r = await act(t.rina, id, 'tip', body);
    expect(r.status).toBe(status);
    expect(server.ctx.state.orders.get(id)?.tips).toEqual([]);
  });

  it('refuses a tip before the order is on its way', async () => {
    const id = await orderAt('cod', 'preparing');
    expect((await act(t.rina, id, 'tip', { amount: 5000, method: 'cash' })).status).toBe(409);
  });

  it('answers a tip sent again under its key with the first tip, and refuses another tip under it', async () => {
    const id = await orderAt('cod', 'delivering');
    const key = newKey();
    // Uses the shared key unless another is passed, so leaving the second argument out means "the
    // same attempt again".
    const tip = (body: unknown, k = key) =>
      call(url, 'POST', `/v1/orders/${id}/tip`, { token: t.rina, body, headers: { 'Idempotency-Key': k } });
    const first = await tip({ amount: 10000, method: 'qris' });
    // The same fields in another order must count as the same request.
    const again = await tip({ method: 'qris', amount: 10000 });
    expect(again.status).toBe(200);
    expect(again.body.tips).toEqual(first.body.tips);
    const other = await tip({ amount: 20000, method: 'qris' });
    expect(other.status).toBe(409);
    expect(other.body).toMatchObject({ error: { code: 'idempotency_conflict' } });
    expect(server.ctx.state.orders.get(id)?.tips).toHaveLength(1);
    // Keys belong to their customer's attempt: a new key is a new tip.
    expect(((await tip({ amount: 10000, method: 'qris' }, newKey())).body.tips as unknown[]).length).toBe(2);
    // This key has a slash and only three characters, while a valid one has 16 to 128 letters,
    // digits, hyphens or underscores.
    expect((await tip({ amount: 10000, method: 'qris' }, 'a/b')).status).toBe(400);
  });
});

describe('chat', () => {
  it('lets staff read and write the courier channel, sent live to the customer, the courier and staff', async () => {
    const id = await orderAt('cod', 'delivering');
    // Opened once the order is already on its way, so its earlier steps send nothing to these
    // sockets.
    const s = await sockets();
    const sent = await call(url, 'POST', `/v1/orders/${id}/messages`, {
      token: t.kasir,
      body: { channel: 'courier', body: 'Kurir sudah di jalan' },
    });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ channel: 'courier', senderRole: 'cashier' });
    const live = (f: { type: string }) => f.type === 'message';
    await Promise.all([s.rina.waitFor(live), s.kr1.waitFor(live), s.kasir.waitFor(live)]);
    await call(url, 'POST', `/v1/orders/${id}/messages`, {
      token: t.rina,
      body: { channel: 'courier', body: 'Siap, saya tunggu' },
    });
    // Matched by its text, because the cashier's socket has already received the first message and
    // a check on the type alone could be met by that one.
    await s.kasir.waitFor((f) => live(f) && JSON.stringify(f).includes('Siap, saya tunggu'));
    const thread = await call(url, 'GET', `/v1/orders/${id}/messages?channel=courier`, { token: t.owner });
    // The thread reads oldest first, and the owner sees it without having written in it.
    expect((thread.body.messages as { body: string }[]).map((m) => m.body)).toEqual([
      'Kurir sudah di jalan',
      'Siap, saya tunggu',
    ]);
    await settle();
    expect(s.bayu.frames.filter(live)).toEqual([]);
    expect(s.kr2.frames.filter(live)).toEqual([]);
    for (const x of Object.values(s)) x.close();
  });
});
