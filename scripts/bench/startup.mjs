// Start-up: from the navigation to the sign-in gate usable (its handlers wired and the task that
// wired them over), cold (nothing stored) and warm (the offline worker has stored the app), with
// no network limit and on slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up). Times
// are read in the page from its own clock (performance.now() from the navigation), never from
// the driver, which adds its own round trips. The baseline is a bare page of the same origin
// (the privacy page) opened the same way: the network's and the browser's floor. The last row
// counts the bytes of a first visit on the wire, through a counting relay, until the worker has
// stored the app, and names any file fetched more than once.
import http from 'node:http';

export const name = 'startup';

const RUNS = 5;
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

/**
 * Before any script of the page: notes when the page's delegated click listener goes on the
 * document (the gate's controls answer from then on) and takes the time once that task is over.
 */
function watchGate() {
  window.__gate = null;
  const { value: add } = Object.getOwnPropertyDescriptor(EventTarget.prototype, 'addEventListener');
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (this === document && type === 'click' && window.__gate === null) {
      window.__gate = -1;
      setTimeout(() => (window.__gate = performance.now()), 0);
    }
    return add.call(this, type, fn, options);
  };
  window.__probe = null;
  const send = window.fetch;
  window.fetch = function (input, init) {
    if (window.__probe === null && String(input?.url ?? input).endsWith('/api/me')) window.__probe = performance.now();
    return send.call(this, input, init);
  };
}

/** In the page, once the gate is usable: its time, the page's marks and the script bytes fetched by then. */
function gateFigures() {
  const gate = window.__gate;
  const mark = (n) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? null;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((e) => /\.js(\?|$)/.test(e.name) && e.responseEnd <= gate);
  return {
    gate,
    gateMark: mark('gate-usable'),
    appReady: mark('app-ready'),
    probeSent: window.__probe,
    scriptBytes: scripts.reduce((s, e) => s + (e.encodedBodySize || 0), 0),
  };
}

/** A page opened in `context` with the CPU slowed and, when asked, the network too. */
async function open(ctx, context, slow) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (slow) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  return page;
}

async function newContext(ctx) {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true, isMobile: true });
  await context.addInitScript(() => {
    try {
      localStorage.setItem('wren_onboarded', '1');
    } catch {
      /* no storage */
    }
  });
  await context.addInitScript(watchGate);
  return context;
}

async function gateUsable(page) {
  await page.waitForFunction(() => typeof window.__gate === 'number' && window.__gate > 0, null, { timeout: 60_000 });
  const figures = await page.evaluate(gateFigures);
  // A page that marks its gate marks the rest of the app too; one without marks loads all at once.
  if (figures.gateMark !== null) {
    await page.waitForFunction(() => performance.getEntriesByName('app-ready', 'mark').length > 0, null, { timeout: 60_000 });
    figures.appReady = await page.evaluate(() => performance.getEntriesByName('app-ready', 'mark')[0].startTime);
  } else figures.appReady = figures.gate;
  return figures;
}

/** The bare page of the same origin: navigation to its load event, in the page's own clock. */
async function bare(page, url) {
  await page.goto(url + '/privacy.html', { waitUntil: 'load', timeout: 60_000 });
  return page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
}

async function coldAndWarm(ctx, slow) {
  const cold = [];
  const warm = [];
  const base = [];
  const figures = { cold: [], warm: [] };
  for (let r = 0; r < RUNS; r++) {
    const context = await newContext(ctx);
    try {
      const page = await open(ctx, context, slow);
      await page.goto(ctx.url + '/', { waitUntil: 'commit', timeout: 60_000 });
      const c = await gateUsable(page);
      cold.push(c.gate);
      figures.cold.push(c);
      // warm: the worker has stored the app; the next start comes from it
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 }).catch(() => {});
      await page.waitForTimeout(500);
      await page.goto(ctx.url + '/', { waitUntil: 'commit', timeout: 60_000 });
      const w = await gateUsable(page);
      warm.push(w.gate);
      figures.warm.push(w);
    } finally {
      await context.close();
    }
    const other = await newContext(ctx);
    try {
      base.push(await bare(await open(ctx, other, slow), ctx.url));
    } finally {
      await other.close();
    }
  }
  const label = slow ? 'slow 4G' : 'no network limit';
  const b = ctx.stats(base).median;
  const note = (list) => {
    const med = (k) => {
      const v = list.map((f) => f[k]).filter((x) => typeof x === 'number');
      return v.length ? ctx.stats(v).median : null;
    };
    const ms = (x) => (x === null ? '–' : x.toFixed(0) + ' ms');
    return `script before the gate ${(med('scriptBytes') / 1024).toFixed(1)} KB on the wire; whole app ready ${ms(med('appReady'))}; sign-in probe sent at ${ms(med('probeSent'))}`;
  };
  const c = ctx.stats(cold);
  const w = ctx.stats(warm);
  return [
    { case: `gate usable, cold, ${label}`, median_ms: c.median, worst_ms: c.worst, baseline_ms: b, goal_ms: slow ? 3000 : 400, note: note(figures.cold) + '; baseline: bare page cold' },
    { case: `gate usable, warm, ${label}`, median_ms: w.median, worst_ms: w.worst, baseline_ms: b, note: note(figures.warm) },
  ];
}

/** A relay in front of the backend that counts every reply's bytes as they go out, per address. */
async function countingRelay(target) {
  const t = new URL(target);
  const seen = [];
  const server = http.createServer((req, res) => {
    const up = http.request({ host: t.hostname, port: t.port, path: req.url, method: req.method, headers: { ...req.headers, host: t.host } }, (r) => {
      let bytes = 0;
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.on('data', (c) => {
        bytes += c.length;
        res.write(c);
      });
      r.on('end', () => {
        seen.push({ path: req.url, status: r.statusCode, bytes, encoding: r.headers['content-encoding'] ?? '' });
        res.end();
      });
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, seen, close: () => new Promise((resolve) => server.close(resolve)) };
}

async function firstVisitBytes(ctx) {
  const relay = await countingRelay(ctx.url);
  const context = await newContext(ctx);
  try {
    const page = await context.newPage();
    await page.goto(relay.url + '/');
    await gateUsable(page);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 }).catch(() => {});
    await page.waitForTimeout(1500);
  } finally {
    await context.close();
    await relay.close();
  }
  const files = relay.seen.filter((s) => !s.path.startsWith('/api/'));
  const total = relay.seen.reduce((s, x) => s + x.bytes, 0);
  const byFile = new Map();
  for (const f of files) {
    const key = f.path.split('?')[0].replace(/^\/index\.html$/, '/');
    byFile.set(key, (byFile.get(key) ?? 0) + (f.status === 200 ? 1 : 0));
  }
  const twice = [...byFile].filter(([, n]) => n > 1).map(([p, n]) => `${p} ×${n}`);
  const compressed = files.filter((f) => f.encoding).length;
  return {
    case: 'first visit, bytes on the wire until the worker has stored the app',
    median_ms: 0,
    worst_ms: 0,
    note: `${(total / 1024).toFixed(0)} KB in ${relay.seen.length} replies (${files.length} files, ${compressed} compressed); fetched more than once: ${twice.length ? twice.join(', ') : 'none'}`,
  };
}

export default async function run(ctx) {
  return [...(await coldAndWarm(ctx, false)), ...(await coldAndWarm(ctx, true)), await firstVisitBytes(ctx)];
}
