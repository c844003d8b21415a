// Station diagnosis: the producers record what they computed per station, and the rules of a task
// type say, per station, what is wrong and what to do. Records of other task types stay and are
// read by the rules of the type asked for, each rule only reading its own fields.
import { fixed } from './number-text';
import { figureBesideLimit } from './limit-figure';
import { own } from './own';
import { dropNoise } from './noise';
import { LEVELING_FALLBACK, LEVELING_LIMITS, TRAVERSE_GRADE_KEYS, TRAVERSE_LIMITS, type LevelingGradeWord, type TraverseGradeWord } from './grades.data';
import { MAPPING_LIMITS as M, RTK_MAX_PDOP, STATION_DIAG_LIMITS as D } from './limits.data';
import {
  judgePdop,
  judgeRatio,
  judgeRoundAngle,
  judgeRtkHrms,
  judgeRtkVrms,
  judgeScanRegistration,
  judgeScanTargets,
  judgeSightDiff,
  judgeSightDiffAccum,
  judgeSightLength,
  judgeTraverseLeg,
  judgeTwoC,
  type Judgement,
} from './judge';

/** Per-station data handed over by a producer, with the producer's task id. */
export interface StationDiagRecord {
  taskType: string;
  [field: string]: unknown;
}

/** What the rules found at one station (1-based). */
export interface StationDiagnosis {
  station: number;
  issues: string[];
  fixes: string[];
}

/** Slot by slot from 0; slots may be empty. */
export const _stationDiagData: (StationDiagRecord | undefined)[] = [];

/** Slot `idx` becomes a copy of `data` with `taskType` added (a later record replaces it). */
export function recordStationDiag(taskType: string, idx: number, data: Record<string, unknown>): void {
  if (!Number.isInteger(idx) || idx < 0) return;
  _stationDiagData[idx] = { ...data, taskType };
}

/** Whether a traverse station carries a 2C worked from face-left and face-right readings. */
export function traverseTwoCEntered(): boolean {
  return _stationDiagData.some((r) => r?.taskType === 'traverse' && typeof r.twoC === 'number' && Number.isFinite(r.twoC));
}

/** Forgets every record: a new job starts without the stations of the last. */
export function clearStationDiag(): void {
  _stationDiagData.length = 0;
}

interface Rule {
  /** The field read; a rule whose field is absent, 0 or empty is not tested. */
  field: string;
  /** Tested whenever present, even at 0. */
  zeroCounts?: boolean;
  holds(v: number, rec: StationDiagRecord): boolean;
  issue(k: number, v: number, rec: StationDiagRecord): string;
  fix: string;
}

const num = (rec: StationDiagRecord, field: string): number | null => {
  const v = rec[field];
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
};

// Sights, 2C, RMS, PDOP and ratio are judged by the one function of each quantity, against the
// grade a producer recorded (四等 leveling and 一级 traverse when it recorded none). Station
// height differences of 0.5 to 2 m are normal on sloping ground: no rule on them.
const levelGrade = (rec: StationDiagRecord): LevelingGradeWord => own(LEVELING_LIMITS, String(rec.grade)) ? (rec.grade as LevelingGradeWord) : LEVELING_FALLBACK;
const traverseGrade = (rec: StationDiagRecord): TraverseGradeWord => own(TRAVERSE_LIMITS, String(rec.grade)) ? (rec.grade as TraverseGradeWord) : TRAVERSE_GRADE_KEYS['level-1'];
/** A failing figure and its limit, written so the figure never reads as on its limit. */
const over = (j: Judgement, decimals: number, shown = j.value, limitDecimals = 0): { figure: string; limit: string } => figureBesideLimit(shown, j.limit, false, j.sense, { decimals, limitDecimals });

/** A rule that holds where the judge of its quantity fails the figure; `line` writes the issue. */
function judged(
  field: string,
  judge: (v: number, rec: StationDiagRecord) => Judgement,
  line: (k: number, f: { figure: string; limit: string }, rec: StationDiagRecord) => string,
  fix: string,
  style: { decimals: number; signed?: boolean; limitDecimals?: number },
): Rule {
  return {
    field,
    holds: (v, rec) => !judge(v, rec).passes,
    issue: (k, v, rec) => line(k, over(judge(v, rec), style.decimals, style.signed ? v : undefined, style.limitDecimals), rec),
    fix,
  };
}

const RULES: Readonly<Record<string, readonly Rule[]>> = {
  leveling: [
    judged('bs_dist', (v, r) => judgeSightLength(v, levelGrade(r)), (k, f, r) => `第${k}站后视距${f.figure}m > ${f.limit}m（${levelGrade(r)}限差）`, '仪器往后视方向搬近', { decimals: 0 }),
    judged('fs_dist', (v, r) => judgeSightLength(v, levelGrade(r)), (k, f) => `第${k}站前视距${f.figure}m > ${f.limit}m`, '仪器往前视方向搬近', { decimals: 0 }),
    judged('diff_dist', (v, r) => judgeSightDiff(v, levelGrade(r)), (k, f) => `第${k}站前后视距差${f.figure}m > ${f.limit}m`, '调整仪器位置，使前后视距大致相等', { decimals: 1 }),
    judged('cum_diff', (v, r) => judgeSightDiffAccum(v, levelGrade(r)), (k, f) => `至第${k}站前后视距累积差${f.figure}m > ${f.limit}m`, '调整中间站位置，均衡前后视距', { decimals: 1 }),
  ],
  traverse: [
    judged('twoC', judgeTwoC, (k, f) => `第${k}站2C差${f.figure}″ >${f.limit}″超限`, '重新观测盘左盘右，检查仪器对中', { decimals: 1, signed: true }),
    judged('distance', judgeTraverseLeg, (k, f) => `第${k}站边长${f.figure}m > ${f.limit}m`, '增加转点缩短边长', { decimals: 0 }),
    {
      field: 'angle_closure',
      holds: (v, rec) => !judgeRoundAngle(v, traverseGrade(rec)).passes,
      issue: (_k, v) => `角度闭合差${fixed(v, 1)}″超限`,
      fix: '逐站检查角度观测值',
    },
  ],
  rtk: [
    {
      field: 'status',
      holds: () => true,
      issue: (k, _v, rec) => `第${k}点解状态${String(rec.status)}非Fixed`,
      fix: '等待固定解或检查遮挡',
    },
    judged('hrms', judgeRtkHrms, (k, f) => `第${k}点HRMS=${f.figure}cm > ${f.limit}cm`, '移动到开阔处重新初始化', { decimals: 1 }),
    judged('vrms', judgeRtkVrms, (k, f) => `第${k}点VRMS=${f.figure}cm > ${f.limit}cm`, '检查对中杆气泡是否居中', { decimals: 1 }),
  ],
  'gnss-static': [
    judged('ratio', judgeRatio, (k, f) => `第${k}条基线Ratio=${f.figure} < ${f.limit}`, '延长观测时间或删除质量差卫星重新解算', { decimals: 1, limitDecimals: 1 }),
    // PDOP must stay below its limit: the limit itself fails.
    { field: 'pdop', holds: (v) => !judgePdop(v).passes, issue: (k, v) => `第${k}点PDOP=${fixed(v, 1)} ≥ ${RTK_MAX_PDOP}`, fix: '选择卫星几何分布更好的时段观测' },
    { field: 'rms', holds: (v) => v > D.gnssBaselineRmsM, issue: (k, v) => `第${k}条基线RMS=${fixed(v, 4)}m偏大`, fix: '检查天线高量取和多路径效应' },
    { field: 'obsTime', holds: (v) => v < D.gnssMinSessionMin, issue: (k, v) => `第${k}点观测时长${v}分钟偏短`, fix: `GNSS静态C级以上需≥${D.gnssMinSessionMin}分钟` },
  ],
  'laser-scan': [
    judged('regError', judgeScanRegistration, (k, f) => `第${k}站配准误差${f.figure}mm > ${f.limit}mm`, `增加公共靶球数量（≥${M.lsTargetsPerStation}个），检查靶球布设不共线`, { decimals: 1 }),
    {
      field: 'targets',
      holds: (v) => !judgeScanTargets(v).passes,
      issue: (k, v) => `第${k}站公共靶球仅${v}个 < ${M.lsTargetsPerStation}个`,
      fix: `每站至少看到${M.lsTargetsPerStation}个公共靶球，靶球距仪器5-15m`,
    },
    { field: 'noise', holds: (v) => v > D.lsMaxNoiseShare, issue: (k, v) => `第${k}站噪点比例${fixed(v * 100, 1)}%偏高`, fix: '提高扫描质量参数，遮挡反光面' },
    { field: 'coverage', holds: (v) => v < D.lsMinCoverageShare, issue: (k, v) => `第${k}站覆盖率仅${fixed(v * 100, 0)}%`, fix: '增加扫描站点补充遮挡区域' },
  ],
  'uav-survey': [
    { field: 'overlapFwd', holds: (v) => v < D.uavMinForwardOverlapPct, issue: (k, v) => `第${k}条航线航向重叠度${fixed(v, 0)}% < ${D.uavMinForwardOverlapPct}%`, fix: '降低飞行速度或缩短曝光间隔提高重叠度' },
    { field: 'overlapSide', holds: (v) => v < D.uavMinSideOverlapPct, issue: (k, v) => `第${k}条航线旁向重叠度${fixed(v, 0)}% < ${D.uavMinSideOverlapPct}%`, fix: '缩小航线间距增加旁向重叠' },
    { field: 'gcpCount', zeroCounts: true, holds: (v) => v < D.uavMinGcpCount, issue: (k, v) => `第${k}区域像控点仅${v}个 < ${D.uavMinGcpCount}个`, fix: '按每航线4-6个布设像控点，均匀分布' },
    { field: 'gsd', holds: (v) => v > D.uavMaxGsdCm, issue: (k, v) => `第${k}区域GSD=${fixed(v, 1)}cm偏大`, fix: '降低飞行高度或更换高像素相机' },
  ],
  deformation: [
    {
      field: 'delta',
      holds: (v, rec) => {
        const t = num(rec, 'threshold');
        return t !== null && Math.abs(v) > t;
      },
      issue: (k, v, rec) => `第${k}期变形量${fixed(v, 2)}mm超预警阈值${String(rec.threshold)}mm`,
      fix: '立即复测确认→通知业主→加密观测频率',
    },
    { field: 'jump', holds: (v) => Math.abs(v) > D.deformationMaxJumpMm, issue: (k, v) => `第${k}点数据跳变${fixed(v, 2)}mm异常`, fix: '检查基准点是否被碰动、棱镜是否位移' },
    { field: 'stddev', holds: (v) => v > D.deformationMaxStdDevMm, issue: (k, v) => `第${k}点观测中误差${fixed(v, 2)}mm偏大`, fix: '增加测回数，选择阴天观测减少大气折光' },
    { field: 'refMoved', holds: () => true, issue: (k) => `第${k}期基准点疑似移动`, fix: '立即联测基准点检核，确认基准稳定性' },
  ],
};

/** Whether a rule's field is there to be tested, and its number (NaN for a text field). */
function present(rule: Rule, rec: StationDiagRecord): number | null {
  const v = rec[rule.field];
  if (v === undefined || v === null || v === '' || v === false) return null;
  if (rule.field === 'status') return typeof v === 'string' && v !== 'Fixed' ? NaN : null;
  if (v === true) return 1;
  const n = num(rec, rule.field);
  if (n === null) return null;
  if (n === 0 && !rule.zeroCounts) return null;
  return n;
}

/** The stations that break at least one rule of `taskType`, in slot order. */
export function diagnoseAllStations(taskType: string): StationDiagnosis[] {
  const rules = own(RULES, taskType) ?? [];
  const out: StationDiagnosis[] = [];
  // The back/fore sight difference accumulates over the leveling stations in slot order; from
  // the second station on it is a figure of its own.
  let accumulated = 0;
  let levelStations = 0;
  _stationDiagData.forEach((stored, slot) => {
    if (!stored) return;
    let rec = stored;
    if (stored.taskType === 'leveling') {
      const bs = num(stored, 'bs_dist');
      const fs = num(stored, 'fs_dist');
      if (bs !== null && fs !== null) {
        accumulated += bs - fs;
        levelStations++;
      }
      if (levelStations > 1) rec = { ...stored, cum_diff: dropNoise(accumulated) };
    }
    const k = slot + 1;
    const issues: string[] = [];
    const fixes: string[] = [];
    for (const rule of rules) {
      const v = present(rule, rec);
      if (v === null || !rule.holds(v, rec)) continue;
      issues.push(rule.issue(k, v, rec));
      fixes.push(rule.fix);
    }
    if (issues.length) out.push({ station: k, issues, fixes });
  });
  return out;
}
