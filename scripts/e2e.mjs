// Runs the browser tests when a Chromium is on this machine. Under CI a missing browser fails.
import { spawnSync } from 'node:child_process';
import { findChromium } from './browser.mjs';

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error('browser tests: no chromium found (install chromium or set CHROMIUM_PATH)');
    process.exit(1);
  }
  console.log('browser tests skipped: no chromium found (install chromium or set CHROMIUM_PATH)');
  process.exit(0);
}
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
