// Mine surveying: an underground traverse between two known points (compass-rule adjustment), the
// orientation of a shaft connection by two plumb wires, the expected breakthrough errors of a
// drive, slope monitoring over several periods, and the volume of a goaf from surveyed points.
// Plane coordinates are (X, Y), X north, azimuths clockwise from X. Figures and reasons only.
import { azimuthDeg, planeDistance, type PlanePoint } from './plane-geometry';
import { relativeDenominator, traverseAngleLimitSec } from './traverse-calc';
import { scDeg2rad } from './angles';
import { BREAKTHROUGH, RHO_SEC, SHAFT_CONNECTION, UNDERGROUND_TRAVERSE } from './calculator-limits.data';
import { judgeBreakthrough, judgeShaftOrientation, judgeSlope, judgeUndergroundClosure, type SlopeLevel } from './calculator-judge';
import { isRecord } from './json-record';

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const allFinite = (xs: readonly number[]) => xs.every(Number.isFinite);

/** `p` moved by `d` along the azimuth `azDeg`. */
function advance(p: PlanePoint, azDeg: number, d: number): [number, number] {
  const a = scDeg2rad(azDeg);
  return [p[0] + d * Math.cos(a), p[1] + d * Math.sin(a)];
}

// ---- underground traverse ----------------------------------------------------------------------

export interface UndergroundLeg {
  azimuth: number;
  distance: number;
}

/** Why a leg list is refused: not a list, or the 0-based leg without a numeric azimuth or distance (or a negative one). */
export type LegRefusal = { ok: false; reason: 'not-list' } | { ok: false; reason: 'leg' | 'negative'; index: number };

export function readLegs(v: unknown): { ok: true; legs: UndergroundLeg[] } | LegRefusal {
  if (!Array.isArray(v)) return { ok: false, reason: 'not-list' };
  const legs: UndergroundLeg[] = [];
  for (let i = 0; i < v.length; i++) {
    const leg: unknown = v[i];
    if (!isRecord(leg) || !finite(leg.azimuth) || !finite(leg.distance)) return { ok: false, reason: 'leg', index: i };
    if (leg.distance < 0) return { ok: false, reason: 'negative', index: i };
    legs.push({ azimuth: leg.azimuth, distance: leg.distance });
  }
  return { ok: true, legs };
}

export interface UndergroundTraverse {
  ok: true;
  legs: number;
  total: number;
  fx: number;
  fy: number;
  linear: number;
  /** N of the relative misclosure 1/N. */
  denominator: number;
  passes: boolean;
  /** ±45″·√n, for reference only. */
  angleLimitSec: number;
  /** Start point, the adjusted points, the last on the end point. */
  points: [number, number][];
}

/** Below this a misclosure or a length counts as none, m. */
const NONE_M = 1e-10;
/** N shown for a traverse that closes exactly. */
export const EXACT_CLOSURE_N = 999999;

/** Misclosure of a traverse with given azimuths from `start` to `end`, and its compass-rule adjustment. */
export function undergroundTraverse(start: PlanePoint, end: PlanePoint, legs: readonly UndergroundLeg[]): UndergroundTraverse | { ok: false; reason: 'range' } {
  let sx = 0;
  let sy = 0;
  let total = 0;
  const steps = legs.map((l) => {
    const [dx, dy] = advance([0, 0], l.azimuth, l.distance);
    sx += dx;
    sy += dy;
    total += l.distance;
    return [dx, dy, l.distance] as const;
  });
  const fx = sx - (end[0] - start[0]);
  const fy = sy - (end[1] - start[1]);
  const linear = Math.hypot(fx, fy);
  // The binary noise of S/f is dropped once, so that 1/6000 on the nose passes.
  const denominator = linear > NONE_M ? Math.floor(relativeDenominator(linear / total)) : EXACT_CLOSURE_N;
  const points: [number, number][] = [[start[0], start[1]]];
  let p: PlanePoint = start;
  for (const [dx, dy, d] of steps) {
    const share = total > NONE_M ? d / total : 0;
    const next: [number, number] = [p[0] + dx - fx * share, p[1] + dy - fy * share];
    points.push(next);
    p = next;
  }
  if (!allFinite([total, linear, ...points.flat()])) return { ok: false, reason: 'range' };
  return {
    ok: true,
    legs: legs.length,
    total,
    fx,
    fy,
    linear,
    denominator,
    passes: judgeUndergroundClosure(denominator).ok,
    angleLimitSec: traverseAngleLimitSec(UNDERGROUND_TRAVERSE.angleBase, legs.length),
    points,
  };
}

// ---- shaft connection --------------------------------------------------------------------------

export type ShaftConnection =
  | { ok: true; spacing: number; orientationSec: number; passes: boolean; points: [number, number][] }
  | { ok: false; reason: 'spacing' | 'range' }
  | { ok: false; reason: 'angle' | 'distance'; index: number };

/**
 * Orientation by two plumb wires A and B: the first leg leaves A at α_AB + β₁; after leg j the
 * direction turns by 180° + β_{j+2} while such an angle is given (β₂ takes no part in the chain).
 * The orientation error counts every angle of the list, β₂ included.
 */
export function shaftConnection(a: PlanePoint, b: PlanePoint, angles: readonly number[], distances: readonly number[]): ShaftConnection {
  const spacing = planeDistance(a, b);
  if (!(spacing >= SHAFT_CONNECTION.minSpacingM)) return { ok: false, reason: 'spacing' };
  const badAngle = angles.length === 0 ? 0 : angles.findIndex((x) => !Number.isFinite(x));
  if (badAngle >= 0) return { ok: false, reason: 'angle', index: badAngle };
  const badDist = distances.findIndex((x) => !Number.isFinite(x));
  if (badDist >= 0) return { ok: false, reason: 'distance', index: badDist };
  const k = angles.length;
  const wire = (SHAFT_CONNECTION.plumbErrorM / spacing) * RHO_SEC;
  const orientationSec = Math.sqrt(2 * wire * wire + SHAFT_CONNECTION.angleErrorSec ** 2 * k);
  let az = azimuthDeg(a, b) + angles[0];
  const points: [number, number][] = [];
  let p: PlanePoint = a;
  distances.forEach((d, j) => {
    const next = advance(p, az, d);
    points.push(next);
    p = next;
    if (j + 2 < angles.length) az = az + 180 + angles[j + 2];
  });
  if (!allFinite([orientationSec, ...points.flat()])) return { ok: false, reason: 'range' };
  return { ok: true, spacing, orientationSec, passes: judgeShaftOrientation(orientationSec).ok, points };
}

// ---- breakthrough ------------------------------------------------------------------------------

export interface Breakthrough {
  ok: true;
  lateral: number;
  longitudinal: number;
  height: number;
  total: number;
  lateralOk: boolean;
  longitudinalOk: boolean;
  heightOk: boolean;
  passes: boolean;
}

/** Expected breakthrough errors (mm) of a drive of `lengthM` from the surface, underground and orientation errors (mm). */
export function breakthroughErrors(lengthM: number, surfaceMm: number, undergroundMm: number, orientMm: number): Breakthrough | { ok: false; reason: 'range' } {
  const lateral = Math.sqrt(surfaceMm ** 2 + undergroundMm ** 2 + orientMm ** 2);
  const longitudinal = (Math.sqrt(surfaceMm ** 2 + undergroundMm ** 2) * lengthM) / 1000;
  const height = BREAKTHROUGH.heightPerRootKmMm * Math.sqrt(lengthM / 1000);
  const total = Math.sqrt(lateral ** 2 + longitudinal ** 2 + height ** 2);
  const lateralOk = judgeBreakthrough('lateral', lateral).ok;
  const longitudinalOk = judgeBreakthrough('longitudinal', longitudinal).ok;
  const heightOk = judgeBreakthrough('height', height).ok;
  if (!allFinite([lateral, longitudinal, height, total])) return { ok: false, reason: 'range' };
  return { ok: true, lateral, longitudinal, height, total, lateralOk, longitudinalOk, heightOk, passes: lateralOk && longitudinalOk && heightOk };
}

// ---- slope monitoring --------------------------------------------------------------------------

export type SlopeVerdict = SlopeLevel;

export interface SlopeResult {
  ok: true;
  periods: number;
  maxDisplacement: number;
  maxRate: number;
  /** Ids of the points displaced beyond the alarm, once each, in the order first met. */
  unstable: unknown[];
  verdict: SlopeVerdict;
}

/**
 * Why the periods are refused (indexes 0-based): `empty` (not a list, or none), `period` (no
 * numeric `period`), `points` (its `points` not a list), `point` (not an object, or `dx`/`dy`
 * not numbers, or a `dh` given that is not one).
 */
export type SlopeRefusal =
  | { ok: false; reason: 'empty' | 'range' }
  | { ok: false; reason: 'period' | 'points'; period: number }
  | { ok: false; reason: 'point'; period: number; index: number };

/** Ids the same by value and type are one point; other ids are keyed by their JSON text. */
const idKey = (id: unknown): unknown => (id === null || typeof id !== 'object' ? id : JSON.stringify(id));

export function slopeMonitoring(list: unknown): SlopeResult | SlopeRefusal {
  if (!Array.isArray(list) || list.length === 0) return { ok: false, reason: 'empty' };
  let prev = 0;
  let maxDisplacement = 0;
  let maxRate = 0;
  const unstable = new Map<unknown, unknown>();
  for (let i = 0; i < list.length; i++) {
    const period: unknown = list[i];
    if (!isRecord(period) || !finite(period.period)) return { ok: false, reason: 'period', period: i };
    if (!Array.isArray(period.points)) return { ok: false, reason: 'points', period: i };
    const interval = Math.max(period.period - prev, 1);
    prev = period.period;
    for (let j = 0; j < period.points.length; j++) {
      const pt: unknown = period.points[j];
      const dh = isRecord(pt) ? (pt.dh ?? 0) : undefined;
      if (!isRecord(pt) || !finite(pt.dx) || !finite(pt.dy) || !finite(dh)) return { ok: false, reason: 'point', period: i, index: j };
      const d = Math.sqrt(pt.dx ** 2 + pt.dy ** 2 + dh ** 2);
      maxDisplacement = Math.max(maxDisplacement, d);
      maxRate = Math.max(maxRate, d / interval);
      const key = idKey(pt.id);
      if (judgeSlope(d).level === 'unstable' && !unstable.has(key)) unstable.set(key, pt.id);
    }
  }
  if (!allFinite([maxDisplacement, maxRate])) return { ok: false, reason: 'range' };
  const verdict = judgeSlope(maxDisplacement).level;
  return { ok: true, periods: list.length, maxDisplacement, maxRate, unstable: [...unstable.values()], verdict };
}

// ---- goaf volume -------------------------------------------------------------------------------

type Pair = [number, number];

const cross = (o: readonly number[], a: readonly number[], b: readonly number[]) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);

/**
 * Convex hull by Andrew's monotone chain: counter-clockwise in an x-right, y-up frame from the
 * point of least x (then least y). Points on an edge and repeated points are no vertices;
 * collinear points give two. The given list is left as it is.
 */
export function scConvexHull(points: readonly (readonly number[])[]): Pair[] {
  const pts: Pair[] = points.map((p) => [p[0], p[1]] as Pair).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (pts.length <= 1) return pts;
  const chain = (seq: Pair[]) => {
    const out: Pair[] = [];
    for (const p of seq) {
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    out.pop();
    return out;
  };
  return [...chain(pts), ...chain([...pts].reverse())];
}

/** Area of a convex polygon: triangles from the mean of its vertices to each edge. */
export function hullArea(hull: readonly Pair[]): number {
  if (hull.length < 3) return 0;
  const cx = hull.reduce((s, p) => s + p[0], 0) / hull.length;
  const cy = hull.reduce((s, p) => s + p[1], 0) / hull.length;
  const c = [cx, cy];
  let sum = 0;
  for (let i = 0; i < hull.length; i++) sum += Math.abs(cross(c, hull[i], hull[(i + 1) % hull.length]));
  return sum / 2;
}

export interface GoafPoint {
  x: number;
  y: number;
  z: number;
}

export type GoafMethod = 'triangulation' | 'section';

export type GoafVolume =
  | { ok: true; count: number; base: number; mean: number; area: number; volume: number }
  | { ok: false; reason: 'too-few' | 'range' }
  | { ok: false; reason: 'point'; index: number };

/** Section volume: points by x in sections, average end areas between neighbouring sections. */
function sectionVolume(points: readonly GoafPoint[], base: number): number {
  const n = points.length;
  const sorted = points.map((p, i) => ({ p, i })).sort((a, b) => a.p.x - b.p.x || a.i - b.i).map((e) => e.p);
  const k = Math.max(Math.floor(n / 5), 2);
  const size = n / k;
  let volume = 0;
  let prev: { area: number; x: number } | null = null;
  for (let r = 0; r <= k; r++) {
    const from = Math.floor(r * size);
    if (from >= n) break;
    const part = sorted.slice(from, Math.min(Math.floor((r + 1) * size), n));
    if (part.length === 0) continue;
    const ys = part.map((p) => p.y);
    const width = ys.reduce((m, y) => Math.max(m, y)) - ys.reduce((m, y) => Math.min(m, y));
    const h = part.reduce((s, p) => s + p.z, 0) / part.length - base;
    const area = h > 0 ? width * h : 0;
    const x = part.reduce((s, p) => s + p.x, 0) / part.length;
    if (prev && prev.area > 0 && area > 0) volume += ((prev.area + area) / 2) * Math.abs(x - prev.x);
    prev = { area, x };
  }
  return volume;
}

export function goafVolume(list: unknown, method: GoafMethod): GoafVolume {
  if (!Array.isArray(list) || list.length < 3) return { ok: false, reason: 'too-few' };
  const points: GoafPoint[] = [];
  for (let i = 0; i < list.length; i++) {
    const p: unknown = list[i];
    if (!isRecord(p) || !finite(p.x) || !finite(p.y) || !finite(p.z)) return { ok: false, reason: 'point', index: i };
    points.push({ x: p.x, y: p.y, z: p.z });
  }
  const base = points.reduce((m, p) => Math.min(m, p.z), Infinity);
  const mean = points.reduce((s, p) => s + p.z, 0) / points.length;
  const area = hullArea(scConvexHull(points.map((p) => [p.x, p.y])));
  const volume = method === 'triangulation' ? area * (mean - base) : sectionVolume(points, base);
  if (!allFinite([mean, area, volume])) return { ok: false, reason: 'range' };
  return { ok: true, count: points.length, base, mean, area, volume };
}
