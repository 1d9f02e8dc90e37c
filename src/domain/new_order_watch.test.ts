/*
 * Feeds hand-built snapshots to a fresh NewOrderWatch in each observe case and checks which ids
 * come back. Calls within a case build on each other, because the watch remembers the last status
 * per id and whether it is primed. Observing an empty ready snapshot first primes it with no id in
 * the baseline. The static stillNew needs no watch.
 */
import { describe, expect, it } from 'vitest';
import { type Order, OrderStatus } from './models';
import { NewOrderWatch } from './new_order_watch';
import { anOrder } from './test_fixtures';

const o = (id: string, status: OrderStatus = OrderStatus.newOrder): Order => anOrder({ id, status });

describe('NewOrderWatch.observe', () => {
  it('learns a baseline from the first ready snapshot, then reports only arrivals', () => {
    const w = new NewOrderWatch();
    expect(w.observe([o('a')], false)).toEqual([]);
    expect(w.primed).toBe(false);
    // 'b' is unseen here, yet the call that primes the watch reports nothing.
    expect(w.observe([o('a'), o('b')], true)).toEqual([]);
    expect(w.primed).toBe(true);
    // 'd' is unseen too, but only orders in status new count as arrivals.
    expect(w.observe([o('a'), o('b'), o('c'), o('d', OrderStatus.accepted)], true)).toEqual(['c']);
    expect(w.observe([o('a'), o('b'), o('c')], true)).toEqual([]);
  });

  it('reports a paid QRIS order once, when it turns new', () => {
    const w = new NewOrderWatch();
    w.observe([], true);
    expect(w.observe([o('q', OrderStatus.awaitingPayment)], true)).toEqual([]);
    expect(w.observe([o('q')], true)).toEqual(['q']);
    expect(w.observe([o('q')], true)).toEqual([]);
  });

  it('does not report an order again that was seen in a later status', () => {
    const w = new NewOrderWatch();
    w.observe([o('x', OrderStatus.accepted)], true);
    expect(w.observe([o('x')], true)).toEqual([]);
  });

  it('keeps what it saw of orders missing from a snapshot', () => {
    const w = new NewOrderWatch();
    w.observe([], true);
    expect(w.observe([o('a')], true)).toEqual(['a']);
    // An empty snapshot removes nothing from the seen map, so 'a' is still known when it returns.
    expect(w.observe([], true)).toEqual([]);
    expect(w.observe([o('a')], true)).toEqual([]);
    expect(w.seen.get('a')).toBe(OrderStatus.newOrder);
  });

  it('reports arrivals seen while loading after priming', () => {
    const w = new NewOrderWatch();
    w.observe([], true);
    expect(w.observe([o('a')], false)).toEqual(['a']);
  });

  it('takes orders present at a reset into the next baseline', () => {
    const w = new NewOrderWatch();
    w.observe([], true);
    expect(w.observe([o('a')], true)).toEqual(['a']);
    w.reset();
    expect([w.primed, w.seen.size]).toEqual([false, 0]);
    expect(w.observe([o('a'), o('b')], true)).toEqual([]);
    expect(w.observe([o('a'), o('b'), o('c')], true)).toEqual(['c']);
  });

  it('reports an id once even if a snapshot holds it twice', () => {
    const w = new NewOrderWatch();
    w.observe([], true);
    // Seen statuses are written after the loop, so both copies look unseen; the check against the
    // ids already collected drops the second.
    expect(w.observe([o('a'), o('a')], true)).toEqual(['a']);
  });
});

describe('NewOrderWatch.stillNew', () => {
  it('keeps, in order, the ids whose order is loaded and still new', () => {
    const orders = [o('a'), o('b', OrderStatus.accepted), o('c')];
    expect(NewOrderWatch.stillNew(['c', 'b', 'gone', 'a'], orders)).toEqual(['c', 'a']);
  });
});
