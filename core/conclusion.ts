// The figures behind the station summary and the final conclusion of a traverse, leveling, RTK or
// stakeout job: which figure is within its limit, how good a station is and the job's quality
// grade. The tests are those of the jobs' own checks, so a conclusion never contradicts a verdict;
// the words are the caller's.
import { relativeDenominator, traverseAngleLimitSec, traverseAnglePasses, traverseLinearPasses } from './traverse-calc';
import { levelingLimitMm } from './leveling-calc';
import { rtkFixRatePasses } from './rtk-calc';
import { own } from './own';
import {
  LEVELING_FALLBACK,
  LEVELING_GRADE_KEYS,
  LEVELING_LEGACY_KEYS,
  LEVELING_LIMITS,
  TRAVERSE_GRADE_KEYS,
  TRAVERSE_LIMITS,
  type LevelingGradeWord,
} from './grades.data';
import { QUALITY_GRADE_BANDS as Q } from './limits.data';
import { judgeLevelingClosure, judgeRtkCheckPoint, judgeRtkHrms, judgeSightDiff, judgeStakeDeviationM, judgeTwoC } from './judge';

export type SummaryType = 'traverse' | 'leveling' | 'rtk' | 'stakeout';

export const SUMMARY_TYPES: readonly SummaryType[] = ['traverse', 'leveling', 'rtk', 'stakeout'];

export function isSummaryType(t: unknown): t is SummaryType {
  return typeof t === 'string' && (SUMMARY_TYPES as readonly string[]).includes(t);
}

/** The figures of one station or point; every field optional. */
export interface StationSummaryData {
  idx?: number;
  station?: number;
  /** Traverse: 2C of the station, ″ (only from face-left/face-right readings of one direction). */
  twoC?: number;
  /** Traverse: azimuth text, shown unchanged. */
  azimuth?: string;
  /** Traverse: side length, m. */
  distance?: number;
  /** Traverse: cumulative coordinate increments, m. */
  cumDx?: number;
  cumDy?: number;
  /** Leveling: back and fore sight lengths and their difference, m. */
  bsDist?: number;
  fsDist?: number;
  diffDist?: number;
  /** Leveling: height difference of the station and cumulative, m. */
  heightDiff?: number;
  cumHeight?: number;
  /** RTK: solution status text. */
  status?: string;
  /** RTK: horizontal RMS and deviation from the known point, cm. */
  hrms?: number;
  deviation?: number;
  /** Stakeout: plan and height deviation, m. */
  planDev?: number;
  elevDev?: number;
}

/** The figures of a whole job; an absent number counts as 0 unless a default is named. */
export interface ConclusionData {
  // traverse
  stationCount?: number;
  totalDistance?: number;
  traverseType?: string;
  grade?: string;
  angleClosure?: number;
  fx?: number;
  fy?: number;
  n?: number;
  /** Stations whose own check failed, as "测站i：fault"; any of them makes the job unqualified. */
  stationFaults?: readonly string[];
  // leveling (stationCount and grade shared)
  routeLength?: number;
  totalHeightDiff?: number;
  closure?: number;
  // rtk
  pointCount?: number;
  fixedRate?: number;
  avgHrms?: number;
  maxDeviation?: number;
  passRate?: number;
  // stakeout
  totalPoints?: number;
  passPoints?: number;
  maxPlanDev?: number;
  maxElevDev?: number;
}

export type ConclusionGrade = 'excellent' | 'good' | 'qualified' | 'unqualified';

/**
 * Failed stations named one by one where a verdict reads them; the rest are counted after them
 * ("…及其他N站") and listed only where the surveyor opens them, so a job that fails every station
 * still reads in a glance.
 */
export const STATION_FAULTS_NAMED = 3;

/** The first stations of a list to name and the rest, in the list's order. */
export function splitStationFaults<T>(faults: readonly T[]): { named: T[]; rest: T[] } {
  return { named: faults.slice(0, STATION_FAULTS_NAMED), rest: faults.slice(STATION_FAULTS_NAMED) };
}

/** The words that count the stations not named. */
export const otherStationsText = (count: number): string => `…及其他${count}站`;

/** A number given, else none (text, NaN and ±∞ are no figure). */
export function given(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

const orZero = (v: unknown): number => given(v) ?? 0;

/** The station or point number: idx, else station, else 1 (0 counts as absent). */
export function summaryNumber(d: StationSummaryData): number {
  return given(d.idx) || given(d.station) || 1;
}

// ---- station summaries -----------------------------------------------------------------------

// Every class below is the verdict and level of the quantity's one judge: a summary never
// calls a figure good that a live area or a check calls over its limit.

export type TwoCClass = 'good' | 'fair' | 'over';

const CLASS_OF_LEVEL = { good: 'good', near: 'fair', over: 'over' } as const;

export function twoCClass(twoC: number): TwoCClass {
  return CLASS_OF_LEVEL[judgeTwoC(twoC).level];
}

export type SightDiffClass = 'ok' | 'over';

/** The sentence's word for a sight difference under the leveling grade. */
export function sightDiffClass(diff: number, grade: LevelingGradeWord): SightDiffClass {
  return judgeSightDiff(diff, grade).passes ? 'ok' : 'over';
}

export type SightBalanceClass = 'balanced' | 'within' | 'large';

/** The closing line's reading of a sight difference under the leveling grade. */
export function sightBalanceClass(diff: number, grade: LevelingGradeWord): SightBalanceClass {
  const j = judgeSightDiff(diff, grade);
  return j.level === 'good' ? 'balanced' : j.passes ? 'within' : 'large';
}

export type RtkPointClass = 'fixed-good' | 'fixed' | 'float' | 'none';

/** The status is compared exactly: "FIXED" is no fixed solution. */
export function rtkPointClass(status: string | undefined, hrms: number | undefined): RtkPointClass {
  if (status === 'Fixed' || status === 'fixed') return hrms !== undefined && judgeRtkHrms(hrms).level === 'good' ? 'fixed-good' : 'fixed';
  if (status === 'Float' || status === 'float') return 'float';
  return 'none';
}


export type StakePointClass = 'good' | 'pass' | 'over';

export function stakePointClass(plan: number, elev: number): StakePointClass {
  const p = judgeStakeDeviationM(plan);
  const e = judgeStakeDeviationM(elev);
  if (p.level === 'good' && e.level === 'good') return 'good';
  if (p.passes && e.passes) return 'pass';
  return 'over';
}

// ---- final conclusions -----------------------------------------------------------------------


/** The traverse grade a grade text names by key (`level-1`, `level-2`, `level-tu`) or by word (一级, 二级, 图根), or none. */
export function traverseGradeKeyIn(grade: string | undefined): keyof typeof TRAVERSE_GRADE_KEYS | undefined {
  if (!grade) return undefined;
  const keys = Object.keys(TRAVERSE_GRADE_KEYS) as Array<keyof typeof TRAVERSE_GRADE_KEYS>;
  return keys.find((k) => grade.includes(k)) ?? keys.find((k) => grade.includes(TRAVERSE_GRADE_KEYS[k]));
}

/** Without a grade the conclusion holds a traverse to the 图根 limits (±40√n″, 1/4000). */
const TRAVERSE_DEFAULT_WORD = TRAVERSE_GRADE_KEYS['level-tu'];

export interface TraverseConclusion {
  count: number;
  /** Route length, m. */
  totalDistance: number;
  /** Angular closure, ″. */
  angleClosure: number;
  fx: number;
  fy: number;
  /** Linear misclosure √(fx² + fy²), m. */
  linear: number;
  /** Relative closure f/ΣD; 0 when S is 0 or the traverse closes exactly. */
  k: number;
  /** N of the relative closure 1/N; Infinity when k is 0. */
  denominator: number;
  /** Stations the angle limit is taken over. */
  m: number;
  angleLimitSec: number;
  /** N of the required 1/N. */
  relativeLimit: number;
  anglePasses: boolean;
  relativePasses: boolean;
  passes: boolean;
  grade: ConclusionGrade;
}

export function traverseConclusion(d: ConclusionData): TraverseConclusion {
  const count = orZero(d.stationCount);
  const S = orZero(d.totalDistance);
  const fb = orZero(d.angleClosure);
  const fx = orZero(d.fx);
  const fy = orZero(d.fy);
  const linear = Math.hypot(fx, fy);
  const k = S > 0 ? linear / S : 0;
  const m = given(d.n) || count;
  const key = traverseGradeKeyIn(d.grade);
  const limits = TRAVERSE_LIMITS[key ? TRAVERSE_GRADE_KEYS[key] : TRAVERSE_DEFAULT_WORD];
  const angleLimitSec = traverseAngleLimitSec(limits.angleBase, Math.max(m, 0));
  const anglePasses = traverseAnglePasses(fb, angleLimitSec);
  const relativePasses = traverseLinearPasses(k, limits.relativeLimit);
  const denominator = relativeDenominator(k);
  const passes = anglePasses && relativePasses;
  let grade: ConclusionGrade = 'unqualified';
  if (passes) {
    if (k > 0 && denominator >= Q.traverseN.excellent) grade = 'excellent';
    else if (k > 0 && denominator >= Q.traverseN.good) grade = 'good';
    else grade = 'qualified';
  }
  return { count, totalDistance: S, angleClosure: fb, fx, fy, linear, k, denominator, m, angleLimitSec, relativeLimit: limits.relativeLimit, anglePasses, relativePasses, passes, grade };
}

export type LevelingFailure = 'gross' | 'systematic' | 'slight';

export interface LevelingConclusion {
  count: number;
  /** Route length, m. */
  routeLength: number;
  closure: number;
  totalHeightDiff: number | undefined;
  gradeWord: LevelingGradeWord;
  limitMm: number;
  passes: boolean;
  /** What a failing closure points at: over 3× the limit a single blunder, over 1.5× a lean. */
  failure: LevelingFailure | null;
  grade: ConclusionGrade;
}

const LEVELING_DEFAULT_KEY = 'level-4';

/**
 * The leveling grade of a key as the leveling check reads it: a table key, a legacy key, else
 * 四等. The word shown and the limit applied come from this one grade.
 */
export function levelingGradeWordOf(key: string | undefined): LevelingGradeWord {
  const k = key || LEVELING_DEFAULT_KEY;
  return own(LEVELING_GRADE_KEYS, k) ?? own(LEVELING_LEGACY_KEYS, k) ?? LEVELING_FALLBACK;
}

// The leveling check's own hair: a closure computed from whole millimetres is not over by 1e-9 mm.
const LEVELING_HAIR_MM = 1e-9;

export function levelingConclusion(d: ConclusionData): LevelingConclusion {
  const count = orZero(d.stationCount);
  const R = orZero(d.routeLength);
  const c = orZero(d.closure);
  const gradeWord = levelingGradeWordOf(d.grade);
  const closeCoef = LEVELING_LIMITS[gradeWord].closeCoef;
  const limitMm = levelingLimitMm(closeCoef, Math.max(R, 0) / 1000);
  const passes = judgeLevelingClosure(c, limitMm).passes;
  let failure: LevelingFailure | null = null;
  let grade: ConclusionGrade = 'unqualified';
  if (passes) {
    const a = Math.abs(c);
    grade = a <= Q.levelingShare.excellent * limitMm + LEVELING_HAIR_MM ? 'excellent' : a <= Q.levelingShare.good * limitMm + LEVELING_HAIR_MM ? 'good' : 'qualified';
  } else {
    // A limit of 0 makes any closure infinitely over.
    const ratio = limitMm > 0 ? Math.abs(c) / limitMm : Infinity;
    failure = ratio > Q.levelingOver.gross ? 'gross' : ratio > Q.levelingOver.systematic ? 'systematic' : 'slight';
  }
  return { count, routeLength: R, closure: c, totalHeightDiff: given(d.totalHeightDiff), gradeWord, limitMm, passes, failure, grade };
}

export interface RtkConclusion {
  points: number;
  /** Share of fixed solutions, %. */
  rate: number;
  /** Mean HRMS, cm. */
  hrms: number;
  /** Largest check-point deviation, cm. */
  deviation: number;
  /** Check points within the limit, %. */
  passRate: number;
  /** The largest check-point deviation allowed, cm. */
  deviationLimitCm: number;
  fixedPasses: boolean;
  hrmsPasses: boolean;
  checkPasses: boolean;
  passes: boolean;
  grade: ConclusionGrade;
}

export function rtkConclusion(d: ConclusionData): RtkConclusion {
  const rate = orZero(d.fixedRate);
  const hrms = orZero(d.avgHrms);
  const D = orZero(d.maxDeviation);
  // The fixed and check-point tests of the RTK check (fractions and metres there).
  const fixedPasses = rtkFixRatePasses(rate / 100);
  const hrmsPasses = judgeRtkHrms(hrms).passes;
  const check = judgeRtkCheckPoint(D);
  const checkPasses = check.passes;
  const passes = fixedPasses && hrmsPasses && checkPasses;
  let grade: ConclusionGrade = 'unqualified';
  if (passes) {
    if (rate >= Q.rtk.excellent.fixPercent && hrms <= Q.rtk.excellent.hrmsCm && D <= Q.rtk.excellent.deviationCm) grade = 'excellent';
    else if (rate >= Q.rtk.good.fixPercent && hrms <= Q.rtk.good.hrmsCm) grade = 'good';
    else grade = 'qualified';
  }
  return { points: orZero(d.pointCount), rate, hrms, deviation: D, passRate: given(d.passRate) ?? 100, deviationLimitCm: check.limit, fixedPasses, hrmsPasses, checkPasses, passes, grade };
}

export interface StakeoutConclusion {
  total: number;
  passed: number;
  planDev: number;
  elevDev: number;
  /** The tolerance both deviations were held against, m. */
  limitM: number;
  planPasses: boolean;
  elevPasses: boolean;
  passes: boolean;
  grade: ConclusionGrade;
}


export function stakeoutConclusion(d: ConclusionData): StakeoutConclusion {
  const Pd = orZero(d.maxPlanDev);
  const Ed = orZero(d.maxElevDev);
  // Judged by size, shown as given: a height deviation of −0.06 m is as far off as +0.06 m.
  const p = Math.abs(Pd);
  const e = Math.abs(Ed);
  const plan = judgeStakeDeviationM(p);
  const elev = judgeStakeDeviationM(e);
  const planPasses = plan.passes;
  const elevPasses = elev.passes;
  const passes = planPasses && elevPasses;
  let grade: ConclusionGrade = 'unqualified';
  if (passes) {
    if (plan.level === 'good' && elev.level === 'good') grade = 'excellent';
    else if (p <= Q.stakeGoodM && e <= Q.stakeGoodM) grade = 'good';
    else grade = 'qualified';
  }
  return { total: orZero(d.totalPoints), passed: orZero(d.passPoints), planDev: Pd, elevDev: Ed, limitM: plan.limit, planPasses, elevPasses, passes, grade };
}
