// Closed-traverse misclosures: the one implementation behind the traverse check, the online
// adapter, the error trace, the live checks and /api/traverse.
import { parseTraverseAngleDms, reduceHalfTurn } from './angle-notation';
import { judgeAngleClosure, judgeRelativeClosure } from './judge';

/** Which angles of the loop were measured: the interior ones, or the exterior ones. */
export type AngleSum = 'interior' | 'exterior';

/** One leg as carried round the polygon: it leaves station k on `bearingDeg`. */
export interface TraverseLeg {
  /** Bearing from the working start of 0°, decimal degrees, not brought into [0, 360). */
  bearingDeg: number;
  /** Coordinate increments along X (north) and Y (east), m. */
  dx: number;
  dy: number;
  length: number;
}

export interface TraverseClosure {
  /** Number of stations (turning angles). */
  n: number;
  /**
   * Angular misclosure, arc-seconds: Σβ − (n − 2)·180° for interior angles, Σβ − (n + 2)·180°
   * when the sum lies nearer the exterior-angle sum.
   */
  angleClosureSec: number;
  angleSum: AngleSum;
  /** Coordinate misclosures along X (north) and Y (east), m. */
  fx: number;
  fy: number;
  /** Linear misclosure √(fx² + fy²), m. */
  linearMisclosure: number;
  /** Route length ΣD, m. */
  totalLength: number;
  /** Relative misclosure f/ΣD as a ratio; 0 when the traverse closes exactly. */
  relativeError: number;
  /** The legs in station order, with their increments, carried on the adjusted angles. */
  legs: TraverseLeg[];
  /** Correction given to each turning angle before the bearings were carried, arc-seconds. */
  angleCorrectionsSec: number[];
  /**
   * The bearings carried on the angles as measured: a single angle blunder shows its own pattern
   * there, which the distributed correction would smear.
   */
  unadjusted: { fx: number; fy: number; legs: TraverseLeg[] };
}

// Trig of whole right angles leaves ~1e-14 m of noise; a nanometre is far below any reading.
const LINEAR_GRAIN_M = 1e-9;
const ANGLE_GRAIN_SEC = 1e-6;

function snap(v: number, grain: number): number {
  const r = Math.round(v / grain) * grain;
  return r === 0 ? 0 : r;
}

/**
 * The theoretical angle sum the measured sum is held against. A loop's interior angles add up to
 * (n − 2)·180°, its exterior angles to (n + 2)·180°; a sum nearer the second was measured outside
 * (a tie goes to the interior sum).
 */
export function angleSumOf(sumDeg: number, n: number): { kind: AngleSum; expectedDeg: number } {
  const interior = (n - 2) * 180;
  const exterior = (n + 2) * 180;
  return Math.abs(sumDeg - exterior) < Math.abs(sumDeg - interior)
    ? { kind: 'exterior', expectedDeg: exterior }
    : { kind: 'interior', expectedDeg: interior };
}

/** The bearing of the leg leaving a station: the arriving bearing plus the left angle, less 180°. */
export function carriedBearing(incomingDeg: number, leftAngleDeg: number): number {
  return incomingDeg + (leftAngleDeg - 180);
}

/** A leg's coordinate increments ΔX = D·cos α, ΔY = D·sin α, metres. */
export function legIncrement(distance: number, bearingDeg: number): { dx: number; dy: number } {
  const rad = (bearingDeg * Math.PI) / 180;
  return { dx: distance * Math.cos(rad), dy: distance * Math.sin(rad) };
}

/** Coordinate misclosure of the legs carried round on the given angles, bearing from 0°. */
export function carryBearings(
  anglesDeg: readonly number[],
  distances: readonly number[],
): { fx: number; fy: number; totalLength: number; legs: TraverseLeg[] } {
  let bearing = 0;
  let fx = 0;
  let fy = 0;
  let total = 0;
  const legs: TraverseLeg[] = [];
  for (let k = 0; k < anglesDeg.length; k++) {
    bearing = carriedBearing(bearing, anglesDeg[k]);
    const leg = { bearingDeg: bearing, ...legIncrement(distances[k], bearing), length: distances[k] };
    legs.push(leg);
    fx += leg.dx;
    fy += leg.dy;
    total += distances[k];
  }
  // Only the noise of an exact closure is dropped; a real misclosure keeps every digit, or
  // its size (and ΣD/f) would move by the grain.
  if (Math.abs(fx) < LINEAR_GRAIN_M) fx = 0;
  if (Math.abs(fy) < LINEAR_GRAIN_M) fy = 0;
  return { fx, fy, totalLength: total, legs };
}

/**
 * The angle corrections that take out an angular misclosure: −fβ/n to every angle in whole
 * seconds, the seconds left over one each to the angles between the longest legs (and any part
 * of a second to the first of them), so that they add up to −fβ exactly. Station k's legs are
 * the one arriving (leg k − 1) and the one leaving (leg k); ties keep station order.
 */
export function angleCorrectionsSec(angleClosureSec: number, distances: readonly number[]): number[] {
  const n = distances.length;
  if (n === 0) return [];
  const total = -angleClosureSec;
  // A hair of the angle grain keeps a closure that is a whole multiple of n (24″ over 4) whole.
  const base = Math.trunc((total + Math.sign(total) * ANGLE_GRAIN_SEC) / n);
  const corrections = Array<number>(n).fill(base);
  const left = snap(total - base * n, ANGLE_GRAIN_SEC);
  if (left === 0) return corrections;
  const byLegs = distances
    .map((d, k) => ({ k, legs: d + distances[(k + n - 1) % n] }))
    .sort((a, b) => b.legs - a.legs)
    .map((s) => s.k);
  const whole = Math.trunc(left);
  for (let j = 0; j < Math.abs(whole); j++) corrections[byLegs[j]] += Math.sign(whole);
  corrections[byLegs[0]] += left - whole;
  return corrections;
}

/**
 * Misclosures of a closed traverse from its turning angles (decimal degrees, station order)
 * and its legs (m, leg k runs from station k to the next). The angular misclosure comes from the
 * angles as measured; it is then distributed over the angles (`angleCorrectionsSec`) and the
 * bearing, starting at 0°, gains βk − 180° of the adjusted angle at each station, so fx, fy, f
 * and K carry no share of the angle error. The starting bearing does not change the size of the
 * misclosure, and neither does measuring the exterior angles (the polygon is then carried round
 * mirrored). Both lists must have the same length n ≥ 1.
 */
export function traverseClosure(anglesDeg: readonly number[], distances: readonly number[]): TraverseClosure {
  if (anglesDeg.length !== distances.length) throw new RangeError('angles and distances differ in length');
  const angle = traverseAngleClosure(anglesDeg);
  const corrections = angleCorrectionsSec(angle.angleClosureSec, distances);
  const adjusted = carryBearings(
    anglesDeg.map((a, k) => a + corrections[k] / 3600),
    distances,
  );
  const raw = carryBearings(anglesDeg, distances);
  const { fx, fy, totalLength: total } = adjusted;
  const linear = Math.hypot(fx, fy);
  return {
    n: anglesDeg.length,
    ...angle,
    fx,
    fy,
    linearMisclosure: linear,
    totalLength: total,
    // Written as 1/(ΣD/f) so that 1/relativeError gives back ΣD/f for the usual round figures.
    relativeError: linear === 0 || total === 0 ? 0 : 1 / (total / linear),
    legs: adjusted.legs,
    angleCorrectionsSec: corrections,
    unadjusted: { fx: raw.fx, fy: raw.fy, legs: raw.legs },
  };
}

/** Only the angular misclosure, arc-seconds, for when the legs are not all known. */
export function traverseAngleClosure(anglesDeg: readonly number[]): { angleClosureSec: number; angleSum: AngleSum } {
  const sumAngles = anglesDeg.reduce((s, a) => s + a, 0);
  const sum = angleSumOf(sumAngles, anglesDeg.length);
  return { angleClosureSec: snap((sumAngles - sum.expectedDeg) * 3600, ANGLE_GRAIN_SEC), angleSum: sum.kind };
}

/** A typed traverse angle in decimal degrees: null when the text is blank, NaN when it holds no angle. */
export function typedAngle(text: string): number | null {
  return text.trim() === '' ? null : parseTraverseAngleDms(text);
}

/**
 * The turning angle of a station from its two typed angles (`typedAngle`): the left angle when
 * it was typed (NaN when it holds no angle), else the right angle turned into the left one
 * (360° − βR), else NaN. A right angle is never taken as a left one: the two make a full turn.
 */
export function stationTurningAngle(left: number | null, right: number | null): number {
  if (left !== null) return left;
  if (right !== null) return 360 - right;
  return NaN;
}

/** Round-angle closure βL + βR − 360° of a station where both are given, arc-seconds, signed. */
export function roundAngleClosureSec(leftDeg: number, rightDeg: number): number {
  return snap(reduceHalfTurn(leftDeg + rightDeg - 360) * 3600, ANGLE_GRAIN_SEC);
}

/** Allowed angular misclosure ±angleBase·√n, arc-seconds. */
export function traverseAngleLimitSec(angleBase: number, n: number): number {
  return angleBase * Math.sqrt(n);
}

/** The angular test: |fβ| within the limit. */
export function traverseAnglePasses(angleClosureSec: number, limitSec: number): boolean {
  return judgeAngleClosure(angleClosureSec, limitSec).passes;
}

/** The denominator N of 1/N for a relative misclosure; Infinity when it is 0. */
export function relativeDenominator(relativeError: number): number {
  if (!(relativeError > 0)) return Infinity;
  // The binary noise of ΣD/f (400.08 / 0.08 = 5000.99999…) is dropped here, once, so the verdict
  // and the written 1/N read the same N: a micro-unit of N is far below any reading.
  return Math.round(1e6 / relativeError) / 1e6;
}

/** The linear test: 1/N at least as good as 1/relativeLimit. */
export function traverseLinearPasses(relativeError: number, relativeLimit: number): boolean {
  return judgeRelativeClosure(relativeDenominator(relativeError), relativeLimit).passes;
}

export interface TraverseVerdict {
  closure: TraverseClosure;
  /** Allowed angular misclosure ±angleBase·√n, arc-seconds. */
  angleLimitSec: number;
  /** N of the relative closure limit 1/N. */
  relativeLimit: number;
  anglePasses: boolean;
  linearPasses: boolean;
}

/** Both tests of a closed traverse against a grade's limits. */
export function traverseVerdict(
  closure: TraverseClosure,
  limits: { angleBase: number; relativeLimit: number },
): TraverseVerdict {
  const angleLimitSec = traverseAngleLimitSec(limits.angleBase, closure.n);
  return {
    closure,
    angleLimitSec,
    relativeLimit: limits.relativeLimit,
    anglePasses: traverseAnglePasses(closure.angleClosureSec, angleLimitSec),
    linearPasses: traverseLinearPasses(closure.relativeError, limits.relativeLimit),
  };
}
