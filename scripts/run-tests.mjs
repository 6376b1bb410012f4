// Runs every test runner in turn and ends with one plain line of totals.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const env = { ...process.env, FORCE_COLOR: '0' };
/**
 * A command that could not start or was killed by a signal has a null status, which counts here as
 * 1, a failure.
 */
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

let passed = 0;
let failed = 0;
let exit = 0;

/**
 * Adds one JSON report to the shared totals; false means the runner left no report.
 */
function count(file, read) {
  if (!existsSync(file)) return false;
  const [p, f] = read(JSON.parse(readFileSync(file, 'utf8')));
  passed += p;
  failed += f;
  return true;
}

// The compiler and the lint rules first: a request with a field it does not have, or an arrow
// against the layers, fails here. Each counts as one check.
for (const [cmd, args] of [['npx', ['tsc', '--noEmit']], ['npx', ['eslint', '.']]]) {
  if (run(cmd, args) === 0) passed++;
  else {
    failed++;
    exit = 1;
  }
}

// Unit, DOM and simulator tests.
rmSync('test-results/vitest.json', { force: true });
const vitest = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json']);
// `count` stands first so that the totals are added even when vitest exits with an error.
if (!count('test-results/vitest.json', (r) => [r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0)]) || vitest !== 0) {
  // A crash with no failed test counted still shows as one failure.
  if (vitest !== 0 && failed === 0) failed++;
  exit = 1;
}

// Browser journeys: the app must be built and Chromium present.
const chromium = run('node', ['scripts/ensure-chromium.mjs']);
/**
 * Without Chromium the build is skipped and takes the failed build's branch: one failure, no
 * journeys.
 */
const build = chromium === 0 ? run('npx', ['vite', 'build', '--logLevel', 'warn']) : 1;
if (build !== 0) {
  failed++;
  exit = 1;
} else {
  rmSync('test-results/playwright.json', { force: true });
  const e2e = run('npx', ['playwright', 'test']);
  // Flaky tests count as passed; skipped ones enter neither total.
  const read = (r) => [r.stats.expected + (r.stats.flaky ?? 0), r.stats.unexpected];
  if (!count('test-results/playwright.json', read) || e2e !== 0) {
    if (e2e !== 0 && failed === 0) failed++;
    exit = 1;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(exit);
