// Realtime cards of the traverse rows, the RTK fix and a staked point, each with its variant for
// an entry page without the card's live inputs (station coordinates, check-point rows, the stakeout
// form's largest deviation). A card reads the page, never throws, and leaves out what it cannot
// compute.
import { decimalToDms, parseTraverseAngleDms } from '../core/angle-notation';
import { leadingNumber } from '../core/leading-number';
import { fixed, signed } from '../core/number-text';
import { own } from '../core/own';
import { normalizeDeg } from '../core/plane-geometry';
import { dotOf, worstLevel, type IndicatorLevel } from '../core/precision-indicator';
import { figureBesideLimit } from '../core/limit-figure';
import { cardContainer, closeCard, closedCard, placeStationCard, plainCard, rtRow, rtTitle } from './realtime-card';
import { carriedBearing, legIncrement, relativeDenominator, roundAngleClosureSec, traverseClosure, type TraverseClosure } from '../core/traverse-calc';
import { relativeClosureText } from '../core/diagnosis-text';
import { checkPointDeviationCm } from '../core/rtk-check';
import { optionalNumberField, readTraverseForm, readTraverseStation, wholeNumberField } from './traverse-form';
import { cappedRowCount } from './entry-rows';
import { rtkValidate, stValidate } from './live-checks';
import { RTK_HACC_M } from '../core/limits.data';
import {
  judgeRoundAngle,
  judgeRtkAge,
  judgeRtkCheckPoint,
  judgeRtkHacc,
  judgeRunningRelative,
  judgeStakeDeviationCm,
  judgeStakeDeviationM,
  type Judgement,
} from '../core/judge';
import { gradeInForce, traverseGradeWord } from '../shell/grades';
import { registerActions, type Names } from '../shell/actions';
import { $, $n, $v } from '../shell/ui';
import { EMPTY_HTML, joinHtml, setHtml, type Html } from '../shell/html';
import { registerRealtimeCalculator } from '../instruments/reading-routing';

/** The running estimate looks at this many stations, whatever the form holds. */
const RUNNING_SPAN = 20;

/** A typed angle in decimal degrees when it is above 0, else NaN (empty, unreadable or 0). */
function angleField(id: string): number {
  const a = parseTraverseAngleDms($v(id));
  return a > 0 ? a : NaN;
}

/** Station i's two angles as typed, and its turning angle and leg as the check reads them. */
function stationEntry(i: number): { left: number; right: number; betaL: number; s: number } {
  const station = readTraverseStation(i);
  return { left: angleField('tc-hzL-' + i), right: angleField('tc-hzR-' + i), betaL: station.angleDeg, s: station.distance };
}

/** The azimuth of the side leaving station i, carried from the one arriving, in [0°, 360°). */
function carriedAzimuth(incoming: number, betaL: number): number {
  return normalizeDeg(carriedBearing(incoming, betaL));
}

/**
 * The azimuth of each side 1 … RUNNING_SPAN: its own typed azimuth, else carried from the side
 * before it (side 1 from the incoming azimuth) with the station's left angle; NaN when neither.
 */
function sideAzimuths(): number[] {
  const az: number[] = [];
  az[0] = angleField('tc-az-0');
  for (let k = 1; k <= RUNNING_SPAN; k++) {
    const typed = angleField('tc-az-' + k);
    const bk = stationEntry(k).betaL;
    az[k] = typed > 0 ? typed : Number.isFinite(az[k - 1]) && bk > 0 ? carriedAzimuth(az[k - 1], bk) : NaN;
  }
  return az;
}

/** The traverse card of station i (from 1): its own figures and the running sums up to it. */
export function calcTraverseRealtime(i = 1): void {
  const { left, right, betaL, s } = stationEntry(i);
  if (!Number.isFinite(left) && !Number.isFinite(right) && !(s > 0)) {
    if ($n('coord-x-' + i) > 0 || $n('coord-y-' + i) > 0) calcTraverseRealtimeFromCoords();
    return;
  }
  if (!(Number.isFinite(left) && Number.isFinite(right)) && !(s > 0)) return;
  const box = $('tc-rtcalc-' + i);
  if (!box) return;
  const rows: Html[] = [rtTitle(`📊 实时计算（第${i}站）`)];
  const grade = traverseGradeWord(gradeInForce('traverse'));
  if (Number.isFinite(left) && Number.isFinite(right)) {
    // The two fields are the left and the right turning angle: together a full turn.
    const j = judgeRoundAngle(roundAngleClosureSec(left, right), grade);
    const f = figureBesideLimit(j.value, j.limit, j.passes, 'max', { decimals: 1, limitDecimals: 0 });
    rows.push(rtRow('左右角闭合差', `${f.figure}″ (限±${f.limit}″)`, dotOf(j)));
  }
  const az = sideAzimuths();
  const typedIncoming = angleField('tc-az-' + (i - 1));
  // A typed 0 is no azimuth; a carried one may well be 0°.
  const incoming = typedIncoming > 0 ? typedIncoming : az[i - 1];
  if (betaL > 0 && Number.isFinite(incoming)) {
    const a = carriedAzimuth(incoming, betaL);
    rows.push(rtRow('推算方位角', decimalToDms(a)));
    if (s > 0) {
      const d = legIncrement(s, a);
      rows.push(rtRow('坐标增量ΔX', signed(d.dx, 4) + 'm'), rtRow('坐标增量ΔY', signed(d.dy, 4) + 'm'));
    }
  }
  let n = 0;
  let sumX = 0;
  let sumY = 0;
  let upToHere = { n: 0, x: 0, y: 0 };
  for (let k = 1; k <= RUNNING_SPAN; k++) {
    const { betaL: bk, s: sk } = stationEntry(k);
    const counted = sk > 0 && bk > 0 && Number.isFinite(az[k]);
    if (counted) {
      const d = legIncrement(sk, az[k]);
      sumX += d.dx;
      sumY += d.dy;
      n++;
    }
    if (k === Math.min(i, RUNNING_SPAN)) upToHere = { n, x: sumX, y: sumY };
  }
  if (upToHere.n > 0) {
    rows.push(rtRow('已输入站数', upToHere.n + '站'), rtRow('累计ΔX', signed(upToHere.x, 4) + 'm'), rtRow('累计ΔY', signed(upToHere.y, 4) + 'm'));
  }
  let level: IndicatorLevel = 'green';
  const loop = typedLoopClosure();
  if (loop) {
    const N = relativeDenominator(loop.relativeError);
    level = dotOf(judgeRunningRelative(N));
    rows.push(rtRow('预估相对精度', relativeClosureText(loop.relativeError), level));
  }
  placeStationCard(box, closedCard('traverse', joinHtml(rows), level, { grade }));
}

/**
 * The closure of the whole loop once every station of the form has its turning angle and leg,
 * from the check's own reading and computation (angles adjusted before the bearings are
 * carried), so the estimate is the check's 1/N; null while a station is missing.
 */
function typedLoopClosure(): TraverseClosure | null {
  // A long form has no running estimate: its stations are not read at all.
  const count = wholeNumberField('trav-stations');
  if (count < 1 || count > RUNNING_SPAN) return null;
  const form = readTraverseForm();
  if (form.n < 1 || form.n > RUNNING_SPAN) return null;
  if (!form.stations.every((s) => Number.isFinite(s.angleDeg) && Number.isFinite(s.distance))) return null;
  return traverseClosure(
    form.stations.map((s) => s.angleDeg),
    form.stations.map((s) => s.distance),
  );
}

/** The coordinate variant: the closure of the first and last station coordinates typed. */
export function calcTraverseRealtimeFromCoords(): void {
  const box = cardContainer('tc-rtcalc-1', 'station-coords-container', 'after', 8);
  if (!box) return;
  const n = Math.max(0, wholeNumberField('trav-stations'));
  const pts: Array<[number, number]> = [];
  for (let k = 0; k <= n; k++) {
    const x = leadingNumber($v('coord-x-' + k));
    const y = leadingNumber($v('coord-y-' + k));
    if (Number.isFinite(x) && Number.isFinite(y) && !(x === 0 && y === 0)) pts.push([x, y]);
  }
  if (pts.length < 2) {
    setHtml(box, EMPTY_HTML);
    return;
  }
  const [first, last] = [pts[0], pts[pts.length - 1]];
  const f = Math.hypot((last[0] - first[0]) * 1000, (last[1] - first[1]) * 1000);
  const D = $n('trav-length');
  const R = f > 0 && D > 0 ? (D * 1000) / f : Infinity;
  const level: IndicatorLevel = D <= 0 ? 'red' : f === 0 ? 'green' : dotOf(judgeRunningRelative(R));
  const ratio = D <= 0 ? '未输入全长' : f === 0 ? '1/∞' : '1/' + Math.floor(R);
  setHtml(
    box,
    plainCard(
      joinHtml([
        rtTitle('📊 实时计算（坐标闭合差预估）'),
        rtRow('已录入测站', pts.length + '站'),
        rtRow('坐标闭合差', fixed(f, 1) + 'mm', level),
        rtRow('全长相对闭合差', ratio),
      ]),
    ),
  );
}

// ---- RTK -------------------------------------------------------------------------------------

const SOLUTION: Readonly<Record<string, [IndicatorLevel, string]>> = {
  fixed: ['green', '固定解（可用）'],
  float: ['yellow', '浮点解（精度不足）'],
};

/** The RTK card of the live fix fields, else the check-point rows. */
export function calcRTKRealtime(): void {
  rtkValidate();
  const sol = $v('rtk-sol');
  const age = $n('rtk-age');
  const h = $n('rtk-hacc');
  const v = $n('rtk-vacc');
  if (!sol && age === 0 && h === 0 && v === 0 && $('rtk-known-x-0')) {
    calcRTKRealtimeFromCheckPoints();
    return;
  }
  const box = $('rtk-rtcalc');
  if (!box) return;
  const rows: Html[] = [];
  let solLevel: IndicatorLevel | null = null;
  let gradeLevel: IndicatorLevel | null = null;
  if (sol) {
    const [level, text] = own(SOLUTION, sol) ?? (['red', '非差分（不可用）'] as const);
    solLevel = level;
    rows.push(rtRow('解状态', text, level));
  }
  if (age > 0) {
    const j = judgeRtkAge(age);
    const f = figureBesideLimit(age, j.limit, j.passes, 'max', { decimals: 1, limitDecimals: 0 });
    rows.push(rtRow('差分龄期', `${f.figure}s (限${f.limit}s)`, dotOf(j)));
  }
  const kx = $n('rtk-known-x');
  const ky = $n('rtk-known-y');
  const mx = $n('rtk-meas-x');
  const my = $n('rtk-meas-y');
  if (kx > 0 && ky > 0 && mx > 0 && my > 0) {
    // The check's own deviation, so the dot and the verdict agree at the limit.
    const { deviationCm: d, dx, dy } = checkPointDeviationCm({ name: '', knownX: kx, knownY: ky, measX: mx, measY: my }) ?? { deviationCm: 0, dx: 0, dy: 0 };
    const j = judgeRtkCheckPoint(d);
    rows.push(rtRow('与已知点偏差', figureBesideLimit(d, j.limit, j.passes, 'max', { decimals: 1 }).figure + 'cm', dotOf(j)));
    rows.push(rtRow('ΔX', signed(dx, 4) + 'm'), rtRow('ΔY', signed(dy, 4) + 'm'));
  }
  if (h > 0) {
    const j = judgeRtkHacc(h);
    gradeLevel = dotOf(j);
    const firstCm = RTK_HACC_M.good * 100;
    const maxCm = j.limit * 100;
    rows.push(rtRow('精度等级', j.level === 'good' ? `一级（±${firstCm}cm）` : j.passes ? `二级（±${maxCm}cm）` : `不合格（>${maxCm}cm）`, gradeLevel));
  }
  // The receiver's vertical figure is shown as it is: no ellipse is made of two 1-D accuracies.
  if (v > 0) rows.push(rtRow('垂直精度', fixed(v * 100, 1) + 'cm'));
  if (rows.length === 0) {
    setHtml(box, EMPTY_HTML);
    return;
  }
  setHtml(box, closeCard('rtk', joinHtml([rtTitle('📡 RTK实时分析'), ...rows]), worstLevel([solLevel, gradeLevel])));
}


/** The check-point variant: each row's deviation and the largest. */
export function calcRTKRealtimeFromCheckPoints(): void {
  const box = cardContainer('rtk-rtcalc', 'rtk-check-inputs-container', 'after', 8);
  if (!box) return;
  // The form makes at most its row cap; a huge typed count must not stall each keystroke.
  const count = Math.max(0, cappedRowCount('rtk-check-count'));
  const rows: Html[] = [rtTitle('📡 RTK检查点实时分析')];
  let worst = -1;
  for (let k = 0; k < count; k++) {
    const c = ['rtk-known-x-', 'rtk-known-y-', 'rtk-meas-x-', 'rtk-meas-y-'].map((p) => optionalNumberField(p + k));
    if (c.some((x) => x === null)) continue;
    const [kx, ky, mx, my] = c as number[];
    if (kx === 0 && ky === 0 && mx === 0 && my === 0) continue;
    const { deviationCm: d, dx, dy } = checkPointDeviationCm({ name: '', knownX: kx, knownY: ky, measX: mx, measY: my }) ?? { deviationCm: 0, dx: 0, dy: 0 };
    worst = Math.max(worst, d);
    const name = $v('rtk-check-name-' + k) || '检查点' + (k + 1);
    const j = judgeRtkCheckPoint(d);
    rows.push(rtRow(name + '偏差', figureBesideLimit(d, j.limit, j.passes, 'max', { decimals: 1 }).figure + 'cm', dotOf(j)));
    rows.push(rtRow('ΔX/ΔY', signed(dx, 4) + ' / ' + signed(dy, 4) + 'm'));
  }
  if (worst < 0) {
    setHtml(box, EMPTY_HTML);
    return;
  }
  const jw = judgeRtkCheckPoint(worst);
  const fw = figureBesideLimit(worst, jw.limit, jw.passes, 'max', { decimals: 1, limitDecimals: 0 });
  rows.push(rtRow('最大偏差', `${fw.figure}cm (限${fw.limit}cm)`, dotOf(jw)));
  setHtml(box, plainCard(joinHtml(rows)));
}

// ---- stakeout --------------------------------------------------------------------------------

/** The step page's live deviations are held against the ordinary class, as its live checks are. */
const LIVE_STAKE_CLASS = 'normal';

/** The stakeout card of the live deviation fields, else the entry form's largest deviation. */
export function calcStakeoutRealtime(): void {
  stValidate();
  const dH = optionalNumberField('st-dH');
  const dZ = optionalNumberField('st-dZ');
  const dE = optionalNumberField('st-dE');
  const dN = optionalNumberField('st-dN');
  if (!dH && !dZ && $('stake-max-error')) {
    calcStakeoutRealtimeFromEntry();
    return;
  }
  const box = $('st-rtcalc');
  if (!box) return;
  if (dH === null && dZ === null) {
    setHtml(box, EMPTY_HTML);
    return;
  }
  const jH = dH === null ? null : judgeStakeDeviationM(dH, LIVE_STAKE_CLASS);
  const jZ = dZ === null ? null : judgeStakeDeviationM(dZ, LIVE_STAKE_CLASS);
  const rows: Html[] = [rtTitle('🎯 放样实时分析')];
  const devRow = (label: string, v: number, j: Judgement) => {
    const f = figureBesideLimit(v, j.limit, j.passes, 'max', { decimals: 3, limitDecimals: 2 });
    return rtRow(label, `${f.figure}m (限${f.limit}m)`, dotOf(j));
  };
  if (dH !== null && jH) rows.push(devRow('平面偏差', dH, jH));
  if (dZ !== null && jZ) rows.push(devRow('高程偏差', dZ, jZ));
  if (dE !== null && dN !== null && (Math.abs(dE) > 0.001 || Math.abs(dN) > 0.001)) {
    rows.push(rtRow('方位偏差', fixed(normalizeDeg((Math.atan2(dE, dN) * 180) / Math.PI), 1) + '°'));
  }
  // A part not entered is named as such: it has not been exceeded, it is missing.
  const faults: string[] = [];
  if (!jH) faults.push('平面未录入');
  else if (!jH.passes) faults.push('平面超限');
  if (!jZ) faults.push('高程未录入');
  else if (!jZ.passes) faults.push('高程超限');
  const ok = faults.length === 0;
  rows.push(rtRow('综合判定', ok ? '✅ 合格' : '❌ ' + faults.join('、'), ok ? 'green' : 'red', ok ? 'pass' : 'fail', true));
  setHtml(box, closeCard('stakeout', joinHtml(rows), ok ? 'green' : 'red', { verdict: ok ? null : 'unqualified', grade: LIVE_STAKE_CLASS }));
}

/** The entry variant: the form's largest deviation against its precision type. */
export function calcStakeoutRealtimeFromEntry(): void {
  const box = cardContainer('st-rtcalc', 'entry-content', 'append', 12);
  if (!box) return;
  const m = $('stake-max-error') ? optionalNumberField('stake-max-error') : null;
  if (m === null) {
    setHtml(box, EMPTY_HTML);
    return;
  }
  const type = $('stake-type') ? $v('stake-type') : 'normal';
  // A deviation is judged by its size and shown as entered.
  const j = judgeStakeDeviationCm(m, type);
  const ok = j.passes;
  const f = figureBesideLimit(m, j.limit, ok, 'max', { decimals: 1, limitDecimals: 0 });
  setHtml(
    box,
    plainCard(
      joinHtml([
        rtTitle('🎯 放样实时分析'),
        rtRow('最大偏差', `${f.figure}cm (限${f.limit}cm)`, dotOf(j)),
        rtRow('综合判定', ok ? '✅ 合格' : '❌ 超限', ok ? 'green' : 'red', ok ? 'pass' : 'fail', true),
      ]),
    ),
  );
}

// ---- registration ----------------------------------------------------------------------------

/** An azimuth field of the traverse rows: station k's side and the next station's azimuth row. */
function traverseAzimuthInput(k: number): void {
  if (k >= 1) calcTraverseRealtime(k);
  calcTraverseRealtime(k + 1);
}

const ACTIONS = { calcRTKRealtime, calcStakeoutRealtime, traverseAzimuthInput };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The three cards as actions for their forms, and for the instrument link. */
export function registerRealtimeCards(): void {
  registerActions(ACTIONS);
  registerRealtimeCalculator('calcRTKRealtime', calcRTKRealtime);
  registerRealtimeCalculator('calcTraverseRealtime', calcTraverseRealtime);
}
