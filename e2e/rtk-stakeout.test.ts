/*
 * Drives a signed-in phone page through RTK, stakeout, GNSS static, tunnel and deformation jobs
 * and asserts the wording of their results. A job is opened from the home page, its field steps
 * are tapped through, readings are typed on the entry page, and the check button leads to the
 * result card that the assertions read. The edit button returns to the same form, so later rounds
 * build on values typed earlier and their order matters. RTK and stakeout are also checked
 * offline, where the text must show that no online calculation took part. Each test ends by
 * requiring a console log without page errors.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { dismissBadges, visiblePage, typeInto, tapNext, useHarness, SHOTS as shots } from './harness';

const h = useHarness();


/** The check button, past its 600 ms tap guard, to the result page. */
async function check(page: Page): Promise<void> {
  await page.waitForTimeout(700);
  await page.click('#entry-content .entry-check-btn');
  // waitForSelector waits for a visible element by default, so a card sitting in a hidden result
  // page does not end the wait. Once this returns, callers can use calls that do not wait
  // themselves, such as count().
  await page.waitForSelector('#page-result .diag-card');
}

/**
 * Does nothing on a result without an alert, because count() answers at once instead of waiting
 * for the button. That is why it has to run after check, when the result page is already showing.
 */
async function closeAlert(page: Page): Promise<void> {
  if (await page.locator('#quality-alert-overlay .qa-btn').count()) await page.click('#quality-alert-overlay .qa-btn');
}

/**
 * Found by its visible text, so rewording the label breaks each step that goes from a result back
 * to the form.
 */
const EDIT = '#result-content .result-actions button:has-text("修改数据")';
/**
 * Keeps just the log lines with one of these three markers. Other console output, such as a
 * request failing while the phone is offline, does not fail a test.
 */
const pageErrors = (log: string[]) => log.filter((l) => /pageerror|Content Security Policy|未注册/.test(l));

describe('RTK and stakeout jobs on a phone', () => {
  it('sets up RTK with the zone from the phone’s position and reads a verdict naming the failing test', async () => {
    const { page, context, console: log } = await h.newSignedInPhone();
    // The permission is tied to the harness origin. The stakeout test grants nothing and relies on
    // the refusal that follows.
    await context.grantPermissions(['geolocation'], { origin: h.url });
    await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975, accuracy: 8 });

    await page.click('#quick-grid [data-task-id="rtk"]');
    await page.click('#instrument-grid [data-inst-id="south-rtk"]');
    expect(await page.textContent('#field-total')).toBe('5');
    expect(await page.textContent('.step-title')).toBe('架设基准站');
    expect(await page.textContent('label[for="r1-8"]')).toContain('黑色的棒子');

    // Step 3: the fix gives zone 39 and meridian 117°; the method toggle shows the second way.
    await tapNext(page, 2);
    expect(await page.textContent('.step-title')).toBe('新建工程与坐标系');
    await page.click('#step3-loc-btn');
    await page.waitForSelector('#step3-loc-result', { state: 'visible' });
    expect(await page.textContent('#step3-loc-btn')).toBe('✅ 定位成功');
    const fix = await page.textContent('#step3-loc-value');
    // The mocked position comes back longitude first, although setGeolocation was given latitude
    // first. The zone line below it rounds the longitude to two decimals, 116.3975 to 116.40,
    // before showing the division.
    expect(fix).toContain('📍 当前位置：东经 116.3975°，北纬 39.9087°（精度±8m）');
    expect(fix).toContain('116.40° ÷ 3 = 38.80 → 四舍五入 = 39 → × 3 = 117°');
    expect(fix).toContain('👆 手簿上选"3度带"，带号填 39，中央子午线填 117°');
    expect(await page.isVisible('#method-a')).toBe(true);
    await page.click('#btn-method-b');
    expect(await page.isVisible('#method-b')).toBe(true);
    expect(await page.isVisible('#method-a')).toBe(false);
    await page.locator('#step3-loc-result').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'rtk-step3-location.png') });

    // Entry: statistics and three check points, the card following the rows.
    await tapNext(page, 3);
    // Three taps from step 3 of 5: two reach step 5 and the last opens the entry page. A job with
    // more or fewer steps needs another tap count.
    expect(await visiblePage(page)).toEqual(['page-entry']);
    expect(await page.locator('.rtk-check-point').count()).toBe(3);
    await typeInto(page, '#rtk-points', '200');
    await typeInto(page, '#rtk-fixed-rate', '95');
    await typeInto(page, '#rtk-hrms', '1.5');
    // Fills one check-point card by its zero-based index: the name, then the known pair and the
    // measured pair, x before y. Coordinates are passed as strings so the trailing zeros are typed
    // as written.
    const point = async (i: number, name: string, k: [string, string], m: [string, string]) => {
      await typeInto(page, `#rtk-check-name-${i}`, name);
      await typeInto(page, `#rtk-known-x-${i}`, k[0]);
      await typeInto(page, `#rtk-known-y-${i}`, k[1]);
      await typeInto(page, `#rtk-meas-x-${i}`, m[0]);
      await typeInto(page, `#rtk-meas-y-${i}`, m[1]);
    };
    // Offsets of 0.023 and 0.018 give √(0.023² + 0.018²) ≈ 0.029 m, the 2.9cm expected below.
    await point(0, 'K1', ['5000.000', '3000.000'], ['5000.023', '3000.018']);
    expect(await page.textContent('#rtk-rtcalc')).toContain('K1偏差2.9cm');
    // An offset of 0.060 in x alone gives 6.0cm, which replaces K1's 2.9cm as the largest and
    // passes the 5cm limit. The markup in the name is there for the result page, which has to show
    // it as plain characters.
    await point(1, '<i>K2</i>', ['5100.000', '3100.000'], ['5100.060', '3100.000']);
    expect(await page.textContent('#rtk-rtcalc')).toContain('最大偏差6.0cm');
    await page.locator('#rtk-rtcalc').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'rtk-entry.png') });

    // Online: the engine's verdict, the card naming the check point over its limit.
    await check(page);
    expect(await page.textContent('.qa-line')).toBe('RTK 采集成果超限，别急着收工');
    await closeAlert(page);
    expect(await page.textContent('#result-content .diag-title')).toBe('结果：超限');
    expect(await page.textContent('#result-content .diag-detail')).toContain('检查点最大偏差 6.0cm（要求 ≤5cm）');
    expect(await page.textContent('#result-content .result-title')).toBe('❌ 精度超限（在线计算）');
    await dismissBadges(page);
    await page.screenshot({ path: path.join(shots, 'rtk-result.png'), fullPage: true });

    // Offline: the task's own check gives the same verdict, the typed name shown as text.
    await page.click(EDIT);
    // The network goes only after the form is open again, and nothing is retyped, so both verdicts
    // rest on the same readings.
    await context.setOffline(true);
    await check(page);
    await closeAlert(page);
    // An exact match: the online title ended in （在线计算）, so its absence here tells that the local
    // check produced the verdict.
    expect(await page.textContent('#result-content .result-title')).toBe('❌ 精度超限');
    expect(await page.textContent('#result-content .diag-detail')).toContain('检查点最大偏差 6.0cm（要求 ≤5cm）');
    expect(await page.textContent('#result-content .advice-text')).toContain('• <i>K2</i>偏差6.0cm（X偏了0.060m，Y偏了0.000m），建议重新测量。');
    // Had the name been inserted as HTML, it would have created an i element. The count covers the
    // whole result, so using that tag for an icon there would fail this line too.
    expect(await page.locator('#result-content i').count()).toBe(0);
    await context.setOffline(false);
    expect(pageErrors(log)).toEqual([]);
  });

  it('stakes out: the typed meridian without a fix, a verdict from the statistics, then the engine’s distance and turn beside it', async () => {
    const { page, context, console: log } = await h.newSignedInPhone();
    await page.click('#quick-grid [data-task-id="stakeout"]');
    await page.click('#instrument-grid [data-inst-id="south-rtk"]');
    expect(await page.textContent('#field-total')).toBe('5');

    // Step 2: no permission for a fix, so the longitude is typed.
    await tapNext(page);
    await page.click('#loc-btn');
    await page.waitForSelector('#loc-error', { state: 'visible' });
    expect(await page.textContent('#loc-error-msg')).toContain('定位权限被拒绝。');
    expect(await page.textContent('#loc-btn')).toBe('❌ 定位失败');
    // 87.6 ÷ 3 = 29.2, which rounds to zone 29, and 29 × 3 gives the meridian 87°.
    await typeInto(page, '#rtk-lon', '87.6');
    expect(await page.textContent('#meridian-value')).toContain('带号填 29，中央子午线填 87°');
    await page.locator('#loc-info').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'stakeout-step2-typed.png') });
    // The failure label is temporary. The test goes on only when the button offers a new attempt,
    // within 5 seconds.
    await page.waitForFunction(() => document.getElementById('loc-btn')?.textContent === '📍 重新获取', null, { timeout: 5000 });

    // Entry: the statistics decide.
    await tapNext(page, 4);
    expect(await visiblePage(page)).toEqual(['page-entry']);
    await typeInto(page, '#stake-points', '50');
    await typeInto(page, '#stake-check-num', '5');
    await typeInto(page, '#stake-max-error', '3.2');
    expect(await page.textContent('#st-rtcalc')).toContain('3.2cm');
    await page.screenshot({ path: path.join(shots, 'stakeout-entry.png'), fullPage: true });
    await check(page);
    expect(await page.locator('#quality-alert-overlay').count()).toBe(0);
    expect(await page.textContent('#result-content .result-title')).toBe('✅ 放样合格');
    await dismissBadges(page);

    // "✏️ 修改数据", the polar card filled: the engine's distance and turn.
    await page.click(EDIT);
    // Seen from the station, the backsight lies at (+60, +80) and the target at (−30, +40). The
    // distance is √(30² + 40²) = 50 m; the azimuths are about 53.1301° and 126.8699°, and their
    // difference of 73.7398° is the 73°44′23.3″ expected below.
    for (const [id, v] of [
      ['st-station-x', '3525000.000'],
      ['st-station-y', '505500.000'],
      ['st-backsight-x', '3525060.000'],
      ['st-backsight-y', '505580.000'],
      ['st-target-x', '3524970.000'],
      ['st-target-y', '505540.000'],
    ])
      await typeInto(page, '#' + id, v);
    await check(page);
    // The polar elements are figures; the statistics still decide.
    expect(await page.textContent('#result-content .result-title')).toBe('✅ 放样合格');
    expect(await page.textContent('#result-content .diag-detail')).toContain('在线反算：放样距离 50.000m');
    const tech = await page.textContent('#result-content .result-tech');
    expect(tech).toContain('50.0000 m');
    expect(tech).toContain('73°44′23.3″');
    await dismissBadges(page);
    await page.screenshot({ path: path.join(shots, 'stakeout-polar-result.png'), fullPage: true });

    // The polar card alone is no pass, online or offline, and no failure either.
    for (const offline of [false, true]) {
      // Online comes first, so the run ends on the offline card that the screenshot after the loop
      // records. The network has to be restored afterwards, since the loop leaves it off.
      await context.setOffline(offline);
      await page.click(EDIT);
      // Only the total is emptied; the check count and the largest error keep their earlier
      // values. The missing total alone is enough to turn the pass into an incomplete result.
      await typeInto(page, '#stake-points', '');
      await check(page);
      expect(await page.locator('#quality-alert-overlay').count()).toBe(0);
      expect(await page.textContent('#result-content .diag-title')).toBe('结果：数据不完整');
      const said = await page.textContent('#result-content .diag-detail');
      // The missing field must be named first, with the note on the polar figures after it.
      expect(said?.startsWith('请先填写总放样点数。')).toBe(true);
      // Offline the card says the polar figures need the network; online it gives them.
      expect(said).toContain(offline ? '极坐标放样：放样距离和拨角需联网在线计算，本次未计算。' : '在线反算：放样距离 50.000m');
      await dismissBadges(page);
    }
    await page.screenshot({ path: path.join(shots, 'stakeout-polar-offline.png'), fullPage: true });
    await context.setOffline(false);
    expect(pageErrors(log)).toEqual([]);
  });

  it('brings the GNSS static, deformation and tunnel forms, open with their rows, to their verdicts', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    // Begins at the first tab because the second and third jobs start from the previous job's
    // result page. The instrument is simply the first card offered.
    const start = async (type: string, task: string) => {
      await page.click('.tabbar .tab >> nth=0');
      await page.click(`[data-type-id="${type}"]`);
      await page.click(`#task-grid [data-task-id="${task}"]`);
      await page.click('#instrument-grid .task-card >> nth=0');
    };
    // Handles passing and failing results alike, since closeAlert skips a missing alert. The title
    // is read before the badges are dismissed and returned for the caller to compare.
    const verdict = async () => {
      await check(page);
      await closeAlert(page);
      const v = await page.textContent('#result-content .diag-title');
      await dismissBadges(page);
      return v;
    };

    await start('geodesy', 'gnss-static');
    await tapNext(page, 6);
    await page.fill('#gn-count', '2');
    // fill raises an input event, but change normally waits until the field loses focus.
    // Dispatching it makes the rows follow the new count before they are typed into.
    await page.dispatchEvent('#gn-count', 'change');
    await typeInto(page, '#gn-ratio', '3.4');
    await typeInto(page, '#gn-close-0', '2.1');
    await typeInto(page, '#gn-close-1', '6.3');
    await page.screenshot({ path: path.join(shots, 'gnss-static-entry.png'), fullPage: true });
    // Of the two closures, 2.1 stays within the 5mm limit and 6.3 does not, so one bad row is
    // enough to fail the job.
    expect(await verdict()).toBe('结果：未通过');
    expect(await page.textContent('#result-content .diag-detail')).toContain('基线分量闭合差 6.3mm 偏大（建议 ≤5mm）');

    await start('engineering', 'tunnel');
    await tapNext(page, 4);
    expect(await page.locator('#tn-inputs [id^="tn-dh-"]').count()).toBe(3);
    // With no deviation typed: named, neither passed nor failed, no alert.
    expect(await verdict()).toBe('结果：数据不完整');
    expect(await page.textContent('#result-content .diag-detail')).toBe('请先填写断面1高程偏差、断面2高程偏差、断面3高程偏差');
    await page.click(EDIT);
    await typeInto(page, '#tn-dh-0', '-14');
    // A new count typed, then a tap on a row: the tap lands and the row keeps what was typed.
    await page.click('#tn-count');
    await page.fill('#tn-count', '2');
    // No change event is dispatched here on purpose of the case: the browser raises it as the tap
    // takes focus from the count field, so the rows are updated in the middle of the tap.
    await page.click('#tn-dh-1');
    // Keys go to whatever holds the focus, so the 32 arrives in this row only if the tapped input
    // is still focused after the count changed from 3 to 2.
    await page.keyboard.type('32');
    expect(await page.locator('#tn-inputs [id^="tn-dh-"]').count()).toBe(2);
    expect([await page.inputValue('#tn-dh-0'), await page.inputValue('#tn-dh-1')]).toEqual(['-14', '32']);
    expect(await verdict()).toBe('结果：合格');
    expect(await page.textContent('#result-content .diag-detail')).toContain('检测 2 个断面，最大高程偏差 32.0mm');

    await start('engineering', 'deformation');
    await tapNext(page, 5);
    expect(await page.locator('#dm-inputs .gen-block').count()).toBe(3);
    await page.screenshot({ path: path.join(shots, 'deformation-entry.png'), fullPage: true });
    await page.fill('#dm-count', '1');
    await page.dispatchEvent('#dm-count', 'change');
    await typeInto(page, '#dm-settle-0', '-2.5');
    // No limit to judge by: a record, never a pass.
    expect(await verdict()).toBe('结果：已记录');
    // Only the settlement was typed, so the displacement shows a dash instead of a zero that would
    // read as a measurement.
    expect(await page.textContent('#result-content .diag-detail')).toBe('变形监测数据已记录：1个监测点，最大沉降量-2.50mm，最大位移量—。请导出进行变形分析');
    expect(await page.textContent('#result-content')).not.toContain('合格');
    expect(pageErrors(log)).toEqual([]);
  });
});
