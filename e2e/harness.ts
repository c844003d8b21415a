// Browser-test harness: a stand-in backend on a random loopback port and a phone-sized page.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page, ConsoleMessage } from 'playwright-core';
import { startTestServer } from '../server/test-server';
// @ts-ignore -- plain ES module shared with the dev scripts
import { launchBrowser } from '../scripts/browser.mjs';

export interface Phone {
  context: BrowserContext;
  page: Page;
  console: string[];
}

export interface TestUser {
  name: string;
  password: string;
}

/** `firstRun: true` opens the app as on a device that never finished the onboarding. */
export interface PhoneOptions {
  firstRun?: boolean;
}

export interface Harness {
  url: string;
  browser: Browser;
  /** A phone of a returning user (the onboarding was seen), unless `firstRun` is set. */
  newPhone(options?: PhoneOptions): Promise<Phone>;
  /**
   * A phone whose page is open at "/" past the login gate: a fresh user is registered over the
   * backend's API and then signed in through the gate's password form (so the page holds its
   * own session cookie and token, as after a real sign-in).
   */
  newSignedInPhone(options?: PhoneOptions): Promise<Phone & { user: TestUser }>;
  /** Registers a fresh password user over the API (the backend throttles sign-ups per address). */
  registerUser(role?: string): Promise<TestUser>;
  close(): Promise<void>;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const randomLetters = (n: number) => Array.from({ length: n }, () => LETTERS[Math.floor(Math.random() * LETTERS.length)]).join('');

/** Signs in through the gate's password form when the gate is up; resolves once it is down. */
export async function signInThroughGate(page: Page, user: TestUser): Promise<void> {
  const gate = page.locator('#login-gate');
  if (!(await gate.isVisible())) return;
  await page.fill('#gate-user', user.name);
  await page.fill('#gate-pass', user.password);
  await page.click('#gate-submit');
  await gate.waitFor({ state: 'hidden' });
}

/**
 * `caacDevAccept: false` gives a backend without the development certificate acceptance;
 * `fakeMedia: true` a Chromium whose microphone and camera are its fake devices, granted.
 */
export interface HarnessOptions {
  caacDevAccept?: boolean;
  fakeMedia?: boolean;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const { fakeMedia, ...serverOptions } = options;
  const server = await startTestServer(serverOptions);
  const url = server.url;
  const browser: Browser = await launchBrowser(
    fakeMedia ? { extraArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] } : {},
  );
  const contexts: BrowserContext[] = [];
  const harness: Harness = {
    url,
    browser,
    async newPhone(phoneOptions: PhoneOptions = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true, isMobile: true });
      contexts.push(context);
      // The onboarding covers everything on a first run; other roads start past it. Seeded only
      // while absent, so a value a test stores itself is kept across reloads.
      if (!phoneOptions.firstRun)
        await context.addInitScript(() => {
          try {
            if (!localStorage.getItem('wren_onboarded')) localStorage.setItem('wren_onboarded', '1');
          } catch {
            /* a page without storage shows the onboarding, as a device would */
          }
        });
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (m: ConsoleMessage) => lines.push(`${m.type()}: ${m.text()}`));
      page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
      return { context, page, console: lines };
    },
    async registerUser(role = '测量员') {
      const user = { name: 'tester' + randomLetters(10), password: 'kdm472' + randomLetters(4) };
      const res = await fetch(url + '/api/register', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: user.name, password: user.password, role }),
      });
      const data = (await res.json().catch(() => null)) as { ok?: boolean; msg?: string } | null;
      if (!data?.ok) throw new Error(`test sign-up refused: ${res.status} ${data?.msg ?? ''}`);
      return user;
    },
    async newSignedInPhone(phoneOptions: PhoneOptions = {}) {
      const user = await harness.registerUser();
      const phone = await harness.newPhone(phoneOptions);
      await phone.page.goto(url + '/');
      // The gate shows from the first paint; before the sign-in check answers it is up either way.
      await signInThroughGate(phone.page, user);
      return { ...phone, user };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
    },
  };
  return harness;
}

/** Where the browser tests put their screenshots. */
export const SHOTS = path.join(process.cwd(), 'e2e', 'shots');

/**
 * A harness for the tests of the file, or of the describe block it is called in: started (with
 * the screenshot folder made) before them and closed after them. The object it returns stands
 * for the running harness.
 */
export function useHarness(options: HarnessOptions = {}): Harness {
  let running: Harness | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    running = await startHarness(options);
  });
  afterAll(async () => {
    await running?.close();
  });
  const get = (): Harness => {
    if (!running) throw new Error('the harness starts before the tests');
    return running;
  };
  return {
    get url() {
      return get().url;
    },
    get browser() {
      return get().browser;
    },
    newPhone: (o) => get().newPhone(o),
    newSignedInPhone: (o) => get().newSignedInPhone(o),
    registerUser: (role) => get().registerUser(role),
    close: () => get().close(),
  };
}

export const visiblePage = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.style.display !== 'none').map((p) => p.id));

/**
 * Closes the badge pop-ups a check may unlock. They come one after another, so wait for the next
 * until none shows (a tap outside the card closes one).
 */
export async function dismissBadges(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(600);
    const shown = page.locator('#achievement-overlay.show');
    if (!(await shown.count())) return;
    await shown.click({ position: { x: 4, y: 4 } });
  }
}

/**
 * Types a value key by key into an emptied field, as a thumb would, so each key fires input; then
 * waits for the next frame, in which the panels that follow typing are drawn.
 */
export async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.fill(selector, '');
  await page.locator(selector).pressSequentially(text);
  await nextFrame(page);
}

const LEVEL_WIRES = ['bs-up', 'bs-mid', 'bs-down', 'fs-up', 'fs-mid', 'fs-down'];

/** The six wire readings of leveling station i (from 0), back then fore, typed key by key. */
export async function typeLevelStation(page: Page, i: number, readings: readonly string[]): Promise<void> {
  for (let k = 0; k < 6; k++) await typeInto(page, `#lv-${LEVEL_WIRES[k]}-${i}`, readings[k]);
}

/** Resolves once the page has run its next animation frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * The device back key, pressed as a person does: once the page now shown has been drawn, which
 * is when the app writes that page's history entry.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await page.goBack();
}

/**
 * WCAG contrast ratio of an element's text colour on the background it is painted over (its own and
 * its ancestors' fills, composited), for checks that a label stays readable in a colour mode.
 */
export function textContrast(page: Page, selector: string): Promise<number> {
  return page.$eval(selector, (el) => {
    const rgba = (c: string) => {
      const p = c.match(/[\d.]+/g)!.map(Number);
      return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 };
    };
    const fills: ReturnType<typeof rgba>[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const f = rgba(getComputedStyle(e).backgroundColor);
      if (f.a > 0) fills.push(f);
      if (f.a >= 1) break;
    }
    let bg = { r: 255, g: 255, b: 255 };
    for (const f of fills.reverse()) bg = { r: f.r * f.a + bg.r * (1 - f.a), g: f.g * f.a + bg.g * (1 - f.a), b: f.b * f.a + bg.b * (1 - f.a) };
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const [hi, lo] = [lum(rgba(getComputedStyle(el).color)), lum(bg)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}

/** Next job step, `times` over: the step runner lets one tap per 350 ms through, and a
 * surveyor's taps are slower than that. */
export async function tapNext(page: Page, times = 1): Promise<void> {
  for (let k = 0; k < times; k++) {
    await page.waitForTimeout(380);
    await page.click('#field-content .step-next');
  }
}
