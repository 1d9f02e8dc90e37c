import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Page,
} from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import { nearbyAddress, newKey, orderBody } from '../server/src/test_helpers';
import { tokenOf, type Who } from './shop_kit';

// What the courier's browser roads share: orders brought to a courier through the server's API,
// courier phones with the browser's own camera (the file chooser) and geolocation, and the door
// photo handed to the chooser.

/** The seeded couriers' ids on the test shop server. */
const courierIds: Partial<Record<Who, string>> = { courier: 'u-kr1', courier2: 'u-kr2' };

/** Where the demo orders are delivered. */
export const door = { latitude: nearbyAddress.lat, longitude: nearbyAddress.lng };

type Json = Record<string, unknown>;

async function post(request: APIRequestContext, token: string, path: string, data?: unknown, key?: string) {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const r = await request.post(`${testServerUrl}${path}`, { headers, data });
  expect(r.ok(), `${path}: ${await r.text()}`).toBe(true);
  return (await r.json()) as Json;
}

export interface OrderSteps {
  /** The courier it goes to; the first demo courier unless told. */
  readonly courier?: Who;
  /** Picked up, so the courier is delivering it (the default), or left ready. */
  readonly pickedUp?: boolean;
  /** The cash of the COD order marked received already. */
  readonly cashReceived?: boolean;
}

/** A COD order of the demo customer, accepted, prepared and handed to a courier. Answers its id. */
export async function orderFor(request: APIRequestContext, steps: OrderSteps = {}): Promise<string> {
  const who = steps.courier ?? 'courier';
  const [customer, cashier, courier] = await Promise.all([
    tokenOf(request, 'customer'),
    tokenOf(request, 'cashier'),
    tokenOf(request, who),
  ]);
  const placed = await post(request, customer, '/v1/orders', orderBody('cod'), newKey());
  const id = placed.id as string;
  const step = (token: string, name: string, data?: unknown) =>
    post(request, token, `/v1/orders/${encodeURIComponent(id)}/${name}`, data);
  await step(cashier, 'accept');
  await step(cashier, 'prepare');
  await post(request, courier, '/v1/courier/online', { online: true });
  await step(cashier, 'assign', { courierId: courierIds[who] });
  if (steps.pickedUp !== false) await step(courier, 'pickup');
  if (steps.cashReceived === true) await step(courier, 'cash-received');
  return id;
}

/** The order as the cashier's side of the server has it. */
export async function serverOrder(request: APIRequestContext, id: string): Promise<Json> {
  const token = await tokenOf(request, 'cashier');
  const r = await request.get(`${testServerUrl}/v1/orders/${encodeURIComponent(id)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(r.ok(), await r.text()).toBe(true);
  return (await r.json()) as Json;
}

/** Whether the server offers the courier to the cashier. */
export async function courierOnline(request: APIRequestContext, who: Who): Promise<boolean> {
  const token = await tokenOf(request, 'cashier');
  const r = await request.get(`${testServerUrl}/v1/couriers`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(r.ok(), await r.text()).toBe(true);
  const { couriers } = (await r.json()) as { couriers: { id: string; online: boolean }[] };
  return couriers.find((c) => c.id === courierIds[who])?.online === true;
}

/** The customer's tip for the courier of the order; answers the tip's id. */
export async function tipFor(request: APIRequestContext, id: string, amount: number): Promise<string> {
  const token = await tokenOf(request, 'customer');
  const order = await post(request, token, `/v1/orders/${encodeURIComponent(id)}/tip`, {
    amount,
    method: 'cash',
  });
  const tips = order.tips as { id: string }[];
  return tips[tips.length - 1]?.id ?? '';
}

/** The courier confirms the cash tip, then finishes the delivery with a small JPEG and no position. */
export async function finishThroughServer(
  request: APIRequestContext,
  id: string,
  tipId: string,
): Promise<void> {
  const token = await tokenOf(request, 'courier');
  await post(request, token, `/v1/orders/${encodeURIComponent(id)}/tips/${tipId}/received`);
  const r = await request.post(`${testServerUrl}/v1/orders/${encodeURIComponent(id)}/complete`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      photo: {
        name: 'bukti.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]),
      },
    },
  });
  expect(r.ok(), await r.text()).toBe(true);
}

/** The phones a test opened; `closeAll` in `afterEach`, so no phone of one test acts in the next. */
export class Phones {
  private readonly opened: BrowserContext[] = [];

  /**
   * A phone signed in as `who` with the intro seen. `at` allows the location and puts the phone
   * there; without it the location was never allowed. `devices` are test fakes to install.
   */
  async open(
    browser: Browser,
    request: APIRequestContext,
    who: Who,
    options: { at?: { latitude: number; longitude: number }; devices?: () => void } = {},
  ): Promise<Page> {
    const context = await browser.newContext(
      options.at ? { geolocation: options.at, permissions: ['geolocation'] } : {},
    );
    this.opened.push(context);
    const page = await context.newPage();
    const token = await tokenOf(request, who);
    await page.addInitScript((t) => {
      // Only the first load: a sign-out must not be undone by a later one.
      if (sessionStorage.getItem('road-started')) return;
      sessionStorage.setItem('road-started', '1');
      localStorage.setItem('ov_intro_seen_v1', 'true');
      localStorage.setItem('ov_session_token', t);
    }, token);
    if (options.devices) await page.addInitScript(options.devices);
    return page;
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.opened.splice(0).map((c) => c.close()));
  }
}

export { top } from './shop_kit';

/** A small photo of the handover, drawn by the page itself as a JPEG. */
async function doorPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.fillStyle = '#6b4f2a';
    g.fillRect(0, 0, 320, 240);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    let text = '';
    for (const byte of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Runs `tap`, which must open the camera's file chooser, and hands the chooser the door photo. */
export async function shoot(page: Page, tap: () => Promise<void>): Promise<void> {
  const photo = await doorPhoto(page);
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/** Signs a courier in on the sign-in page the app shows after a sign-out. */
export async function signInCourier(page: Page, login: { id: string; secret: string }): Promise<void> {
  await page.getByRole('button', { name: 'Kurir', exact: true }).click();
  await page.getByTestId('isian ID Kurir / Nomor HP').fill(login.id);
  await page.getByTestId('isian PIN / Password').fill(login.secret);
  await page.getByRole('button', { name: 'Masuk & Mulai Antar', exact: true }).click();
  await expect(page).toHaveURL(/\/k\/tugas$/);
}
