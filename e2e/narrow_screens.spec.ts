import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import { newKey, orderBody } from '../server/src/test_helpers';
import { closePhones, resetShop, shopApi, signedInPhone, type Who } from './shop_kit';

// Each role's main screens on narrow phones (320, 360 and 390 px wide) with a shop busy enough
// for two-digit counts and long names: a number, an amount or a button label is never the part
// that is cut, an amount never breaks between "Rp" and its figure, and the map's labels never
// lie on each other.

test.use({ reducedMotion: 'reduce' });
test.afterEach(closePhones);

const widths = [320, 360, 390] as const;

interface Shop {
  /** An order on its way with the courier, just picked up at the shop. */
  delivering: string;
  /** A QRIS order waiting for its payment. */
  awaitingPayment: string;
}

/**
 * Twelve orders in the kitchen, ten new ones, one on its way with a tip to confirm and one
 * awaiting QRIS; a long menu name with a seven-figure price.
 */
async function busyShop(request: APIRequestContext): Promise<Shop> {
  await resetShop(request);
  const [customer, cashier, courier] = await Promise.all([
    shopApi(request, 'customer'),
    shopApi(request, 'cashier'),
    shopApi(request, 'courier'),
  ]);
  // A stamp card with more slots than fit in one row.
  const rule = await request.put(`${testServerUrl}/__test/settings`, {
    data: { stampRule: { slots: 12, spend: 150_000 } },
  });
  expect(rule.ok(), await rule.text()).toBe(true);
  await cashier.ok('PUT', '/v1/menu/m-tubruk', {
    categoryId: 'cat-kopi',
    name: 'Kopi Tubruk Robusta Temanggung Kental Spesial',
    description: 'Kopi hitam seduh tradisional.',
    price: 1_250_000,
    options: [],
    isAvailable: true,
    rewardEligible: true,
  });
  const place = async (method: 'cod' | 'qris') =>
    (await customer.ok('POST', '/v1/orders', orderBody(method), { 'Idempotency-Key': newKey() }))
      .id as string;

  const delivering = await place('cod');
  await cashier.act(delivering, 'accept');
  await cashier.act(delivering, 'prepare');
  await courier.ok('POST', '/v1/courier/online', { online: true });
  await cashier.act(delivering, 'assign', { courierId: 'u-kr1' });
  await courier.act(delivering, 'pickup');
  // A cash tip the courier is still to confirm: the delivery page offers "Tips diterima".
  await customer.ok(
    'POST',
    `/v1/orders/${encodeURIComponent(delivering)}/tip`,
    { amount: 500_000, method: 'cash' },
    { 'Idempotency-Key': newKey() },
  );
  for (let i = 0; i < 12; i++) await cashier.act(await place('cod'), 'accept');
  for (let i = 0; i < 10; i++) await place('cod');
  const awaitingPayment = await place('qris');
  return { delivering, awaitingPayment };
}

/** One more order from the demo customer; answers its id. */
async function newOrder(request: APIRequestContext): Promise<string> {
  const customer = await shopApi(request, 'customer');
  return (await customer.ok('POST', '/v1/orders', orderBody('cod'), { 'Idempotency-Key': newKey() }))
    .id as string;
}

/** What is cut or broken on the screen: clipped counts, amounts and labels, wrapped amounts. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const amount = /Rp\s?[\d.]+/;
    const count = /\(\d+\)|^\d+$/;
    // A row that scrolls sideways (the category pills) shows the rest on a swipe: not cut.
    const scrolls = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
    };
    const pages = document.querySelectorAll('.app-pages > .app-page');
    const roots = [pages[pages.length - 1], document.querySelector('.overlay-host')];
    for (const root of roots) {
      if (!root) continue;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const el = node.parentElement;
        if (text === '' || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) {
          continue;
        }
        // A tab that is not shown stays painted, transparent, in its layer: nobody reads it.
        if (el.closest('.swipe-tabs__layer[aria-hidden="true"]') !== null) continue;
        const isLabel = el.closest('button, [role="button"], [role="tab"]') !== null;
        if (!amount.test(text) && !count.test(text) && !isLabel) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width === 0) continue;
        // Cut when the text runs past the box of an element that clips it.
        for (let up: Element | null = el; up !== null && up !== root; up = up.parentElement) {
          if (scrolls(up)) break;
          if (!clips(up)) continue;
          const frame = up.getBoundingClientRect();
          if (frame.width > 0 && (box.right > frame.right + 1 || box.left < frame.left - 1)) {
            problems.push(`cut: "${text}" (${Math.round(box.width)} px in ${Math.round(frame.width)} px)`);
          }
          break;
        }
        const money = amount.exec(node.textContent ?? '');
        if (money) {
          const part = document.createRange();
          part.setStart(node, money.index);
          part.setEnd(node, money.index + money[0].length);
          const tops = new Set([...part.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) problems.push(`wrapped: "${money[0]}"`);
        }
      }
    }
    return problems;
  });
}

/** Stamp slots drawn past the edge of their card. */
function slotsOutside(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const pages = document.querySelectorAll('.app-pages > .app-page');
    for (const row of pages[pages.length - 1]?.querySelectorAll('.rewards-card__slots') ?? []) {
      const card = row.closest('.app-card')?.getBoundingClientRect();
      if (!card) continue;
      row.querySelectorAll('.rewards-slot').forEach((slot, i) => {
        const box = slot.getBoundingClientRect();
        if (box.right > card.right + 0.5 || box.left < card.left - 0.5)
          out.push(`stamp slot ${i + 1} outside its card`);
      });
    }
    return out;
  });
}

/** Pairs of map labels that lie on each other. */
function overlappingMapLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const labels = [...document.querySelectorAll('.sketch-map__pill')].filter((el) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    const boxes = labels.map((el) => ({ text: el.textContent ?? '', box: el.getBoundingClientRect() }));
    const out: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (!a || !b) continue;
        const apart =
          a.box.right <= b.box.left ||
          b.box.right <= a.box.left ||
          a.box.bottom <= b.box.top ||
          b.box.bottom <= a.box.top;
        if (!apart) out.push(`"${a.text}" on "${b.text}"`);
      }
    }
    return out;
  });
}

/** A phone of `who` of the given width, signed in with the intro seen. */
async function phoneOf(browser: Browser, request: APIRequestContext, who: Who, width: number): Promise<Page> {
  const { page } = await signedInPhone(browser, request, who);
  await page.setViewportSize({ width, height: 760 });
  return page;
}

/** Opens `path`, waits for `ready`, and collects what is cut there. */
async function look(page: Page, path: string, ready: string | RegExp): Promise<string[]> {
  await page.goto(path);
  await expect(page.locator('.app-pages > .app-page').last().getByText(ready).first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // Rows out of sight are laid out, and their texts fitted, as they come into view: scroll every
  // list through once, as a person reading the screen would, and measure after a drawn frame.
  const frame = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const scrollLists = (to: 'end' | 'start') =>
    page.evaluate((end) => {
      for (const el of document.querySelectorAll('*')) {
        if (
          el.scrollHeight > el.clientHeight + 1 &&
          ['auto', 'scroll'].includes(getComputedStyle(el).overflowY)
        )
          el.scrollTop = end ? el.scrollHeight : 0;
      }
    }, to === 'end');
  await scrollLists('end');
  await frame();
  await scrollLists('start');
  await frame();
  const cut = await cutTexts(page);
  const overlaps = await overlappingMapLabels(page);
  const slots = await slotsOutside(page);
  return [...cut, ...overlaps, ...slots].map((problem) => `${path}: ${problem}`);
}

let shop: Shop;
test.beforeAll(async ({ request }) => {
  shop = await busyShop(request);
});

for (const width of widths) {
  test(`at ${width} px nothing a person reads is cut`, async ({ browser, request }) => {
    const problems: string[] = [];
    const customer = await phoneOf(browser, request, 'customer', width);
    problems.push(...(await look(customer, '/p/beranda', 'Kopi Tubruk Robusta')));
    // Twelve of the long-named item: the cart bar and the cart with a seven-figure amount.
    const card = customer.locator('.home-card', { hasText: 'Kopi Tubruk Robusta' });
    await card.getByRole('button', { name: 'Tambah', exact: true }).click();
    const plus = card.getByRole('button', { name: /^Tambah Kopi Tubruk Robusta/ });
    for (let i = 1; i < 12; i++) await plus.click();
    const bar = customer.getByRole('button', { name: /^Buka keranjang, 12 item/ });
    await expect(bar).toBeVisible();
    problems.push(...(await cutTexts(customer)).map((problem) => `cart bar: ${problem}`));
    await bar.click();
    await expect(customer.getByRole('button', { name: 'Lanjut ke Pembayaran' })).toBeVisible();
    problems.push(...(await cutTexts(customer)).map((problem) => `/p/keranjang: ${problem}`));
    problems.push(...(await look(customer, `/p/bayar/${shop.awaitingPayment}`, 'Batalkan')));
    problems.push(...(await look(customer, `/p/lacak/${shop.delivering}`, 'Hubungi Warung')));
    problems.push(...(await look(customer, '/p/pesanan', shop.delivering)));

    const cashier = await phoneOf(browser, request, 'cashier', width);
    problems.push(...(await look(cashier, '/a/pesanan', /Diproses/)));
    // A new order rings the alarm: its strip names the order beside "Matikan alarm".
    const ringing = await newOrder(request);
    await expect(cashier.getByText(`Pesanan baru ${ringing}`)).toBeVisible();
    problems.push(...(await cutTexts(cashier)).map((problem) => `alarm strip: ${problem}`));

    const courier = await phoneOf(browser, request, 'courier', width);
    problems.push(...(await look(courier, '/k/tugas', 'Halo, Agus Pratama')));
    problems.push(...(await look(courier, `/k/antar/${shop.delivering}`, shop.delivering)));

    expect(problems).toEqual([]);
  });
}
