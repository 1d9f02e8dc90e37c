import { existsSync, readdirSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';

/** Test builds also carry the test-only pages under e2e/<name>/index.html that browser tests open. */
function pagesFor(mode: string): Record<string, string> {
  const pages: Record<string, string> = { main: 'index.html' };
  if (mode !== 'test' || !existsSync('e2e')) return pages;
  for (const entry of readdirSync('e2e', { withFileTypes: true })) {
    const page = `e2e/${entry.name}/index.html`;
    if (entry.isDirectory() && existsSync(page)) pages[entry.name] = page;
  }
  return pages;
}

/**
 * Marks the entry chunk, the code of the start-up screens, with V8's compile hint, so that
 * Chromium compiles all of its functions while the file streams in, on a background thread,
 * instead of one by one on the main thread the first time each runs. Older engines ignore it.
 */
const compileEntryEagerly: Plugin = {
  name: 'compile-entry-eagerly',
  generateBundle: {
    // After Vite has written its own preamble into the chunk: the hint must be the first line.
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry)
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  },
};

/** The origin of the shop server's address, or null when it is not an http(s) address at all. */
function serverOrigin(address: string | undefined): string | null {
  try {
    const url = new URL((address ?? '').trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Lets the browser open its connection to the shop server while the page still loads, so that the
 * first request of the start-up does not wait for it.
 */
function preconnectToServer(address: string | undefined): Plugin {
  return {
    name: 'preconnect-to-server',
    transformIndexHtml() {
      const origin = serverOrigin(address);
      if (origin === null) return [];
      // The app's requests carry no cookies: the anonymous connection pool is the one to warm.
      return [
        {
          tag: 'link',
          attrs: { rel: 'preconnect', href: origin, crossorigin: '' },
          injectTo: 'head',
        },
      ];
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    preact(),
    compileEntryEagerly,
    preconnectToServer(process.env.VITE_SERVER_URL ?? loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVER_URL),
  ],
  build: {
    // Class fields and the rest of ES2022 run natively in every WebView the app supports; the
    // start-up code needs no module-preload polyfill either.
    target: 'es2022',
    modulePreload: { polyfill: false },
    sourcemap: false,
    rollupOptions: { input: pagesFor(mode) },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
