// The pipeline tab's five calculators: electromagnetic and radar depth, horizontal location,
// pipe cross-section and the survey summary. The arithmetic is pipeline.ts.
import type { Names } from '../shell/actions';
import { emDepth, pipeCrossSection, pipeLocation, radarDepth, surveySummary } from '../core/pipeline';
import { judgeEmConfidence } from '../core/calculator-judge';
import { EM_REFERENCE } from '../core/calculator-limits.data';
import {
  asRead,
  refusedForm,
  fieldJson,
  fieldList,
  fieldNumber,
  infoBox,
  metres3,
  NOT_POSITIVE,
  RANGE_MESSAGE,
  resultBlock,
  scShowError,
  successBox,
  warnBox,
  writeResult,
} from './sc-ui';
import { tabHead, type CalcTab, type SubForm } from './calc-tab';
import { EMPTY_HTML, html } from '../shell/html';

/**
 * The sample has to stay strict JSON (double quotes, no trailing comma), since it fills the text
 * area and is parsed from there. P1 and P2 lie 50 m apart (30 east-west, 40 across), and P3
 * carries no depth.
 */
const SAMPLE_POINTS = `[
  {"id": "P1", "type": "给水", "depth": 1.2, "x": 0, "y": 0},
  {"id": "P2", "type": "给水", "depth": 1.5, "x": 30, "y": 40},
  {"id": "P3", "type": "燃气", "x": 30, "y": 100}
]`;

/**
 * Each spec serves twice: it draws the form, and `refusedForm` walks its items for the size check
 * and writes a refusal into its `result` element. The ids are written again as literals in the
 * functions below, so rename both together: a field id that is not on the page reads as NaN.
 */
const FORMS: Readonly<Record<string, SubForm>> = {
  em_depth: {
    title: '电磁深度 · 电磁感应法',
    items: [
      { id: 'sc-em-signal', label: '信号强度读数', value: '80' },
      { id: 'sc-em-freq', label: '工作频率 (kHz)', value: '8' },
      { id: 'sc-em-gain', label: '增益 (倍)', value: '10' },
      { id: 'sc-em-sens', label: '灵敏度系数', value: '1' },
    ],
    button: '计算埋深',
    run: 'scCalcEMDepth',
    result: 'sc-em-result',
  },
  radar_depth: {
    title: '雷达深度 · 地质雷达法',
    items: [
      { id: 'sc-rdr-twt', label: '双程走时 t (ns)', value: '20' },
      { id: 'sc-rdr-diel', label: '相对介电常数 εr', value: '9' },
    ],
    button: '计算埋深',
    run: 'scCalcRadarDepth',
    result: 'sc-rdr-result',
  },
  pipe_location: {
    title: '水平定位 · 极值法抛物线拟合',
    items: [
      { id: 'sc-loc-pos', label: '测点位置 (m，逗号分隔)', value: '0, 1, 2, 3, 4', text: true },
      { id: 'sc-loc-sig', label: '信号强度 (dB·μA，逗号分隔)', value: '10, 30, 50, 35, 12', text: true },
    ],
    button: '计算水平位置',
    run: 'scCalcPipeLoc',
    result: 'sc-loc-result',
  },
  cross_section: {
    title: '断面面积 · 管道外/内截面',
    items: [
      { id: 'sc-cs-dia', label: '外径 D (mm)', value: '110' },
      { id: 'sc-cs-wall', label: '壁厚 (mm)', value: '5' },
    ],
    button: '计算截面积',
    run: 'scCalcCrossSection',
    result: 'sc-cs-result',
  },
  survey_report: {
    title: '成果汇总 · 管线点统计',
    items: [{ id: 'sc-sr-points', label: '管线点数据 (JSON：id、type、depth、x、y)', area: SAMPLE_POINTS, rows: 7 }],
    button: '生成成果汇总',
    run: 'scCalcSurveyReport',
    result: 'sc-sr-result',
  },
};


/**
 * Reads signal, frequency, gain and sensitivity in the order `emDepth` takes them, then writes
 * either one error box or the full report, so an earlier result never stays beside a new error.
 */
export function scCalcEMDepth(): void {
  // A refusal has already put its message in the result area, so the function only leaves; going
  // on would overwrite that message.
  if (refusedForm(FORMS.em_depth)) return;
  const id = 'sc-em-result';
  const r = emDepth(fieldNumber('sc-em-signal'), fieldNumber('sc-em-freq'), fieldNumber('sc-em-gain'), fieldNumber('sc-em-sens'));
  if (!r.ok) {
    // Reasons without wording of their own fall through to the range message, so a reason added in
    // the core needs its branch here.
    scShowError(id, r.reason === 'not-positive' ? NOT_POSITIVE : r.reason === 'sensitivity' ? '灵敏度系数必须为正数' : RANGE_MESSAGE);
    return;
  }
  // The level is judged on the unrounded fraction, while the row shows it as a percentage to one
  // decimal: 0.8046 appears as 80.5%.
  const confidence = judgeEmConfidence(r.confidence).level;
  writeResult(
    id,
    resultBlock([
      { label: '计算方法', value: '电磁感应法' },
      { label: '管线埋深', value: r.depth.toFixed(3) + ' m', size: 18 },
      { label: '置信度', value: (r.confidence * 100).toFixed(1) + '%', mark: confidence === 'good' ? 'good' : 'bad' },
    ]),
      (confidence === 'poor'
        ? warnBox([`置信度偏低，建议：①增大信号强度 ②选择${EM_REFERENCE.freqKHz}kHz低频 ③调整增益至${EM_REFERENCE.gain}倍左右`])
        : successBox(['计算结果可靠，建议在已知点（窨井）处校验深度。'])),
  );
}

/**
 * With the form's values εr = 9 and t = 20 ns, the speed is c/3, about 0.1 m/ns, and the depth
 * about 0.1 × 20 / 2 = 1 m. The halving is there because the time covers the way down and back.
 */
export function scCalcRadarDepth(): void {
  if (refusedForm(FORMS.radar_depth)) return;
  const id = 'sc-rdr-result';
  // Kept in a variable because the report repeats it as it was read: "9.0" is shown as "9".
  const diel = fieldNumber('sc-rdr-diel');
  const r = radarDepth(fieldNumber('sc-rdr-twt'), diel);
  if (!r.ok) {
    // εr below 1 would mean a wave faster than light in vacuum, hence a message apart from the one
    // for non-positive figures.
    scShowError(id, r.reason === 'not-positive' ? NOT_POSITIVE : r.reason === 'permittivity' ? '相对介电常数 εr 不能小于1（真空为1）' : RANGE_MESSAGE);
    return;
  }
  writeResult(
    id,
    resultBlock([
      { label: '计算方法', value: '地质雷达法' },
      { label: '电磁波速', value: r.speed.toFixed(6) + ' m/ns' },
      { label: '介电常数', value: asRead(diel) },
      { label: '管线埋深', value: r.depth.toFixed(3) + ' m', size: 18 },
    ]), infoBox(['公式：v = c/√εr，d = v×t/2', '干燥土壤穿透深但信号弱，湿润土壤波速慢但信号强。']),
  );
}

/**
 * Positions and signals are paired by their place in the two lists. A trailing comma counts as one
 * more piece that reads as NaN, so "0, 1, 2," holds four positions.
 */
export function scCalcPipeLoc(): void {
  if (refusedForm(FORMS.pipe_location)) return;
  const id = 'sc-loc-result';
  const r = pipeLocation(fieldList('sc-loc-pos'), fieldList('sc-loc-sig'));
  if (!r.ok) {
    // `index` counts from zero and the message from one: index 0 is reported as 第1个. The reason
    // also tells which of the two lists holds the bad piece.
    scShowError(
      id,
      r.reason === 'count' ? '位置数与信号数不一致或少于3个点' : `第${r.index + 1}个${r.reason === 'position' ? '测点位置' : '信号强度'}不是数字`,
    );
    return;
  }
  // `reliable` steers both the last row and the advice: a reliable fit gets no box at all, and an
  // unreliable one still shows its position, marked for re-measuring.
  writeResult(
    id,
    resultBlock([
      { label: '定位方法', value: '极值法（抛物线拟合）' },
      { label: '管线水平位置', value: r.position.toFixed(4) + ' m', size: 18 },
      { label: '最大信号强度', value: r.peak.toFixed(2) + ' dB·μA' },
      r.reliable ? { label: '定位可靠性', value: '可靠', mark: 'good' } : { label: '定位可靠性', value: '需复测', mark: 'bad' },
    ]),
    r.reliable ? EMPTY_HTML : warnBox(['峰值两侧衰减不足或不对称，建议：①加密观测点 ②检查并行管线干扰 ③用70%法交叉验证']),
  );
}

/**
 * Diameters are in millimetres and areas in square metres. For 110 mm with a 5 mm wall the bore is
 * 110 − 2 × 5 = 100 mm, which gives about 0.009503 m² outside and 0.007854 m² inside.
 */
export function scCalcCrossSection(): void {
  if (refusedForm(FORMS.cross_section)) return;
  const id = 'sc-cs-result';
  const d = fieldNumber('sc-cs-dia');
  const r = pipeCrossSection(d, fieldNumber('sc-cs-wall'));
  if (!r.ok) {
    scShowError(id, r.reason === 'not-number' ? '外径和壁厚必须为数字' : r.reason === 'unreasonable' ? '管径或壁厚参数不合理' : RANGE_MESSAGE);
    return;
  }
  // The flow area is the inner area again, set larger as the headline figure; both rows must keep
  // reading `innerArea`.
  writeResult(
    id,
    resultBlock([
      { label: '外径', value: asRead(d) + ' mm' },
      { label: '内径', value: r.inner.toFixed(1) + ' mm' },
      { label: '外截面积', value: r.outerArea.toFixed(6) + ' m²' },
      { label: '内截面积', value: r.innerArea.toFixed(6) + ' m²' },
      { label: '过流面积', value: r.innerArea.toFixed(6) + ' m²', size: 16 },
    ]),
  );
}

/**
 * Fails in two stages: text that is not JSON is answered with the parser's own message, and JSON
 * of an unusable shape is left to `surveySummary`, which takes the parsed value unchecked.
 */
export function scCalcSurveyReport(): void {
  if (refusedForm(FORMS.survey_report)) return;
  const id = 'sc-sr-result';
  const parsed = fieldJson('sc-sr-points');
  if (!parsed.ok) {
    scShowError(id, 'JSON格式错误：' + parsed.message);
    return;
  }
  const r = surveySummary(parsed.value);
  if (!r.ok) {
    scShowError(id, r.reason === 'empty' ? '管线点数据为空' : r.reason === 'no-points' ? `管线点数据为空：${r.skippedElements} 个元素不是管线点对象` : RANGE_MESSAGE);
    return;
  }
  // A zero count yields an empty string that the filter drops, so the notes name just what was
  // left out, and with nothing left out there is no note box.
  const skipped = [
    r.skippedElements ? `${r.skippedElements} 个元素不是管线点对象，未计入` : '',
    r.skippedDepths ? `${r.skippedDepths} 个埋深不是数字，未计入埋深统计` : '',
    r.unplaced ? `${r.unplaced} 个点缺少数字坐标 x、y，未计入总长度` : '',
  ].filter(Boolean);
  writeResult(
    id,
    resultBlock([
      { label: '管线点总数', value: String(r.count) },
      { label: '管线总长度', value: metres3(r.length) },
      { label: '平均埋深', value: metres3(r.meanDepth) },
      { label: '最大埋深', value: metres3(r.maxDepth) },
      { label: '最小埋深', value: metres3(r.minDepth) },
    ]),
    html`<hr class="sc-rule"><div class="sc-table-cap">按类型统计</div>`,
    resultBlock(r.types.map(([type, n]) => ({ label: type, value: n + ' 个' }))),
    skipped.length ? infoBox(skipped) : EMPTY_HTML,
  );
}

const LABEL = '🔧 管线探测';

/**
 * `satisfies` checks the object against `CalcTab` but keeps the exact keys of `actions`, which the
 * declaration below turns into action names; a plain type annotation would lose them.
 */
export const pipelineTab = {
  id: 'pipeline',
  label: LABEL,
  build: () => tabHead(LABEL, '电磁法 / 探地雷达测深、水平定位、断面面积与成果汇总'),
  subs: FORMS,
  actions: { scCalcEMDepth, scCalcRadarDepth, scCalcPipeLoc, scCalcCrossSection, scCalcSurveyReport },
} satisfies CalcTab;
/**
 * Types only: it lets the compiler know these action names, while the handlers themselves travel
 * in `pipelineTab.actions`.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof pipelineTab.actions> {}
}
