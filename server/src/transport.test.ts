/*
 * Drives one running test server from outside, with raw TCP sockets where a client must stall or
 * stay silent and with whole HTTP requests elsewhere. halfSend reports when the server closed a
 * socket and what it had answered by then, and the timing tests compare that with the limits set
 * at start. The nesting check alone is also called directly. Server state carries over from test
 * to test, so those that count on a known set of orders reset it first.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, orderBody, placeOrder } from './test_helpers';
import { startTestServer, type TestServer } from './test_server';
import { nestedDeeperThan } from './transport';

// Slow and half-sent requests, connection floods, hostile JSON, and web pages of other sites
// reaching for the test controls. Time-outs are shrunk to fractions of a second.

let server: TestServer;

beforeAll(async () => {
  // The limits depend on each other: the upload time must stay well above the body time for the
  // two to be told apart, and the connection cap must exceed the 30 sockets the first test holds
  // open together.
  server = await startTestServer({
    port: 0,
    limits: {
      headersTimeoutMs: 300,
      bodyTimeoutMs: 300,
      uploadTimeoutMs: 1500,
      timeoutCheckMs: 100,
      keepAliveTimeoutMs: 200,
      connectionsPerClient: 40,
    },
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * text is a function because bytes keep arriving after the promise resolves; closedAfterMs counts
 * from the moment the connection was begun.
 */
type RawClient = { socket: Socket; text: () => string; closedAfterMs: Promise<number> };

/** A plain TCP client that sends `head` and then nothing more. */
function halfSend(head: string): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    let text = '';
    const started = performance.now();
    const socket = connect(server.port, '127.0.0.1');
    const closedAfterMs = new Promise<number>((res) =>
      socket.on('close', () => res(performance.now() - started)),
    );
    // Reading also keeps the stream flowing; with unread data the socket would not reach its end
    // and close.
    socket.on('data', (chunk) => {
      text += chunk;
    });
    socket.on('error', () => {});
    socket.on('connect', () => {
      // An empty head leaves a connection open without a single byte, which the flood test uses to
      // fill the cap.
      if (head !== '') socket.write(head);
      resolve({ socket, text: () => text, closedAfterMs });
    });
    // An error after connecting also lands here, but the promise is already settled by then, so it
    // changes nothing and closedAfterMs still resolves.
    socket.on('error', reject);
  });
}

describe('slow senders', () => {
  it('cuts requests whose headers or body never finish arriving', async () => {
    // The first kind lacks the blank line that ends the headers. The second has whole headers that
    // promise 100 bytes, of which 4 arrive.
    const clients = await Promise.all([
      ...Array.from({ length: 20 }, () => halfSend('GET /v1/health HTTP/1.1\r\nHost: x\r\n')),
      ...Array.from({ length: 10 }, () =>
        halfSend(
          'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ro',
        ),
      ),
    ]);
    const closed = await Promise.all(clients.map((c) => c.closedAfterMs));
    // About 300 ms of time-out plus up to 100 ms until the next check; the rest is slack for a
    // busy machine.
    expect(Math.max(...closed)).toBeLessThan(1500);
    // Promise.all keeps the order, so the last client is one with an unfinished body.
    const bodyAnswer = clients.at(-1)?.text() ?? '';
    expect(bodyAnswer).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyAnswer).toContain('"code":"timeout"');
  });

  it('gives the proof upload longer than other bodies, but not for ever', async () => {
    const client = await halfSend(
      'POST /v1/orders/0001AAAA/complete HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n',
    );
    // 700 ms lies past the ordinary body time of 300 ms and before the upload's 1500 ms, so a
    // socket still open here shows that the longer limit applies.
    const stillOpen = await Promise.race([
      client.closedAfterMs.then(() => false),
      new Promise<boolean>((r) => setTimeout(() => r(true), 700)),
    ]);
    expect(stillOpen).toBe(true);
    expect(await client.closedAfterMs).toBeLessThan(2500);
  });

  it('closes an idle keep-alive connection', async () => {
    // A whole request this time: the 200 ms of keep-alive and the second of grace make about 1200
    // ms.
    const client = await halfSend('GET /v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    // Node keeps a second of grace on top of the keep-alive time.
    expect(await client.closedAfterMs).toBeLessThan(1400);
    expect(client.text()).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('connection flood', () => {
  it('refuses connections of one client past its cap and serves it again once it lets go', async () => {
    const held = await Promise.all(Array.from({ length: 40 }, () => halfSend('')));
    // The held sockets fill the cap of 40 exactly, so this is the 41st and is destroyed on
    // arrival, without any HTTP answer.
    const extra = await halfSend('GET /v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await extra.closedAfterMs).toBeLessThan(500);
    expect(extra.text()).toBe('');
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closedAfterMs));
    // The server lowers its count when its own end closes, which can come after the client's;
    // without this pause the next call could still be counted past the cap.
    await new Promise((r) => setTimeout(r, 50));
    expect((await call(server.url, 'GET', '/v1/health')).status).toBe(200);
  });
});

describe('hostile JSON', () => {
  it('refuses a deeply nested order with 400 before any work', async () => {
    const token = server.signIn('u-rina').token;
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    // Spliced in as text, so it depends on orderBody holding exactly this note; with another note
    // nothing is replaced and a shallow order is sent.
    const raw = JSON.stringify(orderBody('cod')).replace('"note":"Es sedikit"', `"note":${deep}`);
    const r = await call(server.url, 'POST', '/v1/orders', {
      token,
      raw,
      headers: { 'Idempotency-Key': 'a'.repeat(32) },
    });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ error: { code: 'too_deep' } });
    // The same customer can order normally right after, so the refusal left the server working.
    expect((await placeOrder(server.url, token, 'cod')).status).toBe(201);
  });

  // The number is the deepest level allowed. '{"a":[{"b":{}}]}' opens four levels, so it passes at
  // 4 and fails at 3. In the last row, taking the escaped quote for the end of the text would
  // count the brackets after it.
  it.each([
    ['flat', '{"a":1}', 1, false],
    ['as deep as allowed', '{"a":[{"b":{}}]}', 4, false],
    ['one level too deep', '{"a":[{"b":{}}]}', 3, true],
    ['brackets inside texts', '{"a":"[[[{{{"}', 1, false],
    ['an escaped quote inside a text', '{"a":"\\"[[[["}', 1, false],
  ])('measures nesting: %s', (_name, text, max, deeper) => {
    expect(nestedDeeperThan(text, max)).toBe(deeper);
  });
});

describe('test controls against web pages of other sites', () => {
  const foreign = 'https://jahat.example';

  // These are the kinds of request a browser sends across origins without a preflight.
  it.each([
    ['no body', {}, undefined],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['a text body', { 'Content-Type': 'text/plain' }, '{}'],
    ['a multipart body', { 'Content-Type': 'multipart/form-data; boundary=b' }, '--b--\r\n'],
  ])('refuses a reset sent as a simple request with %s', async (_name, headers, body) => {
    server.ctx.reset();
    const token = server.signIn('u-rina').token;
    await placeOrder(server.url, token, 'cod');
    const res = await fetch(`${server.url}/__test/reset`, {
      method: 'POST',
      headers: { Origin: foreign, ...headers },
      body,
    });
    expect(res.status).toBe(400);
    // The order placed above is the witness: a reset that went through would have removed it.
    expect(server.ctx.state.orders.size).toBe(1);
  });

  it('answers the test tools that send JSON or the header of their own', async () => {
    const json = await fetch(`${server.url}/__test/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(json.status).toBe(200);
    expect(
      (await fetch(`${server.url}/__test/reset`, { method: 'POST', headers: { 'X-Shop-Test': '1' } })).status,
    ).toBe(200);
  });

  it('gives no page the permission to ask a test control', async () => {
    const res = await fetch(`${server.url}/__test/reset`, {
      method: 'OPTIONS',
      headers: {
        Origin: foreign,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-shop-test',
      },
    });
    // Without this header in the preflight's answer, the browser does not send the real request.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const read = await fetch(`${server.url}/__test/last-code?email=rina@contoh.test`, {
      headers: { Origin: foreign },
    });
    expect(read.status).toBe(400);
  });

  it('refuses the dev payment without the app session', async () => {
    server.ctx.reset();
    const order = (await placeOrder(server.url, server.signIn('u-rina').token, 'qris')).body;
    // The order was placed with a token but this call carries none, so it is refused as a simple
    // request before any payment.
    const res = await fetch(`${server.url}/v1/dev/orders/${order.id}/pay`, {
      method: 'POST',
      headers: { Origin: foreign },
    });
    expect(res.status).toBe(400);
    expect(server.ctx.state.orders.get(order.id as string)?.paid).toBe(false);
  });

  it('hands the test code of an e-mail only to pages of this machine', async () => {
    const ask = (origin?: string) =>
      call(server.url, 'POST', '/v1/auth/forgot', {
        body: { email: 'rina@contoh.test' },
        headers: origin ? { Origin: origin } : {},
      });
    expect((await ask(foreign)).body.devCode).toBeUndefined();
    // The host merely begins with localhost, which catches a check by prefix instead of the whole
    // name.
    expect((await ask('http://localhost.jahat.example')).body.devCode).toBeUndefined();
    // Scheme and port do not matter, and a missing Origin counts as no page at all.
    for (const origin of [undefined, 'http://127.0.0.1:4173', 'http://localhost:5173', 'https://localhost']) {
      expect((await ask(origin)).body.devCode).toMatch(/^\d{6}$/);
    }
  });
});
