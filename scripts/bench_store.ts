// The remote store under a stream of order events: a cashier's store filled with 500 and with
// 2,000 orders takes 2,000 "order" events, each reloading one order and the cashier's summaries
// from a fake client that answers in-process. Prints the cost per event for both sizes side by
// side; it should stay well under 1 ms and grow no faster than the order count.
//
// Run: npm run bench:store

import { performance } from 'node:perf_hooks';
import type { JsonObject } from '../src/data/remote/api_client';
import {
  FakeApi,
  orderJson,
  serveShop,
  settle,
  storeOn,
  userJson,
} from '../src/data/remote/remote_store/store_fakes';

const eventCount = 2000;
const warmUp = 200;
const sizes = [500, 2000];
const statuses = ['new', 'accepted', 'preparing', 'ready'];

function ordersOf(count: number): JsonObject[] {
  const base = Date.parse('2026-03-01T00:00:00Z');
  return Array.from({ length: count }, (_, i) =>
    orderJson(`o${i}`, {
      createdAt: new Date(base + i * 60_000).toISOString(),
      customerId: `p${i % 300}`,
      courier: { id: `c${i % 8}`, name: `Kurir ${i % 8}` },
      events: [
        { from: 'new', to: 'accepted', at: '2026-03-01T00:01:00Z', actorId: 'k1', actorRole: 'cashier' },
      ],
    }),
  );
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

async function run(count: number): Promise<{ median: number; p90: number }> {
  const orders = ordersOf(count);
  const harness = storeOn({
    api: serveShop(new FakeApi(), { user: userJson('k1', 'cashier'), orders }),
    token: 'bench',
  });
  await settle();
  const { store, link } = harness;
  if (store.getState().orders.length !== count) throw new Error('the store did not fill');

  // Every reload answers the order with its next status, so each event changes the state.
  let round = 0;
  for (const json of orders) {
    const id = json.id as string;
    harness.api.on(`GET /v1/orders/${id}`, () => ({ ...json, status: statuses[round % statuses.length] }));
  }
  let recapSeen = store.getState().shiftRecap;
  let finished: (() => void) | null = null;
  store.subscribe(() => {
    const recap = store.getState().shiftRecap;
    if (recap === recapSeen) return;
    recapSeen = recap;
    finished?.();
  });

  const costs: number[] = [];
  for (let i = 0; i < warmUp + eventCount; i++) {
    round = i;
    const done = new Promise<void>((resolve) => {
      finished = resolve;
    });
    const start = performance.now();
    link.event({ type: 'order', orderId: `o${(i * 7919) % count}` });
    await done;
    const cost = performance.now() - start;
    if (i >= warmUp) costs.push(cost);
  }
  if (store.getState().orders.length !== count) throw new Error('an order went missing');
  store.dispose();
  costs.sort((a, b) => a - b);
  return { median: quantile(costs, 0.5), p90: quantile(costs, 0.9) };
}

const results: { count: number; median: number; p90: number }[] = [];
for (const count of sizes) {
  const r = await run(count);
  results.push({ count, median: r.median, p90: r.p90 });
}

const ms = (v: number) => v.toFixed(3).padStart(9);
console.log(`store: ${eventCount} order events (reload + summaries) per size`);
console.log('orders   median ms/event   p90 ms/event');
for (const r of results) console.log(`${String(r.count).padStart(6)}   ${ms(r.median)}         ${ms(r.p90)}`);
const [small, large] = results;
if (small && large) {
  const growth = large.median / small.median;
  const ratio = large.count / small.count;
  console.log(`median grows ${growth.toFixed(2)}x for ${ratio}x the orders`);
}
