/*
 * Runs the courier's calls against a fake server that also records uploads: going online, the
 * order steps and finishing a delivery with a photo. The courier helper starts a store with a
 * token and one order under way, then clears the recorded calls so that a test sees just its own.
 * The delivery tests check which position goes out with the proof, and that the order and its
 * simulated progress change only when the server answers with that order finished.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '../../../domain/models';
import { ProofUpload } from '../../account';
import type { JsonObject } from '../api_client';
import { coordinateText, orderNotFoundText } from './courier_ops';
import { unreadableOrderText } from './orders';
import {
  apiError,
  FakeApi,
  type Harness,
  orderJson,
  serveShop,
  settle,
  shopLat,
  shopLng,
  storeOn,
  userJson,
} from './store_fakes';

interface Upload {
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly fields: Readonly<Record<string, string>>;
  readonly filename: string;
}

/** Also keeps what each upload carried. */
class UploadApi extends FakeApi {
  readonly uploads: Upload[] = [];

  override upload(
    path: string,
    bytes: Uint8Array,
    fields: Readonly<Record<string, string>>,
    filename = '',
  ): Promise<JsonObject> {
    // Recorded before the base class answers, so an upload that is scripted to fail is kept too.
    // The file name is not passed on and can be read only here.
    this.uploads.push({ path, bytes, fields, filename });
    return super.upload(path, bytes, fields);
  }
}

/**
 * The slash in the id is deliberate: request paths must carry it as o%2F1, or it would split the
 * path. The address is the far end of the simulated ride that starts at the shop.
 */
const delivering = orderJson('o/1', {
  status: 'delivering',
  courier: { id: 'kr1', name: 'Joko' },
  deliveringAt: '2026-03-01T03:10:00Z',
  address: { label: 'Rumah', lat: -6.3, lng: 106.9, distanceM: 12000 },
});

let harness: Harness | undefined;

// Disposes the store even when a test fails midway; the optional call covers the coordinate test,
// which creates none.
afterEach(() => {
  harness?.store.dispose();
  harness = undefined;
});

/**
 * Extra routes are registered after the shop's own and before the store is created, so they are in
 * place from its first request.
 */
async function courier(options: { env?: string; routes?: (api: UploadApi) => void } = {}) {
  const api = new UploadApi();
  serveShop(api, {
    user: userJson('kr1', 'courier', { loginId: 'KR-0001' }),
    env: options.env,
    orders: [delivering],
  });
  options.routes?.(api);
  const h = storeOn({ api, token: 'tok' });
  harness = h;
  await settle();
  // Drops the requests made while starting up, so calls[0] is the first one the test itself
  // causes.
  api.calls.length = 0;
  return { ...h, api };
}

/**
 * Leaving out lat or lng gives a proof without a complete position.
 */
const photo = (lat?: number, lng?: number) =>
  new ProofUpload({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), filename: 'bukti.jpg', lat, lng });

describe('setCourierOnline', () => {
  it('sends nothing without a session', async () => {
    const api = serveShop(new FakeApi());
    harness = storeOn({ api });
    await settle();
    api.calls.length = 0;
    // Null means no error text: without a session the call ends quietly and does not report a
    // failure.
    expect(await harness.store.setCourierOnline(true)).toBeNull();
    expect(api.calls).toEqual([]);
  });

  it('holds only the courier’s own id while online; a failure leaves the set', async () => {
    const c = await courier({ routes: (api) => api.on('POST /v1/courier/online', {}) });
    expect(await c.store.setCourierOnline(true)).toBeNull();
    expect(c.api.calls[0]?.body).toEqual({ online: true });
    expect([...c.store.getState().onlineCouriers]).toEqual(['kr1']);
    expect(await c.store.setCourierOnline(false)).toBeNull();
    expect([...c.store.getState().onlineCouriers]).toEqual([]);
    c.api.on('POST /v1/courier/online', apiError(0));
    expect(await c.store.setCourierOnline(true)).toBe(
      'Tidak ada koneksi. Periksa internetmu lalu coba lagi.',
    );
    // The set was empty before the failed call and stays empty, so the switch is not shown as on
    // before the server has agreed.
    expect([...c.store.getState().onlineCouriers]).toEqual([]);
  });
});

describe('courier order steps', () => {
  // Both the order id and the tip id contain a slash, which checks that each is encoded
  // separately. The const assertion keeps the method names as literals, so they can index the
  // store.
  it.each([
    ['pickUp', ['o/1'], '/v1/orders/o%2F1/pickup'],
    ['markCashReceived', ['o/1'], '/v1/orders/o%2F1/cash-received'],
    ['confirmTipReceived', ['o/1', 't/1'], '/v1/orders/o%2F1/tips/t%2F1/received'],
  ] as const)('%s posts to its action path', async (name, args, path) => {
    const c = await courier({
      routes: (api) => api.on(`POST ${path}`, { ...delivering, cashReceived: true }),
    });
    // The methods take different numbers of arguments, hence the common signature; apply restores
    // the store as this, which is lost once the method is taken off it.
    const run = c.store[name] as (...a: readonly string[]) => Promise<string | null>;
    expect(await run.apply(c.store, [...args])).toBeNull();
    expect(c.api.calls[0]).toMatchObject({ path, body: undefined });
    await settle();
    // The courier's recap is fetched again after each step, and settle gives that request time to
    // go out.
    expect(c.api.paths).toContain('GET /v1/recap/courier');
  });
});

describe('completeDelivery', () => {
  it('needs the order in the state', async () => {
    const c = await courier();
    // An order missing from the state is refused locally, before anything is uploaded.
    expect(await c.store.completeDelivery('nope', photo(1, 2))).toBe(orderNotFoundText);
    expect(c.api.uploads).toEqual([]);
  });

  // Whole numbers keep a decimal part, so -6 goes out as -6.0. A latitude without a longitude is
  // no position, and neither field is sent.
  it.each([
    [-6.3, 106.9, { lat: '-6.3', lng: '106.9' }],
    [-6, 107, { lat: '-6.0', lng: '107.0' }],
    [-6.3, undefined, {}],
    [undefined, undefined, {}],
  ])('a fix of %s, %s sends the fields %j', async (lat, lng, fields) => {
    const c = await courier({
      routes: (api) => api.on('POST /v1/orders/o%2F1/complete', { ...delivering, status: 'completed' }),
    });
    expect(await c.store.completeDelivery('o/1', photo(lat, lng))).toBeNull();
    expect(c.api.uploads).toEqual([
      {
        path: '/v1/orders/o%2F1/complete',
        bytes: new Uint8Array([0xff, 0xd8, 0xff]),
        fields,
        filename: 'bukti.jpg',
      },
    ]);
  });

  it('writes coordinates in their shortest form', () => {
    // The digits are the fewest that read back as the same number. Only a plain whole number gets
    // .0 added; 1e-7 has no point either but is left alone because of its exponent.
    expect([
      coordinateText(0.1 + 0.2),
      coordinateText(-6.2),
      coordinateText(0),
      coordinateText(1e-7),
    ]).toEqual(['0.30000000000000004', '-6.2', '0.0', '1e-7']);
  });

  it('on a test server sends the simulated position, then drops the override and takes the order', async () => {
    const c = await courier({
      env: 'dev',
      routes: (api) =>
        api.on('POST /v1/orders/o%2F1/complete', {
          ...delivering,
          status: 'completed',
          proofUploaded: true,
          proofDistanceM: 4,
        }),
    });
    // Puts the simulated ride halfway between the shop and the address.
    c.store._progress.set('o/1', 0.5);
    expect(await c.store.completeDelivery('o/1', photo(1, 2))).toBeNull();
    const fields = c.api.uploads[0]?.fields ?? {};
    // The position is the shop's plus half the way to the address, on each axis; the photo's own
    // 1, 2 is not used.
    expect(Number(fields.lat)).toBeCloseTo(shopLat + (-6.3 - shopLat) * 0.5, 12);
    expect(Number(fields.lng)).toBeCloseTo(shopLng + (106.9 - shopLng) * 0.5, 12);
    // With the delivery finished the override has no more use, and the order's progress is 1
    // instead of the simulated 0.5.
    expect(c.store._progress.has('o/1')).toBe(false);
    expect(c.store.getState().orderById('o/1')).toMatchObject({
      status: OrderStatus.completed,
      proofDistanceM: 4,
      progress: 1,
    });
    await settle();
    expect(c.api.paths).toContain('GET /v1/recap/courier');
  });

  it('on a test server a proof without a fix is sent without one', async () => {
    const c = await courier({
      env: 'dev',
      routes: (api) => api.on('POST /v1/orders/o%2F1/complete', { ...delivering, status: 'completed' }),
    });
    c.store._progress.set('o/1', 0.5);
    expect(await c.store.completeDelivery('o/1', photo(undefined, undefined))).toBeNull();
    // The simulated position replaces a fix but does not make one up: with no fix on the photo,
    // none is sent even though progress is set.
    expect(c.api.uploads[0]?.fields).toEqual({});
  });

  // Success needs more than a 2xx status: the answer must be readable, be about this order and
  // show it completed. Each case breaks one of these.
  it.each([
    ['a page that is not JSON', {}],
    ['another order', { ...delivering, id: 'o/2', status: 'completed' }],
    ['the order still delivering', delivering],
  ])('a 2xx answer with %s is no finished delivery', async (_, answer) => {
    const c = await courier({
      env: 'dev',
      routes: (api) => api.on('POST /v1/orders/o%2F1/complete', answer),
    });
    c.store._progress.set('o/1', 0.5);
    const before = c.store.getState().orderById('o/1');
    expect(await c.store.completeDelivery('o/1', photo(1, 2))).toBe(unreadableOrderText);
    // Compares identity, not content: the stored order must be the very same object, untouched by
    // the rejected answer.
    expect(c.store.getState().orderById('o/1')).toBe(before);
    expect(c.store._progress.get('o/1')).toBe(0.5);
  });

  it('a failed upload keeps the order and its override, so the same proof can go again', async () => {
    const c = await courier({
      env: 'dev',
      routes: (api) => api.on('POST /v1/orders/o%2F1/complete', apiError(0)),
    });
    c.store._progress.set('o/1', 0.5);
    const before = c.store.getState().orderById('o/1');
    expect(await c.store.completeDelivery('o/1', photo(1, 2))).toBe(
      'Tidak ada koneksi. Periksa internetmu lalu coba lagi.',
    );
    // Were the override lost here, a second try would no longer send the same halfway position.
    expect(c.store._progress.get('o/1')).toBe(0.5);
    expect(c.store.getState().orderById('o/1')).toBe(before);
  });
});
