// The mining tab's five calculators: underground traverse, shaft connection, breakthrough errors,
// slope monitoring and goaf volume. The arithmetic is mining.ts.
import type { Names } from '../shell/actions';
import { $v } from '../shell/ui';
import { breakthroughErrors, goafVolume, readLegs, shaftConnection, slopeMonitoring, undergroundTraverse } from '../core/mining';
import { judgeBreakthrough, judgeShaftOrientation, judgeSlope, judgeUndergroundClosure, type BreakthroughPart } from '../core/calculator-judge';
import { figureBesideLimit } from '../core/limit-figure';
import { UNDERGROUND_TRAVERSE } from '../core/calculator-limits.data';
import { boundReason, firstBoundReason, sizeBound } from '../core/input-bounds';
import {
  asRead,
  refusedForm,
  dataTable,
  fieldJson,
  fieldList,
  fieldNumber,
  infoBox,
  passRow,
  RANGE_MESSAGE,
  resultBlock,
  type ResultRow,
  scShowError,
  successBox,
  warnBox,
  writeResult,
} from './sc-ui';
import { tabHead, type CalcTab, type SubForm } from './calc-tab';
import { EMPTY_HTML } from '../shell/html';

/**
 * Two legs at azimuth 0, which in surveying points along X, add up to 100.01 m, while the form's
 * default start and end lie 100 m apart. The untouched form therefore shows a misclosure of about
 * 0.01 m on 100.01 m, roughly 1 in 10,000.
 */
const SAMPLE_LEGS = `[
  {"azimuth": 0, "distance": 50},
  {"azimuth": 0, "distance": 50.01}
]`;

/**
 * S2 has no dh in period 0 on purpose: dh may be omitted, while dx and dy must be numbers, as the
 * point message in scCalcSlope tells the user.
 */
const SAMPLE_SLOPE = `[
  {"period": 0, "points": [
    {"id": "S1", "dx": 2.1, "dy": 1.5, "dh": -0.8},
    {"id": "S2", "dx": 3.2, "dy": 2.0}
  ]},
  {"period": 15, "points": [
    {"id": "S1", "dx": 6.5, "dy": 4.1, "dh": -2.2},
    {"id": "S2", "dx": 12.4, "dy": 8.8, "dh": -3.1}
  ]}
]`;

/**
 * Six points on a 20 m by 10 m rectangle, three stations along x with two points at each, so that
 * both methods have something to work on. Their z values average 16 / 6, about 2.667 m.
 */
const SAMPLE_GOAF = `[
  {"x": 0, "y": 0, "z": 1}, {"x": 0, "y": 10, "z": 3},
  {"x": 10, "y": 0, "z": 2}, {"x": 10, "y": 10, "z": 4},
  {"x": 20, "y": 0, "z": 1}, {"x": 20, "y": 10, "z": 5}
]`;

/**
 * The field ids, `run` names and `result` ids are plain strings repeated elsewhere: the
 * calculators below read the same ids, `run` must match a key of miningTab.actions, and `result`
 * must match the id the calculator writes to. The keys are typed as `string`, so renaming one side
 * alone is not caught by this type.
 */
const FORMS: Readonly<Record<string, SubForm>> = {
  underground_traverse: {
    title: '井下导线 · 附合导线闭合差与平差',
    items: [
      { id: 'sc-ut-start', label: '起点坐标 X, Y (m)', value: '1000, 2000', text: true },
      { id: 'sc-ut-end', label: '终点坐标 X, Y (m)', value: '1100, 2000', text: true },
      { id: 'sc-ut-obs', label: '导线边观测 (JSON：方位角 azimuth °（十进制度），边长 distance m)', area: SAMPLE_LEGS, rows: 5 },
    ],
    button: '计算并平差',
    run: 'scCalcUndergroundTraverse',
    result: 'sc-ut-result',
  },
  shaft_connection: {
    title: '竖井联系 · 两垂线定向',
    items: [
      { id: 'sc-sc-depth', label: '井深 (m)', value: '350' },
      { id: 'sc-sc-plumba', label: '垂线A X, Y (m)', value: '4500.000, 3200.000', text: true },
      { id: 'sc-sc-plumbb', label: '垂线B X, Y (m)', value: '4503.500, 3201.200', text: true },
      { id: 'sc-sc-angles', label: '连接角 β (°，十进制度，逗号分隔)', value: '12.5, 0.3, 178.2, 181.5', text: true },
      { id: 'sc-sc-dists', label: '连接边长 (m，逗号分隔)', value: '25.3, 40.2, 35.1', text: true },
    ],
    button: '计算定向',
    run: 'scCalcShaftConnection',
    result: 'sc-sc-result',
  },
  breakthrough: {
    title: '贯通误差 · 横向/纵向/高程预计',
    items: [
      { id: 'sc-bt-length', label: '贯通长度 (m)', value: '2000' },
      { id: 'sc-bt-surface', label: '地面测量误差 (mm)', value: '100' },
      { id: 'sc-bt-underground', label: '井下测量误差 (mm)', value: '100' },
      { id: 'sc-bt-orient', label: '定向误差 (mm)', value: '100' },
    ],
    button: '预计贯通误差',
    run: 'scCalcBreakthrough',
    result: 'sc-bt-result',
  },
  slope: {
    title: '边坡监测 · 多期位移分析',
    items: [{ id: 'sc-sl-data', label: '各期监测数据 (JSON：period 天，points 的 id、dx、dy、dh mm)', area: SAMPLE_SLOPE, rows: 10 }],
    button: '分析边坡稳定性',
    run: 'scCalcSlope',
    result: 'sc-sl-result',
  },
  goaf_volume: {
    title: '采空体积 · 三角网法/断面法',
    items: [
      {
        id: 'sc-gv-method',
        label: '计算方法',
        choices: [
          ['triangulation', '三角网法'],
          ['section', '断面法'],
        ],
      },
      { id: 'sc-gv-points', label: '采空区测点 (JSON：x、y、z m)', area: SAMPLE_GOAF, rows: 6 },
    ],
    button: '计算采空体积',
    run: 'scCalcGoafVolume',
    result: 'sc-gv-result',
  },
};

/** A coordinate pair field: X and Y, or why not. */
function readPair(id: string): [number, number] | 'format' | 'number' {
  // Two different failures come back so that the caller can word them apart: "1000" alone is
  // 'format', while two pieces of which one is not a finite number are 'number'. Pieces after the
  // second are ignored, so "1, 2, 3" reads as [1, 2].
  const pieces = fieldList(id);
  if (pieces.length < 2) return 'format';
  const [x, y] = pieces;
  return Number.isFinite(x) && Number.isFinite(y) ? [x, y] : 'number';
}

/**
 * Gives two strings to be spread into a table row after the point's name, which keeps the X and Y
 * cells in the order of the column headings.
 */
const xy = (p: readonly number[]) => [p[0].toFixed(4), p[1].toFixed(4)];

/**
 * Every refusal writes its message to the result box and returns, so the arithmetic below it sees
 * only input that passed the earlier checks. The JSON is parsed before the coordinates are read,
 * so a JSON error is the one reported when both are wrong.
 */
export function scCalcUndergroundTraverse(): void {
  if (refusedForm(FORMS.underground_traverse)) return;
  const id = 'sc-ut-result';
  const parsed = fieldJson('sc-ut-obs');
  if (!parsed.ok) {
    scShowError(id, 'JSON解析错误：' + parsed.message);
    return;
  }
  const start = readPair('sc-ut-start');
  const end = readPair('sc-ut-end');
  // Both pairs are checked for shape before either is checked for numbers. Once this and the next
  // check have passed, the type of `start` and `end` is narrowed to a number pair, which
  // undergroundTraverse needs.
  if (start === 'format' || end === 'format') {
    scShowError(id, '坐标格式错误');
    return;
  }
  if (start === 'number' || end === 'number') {
    // If both pairs hold a non-number, the start point is the one named; the end point comes up
    // once the start is corrected.
    scShowError(id, start === 'number' ? '起点坐标必须为数字' : '终点坐标必须为数字');
    return;
  }
  const legs = readLegs(parsed.value);
  if (!legs.ok) {
    // `index` counts from 0 and the user counts legs from 1, hence the + 1. The last branch is
    // left for the remaining reason, a negative length, so a new reason in readLegs needs its own
    // branch here.
    scShowError(
      id,
      legs.reason === 'not-list'
        ? '导线边观测必须为JSON数组'
        : legs.reason === 'leg'
          ? `第${legs.index + 1}条边缺少数字方位角 azimuth 或边长 distance`
          : `第${legs.index + 1}条边的边长不能为负数`,
    );
    return;
  }
  // Parsed legs can still give a result outside the range that can be shown, so `ok` has to be
  // tested before any figure of `r` is formatted.
  const r = undergroundTraverse(start, end, legs.legs);
  if (!r.ok) {
    scShowError(id, RANGE_MESSAGE);
    return;
  }
  // The first and last points get names instead of numbers. Three adjusted points, for example,
  // have last = 2 and are labelled 起点, P1, 终点.
  const last = r.points.length - 1;
  writeResult(
    id,
    resultBlock([
      { label: '导线边数', value: String(r.legs) },
      { label: '导线总长', value: r.total.toFixed(3) + ' m' },
      { label: '线性闭合差', value: r.linear.toFixed(4) + ' m' },
      { label: '相对闭合差', value: '1/' + r.denominator, mark: r.passes ? 'good' : 'bad' },
      { label: '角度闭合差限差', value: `±${r.angleLimitSec.toFixed(1)}″ (±${UNDERGROUND_TRAVERSE.angleBase}√n)` },
      { label: '相对闭合差限差', value: '≤ 1/' + judgeUndergroundClosure(r.denominator).limit },
      passRow(r.passes),
    ]),
      dataTable(
        '平差后坐标',
        ['点号', 'X(m)', 'Y(m)'],
        r.points.map((p, i) => [i === 0 ? '起点' : i === last ? '终点' : 'P' + i, ...xy(p)]),
      ),
      r.passes ? EMPTY_HTML : warnBox(['导线超限！建议：①检查观测数据 ②加测陀螺方位边 ③提高对中精度']),
  );
}

/**
 * The connection is worked out before the depth is read, because the depth is not an input of
 * shaftConnection. A bad plumb line, angle or distance is therefore reported ahead of a bad depth.
 */
export function scCalcShaftConnection(): void {
  if (refusedForm(FORMS.shaft_connection)) return;
  const id = 'sc-sc-result';
  const a = readPair('sc-sc-plumba');
  const b = readPair('sc-sc-plumbb');
  if (a === 'format' || b === 'format') {
    scShowError(id, '垂线坐标格式错误');
    return;
  }
  if (a === 'number' || b === 'number') {
    scShowError(id, '垂线坐标必须为数字');
    return;
  }
  const r = shaftConnection(a, b, fieldList('sc-sc-angles'), fieldList('sc-sc-dists'));
  if (!r.ok) {
    // Angles and distances are typed as comma lists, so the message gives the position of the
    // faulty entry, counted from 1: index 2 reads as the third.
    scShowError(
      id,
      r.reason === 'spacing'
        ? '两垂线间距过小'
        : r.reason === 'angle'
          ? `第${r.index + 1}个连接角不是数字`
          : r.reason === 'distance'
            ? `第${r.index + 1}个连接边长不是数字`
            : RANGE_MESSAGE,
    );
    return;
  }
  const depth = fieldNumber('sc-sc-depth');
  if (!Number.isFinite(depth)) {
    scShowError(id, '井深必须为数字');
    return;
  }
  // The finite check above comes first because the bound speaks about size, with the field's name
  // and unit in its message. An undefined or empty reason means the depth is within bounds.
  const badDepth = boundReason(depth, sizeBound('井深', 'm'));
  if (badDepth) {
    scShowError(id, badDepth);
    return;
  }
  // Rounding alone could make a figure contradict its verdict: against a limit of, say, 60, a
  // failing 60.04 cut to one decimal would read 60.0. Passing `r.passes` lets the helper write
  // figure and limit so that they agree with the mark beside them.
  const orient = figureBesideLimit(r.orientationSec, judgeShaftOrientation(r.orientationSec).limit, r.passes, 'max', { decimals: 1, limitDecimals: 0 });
  writeResult(
    id,
    resultBlock([
      { label: '井深', value: asRead(depth) + ' m' },
      { label: '垂线间距', value: r.spacing.toFixed(4) + ' m' },
      { label: '定向角误差', value: orient.figure + '″', mark: r.passes ? 'good' : 'bad' },
      { label: '限差', value: `≤ ${orient.limit}″` },
      passRow(r.passes),
    ]),
      dataTable('井下点坐标', ['点号', 'X(m)', 'Y(m)'], [['垂线A', ...xy(a)], ...r.points.map((p, i) => ['P' + (i + 1), ...xy(p)])]),
      r.passes ? EMPTY_HTML : warnBox(['定向误差超限！建议：①增大垂线间距 ②提高投点精度 ③增加连接角测回数']),
  );
}

/**
 * The order matters: scCalcBreakthrough destructures the values by position and takes everything
 * after the first entry as an error in mm. A new field must keep the length first and be added to
 * that destructuring too.
 */
const BREAKTHROUGH_FIELDS = [
  ['sc-bt-length', '贯通长度'],
  ['sc-bt-surface', '地面测量误差'],
  ['sc-bt-underground', '井下测量误差'],
  ['sc-bt-orient', '定向误差'],
] as const;

export function scCalcBreakthrough(): void {
  if (refusedForm(FORMS.breakthrough)) return;
  const id = 'sc-bt-result';
  const [length, surface, underground, orient] = BREAKTHROUGH_FIELDS.map(([f]) => fieldNumber(f));
  // Finds the first field that is not a finite number, so the message names one field at a time,
  // in the order of the form. This must run before the sign checks, since NaN < 0 is false and
  // would slip through them.
  const missing = BREAKTHROUGH_FIELDS.find(([f]) => !Number.isFinite(fieldNumber(f)));
  if (missing) {
    scShowError(id, missing[1] + '必须为数字');
    return;
  }
  // Zero passes here; the length has its own message and is left out of the bound check below,
  // which covers the three errors in mm.
  if (length < 0) {
    scShowError(id, '贯通长度不能为负数');
    return;
  }
  // An error is a size: a negative one is a typing slip, not a smaller error.
  const negative = firstBoundReason(BREAKTHROUGH_FIELDS.slice(1).map(([f, label]) => [fieldNumber(f), sizeBound(label, 'mm')] as const));
  if (negative) {
    scShowError(id, negative);
    return;
  }
  const r = breakthroughErrors(length, surface, underground, orient);
  if (!r.ok) {
    scShowError(id, RANGE_MESSAGE);
    return;
  }
  // Builds one row judged against its own part's limit, so a single direction can be marked bad
  // while the others stay good. The total row below has no limit beside it and carries no mark;
  // the overall verdict comes from `r.passes`.
  const limited = (label: string, part: BreakthroughPart, v: number): ResultRow => {
    const j = judgeBreakthrough(part, v);
    const f = figureBesideLimit(v, j.limit, j.ok, 'max', { decimals: 1, limitDecimals: 0 });
    return { label, value: `${f.figure} mm (限差±${f.limit})`, mark: j.ok ? 'good' : 'bad' };
  };
  writeResult(
    id,
    resultBlock([
      { label: '贯通总长度', value: asRead(length) + ' m' },
      limited('横向贯通误差', 'lateral', r.lateral),
      limited('纵向贯通误差', 'longitudinal', r.longitudinal),
      limited('高程贯通误差', 'height', r.height),
      { label: '总贯通误差', value: r.total.toFixed(1) + ' mm', size: 16 },
      passRow(r.passes),
    ]),
      (r.passes ? successBox(['贯通误差满足要求，可按设计方案施工。']) : warnBox(['贯通误差超限！建议：①提高控制网精度 ②缩短井下导线长度 ③增加定向次数'])),
  );
}

/** A point id as the user typed it in the JSON. */
function idLabel(id: unknown): string {
  // A string is returned as it is, because JSON.stringify would put quotes round it.
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return String(id);
  // An id that is null reads "null" and an object reads as its JSON text. JSON.stringify gives
  // undefined for a missing id, and that is the case the fallback label catches.
  return JSON.stringify(id) ?? '（无编号）';
}

export function scCalcSlope(): void {
  if (refusedForm(FORMS.slope)) return;
  const id = 'sc-sl-result';
  const parsed = fieldJson('sc-sl-data');
  if (!parsed.ok) {
    scShowError(id, 'JSON解析错误：' + parsed.message);
    return;
  }
  const r = slopeMonitoring(parsed.value);
  if (!r.ok) {
    // The period and point indexes count from 0, so both are raised by one: period 1, index 0
    // reads as 第2期第1个点.
    scShowError(
      id,
      r.reason === 'empty'
        ? '数据为空'
        : r.reason === 'period'
          ? `第${r.period + 1}期缺少数字 period`
          : r.reason === 'points'
            ? `第${r.period + 1}期的 points 必须为数组`
            : r.reason === 'point'
              ? `第${r.period + 1}期第${r.index + 1}个点缺少数字位移 dx、dy（dh 可省略，给出时须为数字）`
              : RANGE_MESSAGE,
    );
    return;
  }
  const d = r.maxDisplacement;
  const { alarmMm, watchMm } = judgeSlope(d);
  // The verdict comes from slopeMonitoring, while the alarm and watch figures printed beside it
  // come from judgeSlope; the two have to agree on the same thresholds or the sentence would
  // contradict the mark.
  const unstable = r.verdict === 'unstable';
  // Below the watch figure it is written against that figure, else against the alarm, so no
  // figure reads as its limit from the wrong side.
  const against = (decimals: number) =>
    r.verdict === 'stable'
      ? figureBesideLimit(d, watchMm, false, 'min', { decimals, limitDecimals: 0 })
      : figureBesideLimit(d, alarmMm, !unstable, 'max', { decimals, limitDecimals: 0 });
  // The table shows two decimals and the sentence one, so the comparison is written twice, as
  // rounding to fewer decimals can reach the limit when the finer figure does not. In the stable
  // case the watch figure is passed as a minimum that is not met, which keeps the printed
  // displacement below it.
  const row = against(2);
  const line = against(1);
  // The middle verdict carries no mark, since it is neither a pass nor a failure.
  const verdict: ResultRow =
    r.verdict === 'unstable'
      ? { label: '稳定性评价', value: '不稳定', mark: 'bad', size: 16 }
      : r.verdict === 'basic'
        ? { label: '稳定性评价', value: '基本稳定', size: 16 }
        : { label: '稳定性评价', value: '稳定', mark: 'good', size: 16 };
  writeResult(
    id,
    resultBlock([
      { label: '监测周期数', value: String(r.periods) },
      { label: '最大位移', value: row.figure + ' mm', mark: unstable ? 'bad' : undefined },
      { label: '最大位移速率', value: r.maxRate.toFixed(4) + ' mm/day' },
      r.unstable.length ? { label: '不稳定点', value: r.unstable.map(idLabel).join(', '), mark: 'bad' } : { label: '不稳定点', value: '无', mark: 'good' },
      verdict,
    ]),
      (unstable
        ? warnBox([`最大位移${line.figure}mm超过${line.limit}mm预警值，边坡不稳定。建议立即加密监测，分析滑动面，必要时撤离。`])
        : r.verdict === 'basic'
          ? infoBox([`最大位移${line.figure}mm在${watchMm}~${alarmMm}mm之间，边坡基本稳定。建议保持监测频次，关注趋势变化。`])
          : successBox([`最大位移${line.figure}mm小于${line.limit}mm，边坡稳定。按设计频次继续监测。`])),
  );
}

export function scCalcGoafVolume(): void {
  if (refusedForm(FORMS.goaf_volume)) return;
  const id = 'sc-gv-result';
  const parsed = fieldJson('sc-gv-points');
  if (!parsed.ok) {
    scShowError(id, 'JSON解析错误：' + parsed.message);
    return;
  }
  // Any value other than 'triangulation' counts as the section method. The same flag picks the
  // label in the result, so the method named is the one that was computed.
  const triangulation = $v('sc-gv-method') === 'triangulation';
  const r = goafVolume(parsed.value, triangulation ? 'triangulation' : 'section');
  if (!r.ok) {
    scShowError(id, r.reason === 'too-few' ? '至少需要3个点' : r.reason === 'point' ? `第${r.index + 1}个点缺少数字坐标 x、y、z` : RANGE_MESSAGE);
    return;
  }
  writeResult(
    id,
    resultBlock([
      { label: '计算方法', value: triangulation ? '三角网法' : '断面法' },
      { label: '点数', value: String(r.count) },
      { label: '基准面高程', value: r.base.toFixed(3) + ' m' },
      { label: '平均高程', value: r.mean.toFixed(3) + ' m' },
      { label: '投影面积', value: r.area.toFixed(3) + ' m²' },
      { label: '采空区体积', value: r.volume.toFixed(3) + ' m³', size: 18 },
    ]),
  );
}

/**
 * Shared by the tab's label and its heading, so the two stay the same.
 */
const LABEL = '⛏️ 矿山测量';

/**
 * `satisfies` checks the shape but keeps the exact action keys in the type, which a plain CalcTab
 * annotation would widen; the declaration below reads the names from them.
 */
export const miningTab = {
  id: 'mining',
  label: LABEL,
  build: () => tabHead(LABEL, '井下导线、竖井联系测量、贯通误差预计、边坡监测与采空体积'),
  subs: FORMS,
  actions: { scCalcUndergroundTraverse, scCalcShaftConnection, scCalcBreakthrough, scCalcSlope, scCalcGoafVolume },
} satisfies CalcTab;
/**
 * Adds this tab's action names to the shared ActionNames interface by declaration merging. It
 * exists for the type checker alone and registers nothing at run time.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof miningTab.actions> {}
}
