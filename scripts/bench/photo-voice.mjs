// Station photo compression and voice clip encoding on the phone page.
// Photo: the longest task on the page's main thread while a 4000 × 3000 PNG is decoded, drawn
// at 1280 × 960 and encoded as JPEG 0.7 by the app's own compressPhoto, read from a Chromium
// trace; baseline: the same photo through the blocking path (image element, drawImage,
// toDataURL). Voice: a 5 s and a 30 s clip at 16 kHz to WAV and Base64, as sent.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const name = 'photo and voice';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = 5;

/** The longest main-thread task (ms) of the page's renderer in a trace. */
function longestTask(traceBuffer) {
  // Metadata events name the threads, so the renderer main threads are collected first and the
  // tasks matched against them afterwards. A thread is keyed by process and thread id together,
  // because a thread id alone need not be unique across the processes in one trace.
  const { traceEvents } = JSON.parse(traceBuffer.toString('utf8'));
  const mains = new Set(
    traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let worst = 0;
  for (const e of traceEvents) {
    // Only complete events ("X") carry their own duration, which is in microseconds: a `dur` of
    // 52000 counts as 52 ms. With no matching task the result stays 0.
    if (e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && mains.has(`${e.pid}:${e.tid}`)) {
      worst = Math.max(worst, (e.dur ?? 0) / 1000);
    }
  }
  return worst;
}

export default async function photoVoiceBench(ctx) {
  // The bundle stays in memory (`write: false`) and, once evaluated, leaves its exports on the
  // global `__photoBench`. It has to be evaluated after the navigation, which would discard the
  // page's globals.
  const bundle = await build({
    stdin: {
      contents: "export { compressPhoto } from './assist/photos'; export { encodeWav, _arrayBufferToBase64 } from './assist/voice';",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: '__photoBench',
    target: 'es2019',
    write: false,
  });
  const page = await ctx.newPhonePage();
  await page.goto(ctx.url + '/');
  await page.evaluate(bundle.outputFiles[0].text);
  // Draws 40 × 30 flat tiles whose colours follow from their position, so every run compresses the
  // same picture; the tile at x = 100, y = 0 is rgb(188, 0, 100). The PNG blob is kept on a global
  // for both paths to read.
  await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d');
    for (let y = 0; y < 3000; y += 100) {
      for (let x = 0; x < 4000; x += 100) {
        g.fillStyle = `rgb(${(x * 7) % 256},${(y * 5) % 256},${(x + y) % 256})`;
        g.fillRect(x, y, 100, 100);
      }
    }
    globalThis.__photo = await new Promise((r) => c.toBlob(r, 'image/png'));
  });

  const browser = ctx.browser;
  // Traces one call of a page function. The function is sent to the page as source, so it can use
  // page globals but no variable of this module. The pause before tracing keeps work left from the
  // previous run out of the trace.
  const runOnce = async (fnSource) => {
    await page.waitForTimeout(300);
    await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
    const res = await page.evaluate(fnSource);
    const trace = await browser.stopTracing();
    return { ...res, longest: longestTask(trace) };
  };
  const appPath = async () => {
    const t0 = performance.now();
    const url = await globalThis.__photoBench.compressPhoto(globalThis.__photo);
    const ms = performance.now() - t0;
    const img = new Image();
    img.src = url;
    await img.decode();
    // The prefix `data:image/jpeg;base64,` is 23 characters long, and each 4 Base64 characters
    // after it stand for 3 bytes. Padding can make the figure up to 2 bytes high.
    return { ms, w: img.naturalWidth, h: img.naturalHeight, bytes: Math.round(((url.length - 23) * 3) / 4) };
  };
  const blockingPath = async () => {
    const t0 = performance.now();
    const src = URL.createObjectURL(globalThis.__photo);
    const img = new Image();
    img.src = src;
    await new Promise((r) => (img.onload = r));
    const c = document.createElement('canvas');
    c.width = 1280;
    c.height = 960;
    c.getContext('2d').drawImage(img, 0, 0, 1280, 960);
    const url = c.toDataURL('image/jpeg', 0.7);
    URL.revokeObjectURL(src);
    return { ms: performance.now() - t0, bytes: url.length };
  };

  // One discarded run of each path as warm-up. The measured runs then alternate, so a slow spell
  // of the machine falls on both paths.
  await runOnce(appPath);
  await runOnce(blockingPath);
  const app = [];
  const blocking = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await runOnce(appPath));
    blocking.push(await runOnce(blockingPath));
  }

  const voice = await page.evaluate(
    ({ runs }) => {
      const { encodeWav, _arrayBufferToBase64 } = globalThis.__photoBench;
      // Whole blocks only, rounded up: 5 s is 80000 samples, which takes 20 blocks or 81920
      // samples. The sine's phase carries on from block to block.
      const clip = (s) => Array.from({ length: Math.ceil((s * 16000) / 4096) }, (_, i) => new Float32Array(4096).map((_, j) => Math.sin((i * 4096 + j) / 7) * 0.3));
      const out = {};
      for (const s of [5, 30]) {
        const blocks = clip(s);
        const times = [];
        let wav = 0;
        let b64 = 0;
        // Pass 0 is the warm-up and is not recorded, leaving `runs` timed passes.
        for (let r = 0; r <= runs; r++) {
          const t0 = performance.now();
          const bytes = encodeWav(blocks, 16000);
          const text = _arrayBufferToBase64(bytes);
          if (r) times.push(performance.now() - t0);
          wav = bytes.length;
          b64 = text.length;
        }
        // `exact` is a 44-byte header plus two bytes per sample, 160044 for 5 s, to set beside the
        // length of the block-rounded clip.
        out[s] = { times, wav, b64, exact: 44 + s * 16000 * 2 };
      }
      return out;
    },
    { runs: RUNS },
  );
  await page.close();

  const longest = ctx.stats(app.map((r) => r.longest));
  const base = ctx.stats(blocking.map((r) => r.longest));
  const total = ctx.stats(app.map((r) => r.ms));
  const last = app[app.length - 1];
  const rows = [
    {
      case: 'longest main-thread task while a 4000×3000 PNG is compressed',
      median_ms: longest.median,
      worst_ms: longest.worst,
      baseline_ms: base.median,
      note: `baseline: image element + drawImage + toDataURL (worst ${base.worst.toFixed(1)} ms); output ${last.w}×${last.h} JPEG, ${Math.round(last.bytes / 1024)} KB`,
    },
    {
      case: 'whole compression of the 4000×3000 PNG (decode, draw, encode, data URL)',
      median_ms: total.median,
      worst_ms: total.worst,
      baseline_ms: ctx.stats(blocking.map((r) => r.ms)).median,
    },
  ];
  for (const s of [5, 30]) {
    const v = voice[s];
    const t = ctx.stats(v.times);
    rows.push({
      case: `${s} s clip at 16 kHz to WAV and Base64`,
      median_ms: t.median,
      worst_ms: t.worst,
      note: `WAV ${v.wav} bytes in whole 4096-sample blocks (exactly ${s} s: ${v.exact} bytes), Base64 ${v.b64} characters`,
    });
  }
  return rows;
}
