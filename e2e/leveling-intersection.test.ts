/*
 * Walks two jobs through the wizard on a phone and checks the figures at each stage against values
 * worked out by hand. The leveling loop's wires are typed once and then feed the station cards,
 * the realtime card, the route summary, the online check and the offline check, so all of them
 * must agree. The order of the steps therefore matters: later checks read what earlier ones left
 * in the form. The intersection test changes one angle at a time and reads the verdict again.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { visiblePage, typeInto, typeLevelStation, dismissBadges, tapNext, useHarness, SHOTS as shots } from './harness';

const h = useHarness();

/** Label → value of the realtime card's rows. */
const card = (page: Page, id: string) =>
  page.$$eval(`#${id} .rtcalc-row`, (rows) => Object.fromEntries(rows.map((r) => [r.querySelector('.rtcalc-label, .rtcalc-note')!.textContent, r.querySelector('.rtcalc-value')?.textContent ?? ''])));
/**
 * Counts stations from 0, as the input fields do, while the lc-live lines count from 1:
 * status(page, 0) and #lc-live-1 are the same station.
 */
const status = (page: Page, i: number) => page.textContent(`#lv-result-${i} .lv-status`);

// A fourth-order loop of four set-ups: Σh = +0.566 − 0.500 + 0.004 − 0.067 = +0.003 m over
// 267.8 m of sights, ±20·√0.2678 = ±10.3 mm.
const LOOP = [
  ['1.832', '1.697', '1.562', '1.268', '1.131', '0.994'],
  ['1.500', '1.300', '1.100', '2.000', '1.800', '1.600'],
  ['1.450', '1.250', '1.050', '1.446', '1.246', '1.046'],
  ['1.211', '1.080', '0.949', '1.283', '1.147', '1.011'],
];

describe('leveling and intersection on a phone', () => {
  it('runs a fourth-order loop from the quick grid to its verdict, online and offline', async () => {
    const { page, context, console: log } = await h.newSignedInPhone();

    // Quick grid → level → step 1, at the fourth order the "四等水准" tile names (the task's default is third order).
    await page.click('#quick-grid [data-task-id="leveling"]');
    await page.click('#instrument-grid [data-inst-id="sokkia-level"]');
    expect(await page.textContent('.step-title')).toBe('出发前准备仪器');
    expect(await page.inputValue('#grade-select-leveling')).toBe('level-4');
    expect(await page.textContent('label[for="lp0-1"]')).toContain('水准仪（');
    await page.screenshot({ path: path.join(shots, 'leveling-step1.png') });
    // The first title is checked above, so these four taps cover the remaining steps. One more tap
    // after the last step opens the entry page.
    for (const title of ['架设水准仪', '读一站：后视、前视三丝', '搬站：尺垫转点', '回到起点闭合']) {
      await tapNext(page);
      expect(await page.textContent('.step-title')).toBe(title);
    }
    await tapNext(page);
    expect(await visiblePage(page)).toEqual(['page-entry']);

    // Entry: the grade of step 1, its rough limit, and the page opens with its four station cards.
    expect(await page.inputValue('#level-grade')).toBe('level-4');
    // Shown before any wire is typed, from a length of 0.4 km: 20·√0.4 = 12.65, printed as 12.6.
    expect(await page.textContent('#level-limit-text')).toBe('四等水准，约0.4公里高差闭合差限差：±12.6mm');
    expect(await page.locator('.level-card').count()).toBe(4);
    // Asks for the last card's line to exist, not to be visible; typing starts once it is there.
    await page.waitForSelector('#lc-live-4', { state: 'attached' });

    // Three back wires, then three fore wires, each upper, middle, lower. Height difference: 1.697
    // − 1.131 = +0.566 m. Back sight: (1.832 − 1.562) × 100 = 27.0 m.
    await typeLevelStation(page, 0, LOOP[0]);
    expect(await status(page, 0)).toBe('✅ 本站合格');
    expect(await card(page, 'lv-rtcalc')).toMatchObject({ 本站高差: '+0.5660 m', 已输入站数: '1 站' });
    expect(await page.textContent('#lc-live-1')).toContain('✓ 27.0m');
    // Station 2 with its fore wires written the wrong way round first.
    await typeLevelStation(page, 1, ['1.500', '1.300', '1.100', '1.600', '1.800', '2.000']);
    expect(await status(page, 1)).toBe('❌ 本站不合格');
    // The message prints numbers and not the typed text, so 1.600 appears as 1.6 and 2.000 as 2.
    expect(await page.textContent('#lv-result-1')).toContain('前视上丝(1.6) < 下丝(2)，读反了！');
    // The middle wire is 1.800 either way round, so swapping the outer two is enough to turn the
    // verdict.
    await typeInto(page, '#lv-fs-up-1', '2.000');
    await typeInto(page, '#lv-fs-down-1', '1.600');
    expect(await status(page, 1)).toBe('✅ 本站合格');
    await typeLevelStation(page, 2, LOOP[2]);
    await typeLevelStation(page, 3, LOOP[3]);
    expect(await status(page, 3)).toBe('✅ 本站合格');
    // The limit comes from the unrounded length: 20·√0.2678 gives 10.3, whereas the displayed 0.27
    // km would give 10.4.
    expect(await card(page, 'lv-rtcalc')).toMatchObject({ 累计高差: '+0.0030 m', 已输入站数: '4 站', 路线总长: '0.27 km', 允许闭合差: '±10.3 mm (四等水准±20√L)' });
    await page.locator('#lv-rtcalc').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'leveling-card.png') });

    // The route summary.
    await page.click('.lv-summary-btn');
    expect(await page.textContent('#level-summary h3')).toBe('✅ 四等水准测量合格');
    expect(await page.$$eval('#level-summary .lv-tile-fig', (t) => t.map((e) => e.textContent))).toEqual(['3.0mm', '±10.3mm', '4站', '0.27km']);
    await page.screenshot({ path: path.join(shots, 'leveling-summary.png') });

    // The check: the engine answers for the typed wires.
    await page.click('.entry-check-btn');
    await page.waitForSelector('#page-result .diag-card');
    expect(await page.textContent('#result-content .diag-title')).toBe('结果：合格');
    // The words in brackets mark an answer from the engine. The offline title further down lacks
    // them, which is how the two paths are told apart.
    expect(await page.textContent('#result-content .result-title')).toBe('四等水准测量合格（在线计算）');
    expect(await page.textContent('#result-content')).toContain('实测闭合差3.0mm，限差±10.3mm');
    await dismissBadges(page);
    await page.screenshot({ path: path.join(shots, 'leveling-result.png') });

    // Offline the task's own check gives the same verdict from the same wires.
    await page.click('#result-content .result-actions button:has-text("修改数据")');
    // The wires are not typed again: the edit button must bring back the entry page with its
    // values, or the offline check would have nothing to work on.
    await context.setOffline(true);
    await page.waitForTimeout(700);
    await page.click('.entry-check-btn');
    await page.waitForSelector('#page-result .diag-card');
    expect(await page.textContent('#result-content .result-title')).toBe('四等水准测量合格');
    expect(await page.textContent('#result-content')).toContain('实测闭合差3.0mm，限差±10.3mm');
    await context.setOffline(false);

    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });

  it('starts an intersection job from the wizard whose page-3 calculator judges the figure while typing', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await page.click('[data-type-id="conventional"]');
    expect(await page.$$eval('#task-grid .task-card', (c) => c.map((e) => e.getAttribute('data-task-id')))).toEqual(['traverse', 'detail', 'leveling', 'intersection']);
    await page.click('#task-grid [data-task-id="intersection"]');
    await page.click('#instrument-grid [data-inst-id="south-total"]');
    expect(await page.textContent('.step-title')).toBe('选已知点，判断交会图形');
    // Two taps at once, from step 1 to step 3, where the calculator's button is.
    await tapNext(page, 2);
    expect(await page.textContent('.step-title')).toBe('观测水平角');
    await page.click('[data-act="openIntersectionCalc"]');
    await typeInto(page, '#ic-alpha', '70');
    await typeInto(page, '#ic-beta', '75');
    // γ is what the other two angles leave of 180°: 180 − 70 − 75 = 35, below the recommended 45°,
    // so borderline. toMatchObject compares the named rows and lets the card hold others.
    expect(await card(page, 'ic-rtcalc')).toMatchObject({ 交会角γ: '35.00°', 交会角范围: '临界（推荐45°-135°）' });
    expect(await page.textContent('#ic-rtcalc .diag-entry-tip')).toBe('质量待改进，建议先诊断再重测');
    await typeInto(page, '#ic-beta', '55');
    // Now 180 − 70 − 55 = 55°, inside the range, and the estimated point error is shown.
    expect(await card(page, 'ic-rtcalc')).toMatchObject({ 交会角γ: '55.00°', 交会角范围: '良好', 估算点位中误差: '±9.0 mm' });
    // A resection asks the stand-in engine for the new point.
    await page.selectOption('#ic-type', 'rear');
    // The engine's row arrives after the choice, so wait for it before reading the text.
    await page.waitForSelector('#ic-online .rtcalc-row');
    // Checks the form of the answer, two coordinates with four decimals, and not their values.
    expect(await page.textContent('#ic-online')).toMatch(/^🖥 在线计算待定点X=\d+\.\d{4}  Y=\d+\.\d{4}$/);
    await page.locator('#ic-rtcalc').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'intersection-card.png') });
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });
});
