// One judging function per quantity of the special calculators and the intersection figure. Each
// returns its verdict with the limit it used and decides once whether the limit itself passes;
// every result row, advice line and check calls it, so one figure gets one verdict.
import {
  BREAKTHROUGH,
  DANGER_CIRCLE_SHARE,
  EM_CONFIDENCE,
  INTERSECTION_MAX_POINT_ERROR_MM,
  SHAFT_CONNECTION,
  SLOPE,
  SOUNDING_BIG_CORRECTION_M,
  SOUNDING_DEEP_GRADES,
  SOUNDING_DEEP_SHARE,
  SOUNDING_SHALLOW_GRADES,
  SOUNDING_SHALLOW_MAX_M,
  UNDERGROUND_TRAVERSE,
} from './calculator-limits.data';

export type Level = 'green' | 'yellow' | 'red';

/** A figure held against one limit. */
export interface Judged {
  ok: boolean;
  limit: number;
}

/** A figure that must not exceed its limit: the limit itself passes. */
const atMost = (v: number, limit: number): Judged => ({ ok: v <= limit, limit });

/** Underground traverse: the relative closure 1/N passes when N reaches the least N. */
export function judgeUndergroundClosure(denominator: number): Judged {
  const limit = UNDERGROUND_TRAVERSE.relativeLimit;
  return { ok: denominator >= limit, limit };
}

/** Shaft connection: the orientation error, ″. */
export const judgeShaftOrientation = (sec: number): Judged => atMost(sec, SHAFT_CONNECTION.limitSec);

export type BreakthroughPart = 'lateral' | 'longitudinal' | 'height';
const BREAKTHROUGH_LIMIT_MM: Readonly<Record<BreakthroughPart, number>> = {
  lateral: BREAKTHROUGH.lateralMm,
  longitudinal: BREAKTHROUGH.longitudinalMm,
  height: BREAKTHROUGH.heightMm,
};

/** Breakthrough: one of the three expected errors, mm. */
export const judgeBreakthrough = (part: BreakthroughPart, mm: number): Judged => atMost(mm, BREAKTHROUGH_LIMIT_MM[part]);

export type SlopeLevel = 'unstable' | 'basic' | 'stable';

/** Slope monitoring: above the alarm unstable, from the watch figure basically stable, below it stable, mm. */
export function judgeSlope(mm: number): { level: SlopeLevel; alarmMm: number; watchMm: number } {
  const level: SlopeLevel = mm > SLOPE.alarmMm ? 'unstable' : mm >= SLOPE.watchMm ? 'basic' : 'stable';
  return { level, alarmMm: SLOPE.alarmMm, watchMm: SLOPE.watchMm };
}

/**
 * Soundings graded by their largest single correction (m): shallow water (largest depth up to
 * 20 m) by fixed limits, deep water against shares of the largest depth. `limit` is the limit of
 * the scale met, or the widest one when none is met; `deepShareM` is 1 % of the largest depth.
 */
export function judgeSounding(
  maxDepthM: number,
  maxCorrectionM: number,
  snap: (x: number) => number = (x) => x,
): { water: 'shallow' | 'deep'; scale: string | null; limit: number; deepShareM: number } {
  if (maxDepthM <= SOUNDING_SHALLOW_MAX_M) {
    const grade = SOUNDING_SHALLOW_GRADES.find((g) => maxCorrectionM <= g.maxCorrectionM);
    const widest = SOUNDING_SHALLOW_GRADES[SOUNDING_SHALLOW_GRADES.length - 1];
    return { water: 'shallow', scale: grade?.scale ?? null, limit: (grade ?? widest).maxCorrectionM, deepShareM: 0 };
  }
  const share = snap(maxDepthM * SOUNDING_DEEP_SHARE);
  const grades = SOUNDING_DEEP_GRADES.map((g) => ({ scale: g.scale, limit: snap(g.shares * share) }));
  const grade = grades.find((g) => maxCorrectionM <= g.limit);
  return { water: 'deep', scale: grade?.scale ?? null, limit: (grade ?? grades[grades.length - 1]).limit, deepShareM: share };
}

/** A single sounding correction, m: above the limit it is marked. */
export const judgeSoundingCorrection = (m: number): Judged => atMost(Math.abs(m), SOUNDING_BIG_CORRECTION_M);

/** Electromagnetic depth: good from the first confidence, poor below the second, fair between. */
export function judgeEmConfidence(confidence: number): { level: 'good' | 'fair' | 'poor'; good: number; warn: number } {
  const level = confidence >= EM_CONFIDENCE.good ? 'good' : confidence < EM_CONFIDENCE.warn ? 'poor' : 'fair';
  return { level, good: EM_CONFIDENCE.good, warn: EM_CONFIDENCE.warn };
}

/** The point error mP of an intersection, mm. */
export const judgeIntersectionPointError = (mm: number): Judged => atMost(mm, INTERSECTION_MAX_POINT_ERROR_MM);

/**
 * A resection's distance from its danger circle as a share of the circle's radius: below the
 * first share red, below the second yellow. `limit` is the share that decided (the second when green).
 */
export function judgeDangerCircle(share: number): { level: Level; limit: number } {
  if (!(share >= DANGER_CIRCLE_SHARE.red)) return { level: 'red', limit: DANGER_CIRCLE_SHARE.red };
  if (share < DANGER_CIRCLE_SHARE.yellow) return { level: 'yellow', limit: DANGER_CIRCLE_SHARE.yellow };
  return { level: 'green', limit: DANGER_CIRCLE_SHARE.yellow };
}
