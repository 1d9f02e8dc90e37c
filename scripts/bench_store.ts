// The remote store under a stream of order events: a cashier's store filled with 500 and with
// 2,000 orders takes 2,000 "order" events, each reloading one order and the cashier's summaries
// from a fake client that answers in-process. Prints the cost per event for both sizes side by
// side; it should stay well under 1 ms and grow no faster than the order count.
//
// Run: npm run bench:store

import { performance } from 'node:perf_hooks';
import { bigShopStatuses } from '../server/src/test_controls';
import type { JsonObject } from '../src/data/remote/api_client';
import {
  catalogJson,
  FakeApi,
  menuItemJson,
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

function ordersOf(count: number, spread: readonly string[] = ['new']): JsonObject[] {
  const base = Date.parse('2026-03-01T00:00:00Z');
  return Array.from({ length: count }, (_, i) =>
    orderJson(`o${i}`, {
      status: spread[i % spread.length] ?? 'new',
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

interface Shop {
  orders: JsonObject[];
  menu?: JsonObject[];
}

async function run({ orders, menu }: Shop): Promise<{ median: number; p90: number; courier: number }> {
  const count = orders.length;
  const api = serveShop(new FakeApi(), { user: userJson('k1', 'cashier'), orders });
  if (menu) api.on('GET /v1/catalog', catalogJson(menu));
  const harness = storeOn({ api, token: 'bench' });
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

  // A courier's position is taken in place, without a reload.
  const positions: number[] = [];
  for (let i = 0; i < warmUp + eventCount; i++) {
    const start = performance.now();
    link.event({ type: 'courier', data: { courierId: `c${i % 6}`, lat: -6.2 - i * 1e-5, lng: 106.8 } });
    await settle();
    if (i >= warmUp) positions.push(performance.now() - start);
  }
  store.dispose();
  costs.sort((a, b) => a - b);
  positions.sort((a, b) => a - b);
  return { median: quantile(costs, 0.5), p90: quantile(costs, 0.9), courier: quantile(positions, 0.5) };
}

const results: { count: number; median: number; p90: number }[] = [];
for (const count of sizes) {
  const r = await run({ orders: ordersOf(count) });
  results.push({ count, median: r.median, p90: r.p90 });
}
const busy = await run({
  orders: ordersOf(300, bigShopStatuses),
  menu: Array.from({ length: 120 }, (_, i) => menuItemJson(`m${i}`, { categoryId: `c${i % 8}` })),
});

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
console.log(
  `busy shop (300 orders in every status, 120 menu items): order event median ${busy.median.toFixed(3)} ms, ` +
    `p90 ${busy.p90.toFixed(3)} ms; courier position median ${busy.courier.toFixed(3)} ms`,
);
