/*
 * Exercises the reconnecting link on three levels: with an in-memory socket under fake timers,
 * against a bare `ws` server on a loopback port, and against the shop's test server. In the first
 * group the tests play the server by hand through open, receive and fail, so waits can be checked
 * to the millisecond. The static list of made sockets is shared state and is emptied before each
 * of those tests. Listeners have to be attached before the step that triggers a value, because the
 * streams replay nothing.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket, type WebSocket as ServerSocket, WebSocketServer } from 'ws';
import { startTestServer } from '../../../server/src/test_server';
import type { JsonObject } from './api_client';
import { type RealtimeSocket, type WebSocketConstructor, WsRealtimeLink } from './realtime';

// Both the browser's WebSocket and the `ws` client must fit the injected constructor.
const browserFits: typeof WebSocket extends WebSocketConstructor ? true : never = true;
/**
 * Checked at compile time: a class that does not fit turns the type into never, and true cannot be
 * assigned to never.
 */
const nodeFits: typeof NodeWebSocket extends WebSocketConstructor ? true : never = true;

/** A socket that behaves like the browser's: handlers only, send refused before open. */
class FakeSocket implements RealtimeSocket {
  /**
   * Shared with subclasses. A constructor that throws before super adds nothing, so the length
   * counts the sockets really created.
   */
  static made: FakeSocket[] = [];
  /** When set, every new socket fails the way a browser reports an unreachable server. */
  static serverDown = false;

  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  isOpen = false;
  closed = false;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
    // The failure waits for a microtask because the link attaches its handlers only after the
    // constructor returns; failing at once would reach nobody.
    if (FakeSocket.serverDown) queueMicrotask(() => this.fail());
  }

  send(data: string): void {
    if (!this.isOpen) throw new Error('InvalidStateError: still connecting');
    this.sent.push(data);
  }

  /**
   * Fires no close event; a test that needs a late event from a closed socket calls fail itself.
   */
  close(): void {
    this.closed = true;
    this.isOpen = false;
  }

  open(): void {
    // Set before the handler runs, since the link sends its auth frame from inside onopen.
    this.isOpen = true;
    this.onopen?.({});
  }

  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  /** A browser fires error and then close for one failure. */
  fail(): void {
    this.isOpen = false;
    this.onerror?.({});
    this.onclose?.({});
  }
}

function lastSocket(): FakeSocket {
  const socket = FakeSocket.made.at(-1);
  if (!socket) throw new Error('no socket was opened');
  return socket;
}

/**
 * Records what the link reports from now on; the returned arrays keep filling. With the fake clock
 * started at 0, each stamp is the milliseconds since the test began.
 */
function watch(link: WsRealtimeLink) {
  const flags: [number, boolean][] = [];
  const events: JsonObject[] = [];
  link.connection.listen((flag) => flags.push([Date.now(), flag]));
  link.events.listen((event) => events.push(event));
  return { flags, events };
}

describe('WsRealtimeLink with a fake socket', () => {
  let link: WsRealtimeLink;

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    FakeSocket.made = [];
    FakeSocket.serverDown = false;
    link = new WsRealtimeLink('ws://kedai.test/v1/ws', { WebSocket: FakeSocket });
  });

  afterEach(() => {
    // Comes before the real timers return, so a pending retry is cancelled on the fake clock that
    // holds it.
    link.dispose();
    vi.useRealTimers();
  });

  it('sends the auth frame first, once open, and reports ready', async () => {
    const { flags } = watch(link);
    link.start('tok-1');
    const socket = lastSocket();
    expect(socket.url).toBe('ws://kedai.test/v1/ws');
    expect(socket.sent).toEqual([]);

    socket.open();
    expect(socket.sent).toEqual(['{"type":"auth","token":"tok-1"}']);
    socket.receive('{"type":"ready"}');
    // The link does not filter repeats: a second ready frame gives a second true.
    socket.receive('{"type":"ready"}');
    expect(flags).toEqual([
      [0, true],
      [0, true],
    ]);
  });

  it('retries an unreachable server after 1, 2, 4 and 8 s and then every 15 s, one loss per socket', async () => {
    FakeSocket.serverDown = true;
    const { flags } = watch(link);
    link.start('tok');
    // The async variant lets microtasks run between timers. Each loss arrives in a microtask, and
    // only then is the next retry timer set.
    await vi.advanceTimersByTimeAsync(45_000);

    // Running sums of the waits: 0+1=1, 1+2=3, 3+4=7, 7+8=15, then 15 more each time. Seven losses
    // from seven sockets also show that error plus close counts once.
    const times = [0, 1_000, 3_000, 7_000, 15_000, 30_000, 45_000];
    expect(flags).toEqual(times.map((t) => [t, false]));
    expect(FakeSocket.made).toHaveLength(times.length);
  });

  it('starts the schedule again after a ready frame', async () => {
    FakeSocket.serverDown = true;
    const { flags } = watch(link);
    link.start('tok');
    await vi.advanceTimersByTimeAsync(3_000); // losses at 0, 1 and 3 s; next attempt at 7 s
    FakeSocket.serverDown = false;
    await vi.advanceTimersByTimeAsync(4_000);
    const socket = lastSocket();
    socket.open();
    socket.receive('{"type":"ready"}');
    // Three losses had raised the count to 3, which would make the next wait 2**3 = 8 s. The ready
    // frame set it back to 0, so the fifth socket comes after exactly 1 s.
    socket.fail();
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeSocket.made).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(5);
    expect(flags).toEqual([
      [0, false],
      [1_000, false],
      [3_000, false],
      [7_000, true],
      [7_000, false],
    ]);
  });

  it('stays quiet after stop during a pending retry', async () => {
    const { flags } = watch(link);
    link.start('tok');
    lastSocket().fail();
    await vi.advanceTimersByTimeAsync(500);
    // Falls inside the first wait of 1 s, so the timer is still pending and has to be cleared.
    // Stopping adds no false of its own.
    link.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(flags).toEqual([[0, false]]);
  });

  it('closes the old socket without a loss when started with a new token', async () => {
    const { flags, events } = watch(link);
    link.start('old');
    const old = lastSocket();
    old.open();
    old.receive('{"type":"ready"}');

    link.start('new');
    expect(old.closed).toBe(true);
    const fresh = lastSocket();
    expect(fresh).not.toBe(old);
    fresh.open();
    expect(fresh.sent[0]).toBe('{"type":"auth","token":"new"}');

    // Whatever the old socket still reports belongs to the earlier session.
    old.receive('{"type":"order","orderId":"o-1"}');
    old.receive('{"type":"ready"}');
    old.fail();
    // Longer than the longest wait, so a retry booked by the old socket would show up as a third
    // one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(flags).toEqual([[0, true]]);
    expect(events).toEqual([]);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('drops frames that are not JSON objects and hands every object on', () => {
    const { flags, events } = watch(link);
    link.start('tok');
    const socket = lastSocket();
    socket.open();
    // Binary data is dropped unread because only strings are parsed. An array and null are valid
    // JSON and have typeof "object", so the link must rule them out separately; a bare "ready"
    // string is no ready frame either.
    for (const frame of [
      new Uint8Array([123, 125]),
      new ArrayBuffer(2),
      'not json',
      '[{"type":"order"}]',
      'null',
      '42',
      '"ready"',
      '',
    ]) {
      socket.receive(frame);
    }
    socket.receive('{"type":"order","orderId":"a/b"}');
    // An object without a type still counts as an event; only type "ready" is held back.
    socket.receive('{"lat":-6.2}');
    expect(events).toEqual([{ type: 'order', orderId: 'a/b' }, { lat: -6.2 }]);
    expect(flags).toEqual([]);
    expect(socket.closed).toBe(false);
  });

  it('treats a socket that cannot be created as a failed attempt', async () => {
    let calls = 0;
    // Throws on the first call, before super can register the socket. The loss is reported at 0
    // and the retry at 1 s creates the only entry in the list.
    class Refusing extends FakeSocket {
      constructor(url: string) {
        calls += 1;
        if (calls === 1) throw new SyntaxError('bad address');
        super(url);
      }
    }
    link = new WsRealtimeLink('ws://kedai.test/v1/ws', { WebSocket: Refusing });
    const { flags } = watch(link);
    link.start('tok');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(flags).toEqual([[0, false]]);
    expect(FakeSocket.made).toHaveLength(1);

    // A failure of a session that was stopped at once is not reported.
    calls = 0;
    // The loss is queued as a microtask and runs after stop has raised the generation, so it finds
    // itself outdated.
    link.start('tok');
    link.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(flags).toEqual([[0, false]]);
  });

  it('opens one socket when a listener restarts the link on a loss', async () => {
    link.connection.listen((flag) => {
      // This restart happens while the loss is still being emitted. The link compares generations
      // again afterwards and books no retry; otherwise the old attempt's timer would open a third
      // socket a second later.
      if (!flag) link.start('again');
    });
    link.start('tok');
    lastSocket().fail();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(2);
    expect(FakeSocket.made[0]?.closed).toBe(true);
    expect(FakeSocket.made[1]?.closed).toBe(false);
  });

  it('ends both streams on dispose and never connects again', async () => {
    const done: string[] = [];
    link.events.listen(
      () => {},
      () => done.push('events'),
    );
    link.connection.listen(
      () => {},
      () => done.push('connection'),
    );
    link.start('tok');
    link.dispose();
    expect(done).toEqual(['events', 'connection']);
    expect(lastSocket().closed).toBe(true);
    link.start('tok');
    expect(FakeSocket.made).toHaveLength(1);
  });
});

describe('WsRealtimeLink against a real WebSocket server', () => {
  it('authenticates, reports ready, passes events on and reports the server closing', async () => {
    expect(browserFits && nodeFits).toBe(true);
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/v1/ws' });
    await new Promise<void>((resolve) => server.once('listening', resolve));
    const received: string[] = [];
    let authed: ServerSocket | undefined;
    server.on('connection', (socket) => {
      socket.on('message', (data, isBinary) => {
        const text = isBinary ? '<binary>' : data.toString();
        received.push(text);
        const frame = JSON.parse(text) as { type?: string; token?: string };
        if (frame.type === 'auth' && frame.token === 'tok-ws') {
          authed = socket;
          socket.send('{"type":"ready"}');
          // This binary frame and the array after it must be dropped. Frames arrive in order, so
          // once the last one is heard, the two before it have been handled.
          socket.send(Buffer.from('{"type":"order"}'), { binary: true });
          socket.send('[1]');
          socket.send('{"type":"order","orderId":"o-9"}');
        }
      });
    });

    const uri = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/v1/ws`;
    const link = new WsRealtimeLink(uri, { WebSocket: NodeWebSocket });
    const flags: boolean[] = [];
    const events: JsonObject[] = [];
    // Resolves with the first flag after the call, so it has to be called before the action that
    // causes the flag.
    const nextFlag = () => new Promise<boolean>((resolve) => link.connection.listen(resolve));
    link.events.listen((event) => events.push(event));
    link.connection.listen((flag) => flags.push(flag));
    const gotEvent = new Promise<void>((resolve) => link.events.listen(() => resolve()));

    try {
      const ready = nextFlag();
      // The first socket is closed while still connecting; `ws` reports that as an error event.
      link.start('stale');
      // Closes the first socket before it could open, which is why the server receives no auth
      // frame with "stale".
      link.start('tok-ws');
      expect(await ready).toBe(true);
      await gotEvent;
      expect(received).toEqual(['{"type":"auth","token":"tok-ws"}']);
      expect(events).toEqual([{ type: 'order', orderId: 'o-9' }]);

      const lost = nextFlag();
      authed?.close();
      expect(await lost).toBe(false);
      // The loss has booked a retry in 1 s; stopping cancels it before a reconnect can add another
      // flag.
      link.stop();
      expect(flags).toEqual([true, false]);
    } finally {
      link.dispose();
      // Closing a `ws` server does not disconnect its clients, and the close callback could wait
      // for them.
      for (const socket of server.clients) socket.terminate();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('WsRealtimeLink against the test shop server', () => {
  it('is refused for an unknown token, then gets ready, its own events and a loss when signed out', async () => {
    const server = await startTestServer({ port: 0 });
    // Only the leading "http" is replaced, so an https address would become wss.
    const link = new WsRealtimeLink(`${server.url.replace(/^http/, 'ws')}/v1/ws`, {
      WebSocket: NodeWebSocket,
    });
    const nextFlag = () => new Promise<boolean>((resolve) => link.connection.listen(resolve));
    const nextEvent = () => new Promise<JsonObject>((resolve) => link.events.listen(resolve));
    try {
      const refused = nextFlag();
      link.start('no-such-token');
      expect(await refused).toBe(false);

      const session = server.signIn('u-rina');
      const ready = nextFlag();
      // Also cancels the retry that the refusal booked with the unknown token.
      link.start(session.token);
      expect(await ready).toBe(true);

      const event = nextEvent();
      // Pushed first on purpose of order: if it reached this user, it would resolve the promise
      // before her own event and fail the comparison.
      server.ctx.hub.push(['u-bayu'], { type: 'order', orderId: 'not-hers' });
      server.ctx.hub.push(['u-rina'], { type: 'order', orderId: 'hers' });
      expect(await event).toEqual({ type: 'order', orderId: 'hers' });

      const lost = nextFlag();
      server.ctx.sessions.revoke(session.token);
      server.ctx.hub.dropToken(session.token);
      expect(await lost).toBe(false);
    } finally {
      // After the loss a retry with the revoked token is pending; disposing cancels it before the
      // server goes away.
      link.dispose();
      await server.close();
    }
  });
});
