// Plane survey geometry shared by the field computations: X is north, Y is east, metres.

/** A plane coordinate pair [X north, Y east] in metres. */
export type PlanePoint = readonly [number, number];

/** Points closer than this are taken as one, m. */
export const COINCIDENT_M = 0.001;

/** Horizontal distance between two points, m. */
export function planeDistance(a: PlanePoint, b: PlanePoint): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

/** Grid bearing from `from` to `to`, clockwise from north, decimal degrees in [0, 360). */
export function azimuthDeg(from: PlanePoint, to: PlanePoint): number {
  const deg = (Math.atan2(to[1] - from[1], to[0] - from[0]) * 180) / Math.PI;
  const a = deg < 0 ? deg + 360 : deg;
  return a >= 360 ? 0 : a;
}

/** Brings an angle in degrees into [0, 360). */
export function normalizeDeg(deg: number): number {
  const a = deg % 360;
  const r = a < 0 ? a + 360 : a;
  return r >= 360 ? 0 : r;
}
