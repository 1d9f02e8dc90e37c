import { existsSync, readdirSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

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

export default defineConfig(({ mode }) => ({
  plugins: [preact()],
  build: {
    target: 'es2020',
    sourcemap: false,
    rollupOptions: { input: pagesFor(mode) },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
