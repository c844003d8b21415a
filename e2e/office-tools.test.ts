/*
 * Drives the calculators and office tools from the home toolbox and compares their output with
 * figures that can be checked by hand. The first test stays inside one tool and moves between its
 * tabs; the second opens one overlay after another and must close each before the next tile can be
 * clicked. Its last part depends on order: the report can name a project because the projects tab
 * has just created it.
 */
import { describe, it, expect } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { useHarness, SHOTS as shots } from './harness';

const h = useHarness();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, name + '.png') });
/**
 * Turns the result rows into an object from label to value. No rows gives an empty object, a
 * repeated label keeps the last value, and a row lacking either part throws.
 */
const rows = (page: Page, sel: string) =>
  page.$$eval(`${sel} .sc-result-row`, (rs) => Object.fromEntries(rs.map((r) => [r.querySelector('.sc-result-label')!.textContent, r.querySelector('.sc-result-value')!.textContent])));
/**
 * The tiles sit on the home page, so return to the home tab before calling this from another one.
 */
const tile = (page: Page, act: string) => page.click(`#home-toolbox [data-act="${act}"]`);

describe('field calculators and office tools on a phone', () => {
  it('runs a radar depth, a tide correction and a goaf volume in the special-calculation tool', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await tile(page, 'showSpecialCalc');
    await page.locator('#sc-em-signal').waitFor();

    await page.click('#sc-content .sc-chip >> text=雷达深度');
    await page.fill('#sc-rdr-twt', '20');
    await page.fill('#sc-rdr-diel', '9');
    await page.click('#sc-sub-pipeline .sc-btn');
    // Wave speed is light speed over √9: 0.299792 / 3 = 0.099931 m/ns. The 20 ns go down and back,
    // so depth = 0.099931 × 20 / 2 = 0.999 m. toEqual allows no further rows.
    expect(await rows(page, '#sc-rdr-result')).toEqual({ 计算方法: '地质雷达法', 电磁波速: '0.099931 m/ns', 介电常数: '9', 管线埋深: '0.999 m' });
    await shot(page, 'office-radar');

    await page.click('#sctab-hydro');
    await page.locator('#sc-dr-obs').waitFor();
    await page.click('#sc-content .sc-chip >> text=潮位改正');
    await page.fill('#sc-td-obs', '12.5');
    await page.fill('#sc-td-time', '2024-05-01 09:00');
    await page.fill('#sc-td-table', '[{"time": "08:00", "tide": 1.20}, {"time": "10:00", "tide": 1.80}]');
    await page.click('#sc-sub-hydro .sc-btn');
    // 09:00 lies halfway between 1.20 at 08:00 and 1.80 at 10:00, so the tide is 1.500 m and the
    // depth 12.5 − 1.5 = 11.000 m. The table gives bare times, the observation a full date.
    expect(await rows(page, '#sc-td-result')).toMatchObject({ 观测时刻: '2024-05-01 09:00', 插值潮位: '1.500 m', 潮位改正值: '-1.500 m', 改正后水深: '11.000 m' });
    await page.fill('#sc-td-table', '[{"time": "08:00", "tide": 1.2}, {"time": "08:00", "tide": 1.8}]');
    await page.click('#sc-sub-hydro .sc-btn');
    // Two tides for the same moment leave no interval to interpolate over. The whole text is
    // compared, so the earlier result must be gone too.
    expect(await page.textContent('#sc-td-result')).toBe('⚠ 潮位表时间必须严格递增');

    await page.click('#sctab-mining');
    await page.locator('#sc-ut-start').waitFor();
    await page.click('#sc-content .sc-chip >> text=采空体积');
    await page.fill('#sc-gv-points', '[{"x":0,"y":0,"z":0},{"x":10,"y":0,"z":0},{"x":10,"y":10,"z":0},{"x":0,"y":10,"z":4}]');
    await page.click('#sc-sub-mining .sc-btn');
    // The corners form a 10 by 10 square with heights 0, 0, 0 and 4, on average 1 m, which gives
    // 100 m³. Splitting it along just one diagonal would give 66.7 or 133.3.
    expect(await rows(page, '#sc-gv-result')).toMatchObject({ 计算方法: '三角网法', 投影面积: '100.000 m²', 采空区体积: '100.000 m³' });
    await page.locator('#sc-gv-result').scrollIntoViewIfNeeded();
    await shot(page, 'office-goaf');

    // textContent includes hidden text, so this also covers tabs that are still in the overlay but
    // not on show.
    expect(await page.textContent('#tool-overlay')).not.toMatch(/NaN|Infinity|undefined/);
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });

  it('estimates errors with blank fields, prints a design book and reports a project made in the projects tab', async () => {
    const { page, context, console: log } = await h.newSignedInPhone();

    await tile(page, 'showSchemeCompare');
    expect(await page.locator('#tool-overlay .office-table tbody tr').count()).toBe(14);
    await page.locator('#tool-overlay .office-card').nth(1).scrollIntoViewIfNeeded();
    await shot(page, 'office-schemes');
    await page.click('#tool-overlay .tool-close');

    await tile(page, 'showErrorAnalysis');
    // Pressed without typing anything first, so the result rests on what the tool uses for
    // untouched fields.
    await page.click('[data-act="calcError"]');
    expect(await page.textContent('#error-result .est-main')).toBe('终点点位误差 M = 36.4mm ≈ 3.64cm');
    await page.click('[data-act="calcLevelError"]');
    // 5 × √2 = 7.07, printed as 7.1.
    expect(await page.textContent('#level-error-result')).toContain('路线闭合差限差 f_h = ±5×√2 = ±7.1mm');
    await shot(page, 'office-errors');
    await page.click('#tool-overlay .tool-close');

    await tile(page, 'showDesignTemplate');
    await page.fill('#td-name', '城北片区1:500地形测量');
    await page.selectOption('#td-type', 'uav');
    await page.fill('#td-area', '2.2');
    await page.click('[data-act="generateDesign"]');
    await page.locator('#design-output .doc-title').waitFor();
    expect(await page.textContent('#design-output .doc-name')).toBe('城北片区1:500地形测量');
    expect(await page.textContent('#design-output')).toContain('采用GNSS静态建立平面控制');
    expect(await page.locator('#design-output .doc-list').last().locator('li').count()).toBe(6);
    await page.locator('#design-output .doc-h >> text=七、工期安排').scrollIntoViewIfNeeded();
    await shot(page, 'office-design');
    // the overlay's print control prints the book in a window of its own
    await page.evaluate(() => {
      // window.open must be called on its window, hence the bind. The wrapper has to be in place
      // before the print button is clicked; it gives the new window a print that does nothing, so
      // no dialog gets in the way.
      const open = window.open.bind(window);
      window.open = (...a: Parameters<typeof window.open>) => {
        const w = open(...a);
        if (w) w.print = () => {};
        return w;
      };
    });
    // Listening starts together with the click. Waiting for the event after the click could miss a
    // window that had already opened.
    const [printed] = await Promise.all([context.waitForEvent('page'), page.click('#tool-overlay .tool-print')]);
    await printed.waitForLoadState();
    expect(await printed.textContent('body')).toContain('九、提交成果');
    await printed.close();
    await page.click('#tool-overlay .tool-close');

    // a project made in the projects tab, then its summary report
    await page.click('.tabbar .tab:nth-child(2)');
    await page.click('#btn-create-project');
    // The tags in the name are there on purpose: the project list and the report must show them as
    // typed characters.
    await page.fill('#new-proj-name', '<b>滨江</b>控制测量');
    await page.fill('#new-proj-manager', '周工');
    await page.click('[data-act="doCreateProject"]');
    await page.locator('#project-list .project-card-name', { hasText: '滨江' }).waitFor();
    await page.click('.tabbar .tab:nth-child(1)');
    await tile(page, 'showReport');
    expect(await page.textContent('#report-project option')).toBe('<b>滨江</b>控制测量');
    await page.fill('#report-issues', '个别点位受遮挡，已补测');
    await page.click('[data-act="generateReport"]');
    await page.locator('#report-output .doc-title').waitFor();
    expect(await page.textContent('#report-output .doc-name')).toBe('<b>滨江</b>控制测量');
    // The text check above sees the tags as characters; this one confirms that no bold element was
    // created from them.
    expect(await page.locator('#report-output .doc-name b').count()).toBe(0);
    const report = (await page.textContent('#report-output'))!;
    expect(report).toContain('项目负责人：周工');
    expect(report).toContain('创建日期：' + new Date().toLocaleDateString('zh-CN'));
    // The project is new and has no jobs, so the report must say so instead of leaving the section
    // blank.
    expect(report).toContain('暂无作业记录');
    expect(report).toContain('存在的主要问题：个别点位受遮挡，已补测。');
    await shot(page, 'office-report');

    // Invalid Date joins the list here because the report prints a date.
    expect(await page.textContent('#tool-overlay')).not.toMatch(/NaN|Infinity|undefined|Invalid Date/);
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });
});
