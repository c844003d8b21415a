// The test command: build, type check, lint, import rules and unused code, unit/DOM/backend tests, then the
// browser tests.
// Ends with one summary line "N passed, N failed" over both vitest runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from './browser.mjs';

const tmp = mkdtempSync(path.join(tmpdir(), 'wren-test-'));
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1;
let passed = 0;
let failed = 0;
let brokenFiles = 0;
let status = 0;

function vitest(name, extra) {
  const out = path.join(tmp, name + '.json');
  const code = run('npx', ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', '--outputFile=' + out]);
  try {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // A file that fails to load has no failed test of its own; count it so the summary says so.
    brokenFiles += (r.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length;
    if (r.numTotalTests === 0) status = 1;
  } catch {
    status = 1;
  }
  if (code !== 0) status = 1;
}

try {
  if (run('node', ['scripts/build.mjs']) !== 0) process.exit(1);
  if (run('npx', ['tsc', '--noEmit']) !== 0) process.exit(1);
  if (run('npm', ['run', '--silent', 'lint']) !== 0) process.exit(1);
  if (run('npm', ['run', '--silent', 'deps']) !== 0) process.exit(1);
  // Unused files, exports and dependencies: once over everything, once over what ships (an
  // export only tests reach is dead there, unless it is a named test seam).
  if (run('npx', ['knip']) !== 0) process.exit(1);
  if (run('npx', ['knip', '--production']) !== 0) process.exit(1);
  vitest('unit', []);
  if (findChromium()) {
    vitest('browser', ['--config', 'vitest.e2e.config.ts']);
  } else if (process.env.CI === 'true') {
    console.error('browser tests: no chromium found (install chromium or set CHROMIUM_PATH)');
    status = 1;
  } else {
    console.log('browser tests skipped: no chromium found (install chromium or set CHROMIUM_PATH)');
  }
  if (brokenFiles) console.log(`\n${brokenFiles} test file(s) failed outside any test`);
  console.log(`\n${passed} passed, ${failed + brokenFiles} failed`);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
process.exit(status);
