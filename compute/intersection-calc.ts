// Resection: the new point P from three known points and the two angles observed at P.
import { COINCIDENT_M, planeDistance, type PlanePoint } from './plane-geometry';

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
