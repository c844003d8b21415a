// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '../shell/test-page';
import { tick, $, text, setValue, choose, press, rows } from './dom-test-kit';
import { _resetActionListenersForTest, _resetActionsForTest, dispatch, installActionListeners } from '../shell/actions';
import { registerTools } from './tools';
import { scSwitchSub, showSpecialCalc } from './calc-tab';

/**
 * Element ids of each sub-tab, by tab. The last id in a list must be the result box, because two
 * tests pick it out by position; the others are inputs.
 */
const IDS: Record<string, Record<string, string[]>> = {
  pipeline: {
    em_depth: ['sc-em-signal', 'sc-em-freq', 'sc-em-gain', 'sc-em-sens', 'sc-em-result'],
    radar_depth: ['sc-rdr-twt', 'sc-rdr-diel', 'sc-rdr-result'],
    pipe_location: ['sc-loc-pos', 'sc-loc-sig', 'sc-loc-result'],
    cross_section: ['sc-cs-dia', 'sc-cs-wall', 'sc-cs-result'],
    survey_report: ['sc-sr-points', 'sc-sr-result'],
  },
  mining: {
    underground_traverse: ['sc-ut-start', 'sc-ut-end', 'sc-ut-obs', 'sc-ut-result'],
    shaft_connection: ['sc-sc-depth', 'sc-sc-plumba', 'sc-sc-plumbb', 'sc-sc-angles', 'sc-sc-dists', 'sc-sc-result'],
    breakthrough: ['sc-bt-length', 'sc-bt-surface', 'sc-bt-underground', 'sc-bt-orient', 'sc-bt-result'],
    slope: ['sc-sl-data', 'sc-sl-result'],
    goaf_volume: ['sc-gv-method', 'sc-gv-points', 'sc-gv-result'],
  },
  hydro: {
    draft: ['sc-dr-obs', 'sc-dr-fore', 'sc-dr-aft', 'sc-dr-len', 'sc-dr-result'],
    sound_velocity: ['sc-sv-obs', 'sc-sv-meas', 'sc-sv-std', 'sc-sv-result'],
    tide: ['sc-td-obs', 'sc-td-time', 'sc-td-table', 'sc-td-result'],
    coordinate: ['sc-co-x', 'sc-co-y', 'sc-co-heading', 'sc-co-ox', 'sc-co-oy', 'sc-co-result'],
    line_design: ['sc-ld-width', 'sc-ld-length', 'sc-ld-spacing', 'sc-ld-dir', 'sc-ld-result'],
    accuracy: ['sc-ac-depths', 'sc-ac-tide', 'sc-ac-draft', 'sc-ac-sv', 'sc-ac-result'],
  },
};

/**
 * The action each sub-tab's button must carry. The keys are the sub-tab names of IDS, and those
 * are distinct across the three tabs.
 */
const RUNS: Record<string, string> = {
  em_depth: 'scCalcEMDepth',
  radar_depth: 'scCalcRadarDepth',
  pipe_location: 'scCalcPipeLoc',
  cross_section: 'scCalcCrossSection',
  survey_report: 'scCalcSurveyReport',
  underground_traverse: 'scCalcUndergroundTraverse',
  shaft_connection: 'scCalcShaftConnection',
  breakthrough: 'scCalcBreakthrough',
  slope: 'scCalcSlope',
  goaf_volume: 'scCalcGoafVolume',
  draft: 'scCalcDraft',
  sound_velocity: 'scCalcSoundVelocity',
  tide: 'scCalcTide',
  coordinate: 'scCalcCoordinate',
  line_design: 'scCalcLineDesign',
  accuracy: 'scCalcAccuracy',
};

/**
 * Opens a sub-tab the way a user would reach it. The tick lets zero-delay timers queued by the
 * click run out before the sub-tab is switched, so a delayed first drawing does not replace the
 * form asked for.
 */
async function openSub(tab: string, sub: string): Promise<void> {
  showSpecialCalc();
  press('#sctab-' + tab);
  await tick();
  scSwitchSub(tab, sub);
}

/**
 * Presses the first button in the content area, which is enough because the first test proves that
 * each form has one.
 */
const run = () => press('#sc-content .sc-btn');
/**
 * Gives undefined when no such box was written, so a missing notice fails the comparison and does
 * not throw.
 */
const box = (id: string, cls: string) => $(id).querySelector('.' + cls)?.textContent;

// Actions and listeners live in module state, so both are cleared before registering. The
// listeners sit on the document and therefore outlast the page that loadPage draws afresh for each
// test.
beforeAll(() => {
  _resetActionsForTest();
  _resetActionListenersForTest();
  registerTools();
  installActionListeners(document);
});
beforeEach(() => loadPage());
afterEach(() => localStorage.clear());

describe('sub-tab forms', () => {
  // The button list is compared as a whole, so a second button fails the test just as a wrong
  // action does.
  it('offer every input, one button naming its calculator and an empty result area', async () => {
    for (const [tab, subs] of Object.entries(IDS)) {
      for (const [sub, ids] of Object.entries(subs)) {
        await openSub(tab, sub);
        for (const id of ids) expect($(id), `${sub} ${id}`).not.toBeNull();
        const buttons = $('sc-sub-' + tab).querySelectorAll('.sc-btn');
        expect([...buttons].map((b) => b.getAttribute('data-act'))).toEqual([RUNS[sub]]);
        expect($(ids[ids.length - 1]).innerHTML).toBe('');
      }
    }
  });

  // A redrawn form must not carry over typed values or an old result, neither on a press of its
  // own chip nor after a visit to another tab.
  it('open on the first sub-tab each time a tab is drawn, and rebuild a form from its sample values', async () => {
    await openSub('hydro', 'tide');
    // Any value unlike the sample will do; the test needs something visible for the rebuild to
    // undo.
    setValue('sc-td-obs', '99');
    run();
    expect(text('sc-td-result')).not.toBe('');
    press('#sc-content .sc-chip:nth-child(3)'); // the chip already active
    expect((($('sc-td-obs') as HTMLInputElement).value)).toBe('12.5');
    expect(text('sc-td-result')).toBe('');
    press('#sctab-mining');
    press('#sctab-hydro');
    // The first sub-tab is checked after the timers have run, since leaving and returning draws
    // the tab again.
    await tick();
    expect(document.querySelector('#sc-content .sc-chip.active')?.textContent).toBe('吃水改正');
    expect($('sc-dr-obs')).not.toBeNull();
  });
});

describe('pipeline calculators on the page', () => {
  // Colour and box follow different limits: 55.0% is under 0.6, hence a red figure, but not under
  // 0.5, hence still the success box. The second run falls below and brings the warning.
  it('shows the confidence red from 0.5 up to 0.6 over the success box', async () => {
    await openSub('pipeline', 'em_depth');
    setValue('sc-em-signal', '44');
    run();
    expect(rows('sc-em-result')).toEqual({ 计算方法: '电磁感应法', 管线埋深: '0.226 m', 置信度: '55.0%' });
    expect($('sc-em-result').querySelector('.sc-result-value.bad')?.textContent).toBe('55.0%');
    expect(box('sc-em-result', 'sc-success')).toBe('计算结果可靠，建议在已知点（窨井）处校验深度。');
    setValue('sc-em-signal', '40');
    setValue('sc-em-freq', '33');
    run();
    expect(box('sc-em-result', 'sc-warn')).toContain('置信度偏低');
    // A blank signal falls under the general message, while a blank sensitivity has one of its
    // own.
    setValue('sc-em-signal', '');
    run();
    expect(text('sc-em-result')).toBe('⚠ 参数必须为正数');
    setValue('sc-em-signal', '80');
    setValue('sc-em-sens', '');
    run();
    expect(text('sc-em-result')).toBe('⚠ 灵敏度系数必须为正数');
  });

  // Expected values can be checked by hand: the wave speed is 0.299792/√9 = 0.099931 m/ns, and 20
  // ns there and back at that speed make 0.999 m.
  it('reports the radar depth, the peak location and the pipe areas from the sample values', async () => {
    await openSub('pipeline', 'radar_depth');
    run();
    expect(rows('sc-rdr-result')).toEqual({ 计算方法: '地质雷达法', 电磁波速: '0.099931 m/ns', 介电常数: '9', 管线埋深: '0.999 m' });
    expect(box('sc-rdr-result', 'sc-info')).toContain('公式：v = c/√εr，d = v×t/2');
    scSwitchSub('pipeline', 'pipe_location');
    run();
    // A parabola through 30, 50 and 35 at positions 1, 2 and 3 peaks at 2 + 5/70 = 2.0714, between
    // the readings and not on the strongest one.
    expect(rows('sc-loc-result')).toMatchObject({ 管线水平位置: '2.0714 m', 最大信号强度: '50.00 dB·μA', 定位可靠性: '可靠' });
    // The refusal must count from one and name the bad entry, not skip it and shift the later
    // signals onto other positions.
    setValue('sc-loc-sig', '10, 30, x, 35, 12');
    run();
    expect(text('sc-loc-result')).toBe('⚠ 第3个信号强度不是数字');
    setValue('sc-loc-sig', '10, 30, 50, 35, 12,'); // a final comma makes a sixth piece
    run();
    expect(text('sc-loc-result')).toBe('⚠ 位置数与信号数不一致或少于3个点');
    scSwitchSub('pipeline', 'cross_section');
    run();
    // The outer area is π/4 · 0.110² = 0.009503 m² and the inner one π/4 · 0.100² = 0.007854 m²,
    // which is also the flow area.
    expect(rows('sc-cs-result')).toEqual({ 外径: '110 mm', 内径: '100.0 mm', 外截面积: '0.009503 m²', 内截面积: '0.007854 m²', 过流面积: '0.007854 m²' });
  });

  // Point types come from typed JSON and become row labels, so markup in them must appear as
  // characters and create no element.
  it('sums the survey, shows a type with a tag as text, and says what it skipped', async () => {
    await openSub('pipeline', 'survey_report');
    run();
    expect(rows('sc-sr-result')).toMatchObject({ 管线点总数: '3', 管线总长度: '110.000 m', 平均埋深: '1.350 m', 给水: '2 个', 燃气: '1 个' });
    // Two oddities in one input: a depth given as text, which counts as no number, and an element
    // that is not an object. Each must be reported while the one real point is still counted.
    setValue('sc-sr-points', '[{"id":"P1","type":"<img src=x onerror=alert(1)>","depth":"1.2","x":0,"y":0}, 5]');
    run();
    expect($('sc-sr-result').querySelector('img')).toBeNull();
    expect(rows('sc-sr-result')['<img src=x onerror=alert(1)>']).toBe('1 个');
    expect(box('sc-sr-result', 'sc-info')).toContain('1 个元素不是管线点对象');
    expect(box('sc-sr-result', 'sc-info')).toContain('1 个埋深不是数字');
    setValue('sc-sr-points', '[{"id": ');
    run();
    // The tail of the message is the JSON parser's own and differs between engines, so the test
    // asks just that something follows the colon.
    expect(text('sc-sr-result')).toMatch(/^⚠ JSON格式错误：./);
  });
});

describe('mining calculators on the page', () => {
  // The closure of 0.0100 m over 100.010 m is 1/10001, inside 1/6000, and the angular limit for
  // two legs is 45·√2 = 63.6″. A lone coordinate in the end point must then be refused.
  it('adjusts the sample traverse and names its points', async () => {
    await openSub('mining', 'underground_traverse');
    run();
    expect(rows('sc-ut-result')).toMatchObject({ 导线边数: '2', 导线总长: '100.010 m', 线性闭合差: '0.0100 m', 相对闭合差: '1/10001', 角度闭合差限差: '±63.6″ (±45√n)', 相对闭合差限差: '≤ 1/6000', 是否合格: '合格' });
    const cells = [...$('sc-ut-result').querySelectorAll('tbody td:first-child')].map((c) => c.textContent);
    expect(cells).toEqual(['起点', 'P1', '终点']);
    setValue('sc-ut-end', '1100');
    run();
    expect(text('sc-ut-result')).toBe('⚠ 坐标格式错误');
    // Both the end point and the legs are now bad, which shows which of the two is tested first.
    setValue('sc-ut-obs', '[{"azimuth": 0}]');
    run();
    expect(text('sc-ut-result')).toBe('⚠ 坐标格式错误'); // the pairs are tested before the legs
    setValue('sc-ut-end', '1100, 2000');
    run();
    // With the end point mended the leg gets its turn: it has an azimuth but no distance.
    expect(text('sc-ut-result')).toBe('⚠ 第1条边缺少数字方位角 azimuth 或边长 distance');
  });

  // Ids may be text with markup or plain numbers. Both points move more than 30 mm, so both are
  // listed, in order, exactly as written.
  it('shows the slope verdict and unstable point ids as text', async () => {
    await openSub('mining', 'slope');
    run();
    expect(rows('sc-sl-result')).toMatchObject({ 监测周期数: '2', 不稳定点: '无', 稳定性评价: '基本稳定' });
    setValue('sc-sl-data', '[{"period": 1, "points": [{"id": "<b>K3</b>", "dx": 40, "dy": 0}, {"id": 7, "dx": 31, "dy": 0}]}]');
    run();
    expect($('sc-sl-result').querySelector('b')).toBeNull();
    expect(rows('sc-sl-result')).toMatchObject({ 最大位移: '40.00 mm', 不稳定点: '<b>K3</b>, 7', 稳定性评价: '不稳定' });
    expect(box('sc-sl-result', 'sc-warn')).toBe('最大位移40.0mm超过30mm预警值，边坡不稳定。建议立即加密监测，分析滑动面，必要时撤离。');
  });

  // The same six points are run through both methods, which proves that the choice in the select
  // reaches the calculation and the report.
  it('computes the goaf volume by either method and refuses too few points', async () => {
    await openSub('mining', 'goaf_volume');
    run();
    expect(rows('sc-gv-result')).toMatchObject({ 计算方法: '三角网法', 点数: '6', 基准面高程: '1.000 m', 投影面积: '200.000 m²' });
    choose('sc-gv-method', 'section');
    run();
    expect(rows('sc-gv-result')).toMatchObject({ 计算方法: '断面法', 采空区体积: '222.222 m³' });
    setValue('sc-gv-points', '[{"x":0,"y":0,"z":0}]');
    run();
    expect(text('sc-gv-result')).toBe('⚠ 至少需要3个点');
  });

  // The second wire is put 0.05 m from the first, under the 0.1 m limit. A short base would
  // magnify any plumbing error in the orientation.
  it('refuses a shaft connection with a wire closer than 0.1 m and lists the chain from wire A', async () => {
    await openSub('mining', 'shaft_connection');
    run();
    const names = [...$('sc-sc-result').querySelectorAll('tbody td:first-child')].map((c) => c.textContent);
    expect(names).toEqual(['垂线A', 'P1', 'P2', 'P3']);
    expect(rows('sc-sc-result')).toMatchObject({ 井深: '350 m', 限差: '≤ 45″', 是否合格: '合格' });
    setValue('sc-sc-plumbb', '4500.05, 3200');
    run();
    expect(text('sc-sc-result')).toBe('⚠ 两垂线间距过小');
  });
});

describe('hydrographic calculators on the page', () => {
  // Each correction has its own sign: draft is added, 12.340 + 0.700; sound slower than the
  // standard shortens the depth, 20 × (1480/1500 − 1) = −0.2667; tide is subtracted.
  it('corrects the sample draft, sound velocity and tide', async () => {
    await openSub('hydro', 'draft');
    run();
    expect(rows('sc-dr-result')).toEqual({ 观测水深: '12.340 m', 平均吃水: '0.700 m', 吃水改正值: '+0.700 m', 改正后水深: '13.040 m' });
    setValue('sc-dr-fore', '-0.1');
    run();
    expect(text('sc-dr-result')).toBe('⚠ 参数不合理');
    scSwitchSub('hydro', 'sound_velocity');
    setValue('sc-sv-meas', '1480');
    run();
    expect(rows('sc-sv-result')).toMatchObject({ 实测声速: '1480 m/s', 声速改正值: '-0.2667 m', 改正后水深: '19.733 m' });
    scSwitchSub('hydro', 'tide');
    // The time may carry a date. A tide rising from 1.2 m at 08:00 to 1.8 m at 10:00 stands at 1.2
    // + 0.6 × 90/120 = 1.650 m at 09:30.
    setValue('sc-td-time', '2024-05-01 09:30');
    run();
    expect(rows('sc-td-result')).toMatchObject({ 观测时刻: '2024-05-01 09:30', 插值潮位: '1.650 m', 潮位改正值: '-1.650 m', 改正后水深: '10.850 m' });
    // Two entries at the same time leave no interval to interpolate over, so equal times are
    // refused as well as falling ones.
    setValue('sc-td-table', '[{"time":"08:00","tide":1.2},{"time":"08:00","tide":1.8}]');
    run();
    expect(text('sc-td-result')).toBe('⚠ 潮位表时间必须严格递增');
    // A valid table goes back in first, so that the refusal can come from the time alone.
    setValue('sc-td-table', '[{"time":"08:00","tide":1.2},{"time":"10:00","tide":1.8}]');
    setValue('sc-td-time', '<i>9</i>');
    run();
    expect(text('sc-td-result')).toBe('⚠ 观测时刻格式错误，请按 HH:MM 输入');
  });

  // Lines stand on both edges of the area: 500/25 + 1 = 21 lines of 1000 m, 21.00 km in all.
  it('lists at most 200 line offsets, then an ellipsis, and refuses more than 10 000 lines', async () => {
    await openSub('hydro', 'line_design');
    run();
    expect(rows('sc-ld-result')).toEqual({ 测区尺寸: '500m × 1000m', 测线间距: '25 m', 测线方向: '0°', 测线数: '21 条', 总测线长度: '21.00 km', 覆盖率: '100.0%' });
    const chips = () => [...$('sc-ld-result').querySelectorAll('.sc-line-chip')].map((c) => c.textContent);
    expect(chips()[20]).toBe('L21: 500.00');
    // In floating point 33/1.1 comes out just under 30. Rounding that down would lose the last
    // line, so the test asks for L31 on the far edge.
    setValue('sc-ld-width', '33');
    setValue('sc-ld-spacing', '1.1');
    run();
    expect(chips().at(-1)).toBe('L31: 33.00');
    // 501 lines pass the limit of 10 000 but exceed what is listed: 200 chips and one ellipsis.
    setValue('sc-ld-width', '500');
    setValue('sc-ld-spacing', '1');
    run();
    expect(chips()).toHaveLength(200);
    expect($('sc-ld-result').querySelector('.sc-line-more')?.textContent).toBe('…');
    // 20001 lines, past the limit, so the design is refused instead of drawn.
    setValue('sc-ld-width', '20000');
    run();
    expect(text('sc-ld-result')).toBe('⚠ 测线数超过10000条，请增大测线间距');
  });

  // Blank corrections count as zero, a blank depth list does not. With 0.9 m of tide on 40 m the
  // corrected depth is 40.900 m, and 0.900 m exceeds 1% of it, 0.409 m.
  it('grades the sample soundings and refuses a blank depth field', async () => {
    await openSub('hydro', 'accuracy');
    run();
    expect(rows('sc-ac-result')).toMatchObject({ 最大单点改正: '0.6500 m', 精度等级: '1:2000', 是否合格: '合格' });
    expect($('sc-ac-result').querySelector('.sc-result-value.bad')?.textContent).toBe('0.6500 m');
    setValue('sc-ac-depths', '40');
    setValue('sc-ac-tide', '0.9');
    setValue('sc-ac-draft', '  ');
    setValue('sc-ac-sv', '');
    run();
    expect(rows('sc-ac-result')).toMatchObject({ 最大水深: '40.900 m', 精度等级: '超限', 是否合格: '不合格' });
    expect(box('sc-ac-result', 'sc-warn')).toBe('深水区改正量0.900m超过1%水深限差(0.409m)。');
    setValue('sc-ac-depths', '   ');
    run();
    expect(text('sc-ac-result')).toBe('⚠ 无水深数据');
  });
});

describe('figures beside their limits', () => {
  // A wire spacing that makes the orientation error of four angles 45.04″: √(2w² + 4·7²) with
  // w = 0.0005 m / spacing · ρ.
  const spacing = (0.0005 * 206265) / Math.sqrt((45.04 ** 2 - 4 * 49) / 2);
  // A rounded figure must not contradict its verdict. 30.004 at two decimals would read 30.00
  // beside "over 30", so more digits appear, while an exact 30 keeps 30.00 and the middle verdict.
  // Each row gives tab, sub-tab, field values, result box, one "label:value" row and, where there
  // is one, a piece of the advice.
  it.each<[string, string, Record<string, string>, string, string | null, string | null]>([
    ['mining', 'slope', { 'sc-sl-data': '[{"period":1,"points":[{"id":"S","dx":30.004,"dy":0}]}]' }, 'sc-sl-result', '最大位移:30.004 mm', '最大位移30.004mm超过30mm预警值'],
    ['mining', 'slope', { 'sc-sl-data': '[{"period":1,"points":[{"id":"S","dx":9.999,"dy":0}]}]' }, 'sc-sl-result', '最大位移:9.999 mm', '最大位移9.999mm小于10mm'],
    ['mining', 'slope', { 'sc-sl-data': '[{"period":1,"points":[{"id":"S","dx":30,"dy":0}]}]' }, 'sc-sl-result', '最大位移:30.00 mm', '最大位移30.0mm在10~30mm之间'],
    ['mining', 'breakthrough', { 'sc-bt-length': '1000', 'sc-bt-surface': '300.04', 'sc-bt-underground': '0', 'sc-bt-orient': '0' }, 'sc-bt-result', '横向贯通误差:300.04 mm (限差±300)', null],
    ['mining', 'breakthrough', { 'sc-bt-length': '1000', 'sc-bt-surface': '300', 'sc-bt-underground': '0', 'sc-bt-orient': '0' }, 'sc-bt-result', '横向贯通误差:300.0 mm (限差±300)', null],
    ['hydro', 'accuracy', { 'sc-ac-depths': '10', 'sc-ac-tide': '1.0004', 'sc-ac-draft': '', 'sc-ac-sv': '' }, 'sc-ac-result', '精度等级:超限', '最大改正量1.0004m超限'],
    ['hydro', 'accuracy', { 'sc-ac-depths': '10', 'sc-ac-tide': '0.50004', 'sc-ac-draft': '', 'sc-ac-sv': '' }, 'sc-ac-result', '最大单点改正:0.50004 m', '精度满足1:2000比例尺要求'],
  ])('%s %s writes a figure on the side of its limit that its verdict is on', async (tab, sub, values, result, row, advice) => {
    await openSub(tab, sub);
    for (const [id, v] of Object.entries(values)) setValue(id, v);
    run();
    // The split keeps the first two pieces, so a row's value must not contain a colon itself.
    const [label, value] = row!.split(':');
    expect(rows(result)[label]).toBe(value);
    if (advice) expect($(result).querySelector('.sc-warn, .sc-info, .sc-success')?.textContent).toContain(advice);
  });

  // Wire B moves to about 3.407 m from wire A, where the root of 2w² + 196 is 45.04″. At one
  // decimal that would read 45.0″ and seem to meet the limit it fails.
  it('marks a shaft orientation just past 45″ as failing beside "≤ 45″"', async () => {
    await openSub('mining', 'shaft_connection');
    setValue('sc-sc-plumbb', `${4500 + spacing}, 3200`);
    run();
    expect(rows('sc-sc-result')).toMatchObject({ 定向角误差: '45.04″', 限差: '≤ 45″', 是否合格: '不合格' });
  });
});

describe('numbers no reading could be', () => {
  // Values that would compute to nonsense or overflow are refused with the bound that was broken.
  // 1e999 is Infinity once parsed and must be called too large, not unreadable; a bound below,
  // such as 1 for the dielectric constant, is named too.
  it.each<[string, string, Record<string, string>, string]>([
    ['pipeline', 'radar_depth', { 'sc-rdr-twt': '1e154', 'sc-rdr-diel': '1' }, '⚠ 双程走时 t数值过大（绝对值不能超过10⁹）'],
    ['pipeline', 'radar_depth', { 'sc-rdr-diel': '0.5' }, '⚠ 相对介电常数 εr 不能小于1（真空为1）'],
    ['pipeline', 'pipe_location', { 'sc-loc-pos': '0, 1, 2e10' }, '⚠ 测点位置数值过大（绝对值不能超过10⁹）'],
    ['pipeline', 'survey_report', { 'sc-sr-points': '[{"id":"P1","x":1e200,"y":0},{"id":"P2","x":0,"y":0}]' }, '⚠ 管线点数据数值过大（绝对值不能超过10⁹）'],
    ['mining', 'breakthrough', { 'sc-bt-orient': '-100' }, '⚠ 定向误差不能小于0mm'],
    ['mining', 'slope', { 'sc-sl-data': '[{"period":1,"points":[{"id":"S","dx":1e300,"dy":0}]}]' }, '⚠ 各期监测数据数值过大（绝对值不能超过10⁹）'],
    ['hydro', 'accuracy', { 'sc-ac-depths': '10, 1e999' }, '⚠ 观测水深数值过大（绝对值不能超过10⁹）'],
    ['hydro', 'accuracy', { 'sc-ac-depths': '10, -12' }, '⚠ 第2个水深不能为负数'],
    ['hydro', 'tide', { 'sc-td-obs': '-3' }, '⚠ 观测水深不能为负数'],
    ['mining', 'shaft_connection', { 'sc-sc-depth': '-350' }, '⚠ 井深不能小于0m'],
  ])('%s %s refuses %j with its bound', async (tab, sub, values, message) => {
    await openSub(tab, sub);
    for (const [id, v] of Object.entries(values)) setValue(id, v);
    run();
    // The result box is the last id of the sub-tab, as laid down in IDS. Comparing its whole text
    // also proves that no figures stand beside the refusal.
    expect(text(IDS[tab][sub].at(-1)!)).toBe(message);
  });
});

describe('bad input', () => {
  it('never shows NaN or Infinity and never throws, whatever is typed', async () => {
    // Blank, text, a lone sign, negative, zero, values near or past the double range, broken JSON
    // and JSON of the wrong shape. With 16 sub-tabs these 12 inputs make 192 runs, hence the
    // longer time allowance.
    for (const junk of ['', 'abc', '-', '-1', '0', '1e154', '1e308', '-1e308', '1e999', '[1,', '[null, {}, "x"]', '[{"x":1e308,"y":-1e308,"z":1e308,"dx":1e308,"dy":1e308,"period":1e308,"points":[]}]']) {
      for (const [tab, subs] of Object.entries(IDS)) {
        for (const sub of Object.keys(subs)) {
          await openSub(tab, sub);
          const fields = $('sc-sub-' + tab).querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
          // Text fields often hold lists, so they get the junk three times; a single entry could
          // be turned away for its count before its value was looked at.
          for (const el of fields) el.value = el.tagName === 'TEXTAREA' || el.type === 'number' ? junk : `${junk}, ${junk}, ${junk}`;
          const button = $('sc-sub-' + tab).querySelector('.sc-btn')!;
          // dispatch is called directly because an exception inside an event listener does not
          // come back through click(), and the test would not see it.
          expect(() => dispatch(button, 'click'), `${sub} with ${junk}`).not.toThrow();
          const shown = text('sc-sub-' + tab);
          // The last alternative catches exponent notation such as 1e+21, which toFixed produces
          // for very large numbers.
          expect(shown, `${sub} with "${junk}"`).not.toMatch(/NaN|Infinity|undefined|null|\de[+-]\d/);
          // Silence is no answer either: each press must leave a result or a refusal in the box.
          expect($('sc-sub-' + tab).querySelector('.sc-out')!.textContent, `${sub} with "${junk}"`).not.toBe('');
        }
      }
    }
  }, 30_000);
});
