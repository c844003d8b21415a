// The hydrographic tab's six calculators: draft, sound-velocity and tide corrections, coordinate
// reduction, survey-line design and accuracy grading. The arithmetic is hydro.ts.
import type { Names } from '../shell/actions';
import { $v } from '../shell/ui';
import { html } from '../shell/html';
import {
  accuracyGrade,
  draftCorrection,
  lineDesign,
  readTideTable,
  readTimeOfDay,
  reduceSounding,
  soundVelocityCorrection,
  tideCorrection,
  type CorrectionList,
} from '../core/hydro';
import { MAX_LINE_CHIPS, MAX_SURVEY_LINES, SOUNDING_DEEP_SHARE } from '../core/calculator-limits.data';
import { judgeSoundingCorrection } from '../core/calculator-judge';
import { figureBesideLimit } from '../core/limit-figure';
import {
  asRead,
  refusedForm,
  fieldJson,
  fieldList,
  fieldNumber,
  infoBox,
  passRow,
  metres3,
  NOT_POSITIVE,
  RANGE_MESSAGE,
  resultBlock,
  type ResultRow,
  scShowError,
  signed,
  successBox,
  warnBox,
  writeResult,
} from './sc-ui';
import { tabHead, type CalcTab, type SubForm } from './calc-tab';

/**
 * Shown when draftCorrection refuses with 'unreasonable'. Unlike the 'missing' message, it does
 * not say which field to correct.
 */
const UNREASONABLE = '参数不合理';

/**
 * Prefilled table with the two points that the calculator needs as a minimum. The form's default
 * time of 09:00 lies halfway between them, so the interpolated level is 1.50 m and the default
 * 12.5 m sounding becomes 11.0 m.
 */
const SAMPLE_TIDE = `[
  {"time": "08:00", "tide": 1.20},
  {"time": "10:00", "tide": 1.80}
]`;

/**
 * Each entry ties a form to its calculator through strings. The item ids must match those that the
 * scCalc function reads, result must match the id it writes to, and run must match a key of
 * hydroTab.actions. Renaming a string on one side only breaks that form. The items marked text
 * hold a clock time or a comma list rather than one number.
 */
const FORMS: Readonly<Record<string, SubForm>> = {
  draft: {
    title: '吃水改正 · 换能器吃水',
    items: [
      { id: 'sc-dr-obs', label: '观测水深 (m)', value: '12.34' },
      { id: 'sc-dr-fore', label: '船首吃水 (m)', value: '0.6' },
      { id: 'sc-dr-aft', label: '船尾吃水 (m)', value: '0.8' },
      { id: 'sc-dr-len', label: '船长 (m)', value: '45' },
    ],
    button: '计算吃水改正',
    run: 'scCalcDraft',
    result: 'sc-dr-result',
  },
  sound_velocity: {
    title: '声速改正 · 实测声速归算',
    items: [
      { id: 'sc-sv-obs', label: '观测水深 (m)', value: '20' },
      { id: 'sc-sv-meas', label: '实测声速 (m/s)', value: '1520' },
      { id: 'sc-sv-std', label: '标准声速 (m/s)', value: '1500' },
    ],
    button: '计算声速改正',
    run: 'scCalcSoundVelocity',
    result: 'sc-sv-result',
  },
  tide: {
    title: '潮位改正 · 潮位表线性内插',
    items: [
      { id: 'sc-td-obs', label: '观测水深 (m)', value: '12.5' },
      { id: 'sc-td-time', label: '观测时刻 (HH:MM)', value: '09:00', text: true },
      { id: 'sc-td-table', label: '潮位表 (JSON：time 时刻 HH:MM，tide 潮位 m)', area: SAMPLE_TIDE, rows: 5 },
    ],
    button: '计算潮位改正',
    run: 'scCalcTide',
    result: 'sc-td-result',
  },
  coordinate: {
    title: '坐标归算 · 换能器偏心改正',
    items: [
      { id: 'sc-co-x', label: '定位 X (m)', value: '3525000.000' },
      { id: 'sc-co-y', label: '定位 Y (m)', value: '505000.000' },
      { id: 'sc-co-heading', label: '船首向 (°，十进制度)', value: '90' },
      { id: 'sc-co-ox', label: '纵向偏心（船首向前）(m)', value: '2' },
      { id: 'sc-co-oy', label: '横向偏心（右舷）(m)', value: '1' },
    ],
    button: '归算测深点坐标',
    run: 'scCalcCoordinate',
    result: 'sc-co-result',
  },
  line_design: {
    title: '测线设计 · 平行测线布设',
    items: [
      { id: 'sc-ld-width', label: '测区宽度 (m)', value: '500' },
      { id: 'sc-ld-length', label: '测线长度 (m)', value: '1000' },
      { id: 'sc-ld-spacing', label: '测线间距 (m)', value: '25' },
      { id: 'sc-ld-dir', label: '测线方向 (°，十进制度)', value: '0' },
    ],
    button: '设计测线',
    run: 'scCalcLineDesign',
    result: 'sc-ld-result',
  },
  accuracy: {
    title: '精度评定 · 改正量与比例尺',
    items: [
      { id: 'sc-ac-depths', label: '观测水深 (m，逗号分隔)', value: '10, 12', text: true },
      { id: 'sc-ac-tide', label: '潮位改正 (m，逗号分隔)', value: '-1.2, -1.1', text: true },
      { id: 'sc-ac-draft', label: '吃水改正 (m，逗号分隔)', value: '0.5, 0.5', text: true },
      { id: 'sc-ac-sv', label: '声速改正 (m，逗号分隔)', value: '0.05, -0.02', text: true },
    ],
    button: '评定精度',
    run: 'scCalcAccuracy',
    result: 'sc-ac-result',
  },
};

/**
 * Adds the mean of the bow and stern draughts to the observed depth. With the defaults, (0.6 +
 * 0.8) / 2 = 0.7 m, so 12.34 m becomes 13.04 m. The ship's length goes to draftCorrection along
 * with the draughts, but it is not among the result rows.
 */
export function scCalcDraft(): void {
  if (refusedForm(FORMS.draft)) return;
  const id = 'sc-dr-result';
  const obs = fieldNumber('sc-dr-obs');
  const r = draftCorrection(obs, fieldNumber('sc-dr-fore'), fieldNumber('sc-dr-aft'), fieldNumber('sc-dr-len'));
  if (!r.ok) {
    // The keys are the field names that draftCorrection reports, so r.field picks the Chinese
    // label directly. Only a 'missing' refusal uses it.
    const label = { obs: '观测水深', fore: '船首吃水', aft: '船尾吃水', len: '船长' };
    scShowError(id, r.reason === 'unreasonable' ? UNREASONABLE : r.reason === 'missing' ? label[r.field] + '必须为数字' : RANGE_MESSAGE);
    return;
  }
  writeResult(
    id,
    resultBlock([
      { label: '观测水深', value: metres3(obs) },
      { label: '平均吃水', value: metres3(r.draft) },
      { label: '吃水改正值', value: '+' + metres3(r.draft) },
      { label: '改正后水深', value: metres3(r.corrected), size: 18 },
    ]), infoBox(['原理：换能器吃水 = (船首吃水 + 船尾吃水) / 2', '改正后水深 = 观测水深 + 换能器吃水']),
  );
}

/**
 * Scales the depth by the relative difference between the measured and the standard velocity. With
 * the defaults, 20 × (1520 - 1500) / 1500 gives about 0.2667 m, so the corrected depth is about
 * 20.267 m. A measured velocity below the standard one makes the correction negative.
 */
export function scCalcSoundVelocity(): void {
  if (refusedForm(FORMS.sound_velocity)) return;
  const id = 'sc-sv-result';
  const d = fieldNumber('sc-sv-obs');
  const vm = fieldNumber('sc-sv-meas');
  const vs = fieldNumber('sc-sv-std');
  const r = soundVelocityCorrection(d, vm, vs);
  if (!r.ok) {
    scShowError(id, r.reason === 'not-positive' ? NOT_POSITIVE : RANGE_MESSAGE);
    return;
  }
  writeResult(
    id,
    resultBlock([
      { label: '观测水深', value: metres3(d) },
      { label: '实测声速', value: asRead(vm) + ' m/s' },
      { label: '标准声速', value: asRead(vs) + ' m/s' },
      { label: '声速改正值', value: signed(r.correction, 4) + ' m' },
      { label: '改正后水深', value: metres3(r.corrected), size: 18 },
    ]), infoBox(['公式：Δd = d × (v实测 - v标准) / v标准']),
  );
}

/**
 * Works in stages: parse the JSON, check the rows, then read the depth and time and interpolate.
 * Each stage returns on failure, so a broken table is reported before a bad depth or time, and
 * tideCorrection only receives rows that readTideTable accepted.
 */
export function scCalcTide(): void {
  if (refusedForm(FORMS.tide)) return;
  const id = 'sc-td-result';
  const parsed = fieldJson('sc-td-table');
  if (!parsed.ok) {
    scShowError(id, '潮位表JSON错误：' + parsed.message);
    return;
  }
  const table = readTideTable(parsed.value);
  if (!table.ok) {
    // The row index counts from zero, so the message adds one: index 0 is reported as row 1. Any
    // refusal other than 'short' or 'row' gets the last message, which asks for strictly
    // increasing times and so also rules out a repeated time.
    scShowError(
      id,
      table.reason === 'short'
        ? '潮位表至少需要2个点'
        : table.reason === 'row'
          ? `潮位表第${table.index + 1}行需要时刻 time（HH:MM）和数字潮位 tide`
          : '潮位表时间必须严格递增',
    );
    return;
  }
  const obs = fieldNumber('sc-td-obs');
  // The typed text is kept beside its parsed form because the result echoes the time just as it
  // was entered.
  const timeText = $v('sc-td-time');
  const r = tideCorrection(obs, readTimeOfDay(timeText, true), table.rows);
  if (!r.ok) {
    // A 'missing' refusal covers two cases, told apart by r.field: a depth that is not a number,
    // and a time that could not be read as HH:MM.
    scShowError(
      id,
      r.reason === 'missing' ? (r.field === 'obs' ? '观测水深必须为数字' : '观测时刻格式错误，请按 HH:MM 输入') : r.reason === 'negative' ? '观测水深不能为负数' : RANGE_MESSAGE,
    );
    return;
  }
  // The level and the correction are the same figure with opposite signs: a level of 1.50 m is a
  // correction of -1.50 m, which takes 12.5 m down to 11.0 m.
  writeResult(
    id,
    resultBlock([
      { label: '观测水深', value: metres3(obs) },
      { label: '观测时刻', value: timeText },
      { label: '插值潮位', value: metres3(r.level) },
      { label: '内插方法', value: '线性内插' },
      { label: '潮位改正值', value: metres3(-r.level) },
      { label: '改正后水深', value: metres3(r.corrected), size: 18 },
    ]), infoBox(['改正后水深 = 观测水深 - 潮位值', '潮位为水面高于深度基准面的高度，减去后得到基准面下水深。']),
  );
}

/**
 * Four decimals for both coordinates, so the position before and after the reduction can be
 * compared digit by digit.
 */
const pairText = (x: number, y: number) => `(${x.toFixed(4)}, ${y.toFixed(4)})`;

/**
 * Moves the positioning point to the sounding point by the lever arm, given as a forward and a
 * starboard part and turned by the heading. With the default 2 m and 1 m, the offset distance is
 * √(2² + 1²), about 2.236 m.
 */
export function scCalcCoordinate(): void {
  if (refusedForm(FORMS.coordinate)) return;
  const id = 'sc-co-result';
  const x = fieldNumber('sc-co-x');
  const y = fieldNumber('sc-co-y');
  const heading = fieldNumber('sc-co-heading');
  const r = reduceSounding(x, y, heading, fieldNumber('sc-co-ox'), fieldNumber('sc-co-oy'));
  if (!r.ok) {
    const label = { x: '定位 X', y: '定位 Y', heading: '船首向', ox: '纵向偏心', oy: '横向偏心' };
    scShowError(id, r.reason === 'missing' ? label[r.field] + '必须为数字' : RANGE_MESSAGE);
    return;
  }
  // Rounding the angles to one decimal affects the display only. A heading of 89.96 reads 90.0°,
  // while the reduction has already used the full value.
  writeResult(
    id,
    resultBlock([
      { label: '定位坐标', value: pairText(x, y) },
      { label: '船首向', value: heading.toFixed(1) + '°' },
      { label: '偏心距离', value: metres3(r.distance) },
      { label: '偏心方位', value: r.bearing.toFixed(1) + '°' },
      { label: '归算后坐标', value: pairText(r.x, r.y), size: 16 },
    ]),
  );
}

export function scCalcLineDesign(): void {
  if (refusedForm(FORMS.line_design)) return;
  const id = 'sc-ld-result';
  const w = fieldNumber('sc-ld-width');
  const len = fieldNumber('sc-ld-length');
  const s = fieldNumber('sc-ld-spacing');
  const dir = fieldNumber('sc-ld-dir');
  const r = lineDesign(w, len, s, dir);
  if (!r.ok) {
    // The line-count message takes its number from MAX_SURVEY_LINES, so the text follows the
    // constant. The 'missing' case speaks of the direction alone, while width, length and spacing
    // are covered by the not-positive message.
    scShowError(
      id,
      r.reason === 'not-positive' ? NOT_POSITIVE : r.reason === 'too-many' ? `测线数超过${MAX_SURVEY_LINES}条，请增大测线间距` : r.reason === 'missing' ? '测线方向必须为数字' : RANGE_MESSAGE,
    );
    return;
  }
  // Limits how many offsets are drawn, not how many lines are designed. The line count and total
  // length still describe the whole design, and an ellipsis follows the chips when some lines are
  // left out.
  const shown = Math.min(r.lines, MAX_LINE_CHIPS);
  // Labels count from one but offsets start at zero, so a 25 m spacing gives L1: 0.00, L2: 25.00,
  // L3: 50.00. Multiplying the index by the spacing avoids the rounding drift of a running sum.
  const chips = Array.from({ length: shown }, (_, i) => html`<span class="sc-line-chip">L${i + 1}: ${(i * s).toFixed(2)}</span>`);
  writeResult(
    id,
    resultBlock([
      { label: '测区尺寸', value: `${asRead(w)}m × ${asRead(len)}m` },
      { label: '测线间距', value: asRead(s) + ' m' },
      { label: '测线方向', value: asRead(dir) + '°' },
      { label: '测线数', value: r.lines + ' 条', size: 16 },
      { label: '总测线长度', value: r.totalKm.toFixed(2) + ' km' },
      { label: '覆盖率', value: r.coverage.toFixed(1) + '%', mark: 'good' },
    ]),
    html`<div class="sc-table-cap">测线偏移位置 (m)</div><div class="sc-line-chips">${chips}${r.lines > shown && html`<span class="sc-line-more">…</span>`}</div>`,
  );
}

/** A comma list in which a field of nothing but blanks is no entry at all. */
const listOrNone = (id: string): number[] => ($v(id) === '' ? [] : fieldList(id));

/**
 * Typed by CorrectionList, so adding a correction list in the core fails to compile here until it
 * has a label for the error message.
 */
const CORRECTION_LABEL: Readonly<Record<CorrectionList, string>> = { tide: '潮位改正', draft: '吃水改正', sv: '声速改正' };

/**
 * Grades the depths against three lists of corrections. A blank field is passed as an empty list
 * instead of one unreadable entry, leaving accuracyGrade to decide what an absent list means.
 */
export function scCalcAccuracy(): void {
  if (refusedForm(FORMS.accuracy)) return;
  const id = 'sc-ac-result';
  const r = accuracyGrade(listOrNone('sc-ac-depths'), { tide: listOrNone('sc-ac-tide'), draft: listOrNone('sc-ac-draft'), sv: listOrNone('sc-ac-sv') });
  if (!r.ok) {
    // Entry positions are reported from one. For a bad correction the list is named too, since the
    // same position exists in three fields.
    scShowError(
      id,
      r.reason === 'no-depths'
        ? '无水深数据'
        : r.reason === 'depth' || r.reason === 'negative-depth'
          ? `第${r.index + 1}个水深${r.reason === 'depth' ? '不是数字' : '不能为负数'}`
          : r.reason === 'correction'
            ? `第${r.index + 1}个${CORRECTION_LABEL[r.list]}不是数字`
            : RANGE_MESSAGE,
    );
    return;
  }
  const c = r.maxCorrection;
  // A null scale means that no survey scale was met. This flag drives the grade's mark, the pass
  // row and the colour of the advice box together.
  const passes = r.scale !== null;
  const t = r.limit.toFixed(3);
  // The constant is a fraction, shown as a percentage: 0.01 would read 1%.
  const share = `${SOUNDING_DEEP_SHARE * 100}%水深`;
  // A failing correction is written against the limit it failed, never rounded onto it.
  const over = figureBesideLimit(c, r.gradeLimit, passes, 'max', { decimals: 3 });
  // Shallow water has a sentence for three scales, deep water for two. The last branch of each
  // half is the over-limit text, so a newly added scale would land there unless it gets its own
  // branch.
  const advice =
    r.water === 'shallow'
      ? r.scale === '1:500'
        ? '精度满足1:500比例尺要求，数据质量优良。'
        : r.scale === '1:1000'
          ? '精度满足1:1000比例尺要求，建议检查大改正量点。'
          : r.scale === '1:2000'
            ? '精度满足1:2000比例尺要求，建议检查改正原因。'
            : `最大改正量${over.figure}m超限，建议检查声速和潮位数据。`
      : r.scale === '1:1000'
        ? `深水区精度满足要求（${share}=${t}m）。`
        : r.scale === '1:2000'
          ? '深水区精度满足1:2000要求，建议加密声速剖面。'
          : `深水区改正量${figureBesideLimit(c, r.limit, false, 'max', { decimals: 3 }).figure}m超过${share}限差(${t}m)。`;
  // A separate judgement of the largest correction, with its own limit. Its row can therefore be
  // marked bad while the grade passes; the advice box follows the grade alone.
  const big = judgeSoundingCorrection(c);
  const rows: ResultRow[] = [
    { label: '水深点数', value: String(r.count) },
    { label: '最大水深', value: metres3(r.maxDepth) },
    { label: '最小水深', value: metres3(r.minDepth) },
    { label: '平均水深', value: metres3(r.meanDepth) },
    { label: '总改正量', value: metres3(r.totalCorrection) },
    { label: '最大单点改正', value: figureBesideLimit(c, big.limit, big.ok, 'max', { decimals: 4 }).figure + ' m', mark: big.ok ? undefined : 'bad' },
    { label: '精度等级', value: r.scale ?? '超限', mark: passes ? 'good' : 'bad' },
    passRow(passes),
  ];
  writeResult(id, resultBlock(rows), passes ? successBox([advice]) : warnBox([advice]));
}

const LABEL = '🌊 水深测量';

/**
 * Using satisfies checks the shape but keeps the exact action keys, which the declaration below
 * needs to derive its names.
 */
export const hydroTab = {
  id: 'hydro',
  label: LABEL,
  build: () => tabHead(LABEL, '吃水、声速、潮位改正，坐标归算、测线设计与精度评定'),
  subs: FORMS,
  actions: { scCalcDraft, scCalcSoundVelocity, scCalcTide, scCalcCoordinate, scCalcLineDesign, scCalcAccuracy },
} satisfies CalcTab;
/**
 * Merges this tab's action names into the shared interface. It exists for the type checker only
 * and registers nothing at run time.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof hydroTab.actions> {}
}
