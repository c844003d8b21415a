// Intersections: the resection point from three known points and the two angles observed at P;
// the figure and point error of forward, distance and resection figures.
import { azimuthDeg, COINCIDENT_M, normalizeDeg, planeDistance, type PlanePoint } from './plane-geometry';
import { RHO_SEC } from './calculator-limits.data';
import { dropNoise } from './noise';

/**
 * Why there is no point: `no-point` when the angles fit no point, as when the known points are
 * typed in another order than they are seen clockwise from P.
 */
export type ResectionResult =
  | { ok: true; xp: number; yp: number }
  | { ok: false; reason: 'coincident-points' | 'bad-angle' | 'danger-circle' | 'no-point' };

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
  // Each circle also holds the points that see its chord under φ + 180°: the meeting point of
  // the two is P only when it shows the angles as typed, not turned by half a turn.
  const at: PlanePoint = [p.im, p.re];
  const turned = (u: PlanePoint, v: PlanePoint, phi: number) => {
    const d = normalizeDeg(azimuthDeg(at, v) - azimuthDeg(at, u) - phi);
    return d > 90 && d < 270;
  };
  if (turned(a, b, alphaDeg) || turned(b, c, betaDeg)) return { ok: false, reason: 'no-point' };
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

export type ForwardFigure =
  | {
      ok: true;
      /** γ = 180° − α − β at P. */
      gammaDeg: number;
      /** Sides A→P and B→P from the sine rule, m; null without a base or when sin γ is too small. */
      ap: number | null;
      bp: number | null;
      /** Point error, m: (mβ/ρ)·s·√(sin²α + sin²β)/sin²γ; null when ap and bp are. */
      mp: number | null;
    }
  /** `angle`: α or β not within 0°–180°; `angle-sum`: α + β leaves no angle at P. */
  | { ok: false; reason: 'angle' | 'angle-sum' };

/** An angle of a triangle lies strictly between 0° and 180°. */
const triangleAngle = (deg: number) => deg > 0 && deg < 180;

/** Forward intersection on the base AB = s (m) with the angles α at A and β at B (degrees). */
export function forwardFigure(alphaDeg: number, betaDeg: number, s: number, mBetaSec = INTERSECTION_ANGLE_ERROR_SEC): ForwardFigure {
  if (!triangleAngle(alphaDeg) || !triangleAngle(betaDeg)) return { ok: false, reason: 'angle' };
  // 180 − 30.3 − 119.7 is 29.999999999999986 in doubles; a nano-degree is far below any reading.
  const gammaDeg = dropNoise(180 - alphaDeg - betaDeg, 1e9);
  if (!(gammaDeg > 0)) return { ok: false, reason: 'angle-sum' };
  const sg = Math.sin(rad(gammaDeg));
  if (!(Math.abs(sg) > MIN_SINE) || !(s > 0) || !Number.isFinite(s)) return { ok: true, gammaDeg, ap: null, bp: null, mp: null };
  const ap = (s * Math.sin(rad(betaDeg))) / sg;
  const bp = (s * Math.sin(rad(alphaDeg))) / sg;
  return { ok: true, gammaDeg, ap, bp, mp: pointErrorFromSides(mBetaSec, ap, bp, gammaDeg) };
}

export type SideFigure =
  | {
      ok: true;
      /** Angle at P between the two measured sides, degrees. */
      gammaDeg: number;
      /** Distance error of the longer side: 2 mm + 2 ppm, mm. */
      distanceErrorMm: number;
      /** Point error e·√2/sin γ, mm; null when sin γ is too small. */
      mpMm: number | null;
    }
  /** The three lengths close no triangle: one is not positive, or as long as the other two together. */
  | { ok: false; reason: 'no-triangle' };

/** Distance intersection: sides s1, s2 measured to P over the known base s0 (m). */
export function sideFigure(s1: number, s2: number, s0: number): SideFigure {
  const closes = s1 > 0 && s2 > 0 && s0 > 0 && s1 < s2 + s0 && s2 < s1 + s0 && s0 < s1 + s2;
  if (!closes || ![s1, s2, s0].every(Number.isFinite)) return { ok: false, reason: 'no-triangle' };
  const c = Math.min(1, Math.max(-1, (s1 * s1 + s2 * s2 - s0 * s0) / (2 * s1 * s2)));
  const gammaDeg = (Math.acos(c) * 180) / Math.PI;
  const distanceErrorMm = 2 + (2 * Math.max(s1, s2)) / 1000;
  const sg = Math.sin(rad(gammaDeg));
  return { ok: true, gammaDeg, distanceErrorMm, mpMm: Math.abs(sg) > MIN_SINE ? (distanceErrorMm / sg) * Math.SQRT2 : null };
}

/** Circumradius abc/(4F) of the triangle of three sides (Heron's area); null when it is flat. */
export function circumradius(a: number, b: number, c: number): number | null {
  const s = (a + b + c) / 2;
  const area = Math.sqrt(Math.max(s * (s - a) * (s - b) * (s - c), 0));
  return area > 0.001 ? (a * b * c) / (4 * area) : null;
}

/** Centre of the circle through a, b and c; null when they lie on one line. */
export function circumcentre(a: PlanePoint, b: PlanePoint, c: PlanePoint): PlanePoint | null {
  // Taken about a, so that coordinates of millions of metres keep their millimetres.
  const [bx, by] = [b[0] - a[0], b[1] - a[1]];
  const [cx, cy] = [c[0] - a[0], c[1] - a[1]];
  const d = 2 * (bx * cy - by * cx);
  const scale = Math.max(Math.hypot(bx, by), Math.hypot(cx, cy));
  if (!(Math.abs(d) > 1e-12 * scale * scale)) return null;
  const b2 = bx * bx + by * by;
  const c2 = cx * cx + cy * cy;
  return [a[0] + (cy * b2 - by * c2) / d, a[1] + (bx * c2 - cx * b2) / d];
}

/**
 * How far P lies from the danger circle through A, B and C: its distance from the circle (m),
 * the circle's radius and the distance as a share of the radius. Null for points on a line.
 */
export function dangerCircleDistance(a: PlanePoint, b: PlanePoint, c: PlanePoint, p: PlanePoint): { distance: number; radius: number; share: number } | null {
  const o = circumcentre(a, b, c);
  if (!o) return null;
  const radius = planeDistance(o, a);
  const distance = Math.abs(planeDistance(o, p) - radius);
  return { distance, radius, share: distance / radius };
}
