// Realtime cards of the traverse rows, the RTK fix and a staked point, each with its variant for
// an entry page without the card's live inputs (station coordinates, check-point rows, the stakeout
// form's largest deviation). A card reads the page, never throws, and leaves out what it cannot
// compute.
import { decToDms, parseTraverseAngleDms } from './angle-notation';
import { leadingNumber } from './leading-number';
import { fixed, signed } from './number-text';
import { own } from './own';
import { normalizeDeg } from './plane-geometry';
import { precisionIndicator, worstLevel, type IndicatorLevel } from './precision-indicator';
import { cardContainer, closeCard, placeStationCard, plainCard, rtRow, rtTitle } from './realtime-card.page';
import { relativeDenominator, roundAngleClosureSec } from './traverse-calc';
import { checkPointDeviationCm } from './rtk-check';
import { optionalNumberField, wholeNumberField } from './traverse-form.page';
import { cappedRowCount } from './entry-rows.page';
import { rtkValidate, stValidate } from './live-checks.page';
import { REALTIME_BANDS as B, RTK_MAX_CHECK_DIFF_CM, STAKEOUT_CLASS_LIMIT_CM, STAKEOUT_POINT_TOLERANCE_CM } from '../standards/limits.data';
import { registerActions } from '../shell/actions';
import { $, $n, $v } from '../shell/ui';
import { registerRealtimeCalculator } from '../instruments/reading-routing';

/** The running estimate looks at this many stations, whatever the form holds. */
const RUNNING_SPAN = 20;

/** A typed angle in decimal degrees when it is above 0, else NaN (empty, unreadable or 0). */
function angleField(id: string): number {
  const a = parseTraverseAngleDms($v(id));
  return a > 0 ? a : NaN;
}

/** The left angle of a station; a lone right angle reads as 360° − βR. */
function leftAngle(i: number): { left: number; right: number; betaL: number } {
  const left = angleField('tc-hzL-' + i);
  const right = angleField('tc-hzR-' + i);
  return { left, right, betaL: Number.isFinite(left) ? left : Number.isFinite(right) ? 360 - right : NaN };
}

/** The azimuth of the side leaving station i, carried from the one arriving: α0 + 180° + βL. */
function carriedAzimuth(incoming: number, betaL: number): number {
  return normalizeDeg(incoming + 180 + betaL);
}

/** The azimuth station k's side takes in the running estimate; NaN when it has none. */
function sideAzimuth(k: number, betaL: number): number {
  const own = $n('tc-az-' + k);
  if (own > 0) return own;
  // Side 1 takes the azimuth its own row derives from the incoming one.
  const incoming = $n('tc-az-0');
  if (k === 1 && incoming > 0 && betaL > 0) return carriedAzimuth(incoming, betaL);
  return NaN;
}

const increment = (s: number, azDeg: number) => ({ dx: s * Math.cos((azDeg * Math.PI) / 180), dy: s * Math.sin((azDeg * Math.PI) / 180) });

/** The level of a running relative closure 1/N. */
function relativeLevel(N: number): IndicatorLevel {
  if (N >= B.traverseRelativeN[0]) return 'green';
  return N >= B.traverseRelativeN[1] ? 'yellow' : 'red';
}

/** The traverse card of station i (from 1). */
export function calcTraverseRealtime(i = 1): void {
  const { left, right, betaL } = leftAngle(i);
  const s = $n('tc-dist-' + i);
  if (!Number.isFinite(left) && !Number.isFinite(right) && !(s > 0)) {
    if ($n('coord-x-' + i) > 0 || $n('coord-y-' + i) > 0) calcTraverseRealtimeFromCoords();
    return;
  }
  if (!(Number.isFinite(left) && Number.isFinite(right)) && !(s > 0)) return;
  const box = $('tc-rtcalc-' + i);
  if (!box) return;
  let html = rtTitle(`📊 实时计算（第${i}站）`);
  if (Number.isFinite(left) && Number.isFinite(right)) {
    // The two fields are the left and the right turning angle: together a full turn.
    const c = Math.abs(roundAngleClosureSec(left, right));
    html += rtRow('左右角闭合差', fixed(c, 1) + `″ (限${B.roundAngleSec[1]}″)`, precisionIndicator(c, B.roundAngleSec[0], B.roundAngleSec[1]));
  }
  const incoming = $n('tc-az-' + (i - 1));
  if (betaL > 0 && incoming > 0) {
    const az = carriedAzimuth(incoming, betaL);
    html += rtRow('推算方位角', decToDms(az));
    if (s > 0) {
      const d = increment(s, az);
      html += rtRow('坐标增量ΔX', signed(d.dx, 4) + 'm') + rtRow('坐标增量ΔY', signed(d.dy, 4) + 'm');
    }
  }
  let n = 0;
  let sumX = 0;
  let sumY = 0;
  let D = 0;
  const counted: boolean[] = [];
  for (let k = 1; k <= RUNNING_SPAN; k++) {
    const sk = $n('tc-dist-' + k);
    if (sk > 0) D += sk;
    const bk = leftAngle(k).betaL;
    const az = sk > 0 && bk > 0 ? sideAzimuth(k, bk) : NaN;
    counted[k] = Number.isFinite(az);
    if (!counted[k]) continue;
    const d = increment(sk, az);
    sumX += d.dx;
    sumY += d.dy;
    n++;
  }
  let level: IndicatorLevel = 'green';
  if (n > 0) {
    html += rtRow('已输入站数', n + '站') + rtRow('累计ΔX', signed(sumX, 4) + 'm') + rtRow('累计ΔY', signed(sumY, 4) + 'm');
    // The estimate means something only once the whole loop is typed.
    const total = wholeNumberField('trav-stations');
    let whole = total >= 1 && total <= RUNNING_SPAN;
    for (let k = 1; whole && k <= total; k++) whole = counted[k];
    if (whole) {
      const f = Math.hypot(sumX, sumY);
      const r = D > 0 ? f / D : 0;
      const N = r > 0 ? Math.floor(relativeDenominator(r)) : Infinity;
      level = r > 0 ? relativeLevel(N) : 'green';
      html += rtRow('预估相对精度', Number.isFinite(N) ? '1/' + N : '1/∞', level);
    }
  }
  placeStationCard(box, closeCard('traverse', html, level));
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
    box.innerHTML = '';
    return;
  }
  const [first, last] = [pts[0], pts[pts.length - 1]];
  const f = Math.hypot((last[0] - first[0]) * 1000, (last[1] - first[1]) * 1000);
  const D = $n('trav-length');
  const R = f > 0 && D > 0 ? (D * 1000) / f : Infinity;
  const level: IndicatorLevel = D <= 0 ? 'red' : f === 0 ? 'green' : R >= B.traverseRelativeN[0] ? 'green' : R >= B.traverseRelativeN[1] ? 'yellow' : 'red';
  const ratio = D <= 0 ? '未输入全长' : f === 0 ? '1/∞' : '1/' + Math.floor(R);
  box.innerHTML = plainCard(
    rtTitle('📊 实时计算（坐标闭合差预估）') +
      rtRow('已录入测站', pts.length + '站') +
      rtRow('坐标闭合差', fixed(f, 1) + 'mm', level) +
      rtRow('全长相对闭合差', ratio),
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
  let rows = '';
  let solLevel: IndicatorLevel | null = null;
  let gradeLevel: IndicatorLevel | null = null;
  if (sol) {
    const [level, text] = own(SOLUTION, sol) ?? (['red', '非差分（不可用）'] as const);
    solLevel = level;
    rows += rtRow('解状态', text, level);
  }
  if (age > 0) rows += rtRow('差分龄期', fixed(age, 1) + `s (限${B.rtkAgeSec[1]}s)`, precisionIndicator(age, B.rtkAgeSec[0], B.rtkAgeSec[1]));
  const kx = $n('rtk-known-x');
  const ky = $n('rtk-known-y');
  const mx = $n('rtk-meas-x');
  const my = $n('rtk-meas-y');
  if (kx > 0 && ky > 0 && mx > 0 && my > 0) {
    // The check's own deviation, so the dot and the verdict agree at the limit.
    const { deviationCm: d, dx, dy } = checkPointDeviationCm({ name: '', knownX: kx, knownY: ky, measX: mx, measY: my }) ?? { deviationCm: 0, dx: 0, dy: 0 };
    rows += rtRow('与已知点偏差', fixed(d, 1) + 'cm', precisionIndicator(d, B.rtkPointCm[0], B.rtkPointCm[1]));
    rows += rtRow('ΔX', signed(dx, 4) + 'm') + rtRow('ΔY', signed(dy, 4) + 'm');
  }
  if (h > 0) {
    const [g1, g2] = B.rtkHaccM;
    gradeLevel = h <= g1 ? 'green' : h <= g2 ? 'yellow' : 'red';
    rows += rtRow('精度等级', h <= g1 ? `一级（±${g1 * 100}cm）` : h <= g2 ? `二级（±${g2 * 100}cm）` : `不合格（>${g2 * 100}cm）`, gradeLevel);
  }
  // The receiver's vertical figure is shown as it is: no ellipse is made of two 1-D accuracies.
  if (v > 0) rows += rtRow('垂直精度', fixed(v * 100, 1) + 'cm');
  if (!rows) {
    box.innerHTML = '';
    return;
  }
  box.innerHTML = closeCard('rtk', rtTitle('📡 RTK实时分析') + rows, worstLevel([solLevel, gradeLevel]));
}


/** The check-point variant: each row's deviation and the largest. */
export function calcRTKRealtimeFromCheckPoints(): void {
  const box = cardContainer('rtk-rtcalc', 'rtk-check-inputs-container', 'after', 8);
  if (!box) return;
  // The form makes at most its row cap; a huge typed count must not stall each keystroke.
  const count = Math.max(0, cappedRowCount('rtk-check-count'));
  let rows = '';
  let worst = -1;
  const [warn, err] = B.rtkPointCm;
  for (let k = 0; k < count; k++) {
    const c = ['rtk-known-x-', 'rtk-known-y-', 'rtk-meas-x-', 'rtk-meas-y-'].map((p) => optionalNumberField(p + k));
    if (c.some((x) => x === null)) continue;
    const [kx, ky, mx, my] = c as number[];
    if (kx === 0 && ky === 0 && mx === 0 && my === 0) continue;
    const { deviationCm: d, dx, dy } = checkPointDeviationCm({ name: '', knownX: kx, knownY: ky, measX: mx, measY: my }) ?? { deviationCm: 0, dx: 0, dy: 0 };
    worst = Math.max(worst, d);
    const name = $v('rtk-check-name-' + k) || '检查点' + (k + 1);
    rows += rtRow(name + '偏差', fixed(d, 1) + 'cm', precisionIndicator(d, warn, err));
    rows += rtRow('ΔX/ΔY', signed(dx, 4) + ' / ' + signed(dy, 4) + 'm');
  }
  if (worst < 0) {
    box.innerHTML = '';
    return;
  }
  rows += rtRow('最大偏差', fixed(worst, 1) + `cm (限${RTK_MAX_CHECK_DIFF_CM}cm)`, precisionIndicator(worst, warn, err));
  box.innerHTML = plainCard(rtTitle('📡 RTK检查点实时分析') + rows);
}

// ---- stakeout --------------------------------------------------------------------------------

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
    box.innerHTML = '';
    return;
  }
  const [warn, limit] = B.stakeDeviationM;
  let html = rtTitle('🎯 放样实时分析');
  if (dH !== null) html += rtRow('平面偏差', fixed(dH, 3) + `m (限${limit}m)`, precisionIndicator(dH, warn, limit));
  if (dZ !== null) html += rtRow('高程偏差', fixed(dZ, 3) + `m (限${limit}m)`, precisionIndicator(dZ, warn, limit));
  if (dE !== null && dN !== null && (Math.abs(dE) > 0.001 || Math.abs(dN) > 0.001)) {
    html += rtRow('方位偏差', fixed(normalizeDeg((Math.atan2(dE, dN) * 180) / Math.PI), 1) + '°');
  }
  // A part not entered is named as such: it has not been exceeded, it is missing.
  const faults: string[] = [];
  if (dH === null) faults.push('平面未录入');
  else if (Math.abs(dH) > limit) faults.push('平面超限');
  if (dZ === null) faults.push('高程未录入');
  else if (Math.abs(dZ) > limit) faults.push('高程超限');
  const ok = faults.length === 0;
  html += rtRow('综合判定', ok ? '✅ 合格' : '❌ ' + faults.join('、'), ok ? 'green' : 'red', ok ? 'pass' : 'fail', true);
  box.innerHTML = closeCard('stakeout', html, ok ? 'green' : 'red', { verdict: ok ? null : 'unqualified' });
}

/** The entry variant: the form's largest deviation against its precision type. */
export function calcStakeoutRealtimeFromEntry(): void {
  const box = cardContainer('st-rtcalc', 'entry-content', 'append', 12);
  if (!box) return;
  const m = $('stake-max-error') ? optionalNumberField('stake-max-error') : null;
  if (m === null) {
    box.innerHTML = '';
    return;
  }
  const type = $('stake-type') ? $v('stake-type') : 'normal';
  const L = own<number>(STAKEOUT_CLASS_LIMIT_CM, type) ?? STAKEOUT_POINT_TOLERANCE_CM.普通;
  // A deviation is judged by its size and shown as entered.
  const ok = Math.abs(m) <= L;
  box.innerHTML = plainCard(
    rtTitle('🎯 放样实时分析') +
      rtRow('最大偏差', fixed(m, 1) + `cm (限${L}cm)`, precisionIndicator(Math.abs(m), 0.4 * L, L)) +
      rtRow('综合判定', ok ? '✅ 合格' : '❌ 超限', ok ? 'green' : 'red', ok ? 'pass' : 'fail', true),
  );
}

// ---- registration ----------------------------------------------------------------------------

/** An azimuth field of the traverse rows: station k's side and the next station's azimuth row. */
function traverseAzimuthInput(k: number): void {
  if (k >= 1) calcTraverseRealtime(k);
  calcTraverseRealtime(k + 1);
}

/** The three cards as actions for their forms, and for the instrument link. */
export function registerRealtimeCards(): void {
  registerActions({ calcRTKRealtime, calcStakeoutRealtime, traverseAzimuthInput });
  registerRealtimeCalculator('calcRTKRealtime', calcRTKRealtime);
  registerRealtimeCalculator('calcTraverseRealtime', calcTraverseRealtime);
}
