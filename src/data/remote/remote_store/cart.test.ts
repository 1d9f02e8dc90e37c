/*
 * Checks what a customer is about to order, from cart lines and the reward pick to the delivery
 * point and saved addresses, and ends with the stamp card. The tests run a store against a fake
 * API and read both the recorded requests and the state. The thread through them is the pending
 * order key: it is planted by hand, and a change to the order must clear it while an ignored or
 * failed change must leave it. Delivery points go through a server quote first, so the state
 * follows the reply and not the input.
 */
import { describe, expect, it } from 'vitest';
import { Address, type MenuItem } from '../../../domain/models';
import { addressNotFoundText, noDeliveryPointText, pinToLatLng } from './cart';
import {
  apiError,
  FakeApi,
  type Harness,
  menuItemJson,
  serveShop,
  settle,
  shopLat,
  shopLng,
  storeOn,
  userJson,
} from './store_fakes';

/**
 * Reguler stands first on purpose: it is the choice the reward test expects when an unknown one is
 * asked for.
 */
const sized = menuItemJson('m1', { options: [{ name: 'Ukuran', choices: ['Reguler', 'Besar'] }] });

/** A signed-in customer with the given extra routes, after its first full load. */
async function customer(routes: (api: FakeApi) => void = () => {}): Promise<Harness> {
  const api = serveShop(new FakeApi(), { user: userJson('cust1', 'customer') });
  // Puts the shop at known coordinates, because a pin is converted relative to the shop and the
  // quote test measures the offset from there.
  api.on('GET /v1/catalog', {
    outlet: { lat: shopLat, lng: shopLng },
    menu: [sized, menuItemJson('m2')],
  });
  routes(api);
  const harness = storeOn({ api, token: 'tok' });
  await settle();
  api.calls.length = 0;
  return harness;
}

/**
 * Returns the store's own mapped item and throws on a missing id, so a broken fixture shows up
 * here and not as a puzzling cart.
 */
function menuItem(h: Harness, id: string): MenuItem {
  const item = h.store.getState().menu.find((m) => m.id === id);
  if (item === undefined) throw new Error(`no menu item ${id}`);
  return item;
}

/**
 * Has no coordinates by default, so the position comes from the pin; 0.5 and 0.5 is the shop
 * itself. The distance of 0 is a filler that the quote replaces.
 */
function point(f: Partial<ConstructorParameters<typeof Address>[0]> = {}): Address {
  return new Address({
    label: 'Rumah',
    detail: 'Jl. Melati 1',
    note: 'pagar hijau',
    distanceM: 0,
    pinX: 0.5,
    pinY: 0.5,
    ...f,
  });
}

describe('cart changes and the order key', () => {
  // The last column says whether the key must go. Quantity 0 returns before anything is touched
  // and keeps it. An unknown line key still drops it, since setQty clears the order key without
  // looking whether a line matches.
  it.each([
    ['addToCart', (h: Harness) => h.store.addToCart(menuItem(h, 'm2')), true],
    ['addToCart with qty 0', (h: Harness) => h.store.addToCart(menuItem(h, 'm2'), { qty: 0 }), false],
    ['setQty', (h: Harness) => h.store.setQty('m1', 3), true],
    ['setQty of an unknown line', (h: Harness) => h.store.setQty('nope', 3), true],
    ['setNote', (h: Harness) => h.store.setNote('m1', ' tanpa gula '), true],
    ['setRewardItem', (h: Harness) => h.store.setRewardItem(menuItem(h, 'm2')), true],
    ['setRewardItem(null)', (h: Harness) => h.store.setRewardItem(null), true],
  ])('%s drops the pending order key: %s', async (_name, change, drops) => {
    const h = await customer();
    h.store.addToCart(menuItem(h, 'm1'));
    // Planted after the first addToCart, because that call clears the key itself.
    h.store._orderKey = 'a'.repeat(32);
    change(h);
    expect(h.store._orderKey).toBe(drops ? null : 'a'.repeat(32));
  });

  // Both adds with Besar share one line key, so 1 (the default) plus 2 gives 3. The add with
  // quantity 0 has no options and would show up as a second line if it were not ignored.
  it('merges, counts, notes and removes lines', async () => {
    const h = await customer();
    const m1 = menuItem(h, 'm1');
    h.store.addToCart(m1, { options: new Map([['Ukuran', 'Besar']]) });
    h.store.addToCart(m1, { qty: 2, options: new Map([['Ukuran', 'Besar']]), note: 'panas' });
    h.store.addToCart(m1, { qty: 0 });
    h.store.setNote('m1|Ukuran=Besar', '  tanpa gula  ');
    expect(h.store.getState().cart.map((l) => [l.key, l.qty, l.note])).toEqual([
      ['m1|Ukuran=Besar', 3, 'tanpa gula'],
    ]);
    // Quantity 0 removes a line here, whereas in addToCart it means no change.
    h.store.setQty('m1|Ukuran=Besar', 0);
    expect(h.store.getState().cart).toEqual([]);
  });

  it('resolves the reward pick against the item and clears it again', async () => {
    const h = await customer();
    // Jumbo is not among the item's choices, so the pick falls back to Reguler and never holds an
    // option the item lacks.
    h.store.setRewardItem(menuItem(h, 'm1'), new Map([['Ukuran', 'Jumbo']]));
    expect([...(h.store.getState().rewardPick?.options ?? [])]).toEqual([['Ukuran', 'Reguler']]);
    h.store.setRewardItem(null);
    expect(h.store.getState().rewardPick).toBeUndefined();
  });
});

describe('setAddress', () => {
  // The y axis points down, so 0.4 lies north of the centre. A tenth of the map is 0.0249043
  // degrees of latitude, about 2769 m. At latitude -6.2 the same distance is about 0.02505 degrees
  // of longitude, because the value is divided by the cosine.
  it('places a point without coordinates from its pin', () => {
    const shop = { lat: -6.2, lng: 106.8 };
    expect(pinToLatLng(0.5, 0.5, shop)).toEqual(shop);
    const north = pinToLatLng(0.5, 0.4, shop);
    expect(north.lat - shop.lat).toBeCloseTo(0.0249043, 7);
    expect(north.lng).toBeCloseTo(shop.lng, 12);
    // East of the shop the degrees of longitude stretch with the latitude.
    const east = pinToLatLng(0.6, 0.5, shop);
    expect(east.lng - shop.lng).toBeCloseTo(0.0249043 / Math.cos((-6.2 * Math.PI) / 180), 7);
    // To the last digit: the span is divided by the stretch, then by the metres per degree.
    expect(pinToLatLng(0.5, 0.95, shop).lat).toBe(-6.312069307859397);
  });

  it('quotes the point and only then sets it, with the server distance', async () => {
    // The fractional distance shows that the state stores a whole number: 7000.4 becomes 7000.
    const h = await customer((api) => api.on('POST /v1/addresses/quote', { distanceM: 7000.4 }));
    h.store._orderKey = 'k'.repeat(32);
    expect(await h.store.setAddress(point({ pinY: 0.4 }))).toBeNull();
    const body = h.api.calls[0]?.body as { lat: number; lng: number };
    expect(body.lat - shopLat).toBeCloseTo(0.0249043, 7);
    expect(body.lng).toBeCloseTo(shopLng, 12);
    const address = h.store.getState().address;
    expect(address).toMatchObject({
      label: 'Rumah',
      note: 'pagar hijau',
      distanceM: 7000,
      pinY: 0.4,
      lat: body.lat,
    });
    // The key goes after the quote has succeeded, together with the new point.
    expect(h.store._orderKey).toBeNull();
  });

  it('quotes a point with coordinates as it is; a reply without distance is 0', async () => {
    const h = await customer((api) => api.on('POST /v1/addresses/quote', {}));
    // The pin at 0.9 contradicts the coordinates on purpose: when both lat and lng are given, the
    // pin plays no part in the request.
    await h.store.setAddress(point({ lat: -6.3, lng: 106.9, pinX: 0.9 }));
    expect(h.api.calls[0]?.body).toEqual({ lat: -6.3, lng: 106.9 });
    expect(h.store.getState().address?.distanceM).toBe(0);
  });

  // The request throws before the key is cleared and the point is set. What would be ordered is
  // unchanged, so a retry may still use the same key.
  it('a failed quote keeps the old point and the key', async () => {
    const h = await customer((api) =>
      api.on('POST /v1/addresses/quote', apiError(422, 'Di luar jangkauan.')),
    );
    h.store._orderKey = 'k'.repeat(32);
    expect(await h.store.setAddress(point())).toBe('Di luar jangkauan.');
    expect(h.store.getState().address).toBeUndefined();
    expect(h.store._orderKey).toBe('k'.repeat(32));
  });
});

describe('saved addresses', () => {
  // The slash in the id makes an unencoded path visible in the delete test.
  const saved = {
    addresses: [
      { id: 'a/1', name: 'Kantor', label: 'Kantor', detail: 'Lt. 3', note: '', lat: -6.25, lng: 106.85 },
    ],
  };

  it('uses only the customer’s own saved address', async () => {
    const h = await customer((api) =>
      api.on('GET /v1/addresses', saved).on('POST /v1/addresses/quote', { distanceM: 7800 }),
    );
    // An id outside the customer's list is refused locally, before a quote is asked for.
    expect(await h.store.useSavedAddress('a/2')).toBe(addressNotFoundText);
    expect(h.api.calls).toEqual([]);
    // A saved address is quoted again on use, so its distance of 7800 comes from the reply; the
    // saved entry carries none.
    expect(await h.store.useSavedAddress('a/1')).toBeNull();
    expect(h.api.calls[0]?.body).toEqual({ lat: -6.25, lng: 106.85 });
    expect(h.store.getState().address).toMatchObject({ label: 'Kantor', distanceM: 7800 });
  });

  it('saves the current point, then reloads the list', async () => {
    const h = await customer((api) =>
      api
        .on('POST /v1/addresses/quote', { distanceM: 100 })
        .on('POST /v1/addresses', {})
        .on('GET /v1/addresses', saved),
    );
    // Nothing has been chosen yet, so the action stops before sending. The point set next is what
    // the body below must contain.
    expect(await h.store.saveCurrentAddress('Rumah')).toBe(noDeliveryPointText);
    await h.store.setAddress(point({ lat: -6.21, lng: 106.81 }));
    // Removes the quote request, so that calls[0] is the save.
    h.api.calls.length = 0;
    expect(await h.store.saveCurrentAddress('  Rumah Ibu ')).toBeNull();
    expect(h.api.paths).toEqual(['POST /v1/addresses', 'GET /v1/addresses']);
    expect(JSON.stringify(h.api.calls[0]?.body)).toBe(
      '{"name":"Rumah Ibu","label":"Rumah","detail":"Jl. Melati 1","note":"pagar hijau","lat":-6.21,"lng":106.81}',
    );
    expect(h.store.getState().mySavedAddresses.map((a) => a.id)).toEqual(['a/1']);
  });

  it('deletes by encoded id and reloads; a failed delete does not reload', async () => {
    const h = await customer((api) => api.on('DELETE /v1/addresses/a%2F1', {}));
    expect(await h.store.deleteSavedAddress('a/1')).toBeNull();
    expect(h.api.paths).toEqual(['DELETE /v1/addresses/a%2F1', 'GET /v1/addresses']);
    h.api.calls.length = 0;
    // Registering the route again replaces its earlier answer. The refusal throws before the
    // reload, hence the single path expected below.
    h.api.on('DELETE /v1/addresses/a%2F1', apiError(404, 'Alamat tidak ditemukan.'));
    expect(await h.store.deleteSavedAddress('a/1')).toBe('Alamat tidak ditemukan.');
    expect(h.api.paths).toEqual(['DELETE /v1/addresses/a%2F1']);
  });
});

describe('loadRewards', () => {
  it.each(['courier', 'cashier'])('sends nothing for a %s', async (role) => {
    // Builds its own store because the customer helper fixes the role.
    const api = serveShop(new FakeApi(), { user: userJson(`${role}1`, role) });
    const h = storeOn({ api, token: 'tok' });
    await settle();
    api.calls.length = 0;
    expect(await h.store.loadRewards()).toBeNull();
    expect(api.calls).toEqual([]);
  });

  it('reads the stamp card for a customer', async () => {
    // The reply carries no slots or spend, so the expected 5 and 150000 have to come from the
    // client's side.
    const h = await customer((api) => api.on('GET /v1/rewards', { balance: 5, canRedeem: true }));
    expect(await h.store.loadRewards()).toBeNull();
    expect(h.store.getState().stamps).toMatchObject({ balance: 5, slots: 5, spend: 150000, canRedeem: true });
  });
});
