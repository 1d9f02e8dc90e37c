import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import { nearbyAddress, newKey, orderBody, sendProof } from '../server/src/test_helpers';
import { shopApi, tokenOf, top, type Who } from './shop_kit';

// What the customer's browser roads share: orders and addresses made on the server directly, so
// that each road starts where it is about, and the few taps every road takes the same way.

/** A request to the test shop server as `who`; fails the test on any answer but 2xx. */
export async function asUser(
  request: APIRequestContext,
  who: Who,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  return (await shopApi(request, who)).ok(method, path, body);
}

/** An order of the demo customer (2 iced coffees and a fried rice, Rp 82.000), not yet paid. */
export async function newOrder(request: APIRequestContext, method: 'cod' | 'qris' = 'cod'): Promise<string> {
  const customer = await shopApi(request, 'customer');
  const order = await customer.ok('POST', '/v1/orders', orderBody(method), { 'Idempotency-Key': newKey() });
  return order.id as string;
}

const act = (request: APIRequestContext, who: Who, id: string, action: string, body?: unknown) =>
  asUser(request, who, 'POST', `/v1/orders/${encodeURIComponent(id)}/${action}`, body);

/** A cash order taken by the shop and picked up by the demo courier. */
export async function deliveringOrder(request: APIRequestContext): Promise<string> {
  const id = await newOrder(request);
  await asUser(request, 'courier', 'POST', '/v1/courier/online', { online: true });
  await act(request, 'cashier', id, 'accept');
  await act(request, 'cashier', id, 'prepare');
  await act(request, 'cashier', id, 'assign', { courierId: 'u-kr1' });
  await act(request, 'courier', id, 'pickup');
  return id;
}

/** A cash order delivered to its door, with the cash taken and the proof photo sent. */
export async function completedOrder(request: APIRequestContext): Promise<string> {
  const id = await deliveringOrder(request);
  await act(request, 'courier', id, 'cash-received');
  const done = await sendProof(testServerUrl, await tokenOf(request, 'courier'), id, {
    lat: String(nearbyAddress.lat),
    lng: String(nearbyAddress.lng),
  });
  expect(done.status, JSON.stringify(done.body)).toBe(200);
  return id;
}

/** A saved address of the demo customer about 2 km from the shop (zone 0–5 km). */
export async function saveNearbyAddress(request: APIRequestContext, name: string): Promise<void> {
  await asUser(request, 'customer', 'POST', '/v1/addresses', { name, ...nearbyAddress });
}

/** From the cart: the delivery point chosen from the saved addresses, back on the cart. */
export async function pickSavedPoint(customer: Page, name: string): Promise<void> {
  await top(customer).getByRole('button', { name: 'Ubah', exact: true }).click();
  await expect(customer).toHaveURL(/\/p\/alamat$/);
  await top(customer)
    .getByRole('button', { name: `Pakai alamat ${name}`, exact: true })
    .click();
  await expect(customer).toHaveURL(/\/p\/keranjang$/);
}

/** Taps "Tambah" on the menu card of an item without options that is not in the cart yet. */
export async function addFromMenu(customer: Page, item: string): Promise<void> {
  const card = customer.locator('.home-card', { hasText: item });
  await card.getByRole('button', { name: 'Tambah', exact: true }).click();
  await expect(card.getByRole('button', { name: `Tambah ${item}`, exact: true })).toBeVisible();
}

/** The order id at the end of the page's path. */
export function idInUrl(page: Page): string {
  return decodeURIComponent(page.url().split('/').pop() ?? '');
}
