import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { root } from './setup.mjs';

it('locks no package that refuses the Node version the project runs on', () => {
  // A dry run of a clean install in a folder of its own: it reads the lock file, installs nothing.
  const folder = mkdtempSync(join(tmpdir(), 'lock-'));
  try {
    for (const file of ['package.json', 'package-lock.json'])
      copyFileSync(join(root, file), join(folder, file));
    const install = spawnSync(
      'npm',
      ['ci', '--dry-run', '--engine-strict', '--ignore-scripts', '--no-audit', '--no-fund'],
      { cwd: folder, encoding: 'utf8' },
    );
    expect(install.stderr.split('\n').filter((line) => /notsup|EBADENGINE/.test(line))).toEqual([]);
    expect(install.status).toBe(0);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}, 30_000);
