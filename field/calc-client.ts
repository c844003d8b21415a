// The calculation client: online first, local fallback. `callCalcApi` talks to the backend engine
// with the bearer token; the four adapters turn their entry form into a request and the reply into
// a verdict, or yield nothing so the task's own check decides. Nothing here tells the surveyor
// that the engine could not be reached.
import { degToDmsStr } from '../core/angle-notation';
import { figureBesideLimit } from '../core/limit-figure';
import { levelData, levelStationEntered } from '../core/level-stations';
import { failedLevelStations } from './level-stations';
import { fixed, shortest } from '../core/number-text';
import { relativeDenominator, traverseAngleClosure, traverseAngleLimitSec, traverseAnglePasses, traverseLinearPasses } from '../core/traverse-calc';
import { readTraverseForm } from './traverse-form';
import { failedTraverseStations } from './traverse-stations';
import { rtkCheckFigures } from '../core/rtk-check';
import { readRtkForm } from './rtk-form';
import { RTK_MAX_CHECK_DIFF_CM } from '../core/limits.data';
import { authToken, registerOnlineAdapter, type OnlineAdapter } from '../shell/hooks';
import { levelingLimitsInForce, shortGradeName } from '../shell/grades';
import { fetchWithTimeout, HttpTimeoutError, isOnline } from '../platform/http';
import { LEVELING_ROW, RTK_ROW, TRAVERSE_ROW, type CheckDetailRow, type DetailedCheckResult } from '../shell/task-contract';
import { rtkMissing } from '../tasks/rtk';
import { polarCoordinates, stakeoutResult } from '../tasks/stakeout';
import { isRecord } from '../core/json-record';

/** The longest a calculation waits for the reply's status, ms. */
export const WREN_CALC_TIMEOUT = 8000;

export type CalcApiErrorKind = 'unauthorized' | 'timeout' | 'network' | 'business';

/**
 * What `callCalcApi` throws. `message` is for the log, never for the surveyor; it is made from the
 * reply's own words or a fixed text and never holds a header. `detail` keeps the reply's field as
 * it came (a 422 may carry a list).
 */
export class CalcApiError extends Error {
  readonly kind: CalcApiErrorKind;
  readonly status?: number;
  readonly detail: unknown;

  constructor(kind: CalcApiErrorKind, message: unknown, status?: number) {
    super(typeof message === 'string' ? message : JSON.stringify(message));
    this.name = 'CalcApiError';
    this.kind = kind;
    if (status !== undefined) this.status = status;
    this.detail = message;
  }
}

/** The first of the reply's fields that is present and not empty. */
function replyField(body: unknown, fields: readonly string[], fallback: string): unknown {
  if (body && typeof body === 'object') {
    for (const f of fields) {
      const v = (body as Record<string, unknown>)[f];
      if (v !== undefined && v !== null && v !== '' && !(Array.isArray(v) && v.length === 0)) return v;
    }
  }
  return fallback;
}

// Only a path of this origin: the bearer token never leaves it.
const SAME_ORIGIN_PATH = /^\/(?![/\\])/;

/**
 * POSTs `body` to the engine at `path` and gives the reply read as JSON (undefined for a 2xx reply
 * that is not JSON). No token, offline, a time-out, a network failure or a status outside 2xx
 * throw a `CalcApiError`; nothing is retried and a 401 signs nobody out.
 */
export async function callCalcApi(path: string, body: unknown): Promise<unknown> {
  if (!SAME_ORIGIN_PATH.test(path)) throw new CalcApiError('network', '非本站地址');
  const token = authToken();
  if (!token) throw new CalcApiError('unauthorized', '未登录');
  if (!isOnline()) throw new CalcApiError('network', '离线');
  let res: Response;
  try {
    res = await fetchWithTimeout(
      path,
      {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
        body: JSON.stringify(body),
      },
      WREN_CALC_TIMEOUT,
    );
  } catch (e) {
    throw e instanceof HttpTimeoutError ? new CalcApiError('timeout', '请求超时') : new CalcApiError('network', '网络错误');
  }
  let data: unknown;
  try {
    data = await res.json();
  } catch {
    data = undefined;
  }
  if (res.status === 401) throw new CalcApiError('unauthorized', replyField(data, ['detail', 'msg'], '登录已过期，请重新登录'), 401);
  if (res.status < 200 || res.status > 299) throw new CalcApiError('business', replyField(data, ['error', 'detail', 'msg'], 'HTTP ' + res.status), res.status);
  return data;
}

// ---- the engine's diagnosis ------------------------------------------------------------------

export interface BackendDiagnosis {
  summary?: string;
  issues?: unknown[];
  warnings?: unknown[];
  suggestions?: unknown[];
}

const lineOf = (item: unknown): string | null => {
  if (typeof item === 'string') return item ? '• ' + item : null;
  if (item && typeof item === 'object') {
    const { detail } = item as { detail?: unknown };
    if (typeof detail === 'string' && detail) return '• ' + detail;
  }
  return null;
};

/** The engine's diagnosis as advice lines; `fallback` when it says nothing. */
export function diagToAdvice(diag: unknown, fallback?: string): string {
  const lines: string[] = [];
  if (diag && typeof diag === 'object') {
    const d = diag as BackendDiagnosis;
    if (typeof d.summary === 'string' && d.summary) lines.push(d.summary);
    for (const list of [d.issues, d.warnings]) {
      if (!Array.isArray(list)) continue;
      for (const item of list) {
        const l = lineOf(item);
        if (l) lines.push(l);
      }
    }
    if (Array.isArray(d.suggestions) && d.suggestions.length) lines.push('排查建议：' + d.suggestions.map(String).join('；'));
  }
  return lines.length ? lines.join('\n') : (fallback ?? '');
}

/** A reply field that must be a finite number; anything else makes the reply incomplete. */
const finiteField = (reply: Record<string, unknown>, f: string): number | null => {
  const v = reply[f];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

const asRecord = (reply: unknown): Record<string, unknown> | null => (isRecord(reply) ? reply : null);

const SOURCE_ROW: CheckDetailRow = { label: '计算来源', value: '在线计算', ok: true };

// ---- traverse --------------------------------------------------------------------------------

export async function calcOnlineTraverse(): Promise<DetailedCheckResult | null> {
  const form = readTraverseForm();
  if (form.n < 3 || !form.anglesComplete || !form.legsComplete) return null;
  const angles = form.stations.map((s) => s.angleDeg);
  const angles_dms = angles.map((a) => degToDmsStr(a) as string);
  // The stations' own checks are the form's, not the engine's: a failed station fails this verdict
  // too. Read with the rest, before the request goes.
  const stationFaults = failedTraverseStations();
  const reply = asRecord(
    await callCalcApi('/api/traverse', {
      traverse_type: 'closed',
      grade: form.limits.gradeText,
      known_start: [0, 0],
      known_end: [0, 0],
      angles_dms,
      distances: form.stations.map((s) => s.distance),
      clockwise: true,
    }),
  );
  if (!reply) return null;
  const closure = finiteField(reply, 'angle_closure_seconds');
  const D = finiteField(reply, 'D');
  const rel = finiteField(reply, 'relative_error');
  // An engine reply without its three figures is no verdict: the local check decides.
  if (closure === null || D === null || D < 0 || rel === null || rel < 0) return null;
  const N = relativeDenominator(rel);
  const n = form.n;
  const limit = traverseAngleLimitSec(form.limits.angleBase, n);
  const anglePasses = traverseAnglePasses(closure, limit);
  const linearPasses = traverseLinearPasses(rel, form.limits.relativeLimit);
  const closuresPass = anglePasses && linearPasses;
  const ok = closuresPass && !stationFaults.length;
  const angle = figureBesideLimit(closure, limit, anglePasses, 'max', { decimals: 1 });
  const outside = traverseAngleClosure(angles).angleSum === 'exterior' ? '（按外角计算）' : '';
  const engineAdvice = diagToAdvice(reply.diagnosis, ok ? '所有指标合格，成果可靠，可以提交。' : '请检查角度观测与边长录入。');
  return {
    ok,
    title: ok ? '✅ 测量合格（在线计算）' : closuresPass ? '❌ 测站检查未通过' : '❌ 测量超限（在线计算）',
    desc: ok ? '在线平差通过，成果符合规范要求。' : closuresPass ? '在线平差闭合差在限差内，但有测站的观测未通过检查。' : '在线平差判定部分指标超出限差。',
    advice: stationFaults.length ? stationFaults.map((f) => '🔧 ' + f).join('\n') + '\n' + engineAdvice : engineAdvice,
    details: [
      SOURCE_ROW,
      { label: '测站总数', value: n + '个', ok: n >= 3 },
      { label: TRAVERSE_ROW.stations, value: stationFaults.length ? stationFaults.join('；') : '全部通过', ok: !stationFaults.length },
      { label: '导线等级', value: form.limits.gradeText, ok: true },
      { label: '角度闭合差', value: angle.figure + '″' + outside, ok: anglePasses },
      { label: '坐标闭合差', value: fixed(D * 1000, 1) + 'mm', ok: linearPasses },
      { label: '全长相对闭合差', value: Number.isFinite(N) ? '1/' + Math.floor(N) : '∞', ok: linearPasses },
    ],
  };
}

// ---- leveling --------------------------------------------------------------------------------

const sightOk = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1000;

export async function calcOnlineLeveling(): Promise<DetailedCheckResult | null> {
  const stations = levelData.slice();
  if (!stations.length || !stations.every(levelStationEntered)) return null;
  const limits = levelingLimitsInForce();
  // Sight lengths go along when every station has them, so the engine takes the same route
  // length as the local check.
  const withSights = stations.every((s) => s && sightOk(s.bs_dist) && sightOk(s.fs_dist));
  const reply = asRecord(
    await callCalcApi('/api/leveling', {
      stations: stations.map((s) => {
        const st = s as NonNullable<typeof s>;
        return withSights
          ? { backsight: st.bs_mid, foresight: st.fs_mid, back_distance: st.bs_dist, fore_distance: st.fs_dist }
          : { backsight: st.bs_mid, foresight: st.fs_mid };
      }),
      grade: limits.gradeText,
      start_elevation: 0,
      mode: 'closed',
    }),
  );
  if (!reply) return null;
  const closure = finiteField(reply, 'closure_error_mm');
  const limit = finiteField(reply, 'closure_limit_mm');
  const count = finiteField(reply, 'num_stations');
  if (closure === null || limit === null || count === null || typeof reply.is_ok !== 'boolean') return null;
  const closurePasses = reply.is_ok;
  const stationFaults = failedLevelStations();
  const ok = closurePasses && !stationFaults.length;
  const f = figureBesideLimit(closure, limit, closurePasses, 'max', { decimals: 1 });
  const grade = shortGradeName(limits.gradeText);
  const engineAdvice = diagToAdvice(reply.diagnosis, ok ? '水准闭合差在限差内，成果可靠。' : '闭合差超限，请重点检查读数与转点。');
  return {
    ok,
    title: grade + (ok ? '水准测量合格（在线计算）' : closurePasses ? '测站检查未通过（在线计算）' : '闭合差超限（在线计算）'),
    desc: '实测闭合差' + f.figure + 'mm，限差±' + f.limit + 'mm',
    advice: stationFaults.length ? stationFaults.map((s) => '🔧 ' + s).join('\n') + '\n' + engineAdvice : engineAdvice,
    details: [
      SOURCE_ROW,
      { label: '测站总数', value: count + '站', ok: count > 0 },
      ...(stationFaults.length ? [{ label: LEVELING_ROW.stations, value: stationFaults.join('；'), ok: false }] : []),
      { label: '实测闭合差', value: f.figure + 'mm', ok: closurePasses },
      { label: '限差', value: '±' + f.limit + 'mm', ok: true },
    ],
  };
}

// ---- RTK -------------------------------------------------------------------------------------


export async function calcOnlineRtk(): Promise<DetailedCheckResult | null> {
  // Missing figures are named by the local check, never sent to be judged.
  if (rtkMissing().length) return null;
  // The local check's reading and tests, so both give one form the same fixed and check-point verdicts.
  const form = readRtkForm();
  const figures = rtkCheckFigures(form);
  const rate = form.fixedRate;
  const hrms = form.hrms;
  const worst = figures.largestCm;
  const reply = asRecord(
    await callCalcApi('/api/diagnose_rtk', {
      fix_rate: rate > 0 ? rate / 100 : null,
      coord_diff_m: worst > 0 ? worst / 100 : null,
    }),
  );
  if (!reply) return null;
  const issues = Array.isArray(reply.issues) ? reply.issues : [];
  const { fixedPasses, checkPasses } = figures;
  // The engine is not told the HRMS: the local limit still holds (an empty field passes).
  const hrmsPasses = figures.hrmsPasses;
  const ok = issues.length === 0 && fixedPasses && checkPasses && hrmsPasses;
  const worstText = worst > 0 ? figureBesideLimit(worst, RTK_MAX_CHECK_DIFF_CM, checkPasses, 'max', { decimals: 1, limitDecimals: 0 }).figure : '';
  return {
    ok,
    title: ok ? '✅ 采集完成（在线计算）' : '❌ 精度超限（在线计算）',
    desc: typeof reply.summary === 'string' && reply.summary ? reply.summary : 'RTK 在线诊断完成。',
    advice: diagToAdvice(reply, 'RTK 精度符合要求。'),
    details: [
      SOURCE_ROW,
      { label: RTK_ROW.fixRate, value: shortest(rate) + '%', ok: fixedPasses },
      { label: '平均HRMS', value: hrms > 0 ? shortest(hrms) + 'cm' : '未填写', ok: hrmsPasses },
      { label: '检查点最大偏差', value: worst > 0 ? worstText + 'cm' : '未检查', ok: checkPasses },
      { label: '在线诊断', value: issues.length ? issues.length + ' 项问题' : '正常', ok: issues.length === 0 },
    ],
  };
}

// ---- stakeout --------------------------------------------------------------------------------


/**
 * The polar elements from the engine beside the local stakeout verdict: the engine computes the
 * distance and the turning angle, the statistics decide, by the same rules as offline.
 */
export async function calcOnlineStakeout(): Promise<DetailedCheckResult | null> {
  const v = polarCoordinates();
  if (!v) return null;
  const [sx, sy, bx, by, tx, ty] = v;
  const reply = asRecord(await callCalcApi('/api/stakeout', { station: [sx, sy], backsight: [bx, by], target: [tx, ty] }));
  if (!reply) return null;
  const distance = finiteField(reply, 'distance');
  if (distance === null) return null;
  const turn = typeof reply.turn_angle === 'string' ? reply.turn_angle : '';
  const turnDeg = finiteField(reply, 'turn_deg');
  // Statistics are read after the reply, as the surveyor may still be typing them.
  const figures = '在线反算：放样距离 ' + fixed(distance, 3) + 'm' + (turn ? '，后视拨角 ' + turn : '') + '。';
  const rows: CheckDetailRow[] = [
    SOURCE_ROW,
    { label: '放样距离', value: fixed(distance, 4) + ' m', ok: true },
    { label: '后视拨角', value: turn || '—', ok: true },
    { label: '拨角（十进制度）', value: turnDeg === null ? '—' : fixed(turnDeg, 4) + '°', ok: true },
  ];
  return stakeoutResult(rows, figures);
}

// ---- dispatch --------------------------------------------------------------------------------

/** Task id → its online adapter; every other task takes its own check. */
export const CALC_ONLINE_MAP: Readonly<Record<'traverse' | 'leveling' | 'rtk' | 'stakeout', OnlineAdapter>> = {
  traverse: calcOnlineTraverse,
  leveling: calcOnlineLeveling,
  rtk: calcOnlineRtk,
  stakeout: calcOnlineStakeout,
};

/** Hands the four adapters to the check pipeline. */
export function registerCalcClient(): void {
  for (const [task, adapter] of Object.entries(CALC_ONLINE_MAP)) registerOnlineAdapter(task, adapter);
}
