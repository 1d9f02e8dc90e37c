// How fast the app answers a tap on a slow phone: headless Chromium with the CPU slowed four times
// opens the built app against the test shop server, signs in through the sign-in screens as a
// customer, a cashier and a courier, and taps through their screens. Each tap's figure is the
// longest Event Timing entry of it (input delay + handlers + the next paint), taken from a
// PerformanceObserver in the page; each interaction is repeated and printed as median and worst.
// Two shops, measured side by side: the demo data, and a busy day that the test controls add on top of it (120 menu
// items, 300 orders of today, a 200-message chat, 6 couriers moving). Beside them stands the floor:
// a bare Preact page that swaps a list of as many cards as the shop has menu items on a tap.
//
// Prints figures; fails only when it cannot run.
// Run: npm run bench:taps   (7 taps per interaction; BENCH_TAPS=n for more)
// To see where a tap's time goes: BENCH_TRACE=<pattern of interactions' names> writes a Chromium
// trace of their third tap in each shop into test-results/traces (the app built unminified); `tsx scripts/bench/trace_summary.ts
// <file>` sums up its main thread. BENCH_ROADS=customer,cashier,courier runs only the named roles' roads.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, type Locator, type Page } from '@playwright/test';
import { bigShopChatOrder } from '../server/src/test_controls';
import { call, placeOrder } from '../server/src/test_helpers';
import {
  browserArgs,
  buildApp,
  buildBare,
  chromiumPath,
  cpuSlowdown,
  median,
  serveStatic,
  startShopServer,
} from './bench/bench_kit';

const reps = Math.max(7, Number(process.env.BENCH_TAPS ?? 7) || 7);
/** Event Timing reports nothing shorter than this; a tap without an entry counts as this long. */
const floorMs = 16;
const targets = { demoMedian: 100, demoWorst: 150, bigMedian: 150, bareFactor: 3 };

type Shop = 'demo' | 'big';
const bareName = 'bare page: swap the cards';
type Figures = Map<string, number[]>;

/**
 * Runs in the page before its own scripts: every Event Timing entry that belongs to an
 * interaction goes into a list the harness reads after each tap. A text, not a function, so
 * that nothing the TypeScript loader adds to functions travels along.
 */
const watchTaps = `
  localStorage.setItem('ov_intro_seen_v1', 'true');
  window.__taps = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__taps.push(e.duration);
  }).observe({ type: 'event', buffered: true, durationThreshold: ${floorMs} });
`;

/**
 * Waits until the page is still, as a person waits before the next tap: no finite animation
 * running (entrances, transitions) and neither the top page nor a tab moving (those are stepped
 * by script); then two more frames. Endless animations, such as a pulsing card, do not count.
 */
const settleScript = `new Promise((done) => {
  const started = performance.now();
  const still = () => {
    const pages = document.querySelectorAll('.app-page__frame');
    const top = pages[pages.length - 1];
    if (top && top.style.transform !== '') return false;
    for (const layer of document.querySelectorAll('.swipe-tabs__layer')) if (layer.style.transform !== '') return false;
    return !document.getAnimations().some((a) => {
      const end = Number(a.effect && a.effect.getComputedTiming().endTime);
      return a.playState === 'running' && Number.isFinite(end);
    });
  };
  const check = () => {
    if (still() || performance.now() - started > 3000) requestAnimationFrame(() => requestAnimationFrame(done));
    else setTimeout(check, 30);
  };
  check();
})`;

/** The worst entry of one tap, in ms: `tap` acts, `shown` waits for what it should show. */
async function timeTap(
  page: Page,
  tap: () => Promise<unknown>,
  shown: () => Promise<unknown>,
): Promise<number> {
  const before = (await page.evaluate(`${settleScript}.then(() => window.__taps.length)`)) as number;
  await tap();
  // The entries of a tap come after the frame that paints its answer; one frame more lets the
  // last of them in. No entry in 3 s: the tap was under the floor. Only then does the harness look
  // for the answer: Playwright's role queries run on the page's own slowed main thread (over half
  // a second each on the big shop), and polled while the answer is being painted they would be
  // counted as the tap's own time.
  const worst = (await page.evaluate(`new Promise((done) => {
    const started = performance.now();
    const check = () => {
      if (window.__taps.length > ${before})
        requestAnimationFrame(() => setTimeout(() => done(Math.max(...window.__taps.slice(${before}))), 0));
      else if (performance.now() - started > 3000) done(${floorMs});
      else setTimeout(check, 20);
    };
    check();
  })`)) as number;
  await shown();
  return worst;
}

const roads = new Set(
  (process.env.BENCH_ROADS ?? 'customer,cashier,courier').split(',').map((r) => r.trim()),
);

const traceFilter = process.env.BENCH_TRACE ? new RegExp(process.env.BENCH_TRACE) : null;
const traceDir = join(process.cwd(), 'test-results', 'traces');
/** The browser records one trace at a time. */
let tracing: Promise<unknown> = Promise.resolve();

/** Runs `tap` under a Chromium trace named after the interaction, marked where the tap begins. */
async function traced<T>(page: Page, name: string, tap: () => Promise<T>): Promise<T> {
  const browser = page.context().browser();
  if (!browser) return tap();
  const turn = tracing.then(async () => {
    mkdirSync(traceDir, { recursive: true });
    const file = join(traceDir, `${name.replace(/\W+/g, '_')}_${page.url().split('/')[2]}.json`);
    await browser.startTracing(page, {
      path: file,
      screenshots: false,
      categories: process.env.BENCH_TRACE_CATEGORIES?.split(','),
    });
    try {
      await page.evaluate(`${settleScript}.then(() => performance.mark('bench-tap'))`);
      return await tap();
    } finally {
      await browser.stopTracing();
      console.log(`trace: ${file}`);
    }
  });
  tracing = turn.catch(() => {});
  return turn;
}

function record(figures: Figures, name: string, value: number): void {
  const list = figures.get(name) ?? [];
  list.push(value);
  figures.set(name, list);
}

/** Taps `target` and records the figure under `name`; `shown` waits for the answer. */
async function measure(
  page: Page,
  figures: Figures,
  name: string,
  target: Locator,
  shown: () => Promise<unknown>,
): Promise<void> {
  // The page is still when the tap comes (see timeTap), so the tap skips Playwright's own waits.
  const tap = () => timeTap(page, () => target.tap({ force: true }), shown);
  const third = (figures.get(name)?.length ?? 0) === 2;
  record(
    figures,
    name,
    traceFilter && third && traceFilter.test(name) ? await traced(page, name, tap) : await tap(),
  );
}

// What a tap should show, waited for in the page (expect's retries back off to a second apart).
const pressed = (target: Locator) => target.and(target.page().locator('[aria-pressed="true"]')).waitFor();
const selected = (target: Locator) => target.and(target.page().locator('[aria-selected="true"]')).waitFor();
const shows = (target: Locator) => target.waitFor();
const gone = (target: Locator) => target.waitFor({ state: 'detached' });
const at = (page: Page, url: RegExp) => page.waitForURL(url, { waitUntil: 'commit' });
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

/** The names of what each shop's roads tap. */
interface ShopPlan {
  /** Menu items without options, one for each "Tambah" (added straight from the card). */
  plainItems: readonly string[];
  /** A menu item with options: its card opens its sheet. */
  optionItem: string;
  /** The customer's order with the chat. */
  customerOrder: string;
}

const loginPaths = { customer: '/login', cashier: '/login/kasir', courier: '/login/kurir' } as const;
type Role = keyof typeof loginPaths;

/** A phone of its own, signed in through the sign-in screen, then slowed to a cheap phone's CPU. */
async function phone(browser: Browser, appUrl: string, role: Role): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.addInitScript({ content: watchTaps });
  await page.goto(new URL(loginPaths[role], appUrl).href);
  if (role === 'customer') {
    await page.getByTestId('isian Nomor HP WhatsApp').fill('081234567890');
    await page.getByTestId('isian Password').fill('pelanggan1');
    await button(page, 'Masuk').click();
    await expect(page).toHaveURL(/\/p\/beranda$/, { timeout: 20_000 });
  } else if (role === 'cashier') {
    await page.getByTestId('isian Username / ID Kasir').fill('kasir');
    await page.getByTestId('isian Password').fill('kasir1234');
    await button(page, 'Buka Dashboard Kasir').click();
    await expect(page).toHaveURL(/\/a\/pesanan$/, { timeout: 20_000 });
  } else {
    await page.getByTestId('isian ID Kurir / Nomor HP').fill('KR-0001');
    await page.getByTestId('isian PIN / Password').fill('111111');
    await button(page, 'Masuk & Mulai Antar').click();
    await expect(page).toHaveURL(/\/k\/tugas$/, { timeout: 20_000 });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

async function customerRoad(page: Page, plan: ShopPlan, figures: Figures): Promise<void> {
  const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
  for (let i = 0; i < reps; i++) {
    for (const name of ['Pesanan', 'Profil', 'Beranda']) {
      await measure(page, figures, `customer: tab "${name}"`, tab(name), () => selected(tab(name)));
    }
  }

  const kopi = button(page, 'Kategori Kopi');
  const all = button(page, 'Kategori Semua');
  // A menu card opens its item from a target named after it; "Tambah" and the stepper stand beside it.
  const card = (name: string) => button(page, name);
  const cardOf = (name: string) => page.locator('.home-card').filter({ has: card(name) });
  const sheet = page.getByRole('dialog', { name: plan.optionItem });
  for (let i = 0; i < reps; i++) {
    await measure(page, figures, 'customer: category "Kopi"', kopi, () => pressed(kopi));
    await measure(page, figures, 'customer: category "Semua"', all, () => pressed(all));
    await measure(page, figures, 'customer: open the item sheet', card(plan.optionItem), () => shows(sheet));
    await measure(page, figures, 'customer: close the item sheet', button(sheet, 'Tutup'), () => gone(sheet));
  }

  // Each "Tambah" on a card of its own; the cart opens after each.
  const cart = button(page, /^Buka keranjang/);
  for (const [i, name] of plan.plainItems.slice(0, reps).entries()) {
    await measure(page, figures, 'customer: "Tambah" on a card', button(cardOf(name), 'Tambah'), () =>
      shows(button(page, new RegExp(`^Buka keranjang, ${i + 1} item`))),
    );
    await measure(page, figures, 'customer: open the cart', cart, () => at(page, /\/p\/keranjang$/));
    await page.goBack();
    await at(page, /\/p\/beranda$/);
  }
  // The stepper stays at two or more: the step to one swaps its minus for a bin under the finger.
  const first = plan.plainItems[0] ?? '';
  const plus = button(page, `Tambah ${first}`);
  const minus = button(page, `Kurangi ${first}`);
  const quantity = (n: number) =>
    shows(
      cardOf(first).locator('.qty-count__value:not(.qty-count__value--out)', {
        hasText: new RegExp(`^${n}$`),
      }),
    );
  await measure(page, figures, 'customer: stepper on a card', plus, () => quantity(2));
  for (let i = 1; i < reps; i++) {
    const up = i % 2 === 1;
    await measure(page, figures, 'customer: stepper on a card', up ? plus : minus, () =>
      quantity(up ? 3 : 2),
    );
  }

  await tab('Pesanan').tap();
  const order = button(page, `Order #${plan.customerOrder}`).first();
  for (let i = 0; i < reps; i++) {
    await measure(page, figures, "customer: open an order's detail", order, () =>
      at(page, /\/p\/lacak\/[^/]+$/),
    );
    await page.goBack();
    await at(page, /\/p\/pesanan$/);
  }

  await order.tap();
  await button(page, 'Chat Kasir').tap();
  await at(page, /\/chat\//);
  const field = page.getByRole('textbox').last();
  await field.tap();
  for (let i = 0; i < reps; i++) {
    record(
      figures,
      'customer: type in the chat',
      await timeTap(
        page,
        () => page.keyboard.press('a'),
        () =>
          page.waitForFunction(`document.activeElement?.value === '${'a'.repeat(i + 1)}'`, null, {
            polling: 'raf',
          }),
      ),
    );
  }
}

async function cashierRoad(page: Page, figures: Figures): Promise<void> {
  const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
  for (let i = 0; i < reps; i++) {
    for (const name of ['Pantau', 'Menu', 'Lainnya', 'Pesanan']) {
      await measure(page, figures, `cashier: tab "${name}"`, tab(name), () => selected(tab(name)));
    }
  }

  const filter = (name: string) => button(page, new RegExp(`^${name}, \\d+ pesanan$`));
  const filters = ['Diproses', 'Diantar', 'Selesai', 'Baru'];
  for (let i = 0; i < reps; i++) {
    const name = filters[i % filters.length] ?? 'Baru';
    await measure(page, figures, 'cashier: status filter', filter(name), () => pressed(filter(name)));
  }

  await filter('Diproses').tap();
  const order = button(page, /^Pesanan \S+,/).first();
  for (let i = 0; i < reps; i++) {
    await measure(page, figures, 'cashier: open an order', order, () => at(page, /\/a\/order\//));
    await page.goBack();
    await at(page, /\/a\/pesanan$/);
  }

  await tab('Lainnya').tap();
  await button(page, 'Lihat riwayat harian').tap();
  await at(page, /\/a\/riwayat$/);
  const pill = (name: string) => button(page, new RegExp(`^${name} \\(\\d+\\)$`));
  const pills = ['QRIS', 'COD', 'Semua'];
  for (let i = 0; i < reps; i++) {
    const name = pills[i % pills.length] ?? 'Semua';
    await measure(page, figures, 'cashier: day history filter', pill(name), () => pressed(pill(name)));
  }
}

async function courierRoad(page: Page, figures: Figures): Promise<void> {
  const task = button(page, /^Order #/).first();
  for (let i = 0; i < reps; i++) {
    await measure(page, figures, 'courier: open a task', task, () => at(page, /\/k\/antar\//));
    await page.goBack();
    await at(page, /\/k\/tugas$/);
  }
  const online = page.getByRole('switch', { name: 'Status online' });
  for (let i = 0; i < reps; i++) {
    const next = (await online.getAttribute('aria-checked')) === 'true' ? 'false' : 'true';
    await measure(page, figures, 'courier: the online switch', online, () =>
      shows(online.and(page.locator(`[aria-checked="${next}"]`))),
    );
  }
}

async function bareRoad(page: Page, url: string, cards: number, figures: Figures): Promise<void> {
  await page.goto(`${url}bare_list.html?cards=${cards}`);
  const swap = page.getByRole('button', { name: /^Ganti/ });
  for (let i = 1; i <= reps; i++) {
    await measure(page, figures, bareName, swap, () =>
      shows(page.getByRole('button', { name: `Ganti ${i}`, exact: true })),
    );
  }
}

async function json(url: string, method: string, path: string, token: string, body?: unknown) {
  const reply = await call(url, method, path, { token, body });
  if (reply.status >= 400)
    throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

async function token(url: string, role: string, id: string, secret: string, shift = ''): Promise<string> {
  return (await json(url, 'POST', '/v1/auth/login', '', { role, id, secret, shift })).token as string;
}

/**
 * The demo data with one order on its way to being delivered: placed by the first customer,
 * accepted, prepared and given to the first courier, who is online. Returns the order's id.
 */
async function demoShop(url: string): Promise<string> {
  await json(url, 'POST', '/__test/reset', '');
  await json(url, 'PUT', '/__test/release', '', { version: '' });
  const customer = await token(url, 'customer', '081234567890', 'pelanggan1');
  const cashier = await token(url, 'staff', 'kasir', 'kasir1234', 'Shift Pagi');
  const courier = await token(url, 'courier', 'KR-0001', '111111');
  const placed = await placeOrder(url, customer, 'cod');
  const id = placed.body.id as string;
  await json(url, 'POST', `/v1/orders/${id}/accept`, cashier);
  await json(url, 'POST', `/v1/orders/${id}/prepare`, cashier);
  await json(url, 'POST', '/v1/courier/online', courier, { online: true });
  await json(url, 'POST', `/v1/orders/${id}/assign`, cashier, { courierId: 'u-kr1' });
  return id;
}

/** The busy day; its 6 couriers send a position every second until the returned stop is called. */
async function bigShop(url: string): Promise<() => void> {
  await json(url, 'POST', '/__test/reset', '');
  await json(url, 'PUT', '/__test/release', '', { version: '' });
  await json(url, 'POST', '/__test/big-shop', '');
  const tokens = await Promise.all(
    [1, 2, 3, 4, 5, 6].map((k) => token(url, 'courier', `KR-000${k}`, k === 2 ? '222222' : '111111')),
  );
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    tokens.forEach((t, n) => {
      const lat = -6.2 - n * 0.004 - 0.0005 * Math.sin(step / 5);
      const lng = 106.8 + n * 0.004 + 0.0005 * Math.cos(step / 5);
      void call(url, 'POST', '/v1/courier/location', { token: t, body: { lat, lng } });
    });
  }, 1000);
  return () => clearInterval(timer);
}

async function runShop(browser: Browser, shop: Shop, shopUrl: string, appUrl: string, bareUrl: string) {
  const figures: Figures = new Map();
  let stopMoving = () => {};
  let plan: ShopPlan;
  if (shop === 'demo') {
    plan = {
      plainItems: [
        'Kopi Tubruk',
        'Es Teh Manis',
        'Cokelat Panas',
        'Mie Goreng Jawa',
        'Roti Bakar Cokelat Keju',
        'Pisang Goreng Madu',
        'Kentang Goreng',
      ],
      optionItem: 'Es Kopi Susu Gula Aren',
      customerOrder: await demoShop(shopUrl),
    };
  } else {
    stopMoving = await bigShop(shopUrl);
    // Every third item has options; the sixth is sold out.
    const plain = [2, 3, 5, 8, 9, 11, 12, 14, 15, 17].map((n) => `Menu Nomor ${n}`);
    plan = { plainItems: plain, optionItem: 'Menu Nomor 1', customerOrder: bigShopChatOrder };
  }
  const menu = ((await json(shopUrl, 'GET', '/v1/catalog', '')).menu as unknown[]).length;
  try {
    // The customer's phone beside the staff's, as in a shop: the cashier, then the courier.
    const customerFigures: Figures = new Map();
    const staffFigures: Figures = new Map();
    await Promise.all([
      (async () => {
        if (!roads.has('customer')) return;
        const customer = await phone(browser, appUrl, 'customer');
        await customerRoad(customer, plan, customerFigures);
        await customer.context().close();
      })(),
      (async () => {
        if (roads.has('cashier')) {
          const cashier = await phone(browser, appUrl, 'cashier');
          await cashierRoad(cashier, staffFigures);
          await cashier.context().close();
        }
        if (roads.has('courier')) {
          const courier = await phone(browser, appUrl, 'courier');
          await courierRoad(courier, staffFigures);
          await courier.context().close();
        }
      })(),
    ]);
    for (const [name, values] of [...customerFigures, ...staffFigures]) figures.set(name, values);
  } finally {
    stopMoving();
  }
  const bare = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await bare.newPage();
  await page.addInitScript({ content: watchTaps });
  await (await bare.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await bareRoad(page, bareUrl, menu, figures);
  await bare.close();
  return { figures, menu };
}

function report(results: Record<Shop, { figures: Figures; menu: number }>): void {
  const { demo, big } = results;
  const floor = (shop: Shop) => median(results[shop].figures.get(bareName) ?? [0]);
  const width = 40;
  // A figure over its target is marked with "!".
  const cell = (value: number | undefined, limit: number) =>
    value === undefined ? '       ' : `${value.toFixed(0).padStart(6)}${value >= limit ? '!' : ' '}`;
  console.log(
    `Taps to the next paint (worst Event Timing entry of each tap, ms), CPU ${cpuSlowdown}x slower, ${reps} or more taps each`,
  );
  console.log(`${''.padEnd(width)}    demo shop       big shop`);
  console.log(`${''.padEnd(width)} median   worst  median   worst`);
  let missed = 0;
  for (const name of demo.figures.keys()) {
    const d = demo.figures.get(name);
    const b = big.figures.get(name);
    const bare = name === bareName;
    const dm = d && median(d);
    const bm = b && median(b);
    const demoMedianLimit = bare
      ? Infinity
      : Math.min(targets.demoMedian, targets.bareFactor * floor('demo'));
    const bigMedianLimit = bare ? Infinity : Math.min(targets.bigMedian, targets.bareFactor * floor('big'));
    const row = [
      cell(dm, demoMedianLimit),
      cell(d && Math.max(...d), bare ? Infinity : targets.demoWorst),
      cell(bm, bigMedianLimit),
      cell(b && Math.max(...b), Infinity),
    ];
    if (row.some((c) => c.endsWith('!'))) missed += 1;
    console.log(`${name.padEnd(width)}${row.join(' ')}`);
  }
  console.log(`(the bare page swaps ${demo.menu} cards for the demo shop, ${big.menu} for the big one)`);
  console.log(
    `Targets: demo median < ${targets.demoMedian} ms and worst < ${targets.demoWorst} ms, big median < ${targets.bigMedian} ms, ` +
      `every median at most ${targets.bareFactor}x the bare page's; ${missed === 0 ? 'all met' : `${missed} interactions miss one`}`,
  );
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'ov-taps-'));
  // One shop server and one build for each shop, so that both shops run side by side.
  const shops = await Promise.all([startShopServer(true), startShopServer(true)]);
  const [demoShopServer, bigShopServer] = shops;
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    if (!demoShopServer || !bigShopServer) throw new Error('no shop server');
    // Built as the browser tests build it: the web session vault is for local and test builds.
    await buildApp(join(out, 'demo'), demoShopServer.url, 'test');
    await buildApp(join(out, 'big'), bigShopServer.url, 'test');
    await buildBare(join(out, 'bare'), ['bare_list']);
    const demoApp = await serveStatic(join(out, 'demo'), 'index.html');
    const bigApp = await serveStatic(join(out, 'big'), 'index.html');
    const bare = await serveStatic(join(out, 'bare'), 'bare_list.html');
    servers.push(demoApp.server, bigApp.server, bare.server);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
    const [demo, big] = await Promise.all([
      runShop(browser, 'demo', demoShopServer.url, demoApp.url, bare.url),
      runShop(browser, 'big', bigShopServer.url, bigApp.url, bare.url),
    ]);
    report({ demo, big });
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    for (const shop of shops) shop.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
