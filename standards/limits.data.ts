// Limits of the checks and realtime cards that do not depend on a precision grade. The checks,
// the engine's diagnosis and the key points read them here, so a key point never contradicts a
// verdict. Kept in the unit the standards write them in; the computations convert.

/** RTK: least share of fixed solutions, %. */
export const RTK_MIN_FIX_PERCENT = 90;
/** RTK: largest check-point deviation, cm. */
export const RTK_MAX_CHECK_DIFF_CM = 5;
/** RTK: largest mean HRMS, cm. */
export const RTK_MAX_HRMS_CM = 3;
/** RTK observing conditions: at least this many satellites, PDOP below this. */
export const RTK_MIN_SATELLITES = 8;
export const RTK_MAX_PDOP = 3;

/** RTK limits in the units of the computation: fix rate as a ratio, deviation in m. */
export const RTK_MIN_FIX_RATE = RTK_MIN_FIX_PERCENT / 100;
export const RTK_MAX_CHECK_DIFF_M = RTK_MAX_CHECK_DIFF_CM / 100;

/** Stakeout: allowed point deviation by accuracy class, ±cm. */
export const STAKEOUT_POINT_TOLERANCE_CM = { 普通: 5, 精密: 2, 粗略: 10 } as const;

/** Intersection angle at the new point: allowed range and the preferred range, degrees. */
export const INTERSECTION_ANGLE_DEG = { min: 30, max: 150, goodMin: 45, goodMax: 135 } as const;

/**
 * Realtime cards: a dot is green up to the first figure and yellow up to the second (by size);
 * the traverse estimate is green from its first N and yellow from its second.
 */
export const REALTIME_BANDS = {
  /** Left and right turning angles of a station against a full turn, ″. */
  roundAngleSec: [8, 13],
  /** Running relative closure of the typed traverse, N of 1/N. */
  traverseRelativeN: [40000, 7000],
  /** RTK differential age, s. */
  rtkAgeSec: [2, 5],
  /** RTK deviation from a known point, cm. */
  rtkPointCm: [2, RTK_MAX_CHECK_DIFF_CM],
  /** RTK horizontal accuracy of a first and a second grade, m. */
  rtkHaccM: [0.02, 0.05],
  /** Stakeout plan and height deviation, m. */
  stakeDeviationM: [0.02, STAKEOUT_POINT_TOLERANCE_CM.普通 / 100],
  /** Estimated point error of a forward intersection, mm. */
  forwardPointMm: [30, 50],
  /** Estimated point error of a distance intersection, mm. */
  sidePointMm: [10, 30],
} as const;

/** Stakeout: the same tolerances by the entry form's class values, ±cm. */
export const STAKEOUT_CLASS_LIMIT_CM = {
  normal: STAKEOUT_POINT_TOLERANCE_CM.普通,
  precise: STAKEOUT_POINT_TOLERANCE_CM.精密,
  rough: STAKEOUT_POINT_TOLERANCE_CM.粗略,
} as const;
export type StakeoutClass = keyof typeof STAKEOUT_CLASS_LIMIT_CM;

/** GNSS static baselines: least ratio of a fixed ambiguity solution, largest component closure in mm. */
export const GNSS_MIN_RATIO = 2.5;
export const GNSS_MAX_CLOSURE_MM = 5;

/** Detail survey: largest backsight-check deviation from the known point, mm. */
export const DETAIL_BACKSIGHT_MAX_MM = 10;
