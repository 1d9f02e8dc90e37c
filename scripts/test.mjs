// `npm test`: installs what is missing, then type check, lint, unit and integration tests
// (twice for the time-sensitive layers, under two machine zones), build and browser tests, then
// the start-up size and benchmark figures and the server's figures under load.
// Ends with one line "N passed, N failed, N skipped" and a non-zero exit on any failure.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { e2eServerPort } from './ports.mjs';
import { ensureChromium, ensureDependencies, root, run } from './setup.mjs';

const reports = join(root, 'test-results', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const tally = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function step(name, ok) {
  if (!ok) {
    failedSteps.push(name);
  }
  return ok;
}

/** A step without tests of its own (type check, lint, build) counts as one passed or failed check. */
function check(name, command, args, options) {
  console.log(`\n» ${name}`);
  const ok = run(command, args, options);
  tally[ok ? 'passed' : 'failed'] += 1;
  return step(name, ok);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function vitest(name, args, env) {
  console.log(`\n» ${name}`);
  const out = join(reports, `${name.replace(/\W+/g, '_')}.json`);
  const ok = run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...args],
    {
      env: { ...process.env, ...env },
    },
  );
  const report = readJson(out);
  if (report) {
    tally.passed += report.numPassedTests ?? 0;
    tally.failed += report.numFailedTests ?? 0;
    tally.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    // Suites that fail to load have no tests to count: count them as failures.
    if (!ok && (report.numFailedTests ?? 0) === 0)
      tally.failed += Math.max(1, report.numFailedTestSuites ?? 0);
  } else if (!ok) {
    tally.failed += 1;
  }
  return step(name, ok);
}

function playwright(chromium) {
  console.log('\n» browser tests');
  const out = join(reports, 'e2e.json');
  const ok = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { ...process.env, CHROMIUM: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  const stats = readJson(out)?.stats;
  if (stats) {
    tally.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    tally.failed += stats.unexpected ?? 0;
    tally.skipped += stats.skipped ?? 0;
    if (!ok && !stats.unexpected) tally.failed += 1;
  } else if (!ok) {
    tally.failed += 1;
  }
  return step('browser tests', ok);
}

let chromium = null;
try {
  ensureDependencies();
  chromium = ensureChromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  tally.failed += 1;
  failedSteps.push('set-up');
}

if (failedSteps.length === 0) {
  check('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
  check('lint', 'npx', ['biome', 'check', '.']);
  vitest('unit and integration tests (TZ=UTC)', [], { TZ: 'UTC' });
  vitest(
    'time-sensitive tests (TZ=America/Los_Angeles)',
    ['--project', 'node', 'src/domain', 'src/core', 'src/data'],
    {
      TZ: 'America/Los_Angeles',
    },
  );
  const built = check('build', 'npx', ['vite', 'build', '--mode', 'test'], {
    env: { ...process.env, VITE_SERVER_URL: `http://127.0.0.1:${e2eServerPort}` },
  });
  if (built && existsSync(join(root, 'dist', 'index.html'))) {
    playwright(chromium);
  } else {
    tally.failed += 1;
    failedSteps.push('browser tests (not run: no build)');
  }
  // Figures for the log: a missed budget or target is printed, not failed; each fails only when
  // it cannot run. Both build into folders of their own.
  check('start-up size', 'npm', ['run', '--silent', 'size']);
  check('start-up benchmark', 'npm', ['run', '--silent', 'bench:startup'], {
    env: { ...process.env, CHROMIUM: chromium },
  });
  check('server benchmark', 'npm', ['run', '--silent', 'bench:server']);
}

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${tally.passed} passed, ${tally.failed} failed, ${tally.skipped} skipped`);
process.exit(failedSteps.length > 0 || tally.failed > 0 ? 1 : 0);
