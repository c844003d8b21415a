import { describe, expect, it } from 'vitest';
import {
  angleBetween,
  circumradius,
  dangerCircleMarginDeg,
  forwardFigure,
  forwardIntersectionPoint,
  resection,
  sideFigure,
} from './intersection-calc';
import { azimuthDeg, normalizeDeg, planeDistance, type PlanePoint } from './plane-geometry';

/** Clockwise angle at P from the direction to U to the direction to V. */
const angleAt = (p: PlanePoint, u: PlanePoint, v: PlanePoint) => normalizeDeg(azimuthDeg(p, v) - azimuthDeg(p, u));

describe('resection', () => {
  it('gives the worked example within 0.1 mm', () => {
    const r = resection([2000, 1500], [1500, 2500], [0, 2000], 45, 63.43494882);
    if (!r.ok) throw new Error(r.reason);
    expect(Math.abs(r.xp - 1000)).toBeLessThan(1e-4);
    expect(Math.abs(r.yp - 1000)).toBeLessThan(1e-4);
  });

  it.each<[PlanePoint, PlanePoint, PlanePoint, PlanePoint]>([
    [[3525100.5, 505300.2], [3525420.8, 505950.7], [3524890.1, 506210.3], [3525010.4, 505720.9]],
    // P inside the triangle (α + β over 180°) and outside it
    [[100, 100], [400, 150], [250, 600], [300, 300]],
    [[100, 100], [400, 150], [250, 600], [-200, 700]],
  ])('finds a point whose angles were computed from its coordinates', (a, b, c, p) => {
    const r = resection(a, b, c, angleAt(p, a, b), angleAt(p, b, c));
    if (!r.ok) throw new Error(r.reason);
    expect(r.xp).toBeCloseTo(p[0], 6);
    expect(r.yp).toBeCloseTo(p[1], 6);
  });

  it('refuses a point on the danger circle, coincident points and straight angles', () => {
    // A, B, C and P on one circle of radius 500 about the origin
    const on = (deg: number): PlanePoint => [500 * Math.cos((deg * Math.PI) / 180), 500 * Math.sin((deg * Math.PI) / 180)];
    const [a, b, c, p] = [on(10), on(80), on(170), on(250)];
    expect(resection(a, b, c, angleAt(p, a, b), angleAt(p, b, c))).toEqual({ ok: false, reason: 'danger-circle' });
    expect(resection([0, 0], [0, 0.0004], [50, 50], 40, 60)).toEqual({ ok: false, reason: 'coincident-points' });
    for (const [al, be] of [
      [180, 60],
      [60, 180],
      [0, 60],
      [200, 160],
    ]) {
      expect(resection([0, 0], [100, 0], [100, 100], al, be)).toEqual({ ok: false, reason: 'bad-angle' });
    }
  });
});

const rad = (d: number) => (d * Math.PI) / 180;
const dms = (d: number, m: number, s: number) => d + m / 60 + s / 3600;

/** Angle at P between the directions to U and V from the dot product, degrees. */
function angleByDot(p: PlanePoint, u: PlanePoint, v: PlanePoint): number {
  const a = [u[0] - p[0], u[1] - p[1]];
  const b = [v[0] - p[0], v[1] - p[1]];
  return (Math.acos((a[0] * b[0] + a[1] * b[1]) / (Math.hypot(a[0], a[1]) * Math.hypot(b[0], b[1]))) * 180) / Math.PI;
}

/** P of a forward intersection on A = (0, 0), B = (0, s) (north of AB) from the sine rule. */
function forwardPoint(alpha: number, beta: number, s: number): PlanePoint {
  const ap = (s * Math.sin(rad(beta))) / Math.sin(rad(180 - alpha - beta));
  return [ap * Math.sin(rad(alpha)), ap * Math.cos(rad(alpha))];
}

describe('forward intersection', () => {
  it('takes γ and the point error as finite differences through the cotangent formulas give them', () => {
    // mP² = (|∂P/∂α|² + |∂P/∂β|²)·(mβ/ρ)², the partials taken numerically through the formulas.
    for (const [alpha, beta, s] of [
      [60, 60, 500],
      [40, 75, 320],
      [25, 30, 800],
      [70, 95, 150],
    ]) {
      const a: PlanePoint = [0, 0];
      const b: PlanePoint = [0, s];
      const p = forwardIntersectionPoint(a, b, alpha, beta, 'left')!;
      const h = 1e-6;
      const pa = forwardIntersectionPoint(a, b, alpha + h, beta, 'left')!;
      const pb = forwardIntersectionPoint(a, b, alpha, beta + h, 'left')!;
      const dA = Math.hypot(pa[0] - p[0], pa[1] - p[1]) / rad(h);
      const dB = Math.hypot(pb[0] - p[0], pb[1] - p[1]) / rad(h);
      const expected = (Math.hypot(dA, dB) * 2) / 206265;
      const f = forwardFigure(alpha, beta, s);
      expect(f.mp! / expected).toBeCloseTo(1, 6);
      expect(f.gammaDeg).toBeCloseTo(angleByDot(p, a, b), 9);
    }
    // α = β = 60°, AB = 500 m: ±7.9 mm.
    expect(forwardFigure(60, 60, 500).mp! * 1000).toBeCloseTo(7.917, 3);
  });

  it('gives no point error without a triangle', () => {
    expect(forwardFigure(100, 80, 500).mp).toBeNull();
    expect(forwardFigure(100, 85, 500)).toMatchObject({ gammaDeg: -5, mp: null });
    expect(forwardFigure(89.97, 90, 500).mp).toBeNull(); // sin γ below 0.001
    expect(forwardFigure(60, 60, 0).mp).toBeNull();
  });

  it('finds the point on either side of AB by the cotangent formulas', () => {
    // A worked case with whole-metre points: cot α = 0.420, cot β = 0.964.
    const p = forwardIntersectionPoint([3225, 5085], [3175, 5279], dms(67, 13, 3.3), dms(46, 3, 0.4), 'left')!;
    expect(p[0]).toBeCloseTo(3350, 3);
    expect(p[1]).toBeCloseTo(5180, 3);
    // A point south of AB (right of A→B when B lies east of A), the angles from its coordinates.
    const a: PlanePoint = [100, 100];
    const b: PlanePoint = [130, 540];
    const q: PlanePoint = [-180, 360];
    const r = forwardIntersectionPoint(a, b, angleByDot(a, b, q), angleByDot(b, a, q), 'right')!;
    expect(r[0]).toBeCloseTo(q[0], 6);
    expect(r[1]).toBeCloseTo(q[1], 6);
    const n = forwardPoint(50, 65, 400);
    const l = forwardIntersectionPoint([0, 0], [0, 400], 50, 65, 'left')!;
    expect(l[0]).toBeCloseTo(n[0], 9);
    expect(l[1]).toBeCloseTo(n[1], 9);
  });
});

describe('distance intersection and resection figure', () => {
  it('takes γ by the cosine rule and the point error from 2 mm + 2 ppm', () => {
    const f = sideFigure(300, 400, 500);
    expect(f.gammaDeg).toBeCloseTo(90, 9);
    expect(f.distanceErrorMm).toBeCloseTo(2.8, 12);
    expect(f.mpMm!).toBeCloseTo(2.8 * Math.SQRT2, 12); // ±4.0 mm
    // A base longer than both sides together: clamped to a straight angle, no estimate.
    expect(sideFigure(100, 100, 250)).toMatchObject({ gammaDeg: 180, mpMm: null });
  });

  it('gives the circumradius of the known points, none for a line', () => {
    const a: PlanePoint = [1000, 1000];
    const b: PlanePoint = [1000, 2000];
    const c: PlanePoint = [2000, 1500];
    expect(circumradius(planeDistance(a, b), planeDistance(b, c), planeDistance(c, a))).toBeCloseTo(625, 9);
    expect(circumradius(100, 200, 300)).toBeNull();
    expect(angleBetween(b, a, c)).toBeCloseTo(63.4349488, 6);
  });

  it('measures the distance to the danger circle as α + β + ∠B against 180° and 360°', () => {
    // Points on the circle through A, B, C: the sum is 180° or, with an angle over 180°, 360°.
    const a: PlanePoint = [2000, 1500];
    const b: PlanePoint = [1500, 2500];
    const c: PlanePoint = [0, 2000];
    const angB = angleBetween(b, a, c);
    const o: PlanePoint = [964.2857142857143, 1607.142857142857];
    const R = planeDistance(o, a);
    for (const t of [10, 100, 200, 300]) {
      const p: PlanePoint = [o[0] + R * Math.cos(rad(t)), o[1] + R * Math.sin(rad(t))];
      const m = dangerCircleMarginDeg(angleAt(p, a, b), angleAt(p, b, c), angB);
      expect(m.marginDeg).toBeCloseTo(0, 6);
    }
    // The worked point (1000, 1000) of the engine lies 433 m inside the circle.
    expect(dangerCircleMarginDeg(45, 63.43494882, angB).marginDeg).toBeGreaterThan(20);
    const b63 = 63.43494882;
    expect(dangerCircleMarginDeg(116.56505118 / 2, 116.56505118 / 2, b63).marginDeg).toBeCloseTo(0, 6);
    expect(dangerCircleMarginDeg(100, 75, b63)).toMatchObject({ marginDeg: expect.closeTo(58.435, 3) });
    expect(dangerCircleMarginDeg(200, 50, 100)).toMatchObject({ sumDeg: 350, marginDeg: 10 });
  });
});
