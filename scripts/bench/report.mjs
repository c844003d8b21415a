// Task report PDF: from the tap on "📄 导出 PDF" to the saved file, for traverse jobs of 10, 100
// and 500 stations (their readings in the report) and a cross-section job, against the stand-in.
// The baseline is the writer's part alone in the same page: for each page of the report a canvas
// of the page picture's size encoded as JPEG 0.9 and placed on its A4 page, with no page
// rendered to a picture.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dismissBadges } from '../../e2e/harness.ts';

export const name = 'report pdf';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = 5;

/** Home wizard to the entry page of a task: type, task, first instrument, every step. */
export async function toEntry(page, typeId, taskId) {
  await page.click(`[data-type-id="${typeId}"]`);
  await page.click(`#task-grid [data-task-id="${taskId}"]`);
  await page.click('#instrument-grid [data-inst-id] >> nth=0');
  const total = Number(await page.textContent('#field-total'));
  // a surveyor who ticked the first box of every step
  for (let i = 0; i < total; i++) {
    await page.click('#field-content .check-item >> nth=0').catch(() => {});
    await page.waitForTimeout(380);
    await page.click('#field-content .step-next');
  }
  await page.waitForSelector('#page-entry', { state: 'visible' });
}

/** In the page: the traverse form for n stations filled as a closed regular polygon. */
export function fillTraverse({ n }) {
  const count = document.getElementById('trav-stations');
  count.value = String(n);
  count.dispatchEvent(new Event('change', { bubbles: true }));
  const angle = ((n - 2) * 180) / n;
  // Angle fields read d-m-s text (a bare number would be DD.MMSS). The right turning angle is the
  // rest of a full turn beside the left one.
  const dms = (a) => `${Math.floor(a)}-0-${((a - Math.floor(a)) * 3600).toFixed(3)}`;
  for (let i = 1; i <= n; i++) {
    document.getElementById('tc-hzL-' + i).value = dms(angle);
    document.getElementById('tc-hzR-' + i).value = dms(360 - angle);
    document.getElementById('tc-dist-' + i).value = (120 + (i % 7) * 0.317).toFixed(3);
  }
}

async function checkAndOpenChooser(page) {
  await page.click('#entry-content .entry-check-btn');
  await page.waitForSelector('#result-content .result-actions', { timeout: 30_000 });
  await dismissBadges(page);
  // the readings follow the verdict by a frame
  await page.waitForFunction(() => !document.querySelector('#result-content .result-readings-slot'), null, { timeout: 30_000 });
  const rows = await page.locator('#result-data tr').count();
  await page.click('#result-content .btn-export');
  await page.waitForSelector('.export-chooser');
  return rows;
}

/** In the page: notes when each download starts (the save's link click), by file name. */
function watchSaves() {
  window.__saves = [];
  document.addEventListener('click', (e) => {
    const a = e.target;
    if (a instanceof HTMLAnchorElement && a.download) window.__saves.push({ at: performance.now(), name: a.download });
  }, true);
}

/** Taps "导出 PDF" and waits for the saved file; the time runs from the tap to the save in the page. */
async function onePdf(page) {
  const [download, t] = await Promise.all([
    page.waitForEvent('download', { timeout: 60_000 }),
    page.evaluate(async () => {
      const before = window.__saves.length;
      const btn = [...document.querySelectorAll('.export-chooser .export-btn')].find((b) => b.textContent.includes('PDF'));
      const t0 = performance.now();
      btn.click();
      while (window.__saves.length === before) await new Promise((r) => setTimeout(r, 5));
      return window.__saves[window.__saves.length - 1].at - t0;
    }),
  ]);
  const bytes = readFileSync(await download.path());
  await page.waitForSelector('#pdf-loading-overlay', { state: 'detached' });
  const text = bytes.toString('latin1');
  const image = /\/Subtype \/Image[\s\S]*?\/Width (\d+)[\s\S]*?\/Height (\d+)/.exec(text);
  return {
    ms: t,
    bytes: bytes.length,
    pages: (text.match(/\/Type \/Page\b/g) || []).length,
    images: (text.match(/\/Subtype \/Image/g) || []).length,
    picture: image ? { width: Number(image[1]), height: Number(image[2]) } : { width: 1588, height: 2246 },
  };
}

/** In the page: the writer alone, `pages` pictures of the page picture's size, one to a page. */
async function writerOnly({ width, height, pages }) {
  const { createA4Pdf, loadPdfWriter } = globalThis.__reportBench;
  if (loadPdfWriter) await loadPdfWriter();
  const t0 = performance.now();
  const doc = createA4Pdf();
  const W = doc.pageWidth();
  const H = doc.pageHeight();
  for (let k = 0; k < pages; k++) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#333';
    g.font = '28px sans-serif';
    for (let y = 40; y < height; y += 56) g.fillText('第 ' + (k * 100 + y) + ' 行 · 盘左 120.0000 盘右 300.0000 边长 123.456', 40, y);
    const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
    const jpeg = new Uint8Array(await blob.arrayBuffer());
    if (k > 0) doc.addPage();
    doc.addJpeg(jpeg, 'p' + k, 0, 0, W, Math.min(H, (height * W) / width));
  }
  doc.toBlob();
  return performance.now() - t0;
}

async function caseFor(ctx, label, setup, goal) {
  const page = await ctx.signedInPhonePage();
  const bundle = await build({
    stdin: { contents: "export * from './platform/pdf';", resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: '__reportBench',
    target: 'es2019',
    write: false,
  });
  await page.evaluate(bundle.outputFiles[0].text);
  const rows = await setup(page);
  await page.evaluate(watchSaves);
  const first = await onePdf(page); // warm-up; its picture's size serves the baseline
  const picture = first.picture;
  const times = [];
  const base = [];
  let last = first;
  for (let r = 0; r < RUNS; r++) {
    last = await onePdf(page);
    times.push(last.ms);
    base.push(await page.evaluate(writerOnly, { ...picture, pages: last.pages }));
  }
  const s = ctx.stats(times);
  const b = ctx.stats(base);
  return {
    case: label,
    median_ms: s.median,
    worst_ms: s.worst,
    baseline_ms: b.median,
    goal_ms: goal,
    note: `PDF ${(last.bytes / 1024).toFixed(0)} KB, ${last.pages} page(s), ${last.images} embedded picture(s), first picture ${picture.width}×${picture.height} px` + (rows ? `, ${rows - 1} station rows in the readings` : ''),
  };
}

export default async function reportBench(ctx) {
  const out = [];
  for (const n of [10, 100, 500]) {
    out.push(
      await caseFor(ctx, `PDF export, ${n}-station traverse (tap → saved file)`, async (page) => {
        await toEntry(page, 'conventional', 'traverse');
        await page.evaluate(fillTraverse, { n });
        return checkAndOpenChooser(page);
      }, n === 500 ? 10_000 : n === 100 ? 2000 : undefined),
    );
  }
  out.push(
    await caseFor(ctx, 'PDF export, cross-section job (tap → saved file)', async (page) => {
      await toEntry(page, 'engineering', 'cross-section');
      await page.fill('#cs-count', '20');
      await page.fill('#cs-length', '500');
      await page.fill('#cs-closure', '5');
      await checkAndOpenChooser(page);
      return 0;
    }),
  );
  return out;
}
