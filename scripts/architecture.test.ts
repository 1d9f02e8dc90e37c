// Guards the direction of imports between layers: domain <- data <- core/design <- features <- app,
// and the test shop server reaching into the app only for the pure domain rules.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/**
 * Paths come back relative to the repository root, such as src/domain/models.ts, which is the form
 * layerOf expects.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

/**
 * The first group holds the specifier of a static import or re-export, the second that of a
 * dynamic import. The names before "from" may span several lines.
 */
const importPattern =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(source: string): string[] {
  return [...source.matchAll(importPattern)].map((match) => match[1] ?? match[2] ?? '');
}

/** The layer a repository path belongs to, e.g. `domain`, `features/cashier`, `server`. */
function layerOf(path: string): string {
  if (path.startsWith('server/')) return 'server';
  // src/features/cashier/x.ts gives features/cashier and src/domain/models.ts gives domain. A file
  // directly in src has no folder to match and falls back to src.
  const inSrc = path.match(/^src\/(features\/[^/]+|[^/]+)\//);
  return inSrc?.[1] ?? 'src';
}

/** Whether a file of layer `from` may import a file of layer `to`. */
function mayImport(from: string, to: string, isTest: boolean): boolean {
  if (from === to) return true;
  if (from === 'server') return to === 'domain' || isTest;
  // This must stay ahead of the next rule, which would otherwise let app code import the server
  // outside tests.
  if (to === 'server') return isTest;
  if (from === 'src' || from === 'app') return true;
  // Core and design may import each other. A layer missing from this table may import only itself,
  // so a new folder under src needs an entry here.
  const below: Record<string, string[]> = {
    domain: [],
    data: ['domain'],
    core: ['domain', 'data', 'design'],
    design: ['domain', 'data', 'core'],
  };
  if (from.startsWith('features/')) {
    // One feature cannot import another; common code goes through features/shared, which in turn
    // cannot reach back into a single feature.
    return ['domain', 'data', 'core', 'design', 'features/shared'].includes(to);
  }
  return below[from]?.includes(to) ?? false;
}

function wrongArrows(): string[] {
  const problems: string[] = [];
  for (const file of [...sourceFiles('src'), ...sourceFiles('server')]) {
    const isTest = /\.test\.tsx?$/.test(file);
    for (const specifier of importsOf(readFileSync(join(root, file), 'utf8'))) {
      // Package imports have no layer, so only relative ones are judged.
      if (!specifier.startsWith('.')) continue;
      const target = relative(root, resolve(root, dirname(file), specifier));
      const from = layerOf(file);
      // From src/data/x.ts, '../domain/models' resolves to src/domain/models, layer domain.
      // '../../scripts/setup.mjs' lands outside both trees and is reported, even from a test.
      const to = target.startsWith('src/') || target.startsWith('server/') ? layerOf(target) : 'outside';
      if (to === 'outside' || !mayImport(from, to, isTest)) problems.push(`${file} -> ${specifier}`);
    }
  }
  return problems;
}

describe('layers', () => {
  it('import only in the allowed direction', () => {
    expect(wrongArrows()).toEqual([]);
  });

  it.each([
    ['domain', 'data', false, false],
    ['data', 'domain', false, true],
    ['data', 'core', false, false],
    ['design', 'data', false, true],
    ['features/cashier', 'features/customer', false, false],
    ['features/cashier', 'features/shared', false, true],
    ['features/shared', 'features/cashier', false, false],
    ['app', 'features/courier', false, true],
    ['server', 'domain', false, true],
    ['server', 'data', false, false],
    ['data', 'server', false, false],
    ['data', 'server', true, true],
  ])('%s -> %s (test file: %s) allowed: %s', (from, to, isTest, allowed) => {
    // The table pins the rules themselves, so loosening one of these cases fails even while no
    // file makes use of it.
    expect(mayImport(from, to, isTest)).toBe(allowed);
  });

  it('reads static, re-export and dynamic imports', () => {
    const source = `import { a } from '../domain/models';\nexport { b } from './b';\nconst c = () => import('../features/cashier/x');\nimport type { D } from "../data/app_state";`;
    expect(importsOf(source)).toEqual([
      '../domain/models',
      './b',
      '../features/cashier/x',
      '../data/app_state',
    ]);
  });
});
