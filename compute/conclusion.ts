// The figures behind the station summary and the final conclusion of a traverse, leveling, RTK or
// stakeout job: which figure is within its limit, how good a station is and the job's quality
// grade. The tests are those of the jobs' own checks, so a conclusion never contradicts a verdict;
// the words are the caller's.
import { relativeDenominator, traverseAngleLimitSec, traverseAnglePasses, traverseLinearPasses } from './traverse-calc';
import { levelingLimitMm } from './leveling-calc';
import { rtkCheckPointPasses, rtkFixRatePasses } from './rtk-calc';
import { own } from './own';
import {
  LEVELING_FALLBACK,
  LEVELING_GRADE_KEYS,
  LEVELING_LEGACY_KEYS,
  LEVELING_LIMITS,
  TRAVERSE_GRADE_KEYS,
  TRAVERSE_LIMITS,
  type LevelingGradeWord,
} from '../standards/grades.data';
import { RTK_MAX_HRMS_CM } from '../standards/limits.data';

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

/** 2C of a station, ″: within 8 good, within 13 fair (near the limit), else over. */
export const TWO_C_GOOD_SEC = 8;
export const TWO_C_LIMIT_SEC = 13;
/** Back against fore sight length, m: 3 balanced, 5 within the limit, 10 large. */
export const SIGHT_BALANCED_M = 3;
export const SIGHT_DIFF_LIMIT_M = 5;
export const SIGHT_DIFF_LARGE_M = 10;
/** RTK: a fixed solution with an HRMS within this is very good, cm. */
export const RTK_GOOD_HRMS_CM = 2;
/** Stakeout: a point within 2 cm is very good, within 5 cm passes, m. */
export const STAKE_GOOD_M = 0.02;
export const STAKE_LIMIT_M = 0.05;

export type TwoCClass = 'good' | 'fair' | 'over';

export function twoCClass(twoC: number): TwoCClass {
  const a = Math.abs(twoC);
  if (a <= TWO_C_GOOD_SEC) return 'good';
  if (a <= TWO_C_LIMIT_SEC) return 'fair';
  return 'over';
}

export type SightDiffClass = 'ok' | 'large' | 'over';

/** The sentence's word for a sight difference. */
export function sightDiffClass(diff: number): SightDiffClass {
  const a = Math.abs(diff);
  if (a <= SIGHT_DIFF_LIMIT_M) return 'ok';
  if (a <= SIGHT_DIFF_LARGE_M) return 'large';
  return 'over';
}

export type SightBalanceClass = 'balanced' | 'within' | 'large';

/** The closing line's reading of a sight difference. */
export function sightBalanceClass(diff: number): SightBalanceClass {
  const a = Math.abs(diff);
  if (a <= SIGHT_BALANCED_M) return 'balanced';
  if (a <= SIGHT_DIFF_LIMIT_M) return 'within';
  return 'large';
}

export type RtkPointClass = 'fixed-good' | 'fixed' | 'float' | 'none';

/** The status is compared exactly: "FIXED" is no fixed solution. */
export function rtkPointClass(status: string | undefined, hrms: number | undefined): RtkPointClass {
  if (status === 'Fixed' || status === 'fixed') return hrms !== undefined && hrms <= RTK_GOOD_HRMS_CM ? 'fixed-good' : 'fixed';
  if (status === 'Float' || status === 'float') return 'float';
  return 'none';
}

export const stakeDevPasses = (dev: number): boolean => Math.abs(dev) <= STAKE_LIMIT_M;

export type StakePointClass = 'good' | 'pass' | 'over';

export function stakePointClass(plan: number, elev: number): StakePointClass {
  const p = Math.abs(plan);
  const e = Math.abs(elev);
  if (p <= STAKE_GOOD_M && e <= STAKE_GOOD_M) return 'good';
  if (p <= STAKE_LIMIT_M && e <= STAKE_LIMIT_M) return 'pass';
  return 'over';
}

// ---- final conclusions -----------------------------------------------------------------------

/** The relative closures at or better than these grade a passing traverse 优 and 良. */
export const TRAVERSE_EXCELLENT_N = 20000;
export const TRAVERSE_GOOD_N = 10000;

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
    if (k > 0 && denominator >= TRAVERSE_EXCELLENT_N) grade = 'excellent';
    else if (k > 0 && denominator >= TRAVERSE_GOOD_N) grade = 'good';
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
  const passes = Math.abs(c) <= limitMm + LEVELING_HAIR_MM;
  let failure: LevelingFailure | null = null;
  let grade: ConclusionGrade = 'unqualified';
  if (passes) {
    const a = Math.abs(c);
    grade = a <= 0.3 * limitMm + LEVELING_HAIR_MM ? 'excellent' : a <= 0.6 * limitMm + LEVELING_HAIR_MM ? 'good' : 'qualified';
  } else {
    // A limit of 0 makes any closure infinitely over.
    const ratio = limitMm > 0 ? Math.abs(c) / limitMm : Infinity;
    failure = ratio > 3 ? 'gross' : ratio > 1.5 ? 'systematic' : 'slight';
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
  const hrmsPasses = hrms <= RTK_MAX_HRMS_CM;
  const checkPasses = rtkCheckPointPasses(D / 100);
  const passes = fixedPasses && hrmsPasses && checkPasses;
  let grade: ConclusionGrade = 'unqualified';
  if (passes) {
    if (rate >= 95 && hrms <= 1.5 && D <= 2) grade = 'excellent';
    else if (rate >= 92 && hrms <= 2) grade = 'good';
    else grade = 'qualified';
  }
  return { points: orZero(d.pointCount), rate, hrms, deviation: D, passRate: given(d.passRate) ?? 100, fixedPasses, hrmsPasses, checkPasses, passes, grade };
}

export interface StakeoutConclusion {
  total: number;
  passed: number;
  planDev: number;
  elevDev: number;
  planPasses: boolean;
  elevPasses: boolean;
  passes: boolean;
  grade: ConclusionGrade;
}

export const STAKE_GOOD_JOB_M = 0.03;

export function stakeoutConclusion(d: ConclusionData): StakeoutConclusion {
  const Pd = orZero(d.maxPlanDev);
  const Ed = orZero(d.maxElevDev);
  // Judged by size, shown as given: a height deviation of −0.06 m is as far off as +0.06 m.
  const p = Math.abs(Pd);
  const e = Math.abs(Ed);
  const planPasses = p <= STAKE_LIMIT_M;
  const elevPasses = e <= STAKE_LIMIT_M;
  const passes = planPasses && elevPasses;
  let grade: ConclusionGrade = 'unqualified';
  if (passes) {
    if (p <= STAKE_GOOD_M && e <= STAKE_GOOD_M) grade = 'excellent';
    else if (p <= STAKE_GOOD_JOB_M && e <= STAKE_GOOD_JOB_M) grade = 'good';
    else grade = 'qualified';
  }
  return { total: orZero(d.totalPoints), passed: orZero(d.passPoints), planDev: Pd, elevDev: Ed, planPasses, elevPasses, passes, grade };
}
