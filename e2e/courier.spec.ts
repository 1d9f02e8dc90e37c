/*
 * Tests put the orders they need into place through the server, then work the screens on one or
 * more phones and check both what these show and what the server holds. Buttons and texts are
 * mostly looked up inside top(), so that pages lying underneath do not match. A photo is taken by
 * handing shoot() the tap that opens the chooser. The phones object is shared by the tests and
 * closed after each one, just as the shop is reset before each one.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  courierOnline,
  door,
  finishThroughServer,
  orderFor,
  Phones,
  serverOrder,
  shoot,
  signInCourier,
  tipFor,
  top,
} from './courier_kit';
import { demoLogins, resetShop } from './shop_kit';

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
/**
 * A string has to equal the whole text, while a pattern may match a part of it; Playwright ignores
 * exact for patterns, so none is passed.
 */
const text = (page: Page, value: string | RegExp) =>
  top(page).getByText(value, typeof value === 'string' ? { exact: true } : {});

test('"Kirim Ulang" after a server error and after a page that is not the order; the photo stays until the server has it', async ({
  browser,
  request,
}) => {
  const id = await orderFor(request, { cashReceived: true });
  const courier = await phones.open(browser, request, 'courier', { at: door });
  // Taken from the front, one per request: the first gets 'error', the second 'login page', and
  // from the third on the empty list lets the request through as 'server'.
  const answers = ['error', 'login page'];
  const sent: string[] = [];
  // Set before the page opens. Only requests whose path ends in /complete are handled here; the
  // others still go to the test server.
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
  // Status 200 alone must not count as success: the body is HTML and no order, so the page has to
  // keep the photo and offer the button again.
  await expect(
    text(courier, 'Pesanan tidak terbaca. Coba lagi. Foto tetap tersimpan di HP ini.'),
  ).toBeVisible();
  await expect(button(courier, 'Kirim Ulang')).toBeEnabled();
  expect(await serverOrder(request, id)).toMatchObject({ status: 'delivering', proofUploaded: false });

  await button(courier, 'Kirim Ulang').click();
  await expect(courier).toHaveURL(new RegExp(`/k/bukti/${id}$`));
  await expect(text(courier, 'Bukti foto berhasil diunggah')).toBeVisible();
  // Exactly three requests, one per tap, so nothing was sent again by itself.
  expect(sent).toEqual(['error', 'login page', 'server']);
  expect(await serverOrder(request, id)).toMatchObject({ status: 'completed', proofUploaded: true });
});

test('"Lanjut Tanpa Lokasi" sends the photo without a position, and the cashier reads "Tidak tercatat"', async ({
  browser,
  request,
}) => {
  const id = await orderFor(request, { cashReceived: true });
  // Opened without a position, so the tap on the photo button leads to the explainer dialog first,
  // and the camera opens from the choice made there.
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
  // The step up to the parent takes in the label together with its value. The pattern is anchored
  // at both ends, so the row may hold nothing but a dash after the label.
  await expect(top(courier).getByText('Jarak foto dari titik antar').locator('xpath=..')).toHaveText(
    /^Jarak foto dari titik antar\s*-$/,
  );

  const cashier = await phones.open(browser, request, 'cashier');
  await cashier.goto(`/a/order/${encodeURIComponent(id)}`);
  await expect(text(cashier, 'Foto bukti terkirim')).toBeVisible();
  await expect(text(cashier, 'Tidak tercatat')).toBeVisible();
  // The distance is absent without a position; a 0 would read as a photo taken right at the door.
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
  // first() because the distance may stand on the page more than once, and a locator matching
  // several elements fails the check.
  await expect(text(courier, /km dari titik antar$/).first()).toBeVisible();

  const cashier = await phones.open(browser, request, 'cashier');
  await cashier.goto(`/a/order/${encodeURIComponent(id)}`);
  await expect(text(cashier, 'Lokasi tidak cocok')).toBeVisible();
  expect((await serverOrder(request, id)).proofDistanceM).toBeGreaterThan(200);
});

test('the camera opens inside the tap, ahead of a slow location prompt, and a chooser closed without a file ends the wait', async ({
  browser,
  request,
}) => {
  const id = await orderFor(request, { cashReceived: true });
  // A location whose permission prompt stays open until the test answers it.
  const courier = await phones.open(browser, request, 'courier', {
    // The test steers the fake location through three fields on window: status() reports __access,
    // request() raises __asked and stays pending, and __answer() settles it. Here that runs from
    // 'denied' through __asked = true to __answer('granted').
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
                // Stored before the promise resolves, so a status() call made on the answer
                // already sees the new value.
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
  // Browsers open a file chooser only shortly after a user's tap. Waiting for the permission first
  // could use that time up, so the chooser must come from this very tap although the location is
  // still undecided.
  await shoot(courier, () => explainer.getByRole('button', { name: 'Izinkan Lokasi', exact: true }).click());
  // The permission is asked once the photo is in; the page waits for the answer.
  await expect
    .poll(() => courier.evaluate(() => (window as unknown as { __asked: boolean }).__asked))
    .toBe(true);
  // __answer exists only once request() has been called, which the poll above has made sure of.
  await courier.evaluate(() => (window as unknown as { __answer: (a: string) => void }).__answer('granted'));
  await expect(text(courier, 'Lokasi tercatat')).toBeVisible();

  // This chooser says nothing when it closes: the page getting the focus back ends the wait.
  const chooser = courier.waitForEvent('filechooser');
  // The listener was set up before the tap and is awaited after it, otherwise the event could pass
  // unseen. No file is handed over, so the page is left waiting.
  await button(courier, 'Ulangi Foto').click();
  await chooser;
  await expect(button(courier, 'Ulangi Foto')).toBeDisabled();
  await courier.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(button(courier, 'Ulangi Foto')).toBeEnabled();
  await expect(text(courier, 'Lokasi tercatat')).toBeVisible();
  await expect(button(courier, 'Kirim & Selesaikan')).toBeEnabled();
});

test('the account tab: the help names the real button, and a sign-out takes the proof photo with it before another courier signs in', async ({
  browser,
  request,
}) => {
  // One order for each of the two couriers. Promise.all keeps the order of its list, so mine is
  // the first one whichever request ends sooner.
  const [mine, theirs] = await Promise.all([
    orderFor(request, { cashReceived: true }),
    orderFor(request, { courier: 'courier2' }),
  ]);
  const phone = await phones.open(browser, request, 'courier', { at: door });
  await phone.goto(`/k/antar/${encodeURIComponent(mine)}`);
  await shoot(phone, () => button(phone, 'Foto Bukti Antar').click());
  await expect(button(phone, 'Kirim & Selesaikan')).toBeEnabled();

  await phone.goBack();
  await phone.getByRole('tab', { name: 'Akun', exact: true }).click();
  await phone.getByRole('button', { name: 'Bantuan singkat', exact: true }).click();
  const help = phone.getByRole('dialog', { name: 'Bantuan singkat' });
  await expect(help.getByRole('listitem')).toHaveCount(5);
  // nth counts from 0, so this is the fourth entry. Its number is part of the element's own text,
  // since a marker drawn by the browser would not show up in toHaveText.
  await expect(help.getByRole('listitem').nth(3)).toHaveText(
    '4.Sampai di tujuan, ambil foto bukti lalu tekan "Kirim & Selesaikan".',
  );
  await help.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(help).toHaveCount(0);

  const signOut = phone.getByRole('button', { name: 'Keluar', exact: true });
  await expect(signOut.locator('.app-tile__chevron')).toHaveCount(0);
  await signOut.click();
  // A locator is looked up anew at each use, so the same one serves the second courier's sign-out
  // further down.
  const sure = phone.getByRole('alertdialog', { name: 'Keluar dari akun kurir?' });
  await sure.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(phone).toHaveURL(/\/login/);

  // Dedi on the same phone sees his own task only; Agus's order is not his to open.
  await signInCourier(phone, demoLogins.courier2);
  await expect(phone.getByRole('heading', { name: 'Halo, Dedi Kurniawan' })).toBeVisible();
  await expect(phone.getByText(`Order #${theirs}`, { exact: true })).toBeVisible();
  // Checked after his own order is visible, so the list has loaded and the absence means
  // something.
  await expect(phone.getByText(`Order #${mine}`, { exact: true })).toHaveCount(0);
  await phone.getByRole('tab', { name: 'Akun', exact: true }).click();
  await phone.getByRole('button', { name: 'Keluar', exact: true }).click();
  await sure.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(phone).toHaveURL(/\/login/);

  // Agus back on the phone: the customer's handover photo was not kept for him either.
  await signInCourier(phone, demoLogins.courier);
  await phone.getByRole('button', { name: 'Lanjutkan Antar', exact: true }).click();
  await expect(phone).toHaveURL(new RegExp(`/k/antar/${mine}$`));
  // The button is back to its first wording, where a kept photo would have offered 'Ulangi Foto'.
  await expect(button(phone, 'Foto Bukti Antar')).toBeVisible();
  await expect(top(phone).getByRole('img', { name: 'Foto bukti antar' })).toHaveCount(0);
});

test('the online switch on the tasks and the account tab goes online and offline on the server', async ({
  browser,
  request,
}) => {
  const courier = await phones.open(browser, request, 'courier');
  await courier.goto('/k/tugas');
  await expect(text(courier, 'Kamu sedang Offline')).toBeVisible();
  const toggle = courier.getByRole('switch', { name: 'Status online' });
  await toggle.click();
  await expect(text(courier, 'Lokasimu dibagikan ke kasir selama kamu Online.')).toBeVisible();
  await expect(text(courier, 'Belum ada tugas')).toBeVisible();
  expect(await courierOnline(request, 'courier')).toBe(true);

  await courier.getByRole('tab', { name: 'Akun', exact: true }).click();
  // Both tabs carry a switch of this name, so this one is taken through top(). It must already be
  // on, as the change was made on the other tab.
  const accountSwitch = top(courier).getByRole('switch', { name: 'Status online' });
  await expect(accountSwitch).toBeChecked();
  await expect(text(courier, 'Kasir bisa menugaskan pesanan ke kamu.')).toBeVisible();
  await accountSwitch.click();
  await expect(text(courier, 'Selama Offline, kasir tidak bisa menugaskan pesanan ke kamu.')).toBeVisible();
  await expect(accountSwitch).not.toBeChecked();
  expect(await courierOnline(request, 'courier')).toBe(false);

  await courier.getByRole('tab', { name: 'Tugas', exact: true }).click();
  // The tasks tab has to follow a change made on the account tab.
  await expect(courier.getByRole('button', { name: 'Mulai Online', exact: true })).toBeVisible();
});

test('two orders on the road: each photo stays with its own order until it is sent', async ({
  browser,
  request,
}) => {
  const [first, second] = await Promise.all([
    orderFor(request, { cashReceived: true }),
    orderFor(request, { cashReceived: true }),
  ]);
  const courier = await phones.open(browser, request, 'courier', { at: door });
  await courier.goto('/k/tugas');
  await expect(courier.getByRole('button', { name: 'Lanjutkan Antar', exact: true })).toHaveCount(2);
  // Finds the card by its order number first, since both cards have a button with the same name.
  const open = async (id: string) => {
    await courier
      .locator('.app-card', { hasText: `Order #${id}` })
      .getByRole('button', { name: 'Lanjutkan Antar' })
      .click();
    await expect(courier).toHaveURL(new RegExp(`/k/antar/${id}$`));
  };

  await open(first);
  await shoot(courier, () => button(courier, 'Foto Bukti Antar').click());
  await expect(text(courier, 'Lokasi tercatat')).toBeVisible();
  await courier.goBack();
  await open(second);
  // This is the wording before a photo is taken: the picture just made for the first order must
  // not turn up here.
  await expect(button(courier, 'Foto Bukti Antar')).toBeVisible();
  await shoot(courier, () => button(courier, 'Foto Bukti Antar').click());
  await expect(text(courier, 'Lokasi tercatat')).toBeVisible();
  await button(courier, 'Kirim & Selesaikan').click();
  await expect(courier).toHaveURL(new RegExp(`/k/bukti/${second}$`));

  await button(courier, 'Kembali ke Tugas').click();
  await expect(courier.getByRole('button', { name: 'Lanjutkan Antar', exact: true })).toHaveCount(1);
  await open(first);
  await expect(top(courier).getByRole('img', { name: 'Foto bukti antar' })).toBeVisible();
  await button(courier, 'Kirim & Selesaikan').click();
  await expect(courier).toHaveURL(new RegExp(`/k/bukti/${first}$`));
  for (const id of [first, second])
    expect(await serverOrder(request, id)).toMatchObject({ status: 'completed' });
});

test('the recap counts the COD cash and the tips, and a confirmed tip moves into the wallet', async ({
  browser,
  request,
}) => {
  const id = await orderFor(request, { cashReceived: true });
  // The inner call runs first, so the 5000 tip is in place when the order is finished with it. The
  // second tip comes afterwards and stays unconfirmed.
  await finishThroughServer(request, id, await tipFor(request, id, 5000));
  await tipFor(request, id, 2000);
  const courier = await phones.open(browser, request, 'courier');
  await courier.goto('/k/rekap');
  const recap = top(courier);
  await expect(recap.getByText('Pesanan diantar', { exact: true }).locator('xpath=..')).toContainText('1');
  await expect(text(courier, 'Dari 1 pesanan COD. Setorkan ke kasir saat tutup shift.')).toBeVisible();
  await expect(recap.locator('.app-card', { hasText: 'Uang COD untuk disetor' })).toContainText('Rp 82.000');
  const wallet = recap.locator('.app-card', { hasText: 'Dompet Pendapatan & Tips Hari Ini' });
  // The pending 2.000 is not counted yet; once it is confirmed on the order page the same card
  // reads 10.000.
  await expect(wallet).toContainText('Rp 8.000');
  await expect(wallet.getByText('Tips menunggu konfirmasi', { exact: true })).toBeVisible();
  await expect(text(courier, 'Tips Rp 5.000')).toBeVisible();
  await expect(text(courier, 'Tips tunai Rp 2.000 menunggu konfirmasi')).toBeVisible();

  // Anchored at the start and closed by a space, so an order number that merely begins with this
  // one does not match.
  await recap.getByRole('button', { name: new RegExp(`^#${id} `) }).click();
  await expect(courier).toHaveURL(new RegExp(`/k/antar/${id}$`));
  await button(courier, 'Tips diterima').click();
  await expect(text(courier, 'Tips Rp 2.000 diterima · tunai')).toBeVisible();
  await courier.goBack();
  await expect(wallet).toContainText('Rp 10.000');
  await expect(wallet.getByText('Tips menunggu konfirmasi', { exact: true })).toHaveCount(0);
});
