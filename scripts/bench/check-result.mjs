// Check → result page: from the tap on the check button to the frame that draws the verdict (the
// result page shown, its frame begun), and to everything drawn with the readings table after it, for a
// traverse of 10, 100 and 500 stations and a leveling line of 100. The baseline is the result
// page shown again as it stands, with its layout: what any verdict on screen costs the browser.
import { fillTraverse, toEntry } from './report.mjs';
import { WIRES, prepare as fillLeveling } from './leveling.mjs';
import { dismissBadges } from '../../e2e/harness.ts';

export const name = 'check to result';

const RUNS = 9;

/**
 * In the page, on the result page of the last check: back to the entry page by its button, then
 * one check, timed from the tap to the verdict's frame and to the readings filled in.
 */
async function checkOnce() {
  const page = document.getElementById('page-result');
  const box = document.getElementById('result-content');
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  box.querySelector('.result-actions .btn:not(.btn-ghost):not(.btn-export)').click();
  await frame();
  const btn = document.querySelector('#entry-content .entry-check-btn');
  // A surveyor taps check on the entry page as it stands, scrolled to the button, its entrance
  // (0.25 s) over.
  btn.scrollIntoView({ block: 'end' });
  await Promise.all(document.getElementById('page-entry').getAnimations().map((a) => a.finished.catch(() => {})));
  await frame();
  await frame();
  // The tap lands on the button's middle, as a finger's does, so its press ripple is drawn.
  const r = btn.getBoundingClientRect();
  const tap = { bubbles: true, cancelable: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
  // To the first frame that begins with the result page shown: that frame draws the verdict (its
  // style, layout and paint follow at once). The page is watched, not polled: a poll by timers
  // could see it a task late, and one by frames would ask for frames the app does not draw while
  // the answer is on its way, each delaying that answer.
  const shown = () => page.style.display === 'block' && box.querySelector('.result-actions');
  const drawn = new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!shown()) return;
      watch.disconnect();
      requestAnimationFrame(resolve);
    });
    watch.observe(page, { attributes: true, attributeFilter: ['style', 'class'] });
    watch.observe(box, { childList: true });
  });
  const t0 = performance.now();
  btn.dispatchEvent(new MouseEvent('click', tap));
  await drawn;
  const verdict = performance.now() - t0;
  while (!box.querySelector('#result-data') && box.querySelector('.result-readings-slot')) await new Promise((r) => setTimeout(r, 0));
  await frame();
  const readings = performance.now() - t0;
  const rows = box.querySelectorAll('#result-data tr').length;
  // the baseline: the same page hidden and shown again, laid out, and its frame drawn
  page.style.display = 'none';
  void page.offsetHeight;
  const b0 = performance.now();
  page.style.display = 'block';
  void page.offsetHeight;
  await frame();
  const bare = performance.now() - b0;
  document.getElementById('quality-alert-overlay')?.remove();
  return { verdict, readings, rows, bare };
}

async function caseFor(ctx, label, setup, goal) {
  const page = await ctx.signedInPhonePage();
  await setup(page);
  // first check: badges and the first-time pop-ups out of the way
  await page.click('#entry-content .entry-check-btn');
  await page.waitForSelector('#result-content .result-actions', { timeout: 30_000 });
  await dismissBadges(page);
  await page.evaluate(() => document.getElementById('quality-alert-overlay')?.remove());
  const v = [];
  const r = [];
  const b = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    await page.waitForTimeout(700); // past the check button's tap guard
    const x = await page.evaluate(checkOnce);
    v.push(x.verdict);
    r.push(x.readings);
    b.push(x.bare);
    rows = x.rows;
  }
  await page.close();
  const sv = ctx.stats(v);
  const sr = ctx.stats(r);
  return {
    case: `check → verdict frame, ${label}`,
    median_ms: sv.median,
    worst_ms: sv.worst,
    baseline_ms: ctx.stats(b).median,
    goal_ms: goal,
    note: `all drawn with the readings table: median ${sr.median.toFixed(1)}, worst ${sr.worst.toFixed(1)} ms (${Math.max(rows - 1, 0)} station rows); baseline: the result page shown again + layout + frame`,
  };
}

export default async function run(ctx) {
  const rows = [];
  for (const n of [10, 100, 500]) {
    rows.push(
      await caseFor(ctx, `traverse ${n} stations`, async (page) => {
        await toEntry(page, 'conventional', 'traverse');
        await page.evaluate(fillTraverse, { n });
      }, n === 500 ? 150 : n === 100 ? 50 : undefined),
    );
  }
  rows.push(
    await caseFor(ctx, 'leveling 100 stations', async (page) => {
      await page.click('#quick-grid [data-task-id="leveling"]');
      await page.click('#instrument-grid .task-card >> nth=0');
      for (let k = 0; k < 5; k++) {
        await page.waitForTimeout(400);
        await page.click('.step-next');
      }
      await page.waitForSelector('#level-stations');
      await page.evaluate(fillLeveling, { n: 100, wires: WIRES });
    }, 50),
  );
  return rows;
}
