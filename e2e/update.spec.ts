import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import { tokenOf } from './shop_kit';

// The update path in Chromium against the test shop server's release manifest and update file,
// with a recording installer in place of the phone's host side, in the app as it starts.

async function control(request: APIRequestContext, method: 'POST' | 'PUT', path: string, data?: unknown) {
  const reply = await request.fetch(`${testServerUrl}${path}`, { method, data });
  expect(reply.ok(), `${method} ${path}: ${await reply.text()}`).toBe(true);
}

/** The manifest offers this version ("" offers none). */
const offer = (request: APIRequestContext, version: string) =>
  control(request, 'PUT', '/__test/release', { version, minVersion: '' });

/** Opens `path` on a phone whose host side can install, with the intro seen and a session. */
async function start(page: Page, path: string, token: string | null): Promise<void> {
  await page.addInitScript((t) => {
    localStorage.setItem('ov_intro_seen_v1', 'true');
    if (t) localStorage.setItem('ov_session_token', t);
    const installs: string[] = [];
    Object.assign(window, { __installs: installs });
    window.__kedaiTestDevices = {
      installer: {
        device: async () => ({
          abis: ['arm64-v8a'],
          android: '14',
          model: 'Pixel 7',
          updatesDir: '/updates',
        }),
        canInstall: async () => true,
        install: async (path: string) => {
          installs.push(path);
        },
        openPermission: async () => {},
      },
    };
  }, token);
  await page.goto(path);
}

/** The app coming back to the foreground, as the browser reports it. */
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/__test/reset', {});
});

test('the gate waits on the monitor tab, offers the update on a calm tab, and installs it', async ({
  page,
  request,
}) => {
  // The first check finds no manifest, which starts no 12-hour hold.
  await offer(request, '');
  const first = page.waitForResponse((r) => r.url().endsWith('/v1/app/versi'));
  await start(page, '/', await tokenOf(request, 'cashier'));
  await expect(page).toHaveURL(/\/a\/pesanan$/);
  await first;
  const monitor = page.getByRole('tab', { name: 'Pantau' });
  await monitor.click();
  await expect(page).toHaveURL(/\/a\/pantau$/);
  await expect(monitor).toHaveAttribute('aria-selected', 'true');

  await offer(request, '1.1.2');
  const manifest = page.waitForResponse((r) => r.url().endsWith('/v1/app/versi'));
  await resume(page);
  await manifest;
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('tab', { name: /^Pesanan/ }).click();
  await expect(page).toHaveURL(/\/a\/pesanan$/);
  const sheet = page.getByRole('dialog', { name: 'Ada versi baru' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Orvella 1.1.2')).toBeVisible();
  await expect(sheet.getByText('Pelacakan kurir lebih lancar.')).toBeVisible();

  const file = page.waitForResponse((r) => r.url().includes('/files/'));
  await sheet.getByRole('button', { name: 'Perbarui (0,1 MB)' }).click();
  expect((await file).status()).toBe(200);
  await expect(
    sheet.getByText('Pembaruan siap. Ketuk "Update" atau "Instal" di jendela Android yang muncul.'),
  ).toBeVisible();
  const installs = await page.evaluate(() => (window as unknown as { __installs: string[] }).__installs);
  expect(installs).toEqual(['/updates/orvella-1.1.2-1.apk']);
});

test('closing the offer skips that version on this phone', async ({ page, request }) => {
  await offer(request, '1.1.2');
  await start(page, '/', null);
  await expect(page).toHaveURL(/\/login$/);
  const sheet = page.getByRole('dialog', { name: 'Ada versi baru' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Nanti Saja' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('ov_update_skipped'))).toBe('1.1.2');

  // The next start asks again and finds the same version, which it no longer offers.
  const again = page.waitForResponse((r) => r.url().endsWith('/v1/app/versi'));
  await page.reload();
  await again;
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe("the row on the cashier's settings tab", () => {
  /** The cashier's "Lainnya" tab after a first check that found nothing to offer. */
  async function settingsTab(page: Page, request: APIRequestContext): Promise<void> {
    await offer(request, '');
    const first = page.waitForResponse((r) => r.url().endsWith('/v1/app/versi'));
    await start(page, '/', await tokenOf(request, 'cashier'));
    await first;
    await page.getByRole('tab', { name: 'Lainnya' }).click();
    await expect(page).toHaveURL(/\/a\/lainnya$/);
  }

  test('says when the app is current', async ({ page, request }) => {
    await settingsTab(page, request);
    await offer(request, '1.1.1');
    const tile = page.getByRole('button', { name: /Cek pembaruan/ });
    await expect(tile).toContainText('Versi 1.1.1');
    await tile.click();
    await expect(page.getByRole('status')).toHaveText('Aplikasimu sudah versi terbaru.');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('opens the update sheet for a required release, which cannot be put off', async ({
    page,
    request,
  }) => {
    await settingsTab(page, request);
    await control(request, 'PUT', '/__test/release', { version: '1.2.0', minVersion: '1.2.0' });
    await page.getByRole('button', { name: /Cek pembaruan/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Perbarui dulu, yuk' });
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(sheet.getByRole('button', { name: 'Nanti Saja' })).toHaveCount(0);
    // Neither a key nor a tap beside the sheet puts it away.
    await page.keyboard.press('Escape');
    await page.mouse.click(200, 40);
    await page.waitForTimeout(300);
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('button', { name: /Perbarui aplikasi/ })).toContainText('Versi 1.2.0');
  });
});
