// How long the app takes to become usable on a slow phone: headless Chromium with the CPU slowed
// four times opens the built app, each time in a fresh context (no cache, no storage), and times
// the span from the navigation to the first enabled button of the first screen, painted. The
// same is timed for a bare page that renders one Preact component with one button, built the same
// way; the ratio of the two medians is the figure to watch (target: at most 2x). The page reports
// that frame on its console, so nothing of the harness runs in it while it loads. The app talks
// to the test shop server, started here in a process of its own on a free loopback port; both
// builds are served by a small static server of this script's own, also on a free loopback port.
//
// Prints figures; fails only when it cannot run.
// Run: npm run bench:startup   (31 loads per page; BENCH_RUNS=n for another number, at least 9)

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { findChromium } from './setup.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const runs = Math.max(9, Number(process.env.BENCH_RUNS ?? 31) || 31);
const cpuSlowdown = 4;
const targetRatio = 2;

function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error('Chromium not found: set CHROMIUM or put chromium on PATH');
  return found;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

/** Serves `dir` on a free loopback port; unknown paths get `index` (the app's own routes). */
function serveStatic(dir: string, index: string): Promise<{ url: string; server: Server }> {
  const base = resolve(dir);
  const server = createServer((request, reply) => {
    let path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    path = normalize(join(base, path));
    if (path !== base && !path.startsWith(base + sep)) {
      reply.writeHead(403).end();
      return;
    }
    if (!existsSync(path) || !statSync(path).isFile()) path = join(base, index);
    reply.writeHead(200, {
      'content-type': types[extname(path)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    reply.end(readFileSync(path));
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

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

/**
 * Starts the test shop server in a process of its own, as it runs beside the app in use, so that
 * its answers do not wait on this script's own work with the browser; resolves with its address.
 */
function startShopServer(): Promise<{ url: string; process: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, SERVER_PORT: '0', TEST_CONTROLS: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let seen = '';
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`the test shop server stopped (${code})`)));
    child.stdout?.on('data', (data: Buffer) => {
      seen += data.toString();
      const found = /Test shop server: (http:\/\/\S+)/.exec(seen);
      if (found?.[1]) {
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        done({ url: found[1], process: child });
      }
    });
  });
}

type Browser = Awaited<ReturnType<typeof chromium.launch>>;

/** One cold load: ms from the navigation to the first enabled button on screen. */
async function coldLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript({ content: watchFirstButton });
    const ready = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(readyMark),
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const [, time] = (await ready).text().split(' ');
    return Number(time);
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'ov-bench-'));
  const shop = await startShopServer();
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    process.env.VITE_SERVER_URL = shop.url;
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir: join(out, 'app'), emptyOutDir: true },
    });
    await build({
      root: join(root, 'scripts', 'bench'),
      configFile: false,
      plugins: [preact()],
      logLevel: 'error',
      build: {
        outDir: join(out, 'bare'),
        emptyOutDir: true,
        target: 'es2020',
        rollupOptions: { input: join(root, 'scripts', 'bench', 'bare.html') },
      },
    });
    const app = await serveStatic(join(out, 'app'), 'index.html');
    const bare = await serveStatic(join(out, 'bare'), 'bare.html');
    servers.push(app.server, bare.server);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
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
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    shop.process.removeAllListeners('exit');
    shop.process.kill();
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
