/*
 * Checks the limits on open orders, order creation and chat messages against a real server started
 * with very small limits. All tests share that server; its state is reset before each one, so each
 * test signs its users in again. Time passes by shifting the server's clock, so a one-minute
 * window can end without waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, newKey, orderBody, placeOrder } from './test_helpers';
import { startTestServer, type TestServer } from './test_server';

// One customer trying to bury the shop in orders or a thread in chat.

const minute = 60_000;

let server: TestServer;
let url: string;

beforeAll(async () => {
  // The open order cap (2) lies below the creation rate (3 a minute), so a test can reach either
  // limit separately.
  server = await startTestServer({
    port: 0,
    limits: {
      openOrdersPerCustomer: 2,
      orderRate: { count: 3, windowMs: minute },
      chatRate: { count: 3, windowMs: minute },
      chatThreadReply: 2,
    },
  });
  url = server.url;
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.ctx.reset();
});

/**
 * Adds to the current offset, so repeated calls accumulate.
 */
const advance = (ms: number) => server.ctx.clock.setOffset(server.ctx.clock.offsetMs + ms);

describe('order flood', () => {
  it('caps the orders still waiting for payment or acceptance, and the creation rate', async () => {
    const rina = server.signIn('u-rina').token;
    const cashier = server.signIn('u-kasir').token;
    const first = await placeOrder(url, rina, 'cod');
    await placeOrder(url, rina, 'qris');
    // Both earlier orders are still open, one cod and one qris, so the cap of 2 refuses this one.
    const capped = await placeOrder(url, rina, 'cod');
    expect(capped.status).toBe(429);
    expect(capped.body).toMatchObject({
      error: { code: 'too_many_open_orders', message: expect.stringMatching(/^Masih ada 2 pesanan/) },
    });
    // Another customer is not held up by it.
    expect((await placeOrder(url, server.signIn('u-bayu').token, 'cod')).status).toBe(201);

    // Acceptance takes the first order out of the open count, which drops from 2 to 1 and makes
    // room for another.
    await call(url, 'POST', `/v1/orders/${first.body.id}/accept`, { token: cashier, body: {} });
    const third = await placeOrder(url, rina, 'cod');
    // This is the fourth attempt but the third order made, so the refused attempt must not have
    // used up the rate of 3.
    expect(third.status).toBe(201);
    // Rejecting brings the open count back to 1, so the next refusal can only come from the rate.
    await call(url, 'POST', `/v1/orders/${third.body.id}/reject`, {
      token: cashier,
      body: { reason: 'Habis' },
    });
    const tooFast = await placeOrder(url, rina, 'cod');
    expect(tooFast.status).toBe(429);
    expect(tooFast.body).toMatchObject({
      error: {
        code: 'too_many_orders',
        message: expect.stringMatching(/^Terlalu sering membuat pesanan\. Coba lagi dalam/),
      },
    });
    // The window has passed but the qris order is still open. One more order fits, and the one
    // after it meets the cap again.
    advance(minute);
    expect((await placeOrder(url, rina, 'cod')).status).toBe(201);
    expect((await placeOrder(url, rina, 'cod')).body).toMatchObject({
      error: { code: 'too_many_open_orders' },
    });
  });

  it('still answers the retry of an order already made', async () => {
    const rina = server.signIn('u-rina').token;
    const key = newKey();
    const send = () =>
      call(url, 'POST', '/v1/orders', {
        token: rina,
        body: orderBody('cod'),
        headers: { 'Idempotency-Key': key },
      });
    const made = await send();
    // Fills the cap of 2, so the retry would be refused if it were treated as a new order. The
    // same key must return the first order, with 200 instead of 201.
    await placeOrder(url, rina, 'cod');
    const retry = await send();
    expect(retry.status).toBe(200);
    expect(retry.body.id).toBe(made.body.id);
  });
});

describe('chat flood', () => {
  it('limits messages per order and sender, and answers the newest messages of a thread', async () => {
    const rina = server.signIn('u-rina').token;
    const cashier = server.signIn('u-kasir').token;
    const order = (await placeOrder(url, rina, 'cod')).body.id as string;
    const say = (token: string, body: string) =>
      call(url, 'POST', `/v1/orders/${order}/messages`, { token, body: { channel: 'cashier', body } });
    // Sent one after another, which fixes the thread order and uses up the customer's three
    // messages.
    for (const text of ['satu', 'dua', 'tiga']) expect((await say(rina, text)).status).toBe(200);
    const flooded = await say(rina, 'empat');
    expect(flooded.status).toBe(429);
    expect(flooded.body).toMatchObject({ error: { code: 'too_many_messages' } });
    // The cashier still gets through in the same thread, because senders are counted separately.
    expect((await say(cashier, 'Baik, kak')).status).toBe(200);
    const thread = await call(url, 'GET', `/v1/orders/${order}/messages?channel=cashier`, { token: rina });
    // The reply holds the newest two messages, oldest first. The refused 'empat' is absent, so it
    // was not stored.
    expect((thread.body.messages as { body: string }[]).map((m) => m.body)).toEqual(['tiga', 'Baik, kak']);
    advance(minute);
    expect((await say(rina, 'empat')).status).toBe(200);
  });
});
