// Browser-test harness: a stand-in backend on a random loopback port and a phone-sized page.
import type { Browser, BrowserContext, Page, ConsoleMessage } from 'playwright-core';
import { startTestServer } from '../server/test-server';
// @ts-ignore -- plain ES module shared with the dev scripts
import { launchBrowser } from '../scripts/browser.mjs';

export interface Harness {
  url: string;
  browser: Browser;
  newPhone(): Promise<{ context: BrowserContext; page: Page; console: string[] }>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const server = await startTestServer();
  const url = server.url;
  const browser: Browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    url,
    browser,
    async newPhone() {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true, isMobile: true });
      contexts.push(context);
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (m: ConsoleMessage) => lines.push(`${m.type()}: ${m.text()}`));
      page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
      return { context, page, console: lines };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

export const visiblePage = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.style.display !== 'none').map((p) => p.id));
