import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { dismissBadges, typeInto, tapNext, useHarness, SHOTS as shots } from './harness';

const h = useHarness();

const text = async (page: Page, selector: string) => ((await page.textContent(selector)) ?? '').replace(/\s+/g, ' ');

/** A traverse job on its entry page, past the five guide pages. */
async function traverseEntry(): Promise<{ page: Page; context: BrowserContext; log: string[] }> {
  const { page, context, console: log } = await h.newSignedInPhone();
  await page.click('#quick-grid [data-task-id="traverse"]');
  await page.click('#instrument-grid [data-inst-id="south-total"]');
  await tapNext(page, 5);
  return { page, context, log };
}

async function fillStations(page: Page, angles: readonly string[], legs: readonly string[]): Promise<void> {
  for (const [k, angle] of angles.entries()) {
    await typeInto(page, `#tc-hzL-${k + 1}`, angle);
    await typeInto(page, `#tc-dist-${k + 1}`, legs[k]);
  }
}

/** The check, online or offline, to its result page; the result's verdict, conclusion and trace. */
async function checkedResult(page: Page, context: BrowserContext, offline: boolean) {
  await context.setOffline(offline);
  await page.waitForTimeout(700);
  await page.click('.entry-check-btn');
  await page.waitForSelector('#page-result .diag-card');
  if (await page.locator('#quality-alert-overlay .qa-btn').count()) await page.click('#quality-alert-overlay .qa-btn');
  await dismissBadges(page);
  const result = {
    title: await text(page, '#result-content .diag-title'),
    conclusion: await text(page, '#result-content'),
    trace: (await page.locator('#result-content .trace-card').count()) ? await text(page, '#result-content .trace-card') : '',
  };
  await context.setOffline(false);
  await page.click('#result-content .result-actions button:has-text("修改数据")');
  return result;
}

describe('one verdict per reading on a traverse, online and offline', () => {
  it('judges a 2C of exactly 13″ as passing and 13.04″ as failing, in the calculator and the diagnosis alike', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await page.click('#quick-grid [data-task-id="traverse"]');
    await page.click('#instrument-grid [data-inst-id="south-total"]');
    await tapNext(page, 2);
    // 68°12′30″ against 248°12′17″ is 13″; against 248°12′16.96″ it is 13.04″.
    for (const [right, figure, status, diagnosis] of [
      ['248.1217', '+13.0″', '✅ 合格 (≤13″)', '✅ 诊断结果：全部测站正常'],
      ['248-12-16.96', '+13.04″', '❌ 超限 (>13″)', '第1站2C差13.04″ >13″超限'],
    ] as const) {
      await typeInto(page, '#step3-face-left', '68.1230');
      await typeInto(page, '#step3-face-right', right);
      expect(await page.textContent('#step3-2c-value')).toBe(figure);
      expect(await page.textContent('#step3-2c-status')).toBe(status);
      expect(await text(page, '#st-live')).toContain(diagnosis);
    }
    await page.locator('.twoc-calc').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'verdict-2c-over.png') });
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });

  it('closes a 4 × 500 m square with +20″ at station 2 after the angle adjustment, 1/18856 both ways', async () => {
    const { page, context } = await traverseEntry();
    // By hand: fβ = +20″ (limit ±10√4 = ±20″); −5″ to each angle, then f = 106.1 mm over 2000.1 m.
    // Carried with the raw angles f would be 140.3 mm, 1/14250, failing 1/15000.
    await fillStations(page, ['90-00-00', '90-00-20', '90-00-00', '90-00-00'], ['499.95', '500.05', '500.05', '500.00']);
    expect(await text(page, '#tc-diag')).toContain('全长相对闭合差1/18856（要求1/15000）');
    for (const offline of [false, true]) {
      const r = await checkedResult(page, context, offline);
      expect(r.title).toBe('结果：合格');
      expect(r.conclusion).toContain('角度闭合差：+20.0秒（限差±20.0秒）→ ✅合格');
      expect(r.conclusion).toContain('全长相对闭合差：1/18856 → ✅合格');
      expect(r.trace).toBe('');
    }
  });

  it('sends a distance blunder to its leg with the projection in metres and the severity against the allowed misclosure', async () => {
    const { page, context, log } = await traverseEntry();
    // A convex quadrilateral worked from (0,0), (400,50), (350,300), (60,250): interior angles and
    // legs as measured, with +100 mm put on the leg from station 3 to station 4 (294.279 m).
    await fillStations(page, ['69-22-45', '85-48-54', '91-31-39', '113-16-41'], ['403.113', '254.951', '294.379', '257.099']);
    for (const offline of [false, true]) {
      const r = await checkedResult(page, context, offline);
      expect(r.title).toBe('结果：超限');
      // By hand: fβ = −1″ goes whole to station 1, at the longest leg, which carries no bearing;
      // f = 99.6 mm over 1209.5 m is 1/12143, and 15000/12143 − 1 = 24 % over the allowed misclosure.
      expect(r.trace).toContain('全长相对闭合差1/12143 / 要求 1/15000超 24%');
      expect(r.trace).toMatch(/与闭合差方向最平行的边是第3站→第4站的边（边长约 294\.4m，投影 294\.\d{3}m）→ 这条边/);
      expect(r.trace).toContain('优先检查第3站出发的边');
      expect(r.trace).not.toMatch(/\d{4,}\.\d+mm/);
    }
    await page.locator('#tc-diag').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'verdict-blunder-entry.png') });
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });
});
