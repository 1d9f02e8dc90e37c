/*
 * Drives one cashier's page by its buttons while the other parties act through API clients, so
 * many checks wait for the page to catch up with a change made elsewhere. The tests share one shop
 * on the server, which is why a reset runs before each of them and filter counts can be written as
 * fixed numbers. The id that placeOrder returns ties the two sides together: it goes into API
 * paths and is then looked for in button names, snack texts and the order page's address. Steps on
 * an order must follow its life: accept, prepare, assign, pickup, then cash and proof.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import { newKey, sendProof } from '../server/src/test_helpers';
import { closePhones, phoneAt, placeOrder, resetShop, shopApi, showsSnack, tokenOf, top } from './shop_kit';

// The cashier's order desk in Chromium against the test shop server: orders arriving, their
// steps, the reject sheet, refunds and verification, the courier monitor and the orders tab.
// What the customer, the courier and another staff phone do goes through the server's API, as
// their phones would.

test.use({ reducedMotion: 'reduce' });

// Names such as 'Selesai, 1 pesanan' state absolute counts, so an order left over from an earlier
// test would break them.
test.beforeEach(async ({ request }) => {
  await resetShop(request);
});
// As a hook this also runs after a failed test, which a last line in the test body would not.
test.afterEach(async () => {
  await closePhones();
});

/** The courier's side up to the ride: online, assigned by the server's API, picked up. */
async function onTheWay(request: APIRequestContext, id: string): Promise<void> {
  const desk = await shopApi(request, 'cashier');
  const courier = await shopApi(request, 'courier');
  await desk.act(id, 'accept');
  await desk.act(id, 'prepare');
  // The courier goes online before the assignment, in line with the desk's own picker, where an
  // offline courier's button is disabled.
  await courier.ok('POST', '/v1/courier/online', { online: true });
  // The pickup below is sent by the courier client, so this id has to be the account that client
  // is signed in as.
  await desk.act(id, 'assign', { courierId: 'u-kr1' });
  await courier.act(id, 'pickup');
}

test('a new order rings on another tab; accept, prepare, assign a courier, see the receipt', async ({
  browser,
  request,
}) => {
  const cashier = await phoneAt(browser, request, 'cashier', '/a/lainnya');
  // Waiting for the heading means the page is up before the order is placed, so the order arrives
  // as news and is not part of the first load.
  await expect(cashier.getByRole('heading', { name: 'Lainnya' })).toBeVisible();
  await (await shopApi(request, 'courier')).ok('POST', '/v1/courier/online', { online: true });

  const id = await placeOrder(request, 'cod', newKey());
  const strip = cashier.getByRole('button', { name: `Pesanan baru ${id}`, exact: true });
  await expect(strip).toBeVisible();
  // The counter lives on the page's window and is not part of the Window type, hence the cast
  // through unknown. It is a function so that the poll below reads a fresh value on each try.
  const alarmStarts = () =>
    cashier.evaluate(() => (window as unknown as { __alarmStarts: number }).__alarmStarts);
  await expect.poll(alarmStarts).toBe(1);
  await strip.click();
  // The closing $ keeps a longer id that merely starts with this one from matching.
  await expect(cashier).toHaveURL(new RegExp(`/a/order/${id}$`));

  const desk = top(cashier);
  await desk.getByRole('button', { name: 'Terima', exact: true }).click();
  await showsSnack(cashier, `Pesanan ${id} diterima.`);
  await desk.getByRole('button', { name: 'Mulai Diproses', exact: true }).click();
  await desk.getByRole('button', { name: 'Tugaskan Kurir', exact: true }).click();
  const picker = cashier.getByRole('dialog', { name: 'Tugaskan kurir' });
  // Dedi is offline: the sheet offers him but takes no tap.
  await expect(picker.getByRole('button', { name: 'Dedi Kurniawan', exact: true })).toBeDisabled();
  await picker.getByRole('button', { name: 'Agus Pratama', exact: true }).click();
  await showsSnack(cashier, 'Agus Pratama ditugaskan. Menunggu kurir mengambil pesanan.');
  await expect(desk.getByText('Menunggu kurir mengambil', { exact: true })).toBeVisible();

  await desk.getByRole('button', { name: 'Lihat Struk', exact: true }).click();
  const receipt = cashier.getByLabel(`Pratinjau struk pesanan ${id}`);
  await expect(receipt).toBeVisible();
  await expect(receipt).toContainText('Agus Pratama');
  // This amount follows from what placeOrder puts in the order, so a change to that basket or its
  // prices has to be made here too.
  await expect(receipt).toContainText('Rp 82.000');
  await cashier
    .getByRole('dialog', { name: 'Pratinjau struk' })
    .locator('.app-btn', { hasText: 'Tutup' })
    .click();
  await expect(receipt).toHaveCount(0);
});

test('rejecting a paid QRIS order names the refund, and the refund is marked done', async ({
  browser,
  request,
}) => {
  const id = await placeOrder(request, 'qris', newKey());
  const cashier = await phoneAt(browser, request, 'cashier', '/a/pesanan');
  await expect(cashier.getByRole('button', { name: 'Baru, 1 pesanan', exact: true })).toBeVisible();
  // The button is not tied to an order id. That works because this shop holds a single order; with
  // two, the name could match twice and Playwright would refuse the click.
  await cashier.getByRole('button', { name: 'Tolak', exact: true }).click();
  const sheet = cashier.getByRole('dialog', { name: `Tolak pesanan ${id}?` });
  await expect(sheet.getByText('Sudah lunas via QRIS', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Stok habis', exact: true }).click();
  await sheet.getByRole('button', { name: 'Tolak Pesanan', exact: true }).click();
  // The amount is matched by shape, so 82.000 would fit as well as any other dotted number. The
  // double backslashes are needed because the pattern is built from a string.
  await showsSnack(
    cashier,
    new RegExp(`^Pesanan ${id} ditolak\\. Refund manual Rp [\\d.]+ menunggu dikerjakan\\.$`),
  );

  // A rejected order is counted under 'Selesai', the same filter that holds delivered ones.
  await cashier.getByRole('button', { name: 'Selesai, 1 pesanan', exact: true }).click();
  // The comma after the id ends it, so an id that is a prefix of another cannot open the wrong
  // order.
  await cashier.getByRole('button', { name: new RegExp(`^Pesanan ${id},`) }).click();
  const desk = top(cashier);
  await desk.getByRole('button', { name: 'Tandai Refund Selesai', exact: true }).click();
  await cashier.getByRole('alertdialog').getByRole('button', { name: 'Ya, Sudah', exact: true }).click();
  await showsSnack(cashier, `Refund ${id} ditandai selesai.`);
  await expect(desk.getByText(/^Refund Rp [\d.]+ sudah ditandai selesai\.$/)).toBeVisible();
});

test('the reject sheet closes with a note when another phone accepts the order meanwhile', async ({
  browser,
  request,
}) => {
  const id = await placeOrder(request, 'cod', newKey());
  const cashier = await phoneAt(browser, request, 'cashier', `/a/order/${id}`);
  await top(cashier).getByRole('button', { name: 'Tolak', exact: true }).click();
  const sheet = cashier.getByRole('dialog', { name: `Tolak pesanan ${id}?` });
  // A reason is picked but the reject is not sent, which leaves the sheet open halfway when the
  // owner steps in.
  await sheet.getByRole('button', { name: 'Stok habis', exact: true }).click();

  // The owner's phone takes the order and the kitchen starts on it.
  const owner = await shopApi(request, 'owner');
  await owner.act(id, 'accept');
  await owner.act(id, 'prepare');
  await expect(sheet).toHaveCount(0);
  // The pattern stops before the status name, so the check does not depend on which of the owner's
  // two steps the sheet reacted to.
  await showsSnack(cashier, new RegExp(`^Pesanan ${id} tidak bisa ditolak lagi: statusnya kini `));
  await expect(top(cashier).getByRole('button', { name: 'Tugaskan Kurir', exact: true })).toBeVisible();
  // The server refuses a reject that comes anyway.
  const late = await (await shopApi(request, 'cashier')).send('POST', `/v1/orders/${id}/reject`, {
    reason: 'Stok habis',
  });
  // The status is read from the answer, 409 being HTTP's code for a conflict with the current
  // state.
  expect(late.status).toBe(409);
});

test('the monitor follows a delivery; the delivered order is verified', async ({ browser, request }) => {
  const id = await placeOrder(request, 'cod', newKey());
  await onTheWay(request, id);
  const cashier = await phoneAt(browser, request, 'cashier', '/a/pesanan');
  await cashier.getByRole('tab', { name: 'Pantau', exact: true }).click();
  const monitor = cashier.getByText(`Order #${id}`, { exact: true });
  await expect(monitor).toBeVisible();
  await expect(cashier.getByText('1 kurir online', { exact: true })).toBeVisible();

  const courier = await shopApi(request, 'courier');
  // This is a cash order, so the courier reports the money first and then sends the proof. The
  // monitor is still open and has to empty without a reload.
  await courier.act(id, 'cash-received');
  const proof = await sendProof(testServerUrl, await tokenOf(request, 'courier'), id);
  expect(proof.status).toBe(200);
  await expect(cashier.getByText('Belum ada antaran aktif', { exact: true })).toBeVisible();

  await cashier.getByRole('tab', { name: 'Pesanan', exact: true }).click();
  await cashier.getByRole('button', { name: 'Selesai, 1 pesanan', exact: true }).click();
  await cashier.getByRole('button', { name: new RegExp(`^Pesanan ${id},`) }).click();
  const desk = top(cashier);
  await expect(desk.getByText('Belum diverifikasi', { exact: true })).toBeVisible();
  await desk.getByRole('button', { name: 'Verifikasi Selesai', exact: true }).click();
  await expect(desk.getByText('Terverifikasi', { exact: true })).toBeVisible();
});

test('the orders tab counts past nine and each filter lists its own orders', async ({ browser, request }) => {
  const ids: string[] = [];
  // Each order is awaited before the next, so ids keeps the order of placing and its first two
  // entries can be moved on below.
  for (let i = 0; i < 11; i += 1) ids.push(await placeOrder(request, 'cod', newKey()));
  const desk = await shopApi(request, 'cashier');
  const [first, second] = ids;
  // Narrows both values from possibly undefined to string for the calls that follow.
  if (first === undefined || second === undefined) throw new Error('no orders');
  await desk.act(first, 'accept');
  await desk.act(second, 'reject', { reason: 'Toko sedang ramai' });

  const cashier = await phoneAt(browser, request, 'cashier', '/a/pesanan');
  // Eleven placed, less one accepted and one rejected, leaves 9. The next order makes it 10, the
  // first count with two digits, and it has to arrive while the page is open.
  await expect(cashier.getByRole('button', { name: 'Baru, 9 pesanan', exact: true })).toBeVisible();
  await placeOrder(request, 'cod', newKey());
  await expect(cashier.getByRole('button', { name: 'Baru, 10 pesanan', exact: true })).toBeVisible();

  await cashier.getByRole('button', { name: 'Diproses, 1 pesanan', exact: true }).click();
  await expect(cashier.getByRole('button', { name: new RegExp(`^Pesanan ${first},`) })).toBeVisible();
  await expect(cashier.getByRole('button', { name: new RegExp(`^Pesanan ${second},`) })).toHaveCount(0);
  await cashier.getByRole('button', { name: 'Selesai, 1 pesanan', exact: true }).click();
  await expect(cashier.getByRole('button', { name: new RegExp(`^Pesanan ${second},`) })).toBeVisible();
  await cashier.getByRole('button', { name: 'Diantar, 0 pesanan', exact: true }).click();
  await expect(cashier.getByText('Belum ada yang diantar', { exact: true })).toBeVisible();
});
