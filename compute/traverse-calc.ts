// Closed-traverse misclosures: the one implementation behind the traverse check and /api/traverse.

export interface TraverseClosure {
  /** Number of stations (turning angles). */
  n: number;
  /** Angular misclosure fβ = (Σβ − (n − 2)·180°)·3600, arc-seconds. */
  angleClosureSec: number;
  /** Coordinate misclosures along X (north) and Y (east), m. */
  fx: number;
  fy: number;
  /** Linear misclosure √(fx² + fy²), m. */
  linearMisclosure: number;
  /** Route length ΣD, m. */
  totalLength: number;
  /** Relative misclosure f/ΣD as a ratio; 0 when the traverse closes exactly. */
  relativeError: number;
}

// Trig of whole right angles leaves ~1e-14 m of noise; a nanometre is far below any reading.
const LINEAR_GRAIN_M = 1e-9;
const ANGLE_GRAIN_SEC = 1e-6;

function snap(v: number, grain: number): number {
  const r = Math.round(v / grain) * grain;
  return r === 0 ? 0 : r;
}

/**
 * Misclosures of a closed traverse from its turning angles (decimal degrees, station order)
 * and its legs (m, leg k runs from station k to the next). The bearing starts at 0° and gains
 * βk − 180° at each station; the starting bearing does not change the size of the misclosure.
 * Both lists must have the same length n ≥ 1.
 */
export function traverseClosure(anglesDeg: readonly number[], distances: readonly number[]): TraverseClosure {
  if (anglesDeg.length !== distances.length) throw new RangeError('angles and distances differ in length');
  const n = anglesDeg.length;
  let sumAngles = 0;
  let bearing = 0;
  let fx = 0;
  let fy = 0;
  let total = 0;
  for (let k = 0; k < n; k++) {
    sumAngles += anglesDeg[k];
    bearing += anglesDeg[k] - 180;
    const rad = (bearing * Math.PI) / 180;
    fx += distances[k] * Math.cos(rad);
    fy += distances[k] * Math.sin(rad);
    total += distances[k];
  }
  fx = snap(fx, LINEAR_GRAIN_M);
  fy = snap(fy, LINEAR_GRAIN_M);
  const linear = Math.hypot(fx, fy);
  return {
    n,
    angleClosureSec: snap((sumAngles - (n - 2) * 180) * 3600, ANGLE_GRAIN_SEC),
    fx,
    fy,
    linearMisclosure: linear,
    totalLength: total,
    // Written as 1/(ΣD/f) so that 1/relativeError gives back ΣD/f for the usual round figures.
    relativeError: linear === 0 || total === 0 ? 0 : 1 / (total / linear),
  };
}

/** Allowed angular misclosure ±angleBase·√n, arc-seconds. */
export function traverseAngleLimitSec(angleBase: number, n: number): number {
  return angleBase * Math.sqrt(n);
}

/** The angular test: |fβ| within the limit (a hair of 1e-6″ allowed for rounding). */
export function traverseAnglePasses(angleClosureSec: number, limitSec: number): boolean {
  return Math.abs(angleClosureSec) <= limitSec + 1e-6;
}

/** The denominator N of 1/N for a relative misclosure; Infinity when it is 0. */
export function relativeDenominator(relativeError: number): number {
  return relativeError > 0 ? 1 / relativeError : Infinity;
}

/** The linear test: 1/N at least as good as 1/relativeLimit. */
export function traverseLinearPasses(relativeError: number, relativeLimit: number): boolean {
  return relativeDenominator(relativeError) >= relativeLimit;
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
