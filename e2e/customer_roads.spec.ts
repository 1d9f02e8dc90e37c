/*
 * Each test prepares the shop through the server's API, walks the customer's app from page to
 * page, and often changes the shop in the middle as the owner or cashier, while the phone stays
 * open. The pages must then follow without a reload, which is why most checks wait on the screen
 * instead of reading it once. The cart lives through a whole test, so later steps depend on the
 * items and the delivery point chosen earlier. Results the screen can't prove are read back from
 * the server at the end.
 */
import { expect, type Page, test } from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import {
  addFromMenu,
  asUser,
  completedOrder,
  idInUrl,
  newOrder,
  pickSavedPoint,
  saveNearbyAddress,
} from './customer_kit';
import { closePhones, phone, resetShop, snack, top } from './shop_kit';

// The customer's roads around the order itself, on a phone against the test shop server: the
// cart and its blockers as the shop changes, saved addresses, ordering again and the stamp card.

test.use({ reducedMotion: 'reduce' });

// These tests share one demo customer and change it for good: one adds stamps, one saves an
// address, one deletes the account. Exact expectations such as five stamps or an empty address
// list hold only from a fresh start.
test.beforeEach(async ({ request }) => {
  await resetShop(request);
});
test.afterEach(closePhones);

/**
 * The line in the bottom bar that says why the customer can't go on. A count of 0 therefore means
 * that nothing is holding the order back.
 */
const barNote = (page: Page) => top(page).locator('.bottom-action-bar__note');

test('ordering again from a past order fills the cart, and back lands on the orders tab', async ({
  browser,
  request,
}) => {
  // The order is made and cancelled on the server before the phone opens. The phone's own cart has
  // had nothing put in it, so the items found there can come only from "Pesan Lagi".
  const id = await newOrder(request);
  await asUser(request, 'customer', 'POST', `/v1/orders/${id}/cancel`);
  const customer = await phone(browser, request, 'customer');
  await customer.goto('/p/pesanan');

  const card = customer.getByRole('button', { name: `Order #${id}` });
  await card.getByRole('button', { name: 'Pesan Lagi', exact: true }).click();
  await expect(customer).toHaveURL(/\/p\/keranjang$/);
  const cart = top(customer);
  await expect(cart.getByText('Es Kopi Susu Gula Aren', { exact: true })).toBeVisible();
  await expect(cart.getByText('Nasi Goreng Kampung', { exact: true })).toBeVisible();
  // The old delivery point is quoted again and used.
  await expect(cart.getByText('Rumah', { exact: true })).toBeVisible();
  // Enabled only if both conditions hold: a delivery point is set, and the two coffees and the
  // fried rice pass the zone's minimum of Rp 50.000.
  await expect(
    top(customer).getByRole('button', { name: 'Lanjut ke Pembayaran', exact: true }),
  ).toBeEnabled();

  await customer.goBack();
  await expect(customer).toHaveURL(/\/p\/pesanan$/);
  await expect(customer.getByRole('button', { name: `Order #${id}` })).toBeVisible();
});

test('the owner closing the store stops ordering in the cart and at checkout until it opens again', async ({
  browser,
  request,
}) => {
  // Saving the address on the server leaves only picking it to the phone; the map form has its own
  // test below.
  await saveNearbyAddress(request, 'Rumah');
  const customer = await phone(browser, request, 'customer');
  await customer.goto('/p/beranda');
  await addFromMenu(customer, 'Mie Goreng Jawa');
  await addFromMenu(customer, 'Cokelat Panas');
  await customer.getByRole('button', { name: /^Buka keranjang, 2 item/ }).click();
  await pickSavedPoint(customer, 'Rumah');
  await top(customer).getByRole('button', { name: 'Lanjut ke Pembayaran', exact: true }).click();
  await expect(customer).toHaveURL(/\/p\/checkout$/);

  const closedNote = 'Kami sedang tutup. Sampai jumpa besok!';
  // The store closes while the phone is already at checkout, the last place where an order could
  // slip through. Nothing is reloaded: the open page has to learn of it by itself.
  await asUser(request, 'owner', 'PUT', '/v1/outlet/open', { open: false });
  // The label starts with "Pesan" or "Bayar" depending on the payment method, and this test
  // chooses none, so both are accepted.
  const order = top(customer).getByRole('button', { name: /^(Pesan|Bayar) Sekarang - / });
  await expect(order).toBeDisabled();
  await expect(barNote(customer)).toHaveText(closedNote);
  await customer.goBack();
  // Going back step by step checks each page on the way, checkout, cart and home, for the same
  // closed state.
  await expect(
    top(customer).getByRole('button', { name: 'Lanjut ke Pembayaran', exact: true }),
  ).toBeDisabled();
  await expect(barNote(customer)).toHaveText(closedNote);
  await customer.goBack();
  await expect(customer.getByText('Toko sedang tutup', { exact: true })).toBeVisible();
  await expect(customer.getByText(closedNote, { exact: true })).toBeVisible();

  await asUser(request, 'owner', 'PUT', '/v1/outlet/open', { open: true });
  await expect(customer.getByText('Toko sedang tutup', { exact: true })).toHaveCount(0);
  // The count of 2 shows that closing the store blocked the cart but did not empty it.
  await customer.getByRole('button', { name: /^Buka keranjang, 2 item/ }).click();
  await expect(
    top(customer).getByRole('button', { name: 'Lanjut ke Pembayaran', exact: true }),
  ).toBeEnabled();
});

test('the minimum order holds the cart until it is reached, and an item sold out meanwhile blocks it again', async ({
  browser,
  request,
}) => {
  await saveNearbyAddress(request, 'Rumah');
  const customer = await phone(browser, request, 'customer');
  await customer.goto('/p/beranda');
  await addFromMenu(customer, 'Kopi Tubruk');
  await customer.getByRole('button', { name: 'Buka keranjang, 1 item, Rp 15.000' }).click();
  await pickSavedPoint(customer, 'Rumah');
  const next = top(customer).getByRole('button', { name: 'Lanjut ke Pembayaran', exact: true });
  // One coffee costs Rp 15.000 and the zone asks for Rp 50.000, so Rp 35.000 is missing.
  await expect(barNote(customer)).toHaveText('Tambah belanja Rp 35.000 lagi untuk zona 0–5 km.');
  await expect(next).toBeDisabled();

  // Two more coffees make 3 × 15.000 = 45.000, which leaves Rp 5.000 to go. The fourth brings
  // 60.000 and clears the note.
  await top(customer).getByRole('button', { name: 'Tambah Kopi Tubruk', exact: true }).click();
  await top(customer).getByRole('button', { name: 'Tambah Kopi Tubruk', exact: true }).click();
  await expect(barNote(customer)).toHaveText('Tambah belanja Rp 5.000 lagi untuk zona 0–5 km.');
  await top(customer).getByRole('button', { name: 'Tambah Kopi Tubruk', exact: true }).click();
  await expect(barNote(customer)).toHaveCount(0);
  await expect(next).toBeEnabled();

  // The cashier marks the coffee sold out while it sits in the cart.
  await asUser(request, 'cashier', 'PUT', '/v1/menu/m-tubruk/available', { available: false });
  // The item stays in the cart and blocks it, although the four coffees still reach the minimum.
  // The note must now name the sold-out item instead of a missing amount.
  await expect(top(customer).getByText('Sedang habis', { exact: true })).toBeVisible();
  await expect(barNote(customer)).toHaveText('Kopi Tubruk sedang habis. Hapus dulu dari keranjang.');
  await expect(next).toBeDisabled();
  await expect(top(customer).getByRole('button', { name: 'Tambah Kopi Tubruk', exact: true })).toBeDisabled();
  await asUser(request, 'cashier', 'PUT', '/v1/menu/m-tubruk/available', { available: true });
  // Back on sale, the same cart is good again; the customer doesn't have to remove the item and
  // add it anew.
  await expect(next).toBeEnabled();
});

test('a delivery point saved under a name is offered again, and can be deleted', async ({
  browser,
  request,
}) => {
  const customer = await phone(browser, request, 'customer');
  await customer.goto('/p/alamat');
  const form = top(customer);
  const map = form.getByRole('img', { name: 'Peta gambar' });
  const box = await map.boundingBox();
  // `boundingBox` gives null for an element that isn't visible. Stopping here names the cause,
  // where the click below could only fail on a missing box.
  if (!box) throw new Error('the map is not laid out');
  // The point is a fraction of the map's size, slightly right of its middle, so it lands on the
  // same spot of the drawing at any screen width.
  await customer.mouse.click(box.x + box.width * 0.56, box.y + box.height * 0.5);
  await form.getByTestId('isian Nama tempat').fill('Kantor Rina');
  await form.getByTestId('isian Wilayah / jalan').fill('Jl. Kenanga 3');
  // The label and the place name are two different things: snacks and the saved list use this
  // label, while the delivery point shown on the home page uses the place name filled in above.
  await form.getByTestId('isian Simpan sebagai (opsional)').fill('Kantor');
  await form.getByRole('button', { name: 'Simpan Titik Antar', exact: true }).click();
  await expect(snack(customer, 'Titik antar disimpan sebagai "Kantor".')).toBeVisible();
  await expect(customer).toHaveURL(/\/p\/beranda$/);
  await expect(customer.getByRole('button', { name: 'Ubah titik antar' })).toContainText('Kantor Rina');

  // Another phone of the same customer finds it among the saved addresses and uses it.
  const other = await phone(browser, request, 'customer');
  // The second phone has its own storage, so the address can reach it only through the server.
  await other.goto('/p/alamat');
  await top(other).getByRole('button', { name: 'Pakai alamat Kantor', exact: true }).click();
  await expect(snack(other, 'Titik antar: Kantor.')).toBeVisible();
  await expect(other.getByRole('button', { name: 'Ubah titik antar' })).toContainText('Kantor Rina');

  await other.getByRole('button', { name: 'Ubah titik antar' }).click();
  await top(other).getByRole('button', { name: 'Hapus alamat Kantor', exact: true }).click();
  await other.getByRole('alertdialog').getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(snack(other, 'Alamat "Kantor" dihapus.')).toBeVisible();
  await expect(top(other).getByRole('button', { name: 'Pakai alamat Kantor' })).toHaveCount(0);
  const saved = await asUser(request, 'customer', 'GET', '/v1/addresses');
  // The list is empty only because this address was the only one the customer had; a test that
  // saves another first would have to expect it here.
  expect(saved.addresses).toEqual([]);
});

test('the stamp card fills with a delivered order, and its free drink is redeemed at checkout', async ({
  browser,
  request,
}) => {
  // Six stamps to a card, one for every Rp 10.000: the demo customer holds five.
  await request.put(`${testServerUrl}/__test/settings`, { data: { stampRule: { slots: 6, spend: 10000 } } });
  // The stamp rule was set before any phone opened, so the first load of the home page already
  // counts to six.
  await saveNearbyAddress(request, 'Rumah');
  const customer = await phone(browser, request, 'customer');
  await customer.goto('/p/beranda');
  await expect(customer.getByText('Poin Member: 5/6 Stempel', { exact: true }).first()).toBeVisible();

  // One stamp is missing, which takes Rp 10.000; the delivered order is worth far more. The card
  // still reads 6/6 afterwards: it shows no more stamps than it has slots.
  await completedOrder(request);
  await customer.reload();
  await expect(customer.getByText('Poin Member: 6/6 Stempel', { exact: true }).first()).toBeVisible();

  await addFromMenu(customer, 'Mie Goreng Jawa');
  await addFromMenu(customer, 'Cokelat Panas');
  await customer.getByRole('button', { name: /^Buka keranjang, 2 item/ }).click();
  await pickSavedPoint(customer, 'Rumah');
  await top(customer).getByRole('button', { name: 'Lanjut ke Pembayaran', exact: true }).click();
  await top(customer).getByRole('button', { name: 'Tukar 6 stempel. Pilih menu gratis' }).click();
  const picker = customer.getByRole('dialog', { name: 'Pilih menu gratis' });
  // The pattern is tied only to the start of the name, since the entry may carry more text after
  // the drink.
  await picker.getByRole('button', { name: /^Kopi Tubruk/ }).click();
  await picker.getByRole('button', { name: 'Tukar 6 Stempel', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(top(customer).getByText('Gratis · 6 stempel', { exact: true })).toBeVisible();

  await top(customer)
    .getByRole('button', { name: /^COD \(Bayar di Tempat\)/ })
    .click();
  // The total proves that the drink is free: charged at its Rp 15.000 the button would read Rp
  // 77.000, and the exact name would not be found. Its "Pesan" also depends on COD having been
  // chosen just before.
  await top(customer).getByRole('button', { name: 'Pesan Sekarang - Rp 62.000', exact: true }).click();
  await expect(customer).toHaveURL(/\/p\/lacak\/[^/]+$/);
  // The id is taken from the URL only after the tracking page is confirmed. Read any earlier, the
  // last part of the path could still be "checkout".
  const order = await asUser(
    request,
    'customer',
    'GET',
    `/v1/orders/${encodeURIComponent(idInUrl(customer))}`,
  );
  expect(order.stampsUsed).toBe(6);
  // `toMatchObject` also compares the length of an array, so exactly one line may be a reward.
  expect((order.lines as { name: string; reward: boolean }[]).filter((l) => l.reward)).toMatchObject([
    { name: 'Kopi Tubruk' },
  ]);
});

test('a stamp card that fails to load at start-up keeps its own retry; the app loads', async ({
  browser,
  request,
}) => {
  const customer = await phone(browser, request, 'customer');
  // Read on each request, so the retry below reaches the real server once it is false.
  let failing = true;
  await customer.route(`${testServerUrl}/v1/rewards`, async (route) => {
    if (!failing) return route.continue();
    await route.fulfill({ status: 500, json: { error: { message: 'Server sedang sibuk.', code: '' } } });
  });
  await customer.goto('/p/beranda');
  const home = customer.locator('.home-tab__body');
  await expect(home.getByText('Es Kopi Susu Gula Aren', { exact: true })).toBeVisible();
  await expect(home.getByText('Poin member belum termuat.', { exact: true })).toBeVisible();
  // One failed part must not turn into the full load problem. The menu item checked above shows
  // that the rest of the page is there.
  await expect(customer.getByText('Data belum bisa dimuat')).toHaveCount(0);
  failing = false;
  // The small "l" is deliberate to the match: with `exact`, case counts, and the page-wide load
  // problem has its own button written "Coba Lagi".
  await home.getByRole('button', { name: 'Coba lagi', exact: true }).click();
  // No stamp rule is set in this test, so the card has five slots here and not the six of the test
  // above.
  await expect(home.getByText('Poin Member: 5/5 Stempel', { exact: true })).toBeVisible();
});

test('the profile changes the delivery point, and deletes the account only with the right password', async ({
  browser,
  request,
}) => {
  await saveNearbyAddress(request, 'Rumah');
  const customer = await phone(browser, request, 'customer');
  await customer.goto('/p/profil');
  const profile = customer.locator('.profile-tab');
  // A saved address is only an offer; it becomes the delivery point once it is picked.
  await expect(profile.getByText('Belum ada titik antar', { exact: true })).toBeVisible();
  await profile.getByRole('button', { name: 'Ubah titik antar' }).click();
  await top(customer).getByRole('button', { name: 'Pakai alamat Rumah', exact: true }).click();
  // Picking the address leads back to where the form was opened from, here the profile. Opened
  // directly by its URL, as in the test above, it ends on the home page.
  await expect(customer).toHaveURL(/\/p\/profil$/);
  await expect(profile.getByText('Rumah', { exact: true })).toBeVisible();

  await profile.getByRole('button', { name: /^Hapus Akun/ }).click();
  const ask = customer.getByRole('alertdialog', { name: 'Hapus akun?' });
  await ask.getByTestId('isian Password').fill('salah-sekali');
  await ask.getByRole('button', { name: 'Hapus', exact: true }).click();
  // The dialog stays open after a wrong password, so the same field can be filled again with the
  // right one.
  await expect(ask.getByText('Password salah.')).toBeVisible();
  await ask.getByTestId('isian Password').fill('pelanggan1');
  await ask.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(customer).toHaveURL(/\/login/);
  // Landing on the login page would look the same after a mere sign-out. A login with the correct
  // password that is now refused shows that the account itself is gone.
  const login = await request.post(`${testServerUrl}/v1/auth/login`, {
    data: { role: 'customer', id: '081234567890', secret: 'pelanggan1', shift: '' },
  });
  expect(login.ok()).toBe(false);
});
