import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Page,
} from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import { orderBody } from '../server/src/test_helpers';

// What the browser tests share of the test shop server: its demo sign-ins and a clean start.

/** The sign-in bodies of the demo accounts, one per kind of phone the tests use. */
export const demoLogins = {
  customer: { role: 'customer', id: '081234567890', secret: 'pelanggan1', shift: '' },
  courier: { role: 'courier', id: 'KR-0001', secret: '111111', shift: '' },
  courier2: { role: 'courier', id: 'KR-0002', secret: '222222', shift: '' },
  cashier: { role: 'staff', id: 'kasir', secret: 'kasir1234', shift: 'Shift Pagi' },
  owner: { role: 'staff', id: 'pemilik', secret: 'pemilik123', shift: 'Shift Pagi' },
} as const;
export type Who = keyof typeof demoLogins;

/** Marks a call of the test tools to the test controls that carries no JSON body. */
export const testControlHeaders = { 'X-Shop-Test': '1' };

/** A fresh session token of a demo account. */
export async function tokenOf(request: APIRequestContext, who: Who): Promise<string> {
  const reply = await request.post(`${testServerUrl}/v1/auth/login`, { data: demoLogins[who] });
  expect(reply.ok(), `sign-in of ${who}: ${await reply.text()}`).toBe(true);
  return ((await reply.json()) as { token: string }).token;
}

/**
 * The shop back to its demo data with no release on offer: the update sheet would cover the pages
 * the tests tap.
 */
export async function resetShop(request: APIRequestContext): Promise<void> {
  await request.post(`${testServerUrl}/__test/reset`, { data: {} });
  await request.put(`${testServerUrl}/__test/release`, { data: { version: '' } });
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A caller of the test shop server's API as one demo account, for what the other phones do. */
export async function shopApi(request: APIRequestContext, who: Who) {
  const auth = { Authorization: `Bearer ${await tokenOf(request, who)}` };
  const send = async (method: Method, path: string, data?: unknown, headers: Record<string, string> = {}) => {
    const reply = await request.fetch(`${testServerUrl}${path}`, {
      method,
      headers: { ...auth, ...headers },
      data,
    });
    return {
      status: reply.status(),
      body: (await reply.json().catch(() => ({}))) as Record<string, unknown>,
    };
  };
  /** Sends and expects success; answers the reply's body. */
  const ok = async (method: Method, path: string, data?: unknown, headers?: Record<string, string>) => {
    const reply = await send(method, path, data, headers);
    expect(reply.status, `${method} ${path}: ${JSON.stringify(reply.body)}`).toBeLessThan(300);
    return reply.body;
  };
  const act = (id: string, action: string, data: unknown = {}) =>
    ok('POST', `/v1/orders/${encodeURIComponent(id)}/${action}`, data);
  return { send, ok, act };
}

/**
 * An order of the demo customer, placed through the server; a QRIS order is paid at once, so that
 * it reaches the desk. Answers its id.
 */
export async function placeOrder(
  request: APIRequestContext,
  method: 'cod' | 'qris',
  idempotencyKey: string,
): Promise<string> {
  const customer = await shopApi(request, 'customer');
  const body = orderBody(method);
  const order = await customer.ok('POST', '/v1/orders', body, { 'Idempotency-Key': idempotencyKey });
  const id = order.id as string;
  if (method === 'qris') await customer.ok('POST', `/v1/dev/orders/${encodeURIComponent(id)}/pay`);
  return id;
}

/** The phones a test opened; each test closes its own, so no phone of one test acts in the next. */
const opened: BrowserContext[] = [];

/**
 * A new browser context whose page starts signed in as `who` with the intro seen (only on its
 * first load, so a sign-out within the test holds); `closePhones` closes it.
 */
async function signedInPage(
  browser: Browser,
  request: APIRequestContext,
  who: Who,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  opened.push(context);
  const page = await context.newPage();
  const token = await tokenOf(request, who);
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('road-started')) {
      sessionStorage.setItem('road-started', '1');
      localStorage.setItem('ov_intro_seen_v1', 'true');
      localStorage.setItem('ov_session_token', t);
    }
  }, token);
  return { context, page };
}

/**
 * A phone of its own for `who`, signed in with the intro seen, a launcher that opens nothing and
 * a silent alarm sound that counts its starts in `window.__alarmStarts`. `closePhones` closes it.
 */
export async function signedInPhone(
  browser: Browser,
  request: APIRequestContext,
  who: Who,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await signedInPage(browser, request, who);
  await page.addInitScript(() => {
    const w = window as unknown as { __alarmStarts: number };
    w.__alarmStarts = 0;
    window.__kedaiTestDevices = {
      launcher: { open: async () => true },
      alarmSound: {
        start: async () => {
          w.__alarmStarts += 1;
        },
        stop: async () => {},
        dispose: async () => {},
      },
    };
  });
  return { context, page };
}

/** Closes every phone opened since the last call; a test file runs it after each test. */
export async function closePhones(): Promise<void> {
  await Promise.all(opened.splice(0).map((c) => c.close()));
}

export type ServerOrder = { id: string; uniqueCode: number };

/** The orders the server holds for this account. */
export async function serverOrders(request: APIRequestContext, token: string): Promise<ServerOrder[]> {
  const r = await request.get(`${testServerUrl}/v1/orders`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(r.ok(), await r.text()).toBe(true);
  return ((await r.json()) as { orders: ServerOrder[] }).orders;
}

/**
 * A phone of its own, signed in as `who`, with the intro seen and recording test devices: a
 * launcher that opens nothing, a camera that hands over a small JPEG it draws, and a location
 * that is allowed and answers `window.__fix` once the test sets it.
 */
export async function phone(browser: Browser, request: APIRequestContext, who: Who): Promise<Page> {
  const { page } = await signedInPage(browser, request, who);
  await page.addInitScript(() => {
    const w = window as unknown as { __fix?: { lat: number; lng: number }; __taken: number };
    w.__taken = 0;
    window.__kedaiTestDevices = {
      launcher: { open: async () => true },
      proofCamera: {
        take: async () => {
          const canvas = new OffscreenCanvas(64, 48);
          const g = canvas.getContext('2d');
          if (g) {
            g.fillStyle = '#c48f2e';
            g.fillRect(0, 0, 64, 48);
          }
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
          w.__taken += 1;
          return {
            photo: { bytes: new Uint8Array(await blob.arrayBuffer()), name: 'bukti-antar.jpg', path: '' },
          };
        },
        recoverLost: async () => undefined,
        discard: async () => {},
      },
      location: {
        status: async () => 'granted',
        request: async () => 'granted',
        current: async () => w.__fix,
        openSettings: async () => {},
      },
    };
  });
  return page;
}

/** The page on top of the root navigator; pages under it stay built. */
export const top = (page: Page) => page.locator('.app-page').last();
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** A staff or customer phone of `signedInPhone`, opened at a path. */
export async function phoneAt(
  browser: Browser,
  request: APIRequestContext,
  who: Who,
  path: string,
): Promise<Page> {
  const { page } = await signedInPhone(browser, request, who);
  await page.goto(path);
  return page;
}

/** The snack on screen with this text. */
export const snack = (page: Page, text: string | RegExp) =>
  page.getByRole('status').filter({ hasText: text });

export async function showsSnack(page: Page, text: string | RegExp): Promise<void> {
  await expect(snack(page, text)).toBeVisible();
}
