// How long the app takes to become usable on a slow phone: headless Chromium with the CPU slowed
// four times opens the built app, each time in a fresh context (no cache, no storage), and times
// the span from the navigation to the first enabled button of the first screen, painted. The
// same is timed for a bare page that renders one Preact component with one button, built the same
// way; the ratio of the two medians is the figure to watch (target: at most 1.5x). The page reports
// that frame on its console, so nothing of the harness runs in it while it loads. The app talks
// to the test shop server, started here in a process of its own on a free loopback port; both
// builds are served by a small static server of this script's own, also on a free loopback port.
//
// Prints figures; fails only when it cannot run.
// Run: npm run bench:startup   (31 loads per page; BENCH_RUNS=n for another number, at least 9)
// To see where a start's time goes: BENCH_TRACE=1 writes a Chromium trace of one more cold load of
// the app, marked where its document begins, into test-results/traces/startup.json (the app built
// unminified, so that run's figures are not comparable); `tsx scripts/bench/trace_summary.ts
// <file>` sums up its main thread.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import {
  browserArgs,
  buildApp,
  buildBare,
  chromiumPath,
  cpuSlowdown,
  median,
  ms,
  serveStatic,
  startShopServer,
} from './bench/bench_kit';

const runs = Math.max(9, Number(process.env.BENCH_RUNS ?? 31) || 31);
const targetRatio = 1.5;

const readyMark = 'bench:first-ready';

/**
 * Runs in each page before its own scripts: notes when an enabled button is first painted and
 * reports it on the console, so that nothing of the harness runs in the page while it loads. A
 * text, not a function, so that nothing the TypeScript loader adds to functions travels along.
 */
const watchFirstButton = `
  localStorage.setItem('ov_intro_seen_v1', 'true');
  let seen = false;
  const observer = new MutationObserver(() => {
    if (seen || !document.querySelector('#app button:not([disabled])')) return;
    seen = true;
    observer.disconnect();
    // The frame that paints it.
    requestAnimationFrame(() => console.debug('${readyMark}', performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] });
`;

type Browser = Awaited<ReturnType<typeof chromium.launch>>;

/** The mark a traced load sets where its document begins, for scripts/bench/trace_summary.ts. */
const traceMark = `performance.mark('bench-start');`;

/**
 * One cold load: ms from the navigation to the first enabled button on screen. With `traceFile`
 * the load runs under a Chromium trace written there.
 */
async function coldLoad(browser: Browser, url: string, traceFile?: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript({ content: traceFile ? traceMark + watchFirstButton : watchFirstButton });
    const ready = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(readyMark),
      timeout: 30_000,
    });
    if (traceFile) await browser.startTracing(page, { path: traceFile, screenshots: false });
    try {
      await page.goto(url, { waitUntil: 'commit' });
      const [, time] = (await ready).text().split(' ');
      return Number(time);
    } finally {
      if (traceFile) await browser.stopTracing();
    }
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'ov-bench-'));
  const shop = await startShopServer(false);
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    await buildApp(join(out, 'app'), shop.url, 'production');
    await buildBare(join(out, 'bare'), ['bare']);
    const app = await serveStatic(join(out, 'app'), 'index.html');
    const bare = await serveStatic(join(out, 'bare'), 'bare.html');
    servers.push(app.server, bare.server);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
    // One load of each first, so the browser's own start-up is not counted.
    await coldLoad(browser, app.url);
    await coldLoad(browser, `${bare.url}bare.html`);
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      appTimes.push(await coldLoad(browser, app.url));
      bareTimes.push(await coldLoad(browser, `${bare.url}bare.html`));
    }

    const appMedian = median(appTimes);
    const bareMedian = median(bareTimes);
    const ratio = appMedian / bareMedian;
    console.log(`Start-up to the first usable screen, CPU ${cpuSlowdown}x slower, ${runs} cold loads each`);
    console.log(
      `  app (sign-in screen)  median ${ms(appMedian)}  (${ms(Math.min(...appTimes))} to ${ms(Math.max(...appTimes))})`,
    );
    console.log(
      `  bare Preact page      median ${ms(bareMedian)}  (${ms(Math.min(...bareTimes))} to ${ms(Math.max(...bareTimes))})`,
    );
    const verdict = ratio <= targetRatio ? 'within' : 'above';
    console.log(`  ratio ${ratio.toFixed(2)}x, ${verdict} the target of ${targetRatio}x`);
    if (process.env.BENCH_TRACE) {
      const traceDir = join(process.cwd(), 'test-results', 'traces');
      mkdirSync(traceDir, { recursive: true });
      const file = join(traceDir, 'startup.json');
      await coldLoad(browser, app.url, file);
      console.log(`trace: ${file}`);
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    shop.stop();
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
