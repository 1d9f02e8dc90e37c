/*
 * Drives the shop's web app in a touch-sized flow of taps, back steps and typed input, then checks
 * what is on screen, which URL is showing and how elements are laid out. The shop is reset before
 * each test and the phones are closed after it. Signed-in tests get their page from customerPhone,
 * while signed-out ones take Playwright's own page and mark the intro as seen before loading it.
 * Where a screen must react to somebody else, the test acts through the server API as customer,
 * cashier or courier while the page stays open.
 */
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import { newKey, orderBody, sendProof } from '../server/src/test_helpers';
import { closePhones, resetShop, shopApi, signedInPhone, snack, tokenOf } from './shop_kit';

// Where every screen meets the browser: taps that land on the wrong thing, overlays that outlive
// their page, snacks over the buttons a person needs, and buttons left spinning.

test.beforeEach(async ({ request }) => {
  await resetShop(request);
});
// As a hook this also runs when a test fails halfway, which a closing call at the end of each test
// would not.
test.afterEach(closePhones);

/** The demo customer's phone, signed in with the intro seen. */
async function customerPhone(browser: Browser, request: APIRequestContext) {
  return (await signedInPhone(browser, request, 'customer')).page;
}

/** A signed-out phone that has seen the intro. */
async function introSeen(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this has to be called
  // before goto for the flag to be there when the app starts.
  await page.addInitScript(() => localStorage.setItem('ov_intro_seen_v1', 'true'));
}

/** Waits until the page has drawn two more frames: what a tap changed is then on screen. */
async function nextFrames(page: Page): Promise<void> {
  // The first callback runs just before a frame is painted; asking for another from inside it
  // means that frame is finished by the time the promise resolves.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

test('a sign-in that fails in an unplanned way says so and frees the button', async ({ page }) => {
  await introSeen(page);
  // A fault outside the store's own errors: the page cannot encode the sign-in body.
  await page.addInitScript(() => {
    // The original is kept so that every value without a "secret" field is still encoded normally
    // and the rest of the page keeps working.
    const stringify = JSON.stringify;
    JSON.stringify = ((value: unknown, ...rest: []) => {
      if (value !== null && typeof value === 'object' && 'secret' in value)
        throw new TypeError('encoder broken');
      return stringify(value, ...rest);
    }) as typeof JSON.stringify;
  });
  // Loaded only after both init scripts are registered, since they do not apply to a page that is
  // already open.
  await page.goto('/login');
  await page.getByTestId('isian Nomor HP WhatsApp').fill('081234567890');
  await page.getByTestId('isian Password').fill('pelanggan1');
  const submit = page.getByRole('button', { name: 'Masuk', exact: true });
  await submit.click();
  await expect(page.getByText('Server sedang bermasalah. Coba lagi sebentar lagi.')).toBeVisible();
  // Busy and disabled are separate states, so both are checked: a button could stop spinning and
  // still refuse taps. A missing aria-busy attribute passes too.
  await expect(submit).not.toHaveAttribute('aria-busy', 'true');
  await expect(submit).toBeEnabled();
});

test.describe('a tap on a control inside a tappable card', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the menu card minus whose icon turns into the trash lowers the count and opens nothing', async ({
    browser,
    request,
  }) => {
    const page = await customerPhone(browser, request);
    await page.goto('/p/beranda');
    const card = page.locator('.home-card', { hasText: 'Kopi Tubruk' });
    // The exact name matters: "Tambah" is the card's first add button, while "Tambah Kopi Tubruk"
    // on the next line is the plus that appears once the count is 1.
    await card.getByRole('button', { name: 'Tambah', exact: true }).click();
    await card.getByRole('button', { name: 'Tambah Kopi Tubruk', exact: true }).locator('svg').click();
    await expect(card.getByText('2', { exact: true })).toBeVisible();
    // The tap lands on the icon, which the new count replaces under the finger.
    await card.getByRole('button', { name: 'Kurangi Kopi Tubruk', exact: true }).locator('svg').click();
    // The count went 1, 2 and back to 1, and at 1 the minus is named "Hapus" instead of "Kurangi".
    // Seeing that name proves the tap was counted once.
    await expect(card.getByRole('button', { name: 'Hapus Kopi Tubruk', exact: true })).toBeVisible();
    // An open dialog here would mean the tap had also reached the card behind the button.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('a tap on a control inside a tappable card, on the orders tab', () => {
  test.use({ reducedMotion: 'reduce' });

  test('"Pesan Lagi" opens the cart only; closing it goes back to the orders tab', async ({
    browser,
    request,
  }) => {
    // A delivered order, taken through its road on the server as the other phones would.
    const [customer, cashier, courier] = await Promise.all([
      shopApi(request, 'customer'),
      shopApi(request, 'cashier'),
      shopApi(request, 'courier'),
    ]);
    // The key is new for each order, so the server has no earlier request to match it with.
    const id = (await customer.ok('POST', '/v1/orders', orderBody('cod'), { 'Idempotency-Key': newKey() }))
      .id as string;
    // The steps below are awaited one by one because each builds on the state the one before left:
    // accepted, prepared, assigned to a courier who is online, picked up, paid in cash, then
    // proven.
    await cashier.act(id, 'accept');
    await cashier.act(id, 'prepare');
    await courier.ok('POST', '/v1/courier/online', { online: true });
    await cashier.act(id, 'assign', { courierId: 'u-kr1' });
    await courier.act(id, 'pickup');
    await courier.act(id, 'cash-received');
    // The status is checked here so that a refused proof fails at its cause, not later as a
    // missing "Pesan Lagi" button.
    expect((await sendProof(testServerUrl, await tokenOf(request, 'courier'), id)).status).toBe(200);

    const page = await customerPhone(browser, request);
    await page.goto('/p/pesanan');
    const again = page.getByRole('button', { name: 'Pesan Lagi', exact: true });
    // The tap lands on the label, which the busy spinner replaces under the finger.
    await again.locator('.app-btn__label').click();
    await expect(page).toHaveURL(/\/p\/keranjang$/);
    // Takes the last match because a click on a locator that matches several buttons would throw.
    await page.getByRole('button', { name: 'Kembali', exact: true }).last().click();
    // A single step back reaches the orders tab, so the tap on "Pesan Lagi" put nothing else
    // between it and the cart.
    await expect(page).toHaveURL(/\/p\/pesanan$/);
  });
});

test.describe('a double tap', () => {
  test("on the item sheet's add lands on the leaving sheet, not on the tab bar under it", async ({
    browser,
    request,
  }) => {
    const page = await customerPhone(browser, request);
    await page.goto('/p/beranda');
    await page.locator('.home-card', { hasText: 'Es Kopi Susu Gula Aren' }).getByText('Rp 22.000').click();
    const sheet = page.getByRole('dialog', { name: 'Es Kopi Susu Gula Aren' });
    // Both clicks go to the same point with no wait between them, so the second arrives while the
    // sheet is on its way out.
    await sheet.getByRole('button', { name: 'Tambah · Rp 22.000', exact: true }).dblclick();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/p\/beranda$/);
    // The label also shows that the second tap added nothing: one item at Rp 22.000, where two
    // adds would have come to Rp 44.000.
    await expect(
      page.getByRole('button', { name: 'Buka keranjang, 1 item, Rp 22.000', exact: true }),
    ).toBeVisible();
  });

  test('on a button that asks a question leaves the question open', async ({ browser, request }) => {
    const page = await customerPhone(browser, request);
    await page.goto('/p/profil');
    const button = page.getByRole('button', { name: 'Keluar', exact: true });
    // Puts the row at the top of the view, away from the middle where the dialog appears. This
    // comes before measuring, because the box is relative to the viewport and scrolling would make
    // it stale.
    await button.evaluate((row) => row.scrollIntoView({ block: 'start' }));
    const box = await button.boundingBox();
    if (box === null) throw new Error('no "Keluar" row');
    // Near the row's left end: beside the dialog that comes up in the middle of the screen.
    const x = box.x + 10;
    const y = box.y + box.height / 2;
    // A raw touch at a coordinate hits whatever is on top there, without the checks a locator
    // click makes. That lets the same point mean the row first and the barrier later.
    await page.touchscreen.tap(x, y);
    const ask = page.getByRole('alertdialog', { name: 'Keluar dari akun?' });
    await expect(ask).toBeVisible();
    // The second tap of the double tap lands where the first did, now on the barrier.
    await page.touchscreen.tap(x, y);
    // Gives a wrongly closing dialog time to show it; without the wait, the next check could pass
    // on the screen as it was before the tap.
    await nextFrames(page);
    await expect(ask).toBeVisible();
    // Once the question is open, a tap outside still closes it.
    await expect(page.locator('.overlay-layer[data-phase="open"]')).toHaveCount(1);
    await page.touchscreen.tap(x, y);
    await expect(ask).toHaveCount(0);
  });
});

test.describe('a question whose page or premise has gone', () => {
  test.use({ reducedMotion: 'reduce' });

  /** Places an order for the demo customer through the server, as another phone of theirs would. */
  async function placed(request: APIRequestContext, method: 'cod' | 'qris') {
    const customer = await shopApi(request, 'customer');
    const order = await customer.ok('POST', '/v1/orders', orderBody(method), { 'Idempotency-Key': newKey() });
    // The API client is handed back with the id so that a test can go on acting on the order while
    // the page shows it.
    return { id: order.id as string, customer };
  }

  test("the QRIS page's cancel question closes when the payment arrives and tracking takes the page", async ({
    browser,
    request,
  }) => {
    const { id, customer } = await placed(request, 'qris');
    const page = await customerPhone(browser, request);
    await page.goto(`/p/bayar/${encodeURIComponent(id)}`);
    await page.getByRole('button', { name: 'Batalkan', exact: true }).click();
    const ask = page.getByRole('alertdialog', { name: 'Batalkan pesanan?' });
    await expect(ask).toBeVisible();
    // Paid on the server while the question is open, so the page has to learn of it without any
    // tap of its own.
    await customer.ok('POST', `/v1/dev/orders/${encodeURIComponent(id)}/pay`);
    await expect(page).toHaveURL(new RegExp(`/p/lacak/${id}$`));
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // A paid order that no cashier has accepted can still be cancelled, now from the tracking
    // page's own button.
    await expect(page.getByRole('button', { name: 'Batalkan Pesanan', exact: true })).toBeEnabled();
  });

  test("the QRIS page's cancel question closes when the order ends elsewhere, under the page's closed view", async ({
    browser,
    request,
  }) => {
    const { id, customer } = await placed(request, 'qris');
    const page = await customerPhone(browser, request);
    await page.goto(`/p/bayar/${encodeURIComponent(id)}`);
    await page.getByRole('button', { name: 'Batalkan', exact: true }).click();
    await expect(page.getByRole('alertdialog', { name: 'Batalkan pesanan?' })).toBeVisible();
    // The customer's other phone cancels it.
    await customer.act(id, 'cancel');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The closed view offers no cancelling, so the button that opened the question must be gone
    // along with it.
    await expect(page.getByRole('button', { name: 'Batalkan', exact: true })).toHaveCount(0);
  });

  test("the tracking page's cancel question closes and says why when the cashier accepts", async ({
    browser,
    request,
  }) => {
    const { id } = await placed(request, 'cod');
    const page = await customerPhone(browser, request);
    await page.goto(`/p/lacak/${encodeURIComponent(id)}`);
    await page.getByRole('button', { name: 'Batalkan Pesanan', exact: true }).click();
    await expect(page.getByRole('alertdialog', { name: `Batalkan pesanan ${id}?` })).toBeVisible();
    // The inner await gets the cashier's client, the outer one waits until the server has taken
    // the acceptance.
    await (await shopApi(request, 'cashier')).act(id, 'accept');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(
      page.getByText(`Pesanan ${id} sudah diterima kasir, jadi tidak bisa dibatalkan lagi.`),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Batalkan Pesanan', exact: true })).toHaveCount(0);
  });
});

test.describe('a dialog with a form of its own', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the cart note closes on the back button, leaving the cart in place', async ({ browser, request }) => {
    const page = await customerPhone(browser, request);
    await page.goto('/p/beranda');
    await page
      .locator('.home-card', { hasText: 'Kopi Tubruk' })
      .getByRole('button', { name: 'Tambah', exact: true })
      .click();
    await page.getByRole('button', { name: 'Buka keranjang, 1 item, Rp 15.000', exact: true }).click();
    await expect(page).toHaveURL(/\/p\/keranjang$/);
    await page.getByRole('button', { name: 'Tambah catatan Kopi Tubruk', exact: true }).click();
    const note = page.getByRole('dialog', { name: 'Catatan Kopi Tubruk' });
    await note.getByTestId('isian catatan').fill('Tanpa gula');
    // The open dialog must use up this back step itself; otherwise the browser would leave the
    // cart for the home tab.
    await page.goBack();
    await expect(note).toHaveCount(0);
    await expect(page).toHaveURL(/\/p\/keranjang$/);
    // The button still offers to add a note, so going back dropped the typed text instead of
    // saving it.
    await expect(page.getByRole('button', { name: 'Tambah catatan Kopi Tubruk', exact: true })).toBeVisible();
  });

  test('the password of a deletion dims the tab bar, and back closes it first', async ({
    browser,
    request,
  }) => {
    const page = await customerPhone(browser, request);
    await page.goto('/p/profil');
    await page.getByRole('button', { name: 'Hapus Akun', exact: true }).click();
    const ask = page.getByRole('alertdialog', { name: 'Hapus akun?' });
    await expect(ask).toBeVisible();
    const tabs = await page.locator('.tab-bar__item').first().boundingBox();
    if (tabs === null) throw new Error('no tab bar');
    // Asks the browser which element is topmost at the centre of the first tab. If nothing is
    // there the result is an empty string, which fails the check below.
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.className ?? '',
      [tabs.x + tabs.width / 2, tabs.y + tabs.height / 2],
    );
    expect(under).toContain('overlay-scrim');
    await page.goBack();
    await expect(ask).toHaveCount(0);
    await expect(page).toHaveURL(/\/p\/profil$/);
  });
});

test.describe('a snack', () => {
  test.use({ reducedMotion: 'reduce' });

  test("stands above the tab bar and above an open sheet, and the item sheet's add hides it", async ({
    browser,
    request,
  }) => {
    const page = await customerPhone(browser, request);
    // Installed before the page loads so that the app's timers run on this clock, which can then
    // be paused.
    await page.clock.install();
    await page.goto('/p/beranda');
    // The full stamp card with an empty cart answers with a hint.
    await page
      .getByRole('button', { name: /Stempel penuh!/ })
      .first()
      .click();
    const hint = snack(page, 'Stempelmu penuh!');
    await expect(hint).toBeVisible();
    // Held on screen while the test looks (it would leave after four seconds).
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // Passes when the hint's bottom edge is at or above the floor's top, with half a pixel for
    // rounding: y 600 and height 48 fit a floor at 648. A missing box on either side fails.
    const above = async (floor: { y: number } | null) => {
      const box = await hint.boundingBox();
      expect(box && floor && box.y + box.height <= floor.y + 0.5).toBe(true);
    };
    await above(await page.locator('.role-shell__bottom').boundingBox());

    await page.locator('.home-card', { hasText: 'Es Kopi Susu Gula Aren' }).getByText('Rp 22.000').click();
    const sheet = page.getByRole('dialog', { name: 'Es Kopi Susu Gula Aren' });
    await expect(sheet).toBeVisible();
    await above(await sheet.boundingBox());

    await sheet.getByRole('button', { name: 'Tambah · Rp 22.000', exact: true }).click();
    // The clock is still paused, so the hint's own timer cannot have removed it; the add did.
    await expect(hint).toHaveCount(0);
  });
});

test('the e-mailed code takes each digit at its end, wherever the finger lands', async ({ page }) => {
  await introSeen(page);
  await page.goto('/daftar');
  await page.getByTestId('isian Nama lengkap').fill('Sari Wulandari');
  await page.getByTestId('isian Nomor HP WhatsApp').fill('0813 5550 9876');
  await page.getByTestId('isian Email').fill('sari@contoh.test');
  await page.getByTestId('isian Password').fill('rahasia123');
  await page.getByText('Saya setuju dengan').click();
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  const banner = page.getByText(/^Kodenya \d{6}$/);
  // Reading the text waits for the banner to appear, and cutting the prefix leaves just the six
  // digits.
  const code = ((await banner.textContent()) ?? '').replace('Kodenya ', '');
  const field = page.getByRole('textbox', { name: 'Kode 6 angka' });

  // After a wrong code, a tap on the first box and Backspace take the last digit.
  const wrong = code === '000000' ? '111111' : '000000';
  await field.pressSequentially(wrong);
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(field).toBeEnabled();
  // The position counts from the field's top left corner, so this lands in the first box. A caret
  // placed there would leave Backspace nothing to delete.
  await field.click({ position: { x: 6, y: 10 } });
  await page.keyboard.press('Backspace');
  await expect(field).toHaveValue(wrong.slice(0, 5));
  for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
  await expect(field).toHaveValue('');

  // Five digits, the keyboard put away, then a tap on the first box and the sixth digit.
  await field.pressSequentially(code.slice(0, 5));
  await page.getByText(/Masukkan kode 6 angka/).click();
  await expect(field).not.toBeFocused();
  await field.click({ position: { x: 6, y: 10 } });
  // With the code 123456 this types 6. Put at the front it would give 612345, and the home page
  // would not open.
  await page.keyboard.type(code.slice(5));
  await expect(page).toHaveURL(/\/p\/beranda$/);
});

test('a closing sheet leaves fast and slows at the end, as a page pop does', async ({ browser, request }) => {
  const page = await customerPhone(browser, request);
  await page.goto('/p/beranda');
  await page.locator('.home-card', { hasText: 'Es Kopi Susu Gula Aren' }).getByText('Rp 22.000').click();
  const sheet = page.getByRole('dialog', { name: 'Es Kopi Susu Gula Aren' });
  // Waits until the sheet has fully arrived, so that the exit is measured from its resting place.
  await expect(page.locator('.overlay-layer[data-phase="open"]')).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Tutup', exact: true }).click();
  // A quarter of the way through its time, the leaving sheet has gone more than a quarter of its
  // height: the ease-in curve run backwards.
  const shown = await page.evaluate(() => {
    const panel = document.querySelector('.overlay-layer[data-phase="exit"] .overlay-sheet');
    const leaving = panel?.getAnimations().find((a) => (a as CSSAnimation).animationName === 'sheet-out');
    if (!panel || !leaving) return null;
    // Paused before its time is set, so the animation stays exactly at 50 ms while the position is
    // read. All of this happens in one evaluate call, with no round trip for the sheet to vanish
    // in.
    leaving.pause();
    leaving.currentTime = 50;
    // m42 is the vertical shift in pixels. A sheet 600 high that has moved 300 gives 0.5, while
    // steady speed would give 0.25 at this point.
    const moved = new DOMMatrixReadOnly(getComputedStyle(panel).transform).m42;
    return moved / panel.getBoundingClientRect().height;
  });
  expect(shown).not.toBeNull();
  expect(shown).toBeGreaterThan(0.4);
});

test('words keep their hyphen narrow while amounts keep tabular figures', async ({ browser, request }) => {
  const page = await customerPhone(browser, request);
  await page.goto('/p/beranda');
  const pill = page.getByRole('button', { name: 'Non-Kopi' }).first();
  await expect(pill).toBeVisible();
  // Until the web fonts have loaded, the width measured would be that of a fallback font.
  await page.evaluate(() => document.fonts.ready);
  const widths = await pill.evaluate((el) => {
    // The element itself is added because querySelectorAll returns only its descendants, and the
    // label may sit directly in the button.
    const text = [...el.querySelectorAll('*'), el]
      .flatMap((n) => [...n.childNodes])
      .find((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').includes('-'));
    if (!text) return null;
    const at = (text.textContent ?? '').indexOf('-');
    const range = document.createRange();
    // The range covers the hyphen alone: in "Non-Kopi" it runs from 3 to 4.
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    const hyphen = range.getBoundingClientRect().width;
    return { hyphen, size: Number.parseFloat(getComputedStyle(text.parentElement as Element).fontSize) };
  });
  expect(widths).not.toBeNull();
  // Inter's tabular hyphen is as wide as a digit (about 0.65 of the size); the plain one is under half.
  expect(widths?.hyphen ?? 99).toBeLessThan((widths?.size ?? 0) * 0.55);
  const price = page.locator('.home-card__price').first();
  await expect(price).toHaveCSS('font-variant-numeric', 'tabular-nums');
});
