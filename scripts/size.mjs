// `npm run size`: builds the app as it ships into a folder of its own and prints how much the
// browser must fetch before the first screen can show (the entry chunk, everything it imports
// statically, and their CSS), beside the size of all the code, both gzipped. The start-up
// JavaScript has a budget; going over it is reported, not failed. Fails only when the build does.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { root } from './setup.mjs';

/** Start-up JavaScript, gzipped, in kB (1000 bytes). */
const startupBudgetKb = 50;

const kb = (bytes) => (bytes / 1000).toFixed(1).padStart(7);

function sizeOf(path) {
  const bytes = readFileSync(path);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** The files the entry page loads before its script runs: its chunk and its static imports. */
function startupFiles(manifest) {
  const entry = Object.entries(manifest).find(([key, chunk]) => chunk.isEntry && key.endsWith('index.html'));
  if (!entry) throw new Error('the manifest names no entry page');
  const js = new Set();
  const css = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entry[0]);
  return { js: [...js], css: [...css] };
}

function total(dir, files) {
  return files.reduce(
    (sum, file) => {
      const s = sizeOf(join(dir, file));
      return { raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip, count: sum.count + 1 };
    },
    { raw: 0, gzip: 0, count: 0 },
  );
}

function line(label, t) {
  const files = `${t.count} ${t.count === 1 ? 'file ' : 'files'}`;
  return `  ${label.padEnd(11)} ${files.padStart(9)} ${kb(t.raw)} kB ${kb(t.gzip)} kB gzip`;
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'ov-size-'));
  try {
    process.env.VITE_SERVER_URL ??= 'http://127.0.0.1:8787';
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
    const start = startupFiles(manifest);
    const assets = readdirSync(join(outDir, 'assets')).map((name) => `assets/${name}`);
    const startJs = total(outDir, start.js);
    const startCss = total(outDir, start.css);
    const allJs = total(
      outDir,
      assets.filter((f) => f.endsWith('.js')),
    );
    const allCss = total(
      outDir,
      assets.filter((f) => f.endsWith('.css')),
    );

    console.log('Start-up code (loaded before the first screen shows)');
    console.log(line('JavaScript', startJs));
    console.log(line('CSS', startCss));
    console.log('All code');
    console.log(line('JavaScript', allJs));
    console.log(line('CSS', allCss));
    const over = startJs.gzip / 1000 - startupBudgetKb;
    const verdict = over > 0 ? `OVER by ${over.toFixed(1)} kB` : 'PASS';
    console.log(
      `Start-up JavaScript budget: ${startupBudgetKb.toFixed(1)} kB gzip, used ${(startJs.gzip / 1000).toFixed(1)} kB: ${verdict}`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
