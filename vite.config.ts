import { existsSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// Test builds also carry the component gallery that the browser tests open; no other build does.
const galleryPage = 'e2e/gallery/index.html';

function pagesFor(mode: string): Record<string, string> {
  const pages: Record<string, string> = { main: 'index.html' };
  if (mode === 'test' && existsSync(galleryPage)) pages.gallery = galleryPage;
  return pages;
}

export default defineConfig(({ mode }) => ({
  plugins: [preact()],
  build: {
    target: 'es2020',
    sourcemap: false,
    rollupOptions: {
      input: pagesFor(mode),
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
