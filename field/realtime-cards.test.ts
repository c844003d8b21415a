// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { calcRTKRealtime, calcStakeoutRealtime, calcTraverseRealtime } from './realtime-cards';
import { precisionIndicator, verdictOfLevel, worstLevel } from '../core/precision-indicator';
import { cardRows, cardTitle, cardValues, fieldsPage } from './card-test-kit';
import { _resetFieldServicesForTest, provideFieldService } from '../shell/hooks';
import { _resetJobStateForTest } from '../shell/state';
import { appendStdEssence, essenceState, _resetEssenceForTest } from '../knowledge/essence';
import { buildDiagEntryButtons, diagTypeToScene } from '../assist/diagnosis';
import { rtkLiveFixMarkup } from './rtk-form';
import { calcLevelingRealtime } from './leveling-card';
import { levelData } from '../core/level-stations';
import { emptyLevelStation } from '../core/leveling-calc';
import { ESSENCE_MODULES } from '../server/library.data';
import { feedToCalculator, registerRealtimeCalculator, _clearRealtimeCalculators } from '../instruments/reading-routing';

/**
 * Gives the text of the diagnosis entry in a card, or null when the card has none, so that its
 * absence can be tested with `toBeNull`.
 */
const entry = (id: string) => document.querySelector(`#${id} .diag-entry-tip`)?.textContent ?? null;

// Cards reach the diagnosis and the standards through registered services and leave those parts
// out when none is registered. The real functions are provided, so the tests see the wording a
// user sees.
beforeAll(() => {
  _resetFieldServicesForTest();
  provideFieldService('diagTypeToScene', diagTypeToScene);
  provideFieldService('buildDiagEntryButtons', buildDiagEntryButtons);
  provideFieldService('appendStdEssence', appendStdEssence);
});
afterAll(() => {
  _resetFieldServicesForTest();
  _resetEssenceForTest();
});
// Job state and loaded standards live in modules and outlast a test; without the reset, a standard
// set by one test would show up in the cards of the next. `levelData` is not covered here, so the
// test that fills it empties it itself.
beforeEach(() => {
  _resetJobStateForTest();
  _resetEssenceForTest();
});

describe('dots', () => {
  it('bands a value by its size, both bounds inclusive, and a non-number red', () => {
    // With bounds 2 and 5 the size decides: 2 and −2 are green, 2.01 and 5 yellow, −5.01 red.
    expect([2, -2, 2.01, 5, -5.01, NaN].map((v) => precisionIndicator(v, 2, 5))).toEqual(['green', 'green', 'yellow', 'yellow', 'red', 'red']);
    // With nothing to judge the worst level is green, which gives no verdict and so no diagnosis
    // entry; a null level is passed over.
    expect(worstLevel([])).toBe('green');
    expect(worstLevel(['green', null, 'yellow'])).toBe('yellow');
    expect(worstLevel(['yellow', 'red', 'green'])).toBe('red');
    expect([verdictOfLevel('green'), verdictOfLevel('yellow'), verdictOfLevel('red')]).toEqual([null, 'qualified', 'unqualified']);
  });
});

describe('traverse card', () => {
  it('carries the azimuth and the increments of station 1, d-m-s text or DD.MMSS alike', () => {
    // 30° + 180° + 90°30′15″ = 300°30′15″; 100·cos 300.504167° = +50.7601, 100·sin = −86.1592.
    for (const angle of ['90-30-15', '90°30′15″', '90.3015']) {
      // The third form is degrees, then minutes and seconds after the point: 90.3015 means
      // 90°30′15″. Taken as decimal degrees it would be 90°18′05.4″, and the azimuth would miss
      // the expected one by about 12′.
      fieldsPage({ 'tc-hzL-1': angle, 'tc-hzR-1': '', 'tc-dist-1': '100', 'tc-az-0': '30' }, ['tc-rtcalc-1']);
      calcTraverseRealtime(1);
      expect(cardTitle('tc-rtcalc-1')).toBe('📊 实时计算（第1站）');
      expect(cardValues('tc-rtcalc-1')).toMatchObject({ 推算方位角: '300°30′15.0″', 坐标增量ΔX: '+50.7601m', 坐标增量ΔY: '-86.1592m' });
    }
  });

  it('estimates the relative closure only once every station of the form counts', () => {
    // Side 1 has no azimuth of its own: it takes the one carried from tc-az-0.
    const square = { 'tc-az-0': '90', 'tc-az-2': '270', 'tc-az-3': '180', 'tc-az-4': '90' };
    const fields: Record<string, string> = { 'trav-stations': '4', ...square };
    // Station 4 has its angle but no distance yet, so it does not count. Sides 1 to 3 run at 0°,
    // 270° and 180°, which sums to ΔX = 100 + 0 − 100 = 0 and ΔY = 0 − 100 + 0 = −100.
    for (let i = 1; i <= 4; i++) Object.assign(fields, { ['tc-hzL-' + i]: '90-00-00', ['tc-dist-' + i]: i === 4 ? '' : '100' });
    fieldsPage(fields, ['tc-rtcalc-3']);
    calcTraverseRealtime(3);
    // Three of four stations typed: the sums, no estimate and no diagnosis entry.
    expect(cardValues('tc-rtcalc-3')).toMatchObject({ 推算方位角: '180°00′0.0″', 已输入站数: '3站', 累计ΔX: '+0.0000m', 累计ΔY: '-100.0000m' });
    expect(cardValues('tc-rtcalc-3')).not.toHaveProperty('预估相对精度');
    expect(entry('tc-rtcalc-3')).toBeNull();
    // The fourth side runs at 90° and adds 100.02 to ΔY, which takes the sum from −100 to +0.02.
    // All four stations now count, so the estimate appears.
    (document.getElementById('tc-dist-4') as HTMLInputElement).value = '100.02';
    calcTraverseRealtime(3);
    // f = 0.02 m over 400.02 m: 1/20001, yellow.
    expect(cardRows('tc-rtcalc-3').find(([l]) => l === '预估相对精度')).toEqual(['预估相对精度', '1/20001', 'yellow']);
    // Yellow gives the verdict "qualified", whose entry speaks of quality to be improved; red
    // gives "unqualified" and the stronger wording checked in the next tests.
    expect(entry('tc-rtcalc-3')).toBe('质量待改进，建议先诊断再重测');
  });

  it('gives each station its own running sums, carrying the azimuth round from the incoming one', () => {
    // A 100 m square of 90° left angles from α0 = 90°: sides at 0°, 270°, 180°, 90°.
    const fields: Record<string, string> = { 'trav-stations': '4', 'tc-az-0': '90' };
    // No side has an azimuth typed here, so each is carried on from the one before: 90 + 180 + 90
    // = 360 → 0°, then 0 + 180 + 90 = 270°, and so round to 90°.
    for (let i = 1; i <= 4; i++) Object.assign(fields, { ['tc-hzL-' + i]: '90-00-00', ['tc-dist-' + i]: '100' });
    fieldsPage(fields, ['tc-rtcalc-1', 'tc-rtcalc-2', 'tc-rtcalc-4']);
    // Each card sums up to its own station, not over the whole form: card 1 reports one station
    // although four are typed.
    for (const i of [1, 2, 4]) calcTraverseRealtime(i);
    expect(cardValues('tc-rtcalc-1')).toMatchObject({ 推算方位角: '0°00′0.0″', 已输入站数: '1站', 累计ΔX: '+100.0000m', 累计ΔY: '+0.0000m' });
    expect(cardValues('tc-rtcalc-2')).toMatchObject({ 推算方位角: '270°00′0.0″', 已输入站数: '2站', 累计ΔX: '+100.0000m', 累计ΔY: '-100.0000m' });
    // Back at the start the closure is zero and the ratio is written 1/∞. Any tiny remainder from
    // sines and cosines must neither turn it into a huge number nor put a minus before the zero
    // sums.
    expect(cardValues('tc-rtcalc-4')).toMatchObject({ 推算方位角: '90°00′0.0″', 已输入站数: '4站', 累计ΔX: '+0.0000m', 累计ΔY: '+0.0000m', 预估相对精度: '1/∞' });
  });

  it('never closes one counted station: 1/1, red, with the diagnosis entry', () => {
    // The incoming azimuth is blank, so there is none to carry and no such row; the sums use the
    // azimuth typed for side 1 itself.
    fieldsPage({ 'trav-stations': '1', 'tc-hzL-1': '90-30-15', 'tc-dist-1': '100', 'tc-az-0': '', 'tc-az-1': '300-30-15' }, ['tc-rtcalc-1']);
    calcTraverseRealtime(1);
    const v = cardValues('tc-rtcalc-1');
    expect(v).not.toHaveProperty('推算方位角');
    // The closure of a single side is the side itself: 100 m over 100 m is 1/1.
    expect(v).toMatchObject({ 累计ΔX: '+50.7601m', 累计ΔY: '-86.1592m', 预估相对精度: '1/1' });
    expect(cardRows('tc-rtcalc-1').at(-1)![2]).toBe('red');
    expect(entry('tc-rtcalc-1')).toBe('质量不合格，建议先诊断再重测');
  });

  it('reads a lone right angle as 360° − βR and holds both angles against a full turn', () => {
    // 360° − 269°29′45″ = 90°30′15″, the left angle of the first test, so the azimuth is the same.
    // With one angle there is nothing to hold it against, hence no closure row.
    fieldsPage({ 'tc-hzL-1': '', 'tc-hzR-1': '269-29-45', 'tc-dist-1': '100', 'tc-az-0': '30' }, ['tc-rtcalc-1']);
    calcTraverseRealtime(1);
    expect(cardValues('tc-rtcalc-1')['推算方位角']).toBe('300°30′15.0″');
    expect(cardValues('tc-rtcalc-1')).not.toHaveProperty('左右角闭合差');
    // 90°30′15″ + 269°29′54″ = 360°00′09″, 9″ over a full turn. Without a distance or an incoming
    // azimuth this is the one row of the card.
    fieldsPage({ 'tc-hzL-1': '90-30-15', 'tc-hzR-1': '269-29-54' }, ['tc-rtcalc-1']);
    calcTraverseRealtime(1);
    // Held against the grade in force (一级: ±10″), as the station's live area holds it.
    expect(cardRows('tc-rtcalc-1')).toEqual([['左右角闭合差', '9.0″ (限±10″)', 'yellow']]);
    // The round-angle dot is shown, not counted: no diagnosis entry for it.
    expect(entry('tc-rtcalc-1')).toBeNull();
  });

  // An empty left angle lets the right one take its place, as above, but one that is typed and
  // cannot be read does not: the right angle here would give a plausible azimuth for a station
  // whose input is wrong. A left angle of 400° is likewise not reduced to 40°.
  it.each([
    ['an unreadable left angle beside a right one', { 'tc-hzL-1': '九十度', 'tc-hzR-1': '269-29-45' }],
    ['a left angle beyond a full turn', { 'tc-hzL-1': '400-00-00', 'tc-hzR-1': '' }],
  ])('carries no azimuth where the check reads no turning angle: %s', (_case, angles) => {
    fieldsPage({ ...angles, 'tc-dist-1': '100', 'tc-az-0': '30' }, ['tc-rtcalc-1']);
    calcTraverseRealtime(1);
    expect(cardValues('tc-rtcalc-1')).not.toHaveProperty('推算方位角');
    expect(cardValues('tc-rtcalc-1')).not.toHaveProperty('累计ΔX');
  });

  it('draws nothing for a lone left angle, an azimuth of 0 or a row without its card', () => {
    // An angle without distance or azimuth leaves the box empty, without even a title.
    fieldsPage({ 'tc-hzL-1': '90-00-00' }, ['tc-rtcalc-1']);
    calcTraverseRealtime(1);
    expect(document.getElementById('tc-rtcalc-1')!.innerHTML).toBe('');
    // An incoming azimuth of 0 beside an angle and a distance gives the title with no rows under
    // it.
    fieldsPage({ 'tc-hzL-1': '90-00-00', 'tc-dist-1': '100', 'tc-az-0': '0' }, ['tc-rtcalc-1']);
    calcTraverseRealtime(1);
    expect(cardValues('tc-rtcalc-1')).toEqual({});
    expect(cardTitle('tc-rtcalc-1')).toBe('📊 实时计算（第1站）');
    // This page has the fields but no box for the card; the call must come back without an error.
    fieldsPage({ 'tc-hzL-1': '90-00-00', 'tc-dist-1': '100' });
    expect(() => calcTraverseRealtime(1)).not.toThrow();
  });

  it('leaves stations beyond 20 out of the running sums', () => {
    const fields: Record<string, string> = {};
    // Every station has an angle, a distance and its own azimuth, so the limit of 20 is the one
    // reason for station 21 to be missing from its own card's count.
    for (let k = 1; k <= 21; k++) Object.assign(fields, { ['tc-hzL-' + k]: '90', ['tc-dist-' + k]: '10', ['tc-az-' + k]: '45' });
    fieldsPage(fields, ['tc-rtcalc-21']);
    calcTraverseRealtime(21);
    expect(cardValues('tc-rtcalc-21')['已输入站数']).toBe('20站');
  });

  it('falls back to the station coordinates, creating its card after the coordinate block', () => {
    // The page has no angle or distance fields, which leads to the coordinate card. The offsets
    // 0.012 and 0.016 make a closure of 0.020 m, and 2500 / 0.020 = 125000.
    const coords = (end: [string, string], length: string) =>
      fieldsPage({ 'trav-stations': '1', 'coord-x-0': '5000', 'coord-y-0': '3000', 'coord-x-1': end[0], 'coord-y-1': end[1], 'trav-length': length }, ['station-coords-container']);
    coords(['5000.012', '3000.016'], '2500');
    calcTraverseRealtime(1);
    expect(document.getElementById('station-coords-container')!.nextElementSibling!.id).toBe('tc-rtcalc-1');
    expect(cardTitle('tc-rtcalc-1')).toBe('📊 实时计算（坐标闭合差预估）');
    expect(cardRows('tc-rtcalc-1')).toEqual([
      ['已录入测站', '2站', null],
      ['坐标闭合差', '20.0mm', 'green'],
      ['全长相对闭合差', '1/125000', null],
    ]);
    // Without the total length no ratio can be formed: the same 20.0 mm is dotted red, and the
    // ratio row says that the length is missing.
    coords(['5000.012', '3000.016'], '');
    calcTraverseRealtime(1);
    expect(cardRows('tc-rtcalc-1').slice(1)).toEqual([
      ['坐标闭合差', '20.0mm', 'red'],
      ['全长相对闭合差', '未输入全长', null],
    ]);
    // Equal start and end points give a closure of 0, shown as 1/∞ instead of a division by zero.
    coords(['5000', '3000'], '2500');
    calcTraverseRealtime(1);
    expect(cardRows('tc-rtcalc-1').slice(1)).toEqual([
      ['坐标闭合差', '0.0mm', 'green'],
      ['全长相对闭合差', '1/∞', null],
    ]);
  });
});

describe('RTK card', () => {
  it('takes a receiver fix from the instrument link on the RTK form', () => {
    // The calculators are registered by name in a shared table. It is cleared before and after, so
    // this test routes to the one it registers and leaves nothing behind for others.
    _clearRealtimeCalculators();
    registerRealtimeCalculator('calcRTKRealtime', calcRTKRealtime);
    // The page is built from the form's own markup, not from fields made up for the test, so a
    // changed id on either side breaks the route and the test.
    document.body.innerHTML = `<div id="entry-content">${rtkLiveFixMarkup()}</div>`;
    // A GGA fix: RTK fixed (quality 4), age 1.5 s, HDOP 1.2 → 0.600 m horizontal accuracy.
    feedToCalculator('rtk', { type: 'GGA', time: null, lat: null, lon: null, quality: 4, satCount: 12, hdop: 1.2, altitude: 50, geoidSep: 0, age: 1.5, stationId: '' });
    expect([...document.querySelectorAll('#rtk-live .live-val-row')].map((r) => r.textContent)).toEqual(['解状态✓ 固定解', '差分龄期✓ 1.5s', '水平精度✗ 0.600m (限≤0.05m)']);
    expect(cardValues('rtk-rtcalc')).toMatchObject({ 解状态: '固定解（可用）', 精度等级: '不合格（>5cm）' });
    _clearRealtimeCalculators();
  });

  it('judges the fix, the age and a known point, counting only the solution and the grade', () => {
    // The offsets 0.023 and 0.018 m make √0.000853 ≈ 0.0292 m, shown as 2.9 cm.
    fieldsPage({ 'rtk-sol': 'fixed', 'rtk-age': '3', 'rtk-known-x': '5000', 'rtk-known-y': '3000', 'rtk-meas-x': '5000.023', 'rtk-meas-y': '3000.018' }, ['rtk-live', 'rtk-rtcalc']);
    calcRTKRealtime();
    expect(cardTitle('rtk-rtcalc')).toBe('📡 RTK实时分析');
    expect(cardRows('rtk-rtcalc')).toEqual([
      ['解状态', '固定解（可用）', 'green'],
      ['差分龄期', '3.0s (限5s)', 'yellow'],
      ['与已知点偏差', '2.9cm', 'yellow'],
      ['ΔX', '+0.0230m', null],
      ['ΔY', '+0.0180m', null],
    ]);
    // Age and deviation are both yellow, yet no diagnosis is offered: the counted level comes from
    // the green solution, as no horizontal accuracy is entered to be graded.
    expect(entry('rtk-rtcalc')).toBeNull();
    // Its live check is drawn first.
    expect(document.getElementById('rtk-live')!.textContent).toContain('RTK质量校验');
  });

  it('shows the vertical accuracy as it is, without an ellipse', () => {
    // 0.03 m is 3 cm, inside the ±5 cm grade but yellow, and this row counts, so the diagnosis
    // entry appears. The vertical 0.05 m is shown without a dot.
    fieldsPage({ 'rtk-hacc': '0.03', 'rtk-vacc': '0.05' }, ['rtk-rtcalc']);
    calcRTKRealtime();
    expect(cardRows('rtk-rtcalc')).toEqual([
      ['精度等级', '二级（±5cm）', 'yellow'],
      ['垂直精度', '5.0cm', null],
    ]);
    expect(entry('rtk-rtcalc')).toBe('质量待改进，建议先诊断再重测');
    fieldsPage({ 'rtk-sol': 'single', 'rtk-hacc': '0.08' }, ['rtk-rtcalc']);
    calcRTKRealtime();
    expect(cardRows('rtk-rtcalc')).toEqual([
      ['解状态', '非差分（不可用）', 'red'],
      ['精度等级', '不合格（>5cm）', 'red'],
    ]);
    fieldsPage({ 'rtk-sol': '' }, ['rtk-rtcalc']);
    // The box is filled first, so that an empty one afterwards proves the call cleared it.
    document.getElementById('rtk-rtcalc')!.innerHTML = 'old';
    calcRTKRealtime();
    expect(document.getElementById('rtk-rtcalc')!.innerHTML).toBe('');
  });

  it('falls back to the check-point rows, names shown as text', () => {
    fieldsPage(
      {
        'rtk-check-count': '3',
        'rtk-check-name-0': '<b>J1</b>',
        'rtk-known-x-0': '100',
        'rtk-known-y-0': '-200',
        'rtk-meas-x-0': '100.03',
        'rtk-meas-y-0': '-200.04',
        'rtk-known-x-1': '0',
        'rtk-known-y-1': '0',
        'rtk-meas-x-1': '0',
        'rtk-meas-y-1': '0',
        'rtk-known-x-2': '1',
        'rtk-known-y-2': '1',
        'rtk-meas-x-2': '1.01',
        'rtk-meas-y-2': '',
      },
      ['rtk-check-inputs-container'],
    );
    // Three rows are announced but one counts: the second holds only zeros and the third lacks its
    // measured y. The first is off by 0.03 and −0.04 m, which makes 5.0 cm.
    calcRTKRealtime();
    expect(document.getElementById('rtk-check-inputs-container')!.nextElementSibling!.id).toBe('rtk-rtcalc');
    expect(cardTitle('rtk-rtcalc')).toBe('📡 RTK检查点实时分析');
    expect(cardRows('rtk-rtcalc')).toEqual([
      ['<b>J1</b>偏差', '5.0cm', 'yellow'],
      ['ΔX/ΔY', '+0.0300 / -0.0400m', null],
      ['最大偏差', '5.0cm (限5cm)', 'yellow'],
    ]);
    // The name comes from an input field, so its tags must arrive as text; a `<b>` element in the
    // card would mean it had been put in as markup.
    expect(document.querySelector('#rtk-rtcalc b')).toBeNull();
  });

  it('dots a deviation of exactly 5.0 cm within the limit, as the check judges it', () => {
    // By hand: 3000.05 − 3000 and 38400002.052 − 38400002.002 are both 5.0 cm (in doubles 5.00000000002 and 5.0000004).
    fieldsPage({ 'rtk-known-x': '3000', 'rtk-known-y': '500', 'rtk-meas-x': '3000.05', 'rtk-meas-y': '500' }, ['rtk-rtcalc']);
    // Compared bare, both differences lie just above 5 as doubles and would turn red beside a
    // printed "5.0cm (限5cm)".
    calcRTKRealtime();
    expect(cardRows('rtk-rtcalc')[0]).toEqual(['与已知点偏差', '5.0cm', 'yellow']);
    fieldsPage(
      { 'rtk-check-count': '1', 'rtk-known-x-0': '3525000', 'rtk-known-y-0': '38400002.002', 'rtk-meas-x-0': '3525000', 'rtk-meas-y-0': '38400002.052' },
      ['rtk-check-inputs-container'],
    );
    calcRTKRealtime();
    expect(cardRows('rtk-rtcalc').at(-1)).toEqual(['最大偏差', '5.0cm (限5cm)', 'yellow']);
  });

  it('reads no more rows than the form makes, whatever count is typed', () => {
    const fields: Record<string, string> = { 'rtk-check-count': '1000000' };
    // Fields count from 0 and names from 1: row 49 is "检查点50", the last one read, and row 50 would
    // be the 51st. Without this bound the typed count of a million would set the length of the
    // loop.
    for (const k of [0, 49, 50]) Object.assign(fields, { ['rtk-known-x-' + k]: '1', ['rtk-known-y-' + k]: '1', ['rtk-meas-x-' + k]: '1.01', ['rtk-meas-y-' + k]: '1' });
    fieldsPage(fields, ['rtk-check-inputs-container']);
    calcRTKRealtime();
    const names = cardRows('rtk-rtcalc').map((r) => r[0]);
    expect(names).toContain('检查点1偏差');
    expect(names).toContain('检查点50偏差');
    expect(names).not.toContain('检查点51偏差');
  });
});

describe('stakeout card', () => {
  it('passes deviations on their limit and names the part over it', () => {
    // Both limits are inclusive, so 0.050 passes, in yellow. East 0.03 and north −0.04 point into
    // the south-east: 180° − 36.9° = 143.1°.
    fieldsPage({ 'st-dH': '0.050', 'st-dZ': '0.010', 'st-dE': '0.03', 'st-dN': '-0.04' }, ['st-live', 'st-rtcalc']);
    calcStakeoutRealtime();
    expect(cardRows('st-rtcalc')).toEqual([
      ['平面偏差', '0.050m (限0.05m)', 'yellow'],
      ['高程偏差', '0.010m (限0.05m)', 'green'],
      ['方位偏差', '143.1°', null],
      ['综合判定', '✅ 合格', 'green'],
    ]);
    expect(document.querySelector('#st-rtcalc .rt-pass.rt-strong')).not.toBeNull();
    // To three decimals this is still 0.050, but the verdict is taken from the value as entered,
    // not as shown.
    (document.getElementById('st-dH') as HTMLInputElement).value = '0.0501';
    calcStakeoutRealtime();
    expect(cardValues('st-rtcalc')['综合判定']).toBe('❌ 平面超限');
    expect(entry('st-rtcalc')).toBe('质量不合格，建议先诊断再重测');
  });

  it('reads a part not entered as missing, not as exceeded', () => {
    // A height that is not entered still keeps the point from passing: the verdict is red, but it
    // says "not entered" instead of "exceeded".
    fieldsPage({ 'st-dH': '0.030', 'st-dZ': '' }, ['st-rtcalc']);
    calcStakeoutRealtime();
    expect(cardRows('st-rtcalc')).toEqual([
      ['平面偏差', '0.030m (限0.05m)', 'yellow'],
      ['综合判定', '❌ 高程未录入', 'red'],
    ]);
    // Here the height field is not on the page at all, which reads the same as an empty one; both
    // reasons are listed, plan first.
    fieldsPage({ 'st-dH': '0.08' }, ['st-rtcalc']);
    calcStakeoutRealtime();
    expect(cardValues('st-rtcalc')['综合判定']).toBe('❌ 平面超限、高程未录入');
    fieldsPage({ 'st-dH': '', 'st-dZ': '' }, ['st-rtcalc']);
    document.getElementById('st-rtcalc')!.innerHTML = 'old';
    calcStakeoutRealtime();
    expect(document.getElementById('st-rtcalc')!.innerHTML).toBe('');
  });

  it('falls back to the entry form’s largest deviation under its precision type', () => {
    // There are no `st-` fields on this page, so the card takes the largest deviation, in cm, and
    // the selected type sets its limit. No box exists either; one is created at the end of the
    // form.
    document.body.innerHTML =
      '<div id="entry-content"><input id="stake-max-error" value="3.2"><select id="stake-type"><option value="normal">n</option><option value="precise" selected>p</option></select></div>';
    calcStakeoutRealtime();
    expect(document.getElementById('entry-content')!.lastElementChild!.id).toBe('st-rtcalc');
    expect(cardRows('st-rtcalc')).toEqual([
      ['最大偏差', '3.2cm (限2cm)', 'red'],
      ['综合判定', '❌ 超限', 'red'],
    ]);
    (document.getElementById('stake-type') as HTMLSelectElement).value = 'normal';
    calcStakeoutRealtime();
    // 3.2 cm is within 5 but close enough for a yellow dot, while the verdict row is green because
    // it tells only pass from fail.
    expect(cardRows('st-rtcalc')).toEqual([
      ['最大偏差', '3.2cm (限5cm)', 'yellow'],
      ['综合判定', '✅ 合格', 'green'],
    ]);
    // By its size, shown as entered: −6 cm is over the 5 cm class, as the check says.
    (document.getElementById('stake-max-error') as HTMLInputElement).value = '-6';
    calcStakeoutRealtime();
    expect(cardRows('st-rtcalc')).toEqual([
      ['最大偏差', '-6.0cm (限5cm)', 'red'],
      ['综合判定', '❌ 超限', 'red'],
    ]);
  });
});

describe('closing a card', () => {
  it('shows the standard once on a page, under the station card drawn last', () => {
    // The standards are put straight into the cache and marked as loaded, so the cards can show
    // them without a request.
    essenceState._essenceCache = { modules: { traverse: { standards: [{ std_no: 'GB 50026-2020', name: '工程测量标准', key_points: [] }] } } };
    essenceState._essenceLoaded = true;
    fieldsPage({ 'tc-hzL-1': '90-00-00', 'tc-dist-1': '100', 'tc-az-0': '30', 'tc-hzL-2': '90-00-00', 'tc-dist-2': '100' }, ['tc-rtcalc-1', 'tc-rtcalc-2']);
    calcTraverseRealtime(1);
    calcTraverseRealtime(2);
    const blocks = [...document.querySelectorAll('.std-ess-block')];
    expect(blocks).toHaveLength(1);
    expect(document.getElementById('tc-rtcalc-2')!.contains(blocks[0])).toBe(true);
    // Drawing station 2 took the key points out of station 1's box. Going back must therefore
    // write them there anew and remove them from station 2.
    calcTraverseRealtime(1);
    expect(document.querySelectorAll('#tc-rtcalc-1 .std-ess-block, #tc-rtcalc-2 .std-ess-block')).toHaveLength(1);
    expect(document.querySelector('#tc-rtcalc-1 .std-ess-block')).not.toBeNull();
  });

  it('keeps the key points in place, opened or not, while only the figures above them change', () => {
    essenceState._essenceCache = { modules: { traverse: { standards: [{ std_no: 'GB 50026-2020', name: '工程测量标准', key_points: [] }] } } };
    essenceState._essenceLoaded = true;
    fieldsPage({ 'tc-hzL-1': '90-00-00', 'tc-dist-1': '100', 'tc-az-0': '30' }, ['tc-rtcalc-1']);
    calcTraverseRealtime(1);
    const block = document.querySelector('#tc-rtcalc-1 .std-ess-block')!;
    // The open state belongs to the element and not to the card's text, so a rebuilt block would
    // read the same but be closed again.
    block.querySelector('details')!.open = true;
    (document.getElementById('tc-dist-1') as HTMLInputElement).value = '120';
    calcTraverseRealtime(1);
    // The azimuth is 30 + 180 + 90 = 300°, and 120 · cos 300° = 60: the figures did change while
    // the block stayed.
    expect(cardValues('tc-rtcalc-1')['坐标增量ΔX']).toBe('+60.0000m');
    expect(document.querySelector('#tc-rtcalc-1 .std-ess-block')).toBe(block);
    expect(block.querySelector('details')!.open).toBe(true);
    // Written over from elsewhere, the card is drawn whole again.
    document.getElementById('tc-rtcalc-1')!.innerHTML = '';
    calcTraverseRealtime(1);
    expect(document.querySelectorAll('#tc-rtcalc-1 .rtcalc-card, #tc-rtcalc-1 .std-ess-block')).toHaveLength(2);
  });

  it('appends the governing standard, with its limits only on a red card', () => {
    essenceState._essenceCache = {
      modules: {
        stakeout: {
          standards: [{ std_no: 'GB 50026-2020', name: '工程测量标准', clauses: ['§9.2'], key_points: [], limits: [{ name: '点位允许偏差', value: '±5cm' }] }],
        },
      },
    };
    essenceState._essenceLoaded = true;
    fieldsPage({ 'st-dH': '0.01', 'st-dZ': '0.01' }, ['st-rtcalc']);
    calcStakeoutRealtime();
    const box = document.getElementById('st-rtcalc')!;
    // The selector asks for the block directly after the card, as its neighbour and not inside it.
    expect(box.querySelector('.rtcalc-card + .std-ess-block')?.textContent).toContain('📖 依据 GB 50026-2020《工程测量标准》');
    expect(box.querySelector('.std-ess-red')).toBeNull();
    // 0.2 m is over the 0.05 m limit; the card turns red, and its level is handed on to the
    // standard, which then adds its limits.
    (document.getElementById('st-dH') as HTMLInputElement).value = '0.2';
    calcStakeoutRealtime();
    expect(box.querySelector('.std-ess-red')?.textContent).toBe('⚠ 质量不合格，请对照标准条款：点位允许偏差 ±5cm');
  });

  it("lists on a red card the limits of the grade it judged by, from the backend's document", () => {
    // The backend's own document is used, one standard to a module in the form the cache expects,
    // so a limit reworded there shows up here.
    essenceState._essenceCache = { modules: Object.fromEntries(Object.entries(ESSENCE_MODULES).map(([k, v]) => [k, { standards: [v] }])) };
    essenceState._essenceLoaded = true;
    const red = (id: string) => document.querySelector(`#${id} .std-ess-red`)?.textContent;
    for (const [key, limits] of [
      ['level-3', '路线闭合差（三等） ±12√L mm（§7.2.1）；视距累积差（三等） 6 m（§7.2.3）'],
      ['level-4', '路线闭合差（四等） ±20√L mm（§7.2.1）；视距累积差（四等） 10 m（§7.2.3）'],
    ]) {
      document.body.innerHTML = `<select id="level-grade"><option value="${key}" selected></option></select><div id="level-stations-container"></div>`;
      // The array is emptied in place because the card reads this same array. One station rises
      // 1.6 − 1.5 = 0.1 m over 100 m of sights, far beyond either closure limit: with L in km,
      // ±12√0.1 ≈ 3.8 mm and ±20√0.1 ≈ 6.3 mm.
      levelData.length = 0;
      levelData.push({ ...emptyLevelStation(), bs_mid: 1.6, fs_mid: 1.5, bs_dist: 50, fs_dist: 50, diff_dist: 0, height_diff: 0.1 });
      calcLevelingRealtime(0);
      expect(red('lv-rtcalc')).toBe('⚠ 质量不合格，请对照标准条款：' + limits);
    }
    // Emptied again, since the shared reset before each test does not touch it.
    levelData.length = 0;
    fieldsPage({ 'st-dH': '0.2', 'st-dZ': '0.01' }, ['st-rtcalc']);
    calcStakeoutRealtime();
    // No stakeout type is on the page, so the ordinary class applies and its limit alone is
    // listed.
    expect(red('st-rtcalc')).toBe('⚠ 质量不合格，请对照标准条款：点位允许偏差（普通） ±5 cm（§9.2）');
  });
});
