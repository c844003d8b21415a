// Constants and limits of the special calculators and of the intersection figure, in the units the
// calculators work in. Each verdict and each limit line of a result reads its figure here, through
// the judging functions of calculator-judge.ts.

/** Speed of light in vacuum, m/ns. */
export const LIGHT_SPEED_M_PER_NS = 0.299792458;

/** Electromagnetic locator: the signal, frequency (kHz) and gain at which the confidence is full. */
export const EM_REFERENCE = { signal: 80, freqKHz: 8, gain: 10 } as const;
/** Confidence from which a depth is marked good, and below which the advice warns. */
export const EM_CONFIDENCE = { good: 0.6, warn: 0.5 } as const;

/** Arc-seconds per radian (ρ″ ≈ 206265), the one value every computation uses. */
export const RHO_SEC = 648000 / Math.PI;

/** Underground traverse: least N of the relative misclosure 1/N; angular limit ±45″·√n. */
export const UNDERGROUND_TRAVERSE = { relativeLimit: 6000, angleBase: 45 } as const;

/** Shaft connection: plumb-wire projection error (m), error per angle (″), orientation limit (″), least wire spacing (m). */
export const SHAFT_CONNECTION = { plumbErrorM: 0.0005, angleErrorSec: 7, limitSec: 45, minSpacingM: 0.1 } as const;

/** Breakthrough: limits of the lateral, longitudinal and height errors (mm), height error per √km (mm). */
export const BREAKTHROUGH = { lateralMm: 300, longitudinalMm: 500, heightMm: 200, heightPerRootKmMm: 6.0 } as const;

/** Slope monitoring: above `alarmMm` unstable; from `watchMm` basically stable; below it stable. */
export const SLOPE = { alarmMm: 30, watchMm: 10 } as const;

/** Accuracy grading of soundings: shallow water up to `shallowMaxM`, grades by the largest correction (m). */
export const SOUNDING_SHALLOW_MAX_M = 20;
export const SOUNDING_SHALLOW_GRADES = [
  { scale: '1:500', maxCorrectionM: 0.2 },
  { scale: '1:1000', maxCorrectionM: 0.5 },
  { scale: '1:2000', maxCorrectionM: 1.0 },
] as const;
/** Deep water: the limit is this share of the largest depth; 1:1000 within it, 1:2000 within twice it. */
export const SOUNDING_DEEP_SHARE = 0.01;
export const SOUNDING_DEEP_GRADES = [
  { scale: '1:1000', shares: 1 },
  { scale: '1:2000', shares: 2 },
] as const;
/** A single correction above this is marked bad, m. */
export const SOUNDING_BIG_CORRECTION_M = 0.5;

/** Survey lines: most lines a design computes, and most offsets listed. */
export const MAX_SURVEY_LINES = 10000;
export const MAX_LINE_CHIPS = 200;

/** Intersection task: largest point error mP the check passes, mm. */
export const INTERSECTION_MAX_POINT_ERROR_MM = 10;

/**
 * Resection: P's distance from the circle through A, B and C as a share of its radius. Below
 * `red` (R/10, the field rule "d > R/10") the figure is dangerous; below `yellow` it is close.
 */
export const DANGER_CIRCLE_SHARE = { red: 0.1, yellow: 0.2 } as const;
