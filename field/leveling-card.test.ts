// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { calcLevelingRealtime } from './leveling-card';
import { levelData } from '../core/level-stations';
import { emptyLevelStation, levelStationRecord } from '../core/leveling-calc';
import { cardRows, cardTitle, cardValues } from './card-test-kit';
import { levelStation as st } from './leveling-test-kit';
import { _resetFieldServicesForTest, provideFieldService } from '../shell/hooks';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { buildDiagEntryButtons, diagTypeToScene } from '../assist/diagnosis';

/**
 * Replaces the whole body, so a card drawn earlier in the same test goes with it. Leaving out
 * `known` leaves out the input too, and the closure is then taken against 0.
 */
function page(known?: string): void {
  document.body.innerHTML =
    '<select id="level-grade"><option value="level-3">3</option><option value="level-4" selected>4</option></select><div id="level-stations-container"></div>' +
    (known === undefined ? '' : `<input id="lv-known-diff" value="${known}">`);
}

/**
 * Null when the card holds no diagnosis tip, so a test can tell a missing tip from a wrong one.
 */
const entry = () => document.querySelector('#lv-rtcalc .diag-entry-tip')?.textContent ?? null;

// The registry is emptied before the two diagnosis functions go in, so the tips read by `entry`
// rest on these providers and not on leftovers.
beforeAll(() => {
  _resetFieldServicesForTest();
  provideFieldService('diagTypeToScene', diagTypeToScene);
  provideFieldService('buildDiagEntryButtons', buildDiagEntryButtons);
});
afterAll(() => _resetFieldServicesForTest());
// levelData is one array shared with the calculator, so it is emptied in place; the imported
// binding could not be reassigned here.
beforeEach(() => {
  _resetJobStateForTest();
  levelData.length = 0;
});

describe('leveling card', () => {
  it('shows the route so far and the running closure of the loop against its limit, after the station cards', () => {
    // Four stations of 100 m under fourth order: 0.40 km, ±20·√0.4 = ±12.6 mm; a closed loop sums to 0.
    page();
    // The heights sum to 0.0001 m, a closure of 0.1 mm, and 0.1 / 12.65 gives the 0.8%. Index 1
    // below picks the −0.2 station for the first row.
    levelData.push(st(0.5), st(-0.2), st(0.1), st(-0.3999));
    calcLevelingRealtime(1);
    expect(document.getElementById('level-stations-container')!.nextElementSibling!.id).toBe('lv-rtcalc');
    expect(cardTitle('lv-rtcalc')).toBe('📏 水准实时计算');
    expect(cardRows('lv-rtcalc')).toEqual([
      ['本站高差', '-0.2000 m', null],
      ['累计高差', '+0.0001 m', null],
      ['已输入站数', '4 站', null],
      ['路线总长', '0.40 km', null],
      ['闭合差', '+0.1 mm', 'green'],
      ['允许闭合差', '±12.6 mm (四等水准±20√L)', null],
      ['精度消耗', '0.8%', null],
      ['前后总视距差', '0.0 m (限10m)', 'green'],
    ]);
    levelData.length = 0;
    // The sights add up to just 40 m, yet the length expected below is 0.10 km: the limit is
    // 20·√0.1 = 6.3 mm, not the 4.0 mm that 0.04 km would give.
    levelData.push(st(0.01, 20, 20));
    calcLevelingRealtime(0);
    // 10 mm over ±6.3 mm: red, and the figure never reads as its limit.
    expect(cardRows('lv-rtcalc')).toContainEqual(['闭合差', '+10.0 mm', 'red']);
    expect(cardValues('lv-rtcalc')).toMatchObject({ 路线总长: '0.10 km', 允许闭合差: '±6.3 mm (四等水准±20√L)', 精度消耗: '158.1%' });
  });

  it('closes on a known height difference and measures how much of the limit it uses', () => {
    page('1.2300');
    // The sum is 1.2345 m, 4.5 mm over the known 1.2300, and 4.5 / 12.65 = 35.6%.
    levelData.push(st(0.5), st(0.4), st(0.2), st(0.1345));
    calcLevelingRealtime(3);
    // Rows 0 to 3 are station height, running height, count and length, so this slice takes the
    // three closure rows.
    expect(cardRows('lv-rtcalc').slice(4, 7)).toEqual([
      ['闭合差', '+4.5 mm', 'green'],
      ['允许闭合差', '±12.6 mm (四等水准±20√L)', null],
      ['精度消耗', '35.6%', null],
    ]);
    expect(entry()).toBeNull();
    // Raises the sum to 1.2370 m, so the closure becomes 7.0 mm: still within the limit, but
    // yellow, which is enough to bring up the tip.
    levelData[3] = st(0.137);
    calcLevelingRealtime(3);
    expect(cardRows('lv-rtcalc').slice(4, 7)).toEqual([
      ['闭合差', '+7.0 mm', 'yellow'],
      ['允许闭合差', '±12.6 mm (四等水准±20√L)', null],
      ['精度消耗', '55.3%', null],
    ]);
    expect(entry()).toBe('质量待改进，建议先诊断再重测');
  });

  it('counts only entered stations and empties itself when none is', () => {
    page();
    levelData.push(st(0.3), emptyLevelStation());
    // Index 1 is the blank station, which has no height of its own to show, while the totals still
    // come from station 0.
    calcLevelingRealtime(1);
    expect(cardValues('lv-rtcalc')).toMatchObject({ 已输入站数: '1 站', 累计高差: '+0.3000 m' });
    expect(cardValues('lv-rtcalc')).not.toHaveProperty('本站高差');
    levelData.length = 0;
    levelData.push(emptyLevelStation(), emptyLevelStation());
    calcLevelingRealtime(0);
    // The box itself stays in the page; its content is cleared.
    expect(document.getElementById('lv-rtcalc')!.innerHTML).toBe('');
  });

  it('balances the back and fore sights against the grade’s accumulated limit', () => {
    page();
    // Back sights total 250 m and fore sights 243 m. The heights cancel, so the closure stays
    // green and the card's level comes from the balance alone.
    levelData.push(st(0.1, 125, 120), st(-0.1, 125, 123));
    calcLevelingRealtime(0);
    expect(cardRows('lv-rtcalc').at(-1)).toEqual(['前后总视距差', '7.0 m (限10m)', 'yellow']);
    expect(entry()).toBe('质量待改进，建议先诊断再重测');
    // The grade is read again on each call, so the same 7 m turns from yellow to red under the 6 m
    // limit without new data.
    (document.getElementById('level-grade') as HTMLSelectElement).value = 'level-3';
    calcLevelingRealtime(0);
    expect(cardRows('lv-rtcalc').at(-1)).toEqual(['前后总视距差', '7.0 m (限6m)', 'red']);
    expect(entry()).toBe('质量不合格，建议先诊断再重测');
  });

  it('holds sights and a closure on their limits from real readings within them', () => {
    // Back wires 1.600/1.000 and fore wires 1.500/1.000 give 60 m and 50 m by hand; a balanced second
    // station keeps the route total on exactly the 10 m limit. One station alone has no route total.
    page();
    levelData.push(levelStationRecord({ bs_up: 1.6, bs_mid: 1.3, bs_down: 1.0, fs_up: 1.5, fs_mid: 1.25, fs_down: 1.0 }));
    calcLevelingRealtime(0);
    expect(cardValues('lv-rtcalc')).not.toHaveProperty('前后总视距差');
    // Floating-point subtraction of the wires can leave a sight a hair over 60 m; without the
    // noise dropped, the balance could fail a limit it exactly meets.
    levelData.push(levelStationRecord({ bs_up: 1.5, bs_mid: 1.25, bs_down: 1.0, fs_up: 1.5, fs_mid: 1.25, fs_down: 1.0 }));
    calcLevelingRealtime(1);
    expect(cardRows('lv-rtcalc').at(-1)).toEqual(['前后总视距差', '10.0 m (限10m)', 'yellow']);
    // 250 m of sights: 0.25 km, ±20·√0.25 = ±10.0 mm; Δh +1.015 m against a known 1.005 m closes by 10.0 mm.
    levelData.length = 0;
    levelData.push(st(1.015, 125, 125));
    // Rebuilding the page after the push loses nothing, since the stations live in levelData and
    // not in the DOM.
    page('1.005');
    calcLevelingRealtime(0);
    expect(cardRows('lv-rtcalc').find((r) => r[0] === '闭合差')).toEqual(['闭合差', '+10.0 mm', 'yellow']);
  });

  it('takes the job’s grade without a select, and fourth order without either', () => {
    document.body.innerHTML = '<div id="level-stations-container"></div>';
    levelData.push(st(0.1));
    // With no select on the page the job's grade decides: 12·√0.1 = 3.8 mm, against 20·√0.1 = 6.3
    // mm once it is null.
    jobState.currentGrade = 'level-3';
    calcLevelingRealtime(0);
    expect(cardValues('lv-rtcalc')['允许闭合差']).toBe('±3.8 mm (三等水准±12√L)');
    jobState.currentGrade = null;
    calcLevelingRealtime(0);
    expect(cardValues('lv-rtcalc')['允许闭合差']).toBe('±6.3 mm (四等水准±20√L)');
    // Without the station container there is nowhere to put a card, and the call must return
    // quietly even though a station is entered.
    document.body.innerHTML = '';
    expect(() => calcLevelingRealtime(0)).not.toThrow();
  });
});
