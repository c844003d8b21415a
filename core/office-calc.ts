// Judgements of the office computation tasks: as-built deviations, route section closure,
// earthwork cut/fill balance and control-network adjustment. Figures and reasons only; the
// task writes the words.
import { OFFICE_LIMITS } from './limits.data';

/** As-built: a building outline needs this many corner points. */
export const AS_BUILT_MIN_POINTS = OFFICE_LIMITS.asBuiltMinPoints;
/** As-built: coordinate deviation limit, mm. */
export const AS_BUILT_DEV_LIMIT_MM = OFFICE_LIMITS.asBuiltDevMm;
/** As-built: beyond this deviation the work is redone, mm. */
export const AS_BUILT_REWORK_MM = OFFICE_LIMITS.asBuiltReworkMm;

export type AsBuiltProblem = 'few-points' | 'deviation' | 'rework';

/** Deviations are judged by size: −12 mm is as far off as +12 mm. */
export function judgeAsBuilt(points: number, deviationMm: number): AsBuiltProblem[] {
  const size = Math.abs(deviationMm);
  const problems: AsBuiltProblem[] = [];
  if (points < AS_BUILT_MIN_POINTS) problems.push('few-points');
  if (size > AS_BUILT_DEV_LIMIT_MM) problems.push('deviation');
  if (size > AS_BUILT_REWORK_MM) problems.push('rework');
  return problems;
}

/** Route profile: height closure limit is ±coef·√L mm for a length of L km. */
export const SECTION_CLOSE_COEF = OFFICE_LIMITS.sectionCloseCoef;

/** The closure limit in mm for a profile of `lengthM` metres; NaN for a negative length. */
export function sectionClosureLimitMm(lengthM: number): number {
  return SECTION_CLOSE_COEF * Math.sqrt(lengthM / 1000);
}

export type SectionProblem = 'no-sections' | 'closure';

export interface SectionJudgement {
  limitMm: number;
  problems: SectionProblem[];
}

/** Without a length (limit 0) no closure test is made; the closure is judged by size. */
export function judgeSections(sections: number, lengthM: number, closureMm: number): SectionJudgement {
  const limitMm = sectionClosureLimitMm(lengthM);
  const problems: SectionProblem[] = [];
  if (sections < 1) problems.push('no-sections');
  if (limitMm > 0 && Math.abs(closureMm) > limitMm) problems.push('closure');
  return { limitMm, problems };
}

/** Earthwork: cut and fill totals may differ by at most this share of the larger, %. */
export const EARTHWORK_BALANCE_LIMIT_PCT = OFFICE_LIMITS.earthworkBalancePct;

/** |cut − fill| ÷ the larger × 100, or null unless both volumes are above 0. */
export function earthworkImbalancePct(cut: number, fill: number): number | null {
  if (!(cut > 0 && fill > 0)) return null;
  return (Math.abs(cut - fill) / Math.max(cut, fill)) * 100;
}

export type EarthworkProblem = 'no-cells' | 'imbalance';

export interface EarthworkJudgement {
  imbalancePct: number | null;
  problems: EarthworkProblem[];
}

export function judgeEarthwork(cells: number, cut: number, fill: number): EarthworkJudgement {
  const imbalancePct = earthworkImbalancePct(cut, fill);
  const problems: EarthworkProblem[] = [];
  if (cells < 1) problems.push('no-cells');
  if (imbalancePct !== null && imbalancePct > EARTHWORK_BALANCE_LIMIT_PCT) problems.push('imbalance');
  return { imbalancePct, problems };
}

/** Adjustment: unit-weight standard error above this points to a gross error. */
export const SIGMA0_LIMIT = OFFICE_LIMITS.sigma0Max;
/** Adjustment: fewer redundant observations than this leave too little check. */
export const MIN_REDUNDANCY = OFFICE_LIMITS.minRedundancy;

export type AdjustmentProblem = 'sigma0' | 'low-redundancy';

export type AdjustmentJudgement =
  /** r = n − t is not above 0: nothing can be estimated. */
  | { kind: 'no-redundancy'; r: number }
  /** A sum of squares cannot be negative: the input is wrong. */
  | { kind: 'negative-vpv'; r: number }
  | { kind: 'estimated'; r: number; sigma0: number; problems: AdjustmentProblem[] };

/** σ0 = √(VᵀPV ÷ r) with r = n − t. */
export function judgeAdjustment(observations: number, unknowns: number, vpv: number): AdjustmentJudgement {
  const r = observations - unknowns;
  if (!(r > 0)) return { kind: 'no-redundancy', r };
  if (vpv < 0) return { kind: 'negative-vpv', r };
  const sigma0 = Math.sqrt(vpv / r);
  const problems: AdjustmentProblem[] = [];
  if (sigma0 > SIGMA0_LIMIT) problems.push('sigma0');
  if (r < MIN_REDUNDANCY) problems.push('low-redundancy');
  return { kind: 'estimated', r, sigma0, problems };
}
