// The coordinate tab: four parameters (estimated by the engine when it answers, else here), seven
// parameters and the Gauss-Krüger zone change. The arithmetic is coord-transform.ts; this reads
// the form, writes the words and the figures.
import { $, $v } from '../shell/ui';
import { act, actOn, type Names } from '../shell/actions';
import { EMPTY_HTML, html, joinHtml, setHtml, type Html } from '../shell/html';
import { callCalcApi } from '../field/calc-client';
import {
  applyFourParams,
  applySevenParams,
  CGCS2000,
  estimateFourParams,
  gaussZoneChange,
  MAX_MERIDIAN_OFFSET_DEG,
  SEVEN_PARAM_CONVENTION,
  similarityToFourParams,
  WGS84,
  type FourParams,
  type PlanePair,
  type ZoneChangeOutcome,
} from '../core/coord-transform';
import { fieldNumber, fieldPairs, infoBox, refusedBeyondReading, resultBlock, scShowError, signed, writeResult, type FieldSpec, type ResultRow } from './sc-ui';
import { tabHead, type CalcTab } from './calc-tab';

const RESULT = 'sc-ct-result';
const PARAM_BOX = 'sc-ct-4p-param';

/**
 * Returns the shell of the tab with an empty sc-ct-body. The form for the chosen mode goes in
 * later: while this string is being built, sc-ct-body is not in the document, so scCoordModeSwitch
 * waits on a zero-delay timer until the caller has had the chance to insert it.
 */
function scCoordinateHTML(): Html {
  setTimeout(scCoordModeSwitch, 0);
  return joinHtml([
    tabHead('🔄 坐标转换', '四参数（平面相似变换）· 七参数（Bursa-Wolf）· 高斯投影换带'),
    html`<div class="sc-field"><label class="form-label" for="sc-ct-mode">转换方式</label>`,
    html`<select class="form-input" id="sc-ct-mode"${actOn('change', 'scCoordModeSwitch')}>`,
    html`<option value="4p" selected>四参数转换（平面）</option>`,
    html`<option value="7p">七参数转换（三维，Bursa-Wolf）</option>`,
    html`<option value="zone">高斯投影换带</option>`,
    html`</select></div>`,
    html`<div id="sc-ct-body"></div>`,
    html`<div id="${RESULT}" class="sc-out"></div>`,
  ]);
}

/**
 * Runs from the timer in scCoordinateHTML and again on every change of the mode select. Each run
 * builds the form anew, so figures typed into the former one are dropped and the sample values
 * return.
 */
export function scCoordModeSwitch(): void {
  const body = $('sc-ct-body');
  // The timer may fire after the user has left the tab, when there is no body left to fill.
  if (!body) return;
  const mode = $v('sc-ct-mode');
  // The zone form is the fallback: a mode value other than 4p or 7p ends up there.
  setHtml(body, mode === '4p' ? scCoord4PHTML() : mode === '7p' ? scCoord7PHTML() : scCoordZoneHTML());
  // A result left from the former mode would stand under a form that did not produce it.
  writeResult(RESULT, EMPTY_HTML);
}

// ---- four parameters ----------------------------------------------------------------------------

const COMMON_POINTS: readonly FieldSpec[] = [
  { id: 'sc-ct-p1x', label: '源点1 X (m)', value: '2000.000', step: '0.001' },
  { id: 'sc-ct-p1y', label: '源点1 Y (m)', value: '3000.000', step: '0.001' },
  { id: 'sc-ct-p2x', label: '源点2 X (m)', value: '2500.000', step: '0.001' },
  { id: 'sc-ct-p2y', label: '源点2 Y (m)', value: '3400.000', step: '0.001' },
  { id: 'sc-ct-q1x', label: '目标点1 X (m)', value: '3525097.934', step: '0.001' },
  { id: 'sc-ct-q1y', label: '目标点1 Y (m)', value: '505201.995', step: '0.001' },
  { id: 'sc-ct-q2x', label: '目标点2 X (m)', value: '3525597.914', step: '0.001' },
  { id: 'sc-ct-q2y', label: '目标点2 Y (m)', value: '505602.029', step: '0.001' },
];

/**
 * These start blank, unlike the other forms. They are filled by fillParams after an estimate, or
 * by hand, and scCalcCoord4P reads them back from the page.
 */
const PARAM_FIELDS: readonly FieldSpec[] = [
  { id: 'sc-ct-dx', label: '平移 ΔX (m)', value: '', step: '0.0001', placeholder: '由①估算或手动输入' },
  { id: 'sc-ct-dy', label: '平移 ΔY (m)', value: '', step: '0.0001', placeholder: '由①估算或手动输入' },
  { id: 'sc-ct-rot', label: '旋转角 θ (″)', value: '', step: '0.0001', placeholder: '由①估算或手动输入' },
  { id: 'sc-ct-k', label: '尺度因子 k (ppm)', value: '', step: '0.0001', placeholder: '由①估算或手动输入' },
];

const SOURCE_FIELDS: readonly FieldSpec[] = [
  { id: 'sc-ct-sx', label: '源坐标 X (m)', value: '2200.000', step: '0.001' },
  { id: 'sc-ct-sy', label: '源坐标 Y (m)', value: '3100.000', step: '0.001' },
];

/**
 * Step ① writes to its own box, PARAM_BOX, so an estimate and its errors do not displace the
 * converted point that step ③ puts in RESULT.
 */
function scCoord4PHTML(): Html {
  return joinHtml([
    html`<div class="sc-box"><div class="sc-box-title">① 由 2 个公共点估算四参数</div>`,
    fieldPairs(COMMON_POINTS),
    html`<button type="button" class="btn sc-btn"${act('scCalcCoord4PParams')}>估算四参数</button>`,
    html`<div id="${PARAM_BOX}" class="sc-out"></div></div>`,
    html`<div class="sc-box"><div class="sc-box-title">② 四参数（源 → 目标）</div>`,
    fieldPairs(PARAM_FIELDS),
    html`</div>`,
    html`<div class="sc-box"><div class="sc-box-title">③ 待转换源坐标</div>`,
    fieldPairs(SOURCE_FIELDS),
    html`<button type="button" class="btn sc-btn"${act('scCalcCoord4P')}>四参数转换</button></div>`,
  ]);
}

/** A reply the estimate takes: all four figures finite numbers. */
function completeReply(r: unknown): { tx: number; ty: number; rotation_deg: number; scale: number } | null {
  // The null test is needed besides typeof, because typeof null is also 'object'.
  if (!r || typeof r !== 'object') return null;
  const o = r as Record<string, unknown>;
  // A figure sent as text, such as "12.5", is refused and not coerced, so the caller falls back to
  // the local solution.
  const fin = (k: string) => typeof o[k] === 'number' && Number.isFinite(o[k]);
  // The cast returns the same object, unchecked beyond these four keys; other keys in the reply
  // are ignored by the caller.
  return fin('tx') && fin('ty') && fin('rotation_deg') && fin('scale') ? (o as never) : null;
}

/**
 * The last row tells the user that the parameter fields have been filled, so these rows belong
 * after a call to fillParams and nowhere else.
 */
const paramRows = (p: FourParams): ResultRow[] => [
  { label: '平移 ΔX', value: p.dx.toFixed(4) + ' m' },
  { label: '平移 ΔY', value: p.dy.toFixed(4) + ' m' },
  { label: '旋转角 θ', value: p.rotationSec.toFixed(4) + ' ″' },
  { label: '尺度因子 k', value: signed(p.ppm, 4) + ' ppm' },
  { label: '已自动填入', value: '② 参数框', mark: 'good' },
];

/**
 * Hands the estimate on to step ③ through the page: the conversion reads these four fields, not
 * the FourParams object.
 */
function fillParams(p: FourParams): void {
  const set = (id: string, v: number) => {
    const el = $(id) as HTMLInputElement | null;
    // Four decimals also bound what the conversion sees. Rounding θ moves it by at most 0.00005″,
    // about 2.4·10⁻¹⁰ rad, which at 3000 m from the origin is under a thousandth of a millimetre.
    if (el) el.value = v.toFixed(4);
  };
  set('sc-ct-dx', p.dx);
  set('sc-ct-dy', p.dy);
  set('sc-ct-rot', p.rotationSec);
  set('sc-ct-k', p.ppm);
}

/**
 * Covers the reasons a local estimate can fail. The text is looked up by reason, so a reason added
 * to the estimator without an entry here stops the build under strict type checking.
 */
const LOCAL_REFUSAL: Readonly<Record<'source-coincident' | 'target-coincident' | 'overflow', string>> = {
  'source-coincident': '两个公共点重合，无法求解',
  'target-coincident': '目标公共点重合，无法求解',
  overflow: '坐标数值过大，无法求解',
};

// Each press takes a number; an answer that a later press has overtaken writes nothing.
let estimateSeq = 0;

/**
 * Solves the similarity from two point pairs, by engine or locally, then fills the step ② fields
 * and reports. With the sample points the source vector (500, 400) becomes (499.980, 400.034);
 * that gives θ ≈ 25/410003.6 rad ≈ 12.58″ and a scale of about +8.78 ppm, with ΔX ≈ 3523098.099
 * and ΔY ≈ 502201.847.
 */
export async function scCalcCoord4PParams(): Promise<void> {
  // The order matters: v[0] to v[3] are the two source points and v[4] to v[7] the two target
  // points, each as X then Y.
  const v = ['sc-ct-p1x', 'sc-ct-p1y', 'sc-ct-p2x', 'sc-ct-p2y', 'sc-ct-q1x', 'sc-ct-q1y', 'sc-ct-q2x', 'sc-ct-q2y'].map(fieldNumber);
  if (v.some(Number.isNaN)) {
    scShowError(PARAM_BOX, '请完整输入 2 个公共点的源/目标坐标');
    return;
  }
  // The check writes its own message into the box, so the caller just stops.
  if (refusedBeyondReading(PARAM_BOX, COMMON_POINTS)) return;
  const src: [PlanePair, PlanePair] = [[v[0], v[1]], [v[2], v[3]]];
  const dst: [PlanePair, PlanePair] = [[v[4], v[5]], [v[6], v[7]]];
  // Taken after the checks and before the await. A press that was refused above takes no number
  // and does not overtake a request already under way.
  const seq = ++estimateSeq;
  let reply: unknown = null;
  try {
    reply = await callCalcApi('/api/coord_transform', { src_points: src, dst_points: dst });
  } catch (e) {
    // Any failure of the engine: the local solution takes its place, without a word.
    console.warn('[计算] 在线估算失败，改用本地解:', e);
  }
  // With two quick presses the first holds 1 while estimateSeq is 2, so its late answer stops here
  // whether it succeeded or failed.
  if (seq !== estimateSeq) return;
  // After a failed request reply is still null, and completeReply passes that on as null, which
  // leads to the local branch.
  const server = completeReply(reply);
  // The engine gives the rotation in degrees and a scale; the form and FourParams work in seconds
  // and ppm.
  const fromServer = server && similarityToFourParams({ tx: server.tx, ty: server.ty, rotationDeg: server.rotation_deg, scale: server.scale });
  let params: FourParams;
  let rows: ResultRow[];
  // Finite input does not guarantee finite output: a rotation of 1e305 degrees times 3600 exceeds
  // the largest double. Such a reply is treated like no reply.
  if (fromServer && Object.values(fromServer).every(Number.isFinite)) {
    params = fromServer;
    rows = [{ label: '计算来源', value: '在线计算', mark: 'good' }, ...paramRows(params)];
  } else {
    const local = estimateFourParams(src, dst);
    if (!local.ok) {
      scShowError(PARAM_BOX, LOCAL_REFUSAL[local.reason]);
      return;
    }
    params = local.params;
    rows = paramRows(params);
  }
  // sc-ct-dx exists in the four-parameter form alone. If the user changed the mode or tab during
  // the await, the estimate has nowhere to go and is dropped.
  if (!$('sc-ct-dx')) return;
  fillParams(params);
  writeResult(PARAM_BOX, resultBlock(rows));
}

/**
 * Takes two coordinates for the plane methods and three for the spatial one.
 */
const pointText = (c: readonly number[]) => '(' + c.map((x) => x.toFixed(4)).join(', ') + ')';

/** A point conversion's report: the method, the point before and after, and the formula. */
function writeConversion(method: string, source: readonly number[], target: readonly number[], formula: readonly string[]): void {
  // Last gate before printing for both point conversions: toFixed would write Infinity or NaN as
  // words into the report.
  if (!target.every(Number.isFinite)) {
    scShowError(RESULT, '数值过大，无法转换');
    return;
  }
  writeResult(
    RESULT,
    resultBlock([
      { label: '转换方式', value: method },
      { label: '源坐标', value: pointText(source) },
      { label: '目标坐标', value: pointText(target), size: 16 },
    ]),
    infoBox(formula),
  );
}

/**
 * Converts one point with whatever stands in the step ② fields, estimated or typed. With the
 * sample estimate, (2200, 3100) goes to about (3525297.930, 505302.008).
 */
export function scCalcCoord4P(): void {
  const [dx, dy, rot, k, X, Y] = ['sc-ct-dx', 'sc-ct-dy', 'sc-ct-rot', 'sc-ct-k', 'sc-ct-sx', 'sc-ct-sy'].map(fieldNumber);
  if ([dx, dy, rot, k, X, Y].some(Number.isNaN)) {
    scShowError(RESULT, '参数或源坐标不完整');
    return;
  }
  if (refusedBeyondReading(RESULT, [...PARAM_FIELDS, ...SOURCE_FIELDS])) return;
  // k is entered in ppm and passed on unscaled. For θ = 0, k = 10, ΔX = 100 and ΔY = 0, the point
  // (2000, 3000) becomes (2100.02, 3000.03).
  const q = applyFourParams({ dx, dy, rotationSec: rot, ppm: k }, X, Y);
  writeConversion('四参数（平移+旋转+尺度）', [X, Y], [q.x, q.y], [
    '公式：X′ = ΔX + (1+k·10⁻⁶)·(X·cosθ − Y·sinθ)',
    'Y′ = ΔY + (1+k·10⁻⁶)·(X·sinθ + Y·cosθ)',
    'θ 单位″，k 单位 ppm',
  ]);
}

// ---- seven parameters ---------------------------------------------------------------------------

const SEVEN_FIELDS: readonly FieldSpec[] = [
  { id: 'sc-ct-tx', label: '平移 Tx (m)', value: '0.000', step: '0.0001' },
  { id: 'sc-ct-ty', label: '平移 Ty (m)', value: '0.000', step: '0.0001' },
  { id: 'sc-ct-tz', label: '平移 Tz (m)', value: '0.000', step: '0.0001' },
  { id: 'sc-ct-ppm', label: '尺度 m (ppm)', value: '0.000', step: '0.001' },
  { id: 'sc-ct-rx', label: '旋转 Rx (″)', value: '0.000', step: '0.0001' },
  { id: 'sc-ct-ry', label: '旋转 Ry (″)', value: '0.000', step: '0.0001' },
  { id: 'sc-ct-rz', label: '旋转 Rz (″)', value: '0.000', step: '0.0001' },
  { id: 'sc-ct-sz', label: '源高程 Z (m)', value: '100.000', step: '0.001' },
  { id: 'sc-ct-sx7', label: '源坐标 X (m)', value: '3525000.000', step: '0.001' },
  { id: 'sc-ct-sy7', label: '源坐标 Y (m)', value: '505500.000', step: '0.001' },
];

/**
 * The slices cut SEVEN_FIELDS after the scale, so the rotation convention stands directly above
 * the three rotations it governs. Adding a field before index 4 shifts that cut.
 */
function scCoord7PHTML(): Html {
  return joinHtml([
    html`<div class="sc-box"><div class="sc-box-title">Bursa-Wolf 七参数（源 → 目标）</div>`,
    fieldPairs(SEVEN_FIELDS.slice(0, 4)),
    html`<div class="sc-convention">旋转约定：${SEVEN_PARAM_CONVENTION}</div>`,
    fieldPairs(SEVEN_FIELDS.slice(4)),
    html`<button type="button" class="btn sc-btn"${act('scCalcCoord7P')}>七参数转换</button></div>`,
  ]);
}

/**
 * A Bursa-Wolf conversion of one point. With all seven parameters at zero it returns the source;
 * Rz = 1″ alone shifts X by −505500/206264.8 ≈ −2.451 m at the sample Y.
 */
export function scCalcCoord7P(): void {
  const v = SEVEN_FIELDS.map((f) => fieldNumber(f.id));
  if (v.some(Number.isNaN)) {
    scShowError(RESULT, '参数或源坐标不完整');
    return;
  }
  if (refusedBeyondReading(RESULT, SEVEN_FIELDS)) return;
  // Unpacked by position, so it must follow SEVEN_FIELDS: the scale comes fourth, before the
  // rotations, and Z comes eighth, ahead of X and Y.
  const [tx, ty, tz, ppm, rx, ry, rz, Z, X, Y] = v;
  const q = applySevenParams({ tx, ty, tz, rx, ry, rz, ppm }, X, Y, Z);
  writeConversion('七参数（Bursa-Wolf）', [X, Y, Z], [q.x, q.y, q.z], [
    '模型：X′ = Tx + (1+m)·(X − Rz·Y + Ry·Z)',
    'Y′ = Ty + (1+m)·(Rz·X + Y − Rx·Z)',
    'Z′ = Tz + (1+m)·(−Ry·X + Rx·Y + Z)',
    '角度单位″（除以 ρ=206264.8），尺度 m 单位 ppm',
  ]);
}

// ---- zone change --------------------------------------------------------------------------------

const ZONE_FIELDS: readonly FieldSpec[] = [
  { id: 'sc-ct-l01', label: '源带中央子午线 L0₁ (°)', value: '114', step: '0.1' },
  { id: 'sc-ct-l02', label: '目标带中央子午线 L0₂ (°)', value: '117', step: '0.1' },
  { id: 'sc-ct-zx', label: '源带 X (m)', value: '3568000.000', step: '0.001' },
  { id: 'sc-ct-zy', label: '源带 Y (m，含500km假东)', value: '505000.000', step: '0.001' },
];

function scCoordZoneHTML(): Html {
  return joinHtml([
    html`<div class="sc-box"><div class="sc-box-title">高斯投影换带（CGCS2000 / WGS84）</div>`,
    html`<div class="sc-field"><label class="form-label" for="sc-ct-ellip">椭球</label><select class="form-input" id="sc-ct-ellip">`,
    html`<option value="cgcs2000" selected>CGCS2000 (a=6378137, f=1/298.257222101)</option>`,
    html`<option value="wgs84">WGS84 (a=6378137, f=1/298.257223563)</option>`,
    html`</select></div>`,
    fieldPairs(ZONE_FIELDS),
    html`<button type="button" class="btn sc-btn"${act('scCalcCoordZone')}>换带计算</button></div>`,
  ]);
}

/**
 * Prints a meridian as briefly as it was meant: 114 stays 114 and 114.5 keeps its half, where
 * toFixed would add zeros or round.
 */
const num = (x: number) => String(x);

/**
 * Turns each refusal into advice on which field to check. The switch has no default, so under
 * strict checking a new reason needs a case before the code compiles.
 */
function zoneRefusal(r: Exclude<ZoneChangeOutcome, { ok: true }>, l01: number): string {
  switch (r.reason) {
    case 'zone-mismatch':
      // The zone number can belong to either system, so both meridians are shown. Zone 20 beside
      // L0₁ = 114° reads as 60° in 3° zones and 117° in 6° zones.
      return `源带 Y 前的带号 ${r.zone} 与源带中央子午线 L0₁=${num(l01)}° 不符（3° 带第 ${r.zone} 带为 ${num(3 * r.zone)}°，6° 带为 ${num(6 * r.zone - 3)}°），请核对`;
    case 'outside-zone':
      // When the offset is not a finite number there is no figure to quote, and the message names
      // the fields alone.
      return Number.isFinite(r.offsetDeg)
        ? `该点距源带中央子午线 ${r.offsetDeg.toFixed(2)}°，超出 ${MAX_MERIDIAN_OFFSET_DEG}°，请核对 L0₁ 与源带 Y`
        : '源带 Y 超出投影带范围，请核对 L0₁ 与源带 Y';
    case 'outside-target-zone':
      return `该点距目标带中央子午线 ${r.offsetDeg.toFixed(2)}°，超出 ${MAX_MERIDIAN_OFFSET_DEG}°，换带结果达不到毫米级，请核对 L0₂`;
    case 'beyond-pole':
      return '源带 X 超出赤道至极点的子午线弧长，请核对 X';
    case 'meridian':
      return '中央子午线须在 -180°~180° 之间，请核对 L0₁ 与 L0₂';
    case 'not-number':
      return '参数不完整';
  }
}

/**
 * Goes from plane to latitude and longitude on the source meridian, then back to a plane on the
 * target one. The sample point lies 5000 m east of 114°, thus nearly 3° west of 117°, and its
 * target Y falls below 500000.
 */
export function scCalcCoordZone(): void {
  // One flag picks both the ellipsoid and its name in the report, so the two cannot disagree. Any
  // value but wgs84 means CGCS2000.
  const wgs = $v('sc-ct-ellip') === 'wgs84';
  const [l01, l02, X, Y] = ['sc-ct-l01', 'sc-ct-l02', 'sc-ct-zx', 'sc-ct-zy'].map(fieldNumber);
  if ([l01, l02, X, Y].some(Number.isNaN)) {
    scShowError(RESULT, '参数不完整');
    return;
  }
  if (refusedBeyondReading(RESULT, ZONE_FIELDS)) return;
  const r = gaussZoneChange(X, Y, l01, l02, wgs ? WGS84 : CGCS2000);
  if (!r.ok) {
    scShowError(RESULT, zoneRefusal(r, l01));
    return;
  }
  // Eight decimals of a degree are about 1 mm on the ground, in keeping with the plane coordinates
  // beside them.
  writeResult(
    RESULT,
    resultBlock([
      { label: '转换方式', value: `高斯投影换带（${wgs ? 'WGS84' : 'CGCS2000'}）` },
      { label: '源带坐标', value: `X=${X.toFixed(4)}  Y=${Y.toFixed(4)}` },
      { label: '大地坐标（中间值）', value: `B=${r.latDeg.toFixed(8)}°  L=${r.lonDeg.toFixed(8)}°` },
      { label: '目标带坐标', value: `X=${r.x.toFixed(4)}  Y=${r.y.toFixed(4)}`, size: 16 },
    ]),
    infoBox([`流程：源带高斯平面 → 大地坐标(B,L) → 目标带高斯平面（中央子午线 L0₂=${num(l02)}°）`, '反算/正算均采用 Krüger 级数（顾及 8 次项，毫米级精度）']),
  );
}

/**
 * satisfies checks the shape yet keeps the exact keys of actions; a CalcTab annotation would widen
 * them and the declaration below would lose the handler names.
 */
export const coordinateTab = {
  id: 'coordinate',
  label: '🔄 坐标转换',
  build: scCoordinateHTML,
  actions: { scCoordModeSwitch, scCalcCoord4PParams, scCalcCoord4P, scCalcCoord7P, scCalcCoordZone },
} satisfies CalcTab;
/**
 * Interface merging adds this tab's handler names to the shared ActionNames, so the list follows
 * the actions object without a second copy.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof coordinateTab.actions> {}
}
