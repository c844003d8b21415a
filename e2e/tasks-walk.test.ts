// Every task from the wizard to its entry form, and a heritage job from its branch of the wizard
// to its verdict and completion.
import { describe, it, expect } from 'vitest';
import path from 'node:path';
import { dismissBadges, visiblePage, useHarness, SHOTS as shots } from './harness';
import type { Page } from 'playwright-core';
import { engineeringTypes } from '../catalog/engineering-types.data';
import { TASK_IDS } from '../catalog/tasks.data';

const h = useHarness();

/** Page faults and console errors, the sign-in check's 401 before signing in aside. */
const faults = (lines: string[]) => lines.filter((l) => /^pageerror|^error/.test(l) && !/status of 401/.test(l));

/** The first engineering type whose grid offers the task. */
function typeOf(task: string): string {
  const entry = Object.entries(engineeringTypes).find(([, t]) => ((t.tasks ?? []) as readonly string[]).includes(task));
  if (!entry) throw new Error('no engineering type offers ' + task);
  return entry[0];
}

/** Starts the job from the home page's first flow step: type, task, then instrument or direct start. */
async function startFromWizard(page: Page, task: string, type = typeOf(task)): Promise<void> {
  await page.click(`#type-grid [data-type-id="${type}"]`);
  await page.click(`#task-grid [data-task-id="${task}"]`);
  const instrument = page.locator('#instrument-grid [data-inst-id]').first();
  if (await instrument.count()) await instrument.click();
  else await page.click('#instrument-grid .direct-start-btn');
}

/** The heritage branch: first object type, first method, precision as given, first instrument. */
async function startHeritage(page: Page): Promise<void> {
  await page.click('#type-grid [data-type-id="heritage"]');
  await page.click('#task-grid .task-card >> nth=0');
  await page.click('#instrument-grid .task-card >> nth=0');
  await page.click('.precision-form .prec-next');
  await page.click('#instrument-grid-heritage [data-inst-id] >> nth=0');
}

const STEP_TAP_GAP_MS = 360;
let lastStepTap = 0;

/** Walks every step with "下一步" to the entry page; returns the steps counted. */
async function walkSteps(page: Page): Promise<number> {
  const total = Number(await page.textContent('#field-total'));
  expect(total).toBeGreaterThan(0);
  for (let n = 1; n <= total; n++) {
    expect(Number(await page.textContent('#field-step-num'))).toBe(n);
    // The last step hands over to the entry page, every other one to the next step.
    expect(await page.textContent('#field-content .step-next')).toBe(n < total ? '下一步' : '外业完成，去录入数据');
    // Every step is a lesson: its aim first, its completion criteria last.
    expect(await page.locator('#field-content .step-guide .info-aim').count()).toBe(1);
    // One tap per 350 ms goes through the step buttons, as on the phone.
    const wait = lastStepTap + STEP_TAP_GAP_MS - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.click('#field-content .step-next');
    lastStepTap = Date.now();
  }
  await page.locator('#page-entry').waitFor({ state: 'visible' });
  return total;
}

/** Every task the wizard's type grids offer, each with the first type that lists it, in card order. */
async function offeredTasks(page: Page): Promise<Array<[task: string, type: string]>> {
  const ids = (sel: string, attr: string) => page.locator(sel).evaluateAll((els, a) => els.map((e) => e.getAttribute(a) ?? ''), attr);
  const offered = new Map<string, string>();
  for (const type of await ids('#type-grid [data-type-id]', 'data-type-id')) {
    if (type === 'heritage') continue;
    await page.click(`#type-grid [data-type-id="${type}"]`);
    for (const task of await ids('#task-grid [data-task-id]', 'data-task-id')) if (!offered.has(task)) offered.set(task, type);
    await page.click('#flow-step-2 .back-btn');
  }
  return [...offered];
}

describe('every task the wizard offers', () => {
  it('each starts from the wizard and walks its steps to an entry form with inputs and a check control', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    const before = log.length;
    // Heritage opens from its own branch; every other task from a type's grid.
    const tasks: Array<[string, string | null]> = [...(await offeredTasks(page)), ['heritage', null]];
    // Every shipped task is offered: a stored job of any of them can be started again.
    expect(TASK_IDS.filter((id) => !tasks.some(([t]) => t === id))).toEqual([]);
    const started = Date.now();
    const reached: string[] = [];
    for (const [task, type] of tasks) {
      if (type === null) await startHeritage(page);
      else await startFromWizard(page, task, type);
      expect(await page.locator('#field-content .runner-notice').count(), task).toBe(0);
      await walkSteps(page);
      expect(await visiblePage(page), task).toEqual(['page-entry']);
      const entry = page.locator('#entry-content');
      expect(await entry.locator('.entry-none').count(), task).toBe(0);
      expect(await entry.locator('input, select, textarea').count(), task).toBeGreaterThan(0);
      expect(await entry.locator('[data-act="checkData"]').count(), task).toBeGreaterThan(0);
      reached.push(task);
      // Back to the first flow step for the next task.
      await page.click('.tabbar .tab >> nth=0');
    }
    const seconds = (Date.now() - started) / 1000;
    console.log(`task walk: ${reached.length} tasks to their entry forms in ${seconds.toFixed(1)} s`);
    expect(reached).toEqual(tasks.map(([t]) => t));
    expect(faults(log.slice(before))).toEqual([]);
  }, 240_000);
});

describe('an object-kind form', () => {
  it('gives its own verdict from "检查数据": an out-of-limit residual is never recorded as a pass', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    const before = log.length;
    await startFromWizard(page, 'photo-process');
    await walkSteps(page);
    await page.fill('#ph-gcp-rms', '-12');
    await page.fill('#ph-chk-rms', '15');
    await page.click('#entry-content [data-act="checkData"]');
    await page.waitForSelector('#quality-alert-overlay .qa-card');
    await page.click('.qa-btn');
    await dismissBadges(page);
    expect(await page.textContent('#result-content .result-tech .result-title')).toBe('检查未通过');
    expect(await page.textContent('#result-content .result-tech .result-desc')).toBe('像控点残差超限（>10mm）');
    const records = await page.evaluate(() => JSON.parse(localStorage.getItem('wren_measurement_history') || '[]') as Array<{ type: string; ok: boolean }>);
    expect(records[0]).toMatchObject({ type: 'photo-process', ok: false });
    await page.click('#result-content .result-actions >> text=修改数据');
    await page.fill('#ph-gcp-rms', '8');
    await page.click('#entry-content [data-act="checkData"]');
    await page.locator('#result-content .result-tech .result-desc', { hasText: '空三精度满足要求' }).waitFor({ state: 'attached' });
    expect(faults(log.slice(before))).toEqual([]);
  });
});

describe('heritage job', () => {
  it('runs from the heritage branch through its pages to a verdict, a corrected verdict and completion', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    const before = log.length;
    await startHeritage(page);
    expect(await visiblePage(page)).toEqual(['page-home']);
    expect(await page.textContent('#field-content .step-title')).toBe('选文物类型与测绘方法');
    expect(await page.textContent('.ht-current-type')).toBe('古建筑');
    expect(await page.textContent('.ht-current-method')).toBe('三维激光扫描');

    // In step 1 the method changes without leaving the job.
    await page.click('[data-act="confirmHeritageMethodInStep"]:has-text("近景摄影测量")');
    expect(await page.textContent('.ht-current-method')).toBe('近景摄影测量');
    expect(await page.textContent('#field-step-num')).toBe('1');
    await page.screenshot({ path: path.join(shots, 'heritage-step1.png'), fullPage: true });

    await walkSteps(page);
    expect(await page.inputValue('#ht-type')).toBe('古建筑');
    expect(await page.inputValue('#ht-method')).toBe('近景摄影测量');
    // Nothing typed yet: named, no verdict and no alert.
    await page.click('#entry-content [data-act="checkData"]');
    await page.locator('#result-content .result-missing').waitFor();
    expect(await page.textContent('#result-content .result-missing p')).toBe('请先填写扫描站点数、照片数量、数据总量');
    expect(await page.locator('#quality-alert-overlay').count()).toBe(0);
    await page.screenshot({ path: path.join(shots, 'heritage-missing.png') });
    await page.click('#result-content .result-actions >> text=修改数据');
    await page.waitForTimeout(700);
    await page.fill('#ht-name', '<b>太和殿</b>');
    await page.fill('#ht-sites', '2');
    await page.fill('#ht-photos', '40');
    await page.fill('#ht-data', '3.5');
    await page.click('#entry-content [data-act="checkData"]');
    await page.waitForSelector('#quality-alert-overlay .qa-card');
    expect(await page.textContent('#quality-alert-overlay .qa-line')).toBe('本项作业成果超限，别急着收工');
    await page.click('.qa-btn');
    await dismissBadges(page);
    expect(await page.textContent('#result-content .result-warning h4')).toBe('⚠️ 数据需补充');
    expect(await page.locator('#result-content .result-warning li').allTextContents()).toEqual(['扫描站点数偏少（建议≥3站）']);
    // The typed name never becomes markup on the result page.
    expect(await page.locator('#result-content b:has-text("太和殿")').count()).toBe(0);

    await page.click('#result-content .result-actions >> text=修改数据');
    await page.fill('#ht-sites', '3');
    await page.click('#entry-content [data-act="checkData"]');
    await page.locator('#result-content .result-ok').waitFor();
    await dismissBadges(page);
    expect(await page.textContent('#result-content .result-ok p')).toBe('站点：3 | 照片：40 | 数据量：3.5GB');
    await page.screenshot({ path: path.join(shots, 'heritage-verdict.png') });

    // Back to the job's last step from the entry page, and finish it there.
    await page.click('#result-content .result-actions >> text=修改数据');
    await page.click('#page-entry [data-act="backToField"]');
    expect(await page.textContent('#field-step-num')).toBe('6');
    let asked = '';
    page.once('dialog', (d) => {
      asked = d.message();
      void d.accept();
    });
    await page.click('#field-content [data-act="completeTask"]');
    await page.locator('.toast', { hasText: '任务完成，成果已记录' }).waitFor();
    await page.waitForFunction(() => document.getElementById('flow-step-1')!.classList.contains('active'));
    expect(asked).toBe('完成本次作业？');
    expect(await page.locator('#resume-task-banner').isVisible()).toBe(false);
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('wren_history') || '[]') as Array<{ type: string; task: string }>);
    expect(history[0]).toMatchObject({ type: 'complete', task: '文物数字化测绘' });
    // The next heritage job opens empty.
    await startHeritage(page);
    await walkSteps(page);
    expect([await page.inputValue('#ht-name'), await page.inputValue('#ht-sites')]).toEqual(['', '']);
    expect(faults(log.slice(before))).toEqual([]);
  });
});
