import { type APIRequestContext, expect } from '@playwright/test';
import { testServerUrl } from '../playwright.config';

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
  await request.post(`${testServerUrl}/__test/reset`);
  await request.put(`${testServerUrl}/__test/release`, { data: { version: '' } });
}
