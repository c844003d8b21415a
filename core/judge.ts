// One judging function per quantity. Each takes the figure (and the grade where the limit follows
// one), reads its limit from the limit tables, and returns the verdict, the level of the dot and
// the limit it used. Cards, live areas, diagnoses, summaries, conclusions, checks and routes all
// call these, so a reading gets the same verdict and the same limit on every screen.
import { own } from './own';
import { LEVELING_LIMITS, TRAVERSE_LIMITS, type LevelingGradeWord, type TraverseGradeWord } from './grades.data';
import {
  DETAIL_BACKSIGHT_MAX_MM,
  GNSS_GOOD_RATIO,
  GNSS_MAX_CLOSURE_MM,
  GNSS_MIN_RATIO,
  GOOD_SHARE,
  INTERSECTION_ANGLE_DEG,
  MAPPING_LIMITS,
  REALTIME_BANDS,
  RTK_AGE_SEC,
  RTK_CHECK_MEAN_MAX_CM,
  RTK_CHECK_PASS_MIN_PERCENT,
  RTK_GOOD_HRMS_CM,
  RTK_HACC_M,
  RTK_MAX_HRMS_CM,
  RTK_MAX_PDOP,
  RTK_MAX_VRMS_CM,
  RTK_MIN_FIX_PERCENT,
  STAKEOUT_CLASS_LIMIT_CM,
  STAKEOUT_GOOD_SHARE,
  TRAVERSE_FORM_MAX_CLOSURE_M,
  TRAVERSE_MAX_LEG_M,
  TWO_C_SEC,
} from './limits.data';

/** `good` within the good band, `near` past it but within the limit, `over` past the limit. */
export type JudgeLevel = 'good' | 'near' | 'over';

/** `max`: the figure's size must not pass the limit; `min`: the figure must reach it. */
export type JudgeSense = 'max' | 'min';

export interface Judgement {
  /** The figure judged: the size of a signed figure held against a ± limit. */
  value: number;
  limit: number;
  sense: JudgeSense;
  /** The limit itself fails (`<` rather than `≤`, `>` rather than `≥`). */
  strict: boolean;
  passes: boolean;
  level: JudgeLevel;
}

// Figures reach here free of the binary noise of their sums and unit changes (5 cm as 0.05 m ×
// 100); this hair, far below any reading, only keeps a figure on its limit from reading past it.
const hair = (limit: number) => 1e-7 * Math.max(1, Math.abs(limit));

function judgeMax(v: number, limit: number, good: number | null, strict = false): Judgement {
  const value = Math.abs(v);
  const passes = Number.isFinite(value) && (strict ? value < limit - hair(limit) : value <= limit + hair(limit));
  const level: JudgeLevel = !passes ? 'over' : good !== null && value > good + hair(good) ? 'near' : 'good';
  return { value, limit, sense: 'max', strict, passes, level };
}

function judgeMin(value: number, limit: number, good: number | null, exact = false): Judgement {
  const passes = !Number.isNaN(value) && value >= limit - (exact ? 0 : hair(limit));
  const level: JudgeLevel = !passes ? 'over' : good !== null && value < good - hair(good) ? 'near' : 'good';
  return { value, limit, sense: 'min', strict: false, passes, level };
}

// ---- leveling ----------------------------------------------------------------------------------

/** A back or fore sight length (m) against the grade's longest sight. */
export function judgeSightLength(m: number, grade: LevelingGradeWord): Judgement {
  return judgeMax(m, LEVELING_LIMITS[grade].sightLenM, null);
}

/** The back/fore sight difference of one station (m) against the grade's limit. */
export function judgeSightDiff(m: number, grade: LevelingGradeWord): Judgement {
  const limit = LEVELING_LIMITS[grade].sightDiffM;
  return judgeMax(m, limit, limit * GOOD_SHARE.sightDiff);
}

/** The accumulated back/fore sight difference of a route (m) against the grade's limit. */
export function judgeSightDiffAccum(m: number, grade: LevelingGradeWord): Judgement {
  const limit = LEVELING_LIMITS[grade].distLimit;
  return judgeMax(m, limit, limit * GOOD_SHARE.sightDiffAccum);
}

/** A leveling closure (mm) against its allowed ±closeCoef·√L (mm). */
export function judgeLevelingClosure(closureMm: number, limitMm: number): Judgement {
  return judgeMax(closureMm, limitMm, limitMm * GOOD_SHARE.levelingClosure);
}

// ---- angles ------------------------------------------------------------------------------------

/** The 2C of one direction (″). */
export function judgeTwoC(sec: number): Judgement {
  return judgeMax(sec, TWO_C_SEC.max, TWO_C_SEC.good);
}

/** The left plus right turning angle of a station against a full turn (″), by the traverse grade. */
export function judgeRoundAngle(sec: number, grade: TraverseGradeWord): Judgement {
  const limit = TRAVERSE_LIMITS[grade].angleBase;
  return judgeMax(sec, limit, limit * GOOD_SHARE.roundAngle);
}

/** A traverse leg between two stations (m). */
export function judgeTraverseLeg(m: number): Judgement {
  return judgeMax(m, TRAVERSE_MAX_LEG_M, null);
}

/** The coordinate closure (m) of a traverse form that works out its own: it must stay under the limit. */
export function judgeFormCoordinateClosure(m: number): Judgement {
  return judgeMax(m, TRAVERSE_FORM_MAX_CLOSURE_M, null, true);
}

/** A traverse angular closure (″) against its allowed ±angleBase·√n (″). */
export function judgeAngleClosure(sec: number, limitSec: number): Judgement {
  return judgeMax(sec, limitSec, null);
}

/** The intersection angle at the new point (°): allowed range, and the preferred range as good. */
export function judgeIntersectionAngle(deg: number): Judgement {
  const g = INTERSECTION_ANGLE_DEG;
  const low = deg <= 90;
  const limit = low ? g.min : g.max;
  const passes = Number.isFinite(deg) && deg >= g.min - hair(g.min) && deg <= g.max + hair(g.max);
  const good = deg >= g.goodMin && deg <= g.goodMax;
  return { value: deg, limit, sense: low ? 'min' : 'max', strict: false, passes, level: !passes ? 'over' : good ? 'good' : 'near' };
}

// ---- traverse ----------------------------------------------------------------------------------

/** A relative closure as the N of 1/N (Infinity for a closure of 0) against the required 1/N. */
export function judgeRelativeClosure(denominator: number, requiredN: number): Judgement {
  // N is already free of noise, and 1/14999.9 must not pass as 1/15000.
  return judgeMin(denominator, requiredN, null, true);
}

/** The running relative closure of a typed traverse (N of 1/N), banded for the realtime card. */
export function judgeRunningRelative(denominator: number): Judgement {
  const [good, min] = REALTIME_BANDS.traverseRelativeN;
  return judgeMin(denominator, min, good);
}

// ---- RTK and GNSS ------------------------------------------------------------------------------

/** The differential age of the live fix (s). */
export function judgeRtkAge(sec: number): Judgement {
  return judgeMax(sec, RTK_AGE_SEC.max, RTK_AGE_SEC.good);
}

/** The horizontal accuracy of the live fix (m): first grade within the good band. */
export function judgeRtkHacc(m: number): Judgement {
  return judgeMax(m, RTK_HACC_M.max, RTK_HACC_M.good);
}

/** A mean or point HRMS (cm). */
export function judgeRtkHrms(cm: number): Judgement {
  return judgeMax(cm, RTK_MAX_HRMS_CM, RTK_GOOD_HRMS_CM);
}

/** A point VRMS (cm). */
export function judgeRtkVrms(cm: number): Judgement {
  return judgeMax(cm, RTK_MAX_VRMS_CM, null);
}

/** PDOP of the satellites in view: it must stay below the limit. */
export function judgePdop(pdop: number): Judgement {
  return judgeMax(pdop, RTK_MAX_PDOP, null, true);
}

/** The share of fixed solutions (%). */
export function judgeRtkFixRate(percent: number): Judgement {
  return judgeMin(percent, RTK_MIN_FIX_PERCENT, null);
}

/** The deviation of a check point from its known coordinates (cm). */
export function judgeRtkCheckPoint(cm: number): Judgement {
  const [good, limit] = REALTIME_BANDS.rtkPointCm;
  return judgeMax(cm, limit, good);
}

/** The mean deviation of the check points (cm). */
export function judgeRtkCheckMean(cm: number): Judgement {
  return judgeMax(cm, RTK_CHECK_MEAN_MAX_CM, null);
}

/** The share of check points within their limit (%). */
export function judgeRtkCheckPassRate(percent: number): Judgement {
  return judgeMin(percent, RTK_CHECK_PASS_MIN_PERCENT, null);
}

/** The ratio of a fixed baseline solution. */
export function judgeRatio(ratio: number): Judgement {
  return judgeMin(ratio, GNSS_MIN_RATIO, GNSS_GOOD_RATIO);
}

/** A component closure of a GNSS baseline loop (mm). */
export function judgeGnssLoopClosure(mm: number): Judgement {
  return judgeMax(mm, GNSS_MAX_CLOSURE_MM, null);
}

// ---- laser scanning ----------------------------------------------------------------------------

/** The registration residual of a scan (mm): good within the first figure, redone past the second. */
export function judgeScanRegistration(mm: number): Judgement {
  return judgeMax(mm, MAPPING_LIMITS.lsRegisterMaxMm, MAPPING_LIMITS.lsRegisterGoodMm);
}

/** The common targets one scan station sees. */
export function judgeScanTargets(count: number): Judgement {
  return judgeMin(count, MAPPING_LIMITS.lsTargetsPerStation, null, true);
}

// ---- tunnel ------------------------------------------------------------------------------------

/** A cross-section's height deviation (mm) against the tunnel grade's breakthrough limit (mm). */
export function judgeTunnelDeviation(mm: number, limitMm: number): Judgement {
  return judgeMax(mm, limitMm, null);
}

// ---- detail survey -----------------------------------------------------------------------------

/** The backsight check's deviation from the known point (mm). */
export function judgeDetailBacksight(mm: number): Judgement {
  return judgeMax(mm, DETAIL_BACKSIGHT_MAX_MM, null);
}

// ---- stakeout ----------------------------------------------------------------------------------

/** The tolerance of a stakeout class (`normal`, `precise`, `rough`), ±cm; any other is `normal`. */
export function stakeoutToleranceCm(cls = 'normal'): number {
  return own(STAKEOUT_CLASS_LIMIT_CM, cls) ?? STAKEOUT_CLASS_LIMIT_CM.normal;
}

/** A staked point's deviation (cm) against a tolerance (±cm) already looked up for its class. */
export function judgeStakeAgainstCm(cm: number, toleranceCm: number): Judgement {
  return judgeMax(cm, toleranceCm, toleranceCm * STAKEOUT_GOOD_SHARE);
}

/** A staked point's plan or height deviation (cm) against its class tolerance. */
export function judgeStakeDeviationCm(cm: number, cls = 'normal'): Judgement {
  return judgeStakeAgainstCm(cm, stakeoutToleranceCm(cls));
}

/** The same in metres, as the live fields and the conclusion hold it. */
export function judgeStakeDeviationM(m: number, cls = 'normal'): Judgement {
  const limit = stakeoutToleranceCm(cls) / 100;
  return judgeMax(m, limit, limit * STAKEOUT_GOOD_SHARE);
}
