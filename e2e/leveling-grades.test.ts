import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { visiblePage, typeLevelStation, tapNext, useHarness, SHOTS as shots } from './harness';

const h = useHarness();

// Back 1.600/1.100 is a 50 m sight, fore 1.560/0.940 a 62 m one: 12 m apart. Δh = +100 mm.
const STATION = ['1.600', '1.350', '1.100', '1.560', '1.250', '0.940'];

/** Every text of the entry and step pages that judges the sight difference, and the result. */
async function verdicts(page: Page) {
  return {
    card: await page.textContent('#lv-result-0'),
    live: await page.textContent('#lc-live-1'),
    diagnosis: await page.textContent('#st-live'),
    summary: await page.textContent('#lc-sum-1'),
  };
}

describe('one limit per grade for a leveling station', () => {
  it('shows a 12 m sight difference against 5 m under 四等 and 3 m under 三等, on every screen', async () => {
    for (const [key, grade, limit, closureLimit] of [
      ['level-4', '四等', '5', '±6.7'],
      ['level-3', '三等', '3', '±4.0'],
    ] as const) {
      const { page, console: log } = await h.newSignedInPhone();
      await page.click('#quick-grid [data-task-id="leveling"]');
      await page.click('#instrument-grid [data-inst-id="sokkia-level"]');
      await page.selectOption('#grade-select-leveling', key);
      for (let k = 0; k < 5; k++) await tapNext(page);
      expect(await visiblePage(page)).toEqual(['page-entry']);
      expect(await page.inputValue('#level-grade')).toBe(key);
      await page.fill('#level-stations', '1');
      await page.click('.lv-make-btn');
      await page.waitForSelector('#lc-live-1', { state: 'attached' });
      // The standard's key points arrive a few seconds after start; a surveyor's walk takes longer.
      await page.waitForFunction(() => localStorage.getItem('wren_essence_cache') !== null);
      await typeLevelStation(page, 0, STATION);
      await page.waitForSelector('#lc-sum-1', { state: 'attached' });

      const v = await verdicts(page);
      expect(v.card).toContain(`前后视距差12.0m > ${limit}m`);
      expect(v.live).toContain(`✗ 12.0m (限≤${limit}m)`);
      expect(v.diagnosis).toContain(`第1站前后视距差12.0m > ${limit}m`);
      expect(v.summary).toContain('前后视距差12.0m（超限）');
      // No other limit for the same reading anywhere on the screen.
      const all = Object.values(v).join(' ');
      for (const other of ['5', '3', '10', '6'].filter((l) => l !== limit)) {
        expect(all).not.toContain(`> ${other}m`);
        expect(all).not.toContain(`限≤${other}m`);
      }
      expect(all).not.toContain('累积');
      expect(await page.textContent('#lv-rtcalc')).toContain(`${grade}水准`);
      // The standard's limits under the red card are the grade's own.
      // The key points stand once on the page, under the card drawn last.
      expect(await page.locator('#page-entry .std-ess-block').count()).toBe(1);
      const red = await page.textContent('#page-entry .std-ess-red');
      expect(red!.match(/(路线闭合差|视距累积差)（(三等|四等|等外)）/g)).toEqual([`路线闭合差（${grade}）`, `视距累积差（${grade}）`]);
      await page.locator('#lc-live-1').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(shots, `leveling-grade-${key}.png`) });

      // The route summary flags the station and the check holds the closure to the grade's limit.
      await page.click('.lv-summary-btn');
      expect(await page.textContent('#level-summary .lv-sum-row')).toContain('⚠️');
      await page.click('.entry-check-btn');
      await page.waitForSelector('#page-result .diag-card');
      expect(await page.textContent('#result-content .diag-title')).toBe('结果：超限');
      expect(await page.textContent('#result-content')).toContain(`实测闭合差100.0mm，限差${closureLimit}mm`);
      await page.screenshot({ path: path.join(shots, `leveling-grade-${key}-result.png`), fullPage: true });
      expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
    }
  });
});
