/*
 * Runs office jobs and a traverse on a phone page, from the home wizard through the field steps
 * and the entry form to the result. The helpers assert while they navigate: opening a job and
 * walking its steps also checks which step is active and that its heading is in view. Beyond
 * verdicts, the tests cover what survives between pages: an unfinished job resumed through its
 * banner keeps its readings, the back key returns to a filled form, and a newly started job opens
 * empty. Each test finishes by checking the console log for page errors.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { visiblePage, dismissBadges, tapNext, useHarness, SHOTS as shots, pressBack } from './harness';
import type { Page } from 'playwright-core';

const h = useHarness();

/**
 * Returns every active step instead of the first one, so comparing with [2] also proves that no
 * other step is active. The five elements must exist, or the evaluation throws.
 */
const flowStep = (page: Page) =>
  page.evaluate(() => [1, 2, 3, 4, 5].filter((i) => document.getElementById('flow-step-' + i)!.classList.contains('active')));

/** Whether the element's top edge lies inside the phone's viewport. */
const topInView = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel);
    // A missing element counts as out of view, so the caller's assertion fails instead of the
    // evaluation throwing.
    if (!el) return false;
    const top = el.getBoundingClientRect().top;
    // Only the top edge matters: an element running past the bottom of the screen still passes,
    // while one whose top is scrolled off above does not.
    return top >= 0 && top < window.innerHeight;
  }, selector);

/** Lets the page's entrance transition finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(300);


/** Home wizard: engineering type, task, then the task's first instrument; checks each step is in view. */
async function startJob(page: Page, typeId: string, taskId: string) {
  // The order is fixed, as each tap brings up the next step of the wizard. It ends on step 4,
  // where the field steps begin, which walkToEntry expects.
  await page.click(`[data-type-id="${typeId}"]`);
  expect(await flowStep(page)).toEqual([2]);
  expect(await topInView(page, '#flow-step-2 .flow-title')).toBe(true);
  await page.click(`#task-grid [data-task-id="${taskId}"]`);
  expect(await flowStep(page)).toEqual([3]);
  expect(await topInView(page, '#flow-step-3 .flow-title')).toBe(true);
  await page.click('#instrument-grid [data-inst-id] >> nth=0');
  expect(await flowStep(page)).toEqual([4]);
  expect(await topInView(page, '#flow-step-4 .field-header')).toBe(true);
}

async function walkToEntry(page: Page, steps: number) {
  // Starts from step 1 and taps one time fewer than there are steps. With 5 steps the numbers
  // checked are 2, 3, 4 and 5; the tap after the loop leaves the last step for the entry page.
  for (let i = 1; i < steps; i++) {
    await tapNext(page);
    expect(await page.textContent('#field-step-num')).toBe(String(i + 1));
    expect(await topInView(page, '#flow-step-4 .field-header')).toBe(true);
  }
  // The last step's button names the entry page as its goal. Checking the label first shows that
  // the given step count matches the job.
  expect(await page.textContent('#field-content .step-next')).toBe('外业完成，去录入数据');
  await tapNext(page);
  expect(await visiblePage(page)).toEqual(['page-entry']);
}

describe('a cross-section job on a phone', () => {
  it('walks the steps, opens empty after a restart, alerts on a failing closure and backs out through result and entry', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await startJob(page, 'engineering', 'cross-section');
    expect(await page.textContent('#field-step-num')).toBe('1');
    expect(await page.textContent('#field-total')).toBe('5');
    expect(await page.locator('#field-content .grade-selector select option').count()).toBe(3);
    expect(await page.locator('#field-content .step-prev').count()).toBe(0);
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'runner-step1.png') });

    await walkToEntry(page, 5);
    await page.fill('#cs-count', '20');
    await page.fill('#cs-length', '500');
    await page.fill('#cs-closure', '40');
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'runner-entry.png') });

    // Leave the app and come back: a job started afresh opens an empty form, none of the last one's readings.
    await page.reload();
    // No sign-in follows the reload, so the session has to survive it for the gate to go away.
    await page.locator('#login-gate').waitFor({ state: 'hidden' });
    // The unfinished job's banner comes once the app has loaded; a tap before it lands beside it.
    await page.locator('#resume-task-banner').waitFor();
    await startJob(page, 'engineering', 'cross-section');
    await walkToEntry(page, 5);
    // The values typed before the reload belong to the unfinished job. Starting from the wizard,
    // not from the banner, must leave them out.
    expect([await page.inputValue('#cs-count'), await page.inputValue('#cs-length'), await page.inputValue('#cs-closure')]).toEqual(['', '', '']);
    expect(await page.locator('.toast', { hasText: '已自动恢复' }).count()).toBe(0);
    await page.fill('#cs-count', '20');
    await page.fill('#cs-length', '500');
    await page.fill('#cs-closure', '40');

    await page.click('#entry-content .entry-check-btn');
    const alert = page.locator('#quality-alert-overlay');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('本项作业成果超限，别急着收工');
    expect(await visiblePage(page)).toEqual(['page-result']);
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'runner-alert.png') });
    await page.click('#quality-alert-overlay .qa-btn');
    expect(await alert.count()).toBe(0);
    await dismissBadges(page);
    // For the typed length of 500 the limit is ±35.4mm, so a closure of 40 fails here and the 12
    // typed later passes.
    expect(await page.textContent('#result-content')).toContain('高程闭合差40mm > 限差±35.4mm');
    // Opens the collapsed block for the screenshot. The title assertion does not depend on it,
    // because textContent also reads hidden text.
    await page.click('#result-content .result-tech summary');
    expect(await page.textContent('#result-content .result-title')).toBe('检查未通过');
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'runner-result.png') });

    // Back key: result → entry (as it was) → home at flow step 1.
    await pressBack(page);
    expect(await visiblePage(page)).toEqual(['page-entry']);
    expect(await page.inputValue('#cs-closure')).toBe('40');
    await pressBack(page);
    expect(await visiblePage(page)).toEqual(['page-home']);
    // Going back past the entry page resets the wizard to its first step; it does not reopen the
    // field steps.
    expect(await flowStep(page)).toEqual([1]);

    // The same job, mended: back to the entry page through the field steps, and it passes.
    await page.goForward();
    // Two steps back led from result to entry to home, so one step forward lands on the entry page
    // again.
    expect(await visiblePage(page)).toEqual(['page-entry']);
    await page.fill('#cs-closure', '12');
    // Outlasts the check button's 600 ms tap guard, since a single fill after the page change
    // takes far less time than that.
    await page.waitForTimeout(650);
    await page.click('#entry-content .entry-check-btn');
    await page.locator('#page-result.active').waitFor();
    // Read after the result page is active, because count() does not wait and would also give 0
    // before the check has finished.
    expect(await page.locator('#quality-alert-overlay').count()).toBe(0);
    await dismissBadges(page);
    await page.click('#result-content .result-tech summary');
    expect(await page.textContent('#result-content .result-title')).toBe('检查通过');
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });
});

describe('the other office tasks reach their verdicts', () => {
  // Each case maps input ids to typed values and names a text the result must contain. For the
  // adjustment, 30 − 6 = 24 degrees of freedom and √(25.6 ÷ 24) ≈ 1.03. The as-built deviation is
  // judged by size, so −12 exceeds 10. The earthwork case expects its two volumes back, not a pass
  // or a failure.
  const cases = [
    { task: 'as-built', fill: { 'ab-name': '1#住宅楼', 'ab-points': '8', 'ab-dev': '-12' }, verdict: '坐标偏差-12mm > 10mm限差' },
    { task: 'earthwork', fill: { 'ef-grid': '10', 'ef-cells': '100', 'ef-cut': '5000', 'ef-fill': '4900' }, verdict: '挖方：5000m³，填方：4900m³' },
    { task: 'adjustment', fill: { 'ad-obs': '30', 'ad-unk': '6', 'ad-vpv': '25.6' }, verdict: '自由度：24，单位权中误差：±1.03' },
  ];
  it.each(cases)('$task', async ({ task, fill, verdict }) => {
    const { page, console: log } = await h.newSignedInPhone();
    await startJob(page, 'engineering', task);
    await walkToEntry(page, 5);
    for (const [id, v] of Object.entries(fill)) await page.fill('#' + id, v);
    await page.click('#entry-content .entry-check-btn');
    await page.locator('#page-result.active').waitFor();
    expect(await page.textContent('#result-content')).toContain(verdict);
    await settle(page);
    await page.screenshot({ path: path.join(shots, `runner-${task}.png`) });
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });
});

/**
 * Counts the toasts present at the moment of the call, without waiting for one to appear.
 */
const restoredToasts = (page: Page) => page.locator('.toast', { hasText: '已自动恢复' }).count();

/**
 * Goes to the first tab before anything else, so it works from a result page as well as from home.
 * The step check confirms that the job opened at its beginning.
 */
async function startTraverse(page: Page): Promise<void> {
  await page.click('.tabbar .tab >> nth=0');
  await page.click('#quick-grid [data-task-id="traverse"]');
  await page.click('#instrument-grid [data-inst-id="south-total"]');
  expect(await page.textContent('#field-step-num')).toBe('1');
}

/** The JPEG the PDF carries, as bytes. */
function pdfPicture(pdf: Buffer): Buffer {
  // Finds the picture by its JPEG start marker, which requires the PDF to hold the JPEG data
  // unencoded.
  const start = pdf.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  const end = pdf.indexOf(Buffer.from([0xff, 0xd9]), start);
  // The end marker is two bytes long, and the + 2 keeps it in the slice so the saved file is
  // complete.
  return pdf.subarray(start, end + 2);
}

describe('one job after another on a phone', () => {
  it('brings an unfinished traverse back through the banner, reports its four stations, and opens the next job empty', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await startTraverse(page);
    await tapNext(page, 2);
    await page.fill('#step3-face-left', '68.1230');

    // Away to another tab and back: the same unfinished job resumes with what was typed.
    await page.click('.tabbar .tab >> nth=4');
    await page.click('.tabbar .tab >> nth=0');
    await page.click('#resume-task-banner');
    expect(await page.textContent('#field-step-num')).toBe('3');
    expect(await page.inputValue('#step3-face-left')).toBe('68.1230');
    // One item, because a single reading was typed before leaving the job.
    expect(await page.locator('.toast', { hasText: '已自动恢复上次输入的 1 项数据' }).count()).toBe(1);

    await tapNext(page, 3);
    expect(await visiblePage(page)).toEqual(['page-entry']);
    // Nothing has been typed here, so 4 is the form's own starting value, and the loop below fills
    // exactly those stations.
    expect(await page.inputValue('#trav-stations')).toBe('4');
    await page.fill('#tc-az-0', '45');
    for (const i of [1, 2, 3, 4]) {
      await page.fill(`#tc-hzL-${i}`, '90-00-00');
      await page.fill(`#tc-dist-${i}`, '100');
    }
    await page.waitForTimeout(650);
    await page.click('#entry-content .entry-check-btn');
    await page.waitForSelector('#result-content .result-actions');
    await dismissBadges(page);
    // Turns the table into rows of cell texts, header included. The checks below compare the first
    // column with the header and station numbers, then drop the header and compare the two columns
    // after it with the typed angle and distance.
    const table = await page.$$eval('#result-data .rd-table tr', (rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));
    expect(table.map((r) => r[0])).toEqual(['测站', '1', '2', '3', '4']);
    expect(table.slice(1).map((r) => r.slice(1, 3))).toEqual(Array(4).fill(['90-00-00', '100']));
    expect(await page.textContent('#result-data .rd-fields')).toContain('起始边方位角（进入第1站，°′″，选填）：45');

    await page.click('#result-content .btn-export');
    // The wait for the download is set up before the click, so a download that starts immediately
    // is not missed.
    const [file] = await Promise.all([page.waitForEvent('download'), page.click('.export-chooser .export-btn:has-text("导出 PDF")')]);
    // path() resolves once the download has finished. The extracted picture is saved for viewing
    // and is not compared with anything.
    writeFileSync(path.join(shots, 'job-traverse-report.jpg'), pdfPicture(readFileSync((await file.path())!)));

    // A new job of the same task: every step and the entry page open empty.
    await startTraverse(page);
    await tapNext(page, 2);
    expect(await page.inputValue('#step3-face-left')).toBe('');
    await tapNext(page, 3);
    expect(await visiblePage(page)).toEqual(['page-entry']);
    // Gathers only the non-empty values, so a failure lists what was carried over. The station
    // count has another id prefix, which keeps its preset 4 out of the list.
    const entered = await page.$$eval('#entry-content input[id^="tc-"]', (els) => els.map((e) => (e as HTMLInputElement).value).filter(Boolean));
    expect(entered).toEqual([]);
    expect(await restoredToasts(page)).toBe(0);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
