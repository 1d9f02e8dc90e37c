import { expect, type Page, test } from '@playwright/test';
import { door, orderFor, Phones, serverOrder, shoot, top } from './courier_kit';
import { resetShop } from './shop_kit';

// The courier's screens in Chromium against the test shop server, with the browser's own camera
// (its file chooser) and geolocation: the proof photo from the door to the cashier, the sessions
// on a shared phone, the online switch, two orders on the road and the day's recap.

test.use({ reducedMotion: 'reduce' });

const phones = new Phones();

test.beforeEach(async ({ request }) => {
  await resetShop(request);
});

test.afterEach(async () => {
  await phones.closeAll();
});

const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const text = (page: Page, value: string | RegExp) =>
  top(page).getByText(value, typeof value === 'string' ? { exact: true } : {});

test('"Kirim Ulang" after a server error and after a page that is not the order; the photo stays until the server has it', async ({
  browser,
  request,
}) => {
  const id = await orderFor(request, { cashReceived: true });
  const courier = await phones.open(browser, request, 'courier', { at: door });
  const answers = ['error', 'login page'];
  const sent: string[] = [];
  await courier.route(
    (url) => url.pathname.endsWith('/complete'),
    async (route) => {
      const answer = answers.shift() ?? 'server';
      sent.push(answer);
      if (answer === 'error')
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ error: { message: 'Server sedang gangguan.', code: 'server' } }),
        });
      // A Wi-Fi login page or a proxy answering in the server's place.
      if (answer === 'login page')
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Masuk Wi-Fi</html>' });
      return route.continue();
    },
  );
  await courier.goto(`/k/antar/${encodeURIComponent(id)}`);

  await shoot(courier, () => button(courier, 'Foto Bukti Antar').click());
  await expect(text(courier, 'Lokasi tercatat')).toBeVisible();
  // The photo just taken is brought into view above the bottom bar.
  await expect(top(courier).getByRole('img', { name: 'Foto bukti antar' })).toBeInViewport();
  await button(courier, 'Kirim & Selesaikan').click();
  await expect(text(courier, 'Server sedang gangguan. Foto tetap tersimpan di HP ini.')).toBeVisible();

  await button(courier, 'Kirim Ulang').click();
  await expect(
    text(courier, 'Pesanan tidak terbaca. Coba lagi. Foto tetap tersimpan di HP ini.'),
  ).toBeVisible();
  await expect(button(courier, 'Kirim Ulang')).toBeEnabled();
  expect(await serverOrder(request, id)).toMatchObject({ status: 'delivering', proofUploaded: false });

  await button(courier, 'Kirim Ulang').click();
  await expect(courier).toHaveURL(new RegExp(`/k/bukti/${id}$`));
  await expect(text(courier, 'Bukti foto berhasil diunggah')).toBeVisible();
  expect(sent).toEqual(['error', 'login page', 'server']);
  expect(await serverOrder(request, id)).toMatchObject({ status: 'completed', proofUploaded: true });
});

test('"Lanjut Tanpa Lokasi" sends the photo without a position, and the cashier reads "Tidak tercatat"', async ({
  browser,
  request,
}) => {
  const id = await orderFor(request, { cashReceived: true });
  const courier = await phones.open(browser, request, 'courier');
  await courier.goto(`/k/antar/${encodeURIComponent(id)}`);
  await button(courier, 'Foto Bukti Antar').click();
  const explainer = courier.getByRole('dialog', { name: 'Lokasi untuk bukti antar' });
  await shoot(courier, () =>
    explainer.getByRole('button', { name: 'Lanjut Tanpa Lokasi', exact: true }).click(),
  );
  await expect(text(courier, 'Tanpa lokasi')).toBeVisible();
  await expect(button(courier, 'Coba Lagi Lokasi')).toBeVisible();
  await button(courier, 'Kirim & Selesaikan').click();
  await expect(courier).toHaveURL(new RegExp(`/k/bukti/${id}$`));
  await expect(top(courier).getByText('Jarak foto dari titik antar').locator('xpath=..')).toHaveText(
    /^Jarak foto dari titik antar\s*-$/,
  );

  const cashier = await phones.open(browser, request, 'cashier');
  await cashier.goto(`/a/order/${encodeURIComponent(id)}`);
  await expect(text(cashier, 'Foto bukti terkirim')).toBeVisible();
  await expect(text(cashier, 'Tidak tercatat')).toBeVisible();
  expect((await serverOrder(request, id)).proofDistanceM).toBeUndefined();
});

test('a photo taken far from the door reaches the cashier as "Lokasi tidak cocok"', async ({
  browser,
  request,
}) => {
  const id = await orderFor(request, { cashReceived: true });
  // Still at the shop's corner, about two kilometres short of the door.
  const courier = await phones.open(browser, request, 'courier', {
    at: { latitude: -6.2, longitude: 106.8 },
  });
  await courier.goto(`/k/antar/${encodeURIComponent(id)}`);
  await shoot(courier, () => button(courier, 'Foto Bukti Antar').click());
  await expect(text(courier, 'Lokasi tercatat')).toBeVisible();
  await button(courier, 'Kirim & Selesaikan').click();
  await expect(text(courier, /km dari titik antar$/).first()).toBeVisible();

  const cashier = await phones.open(browser, request, 'cashier');
  await cashier.goto(`/a/order/${encodeURIComponent(id)}`);
  await expect(text(cashier, 'Lokasi tidak cocok')).toBeVisible();
  expect((await serverOrder(request, id)).proofDistanceM).toBeGreaterThan(200);
});

test('the camera opens inside the tap while the location prompt is still open, and a chooser closed without a file ends the wait', async ({
  browser,
  request,
}) => {
  const id = await orderFor(request, { cashReceived: true });
  // A location whose permission prompt stays open until the test answers it.
  const courier = await phones.open(browser, request, 'courier', {
    devices: () => {
      const w = window as unknown as {
        __answer?: (access: string) => void;
        __access: string;
        __asked: boolean;
      };
      w.__access = 'denied';
      w.__asked = false;
      window.__kedaiTestDevices = {
        location: {
          status: async () => w.__access,
          request: () =>
            new Promise((resolve) => {
              w.__asked = true;
              w.__answer = (access) => {
                w.__access = access;
                resolve(access);
              };
            }),
          current: async () => ({ lat: -6.21, lng: 106.81 }),
          openSettings: async () => {},
        },
      };
    },
  });
  await courier.goto(`/k/antar/${encodeURIComponent(id)}`);
  await button(courier, 'Foto Bukti Antar').click();
  const explainer = courier.getByRole('dialog', { name: 'Lokasi untuk bukti antar' });
  await shoot(courier, () => explainer.getByRole('button', { name: 'Izinkan Lokasi', exact: true }).click());
  // The permission is asked once the photo is in; the page waits for the answer.
  await expect
    .poll(() => courier.evaluate(() => (window as unknown as { __asked: boolean }).__asked))
    .toBe(true);
  await courier.evaluate(() => (window as unknown as { __answer: (a: string) => void }).__answer('granted'));
  await expect(text(courier, 'Lokasi tercatat')).toBeVisible();

  // This chooser says nothing when it closes: the page getting the focus back ends the wait.
  const chooser = courier.waitForEvent('filechooser');
  await button(courier, 'Ulangi Foto').click();
  await chooser;
  await expect(button(courier, 'Ulangi Foto')).toBeDisabled();
  await courier.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(button(courier, 'Ulangi Foto')).toBeEnabled();
  await expect(text(courier, 'Lokasi tercatat')).toBeVisible();
  await expect(button(courier, 'Kirim & Selesaikan')).toBeEnabled();
});
