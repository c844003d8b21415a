// Test aid: the forward intersection point and the angle at a point, worked straight from the
// textbook formulas, as references for the intersection figures and the worked examples.
import { azimuthDeg, type PlanePoint } from './plane-geometry';

const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * The new point of a forward intersection by the cotangent formulas, from A and B ([X north,
 * Y east], m) and the angles α at A and β at B (degrees). `side` is where P lies looking from A to
 * B: on the left the last terms carry "+", on the right "−". Null when cot α + cot β is 0.
 */
export function forwardIntersectionPoint(
  a: PlanePoint,
  b: PlanePoint,
  alphaDeg: number,
  betaDeg: number,
  side: 'left' | 'right',
): [number, number] | null {
  const ca = 1 / Math.tan(rad(alphaDeg));
  const cb = 1 / Math.tan(rad(betaDeg));
  const den = ca + cb;
  if (!Number.isFinite(den) || Math.abs(den) < 1e-12) return null;
  const k = side === 'left' ? 1 : -1;
  return [(a[0] * cb + b[0] * ca + k * (b[1] - a[1])) / den, (a[1] * cb + b[1] * ca - k * (b[0] - a[0])) / den];
}

/** The angle at `at` between the directions to u and v, degrees in [0, 180]. */
export function angleBetween(at: PlanePoint, u: PlanePoint, v: PlanePoint): number {
  const d = Math.abs(azimuthDeg(at, v) - azimuthDeg(at, u));
  return d > 180 ? 360 - d : d;
}
