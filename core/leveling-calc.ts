// Closed leveling routes: the three-wire station record and its checks, the route over the
// recorded stations and its closure. The one implementation behind the station cards, the route
// summary, the leveling check, the online adapter, the error trace, the realtime card and
// /api/leveling.
import { levelStationEntered, type LevelStationRecord } from './level-stations';
import { dropNoise, exceeds } from './noise';
import type { LevelingGradeWord } from './grades.data';
import { judgeLevelingClosure, judgeSightDiff, judgeSightLength } from './judge';
import { LEVEL_WIRE_LIMITS } from './limits.data';

export interface LevelingReading {
  /** Middle-wire reading on the back staff, m. */
  backsight: number;
  /** Middle-wire reading on the fore staff, m. */
  foresight: number;
}

export interface LevelingClosure {
  numStations: number;
  /** Route closure Σ(backsight − foresight), mm. */
  closureMm: number;
  /** Route length used for the limit, km. */
  routeKm: number;
  /** Allowed closure ±closeCoef·√L, mm. */
  limitMm: number;
  isOk: boolean;
}

/** Shortest route the limit is taken over, km (as the limit line of the station list). */
export const MIN_ROUTE_KM = 0.1;

/** Route length when only the station count is known: 100 m a station, at least 0.1 km. */
export function routeKmFromStations(stationCount: number): number {
  return Math.max(0.1 * stationCount, MIN_ROUTE_KM);
}

/** Route length from the summed back and fore sight lengths (m), at least 0.1 km. */
export function routeKmFromSights(sightSumM: number): number {
  return Math.max(sightSumM / 1000, MIN_ROUTE_KM);
}

/** Allowed route closure ±closeCoef·√L in mm for a route of L km. */
export function levelingLimitMm(closeCoef: number, routeKm: number): number {
  return closeCoef * Math.sqrt(routeKm);
}

/**
 * Closure of a closed route from its station readings. `routeKm` is the real route length
 * when the sight lengths are known; without it the route is estimated from the station count.
 */
export function levelingClosure(
  stations: readonly LevelingReading[],
  closeCoef: number,
  routeKm: number = routeKmFromStations(stations.length),
): LevelingClosure {
  let sum = 0;
  for (const s of stations) sum += s.backsight - s.foresight;
  // Readings are whole millimetres or finer; drop the binary noise of the metre sum.
  const closureMm = mmOf(sum);
  const limitMm = levelingLimitMm(closeCoef, routeKm);
  return {
    numStations: stations.length,
    closureMm,
    routeKm,
    limitMm,
    isOk: judgeLevelingClosure(closureMm, limitMm).passes,
  };
}

// ---- three-wire stations ---------------------------------------------------------------------

/** The six readings in the order the station checks name them. */
export const WIRE_ORDER = ['bs_up', 'bs_mid', 'bs_down', 'fs_up', 'fs_mid', 'fs_down'] as const;
export type WireName = (typeof WIRE_ORDER)[number];

/** The six staff readings of one station, m. */
export type ThreeWireReadings = Pick<LevelStationRecord, WireName>;

/** A station's record from its six readings: stadia sight lengths (interval × 100) and Δh. */
export function levelStationRecord(r: ThreeWireReadings): LevelStationRecord {
  const bs_dist = Math.abs(r.bs_up - r.bs_down) * 100;
  const fs_dist = Math.abs(r.fs_up - r.fs_down) * 100;
  return { ...r, bs_dist, fs_dist, diff_dist: Math.abs(bs_dist - fs_dist), height_diff: r.bs_mid - r.fs_mid };
}

/** The record of a station not entered (all zeros). */
export function emptyLevelStation(): LevelStationRecord {
  return { bs_up: 0, bs_mid: 0, bs_down: 0, fs_up: 0, fs_mid: 0, fs_down: 0, bs_dist: 0, fs_dist: 0, diff_dist: 0, height_diff: 0 };
}

/** Readings outside 0.1 … 4.0 m are misread staffs. */
export const LEVEL_READING_MIN_M = LEVEL_WIRE_LIMITS.readingMinM;
export const LEVEL_READING_MAX_M = LEVEL_WIRE_LIMITS.readingMaxM;
/** Middle wire against the mean of upper and lower, mm. */
export const LEVEL_MID_WIRE_TOL_MM = LEVEL_WIRE_LIMITS.midWireTolMm;

// Staff readings are whole millimetres: 1.999 − 0.999 is a 100 m sight, not 100.00000000000003 m.

/**
 * What one station check found: `problem` must be put right, `note` should be. The figures are
 * those the sentence shows; `staff` is the staff a finding concerns.
 */
export type LevelStationFinding =
  | { check: 'reading-small' | 'reading-large'; kind: 'problem'; wire: WireName; reading: number }
  | { check: 'mid-wire'; kind: 'note'; staff: 'bs' | 'fs'; midMm: number; meanMm: number; diffMm: number }
  | { check: 'wires-reversed'; kind: 'problem'; staff: 'bs' | 'fs'; up: number; down: number }
  | { check: 'mid-above-up'; kind: 'note'; staff: 'bs' | 'fs'; mid: number; up: number }
  | { check: 'sight-long'; kind: 'problem'; staff: 'bs' | 'fs'; sight: number; limit: number }
  | { check: 'sight-diff'; kind: 'problem'; diff: number; limit: number; longer: 'bs' | 'fs' };

/**
 * The checks of one station in their fixed order; the sight length and the sight difference are
 * held against the limits of `grade`. The wire interval is not held against 1.000 m: that is a
 * 100 m sight, not a rule.
 */
export function levelStationFindings(rec: LevelStationRecord, grade: LevelingGradeWord): LevelStationFinding[] {
  const out: LevelStationFinding[] = [];
  for (const wire of WIRE_ORDER) if (rec[wire] < LEVEL_READING_MIN_M) out.push({ check: 'reading-small', kind: 'problem', wire, reading: rec[wire] });
  for (const wire of WIRE_ORDER) if (rec[wire] > LEVEL_READING_MAX_M) out.push({ check: 'reading-large', kind: 'problem', wire, reading: rec[wire] });
  for (const staff of ['bs', 'fs'] as const) {
    const mean = (rec[`${staff}_up`] + rec[`${staff}_down`]) / 2;
    const diffMm = Math.abs(rec[`${staff}_mid`] - mean) * 1000;
    if (exceeds(diffMm, LEVEL_MID_WIRE_TOL_MM)) out.push({ check: 'mid-wire', kind: 'note', staff, midMm: rec[`${staff}_mid`] * 1000, meanMm: mean * 1000, diffMm });
  }
  for (const staff of ['bs', 'fs'] as const) {
    if (rec[`${staff}_up`] < rec[`${staff}_down`]) out.push({ check: 'wires-reversed', kind: 'problem', staff, up: rec[`${staff}_up`], down: rec[`${staff}_down`] });
  }
  for (const staff of ['bs', 'fs'] as const) {
    if (rec[`${staff}_mid`] > rec[`${staff}_up`]) out.push({ check: 'mid-above-up', kind: 'note', staff, mid: rec[`${staff}_mid`], up: rec[`${staff}_up`] });
  }
  const back = judgeSightLength(rec.bs_dist, grade);
  const fore = judgeSightLength(rec.fs_dist, grade);
  for (const [staff, j] of [['bs', back], ['fs', fore]] as const) {
    if (!j.passes) out.push({ check: 'sight-long', kind: 'problem', staff, sight: rec[`${staff}_dist`], limit: j.limit });
  }
  const diff = judgeSightDiff(rec.diff_dist, grade);
  if (!diff.passes && back.passes && fore.passes) {
    out.push({ check: 'sight-diff', kind: 'problem', diff: rec.diff_dist, limit: diff.limit, longer: rec.bs_dist > rec.fs_dist ? 'bs' : 'fs' });
  }
  return out;
}

export type LevelStationVerdict = 'pass' | 'warn' | 'fail';

/** Any problem fails the station, any note warns it. */
export function levelStationVerdict(findings: readonly LevelStationFinding[]): LevelStationVerdict {
  if (findings.some((f) => f.kind === 'problem')) return 'fail';
  return findings.length ? 'warn' : 'pass';
}

/** A station's sights in the summary's table are fine when both are short enough and they match. */
export function levelSightsFine(rec: LevelStationRecord, grade: LevelingGradeWord): boolean {
  return judgeSightLength(rec.bs_dist, grade).passes && judgeSightLength(rec.fs_dist, grade).passes && judgeSightDiff(rec.diff_dist, grade).passes;
}

// ---- the route of recorded stations ----------------------------------------------------------

export interface LevelRoute {
  /** Records on the route, entered or not. */
  n: number;
  /** Station numbers (from 1) not entered. */
  missing: number[];
  /** The entered stations' indices (from 0). */
  entered: number[];
  /** Σ height_diff, m. */
  sumH: number;
  /** Σ back and Σ fore sight lengths of the entered stations, m. */
  sumBS: number;
  sumFS: number;
  /** Route length from the sights, at least 0.1 km. */
  routeKm: number;
  limitMm: number;
  /** Σh·1000, mm, signed (a closed loop should sum to 0). */
  closureMm: number;
  passes: boolean;
  /** The first station of largest |Δh| (index from 0); null while every Δh is 0. */
  keyStation: number | null;
  /** Every station entered and their Δh all above 0, or all at or below 0. */
  sameSign: boolean;
}

/** Σ of metre figures to mm, free of the binary noise of the sum. */
function mmOf(sumM: number): number {
  return dropNoise(sumM * 1000);
}

const sight = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The closed route over the recorded stations: stations not entered are listed and skipped; the
 * route length comes from the sight lengths, the limit is ±closeCoef·√L.
 */
export function levelRoute(records: ReadonlyArray<LevelStationRecord | null | undefined>, closeCoef: number): LevelRoute {
  const missing: number[] = [];
  const entered: number[] = [];
  let sumH = 0;
  let sumBS = 0;
  let sumFS = 0;
  let keyStation: number | null = null;
  let keyAbs = 0;
  records.forEach((rec, i) => {
    if (!levelStationEntered(rec)) {
      missing.push(i + 1);
      return;
    }
    entered.push(i);
    sumH += rec.height_diff;
    sumBS += sight(rec.bs_dist);
    sumFS += sight(rec.fs_dist);
    if (Math.abs(rec.height_diff) > keyAbs) {
      keyAbs = Math.abs(rec.height_diff);
      keyStation = i;
    }
  });
  const routeKm = routeKmFromSights(sumBS + sumFS);
  const limitMm = levelingLimitMm(closeCoef, routeKm);
  const closureMm = mmOf(sumH);
  const hs = entered.map((i) => (records[i] as LevelStationRecord).height_diff);
  const sameSign = missing.length === 0 && hs.length > 0 && (hs.every((h) => h > 0) || hs.every((h) => h <= 0));
  return { n: records.length, missing, entered, sumH, sumBS, sumFS, routeKm, limitMm, closureMm, passes: judgeLevelingClosure(closureMm, limitMm).passes, keyStation, sameSign };
}
