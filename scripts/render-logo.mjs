// Renders the app's logo (www/logo.svg) as www/logo-192.png, 192 px square, in Chromium, for
// pages that want a bitmap (the onboarding's first slide). Usage: node scripts/render-logo.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from './browser.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const SIZE = 192;
const svg = readFileSync(path.join(root, 'www', 'logo.svg'), 'utf8');

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  const sized = svg.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `);
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(path.join(root, 'www', 'logo-192.png'), png);
  console.log('drew logo-192.png');
} finally {
  await browser.close();
}
