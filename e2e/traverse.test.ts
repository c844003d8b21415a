/*
 * Takes a closed traverse from the quick grid through five guide steps to the entry form, then to
 * its verdict page. The first test is one continuous job: readings stay in the form between
 * checks, so each later case changes only an angle or two and expects a different outcome. The
 * second repeats the station 2 blunder with the network cut, and the third changes the station
 * count in the middle of entry. Each test opens its own signed-in page, so no readings pass
 * between them.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { visiblePage, dismissBadges, typeInto, useHarness, SHOTS as shots } from './harness';

const h = useHarness();

/**
 * Reads station i's live results as pairs of state class and text, such as ['live-ok', '✓ 0.0″'].
 * Stripping the shared class name leaves just the state, so one comparison covers colour and
 * figure together.
 */
const liveValues = (page: Page, i: number) =>
  page.$$eval(`#tc-live-${i} .live-val-value`, (els) => els.map((e) => [e.className.replace('live-val-value ', ''), e.textContent]));
/**
 * Counts without waiting, so a zero means something only once the result page is known to be up;
 * the callers wait for one of its cards or close the alert first.
 */
const overlays = (page: Page) => page.locator('#quality-alert-overlay').count();
/**
 * Leads from the result page back to the entry form, with the typed values still in place.
 */
const EDIT = '#result-content .result-actions button:has-text("修改数据")';

describe('closed traverse on a phone', () => {
  it('walks from the quick grid to a passing and a failing verdict', async () => {
    const { page, console: log } = await h.newSignedInPhone();

    // Quick grid → instrument → job step 1.
    await page.click('#quick-grid [data-task-id="traverse"]');
    await page.click('#instrument-grid [data-inst-id="south-total"]');
    expect(await page.textContent('#field-step-num')).toBe('1');
    expect(await page.textContent('#field-total')).toBe('5');
    expect(await page.textContent('.step-title')).toBe('在起点A架设全站仪');
    expect(await page.textContent('label[for="s1-3"]')).toContain('【激光对点】');
    await page.screenshot({ path: path.join(shots, 'traverse-step1.png') });

    // Guide pages; the 2C calculator of step 3 on the way.
    await page.click('.step-next');
    expect(await page.textContent('.step-title')).toBe('后视定向B点');
    // Step buttons let through one tap per 350 ms, so a quicker second tap would be dropped and
    // the walk would stay on the same step.
    await page.waitForTimeout(400);
    await page.click('.step-next');
    // Angles are typed as degrees, a dot, then minutes and seconds: 68.1230 is 68°12′30″ and
    // 248.1222 is 248°12′22″. Taking 180° off the second leaves 68°12′22″, so the difference is 8″
    // and the mean 68°12′26″.
    await typeInto(page, '#step3-face-left', '68.1230');
    await typeInto(page, '#step3-face-right', '248.1222');
    expect(await page.textContent('#step3-2c-value')).toBe('+8.0″');
    expect(await page.textContent('#step3-avg-angle')).toBe('68°12′26.0″');
    expect(await page.textContent('#step3-2c-status')).toBe('✅ 合格 (≤13″)');
    expect(await page.textContent('#angle-echo-step3-face-left')).toBe('= 68°12′30″');
    expect(await page.textContent('#st-live h4')).toBe('✅ 诊断结果：全部测站正常');
    await page.locator('.twoc-calc').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'traverse-2c.png') });
    // Steps 4 and 5. On the last one the same button carries a different label and hands over to
    // the entry form.
    for (const title of ['测距、迁站，逐站推进', '回到起点A闭合']) {
      await page.waitForTimeout(400);
      await page.click('.step-next');
      expect(await page.textContent('.step-title')).toBe(title);
    }
    expect(await page.textContent('.step-next')).toBe('外业完成，去录入数据');
    await page.waitForTimeout(400);
    await page.click('.step-next');
    expect(await visiblePage(page)).toEqual(['page-entry']);

    // Entry: four stations, their live areas, green and red while typing.
    expect(await page.inputValue('#trav-stations')).toBe('4');
    // The limit follows from the station count: 10″ × √4 = 20″.
    expect(await page.textContent('#angle-limit-text')).toContain('角度闭合差限差：±20.0″');
    await typeInto(page, '#tc-hzL-1', '90-00-00');
    // Left and right should make 360° together. 90°00′00″ + 269°59′00″ falls 60″ short, against a
    // limit of 10″ for one station.
    await typeInto(page, '#tc-hzR-1', '269-59-00');
    expect(await liveValues(page, 1)).toEqual([
      ['live-ok', '✓ 90°00′0.0″'],
      ['live-err', '✗ 60.0″ (限±10″)'],
    ]);
    // The same field also takes the dotted form, and the echo below it shows how the entry was
    // read. The sum is now exactly 360°, so the second value turns green.
    await typeInto(page, '#tc-hzR-1', '270.0000');
    expect(await page.textContent('#angle-echo-tc-hzR-1')).toBe('= 270°00′0″');
    expect(await liveValues(page, 1)).toEqual([
      ['live-ok', '✓ 90°00′0.0″'],
      ['live-ok', '✓ 0.0″'],
    ]);
    await typeInto(page, '#tc-dist-1', '100');
    // Stations 2 to 4 get no right angle; the left one is enough for the closure. Four angles of
    // 90° make the 360° due in a four-sided figure, and equal legs of 100 m close the square.
    for (const i of [2, 3, 4]) {
      await typeInto(page, `#tc-hzL-${i}`, '90-00-00');
      await typeInto(page, `#tc-dist-${i}`, '100');
    }
    expect(await page.textContent('#tc-diag .live-diag.ok')).toContain('✅ 角度闭合差0.0″（限±20.0″）');
    await page.locator('#tc-hzL-1').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'traverse-rows.png') });
    await page.locator('#tc-diag').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'traverse-entry.png') });

    // A passing check: verdict card, no trace, no alert.
    await page.click('.entry-check-btn');
    await page.waitForSelector('#page-result .diag-card');
    expect(await visiblePage(page)).toEqual(['page-result']);
    expect(await page.textContent('#result-content .diag-title')).toBe('结果：合格');
    expect(await page.locator('#result-content .trace-card').count()).toBe(0);
    expect(await overlays(page)).toBe(0);
    expect(await page.textContent('#result-content .result-title')).toBe('✅ 测量合格（在线计算）');
    await dismissBadges(page);

    // Back to the entry as it was; a 2′ blunder at station 2 fails the job.
    await page.click(EDIT);
    expect(await visiblePage(page)).toEqual(['page-entry']);
    // Station 4's distance was the last value typed, so finding it here shows the form came back
    // filled.
    expect(await page.inputValue('#tc-dist-4')).toBe('100');
    // Two minutes too many at one station bring the angle sum to 360°02′00″: 120″ off against a
    // limit of 20″.
    await typeInto(page, '#tc-hzL-2', '90-02-00');
    expect(await page.textContent('#tc-diag .live-diag.fail')).toContain('❌ 角度闭合差120.0″超限±20.0″');
    await page.waitForTimeout(700);
    await page.click('.entry-check-btn');
    await page.waitForSelector('#quality-alert-overlay .qa-card');
    expect(await page.textContent('.qa-line')).toBe('导线测量成果超限，别急着收工');
    await page.screenshot({ path: path.join(shots, 'traverse-alert.png') });
    await page.click('.qa-btn');
    expect(await overlays(page)).toBe(0);
    expect(await page.textContent('#result-content .diag-title')).toBe('结果：超限');
    const trace = await page.textContent('#result-content .trace-card');
    expect(trace).toContain('① 差多少');
    expect(trace).toContain('角度闭合差120.0″ / 限差 ±20.0″');
    // The trace has to point at the station where the blunder was typed, both in its finding and
    // in its advice on what to measure again.
    expect(trace).toContain('角度误差集中在第2站');
    expect(trace).toContain('先重测第2站的水平角');
    await dismissBadges(page);
    await page.screenshot({ path: path.join(shots, 'traverse-result-fail.png'), fullPage: true });

    // The same failure again raises no second alert.
    await page.click(EDIT);
    await page.waitForTimeout(700);
    await page.click('.entry-check-btn');
    await page.waitForSelector('#page-result .trace-card');
    // The trace card is already on the page here, so the failure is still reported in full; only
    // the alert stays away.
    expect(await overlays(page)).toBe(0);
    await dismissBadges(page);

    // Closures within their limits, but station 1's angles no longer make 360°: the engine's
    // closures pass and the job does not; the verdict card and the conclusion name the station.
    await page.click(EDIT);
    // Station 2 goes back to 90°, so the closure is 0″ again. Station 1's right angle then leaves
    // its pair 60″ short of 360°, a fault the closure cannot show because the left angles alone
    // still add up.
    await typeInto(page, '#tc-hzL-2', '90-00-00');
    await typeInto(page, '#tc-hzR-1', '269-59-00');
    await page.waitForTimeout(700);
    await page.click('.entry-check-btn');
    await page.waitForSelector('#page-result .final-conclusion');
    expect(await page.textContent('#result-content .diag-title')).toBe('结果：未通过');
    expect(await page.textContent('#result-content .diag-detail')).toContain('测站检查未通过：测站1：左右角之和与360°不符');
    const conclusion = await page.textContent('#result-content .final-conclusion');
    expect(conclusion).toContain('❌ 测站检查未通过：测站1：左右角之和与360°不符');
    // A failed station must not stand beside a sentence saying that no problem was found.
    expect(conclusion).not.toContain('未发现问题');
    expect(await page.textContent('#result-content .grade-badge')).toBe('不合格');
    await dismissBadges(page);
    await page.screenshot({ path: path.join(shots, 'traverse-station-fail.png'), fullPage: true });

    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });

  it('reaches the same verdict offline through the task’s own check', async () => {
    const { page, context } = await h.newSignedInPhone();
    await page.click('#quick-grid [data-task-id="traverse"]');
    await page.click('#instrument-grid [data-inst-id="south-total"]');
    // Five taps, one for each guide step; the fifth opens the entry form.
    for (let k = 0; k < 5; k++) {
      await page.waitForTimeout(400);
      await page.click('.step-next');
    }
    for (const i of [1, 2, 3, 4]) {
      // The same 2′ blunder at station 2 as in the online walk, so both runs should blame the same
      // station.
      await page.fill(`#tc-hzL-${i}`, i === 2 ? '90-02-00' : '90-00-00');
      await page.fill(`#tc-dist-${i}`, '100');
    }
    // Cut only now, with the form open and filled, so that the check itself is the step that runs
    // without a network.
    await context.setOffline(true);
    await page.click('.entry-check-btn');
    await page.waitForSelector('#quality-alert-overlay .qa-card');
    await page.click('.qa-btn');
    expect(await page.textContent('#result-content .result-title')).toBe('❌ 测量超限');
    expect(await page.textContent('#result-content .trace-card')).toContain('角度误差集中在第2站');
    await context.setOffline(false);
  });

  it('keeps the rows typed when the station count changes, and the tap that follows lands', async () => {
    const { page } = await h.newSignedInPhone();
    await page.click('#quick-grid [data-task-id="traverse"]');
    await page.click('#instrument-grid [data-inst-id="south-total"]');
    for (let k = 0; k < 5; k++) {
      await page.waitForTimeout(400);
      await page.click('.step-next');
    }
    // Typed before the count changes; this is the value that must survive when the rows are built
    // again.
    await page.fill('#tc-dist-1', '100');
    // The count is typed, then station 1's angle field tapped: the blur runs the generator.
    await page.click('#trav-stations');
    await page.fill('#trav-stations', '5');
    await page.click('#tc-hzL-1');
    // Keyboard input goes to whichever element has focus, so these keys reach station 1's angle
    // only if the tapped field still holds focus after the rows are rebuilt.
    await page.keyboard.type('90-00-00');
    expect(await page.locator('[id^="tc-hzL-"]').count()).toBe(5);
    expect([await page.inputValue('#tc-hzL-1'), await page.inputValue('#tc-dist-1')]).toEqual(['90-00-00', '100']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tc-hzL-1');
  });
});
