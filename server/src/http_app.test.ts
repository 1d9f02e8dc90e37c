/*
 * Tests the server from outside, over HTTP, raw TCP and WebSockets. The first group checks the
 * health answer, the CORS headers and that refusals at different layers share one error body; the
 * second checks how a live socket is authenticated, addressed and closed. One server serves the
 * whole file with no reset between tests, so a test that changes a setting must put it back.
 */
import { STATUS_CODES } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, openSocket, settle } from './test_helpers';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});

describe('transport', () => {
  it('listens on loopback and answers health with env and features', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const r = await call(server.url, 'GET', '/v1/health');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ env: 'dev', features: { email: true, google: 'dev', googleClientId: '' } });
  });

  it('lets the health answer be switched by the test controls', async () => {
    // Only google is sent, yet email is still true below: the control merges features instead of
    // replacing them.
    await call(server.url, 'PUT', '/__test/health', { body: { env: 'prod', features: { google: 'on' } } });
    const r = await call(server.url, 'GET', '/v1/health');
    expect(r.body).toMatchObject({ env: 'prod', features: { email: true, google: 'on' } });
    // Restores the starting values, since the server is shared with the other tests.
    await call(server.url, 'PUT', '/__test/health', { body: { env: 'dev', features: { google: 'dev' } } });
  });

  it('answers CORS preflights for the app origin', async () => {
    const res = await fetch(`${server.url}/v1/orders`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Compared as an exact string, so a change in the order or spacing of the methods fails here
    // too.
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH, DELETE, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Idempotency-Key',
    );
  });

  // Columns are name, method, path, raw body, content type and expected status. The large body is
  // 1,048,576 letters plus 8 characters of JSON around them, just over 1 MiB. The undecodable path
  // ends in an incomplete percent escape. Plain text expects 400 where XML expects 415, so it is
  // refused for its content and not for its type.
  it.each([
    ['unknown route', 'GET', '/v1/nope', undefined, undefined, 404],
    ['unknown method', 'DELETE', '/v1/health', undefined, undefined, 404],
    ['malformed JSON', 'POST', '/v1/auth/login', '{"offsetMs": ', undefined, 400],
    ['empty JSON body', 'POST', '/v1/auth/login', '', undefined, 400],
    ['JSON array body', 'POST', '/v1/auth/login', '[1]', undefined, 400],
    ['wrong content type', 'POST', '/v1/auth/login', '<x/>', 'application/xml', 415],
    ['text body', 'POST', '/v1/auth/login', 'offsetMs=1', 'text/plain', 400],
    [
      'body too large',
      'POST',
      '/v1/auth/login',
      JSON.stringify({ x: 'a'.repeat(1024 * 1024) }),
      undefined,
      413,
    ],
    ['proto poisoning', 'POST', '/v1/auth/login', '{"__proto__": {"x": 1}}', undefined, 400],
    ['websocket path over plain HTTP', 'GET', '/v1/ws', undefined, undefined, 426],
    ['path that does not decode', 'GET', '/v1/orders/%E0%A4%A', undefined, undefined, 400],
    ['path segment too long', 'GET', `/v1/orders/${'a'.repeat(600)}`, undefined, undefined, 414],
  ])('%s gets the error body', async (_name, method, path, raw, type, status) => {
    const headers: Record<string, string> = { Origin: 'http://localhost:5173' };
    // An undefined raw means no body and no content type; the empty string still counts as a body
    // and is labelled JSON.
    if (raw !== undefined) headers['Content-Type'] = type ?? 'application/json';
    const res = await fetch(server.url + path, { method, headers, body: raw });
    expect(res.status).toBe(status);
    // Refusals need this header as well: without it a browser would keep the error body from the
    // app on another origin.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as { error: { message: unknown; code: unknown } };
    expect(typeof body.error.message).toBe('string');
    expect(body.error.message).not.toBe('');
    expect(typeof body.error.code).toBe('string');
  });

  // These requests fail while being parsed, before a route is chosen. The padding of 20,000
  // characters exceeds Node's default header limit of 16 KiB.
  it.each([
    ['headers too large', `GET /v1/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
  ])('%s refused by the HTTP parser gets the error body', async (_name, request, status) => {
    // A raw socket is used because fetch builds well-formed requests and could not send the second
    // case.
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(server.port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (chunk) => {
        text += chunk;
      });
      // The answer counts as complete when the connection closes, so the server has to close it
      // after refusing; otherwise the promise stays pending until the test times out.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line separates headers from body. The defaults keep both values strings if
    // the answer has no such line.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    // For 431 the expected line is "HTTP/1.1 431 Request Header Fields Too Large".
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
    // The pattern needs a line break on both sides, and the split removed the one after the last
    // header, so this header must not come last.
    expect(head).toMatch(/\r\nAccess-Control-Allow-Origin: \*\r\n/);
    const parsed = JSON.parse(body) as { error: { message: unknown; code: unknown } };
    expect(typeof parsed.error.message).toBe('string');
    expect(typeof parsed.error.code).toBe('string');
  });
});

describe('live socket', () => {
  it('answers ready to a valid auth frame and delivers pushes to chosen users only', async () => {
    const rina = openSocket(server.url, server.signIn('u-rina').token);
    const bayu = openSocket(server.url, server.signIn('u-bayu').token);
    // Both sockets must be authenticated before the push; otherwise bayu's empty list would prove
    // nothing.
    await Promise.all([rina.ready, bayu.ready]);
    const r = await call(server.url, 'POST', '/__test/push', {
      body: { userIds: ['u-rina'], event: { type: 'order', orderId: 'o-1' } },
    });
    expect(r.status).toBe(200);
    await expect(rina.waitFor((e) => e.type === 'order')).resolves.toEqual({ type: 'order', orderId: 'o-1' });
    // A frame that should not come cannot be awaited, so the test pauses to let a wrongly sent one
    // arrive.
    await settle();
    expect(bayu.frames).toEqual([]);
    rina.close();
    bayu.close();
  });

  it.each([
    ['an unknown token', JSON.stringify({ type: 'auth', token: 'nope' })],
    ['a frame that is not JSON', 'hello'],
    ['a JSON array', '[]'],
    ['another frame type', JSON.stringify({ type: 'hello', token: 'x' })],
  ])('closes without ready on %s', async (_name, frame) => {
    // The null token goes with a hand-written first frame, which lets the test send invalid ones.
    const s = openSocket(server.url, null, frame);
    // Both halves matter: ready must fail, and the connection must really end instead of staying
    // open unauthenticated.
    await expect(s.ready).rejects.toThrow();
    await s.closed;
  });

  it('closes the sockets of a revoked session', async () => {
    const session = server.signIn('u-kasir');
    const s = openSocket(server.url, session.token);
    await s.ready;
    // Ending the session and closing its open sockets are separate calls, and the test makes both.
    server.ctx.sessions.revoke(session.token);
    server.ctx.hub.dropToken(session.token);
    // The close code 4001 lies in the 4000 to 4999 range that WebSocket leaves to applications, so
    // a client can tell this from an ordinary disconnect.
    await expect(s.closed).resolves.toBe(4001);
  });
});
