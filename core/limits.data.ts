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

/** RTK: a fixed solution with a mean HRMS within this is very good, cm. */
export const RTK_GOOD_HRMS_CM = 2;
/** RTK: largest VRMS of a point, cm. */
export const RTK_MAX_VRMS_CM = 5;
/** RTK live fix: differential age good up to the first figure and allowed up to the second, s. */
export const RTK_AGE_SEC = { good: 2, max: 5 } as const;
/** RTK live fix: horizontal accuracy of a first-grade fix and the largest allowed, m. */
export const RTK_HACC_M = { good: 0.02, max: 0.05 } as const;

/** RTK check points, reported beside the verdict: largest mean deviation, cm, and least share within the limit, %. */
export const RTK_CHECK_MEAN_MAX_CM = 3;
export const RTK_CHECK_PASS_MIN_PERCENT = 80;

/** Stakeout: allowed point deviation by accuracy class, ±cm. */
export const STAKEOUT_POINT_TOLERANCE_CM = { 普通: 5, 精密: 2, 粗略: 10 } as const;

/** Stakeout: a point within this share of its tolerance is very good. */
export const STAKEOUT_GOOD_SHARE = 0.4;

/** Intersection angle at the new point: allowed range and the preferred range, degrees. */
export const INTERSECTION_ANGLE_DEG = { min: 30, max: 150, goodMin: 45, goodMax: 135 } as const;

/**
 * Realtime cards: a dot is green up to the first figure and yellow up to the second (by size);
 * the traverse estimate is green from its first N and yellow from its second.
 */
export const REALTIME_BANDS = {
  /** Running relative closure of the typed traverse, N of 1/N. */
  traverseRelativeN: [40000, 7000],
  /** RTK deviation from a known point, cm. */
  rtkPointCm: [2, RTK_MAX_CHECK_DIFF_CM],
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

/** GNSS static baselines: least ratio of a fixed ambiguity solution (from the second an excellent one), largest component closure in mm. */
export const GNSS_MIN_RATIO = 2.5;
export const GNSS_GOOD_RATIO = 3;
export const GNSS_MAX_CLOSURE_MM = 5;

/** Traverse: a form that works out its own closure holds the coordinate closure under this (the limit itself fails), m. */
export const TRAVERSE_FORM_MAX_CLOSURE_M = 0.1;
/** Traverse: longest leg between two stations, m. */
export const TRAVERSE_MAX_LEG_M = 400;

/** Detail survey: largest backsight-check deviation from the known point, mm. */
export const DETAIL_BACKSIGHT_MAX_MM = 10;

/** Three-wire leveling: staff readings outside min … max m are misread; the middle wire may differ from the mean of the outer two by this much, mm. */
export const LEVEL_WIRE_LIMITS = { readingMinM: 0.1, readingMaxM: 4, midWireTolMm: 2 } as const;

/** Face readings of one direction: 2C good up to the first figure, allowed up to the second, ″. */
export const TWO_C_SEC = { good: 8, max: 13 } as const;

/**
 * Shares of a grade's limit: a figure within the first share of its limit is good (green), one
 * past it but within the limit is near the limit (amber). The round-angle closure, the sight
 * difference and its accumulation and the running leveling closure follow their grade's limit.
 */
export const GOOD_SHARE = { roundAngle: 0.6, sightDiff: 0.6, sightDiffAccum: 0.5, levelingClosure: 0.5 } as const;

/**
 * Station diagnosis rules of the tasks without a grade: a figure past its entry (below a least,
 * above a largest) is reported against the station.
 */
export const STATION_DIAG_LIMITS = {
  /** GNSS static: largest baseline RMS, m, and least session length, min. */
  gnssBaselineRmsM: 0.02,
  gnssMinSessionMin: 40,
  /** Laser scanning: largest share of noise points and least coverage of a station, as ratios. */
  lsMaxNoiseShare: 0.5,
  lsMinCoverageShare: 0.8,
  /** Drone survey: least forward and side overlap, %, least control points of an area, largest GSD, cm. */
  uavMinForwardOverlapPct: 80,
  uavMinSideOverlapPct: 60,
  uavMinGcpCount: 4,
  uavMaxGsdCm: 5,
  /** Deformation: largest jump between epochs and largest observation standard error, mm. */
  deformationMaxJumpMm: 2,
  deformationMaxStdDevMm: 1,
} as const;

/** Office computation tasks: the limits of their checks. */
export const OFFICE_LIMITS = {
  /** As-built: corner points of a building outline, coordinate deviation limit and rework deviation, mm. */
  asBuiltMinPoints: 4,
  asBuiltDevMm: 10,
  asBuiltReworkMm: 50,
  /** Route profile: height closure ±coef·√L mm for L km. */
  sectionCloseCoef: 50,
  /** Earthwork: largest cut/fill difference as a share of the larger, %. */
  earthworkBalancePct: 3,
  /** Adjustment: largest unit-weight standard error and least redundancy. */
  sigma0Max: 5,
  minRedundancy: 3,
} as const;

/** Tunnel breakthrough limit when no tunnel grade is chosen, mm. */
export const TUNNEL_DEFAULT_LIMIT_MM = 100;

/** Mapping, scanning and special tasks: limits of their form checks; residuals and standard errors are held by their size. */
export const MAPPING_LIMITS = {
  /** Aerial triangulation: control-point and check-point residuals, mm. */
  photoGcpRmsMm: 10,
  photoChkRmsMm: 20,
  /** Image classification: least overall accuracy, %, and least Kappa. */
  rsMinAccuracyPct: 85,
  rsMinKappa: 0.8,
  /** Laser scanning: registration residual above this must be redone, mm; above the second it is marginal. */
  lsRegisterMaxMm: 5,
  lsRegisterGoodMm: 3,
  /** Laser scanning: least targets per station. */
  lsTargetsPerStation: 3,
  /** Drone survey: check-point residual, cm. */
  uavChkCm: 10,
  /** Cadastral: boundary-point standard error, cm. */
  cadRmsCm: 5,
  /** Buried pipes: plan and depth standard errors, cm. */
  pipePlanCm: 10,
  pipeDepthCm: 15,
  /** Bathymetry: sounding standard error, cm. */
  hydroRmsCm: 20,
} as const;

/**
 * The quality grade of a passing job in its final conclusion: the figures at or better than which
 * it is 优 or 良; a failing leveling closure over these multiples of its limit points at a blunder
 * or at a lean.
 */
export const QUALITY_GRADE_BANDS = {
  /** N of a traverse's relative closure 1/N. */
  traverseN: { excellent: 20000, good: 10000 },
  /** A leveling closure's share of its limit. */
  levelingShare: { excellent: 0.3, good: 0.6 },
  levelingOver: { gross: 3, systematic: 1.5 },
  rtk: { excellent: { fixPercent: 95, hrmsCm: 1.5, deviationCm: 2 }, good: { fixPercent: 92, hrmsCm: 2 } },
  /** Largest plan and height deviation of a 良 stakeout, m (优 is the good share of the tolerance). */
  stakeGoodM: 0.03,
} as const;
