/*
 * Each test first makes an order through the server's API in the state it is about, then opens the
 * app at that order's own link and drives it by its visible labels. Faults such as a lost reply, a
 * 500 or a missing image are staged in the phone's `route` handlers, so the server itself works
 * normally throughout. Where the screen is no proof, the test ends by reading the order or its
 * messages back through `asUser`. Handlers are registered before `goto`, because the first load
 * must already pass through them.
 */
import { expect, type Page, test } from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import { asUser, deliveringOrder, newOrder } from './customer_kit';
import { closePhones, dialog, phone, resetShop, snack, top } from './shop_kit';

// The customer's roads once an order exists, on phones against the test shop server: paying by
// QRIS and its end, the QR image of the gateway, tips in cash and by QRIS, and both chats.

test.use({ reducedMotion: 'reduce' });

test.beforeEach(async ({ request }) => {
  await resetShop(request);
});
test.afterEach(closePhones);

test('a QRIS order opened by its link: "Cek Status" finds no payment, and a cancel lands on the orders tab', async ({
  browser,
  request,
}) => {
  // Nothing in this test pays the order, so the status check has a definite answer: still no
  // payment.
  const id = await newOrder(request, 'qris');
  const customer = await phone(browser, request, 'customer');
  await customer.goto(`/p/bayar/${id}`);
  const pay = top(customer);
  await expect(pay.getByText('Bayar tepat', { exact: true })).toBeVisible();
  await pay.getByRole('button', { name: 'Cek Status', exact: true }).click();
  await expect(snack(customer, `Belum ada pembayaran masuk untuk ${id}.`)).toBeVisible();

  // Two buttons carry the name "Batalkan". This one on the page only opens the question; the one
  // looked up inside the dialog really cancels.
  await pay.getByRole('button', { name: 'Batalkan', exact: true }).click();
  const ask = customer.getByRole('alertdialog', { name: 'Batalkan pesanan?' });
  await ask.getByRole('button', { name: 'Batalkan', exact: true }).click();
  await expect(snack(customer, `Pesanan ${id} dibatalkan.`)).toBeVisible();
  await expect(customer).toHaveURL(/\/p\/pesanan$/);
  // The snack and the new URL show only what the phone believes. The status read from the server
  // proves that the cancel arrived there.
  const order = await asUser(request, 'customer', 'GET', `/v1/orders/${id}`);
  expect(order.status).toBe('cancelled');
});

test('a QRIS order not paid in time ends as expired on the pay page', async ({ browser, request }) => {
  const id = await newOrder(request, 'qris');
  const customer = await phone(browser, request, 'customer');
  // The fake clock goes in before the page loads, so the countdown starts on it. Installed after
  // `goto`, it would leave timers the page had already started running on real time, out of reach
  // of `runFor`.
  await customer.clock.install();
  await customer.goto(`/p/bayar/${id}`);
  // The remaining time may read 15.00 or anything down to 14.00, so seconds spent on loading don't
  // break the match: a chip first seen after eight seconds reads 14.52.
  const chip = top(customer).getByText(/^Bayar sebelum \d\d\.\d\d WIB · sisa 1[45]\.\d\d$/);
  await expect(chip).toBeVisible();

  // Past the pay-before time on the server and on the phone: the page asks the server, which
  // settles the order.
  await request.post(`${testServerUrl}/__test/clock`, { data: { advanceMs: 16 * 60_000 } });
  // The server's clock has to move first. If the phone ran out of time earlier, it would ask a
  // server on which the order could still be paid. Sixteen minutes exceed the largest remainder
  // the chip's pattern admits, 15.59, and `runFor` fires the page's timers on the way instead of
  // only jumping the date.
  await customer.clock.runFor(16 * 60_000);
  await expect(top(customer).getByText('Waktu bayar habis', { exact: true })).toBeVisible();
  await expect(
    top(customer).getByText(`QR untuk ${id} sudah tidak berlaku. Kalau terlanjur membayar, hubungi kasir.`),
  ).toBeVisible();
});

test('a paid QRIS order the shop rejected shows its refund on the pay page, not the cashier', async ({
  browser,
  request,
}) => {
  const id = await newOrder(request, 'qris');
  // Payment comes before the rejection, since only money already paid can be refunded. Rejecting
  // an unpaid order would leave nothing for the refund text checked below.
  await asUser(request, 'customer', 'POST', `/v1/dev/orders/${id}/pay`);
  await asUser(request, 'cashier', 'POST', `/v1/orders/${id}/reject`, { reason: 'Stok susu habis' });
  const customer = await phone(browser, request, 'customer');
  await customer.goto(`/p/bayar/${id}`);
  await expect(top(customer).getByText('Pesanan dibatalkan', { exact: true })).toBeVisible();
  await expect(top(customer).getByText('Stok susu habis', { exact: true })).toBeVisible();
  await expect(top(customer).getByText('Refund sedang diproses', { exact: true })).toBeVisible();
  // An absence check passes at once on a page that is still blank. It comes last so that the
  // visible texts above have already shown the page to be loaded.
  await expect(top(customer).getByText(/sudah di kasir/)).toHaveCount(0);
});

test('the gateway QR image that fails to load comes back with "Muat ulang QR"', async ({
  browser,
  request,
}) => {
  const id = await newOrder(request, 'qris');
  const customer = await phone(browser, request, 'customer');
  // This address exists only for the handler registered further down; no real host has to answer
  // it.
  const image = `https://gateway.test/qr-${id}.png`;
  // The test server has no gateway: its answers for this order get a bill image, which the phone
  // fetches from the gateway (here: the test).
  await customer.route(
    (url) => url.href.startsWith(`${testServerUrl}/v1/orders`),
    async (route) => {
      // The matcher takes every URL that begins with the orders path, the list as well as a single
      // order. Requests that change something go on untouched; only replies to reads are
      // rewritten.
      if (route.request().method() !== 'GET') return route.continue();
      const reply = await route.fetch();
      const body = (await reply.json()) as Record<string, unknown>;
      // Copies the order and its payment with the image address added, and gives back anything
      // with another id as it was. The other payment fields stay as the server sent them.
      const withImage = (o: Record<string, unknown>) =>
        o.id === id ? { ...o, payment: { ...(o.payment as object), qrImageUrl: image } } : o;
      // The list answers `{ orders: [...] }` and a single order answers the order itself. With
      // `orders` present each entry is mapped; without it the body goes through `withImage`
      // directly.
      const orders = body.orders as Record<string, unknown>[] | undefined;
      await route.fulfill({
        response: reply,
        json: orders ? { orders: orders.map(withImage) } : withImage(body),
      });
    },
  );
  // The handler reads this flag on each request, so flipping it later turns the same route from a
  // broken connection into a working image without registering it again.
  let served = false;
  await customer.route(image, async (route) => {
    if (!served) return route.abort('connectionreset');
    // A 1×1 PNG.
    await route.fulfill({
      contentType: 'image/png',
      body: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        'base64',
      ),
    });
  });
  await customer.goto(`/p/bayar/${id}`);
  await expect(top(customer).getByText('QR gagal dimuat', { exact: true })).toBeVisible();
  // Has to be set before the tap, or the request the tap causes could still be aborted.
  served = true;
  await top(customer).getByRole('button', { name: 'Muat ulang QR', exact: true }).click();
  await expect(top(customer).getByRole('img', { name: 'Kode QR pembayaran' })).toBeVisible();
  await expect(top(customer).getByText('QR gagal dimuat', { exact: true })).toHaveCount(0);
});

// The type of `title` also selects the fault: a string means the server answers 500, a pattern
// means the connection is refused. The pattern accepts either of two titles for the refused
// connection. A new case has to keep to this pairing.
for (const fault of [
  { name: 'the server fails', title: 'Data belum bisa dimuat' },
  { name: 'the server cannot be reached', title: /^(Data belum bisa dimuat|Tanpa koneksi)$/ },
]) {
  test(`an order whose reload fails because ${fault.name} shows the load problem with "Coba Lagi", not "not found"`, async ({
    browser,
    request,
  }) => {
    const id = await newOrder(request);
    const customer = await phone(browser, request, 'customer');
    // The order is not on the phone yet: the list leaves it out, and its own reload fails once.
    await customer.route(`${testServerUrl}/v1/orders`, async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: { orders: [] } });
    });
    // Only the first request for the order fails; later ones reach the server, which is what lets
    // "Coba Lagi" succeed. The two routes don't overlap, because a URL string without wildcards
    // matches only that exact URL: the list's route doesn't catch the order's.
    let failed = false;
    await customer.route(`${testServerUrl}/v1/orders/${id}`, async (route) => {
      if (failed) return route.continue();
      failed = true;
      if (typeof fault.title !== 'string') return route.abort('connectionrefused');
      await route.fulfill({ status: 500, json: { error: { message: 'Server sedang sibuk.', code: '' } } });
    });
    await customer.goto(`/p/lacak/${id}`);
    await expect(top(customer).getByText(fault.title, { exact: true })).toBeVisible();
    await expect(top(customer).getByText('Pesanan tidak ditemukan')).toHaveCount(0);
    await top(customer).getByRole('button', { name: 'Coba Lagi', exact: true }).click();
    await expect(top(customer).getByText('Menunggu konfirmasi kasir.', { exact: true })).toBeVisible();
  });
}

test('tips on the way: one in cash, one by QRIS paid on the test server', async ({ browser, request }) => {
  const id = await deliveringOrder(request);
  const customer = await phone(browser, request, 'customer');
  await customer.goto(`/p/lacak/${id}`);

  // `exact` matters here: after the first tip the button reads "Beri Tips Lagi", which a loose
  // match on "Beri Tips" would accept too.
  await top(customer).getByRole('button', { name: 'Beri Tips', exact: true }).click();
  let sheet = dialog(customer, 'Beri Tips untuk Kurir');
  await sheet.getByRole('button', { name: 'Tips Rp 5.000', exact: true }).click();
  await sheet.getByRole('button', { name: 'Tunai di Lokasi. Serahkan langsung ke kurir' }).click();
  await sheet.getByRole('button', { name: 'Kirim Tips Rp 5.000', exact: true }).click();
  await expect(
    snack(customer, 'Tips Rp 5.000 dicatat. Serahkan tunai ke kurir; kurir akan mengonfirmasi.'),
  ).toBeVisible();

  await top(customer).getByRole('button', { name: 'Beri Tips Lagi', exact: true }).click();
  sheet = dialog(customer, 'Beri Tips untuk Kurir');
  await sheet.getByRole('button', { name: 'Tips Rp 10.000', exact: true }).click();
  await sheet.getByRole('button', { name: 'QRIS. Bayar lewat QR' }).click();
  await sheet.getByRole('button', { name: 'Kirim Tips Rp 10.000', exact: true }).click();
  const qr = dialog(customer, 'Bayar Tips dengan QRIS');
  await expect(qr.getByText('QR uji, tidak bisa dipindai', { exact: true })).toBeVisible();
  await qr.getByRole('button', { name: 'Simulasikan Lunas', exact: true }).click();
  await expect(qr).toHaveCount(0);
  await expect(snack(customer, 'Terima kasih! Tips Rp 10.000 sudah diterima kurir.')).toBeVisible();

  // The two tips end differently. Cash stays pending until the courier confirms it, which nobody
  // does here, while the simulated QRIS payment counts as received at once. `toEqual` on the whole
  // list also fixes their order and rules out a third tip.
  const order = await asUser(request, 'customer', 'GET', `/v1/orders/${id}`);
  expect(
    (order.tips as { method: string; status: string; amount: number }[]).map((t) => [
      t.method,
      t.status,
      t.amount,
    ]),
  ).toEqual([
    ['cash', 'pending', 5000],
    ['qris', 'received', 10000],
  ]);
});

test('a tip whose reply was lost, sent again, is one tip on the server and on the phone', async ({
  browser,
  request,
}) => {
  const id = await deliveringOrder(request);
  const customer = await phone(browser, request, 'customer');
  const keys: string[] = [];
  // The first request is really sent with `route.fetch`, so the server records the tip, and only
  // then is the connection cut for the phone. Aborting without the fetch would test a tip that
  // never arrived, and a second one on the server could not show up. The key is pushed before the
  // length check, so the count is 1 on the first request and 2 on the second.
  await customer.route(`${testServerUrl}/v1/orders/${id}/tip`, async (route) => {
    keys.push((await route.request().headerValue('idempotency-key')) ?? '');
    if (keys.length > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await customer.goto(`/p/lacak/${id}`);
  await top(customer).getByRole('button', { name: 'Beri Tips', exact: true }).click();
  const sheet = dialog(customer, 'Beri Tips untuk Kurir');
  await sheet.getByRole('button', { name: 'Tips Rp 5.000', exact: true }).click();
  await sheet.getByRole('button', { name: 'Tunai di Lokasi. Serahkan langsung ke kurir' }).click();
  const send = sheet.getByRole('button', { name: 'Kirim Tips Rp 5.000', exact: true });
  await send.click();
  await expect(sheet.getByText('Tidak ada koneksi. Periksa internetmu lalu coba lagi.')).toBeVisible();
  // The sheet stays open with its choices after the failure, so the same button repeats the same
  // tip.
  await send.click();
  await expect(
    snack(customer, 'Tips Rp 5.000 dicatat. Serahkan tunai ke kurir; kurir akan mengonfirmasi.'),
  ).toBeVisible();
  expect(keys).toHaveLength(2);
  // The same idempotency key is how the server can tell a repeat from a second tip of the same
  // amount. A fresh key per tap would make two tips of Rp 5.000.
  expect(keys[1]).toBe(keys[0]);
  const order = await asUser(request, 'customer', 'GET', `/v1/orders/${id}`);
  expect(order.tips).toHaveLength(1);
  await expect(top(customer).getByText('Tunai · menunggu konfirmasi kurir')).toHaveCount(1);
});

test('both chats of an order on the way, with the cashier writing on the courier channel', async ({
  browser,
  request,
}) => {
  const id = await deliveringOrder(request);
  const [customer, cashier, courier] = await Promise.all([
    phone(browser, request, 'customer'),
    phone(browser, request, 'cashier'),
    phone(browser, request, 'courier'),
  ]);
  // The customer starts on the cashier channel while the two others share the courier channel, so
  // a message shown on the wrong side would be noticed.
  await Promise.all([
    customer.goto(`/chat/${id}/cashier`),
    cashier.goto(`/chat/${id}/courier`),
    courier.goto(`/chat/${id}/courier`),
  ]);
  const send = async (page: Page, text: string) => {
    await top(page).getByTestId('isian pesan').fill(text);
    await top(page).getByRole('button', { name: 'Kirim pesan', exact: true }).click();
  };
  const bubble = (page: Page, text: string) => top(page).locator('.chat-bubble__body', { hasText: text });

  await send(customer, 'Kak, pesanan saya sudah jalan?');
  await send(courier, 'Saya sudah di jalan ya');
  await send(cashier, 'Kurir, titip di satpam ya');
  // Each side looks for the other's message on a page that was opened before it was sent, so it
  // has to arrive without a reload.
  await expect(bubble(courier, 'Kurir, titip di satpam ya')).toBeVisible();
  await expect(bubble(cashier, 'Saya sudah di jalan ya')).toBeVisible();

  // Both messages were written before the customer opened this channel, so they must come from its
  // history.
  await customer.goto(`/chat/${id}/courier`);
  await expect(bubble(customer, 'Saya sudah di jalan ya')).toBeVisible();
  await expect(bubble(customer, 'Kurir, titip di satpam ya')).toBeVisible();
  await send(customer, 'Siap, terima kasih');
  await expect(bubble(cashier, 'Siap, terima kasih')).toBeVisible();
  await expect(bubble(courier, 'Siap, terima kasih')).toBeVisible();
  // The exact list shows that the channels stay apart: of the four messages sent, only the
  // customer's first belongs to the cashier channel, even though the cashier wrote one of the
  // others.
  const staffSide = await asUser(request, 'owner', 'GET', `/v1/orders/${id}/messages?channel=cashier`);
  expect((staffSide.messages as { body: string }[]).map((m) => m.body)).toEqual([
    'Kak, pesanan saya sudah jalan?',
  ]);
});
