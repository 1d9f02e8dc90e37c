/*
 * Checks the two ways a delivering order's progress moves: positions reported by the link or the
 * position request, and the simulated ride of a courier signed in on a dev server. Each test signs
 * a role in with prepared orders, then feeds an event, reopens an order or advances the fake
 * clock, and reads the published state. Where nothing may be published, the state object itself
 * must stay the same one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadStatus } from '../../../domain/models';
import { haversineM } from '../session_mappers';
import { apiError, orderJson, shopLat, shopLng, signedIn } from './store_fakes';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

const destination = { lat: -6.22, lng: 106.82 };

/**
 * The fields are spread last and replace whole values: a courier given as { id: 'c2' } loses the
 * default name as well.
 */
function delivering(id: string, fields: Record<string, unknown> = {}) {
  return orderJson(id, {
    status: 'delivering',
    courier: { id: 'courier1', name: 'Andi' },
    deliveringAt: '2026-03-01T03:10:00Z',
    address: { label: 'Rumah', ...destination },
    ...fields,
  });
}

/** A point on the straight line from the shop to the destination, at fraction f. */
function along(f: number) {
  return { lat: shopLat + (destination.lat - shopLat) * f, lng: shopLng + (destination.lng - shopLng) * f };
}

describe('reported positions', () => {
  it('turn into the progress of the courier’s delivering orders', async () => {
    const { store, link } = await signedIn('customer', {
      orders: [delivering('o1'), delivering('o2', { status: 'ready' })],
    });
    link.event({ type: 'courier', data: { courierId: 'courier1', ...along(0.5) } });
    const [o1, o2] = store.getState().orders;
    // Both orders have the same courier, but o2 is not delivering, so applyPositions leaves it at
    // 0.
    expect(o1?.progress).toBeCloseTo(0.5, 3);
    expect(o2?.progress).toBe(0);
  });

  it('clamp a courier beyond the shop to 0 and give 1 when shop and destination meet', async () => {
    // The destination mirrored through the shop, so the courier is twice as far from the
    // destination as the shop is. Unclamped, the progress would be negative.
    const far = { lat: shopLat + (shopLat - destination.lat), lng: shopLng + (shopLng - destination.lng) };
    const { store, link } = await signedIn('customer', {
      orders: [
        delivering('o1'),
        delivering('o2', { courier: { id: 'c2' }, address: { lat: shopLat, lng: shopLng + 0.000001 } }),
      ],
    });
    link.event({ type: 'courier', data: { courierId: 'courier1', ...far } });
    // The destination of o2 lies about 0.1 m from the shop, too short a route to measure along, so
    // even a courier at 0, 0 counts as arrived.
    link.event({ type: 'courier', data: { courierId: 'c2', lat: 0, lng: 0 } });
    expect(store.getState().orders.map((o) => o.progress)).toEqual([0, 1]);
  });

  it('publish nothing for a change of 0.001 or less', async () => {
    const { store, link } = await signedIn('customer', { orders: [delivering('o1')] });
    link.event({ type: 'courier', data: { courierId: 'courier1', ...along(0.5) } });
    const published = store.getState();
    const total = haversineM({ lat: shopLat, lng: shopLng }, destination);
    // Moving the courier by 0.0005 of the route.
    const nudge = along(0.5 + 0.0005);
    // Proves the premise first: the nudge changes the progress by about 0.0005, under the 0.001
    // that applyPositions needs before it publishes.
    expect(
      Math.abs(haversineM(nudge, destination) - haversineM(along(0.5), destination)) / total,
    ).toBeLessThan(0.001);
    link.event({ type: 'courier', data: { courierId: 'courier1', ...nudge } });
    expect(store.getState()).toBe(published);
  });

  it('ignore malformed positions', async () => {
    const { store, link } = await signedIn('customer', { orders: [delivering('o1')] });
    const before = store.getState();
    // A latitude sent as text and an empty courier id are both refused before the position map is
    // written, hence its size of 0.
    link.event({ type: 'courier', data: { courierId: 'courier1', lat: '-6.21', lng: 106.81 } });
    link.event({ type: 'courier', data: { courierId: '', lat: -6.21, lng: 106.81 } });
    expect(store.getState()).toBe(before);
    expect(store._positions.size).toBe(0);
  });

  it('are loaded for a customer’s delivering orders; a 404 says nothing', async () => {
    const { store, api } = await signedIn('customer', { orders: [delivering('o1')] });
    expect(api.paths).toContain('GET /v1/orders/o1/courier-position');
    expect(store.getState().load).toBe(LoadStatus.ready);

    api.on('GET /v1/orders/o1', delivering('o1'));
    api.on('GET /v1/orders/o1/courier-position', { courierId: 'courier1', ...along(0.25) });
    await store.openOrder('o1');
    expect(store.getState().orders[0]?.progress).toBeCloseTo(0.25, 3);

    // Status 0 is not the tolerated 404, so loadPosition hands it to failed and the store goes
    // offline although the order itself loaded.
    api.on('GET /v1/orders/o1/courier-position', apiError(0));
    await store.openOrder('o1');
    expect(store.getState().load).toBe(LoadStatus.offline);
  });
});

describe('test-server simulation', () => {
  it('moves the courier’s delivering order every 2 s and posts the position', async () => {
    const { store, api } = await signedIn('courier', {
      env: 'dev',
      orders: [delivering('o1'), delivering('o2', { deliveringAt: '2026-03-01T03:05:00Z' })],
    });
    expect(store._simTimer).not.toBeNull();
    // simulateStep prefers this map to the order's own progress, so the ride resumes at 0.9 and
    // needs three steps of 1/30; the fourth is held at 1 but still posts.
    store._progress.set('o2', 0.9);
    const progress: number[] = [];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(2000);
      progress.push(store.getState().orderById('o2')?.progress ?? -1);
    }
    // The order that started delivering first moves; the other stays where it was.
    expect(progress).toEqual([0.9333333333333333, 0.9666666666666667, 1, 1]);
    expect(store.getState().orderById('o1')?.progress).toBe(0);
    const posts = api.calls.filter((c) => c.path === '/v1/courier/location');
    expect(posts).toHaveLength(4);
    // Exact equality works because along computes in the same order as simPosition.
    expect(posts[0]?.body).toEqual(along(0.9333333333333333));
  });

  it('goes from 0 to exactly 1 in thirty-one steps', async () => {
    const { store } = await signedIn('courier', { env: 'dev', orders: [delivering('o1')] });
    await vi.advanceTimersByTimeAsync(30 * 2000);
    // Thirty additions of 1/30 fall just short of 1 through rounding; the next step is cut to 1 by
    // Math.min.
    expect(store.getState().orders[0]?.progress).toBe(0.9999999999999999);
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.getState().orders[0]?.progress).toBe(1);
  });

  it('stops when the order closes and the override goes with it', async () => {
    const { store, api } = await signedIn('courier', { env: 'dev', orders: [delivering('o1')] });
    await vi.advanceTimersByTimeAsync(2000);
    api.on('GET /v1/orders/o1', delivering('o1', { status: 'completed' }));
    await store.openOrder('o1');
    expect(store._simTimer).toBeNull();
    expect(store._progress.has('o1')).toBe(false);
    expect(store.getState().orders[0]?.progress).toBe(1);
  });

  it('signs out on a 401 from the position post and ignores other failures', async () => {
    const { store, api } = await signedIn('courier', { env: 'dev', orders: [delivering('o1')] });
    api.on('POST /v1/courier/location', apiError(500));
    await vi.advanceTimersByTimeAsync(2000);
    // simulateStep drops a 500 and passes just the 401 on to failed.
    expect(store.getState().session).toBeDefined();
    api.on('POST /v1/courier/location', apiError(401));
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.getState().session).toBeUndefined();
    expect(store._simTimer).toBeNull();
  });

  // Each row breaks one condition of syncSim: the first has no dev server, the second no signed-in
  // courier.
  it.each([
    ['courier', 'prod'],
    ['customer', 'dev'],
  ])('never starts for a %s on a %s server', async (role, env) => {
    const { store } = await signedIn(role, { env, orders: [delivering('o1')] });
    expect(store._simTimer).toBeNull();
  });
});
