// Intersections: the resection point from three known points and the two angles observed at P;
// the figure and point error of forward, distance and resection figures.
import { azimuthDeg, COINCIDENT_M, planeDistance, type PlanePoint } from './plane-geometry';
import { RHO_SEC } from '../calculators/special-limits.data';
import { dropNoise } from './noise';

export type ResectionResult =
  | { ok: true; xp: number; yp: number }
  | { ok: false; reason: 'coincident-points' | 'bad-angle' | 'danger-circle' };

interface Complex {
  re: number;
  im: number;
}

const sub = (a: Complex, b: Complex): Complex => ({ re: a.re - b.re, im: a.im - b.im });
const add = (a: Complex, b: Complex): Complex => ({ re: a.re + b.re, im: a.im + b.im });
const mul = (a: Complex, b: Complex): Complex => ({ re: a.re * b.re - a.im * b.im, im: a.re * b.im + a.im * b.re });
const conj = (a: Complex): Complex => ({ re: a.re, im: -a.im });
const abs = (a: Complex): number => Math.hypot(a.re, a.im);
function div(a: Complex, b: Complex): Complex {
  const q = b.re * b.re + b.im * b.im;
  return { re: (a.re * b.re + a.im * b.im) / q, im: (a.im * b.re - a.re * b.im) / q };
}

// East on the real axis and north on the imaginary one keeps clockwise on the map clockwise here.
const toComplex = (p: PlanePoint): Complex => ({ re: p[1], im: p[0] });

/**
 * Centre of the circle on which the chord U→V is seen under the clockwise angle φ (degrees).
 * Null when φ is a straight angle: the "circle" is then the line through U and V.
 */
function chordCircleCentre(u: Complex, v: Complex, phiDeg: number): Complex | null {
  const t = (-2 * phiDeg * Math.PI) / 180;
  const rot: Complex = { re: Math.cos(t), im: Math.sin(t) };
  const den = sub(rot, { re: 1, im: 0 });
  if (abs(den) < 1e-12) return null;
  return div(sub(mul(rot, u), v), den);
}

/**
 * Resection of P from A, B, C ([X north, Y east], m) and the clockwise angles at P from A to B
 * (alphaDeg) and from B to C (betaDeg), decimal degrees: 0 < α, β < 360 and α + β < 360.
 * P is B mirrored in the line through the centres of the circles on AB and BC.
 */
export function resection(
  a: PlanePoint,
  b: PlanePoint,
  c: PlanePoint,
  alphaDeg: number,
  betaDeg: number,
): ResectionResult {
  const ab = planeDistance(a, b);
  const bc = planeDistance(b, c);
  if (ab < COINCIDENT_M || bc < COINCIDENT_M || planeDistance(c, a) < COINCIDENT_M) {
    return { ok: false, reason: 'coincident-points' };
  }
  if (!(alphaDeg > 0 && alphaDeg < 360 && betaDeg > 0 && betaDeg < 360 && alphaDeg + betaDeg < 360)) {
    return { ok: false, reason: 'bad-angle' };
  }
  const wa = toComplex(a);
  const wb = toComplex(b);
  const wc = toComplex(c);
  const o1 = chordCircleCentre(wa, wb, alphaDeg);
  const o2 = chordCircleCentre(wb, wc, betaDeg);
  if (!o1 || !o2) return { ok: false, reason: 'bad-angle' };
  const d = sub(o2, o1);
  if (abs(d) < 1e-9 * (ab + bc)) return { ok: false, reason: 'danger-circle' };
  const p = add(o1, mul(d, conj(div(sub(wb, o1), d))));
  if (abs(sub(p, wb)) < COINCIDENT_M) return { ok: false, reason: 'danger-circle' };
  return { ok: true, xp: p.im, yp: p.re };
}

// ---- figure and point error of forward, side and resection figures ---------------------------

/** Angle error of one observed angle assumed by the realtime estimate, ″. */
export const INTERSECTION_ANGLE_ERROR_SEC = 2;
/** A sine below this in size makes an estimate meaningless. */
export const MIN_SINE = 0.001;

const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Point error of an intersection from its two sides to P (a, b; m) and the intersection angle γ
 * at P: mP = (mβ/ρ)·√(a² + b²)/sin γ, in the unit of the sides. Null when sin γ is too small.
 */
export function pointErrorFromSides(mBetaSec: number, a: number, b: number, gammaDeg: number): number | null {
  const s = Math.sin(rad(gammaDeg));
  if (!(Math.abs(s) > MIN_SINE)) return null;
  return ((mBetaSec / RHO_SEC) * Math.hypot(a, b)) / s;
}

export interface ForwardFigure {
  /** γ = 180° − α − β at P. */
  gammaDeg: number;
  /** Sides A→P and B→P from the sine rule, m; null when γ gives no triangle. */
  ap: number | null;
  bp: number | null;
  /** Point error, m: (mβ/ρ)·s·√(sin²α + sin²β)/sin²γ; null when γ ≤ 0 or sin γ is too small. */
  mp: number | null;
}

/** Forward intersection on the base AB = s (m) with the angles α at A and β at B (degrees). */
export function forwardFigure(alphaDeg: number, betaDeg: number, s: number, mBetaSec = INTERSECTION_ANGLE_ERROR_SEC): ForwardFigure {
  // 180 − 30.3 − 119.7 is 29.999999999999986 in doubles; a nano-degree is far below any reading.
  const gammaDeg = dropNoise(180 - alphaDeg - betaDeg, 1e9);
  const sg = Math.sin(rad(gammaDeg));
  if (!(gammaDeg > 0) || !(Math.abs(sg) > MIN_SINE) || !(s > 0)) return { gammaDeg, ap: null, bp: null, mp: null };
  const ap = (s * Math.sin(rad(betaDeg))) / sg;
  const bp = (s * Math.sin(rad(alphaDeg))) / sg;
  return { gammaDeg, ap, bp, mp: pointErrorFromSides(mBetaSec, ap, bp, gammaDeg) };
}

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

export interface SideFigure {
  /** Angle at P between the two measured sides, degrees. */
  gammaDeg: number;
  /** Distance error of the longer side: 2 mm + 2 ppm, mm. */
  distanceErrorMm: number;
  /** Point error e·√2/sin γ, mm; null when sin γ is too small. */
  mpMm: number | null;
}

/** Distance intersection: sides s1, s2 measured to P over the known base s0 (m). */
export function sideFigure(s1: number, s2: number, s0: number): SideFigure {
  const c = Math.min(1, Math.max(-1, (s1 * s1 + s2 * s2 - s0 * s0) / (2 * s1 * s2)));
  const gammaDeg = (Math.acos(c) * 180) / Math.PI;
  const distanceErrorMm = 2 + (2 * Math.max(s1, s2)) / 1000;
  const sg = Math.sin(rad(gammaDeg));
  return { gammaDeg, distanceErrorMm, mpMm: Math.abs(sg) > MIN_SINE ? (distanceErrorMm / sg) * Math.SQRT2 : null };
}

/** Circumradius abc/(4F) of the triangle of three sides (Heron's area); null when it is flat. */
export function circumradius(a: number, b: number, c: number): number | null {
  const s = (a + b + c) / 2;
  const area = Math.sqrt(Math.max(s * (s - a) * (s - b) * (s - c), 0));
  return area > 0.001 ? (a * b * c) / (4 * area) : null;
}

/**
 * How far a resection lies from its danger circle, as an angle: P is on the circle through A, B
 * and C when α + β + ∠B reaches 180° (P and B on opposite arcs) or 360° (one angle over 180°).
 */
export function dangerCircleMarginDeg(alphaDeg: number, betaDeg: number, angleBDeg: number): { sumDeg: number; marginDeg: number } {
  const sumDeg = alphaDeg + betaDeg + angleBDeg;
  const to360 = Math.abs(sumDeg - 360);
  const marginDeg = alphaDeg > 180 || betaDeg > 180 ? to360 : Math.min(Math.abs(sumDeg - 180), to360);
  return { sumDeg, marginDeg };
}
