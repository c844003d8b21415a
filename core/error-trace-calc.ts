// The figures behind the error trace: how far over a limit, which single station's angle blunder
// explains the coordinate closure, which leg lies along it, and which leveling stations to look at.
import type { TraverseLeg } from './traverse-calc';

export type OverLevel = 'slight' | 'mid' | 'big';

/** How far a figure is over its limit: below 30 % slight, below 100 % mid, else big. */
export function overLevel(overPercent: number): OverLevel {
  if (overPercent < 30) return 'slight';
  if (overPercent < 100) return 'mid';
  return 'big';
}

/**
 * How far a misclosure is over the allowed one, %: (actual / allowed − 1) × 100, both as sizes.
 * A relative closure 1/N against 1/R is the size 1/N against 1/R, so R/N − 1: 1/4516 against
 * 1/15000 is 232 % over (3.3 times the allowed misclosure), not the 70 % of (R − N)/R.
 */
export function overPercent(actualSize: number, allowedSize: number): number {
  return (actualSize / allowedSize - 1) * 100;
}

/** The over-percentage of a relative closure 1/N against the required 1/R. */
export function relativeOverPercent(N: number, R: number): number {
  return overPercent(1 / N, 1 / R);
}

/** The limit's share of the actual value as a bar width, % (8 to 96). */
export function gapBarWidth(overPercent: number): number {
  return Math.min(96, Math.max(8, Math.round(10000 / (100 + overPercent))));
}

/** The over badge's figure: the over-percentage as a whole number, at least 1. */
export function overBadgePercent(overPercent: number): number {
  return Math.max(1, Math.round(overPercent));
}

/** Closures below this many degrees are too small to point at a single station (about 30″). */
export const BLUNDER_SEARCH_MIN_DEG = 0.0083;

export interface BlunderCandidate {
  /** Station number from 1. */
  station: number;
  /** |estimated − actual| angle error, degrees. */
  residual: number;
}

const remainder = (a: number, b: number) => a % b; // keeps the sign of the dividend

/**
 * If only the angle at station m were off by δ, every leg from m on would turn by δ and the
 * closure would be S·(1 − e^(−iδ)), S the legs from m to n: its direction against S is 90° − δ/2.
 * Inverting that per station gives each station's δ; the station whose δ matches fβ best, by a
 * clear margin, is named. `fBetaDeg` is the angular misclosure in degrees.
 */
export function locateAngleBlunder(legs: readonly TraverseLeg[], fx: number, fy: number, fBetaDeg: number): BlunderCandidate | null {
  if (Math.abs(fBetaDeg) <= BLUNDER_SEARCH_MIN_DEG) return null;
  const candidates: BlunderCandidate[] = [];
  let px = 0;
  let py = 0;
  legs.forEach((leg, idx) => {
    const sx = fx - px;
    const sy = fy - py;
    px += leg.dx;
    py += leg.dy;
    const c = sx * fy - sy * fx;
    const t = sx * fx + sy * fy;
    if (Math.sqrt(c * c + t * t) <= 1e-9) return;
    const phi = (Math.atan2(c, t) * 180) / Math.PI;
    const delta = remainder(2 * (90 - phi) + 540, 360) - 180;
    const residual = Math.abs(remainder(delta - fBetaDeg + 540, 360) - 180);
    candidates.push({ station: idx + 1, residual });
  });
  // Stable: equal residuals keep station order.
  candidates.sort((a, b) => a.residual - b.residual);
  const best = candidates[0];
  if (!best || best.residual >= 1) return null;
  const second = candidates[1];
  return !second || second.residual - best.residual > 1 ? best : null;
}

export interface LegAlongClosure {
  /** Station the leg leaves, from 1. */
  station: number;
  /** Its projection on the closure direction, m (signed). */
  projection: number;
  /** |cos| of the angle between the leg and the closure: 1 along it, 0 across. */
  alignment: number;
  length: number;
}

/**
 * The legs ranked by how nearly parallel they lie to the closure vector (|cos| of the angle
 * between them), best first; equal values keep station order. A wrong length moves the end
 * point along its own leg, so the best-aligned leg is the suspect, long or short.
 */
export function legsAlongClosure(legs: readonly TraverseLeg[], fx: number, fy: number): LegAlongClosure[] {
  const f = Math.hypot(fx, fy);
  if (!(f > 1e-9)) return [];
  return legs
    .map((l, i) => {
      const projection = (l.dx * fx + l.dy * fy) / f;
      return { station: i + 1, projection, alignment: l.length > 0 ? Math.min(1, Math.abs(projection) / l.length) : 0, length: l.length };
    })
    .sort((a, b) => b.alignment - a.alignment);
}

/**
 * A leg whose angle to the closure exceeds the best leg's by less than this is as well aligned as
 * far as a closure can tell, degrees.
 */
export const PARALLEL_LEG_DEG = 1;

/**
 * The suspect legs: the best-aligned one and any other as nearly along the closure (within
 * `PARALLEL_LEG_DEG`), since a closure cannot tell one of two parallel legs from the other.
 */
export function suspectLegs(legs: readonly TraverseLeg[], fx: number, fy: number): LegAlongClosure[] {
  const ranked = legsAlongClosure(legs, fx, fy);
  if (!ranked.length) return [];
  const off = (a: number) => (Math.acos(Math.min(1, a)) * 180) / Math.PI;
  const best = off(ranked[0].alignment);
  return ranked.filter((l) => off(l.alignment) - best < PARALLEL_LEG_DEG);
}

/** Where the closure points: X is north, so fx is the north-south part and fy the east-west part. */
export function closureDirectionWords(fx: number, fy: number): string {
  if (Math.abs(fx) > 1.5 * Math.abs(fy)) return '南北';
  if (Math.abs(fy) > 1.5 * Math.abs(fx)) return '东西';
  return '东西、南北两个';
}

/**
 * The fix a coordinate closure points at, by its larger component: X is north, so a large fx is
 * in the north-south legs and a large fy in the east-west legs. The conclusion and the error
 * trace both say it in these words.
 */
export function largerClosureAxisAdvice(fx: number, fy: number): string {
  return Math.abs(fx) > Math.abs(fy) ? 'fx偏大，重点检查南北向边长测量' : 'fy偏大，重点检查东西向边长测量';
}

// ---- leveling --------------------------------------------------------------------------------

export interface LevelingTraceStation {
  /** Station number from 1. */
  station: number;
  heightDiffMm: number;
  /** Back minus fore sight length, m. */
  sightDiffM: number;
}

/** The three stations of largest |height difference|, those of 0 left out. */
export function largestHeightDiffs(stations: readonly LevelingTraceStation[]): LevelingTraceStation[] {
  return stations
    .slice()
    .sort((a, b) => Math.abs(b.heightDiffMm) - Math.abs(a.heightDiffMm))
    .slice(0, 3)
    .filter((s) => s.heightDiffMm !== 0);
}
