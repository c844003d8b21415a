// Live checks while the surveyor types: per-station panels, closure verdict blocks, the station
// areas placed after a station generator ran, and the rule diagnosis panel. Every panel is
// rebuilt from the fields as they stand and written where its markup changed.
import { decimalToDms } from '../core/angle-notation';
import { figureBesideLimit, type LimitFigureStyle } from '../core/limit-figure';
import { levelingLimitMm } from '../core/leveling-calc';
import { boundReason, sizeBound, type InputBound } from '../core/input-bounds';
import { fixed } from '../core/number-text';
import { diagnoseAllStations, clearStationDiag, traverseTwoCEntered } from '../core/station-diag';
import { relativeClosureText } from '../core/diagnosis-text';
import { traverseAngleLimitSec } from '../core/traverse-calc';
import { evaluateTraverseForm, optionalNumberField, readTraverseStation, wholeNumberField } from './traverse-form';
import { roundAngleJudgement, stationRoundAngleSec, traverseStationFaults } from './traverse-stations';
import { PPTX_REF } from './quick-ref.data';
import { afterStationInputs, afterTaskStart } from '../shell/hooks';
import { getLevelingGradeConfig, gradeInForce, levelingGradeWord, traverseGradeWord } from '../shell/grades';
import { LEVELING_LIMITS, TRAVERSE_LIMITS } from '../core/grades.data';
import { TWO_C_SEC } from '../core/limits.data';
import {
  judgeAngleClosure,
  judgeFormCoordinateClosure,
  judgeLevelingClosure,
  judgeRtkAge,
  judgeRtkHacc,
  judgeSightDiff,
  judgeSightLength,
  judgeStakeDeviationM,
  type Judgement,
} from '../core/judge';
import { $, $n, $v } from '../shell/ui';
import { EMPTY_HTML, html, joinHtml, raw, setHtml, type Html } from '../shell/html';
import { drawInFrame, writePanel } from './panel-frame';
import { own } from '../core/own';
import { dropNoise } from '../core/noise';

// ---- rows ------------------------------------------------------------------------------------

export type LiveClass = 'live-ok' | 'live-err' | 'live-warn' | '';

export function vRow(label: string, value: string, unit: string, cls: LiveClass): Html {
  return html`<div class="live-val-row"><span class="live-val-label">${label}</span><span class="live-val-value${cls ? ' ' + cls : ''}">${value + unit}</span></div>`;
}

export function vOK(label: string, value: string, unit: string): Html {
  return vRow(label, '✓ ' + value, unit, 'live-ok');
}

export function vErr(label: string, value: string, unit: string, limit: string): Html {
  return vRow(label, '✗ ' + value + unit + ' (限' + limit + ')', '', 'live-err');
}

export function vWarn(label: string, value: string, unit: string, remark: string): Html {
  return vRow(label, '⚠ ' + value + unit + ' ' + remark, '', 'live-warn');
}

export interface JudgedRowStyle extends LimitFigureStyle {
  /** The words of a passing figure near its limit; without them every pass reads ✓. */
  near?: string;
  /** Written before the limit of a failing figure (default "≤"). */
  mark?: string;
}

/**
 * One row of a judged figure: ✓ when it passes (⚠ with the near words when it is near the
 * limit), ✗ with the limit it broke. `shown` is the figure as written (signed), else its size.
 */
export function judgedRow(label: string, j: Judgement, unit: string, style: JudgedRowStyle, shown = j.value): Html {
  const f = figureBesideLimit(shown, j.limit, j.passes, j.sense, style);
  if (!j.passes) return vErr(label, f.figure, unit, (style.mark ?? (j.sense === 'max' ? '≤' : '≥')) + f.limit + unit);
  return j.level === 'near' && style.near ? vWarn(label, f.figure, unit, style.near) : vOK(label, f.figure, unit);
}

const title = (text: string) => html`<div class="live-val-title">${text}</div>`;
const diagBlock = (kind: 'ok' | 'fail' | 'warn', lines: string[]) => html`<div class="live-diag ${kind}">${joinHtml(lines, raw('<br>'))}</div>`;

/** A numeric field counts as present when it holds a number other than 0. */
const present = (v: number) => Number.isFinite(v) && v !== 0;

/** The live row of a figure that is no reading (negative where a size is meant, or absurdly large), else null. */
function refusedRow(label: string, v: number, bound: InputBound): Html | null {
  const why = boundReason(v, bound);
  return why ? vRow(label, '✗ ' + why, '', 'live-err') : null;
}

/**
 * Closure verdict of a traverse form that works out its closure (the 图根 limit ±40√n″, under 0.1 m).
 * @public for a traverse form that works out its own closure; the entry form has its own summary
 */
export function travDiag(fAngle: number, cErr: number, _fx: number, _fy: number, n: number): void {
  const limit = traverseAngleLimitSec(TRAVERSE_LIMITS.图根.angleBase, n);
  const anglePass = judgeAngleClosure(fAngle, limit).passes;
  const linearPass = judgeFormCoordinateClosure(cErr).passes;
  const a = figureBesideLimit(fAngle, limit, anglePass, 'max', { decimals: 1 });
  let verdict: Html;
  if (anglePass && linearPass) verdict = diagBlock('ok', [`✅ 角度闭合差±${a.figure}″(限±${a.limit}″)，坐标闭合差${fixed(cErr, 4)}m`]);
  else {
    const lines: string[] = [];
    if (!anglePass) lines.push(`❌ 角度闭合差±${a.figure}″超限±${a.limit}″→` + (traverseTwoCEntered() ? `逐站查2C，2C>${TWO_C_SEC.max}″的站即问题站` : '逐站核对转折角'));
    if (!linearPass) lines.push(`❌ 坐标闭合差${fixed(cErr, 4)}m超限→查边长测量或起始坐标`);
    verdict = diagBlock('fail', lines);
  }
  writePanel('tc-diag', html`${title('📊 闭合差诊断')}${verdict}`);
}

// ---- leveling --------------------------------------------------------------------------------

/** Three-wire readings of one station (m); 0 stands for a reading not given. */
export interface ThreeWireLive {
  bsU: number;
  bsL: number;
  fsU: number;
  fsL: number;
  bsM: number;
  fsM: number;
}

/**
 * Three-wire readings of station i: sight lengths, their difference and the height difference.
 * @public for a form with three-wire rows of these ids; the station cards use levLiveCheck
 */
export function levValidate(i: number): void {
  levLiveCheck(i, { bsU: $n('lc-bsU-' + i), bsL: $n('lc-bsL-' + i), fsU: $n('lc-fsU-' + i), fsL: $n('lc-fsL-' + i), bsM: $n('lc-bsM-' + i), fsM: $n('lc-fsM-' + i) });
}

/** The live area `lc-live-{i}` of a station's readings, wherever the form keeps them. */
export function levLiveCheck(i: number, { bsU, bsL, fsU, fsL, bsM, fsM }: ThreeWireLive): void {
  const parts = [title(`📏 测站${i}实时校验`)];
  const grade = levelingGradeWord(gradeInForce('leveling'));
  // Staff readings are whole millimetres: (2.015 − 1.015)·100 is a 100 m sight, not 100.00000000000003 m.
  const sightRow = (label: string, up: number, low: number): number | null => {
    if (!present(up) || !present(low)) return null;
    const s = dropNoise(Math.abs(up - low) * 100);
    parts.push(judgedRow(label, judgeSightLength(s, grade), 'm', { decimals: 1, limitDecimals: 0 }));
    return s;
  };
  const back = sightRow('后视距', bsU, bsL);
  const fore = sightRow('前视距', fsU, fsL);
  if (back !== null && fore !== null) parts.push(judgedRow('视距差', judgeSightDiff(dropNoise(Math.abs(back - fore)), grade), 'm', { decimals: 1, limitDecimals: 0 }));
  if (present(bsM) && present(fsM)) {
    const h = bsM - fsM;
    parts.push(vRow('本站高差', (h >= 0 ? '+' : '') + fixed(h, 4), 'm', ''));
  }
  writePanel('lc-live-' + i, joinHtml(parts));
}

/**
 * Closure verdict of a leveling form: closure mm, route length m, grade (a grade key or a legacy
 * key `3`, `4`, `5`; anything else is the grade in force).
 * @public for a leveling form that works out its own closure
 */
export function levDiag(closure: number, dist: number, grade: number | string): void {
  const key = String(grade).trim() || gradeInForce('leveling');
  const limits = getLevelingGradeConfig(key);
  const j = judgeLevelingClosure(closure, levelingLimitMm(limits.closeCoef, dist / 1000));
  const f = figureBesideLimit(closure, j.limit, j.passes, 'max', { decimals: 1 });
  const verdict = j.passes
    ? diagBlock('ok', [`✅ 闭合差${f.figure}mm(限±${f.limit}mm)，合格！`])
    : diagBlock('fail', [`❌ 闭合差${f.figure}mm超限±${f.limit}mm`, `排查：①逐站查视距差，视距差>${LEVELING_LIMITS[levelingGradeWord(key)].sightDiffM}m的站 ②气泡是否居中 ③尺子是否立直`]);
  writePanel('lc-diag', html`${title('📊 水准测量诊断')}${verdict}`);
}

// ---- RTK and stakeout ------------------------------------------------------------------------

export function rtkValidate(): void {
  const sol = $v('rtk-sol');
  const age = $n('rtk-age');
  const hacc = $n('rtk-hacc');
  const parts = [title('📡 RTK质量校验')];
  if (sol) {
    if (sol === 'fixed') parts.push(vRow('解状态', '✓ 固定解', '', 'live-ok'));
    else if (sol === 'float') parts.push(vRow('解状态', '⚠ 浮点解', '', 'live-warn'));
    else parts.push(vRow('解状态', '✗ 非差分', '', 'live-err'));
  }
  if (present(age)) parts.push(refusedRow('差分龄期', age, sizeBound('', 's')) ?? judgedRow('差分龄期', judgeRtkAge(age), 's', { decimals: 1, limitDecimals: 0, near: '信号弱' }));
  if (present(hacc)) parts.push(refusedRow('水平精度', hacc, sizeBound('', 'm')) ?? judgedRow('水平精度', judgeRtkHacc(hacc), 'm', { decimals: 3, limitDecimals: 2, near: '接近限差' }));
  writePanel('rtk-live', joinHtml(parts));
}

/**
 * The plan and height deviation of a staked point, each only when it is entered. With neither
 * entered the step page's area is left as it is: there is nothing to check.
 */
export function stValidate(): void {
  const rows: Html[] = [];
  for (const [id, label] of [
    ['st-dH', '平面偏差'],
    ['st-dZ', '高程偏差'],
  ] as const) {
    const v = optionalNumberField(id);
    if (v === null) continue;
    // A deviation is signed: only a size beyond any reading is refused.
    rows.push(refusedRow(label, v, { label: '', unit: 'm' }) ?? judgedRow(label, judgeStakeDeviationM(v), 'm', { decimals: 3, limitDecimals: 2, near: '接近限差' }, v));
  }
  if (rows.length) writePanel('st-live', html`${title('🎯 放样偏差校验')}${rows}`);
}

// ---- the traverse entry form: turning angles and legs ----------------------------------------

/**
 * The live area of traverse station i of the entry form. Its two angle fields are the left and
 * right turning angles (never a face pair, so no 2C): the area shows the angle in use, the
 * round-angle closure |βL + βR − 360°| when both are given (against 2·mβ, the grade's angleBase),
 * and the leg. Empty while the station holds nothing.
 */
export function travStationLive(i: number): void {
  const s = readTraverseStation(i);
  if (!s.leftText && !s.rightText && !s.distText) {
    writePanel('tc-live-' + i, EMPTY_HTML);
    return;
  }
  const parts = [title(`📐 测站${i}实时校验`)];
  const faults = traverseStationFaults(s);
  let angleShown = false;
  if (s.leftText && !Number.isFinite(s.leftDeg)) parts.push(vRow('左角', '✗ 无法识别（格式如 90-30-15）', '', 'live-err'));
  if (s.rightText && !Number.isFinite(s.rightDeg)) parts.push(vRow('右角', '✗ 无法识别（格式如 269-29-45）', '', 'live-err'));
  if (Number.isFinite(s.angleDeg)) {
    angleShown = true;
    parts.push(vOK(s.leftText ? '转折角' : '转折角（360°−右角）', decimalToDms(s.angleDeg), ''));
  }
  const c = stationRoundAngleSec(s);
  if (c !== null) {
    const j = roundAngleJudgement(c);
    const f = figureBesideLimit(j.value, j.limit, j.passes, 'max', { decimals: 1, limitDecimals: 0 });
    parts.push(j.passes ? vOK('左右角闭合', f.figure, '″') : vErr('左右角闭合', f.figure, '″', '±' + f.limit + '″'));
  }
  if (s.distText) parts.push(Number.isFinite(s.distance) ? vOK('边长', fixed(s.distance, 3), 'm') : vRow('边长', '✗ 须为大于0的数', '', 'live-err'));
  if (faults.length) parts.push(diagBlock('fail', [`❌ 测站${i}：${faults.join('；')}`]));
  else if (angleShown) parts.push(diagBlock('ok', [`✅ 测站${i}读数合格`]));
  writePanel('tc-live-' + i, joinHtml(parts));
}

/** The closure summary of the traverse entry form against the grade in force. */
export function travSummary(): void {
  if (!$('tc-diag')) return;
  const ev = evaluateTraverseForm();
  const r = ev.reading;
  if (r.n < 3) {
    writePanel('tc-diag', EMPTY_HTML);
    return;
  }
  const entered = r.stations.filter((s) => Number.isFinite(s.angleDeg) && Number.isFinite(s.distance)).length;
  const lines: string[] = [];
  let ok = true;
  if (ev.angle) {
    const a = figureBesideLimit(ev.angle.closureSec, ev.angleLimitSec, ev.angle.passes, 'max', { decimals: 1 });
    const outside = ev.angle.angleSum === 'exterior' ? '（按外角计算）' : '';
    if (ev.angle.passes) lines.push(`✅ 角度闭合差${a.figure}″${outside}（限±${a.limit}″）`);
    else lines.push(`❌ 角度闭合差${a.figure}″${outside}超限±${a.limit}″→逐站核对转折角`);
    ok = ev.angle.passes;
  }
  if (ev.full) {
    const c = ev.full.closure;
    const ratio = relativeClosureText(c.relativeError);
    const mm = fixed(c.linearMisclosure * 1000, 1);
    if (ev.full.linearPasses) lines.push(`✅ 坐标闭合差${mm}mm，全长相对闭合差${ratio}（要求1/${ev.full.relativeLimit}）`);
    else lines.push(`❌ 坐标闭合差${mm}mm，全长相对闭合差${ratio}低于1/${ev.full.relativeLimit}→查边长与测距设置`);
    ok = ok && ev.full.linearPasses;
  }
  writePanel(
    'tc-diag',
    html`${title('📊 闭合差诊断')}${!ev.full && html`<div class="live-val-note">已录入 ${entered}/${r.n} 站</div>`}${lines.length > 0 && diagBlock(ok ? 'ok' : 'fail', lines)}`,
  );
}

/** One traverse row's input: that station's area and the summary in the next frame, nothing else. */
export function traverseRowInput(i: number): void {
  drawInFrame('tc-live-' + i, () => travStationLive(i));
  drawInFrame('tc-diag', travSummary);
}

// ---- station areas after the generators ------------------------------------------------------

/** Delay between a station generator's run and the areas it gets. */
export const LIVE_AREA_DELAY_MS = 100;

/** n empty areas `tc-live-1` … `tc-live-n` in `tc-live-areas`, for the count there now. */
export function placeTraverseLiveAreas(): void {
  const box = $('tc-live-areas');
  if (!box) return;
  const n = Math.max(0, wholeNumberField('trav-stations'));
  const areas: Html[] = [];
  for (let i = 1; i <= n; i++) areas.push(html`<div id="tc-live-${i}" class="live-val-area"></div>`);
  setHtml(box, joinHtml(areas));
  // Readings already in the rows (a restored draft) get their check at once.
  for (let i = 1; i <= n; i++) if ($('tc-hzL-' + i)) travStationLive(i);
  travSummary();
}

function afterGenerator(kind: 'traverse' | 'leveling'): void {
  if (kind !== 'traverse') return;
  setTimeout(placeTraverseLiveAreas, LIVE_AREA_DELAY_MS);
}

// ---- rule diagnosis panel and quick reference ------------------------------------------------

/** Runs the diagnosis of `taskType` and draws it into the step page's `st-live`. */
export function showDiagnosisPanel(taskType: string): void {
  const results = diagnoseAllStations(taskType);
  if (!$('st-live')) return;
  if (!results.length) {
    writePanel('st-live', html`<div class="success-box diag-panel"><h4>✅ 诊断结果：全部测站正常</h4><p>未发现超限或异常数据</p></div>`);
    return;
  }
  const stations = results.map(
    (r) =>
      html`<div class="diag-station"><div class="diag-station-head">📍 第${r.station}站</div>${r.issues.map((t) => html`<div class="diag-issue">❌ ${t}</div>`)}${r.fixes.map((t) => html`<div class="diag-fix">🔧 ${t}</div>`)}</div>`,
  );
  writePanel('st-live', html`<div class="warning-box diag-panel"><h4>⚠️ 发现 ${results.length} 个测站需要关注</h4>${stations}</div>`);
}

/** The quick-reference card of a task, or '' when there is none. */
export function showPPTXRef(taskId: string): Html {
  const ref = own(PPTX_REF, taskId);
  if (!ref) return EMPTY_HTML;
  const params = ref.params({ traverse: traverseGradeWord(gradeInForce('traverse')), leveling: levelingGradeWord(gradeInForce('leveling')) });
  return html`<div class="info-box pptx-ref"><h4>📖 速查参数（来自作业）</h4><p><b>关键参数：</b>${params}</p><p><b>标准流程：</b>${ref.flow}</p></div>`;
}

/** Hooks of the live checks: station areas after the generators, an empty store per job. */
export function registerLiveChecks(): void {
  afterStationInputs.add(afterGenerator);
  afterTaskStart.add(clearStationDiag);
}
