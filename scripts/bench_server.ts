// The test shop server under load: with 500 and with 2,000 signed-in live sockets listening (a
// quarter of them staff, who hear every order), customers create orders as fast as 64 parallel
// requests allow for a few seconds; then single orders go out one at a time and every socket's
// arrival of the order event is timed. Prints the creation rate with p50/p99 latency and the
// event fan-out latency p50/p99. Targets with 2,000 sockets: at least 2,000 orders/s and event
// p99 under 50 ms; a missed target is printed, never failed.
//
// The server, the listeners and the load each run in a process of their own, so that none of
// them shares an event loop with another. Listeners are bare TCP clients speaking just enough
// WebSocket to sign in and read; times cross processes on the shared high-resolution clock.
//
// Run: npm run bench:server (BENCH_SOCKETS=2000,2000 picks the socket counts; BENCH_PROF=<dir>
// writes a CPU profile of the server there).

import { type ChildProcess, fork } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startTestServer, type TestServer } from '../server/src/test_server';

const socketCounts = (process.env.BENCH_SOCKETS ?? '500,2000').split(',').map(Number);
const loadMs = 3000;
const parallel = 64;
const fanOutOrders = 60;
const orderingCustomers = 64;
const targets = { rate: 2000, eventP99Ms: 50 };

type Tokens = { staff: string[]; customers: string[] };
type Message = { kind: string } & Record<string, unknown>;

// --- the server side (child process) ------------------------------------------------------

async function serve(): Promise<void> {
  const server = await startTestServer({
    port: 0,
    limits: {
      openOrdersPerCustomer: Number.MAX_SAFE_INTEGER,
      orderRate: { count: Number.MAX_SAFE_INTEGER, windowMs: 1 },
      connectionsPerClient: 10_000,
      maxConnections: 20_000,
      pingIntervalMs: 10 * 60_000,
    },
  });
  const send = (m: Message) => process.send?.(m);
  process.on('message', (m: Message) => {
    if (m.kind === 'sessions') {
      server.ctx.reset();
      send({ kind: 'tokens', tokens: sessions(server, m.sockets as number) });
    }
    if (m.kind === 'exit') void server.close().then(() => process.exit(0));
  });
  send({ kind: 'ready', port: server.port });
}

/** Sessions for the listeners, a quarter staff, and customers made for the run (at least the ordering ones). */
function sessions(server: TestServer, count: number): Tokens {
  const staffCount = Math.floor(count / 4);
  const template = server.ctx.state.users.get('u-rina');
  if (!template) throw new Error('the seed has no customer u-rina');
  const staff = Array.from(
    { length: staffCount },
    (_, i) => server.signIn(i % 2 ? 'u-kasir' : 'u-owner').token,
  );
  const customers: string[] = [];
  for (let i = 0; i < Math.max(count - staffCount, orderingCustomers); i++) {
    const id = `u-bench-${i}`;
    server.ctx.state.users.set(id, {
      ...template,
      id,
      phone: `0819${String(i).padStart(8, '0')}`,
      email: '',
    });
    customers.push(server.signIn(id).token);
  }
  return { staff, customers };
}

// --- the load side ------------------------------------------------------------------------

/** A bare WebSocket listener: upgrades, sends the auth frame, then only scans what arrives. */
class Listener {
  private readonly socket: Socket;
  private tail = '';
  readonly ready: Promise<void>;
  /** Arrival times of order events by order id, while timing is on. */
  readonly arrivals = new Map<string, number>();
  timing = false;

  constructor(port: number, token: string) {
    this.socket = connect(port, '127.0.0.1');
    this.socket.setNoDelay(true);
    let handshaken = false;
    this.ready = new Promise((resolve, reject) => {
      this.socket.on('error', reject);
      this.socket.on('connect', () => {
        this.socket.write(
          'GET /v1/ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        );
      });
      let signedIn = false;
      this.socket.on('data', (chunk: Buffer) => {
        // Past sign-in, frames are read only while timing: the listeners must cost next to nothing.
        if (signedIn && !this.timing) return;
        const text = chunk.toString('latin1');
        if (!handshaken) {
          if (!text.startsWith('HTTP/1.1 101')) {
            reject(new Error(`no upgrade: ${text.slice(0, 40)}`));
            return;
          }
          handshaken = true;
          this.socket.write(maskedTextFrame(JSON.stringify({ type: 'auth', token })));
          return;
        }
        if (!signedIn && text.includes('"ready"')) {
          signedIn = true;
          resolve();
        }
        if (this.timing) this.scan(text);
      });
    });
  }

  private scan(text: string): void {
    const now = clock();
    const joined = this.tail + text;
    for (const match of joined.matchAll(/"orderId":"([^"]+)"/g)) {
      const id = match[1] as string;
      if (!this.arrivals.has(id)) this.arrivals.set(id, now);
    }
    this.tail = joined.slice(-48);
  }

  close(): void {
    this.socket.destroy();
  }
}

/** A client frame must be masked; a zero mask leaves the payload as it is. */
function maskedTextFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const head =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([head, Buffer.alloc(4), payload]);
}

const orderBody = JSON.stringify({
  method: 'cod',
  expectedTotal: 82000,
  address: { label: 'Rumah', detail: 'Jl. Melati No. 5', note: '', lat: -6.21, lng: 106.81 },
  items: [
    { menuItemId: 'm-kopi-susu', qty: 2, note: '', options: { Ukuran: 'Besar', Gula: 'Kurang Manis' } },
    { menuItemId: 'm-nasgor', qty: 1, note: '' },
  ],
});

let keySeq = 0;
async function createOrder(base: string, token: string): Promise<string> {
  keySeq += 1;
  const res = await fetch(`${base}/v1/orders`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': `bench-${process.pid}-${String(keySeq).padStart(12, '0')}`,
    },
    body: orderBody,
  });
  const body = (await res.json()) as { id?: string; error?: { message: string } };
  if (res.status !== 201 || !body.id)
    throw new Error(`order refused (${res.status}): ${body.error?.message}`);
  return body.id;
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Milliseconds on a clock that all processes of the machine share. */
const clock = (): number => performance.timeOrigin + performance.now();

// --- the listeners (child process) --------------------------------------------------------

function listen(): void {
  let listeners: Listener[] = [];
  let staff: Listener[] = [];
  const send = (m: Message) => process.send?.(m);
  process.on('message', async (m: Message) => {
    if (m.kind === 'open') {
      const tokens = m.tokens as Tokens;
      const port = m.port as number;
      const listening = [
        ...tokens.staff,
        ...tokens.customers.slice(0, (m.sockets as number) - tokens.staff.length),
      ];
      listeners = listening.map((t) => new Listener(port, t));
      staff = listeners.slice(0, tokens.staff.length);
      await Promise.all(listeners.map((l) => l.ready));
      send({ kind: 'opened' });
    } else if (m.kind === 'timing') {
      for (const l of staff) l.timing = true;
      send({ kind: 'timing' });
    } else if (m.kind === 'await') {
      // Answers once every staff socket has the order, or after two seconds with what arrived.
      const id = m.id as string;
      const deadline = clock() + 2000;
      while (staff.some((l) => !l.arrivals.has(id)) && clock() < deadline) {
        await new Promise((r) => setImmediate(r));
      }
      send({ kind: 'arrived', id, times: staff.map((l) => l.arrivals.get(id) ?? null) });
    } else if (m.kind === 'close') {
      for (const l of listeners) l.close();
      listeners = [];
      staff = [];
      send({ kind: 'closed' });
    } else if (m.kind === 'exit') {
      process.exit(0);
    }
  });
}

// --- the load (main process) --------------------------------------------------------------

type Figures = {
  sockets: number;
  rate: number;
  p50: number;
  p99: number;
  eventP50: number;
  eventP99: number;
};

type Children = { server: ChildProcess; listeners: ChildProcess; port: number };

async function measure({ server, listeners, port }: Children, count: number): Promise<Figures> {
  const base = `http://127.0.0.1:${port}`;
  const tokens = (await ask(server, { kind: 'sessions', sockets: count }, 'tokens')).tokens as Tokens;
  await ask(listeners, { kind: 'open', port, tokens, sockets: count }, 'opened');
  const ordering = tokens.customers.slice(0, orderingCustomers);

  // Creation rate: parallel customers for a fixed time, after a short warm-up.
  for (let i = 0; i < 200; i++) await createOrder(base, ordering[i % ordering.length] as string);
  const latencies: number[] = [];
  const end = performance.now() + loadMs;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async (_, worker) => {
      let n = worker;
      while (performance.now() < end) {
        const t0 = performance.now();
        await createOrder(base, ordering[n % ordering.length] as string);
        latencies.push(performance.now() - t0);
        n += parallel;
      }
    }),
  );
  const elapsed = performance.now() - started;
  latencies.sort((a, b) => a - b);

  // Fan-out: one order at a time, timed from its request to its arrival at every staff socket.
  await ask(listeners, { kind: 'timing' }, 'timing');
  const delays: number[] = [];
  for (let i = 0; i < fanOutOrders; i++) {
    const t0 = clock();
    const id = await createOrder(base, ordering[i % ordering.length] as string);
    const { times } = await ask(listeners, { kind: 'await', id }, 'arrived');
    for (const t of times as (number | null)[]) delays.push(t === null ? Number.POSITIVE_INFINITY : t - t0);
  }
  delays.sort((a, b) => a - b);
  await ask(listeners, { kind: 'close' }, 'closed');

  return {
    sockets: count,
    rate: (latencies.length / elapsed) * 1000,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    eventP50: quantile(delays, 0.5),
    eventP99: quantile(delays, 0.99),
  };
}

function ask(child: ChildProcess, message: Message, answer: string): Promise<Message> {
  return new Promise((resolve) => {
    const hear = (m: Message) => {
      if (m.kind !== answer) return;
      child.off('message', hear);
      resolve(m);
    };
    child.on('message', hear);
    child.send(message);
  });
}

function start(role: 'serve' | 'listen'): ChildProcess {
  const profile =
    process.env.BENCH_PROF && role === 'serve'
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`]
      : [];
  return fork(fileURLToPath(import.meta.url), [role], {
    execArgv: [...process.execArgv, ...profile],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
}

async function main(): Promise<void> {
  const server = start('serve');
  const listeners = start('listen');
  const port = await new Promise<number>((resolve, reject) => {
    server.once('message', (m: Message) => (m.kind === 'ready' ? resolve(m.port as number) : reject(m)));
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  const rows: Figures[] = [];
  try {
    for (const count of socketCounts) rows.push(await measure({ server, listeners, port }, count));
  } finally {
    server.send({ kind: 'exit' });
    listeners.send({ kind: 'exit' });
  }
  const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'lost');
  console.log('Test shop server under load (orders from 64 parallel requests, events to every staff socket)');
  console.log('sockets  orders/s  order p50  order p99  event p50  event p99');
  for (const r of rows) {
    console.log(
      `${String(r.sockets).padStart(7)}  ${r.rate.toFixed(0).padStart(8)}  ${ms(r.p50).padStart(9)}  ` +
        `${ms(r.p99).padStart(9)}  ${ms(r.eventP50).padStart(9)}  ${ms(r.eventP99).padStart(9)}`,
    );
  }
  const big = rows.at(-1);
  if (big) {
    const rateOk = big.rate >= targets.rate;
    const eventOk = big.eventP99 < targets.eventP99Ms;
    console.log(
      `Target with ${big.sockets} sockets: ≥ ${targets.rate} orders/s ${rateOk ? 'met' : 'MISSED'}, ` +
        `event p99 < ${targets.eventP99Ms} ms ${eventOk ? 'met' : 'MISSED'}`,
    );
  }
}

// A child whose parent went away stops too.
if (process.argv[2] !== undefined) process.on('disconnect', () => process.exit(0));
if (process.argv[2] === 'serve') await serve();
else if (process.argv[2] === 'listen') listen();
else await main();
