import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import { newKey, orderBody } from '../server/src/test_helpers';
import { closePhones, dialog, phone, resetShop, serverOrders, tokenOf, top, type Who } from './shop_kit';

// The road of one order in Chromium against the test shop server, as the people on it use it:
// the customer, the cashier and the courier each on their own phone (browser context), every
// step tapped on the screens and seen arriving live on the others.

test.use({ reducedMotion: 'reduce' });

test.beforeEach(async ({ request }) => {
  await resetShop(request);
});
test.afterEach(closePhones);

/** Where the order is to be delivered, as the server has it. */
async function deliveryPoint(request: APIRequestContext, id: string): Promise<{ lat: number; lng: number }> {
  const token = await tokenOf(request, 'cashier');
  const r = await request.get(`${testServerUrl}/v1/orders/${encodeURIComponent(id)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(r.ok(), await r.text()).toBe(true);
  const { address } = (await r.json()) as { address: { lat: number; lng: number } };
  return { lat: address.lat, lng: address.lng };
}

/** Signs the three in on their phones; the cashier and the courier wait on their home tabs. */
async function threePhones(browser: Browser, request: APIRequestContext) {
  const [customer, cashier, courier] = await Promise.all([
    phone(browser, request, 'customer'),
    phone(browser, request, 'cashier'),
    phone(browser, request, 'courier'),
  ]);
  // The courier's phone runs on a clock the test can move: on a test server the app drives the
  // courier along the route every two seconds.
  await courier.clock.install();
  await Promise.all([customer.goto('/p/beranda'), cashier.goto('/a/pesanan'), courier.goto('/k/tugas')]);
  await expect(cashier.getByRole('button', { name: 'Baru, 0 pesanan', exact: true })).toBeVisible();
  await expect(courier.getByRole('heading', { name: 'Halo, Agus Pratama' })).toBeVisible();
  return { customer, cashier, courier };
}

/**
 * From the menu to checkout: three large, less sweet iced coffees with a note, and a delivery
 * point pinned on the drawn map a little east of the shop.
 */
async function fillCartAndPoint(customer: Page): Promise<void> {
  const card = customer.locator('.home-card', { hasText: 'Es Kopi Susu Gula Aren' });
  await card.getByRole('button', { name: 'Tambah', exact: true }).click();
  const sheet = dialog(customer, 'Es Kopi Susu Gula Aren');
  await sheet.getByRole('button', { name: 'Ukuran: Besar', exact: true }).click();
  await sheet.getByRole('button', { name: 'Gula: Kurang Manis', exact: true }).click();
  await expect(sheet.getByRole('button', { name: 'Ukuran: Besar', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await sheet.getByTestId('isian Catatan untuk dapur (opsional)').fill('Es dipisah');
  await sheet.getByRole('button', { name: 'Tambah Es Kopi Susu Gula Aren', exact: true }).click();
  await sheet.getByRole('button', { name: 'Tambah Es Kopi Susu Gula Aren', exact: true }).click();
  await sheet.getByRole('button', { name: 'Tambah · Rp 66.000', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  await customer.getByRole('button', { name: 'Buka keranjang, 3 item, Rp 66.000', exact: true }).click();
  await expect(customer).toHaveURL(/\/p\/keranjang$/);
  const cart = top(customer);
  await expect(cart.getByText('Ukuran: Besar · Gula: Kurang Manis', { exact: true })).toBeVisible();
  await expect(cart.getByText('Titik antar belum diatur', { exact: true }).first()).toBeVisible();
  await cart.getByRole('button', { name: 'Ubah', exact: true }).click();

  await expect(customer).toHaveURL(/\/p\/alamat$/);
  const form = top(customer);
  const map = form.getByRole('img', { name: 'Peta gambar' });
  const box = await map.boundingBox();
  if (!box) throw new Error('the map is not laid out');
  await customer.mouse.click(box.x + box.width * 0.56, box.y + box.height * 0.5);
  await expect(form.getByText('Zona 0–5 km', { exact: true })).toBeVisible();
  await form.getByTestId('isian Nama tempat').fill('Rumah Rina');
  await form.getByTestId('isian Wilayah / jalan').fill('Jl. Melati 12');
  await form.getByTestId('isian Patokan untuk kurir (opsional)').fill('Pagar hijau');
  await form.getByRole('button', { name: 'Simpan Titik Antar', exact: true }).click();

  await expect(customer).toHaveURL(/\/p\/keranjang$/);
  await expect(top(customer).getByText('Rumah Rina', { exact: true })).toBeVisible();
  await top(customer).getByRole('button', { name: 'Lanjut ke Pembayaran', exact: true }).click();
  await expect(customer).toHaveURL(/\/p\/checkout$/);
  await expect(top(customer).getByText('Rumah Rina, Jl. Melati 12', { exact: true })).toBeVisible();
}

/** The line under the tracking page's status title. */
const trackingHint = (customer: Page, text: string | RegExp) =>
  expect(top(customer).getByText(text, { exact: true })).toBeVisible();

test('cash on delivery from the menu to the cashier’s history, all three phones live', async ({
  browser,
  request,
}) => {
  const { customer, cashier, courier } = await threePhones(browser, request);

  await fillCartAndPoint(customer);
  const checkout = top(customer);
  await checkout.getByRole('button', { name: /^COD \(Bayar di Tempat\)/ }).click();
  await checkout.getByRole('button', { name: 'Pesan Sekarang - Rp 69.000', exact: true }).click();
  await expect(customer).toHaveURL(/\/p\/lacak\/[^/]+$/);
  const id = decodeURIComponent(customer.url().split('/').pop() ?? '');
  await trackingHint(customer, 'Menunggu konfirmasi kasir.');

  // The cashier's tab counts the new order as it arrives, without a tap.
  await expect(cashier.getByRole('button', { name: 'Baru, 1 pesanan', exact: true })).toBeVisible();
  await cashier.getByRole('button', { name: new RegExp(`^Pesanan ${id},`) }).click();
  await expect(cashier).toHaveURL(new RegExp(`/a/order/${id}$`));
  const desk = top(cashier);
  await expect(desk.getByText('Ukuran: Besar · Gula: Kurang Manis', { exact: true })).toBeVisible();
  await expect(desk.getByText('Catatan: Es dipisah', { exact: true })).toBeVisible();
  await expect(desk.getByText('Pagar hijau', { exact: true })).toBeVisible();
  await desk.getByRole('button', { name: 'Terima', exact: true }).click();
  await trackingHint(customer, 'Pesananmu sudah diterima kasir dan segera dibuat.');
  await desk.getByRole('button', { name: 'Mulai Diproses', exact: true }).click();
  await trackingHint(customer, 'Pesananmu sedang dibuat.');
  // The app closed and opened again on the same page keeps following the order.
  await customer.reload();
  await trackingHint(customer, 'Pesananmu sedang dibuat.');

  // No courier is online yet: the picker says so and offers nobody.
  await desk.getByRole('button', { name: 'Tugaskan Kurir', exact: true }).click();
  let picker = dialog(cashier, 'Tugaskan kurir');
  await expect(picker.getByText('Belum ada kurir online.', { exact: false })).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Agus Pratama', exact: true })).toBeDisabled();
  await cashier.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);

  await courier.getByRole('button', { name: 'Mulai Online', exact: true }).click();
  await expect(
    courier.getByText('Lokasimu dibagikan ke kasir selama kamu Online.', { exact: true }),
  ).toBeVisible();
  await desk.getByRole('button', { name: 'Tugaskan Kurir', exact: true }).click();
  picker = dialog(cashier, 'Tugaskan kurir');
  await picker.getByRole('button', { name: 'Agus Pratama', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await trackingHint(customer, 'Pesananmu sudah siap dan menunggu diambil kurir.');
  await expect(desk.getByText('Menunggu kurir mengambil', { exact: true })).toBeVisible();
  await expect(top(customer).getByText('Agus Pratama', { exact: true })).toBeVisible();

  // The courier's task appears by itself; the pick-up opens the delivery page.
  await expect(courier.getByText('Siap diambil (1)', { exact: true })).toBeVisible();
  await courier.getByRole('button', { name: 'Ambil & Antar', exact: true }).click();
  await expect(courier).toHaveURL(new RegExp(`/k/antar/${id}$`));
  const trip = top(courier);
  await expect(trip.getByText('Tagih tunai (COD)', { exact: true })).toBeVisible();
  await expect(trip.locator('.delivery__due-amount')).toHaveText('Rp 69.000');
  await trackingHint(customer, /^Kurir menuju lokasimu\./);
  await expect(desk.getByRole('button', { name: 'Lihat di Pantau', exact: true })).toBeVisible();

  // The customer's map follows the courier: twenty seconds of riding leave a shorter way.
  const pill = top(customer).locator('.sketch-map__eta');
  const full = await pill.textContent();
  const kmOf = (text: string | null) => Number((text ?? '').split(' km')[0]?.replace(',', '.'));
  expect(kmOf(full)).toBeGreaterThan(0);
  await courier.clock.runFor(20_000);
  await expect.poll(async () => kmOf(await pill.textContent())).toBeLessThan(kmOf(full));

  // The courier stands at the customer's point when the photo is taken.
  const point = await deliveryPoint(request, id);
  await courier.evaluate((fix) => {
    (window as unknown as { __fix: unknown }).__fix = fix;
  }, point);

  // The proof can't be sent before the cash is marked.
  await trip.getByRole('button', { name: 'Foto Bukti Antar', exact: true }).click();
  await expect(trip.getByRole('img', { name: 'Foto bukti antar' })).toBeVisible();
  await expect(trip.getByText('Lokasi tercatat', { exact: true })).toBeVisible();
  await expect(trip.getByRole('button', { name: 'Kirim & Selesaikan', exact: true })).toBeDisabled();
  await expect(trip.getByText('Tandai uang tunai sudah diterima dulu.', { exact: true })).toBeVisible();
  await trip.getByRole('button', { name: 'Tandai Uang Diterima', exact: true }).click();
  const sure = courier.getByRole('alertdialog', { name: 'Uang tunai sudah diterima?', exact: true });
  await sure.getByRole('button', { name: 'Diterima', exact: true }).click();
  await expect(trip.getByText('Uang tunai Rp 69.000 sudah diterima', { exact: true })).toBeVisible();
  await trip.getByRole('button', { name: 'Kirim & Selesaikan', exact: true }).click();

  await expect(courier).toHaveURL(new RegExp(`/k/bukti/${id}$`));
  await expect(top(courier).getByText('COD · Tunai diterima Rp 69.000', { exact: true })).toBeVisible();

  // The customer sees it end, and the tip sheet offers itself: a cash tip for the courier.
  await trackingHint(customer, 'Pesananmu sudah sampai. Selamat menikmati!');
  const tipSheet = customer.getByRole('dialog');
  await tipSheet.getByRole('button', { name: 'Tips Rp 10.000', exact: true }).click();
  await expect(
    tipSheet.getByRole('button', { name: 'Tunai di Lokasi. Serahkan langsung ke kurir', exact: true }),
  ).toHaveAttribute('aria-pressed', 'true');
  await tipSheet.getByRole('button', { name: 'Kirim Tips Rp 10.000', exact: true }).click();
  await expect(tipSheet).toHaveCount(0);
  await expect(top(customer).getByText('Tunai · menunggu konfirmasi kurir', { exact: true })).toBeVisible();
  await expect(top(customer).getByRole('button', { name: 'Lihat Detail', exact: true })).toBeVisible();

  // The courier finds the finished delivery in the recap and confirms the cash in hand.
  await top(courier).getByRole('button', { name: 'Kembali ke Tugas', exact: true }).click();
  await courier.getByRole('tab', { name: 'Rekap', exact: true }).click();
  await courier.getByRole('button', { name: new RegExp(`^#${id} `) }).click();
  await expect(courier).toHaveURL(new RegExp(`/k/antar/${id}$`));
  const done = top(courier);
  await expect(done.getByText('Pelanggan memberi tips tunai Rp 10.000', { exact: true })).toBeVisible();
  await done.getByRole('button', { name: 'Tips diterima', exact: true }).click();
  await expect(done.getByText('Tips Rp 10.000 diterima · tunai', { exact: true })).toBeVisible();
  await expect(top(customer).getByText('Diterima kurir', { exact: true })).toBeVisible();

  // The cashier's detail follows to completed with the proof, and the verify closes it.
  await expect(desk.getByText('Bukti antar', { exact: true })).toBeVisible();
  await expect(desk.getByText('Sudah diterima kurir Rp 69.000', { exact: true })).toBeVisible();
  await expect(desk.getByText('Tips kurir (di luar total)', { exact: true })).toBeVisible();
  // A point came with the photo (on a test server the simulated ride's, not the phone's fix).
  await expect(desk.getByText(/^\d+(,\d)? k?m dari titik antar$/)).toBeVisible();
  await desk.getByRole('button', { name: 'Verifikasi Selesai', exact: true }).click();
  await expect(desk.getByText('Terverifikasi', { exact: true })).toBeVisible();

  await cashier.goBack();
  await expect(cashier).toHaveURL(/\/a\/pesanan$/);
  await cashier.getByRole('button', { name: 'Selesai, 1 pesanan', exact: true }).click();
  await expect(cashier.getByRole('button', { name: new RegExp(`^Pesanan ${id},`) })).toBeVisible();

  await cashier.getByRole('tab', { name: 'Lainnya', exact: true }).click();
  await cashier.getByRole('button', { name: 'Lihat riwayat harian', exact: true }).click();
  await expect(cashier).toHaveURL(/\/a\/riwayat$/);
  const history = top(cashier);
  await expect(history.getByRole('button', { name: `Order ${id}` })).toBeVisible();
  await expect(history.getByText('COD (1 pesanan)', { exact: true })).toBeVisible();
});

test('QRIS: the pay page asks the exact amount, the test payment replaces it with tracking, then a chat', async ({
  browser,
  request,
}) => {
  const customer = await phone(browser, request, 'customer');
  const cashier = await phone(browser, request, 'cashier');
  await Promise.all([customer.goto('/p/beranda'), cashier.goto('/a/pesanan')]);

  await fillCartAndPoint(customer);
  const checkout = top(customer);
  await expect(checkout.getByRole('button', { name: /^QRIS Otomatis/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await checkout.getByRole('button', { name: 'Bayar Sekarang - Rp 69.000', exact: true }).click();
  await expect(customer).toHaveURL(/\/p\/bayar\/[^/]+$/);
  const id = decodeURIComponent(customer.url().split('/').pop() ?? '');

  // The amount to pay is the server's, unique code included.
  const token = await tokenOf(request, 'customer');
  const [placed] = await serverOrders(request, token);
  const code = placed?.uniqueCode ?? 0;
  const payable = 69000 + code;
  expect(code).toBeGreaterThan(0);
  const pay = top(customer);
  const rp = (n: number) => `Rp ${n.toLocaleString('id-ID')}`;
  await expect(pay.locator('.pay-qr__amount')).toHaveText(rp(payable));
  await expect(pay.getByText(`Total Rp 69.000 + kode unik ${rp(code)}`, { exact: true })).toBeVisible();
  await expect(pay.getByText(/^Bayar sebelum \d\d\.\d\d WIB · sisa \d+\.\d\d$/)).toBeVisible();

  // Unpaid, the order is not the cashier's yet.
  await expect(cashier.getByRole('button', { name: 'Baru, 0 pesanan', exact: true })).toBeVisible();

  await pay.getByRole('button', { name: 'Simulasikan Lunas', exact: true }).click();
  await expect(customer).toHaveURL(new RegExp(`/p/lacak/${id}$`));
  await trackingHint(customer, 'Menunggu konfirmasi kasir.');
  await expect(cashier.getByRole('button', { name: 'Baru, 1 pesanan', exact: true })).toBeVisible();

  // The pay page was replaced, not covered: back leads to the orders tab, which now opens the
  // paid order in tracking.
  await customer.goBack();
  await expect(customer).toHaveURL(/\/p\/pesanan$/);
  await customer.getByRole('button', { name: 'Lacak', exact: true }).click();
  await expect(customer).toHaveURL(new RegExp(`/p/lacak/${id}$`));

  // A question to the cashier and its answer, each seen arriving on the other phone.
  await top(customer).getByRole('button', { name: 'Chat Kasir', exact: true }).click();
  await expect(customer).toHaveURL(new RegExp(`/chat/${id}/`));
  const ask = 'Kak, esnya bisa dipisah? <b>makasih</b>';
  await top(customer).getByTestId('isian pesan').fill(ask);
  await top(customer).getByRole('button', { name: 'Kirim pesan', exact: true }).click();
  await expect(top(customer).locator('.chat-bubble__body', { hasText: ask })).toBeVisible();

  await cashier.getByRole('button', { name: new RegExp(`^Pesanan ${id},`) }).click();
  await top(cashier).getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(cashier).toHaveURL(new RegExp(`/chat/${id}/`));
  const staffThread = top(cashier);
  // Text from a user reads as text, never as markup.
  await expect(staffThread.locator('.chat-bubble__body', { hasText: ask })).toBeVisible();
  await expect(staffThread.locator('.chat-bubble__body b')).toHaveCount(0);
  await staffThread.getByTestId('isian pesan').fill('Bisa, kak. Segera kami siapkan.');
  await staffThread.getByTestId('isian pesan').press('Enter');
  await expect(
    top(customer).locator('.chat-bubble__body', { hasText: 'Bisa, kak. Segera kami siapkan.' }),
  ).toBeVisible();
});

for (const fault of [
  { name: 'its answer is lost on the way back', reachesServer: true },
  { name: 'the phone is offline for a moment', reachesServer: false },
]) {
  test(`"place order" when ${fault.name}: a second tap makes exactly one order`, async ({
    browser,
    request,
  }) => {
    const customer = await phone(browser, request, 'customer');
    const cashier = await phone(browser, request, 'cashier');
    await Promise.all([customer.goto('/p/beranda'), cashier.goto('/a/pesanan')]);
    await fillCartAndPoint(customer);

    // Every order request is recorded; the first one reaches the server, or not, and its answer
    // never reaches the phone.
    const keys: string[] = [];
    await customer.route(
      (url) => url.pathname === '/v1/orders',
      async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        keys.push((await route.request().headerValue('idempotency-key')) ?? '');
        if (keys.length > 1) return route.continue();
        if (fault.reachesServer) await route.fetch();
        else await customer.context().setOffline(true);
        await route.abort(fault.reachesServer ? 'connectionreset' : 'internetdisconnected');
      },
    );

    const checkout = top(customer);
    await checkout.getByRole('button', { name: /^COD \(Bayar di Tempat\)/ }).click();
    const place = checkout.getByRole('button', { name: 'Pesan Sekarang - Rp 69.000', exact: true });
    await place.click();
    await expect(checkout.locator('.app-banner[data-tone="danger"]')).toHaveText(
      'Tidak ada koneksi. Periksa internetmu lalu coba lagi.',
    );
    await expect(customer).toHaveURL(/\/p\/checkout$/);
    // The cashier sees the order as soon as the server has it, while the customer still waits.
    const newTab = fault.reachesServer ? 'Baru, 1 pesanan' : 'Baru, 0 pesanan';
    await expect(cashier.getByRole('button', { name: newTab, exact: true })).toBeVisible();

    if (!fault.reachesServer) await customer.context().setOffline(false);
    await place.click();
    await expect(customer).toHaveURL(/\/p\/lacak\/[^/]+$/);
    const id = decodeURIComponent(customer.url().split('/').pop() ?? '');
    await trackingHint(customer, 'Menunggu konfirmasi kasir.');

    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    const orders = await serverOrders(request, await tokenOf(request, 'customer'));
    expect(orders.map((o) => o.id)).toEqual([id]);
    await expect(cashier.getByRole('button', { name: 'Baru, 1 pesanan', exact: true })).toBeVisible();
    await customer.goBack();
    await expect(customer).toHaveURL(/\/p\/pesanan$/);
    await expect(customer.getByRole('tab', { name: 'Pesanan, 1 baru', exact: true })).toBeVisible();
  });
}

test('a lost answer to the proof upload still ends on the proof page, with the order completed once', async ({
  browser,
  request,
}) => {
  // An order already on its way, cash taken, set up through the server as the other phones would.
  const as = async (who: Who) => ({ Authorization: `Bearer ${await tokenOf(request, who)}` });
  const [customerAuth, cashierAuth, courierAuth] = await Promise.all([
    as('customer'),
    as('cashier'),
    as('courier'),
  ]);
  const post = async (path: string, headers: Record<string, string>, data: unknown = {}) => {
    const r = await request.post(`${testServerUrl}${path}`, { headers, data });
    expect(r.ok(), `${path}: ${await r.text()}`).toBe(true);
    return (await r.json()) as Record<string, unknown>;
  };
  const placed = await post('/v1/orders', { ...customerAuth, 'Idempotency-Key': newKey() }, orderBody('cod'));
  const id = placed.id as string;
  const act = (name: string, headers: Record<string, string>, data?: unknown) =>
    post(`/v1/orders/${encodeURIComponent(id)}/${name}`, headers, data);
  await act('accept', cashierAuth);
  await act('prepare', cashierAuth);
  await post('/v1/courier/online', courierAuth, { online: true });
  await act('assign', cashierAuth, { courierId: 'u-kr1' });
  await act('pickup', courierAuth);
  await act('cash-received', courierAuth);

  const courier = await phone(browser, request, 'courier');
  const completes: number[] = [];
  await courier.route(
    (url) => url.pathname.endsWith('/complete'),
    async (route) => {
      completes.push(completes.length);
      if (completes.length > 1) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
  await courier.goto(`/k/antar/${encodeURIComponent(id)}`);
  await courier.evaluate(
    (fix) => {
      (window as unknown as { __fix: unknown }).__fix = fix;
    },
    await deliveryPoint(request, id),
  );
  const trip = top(courier);
  await expect(trip.getByText('Uang tunai Rp 82.000 sudah diterima', { exact: true })).toBeVisible();
  await trip.getByRole('button', { name: 'Foto Bukti Antar', exact: true }).click();
  await expect(trip.getByText('Lokasi tercatat', { exact: true })).toBeVisible();
  await trip.getByRole('button', { name: 'Kirim & Selesaikan', exact: true }).click();

  // The page checks the order again, finds it completed and moves on; nothing is sent twice.
  await expect(courier).toHaveURL(new RegExp(`/k/bukti/${id}$`));
  await expect(top(courier).getByText('COD · Tunai diterima Rp 82.000', { exact: true })).toBeVisible();
  expect(completes).toHaveLength(1);
  const r = await request.get(`${testServerUrl}/v1/orders/${encodeURIComponent(id)}`, {
    headers: cashierAuth,
  });
  expect(await r.json()).toMatchObject({
    status: 'completed',
    proofUploaded: true,
    proofDistanceM: expect.any(Number),
  });
});
