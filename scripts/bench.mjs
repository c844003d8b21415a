// Benchmarks (not part of npm test): every case module in scripts/bench/ runs in turn against a
// stand-in backend, in Chromium at a 390×844 phone viewport with the CPU slowed 4×. Each case
// reports median and worst of several runs beside a bare baseline measured in the same run,
// since these machines are shared and noisy. Usage: npm run bench [-- name-filter]
// A case module exports `name` and a default async function (ctx) => rows, where a row is
// { case, median_ms, worst_ms, baseline_ms?, goal_ms?, note? } (other figures go into `note`); a
// row with a goal says whether its median meets it.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchBrowser } from './browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const CPU_SLOWDOWN = 4;

/** Median and worst of a list of times. */
export function stats(times) {
  const s = [...times].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, worst: s[s.length - 1] };
}

/** Runs `fn` `runs` times (after one warm-up) and returns its median and worst in ms. */
export async function measure(fn, runs = 7) {
  await fn();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return stats(times);
}

const { startTestServer } = await import(pathToFileURL(path.join(here, '..', 'server', 'test-server.ts')).href);
const server = await startTestServer();
const browser = await launchBrowser();
const contexts = [];
let benchUser = null;

const ctx = {
  url: server.url,
  browser,
  stats,
  measure,
  /**
   * A new phone-sized page with the CPU slowed (not signed in), of a returning surveyor: the
   * first-run slides, which cover everything, are past unless `firstRun` is set.
   */
  async newPhonePage({ throttle = true, firstRun = false } = {}) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true, isMobile: true });
    contexts.push(context);
    if (!firstRun)
      await context.addInitScript(() => {
        try {
          if (!localStorage.getItem('wren_onboarded')) localStorage.setItem('wren_onboarded', '1');
        } catch {
          /* no storage: the slides show, as on a device */
        }
      });
    const page = await context.newPage();
    if (throttle) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    return page;
  },
  /**
   * A phone page on the app, signed in through the gate as the run's own user, registered once:
   * the backend takes only a few sign-ups an hour from one address.
   */
  async signedInPhonePage(options) {
    benchUser ??= await ctx.registerUser();
    const user = benchUser;
    const page = await ctx.newPhonePage(options);
    await page.goto(server.url + '/');
    if (await page.isVisible('#login-gate')) {
      await page.fill('#gate-user', user.username);
      await page.fill('#gate-pass', user.password);
      await page.click('#gate-submit');
      await page.locator('#login-gate').waitFor({ state: 'hidden' });
    }
    return page;
  },
  /** Registers a fresh user over the API and returns the session cookie header for requests. */
  async registerUser(username = 'bench' + Array.from({ length: 8 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join(''), password = 'Bench2026') {
    const post = (p, body) =>
      fetch(server.url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await post('/api/register', { username, password, role: '测量员' });
    const r = await post('/api/login', { username, password });
    return { username, password, cookie: r.headers.getSetCookie?.().map((c) => c.split(';')[0]).join('; ') ?? '', body: await r.json() };
  },
};

const rows = [];
try {
  const dir = path.join(here, 'bench');
  const files = (existsSync(dir) ? readdirSync(dir) : []).filter((f) => /\.m?[jt]s$/.test(f)).sort();
  for (const f of files) {
    const mod = await import(pathToFileURL(path.join(dir, f)).href);
    const name = mod.name ?? f;
    if (filter && !name.includes(filter) && !f.includes(filter)) continue;
    console.log(`\n== ${name}`);
    try {
      for (const r of (await mod.default(ctx)) ?? []) {
        rows.push({ file: f, ...r });
        const ratio = r.baseline_ms ? `  (×${(r.median_ms / r.baseline_ms).toFixed(1)} of baseline ${r.baseline_ms.toFixed(2)} ms)` : '';
        const goal = r.goal_ms ? `  [goal ≤ ${r.goal_ms} ms: ${r.median_ms <= r.goal_ms ? 'met' : 'missed'}]` : '';
        console.log(`${r.case}: median ${r.median_ms.toFixed(2)} ms, worst ${r.worst_ms.toFixed(2)} ms${ratio}${goal}${r.note ? '  ' + r.note : ''}`);
      }
    } catch (e) {
      console.error(`${name} failed:`, e);
      process.exitCode = 1;
    }
  }
} finally {
  for (const c of contexts) await c.close().catch(() => {});
  await browser.close().catch(() => {});
  await server.close();
}
