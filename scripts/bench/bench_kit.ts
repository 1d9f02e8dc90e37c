// What the browser benchmarks share: Chromium, the builds of the app and of the bare Preact
// pages beside it, a static server for both, the test shop server in a process of its own and
// the figures' arithmetic.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { findChromium } from '../setup.mjs';

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const benchDir = join(root, 'scripts', 'bench');

/** How much slower than this machine the benchmarks run the page's CPU: a cheap phone. */
export const cpuSlowdown = 4;

export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error('Chromium not found: set CHROMIUM or put chromium on PATH');
  return found;
}

export const browserArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
];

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
export function serveStatic(dir: string, index: string): Promise<{ url: string; server: Server }> {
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

export interface ShopServer {
  url: string;
  stop(): void;
}

/**
 * Starts the test shop server in a process of its own, as it runs beside the app in use, so that
 * its answers do not wait on this script's own work with the browser; resolves with its address.
 */
export function startShopServer(testControls: boolean): Promise<ShopServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: { ...process.env, SERVER_PORT: '0', TEST_CONTROLS: testControls ? '1' : '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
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
        done({
          url: found[1],
          stop: () => {
            child.removeAllListeners('exit');
            child.kill();
          },
        });
      }
    });
  });
}

/** Builds the app against the shop server at `serverUrl` into `outDir`. */
export async function buildApp(outDir: string, serverUrl: string, mode: string): Promise<void> {
  process.env.VITE_SERVER_URL = serverUrl;
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode,
    logLevel: 'error',
    // A traced run keeps the app's own names, so that a trace names the functions it ran.
    build: { outDir, emptyOutDir: true, minify: !process.env.BENCH_TRACE },
  });
}

/** Builds the bare Preact pages of scripts/bench (by their HTML names) into `outDir`. */
export async function buildBare(outDir: string, pages: readonly string[]): Promise<void> {
  await build({
    root: benchDir,
    configFile: false,
    plugins: [preact()],
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: {
        input: Object.fromEntries(pages.map((page) => [page, join(benchDir, `${page}.html`)])),
      },
    },
  });
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

export const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
