// Development aid: screenshot a page at phone size. Usage: node scripts/shot.mjs URL OUT.png [js-to-run]
import { launchBrowser } from './browser.mjs';

const [url, out, script] = process.argv.slice(2);
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
// A returning user unless FIRST_RUN=1: the first-run slides cover everything else.
if (process.env.FIRST_RUN !== '1') await page.addInitScript(() => localStorage.setItem('wren_onboarded', '1'));
page.on('console', (m) => console.log('[console]', m.type(), m.text()));
page.on('pageerror', (e) => console.log('[pageerror]', e.message));
await page.goto(url, { waitUntil: 'load' });
if (script) {
  await page.evaluate(script);
  await page.waitForTimeout(400);
}
await page.waitForTimeout(300);
await page.screenshot({ path: out, fullPage: process.env.FULL === '1' });
await browser.close();
