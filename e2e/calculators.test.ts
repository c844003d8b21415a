/*
 * Drives the special-calculation tool in a phone browser and compares what it prints with figures
 * obtained apart from it: proj4 for the zone change, fixed or directly computed numbers for the
 * rest. The first test works through one open overlay, so its steps share the form's state and one
 * console log, and its closing checks cover the whole run. The second opens a fresh phone and
 * measures the active tab's contrast in dark mode.
 */
import { describe, it, expect } from 'vitest';
import path from 'node:path';
import proj4 from 'proj4';
import type { Page } from 'playwright-core';
import { textContrast, useHarness, SHOTS as shots } from './harness';

const h = useHarness();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, name + '.png') });
/** label → value of the result rows inside an element. */
const rows = (page: Page, sel: string) =>
  page.$$eval(`${sel} .sc-result-row`, (rs) => Object.fromEntries(rs.map((r) => [r.querySelector('.sc-result-label')!.textContent, r.querySelector('.sc-result-value')!.textContent])));
/**
 * A 3° Gauss projection with scale 1 on the central meridian and 500 km added to the easting.
 * proj4 returns [easting, northing], whereas the form's X is the northing, hence the order [e, n]
 * at the calls.
 */
const zone3 = (lon0: number) => `+proj=tmerc +lat_0=0 +lon_0=${lon0} +k=1 +x_0=500000 +y_0=0 +ellps=GRS80 +units=m +no_defs`;

describe('special-calculation tool on a phone', () => {
  it('changes zone, converts by four and seven parameters, resects, computes earthwork and refuses a broken matrix', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await page.click('#home-toolbox [data-act="showSpecialCalc"]');
    await page.locator('#tool-overlay').waitFor({ state: 'visible' });
    expect(await page.getAttribute('#sctab-pipeline', 'class')).toContain('active');
    await page.locator('#sc-sub-pipeline #sc-em-signal').waitFor();
    expect(await page.textContent('.sc-chip.active')).toBe('电磁深度');
    // three tabs to a row on a phone
    const tops = await page.$$eval('.sc-tab', (ts) => ts.map((t) => Math.round(t.getBoundingClientRect().top)));
    // Distinct rounded tops count the rows of tabs, whatever the number of tabs in the last row.
    expect(new Set(tops).size).toBe(3);
    await shot(page, 'calc-open');

    // Zone change of a point proj4 places in the 114° zone, with the zone number in front of Y.
    const [e1, n1] = proj4('WGS84', zone3(114), [115.2, 31.4]);
    const [e2, n2] = proj4('WGS84', zone3(117), [115.2, 31.4]);
    await page.click('#sctab-coordinate');
    await page.locator('#sc-ct-p1x').waitFor();
    await page.selectOption('#sc-ct-mode', 'zone');
    await page.fill('#sc-ct-zx', n1.toFixed(4));
    // In 3° zones the number is the meridian divided by 3, so 114° gives 38, written as whole
    // millions before the easting. The expected Y for the target zone is compared with e2 as it
    // is, without such a prefix.
    await page.fill('#sc-ct-zy', (38e6 + e1).toFixed(4));
    await page.click('#sc-ct-body .sc-btn');
    const zr = await rows(page, '#sc-ct-result');
    const m = /^X=(\S+) {2}Y=(\S+)$/.exec(zr['目标带坐标']!)!;
    expect(Math.abs(Number(m[1]) - n2)).toBeLessThan(0.001);
    expect(Math.abs(Number(m[2]) - e2)).toBeLessThan(0.001);
    expect(zr['转换方式']).toBe('高斯投影换带（CGCS2000）');
    await page.locator('#sc-ct-result').scrollIntoViewIfNeeded();
    await shot(page, 'calc-zone');

    // A zone number of another meridian is refused in words.
    await page.fill('#sc-ct-zy', (39e6 + e1).toFixed(4));
    await page.click('#sc-ct-body .sc-btn');
    expect(await page.textContent('#sc-ct-result')).toContain('带号 39 与源带中央子午线 L0₁=114° 不符');

    // Four parameters estimated by the engine (signed in), then applied to the second source point.
    await page.selectOption('#sc-ct-mode', '4p');
    // The source vector (100, 0) becomes (0, 100): a quarter turn, 90 × 3600 = 324000″, with the
    // length kept, so 0 ppm. The origin lands on (500, 500), which gives the shift.
    const common: [string, string][] = [['p1x', '0'], ['p1y', '0'], ['p2x', '100'], ['p2y', '0'], ['q1x', '500'], ['q1y', '500'], ['q2x', '500'], ['q2y', '600']];
    for (const [id, v] of common) await page.fill('#sc-ct-' + id, v);
    await page.click('#sc-ct-body .sc-btn >> nth=0');
    await page.locator('#sc-ct-4p-param .sc-result-row').first().waitFor();
    expect(await rows(page, '#sc-ct-4p-param')).toMatchObject({ 计算来源: '在线计算', '旋转角 θ': '324000.0000 ″', '尺度因子 k': '+0.0000 ppm' });
    expect(await page.inputValue('#sc-ct-dx')).toBe('500.0000');
    await page.fill('#sc-ct-sx', '100');
    await page.fill('#sc-ct-sy', '0');
    await page.click('#sc-ct-body .sc-btn >> nth=1');
    expect((await rows(page, '#sc-ct-result'))['目标坐标']).toBe('(500.0000, 600.0000)');
    await page.locator('#sc-ct-4p-param').scrollIntoViewIfNeeded();
    await shot(page, 'calc-four');

    // Seven parameters: Rz alone turns X and Y by −Rz·Y and +Rz·X.
    await page.selectOption('#sc-ct-mode', '7p');
    // Switching the mode has to clear the four-parameter result, or it would be read as the answer
    // of the new form.
    expect(await page.textContent('#sc-ct-result')).toBe('');
    expect(await page.textContent('.sc-convention')).toContain('布尔莎模型，位置矢量法旋转');
    await page.fill('#sc-ct-rz', '2');
    await page.click('#sc-ct-body .sc-btn');
    // 206264.806… is the number of arcseconds in a radian. The form's own X 3525000 and Y 505500
    // shift by about −4.9015 and +34.1794 for 2″, and the height stays at 100.
    const rz = 2 / 206264.80624709636;
    expect((await rows(page, '#sc-ct-result'))['目标坐标']).toBe(
      `(${(3525000 - rz * 505500).toFixed(4)}, ${(505500 + rz * 3525000).toFixed(4)}, 100.0000)`,
    );
    await shot(page, 'calc-seven');

    // Resection of the form's sample through the engine: P at (2000, 2000), under the card's rows.
    await page.click('#sctab-intersection');
    await page.selectOption('#ic-type', 'rear');
    await page.locator('#ic-online .rtcalc-row').waitFor();
    expect(await page.textContent('#ic-online .rtcalc-value')).toBe('X=2000.0000  Y=2000.0000');
    expect(await page.textContent('#ic-rtcalc .rtcalc-title')).toBe('📍 交会实时分析');

    // Earthwork sample, then a matrix that is no JSON.
    await page.click('#sctab-earthwork');
    await page.click('#sc-content .sc-btn');
    const er = await rows(page, '#sc-ew-result');
    // The balance is cut minus fill: 2537.15 − 7.15 = +2530.00. The 9 of "2 / 9" must agree with
    // the table's row count below.
    expect([er['总挖方量'], er['总填方量'], er['挖填差'], er['零线格数']]).toEqual(['2537.15 m³', '7.15 m³', '+2530.00 m³', '2 / 9']);
    expect(await page.locator('#sc-ew-result .sc-table tbody tr').count()).toBe(9);
    await page.locator('#sc-ew-result').scrollIntoViewIfNeeded();
    await shot(page, 'calc-earthwork');
    // The text breaks off as JSON and also carries a tag. A parser's message may quote its input,
    // so the count of b elements shows that the quote is not turned into markup.
    await page.fill('#sc-ew-grid', '[[10.2, 10.5], [10.8, <b>x</b>');
    await page.click('#sc-content .sc-btn');
    const err = (await page.textContent('#sc-ew-result .sc-warn'))!;
    expect(err.startsWith('⚠ 矩阵JSON解析错误：')).toBe(true);
    expect(await page.locator('#sc-ew-result b').count()).toBe(0);
    await shot(page, 'calc-earthwork-error');

    expect(await page.textContent('#tool-overlay')).not.toMatch(/NaN|Infinity|undefined/);
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });

  it('keeps the active tab’s white label readable in the dark colour mode', async () => {
    const { page } = await h.newSignedInPhone();
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await page.click('#home-toolbox [data-act="showSpecialCalc"]');
    await page.locator('#sctab-pipeline.active').waitFor();
    // 4.5 : 1 is the WCAG AA minimum for normal-size text.
    expect(await textContrast(page, '#sctab-pipeline')).toBeGreaterThan(4.5);
  });
});
