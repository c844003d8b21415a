// Pre-survey estimates: the end-point error of a traverse from its legs, angle error and leg
// length, and the closure limit of a leveling route with the height error it allows.
import { levelingLimitMm } from './leveling-calc';
import { orDefault, readNumber, readWhole } from './read-numbers';
import { RHO_SEC } from './calculator-limits.data';

/** What a blank, zero or unreadable field stands for. */
export const TRAVERSE_DEFAULTS = { legs: 5, angleSec: 5, legM: 200 } as const;
export const LEVELING_DEFAULTS = { routeKm: 2, coefMm: 5 } as const;

/** Distance error of one leg: 2 mm + 2 ppm of its length, mm. */
const legDistanceErrorMm = (legM: number) => 2 + 0.002 * legM;

export type EstimateRefusal<F extends string> = { ok: false; reason: 'negative'; field: F } | { ok: false; reason: 'range' };

export interface TraverseEstimate {
  ok: true;
  legs: number;
  angleSec: number;
  legM: number;
  /** (m_β/ρ)·D·√(n(n+1)(2n+1)/6), mm. */
  lateral: number;
  /** √n·m_D, mm. */
  longitudinal: number;
  total: number;
}

/** End-point error of a traverse of `legs` legs of `legM` m with an angle error `angleSec`; field texts as typed. */
export function traverseEndError(legsText: string, angleText: string, legText: string): TraverseEstimate | EstimateRefusal<'legs' | 'angle' | 'leg'> {
  const legs = orDefault(readWhole(legsText), TRAVERSE_DEFAULTS.legs);
  const angleSec = orDefault(readNumber(angleText), TRAVERSE_DEFAULTS.angleSec);
  const legM = orDefault(readNumber(legText), TRAVERSE_DEFAULTS.legM);
  if (legs < 0) return { ok: false, reason: 'negative', field: 'legs' };
  if (angleSec < 0) return { ok: false, reason: 'negative', field: 'angle' };
  if (legM < 0) return { ok: false, reason: 'negative', field: 'leg' };
  const root = Math.sqrt(legs);
  // A straight open traverse of n equal legs: the angle at the k-th station from the end turns the
  // rest of the line, k·D long, so the end moves across it by k·D·m_β/ρ; summed over the n angles,
  // M_lat² = (m_β/ρ)²·D²·Σk² = (m_β/ρ)²·D²·n(n+1)(2n+1)/6.
  const lateral = ((legM * angleSec) / RHO_SEC) * Math.sqrt((legs * (legs + 1) * (2 * legs + 1)) / 6) * 1000;
  const longitudinal = root * legDistanceErrorMm(legM);
  const total = Math.hypot(lateral, longitudinal);
  if (![lateral, longitudinal, total].every(Number.isFinite)) return { ok: false, reason: 'range' };
  return { ok: true, legs, angleSec, legM, lateral, longitudinal, total };
}

export interface LevelingEstimate {
  ok: true;
  routeKm: number;
  coefMm: number;
  /** m·√L, mm. */
  limit: number;
  /** Half the limit, taken as the standard error, mm. */
  heightError: number;
}

export function levelingErrorEstimate(routeText: string, coefText: string): LevelingEstimate | EstimateRefusal<'route' | 'coef'> {
  const routeKm = orDefault(readNumber(routeText), LEVELING_DEFAULTS.routeKm);
  const coefMm = orDefault(readNumber(coefText), LEVELING_DEFAULTS.coefMm);
  if (routeKm < 0) return { ok: false, reason: 'negative', field: 'route' };
  if (coefMm < 0) return { ok: false, reason: 'negative', field: 'coef' };
  const limit = levelingLimitMm(coefMm, routeKm);
  if (!Number.isFinite(limit)) return { ok: false, reason: 'range' };
  return { ok: true, routeKm, coefMm, limit, heightError: limit / 2 };
}
