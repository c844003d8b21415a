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
  length: number;
}

/** The legs ranked by the size of their projection on the closure vector, largest first. */
export function legsAlongClosure(legs: readonly TraverseLeg[], fx: number, fy: number): LegAlongClosure[] {
  const f = Math.hypot(fx, fy);
  if (!(f > 1e-9)) return [];
  return legs
    .map((l, i) => ({ station: i + 1, projection: (l.dx * fx + l.dy * fy) / f, length: l.length }))
    .sort((a, b) => Math.abs(b.projection) - Math.abs(a.projection));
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

/** Sight-length imbalance over the whole line that points at an uncancelled i-angle, m. */
export const LEVELING_IMBALANCE_M = 10;
