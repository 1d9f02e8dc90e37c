/*
 * Drives the hub through real sockets against a server running in the test process. Most tests
 * share one server, reset before each, whose 150 ms ping interval lets several ping rounds fit in
 * a short test; the buffer test starts its own. The usual path is to sign in, open a socket and
 * await its ready state, then push events or end the session and watch the hub's size and the
 * close code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, openSocket, placeOrder, settle } from './test_helpers';
import { startTestServer, type TestServer } from './test_server';

// Live sockets that stall, that outlive their session, and many that listen at once.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ port: 0, limits: { socketBufferBytes: 256 * 1024, pingIntervalMs: 150 } });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.ctx.reset();
});

/**
 * Polls every 20 ms and throws once the time is up. performance.now keeps this deadline apart from
 * the server clock, which a test may move.
 */
const until = async (check: () => boolean, timeoutMs = 3000): Promise<void> => {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await settle(20);
  }
};

describe('live sockets', () => {
  it('cuts a socket that stopped reading once its unsent data passes the limit, and no other', async () => {
    // Pings are left out here, so only the buffer can cut the stalled socket.
    const quiet = await startTestServer({ port: 0, limits: { socketBufferBytes: 256 * 1024 } });
    try {
      const stalled = openSocket(quiet.url, quiet.signIn('u-kasir').token);
      const reading = openSocket(quiet.url, quiet.signIn('u-owner').token);
      await Promise.all([stalled.ready, reading.ready]);
      stalled.pause();
      const big = { type: 'message', data: { body: 'x'.repeat(64 * 1024) } };
      // At most 400 events of about 64 KiB, some 25 MiB, because network buffers fill before
      // unsent data builds up in the process. The wait after each push lets the hub's queued flush
      // run; frames still in its outbox do not count towards bufferedAmount.
      for (let i = 0; i < 400 && quiet.ctx.hub.size === 2; i++) {
        quiet.ctx.hub.pushToRoles(['cashier', 'owner'], big);
        await settle(1);
      }
      expect(quiet.ctx.hub.size).toBe(1);
      await reading.waitFor((e) => e.type === 'message');
      quiet.ctx.hub.pushToRoles(['owner'], { type: 'couriers' });
      await expect(reading.waitFor((e) => e.type === 'couriers')).resolves.toBeTruthy();
      reading.close();
    } finally {
      await quiet.close();
    }
  });

  it('serialises an event once for all the sockets it goes to', async () => {
    const sockets = ['u-kasir', 'u-owner', 'u-rina'].map((id) =>
      openSocket(server.url, server.signIn(id).token),
    );
    await Promise.all(sockets.map((s) => s.ready));
    // Spied on only after every socket is ready, since the hub's ready frames go through
    // JSON.stringify too.
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      server.ctx.hub.broadcast({ type: 'catalog' });
      expect(stringify).toHaveBeenCalledTimes(1);
    } finally {
      stringify.mockRestore();
    }
    await Promise.all(sockets.map((s) => s.waitFor((e) => e.type === 'catalog')));
    for (const s of sockets) s.close();
  });

  it('closes the socket of an expired session, which hears nothing more', async () => {
    const rina = server.signIn('u-rina');
    const socket = openSocket(server.url, rina.token);
    await socket.ready;
    const fresh = server.signIn('u-kasir');
    server.ctx.clock.setOffset(31 * 24 * 60 * 60 * 1000);
    const cashier = server.signIn('u-kasir');
    const listening = openSocket(server.url, cashier.token);
    await listening.ready;
    const order = await placeOrder(server.url, server.signIn('u-rina').token, 'cod');
    expect(order.status).toBe(201);
    await listening.waitFor((e) => e.type === 'order');
    // Code 4001 comes whether a delivery or a ping round finds the ended session first.
    await expect(socket.closed).resolves.toBe(4001);
    expect(socket.frames).toEqual([]);
    expect((await call(server.url, 'GET', '/v1/me', { token: fresh.token })).status).toBe(401);
    listening.close();
  });

  it('closes a socket that stops answering pings and keeps those that answer', async () => {
    const silent = openSocket(server.url, server.signIn('u-rina').token);
    const alive = openSocket(server.url, server.signIn('u-bayu').token);
    await Promise.all([silent.ready, alive.ready]);
    silent.pause();
    // One ping round marks the paused socket silent and the next cuts it.
    await until(() => server.ctx.hub.size === 1);
    // Leaves time for two more ping rounds, which would cut the other socket if its pongs did not
    // clear its mark.
    await settle(400);
    expect(server.ctx.hub.size).toBe(1);
    server.ctx.hub.push(['u-bayu'], { type: 'couriers' });
    await alive.waitFor((e) => e.type === 'couriers');
    alive.close();
  });

  it('closes a quiet socket of an ended session at the next ping', async () => {
    const session = server.signIn('u-bayu');
    const socket = openSocket(server.url, session.token);
    await socket.ready;
    // Nothing is pushed here, so the expiry check made on delivery plays no part; pingAll asks
    // isLive instead.
    server.ctx.sessions.revoke(session.token);
    await expect(socket.closed).resolves.toBe(4001);
  });
});
