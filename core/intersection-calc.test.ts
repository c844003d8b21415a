import { describe, expect, it } from 'vitest';
import {
  circumcentre,
  circumradius,
  dangerCircleDistance,
  forwardFigure,
  resection,
  sideFigure,
} from './intersection-calc';
import { angleBetween, forwardIntersectionPoint } from './intersection-test-kit';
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

  it('refuses angles that no point shows instead of the point that sees them turned by 180°', () => {
    const [a, b, c]: PlanePoint[] = [
      [100, 100],
      [400, 150],
      [250, 600],
    ];
    // P sees AB under 20.9° and BC under 30.0°; the circles on AB and BC for 200.9° and 30.0°, or
    // 20.9° and 210.0°, are the same two circles and meet in P too, which does not show those angles.
    const p: PlanePoint = [-200, 700];
    const [al, be] = [angleAt(p, a, b), angleAt(p, b, c)];
    expect(resection(a, b, c, al, be)).toMatchObject({ ok: true, xp: expect.closeTo(-200, 6) });
    expect(resection(a, b, c, al + 180, be)).toEqual({ ok: false, reason: 'no-point' });
    expect(resection(a, b, c, al, be + 180)).toEqual({ ok: false, reason: 'no-point' });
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
      const expected = (Math.hypot(dA, dB) * 2) / (648000 / Math.PI);
      const f = forwardFigure(alpha, beta, s);
      if (!f.ok) throw new Error(f.reason);
      expect(f.mp! / expected).toBeCloseTo(1, 6);
      expect(f.gammaDeg).toBeCloseTo(angleByDot(p, a, b), 9);
    }
    // α = β = 60°, AB = 500 m: ±7.9 mm.
    expect(forwardFigure(60, 60, 500)).toMatchObject({ ok: true, mp: expect.closeTo(0.007917, 6) });
  });

  it('refuses angles that leave no triangle, and gives no point error where none can be told', () => {
    expect(forwardFigure(100, 80, 500)).toEqual({ ok: false, reason: 'angle-sum' });
    expect(forwardFigure(100, 85, 500)).toEqual({ ok: false, reason: 'angle-sum' });
    for (const [al, be] of [
      [1e308, 10],
      [-20, 60],
      [180, 1],
      [NaN, 60],
    ]) {
      expect(forwardFigure(al, be, 500)).toEqual({ ok: false, reason: 'angle' });
    }
    expect(forwardFigure(89.97, 90, 500)).toMatchObject({ ok: true, mp: null }); // sin γ below 0.001
    expect(forwardFigure(60, 60, 0)).toMatchObject({ ok: true, gammaDeg: 60, mp: null });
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
    if (!f.ok) throw new Error(f.reason);
    expect(f.gammaDeg).toBeCloseTo(90, 9);
    expect(f.distanceErrorMm).toBeCloseTo(2.8, 12);
    expect(f.mpMm!).toBeCloseTo(2.8 * Math.SQRT2, 12); // ±4.0 mm
  });

  it.each([
    [300, 400, 800], // the base longer than both sides together
    [300, 400, 700], // flat: P on the base line
    [100, 600, 400],
    [0, 400, 300],
    [-300, 400, 500],
    [300, Infinity, 500],
  ])('refuses sides %d and %d over %d as no triangle', (s1, s2, s0) => {
    expect(sideFigure(s1, s2, s0)).toEqual({ ok: false, reason: 'no-triangle' });
  });

  it('gives the circumradius of the known points, none for a line', () => {
    const a: PlanePoint = [1000, 1000];
    const b: PlanePoint = [1000, 2000];
    const c: PlanePoint = [2000, 1500];
    expect(circumradius(planeDistance(a, b), planeDistance(b, c), planeDistance(c, a))).toBeCloseTo(625, 9);
    expect(circumradius(100, 200, 300)).toBeNull();
    expect(angleBetween(b, a, c)).toBeCloseTo(63.4349488, 6);
  });

  it('measures P’s distance from the circle through the known points against its radius', () => {
    // By hand: the perpendicular bisectors of AB and AC meet in O = (1375, 1500), R = 625 m.
    const a: PlanePoint = [1000, 1000];
    const b: PlanePoint = [1000, 2000];
    const c: PlanePoint = [2000, 1500];
    const o = circumcentre(a, b, c)!;
    expect(o[0]).toBeCloseTo(1375, 9);
    expect(o[1]).toBeCloseTo(1500, 9);
    expect(circumcentre([0, 0], [100, 100], [300, 300])).toBeNull();
    for (const [r, distance] of [
      [625, 0],
      [655, 30],
      [525, 100],
      [1250, 625],
    ]) {
      for (const t of [35, 160, 250]) {
        const p: PlanePoint = [o[0] + r * Math.cos(rad(t)), o[1] + r * Math.sin(rad(t))];
        const d = dangerCircleDistance(a, b, c, p)!;
        expect(d.radius).toBeCloseTo(625, 9);
        expect(d.distance).toBeCloseTo(distance, 6);
        expect(d.share).toBeCloseTo(distance / 625, 9);
      }
    }
  });

  it('finds a resection far outside its circle although α + β + ∠B sits near 360°', () => {
    // By hand: the bisector of AB is y = x + 100, that of AC 6x + y = 8650, so O = (1221.43,
    // 1321.43) and R = √(221.43² + 521.43²) = 566.50 m. The angles put P at (900, 100), and
    // |OP| = √(321.43² + 1221.43²) = 1263.01 m: 696.5 m outside the circle, 1.23 R.
    const a: PlanePoint = [1000, 800];
    const b: PlanePoint = [700, 1100];
    const c: PlanePoint = [1600, 900];
    const r = resection(a, b, c, 19.440035, 307.504142);
    if (!r.ok) throw new Error(r.reason);
    expect(r.xp).toBeCloseTo(900, 4);
    expect(r.yp).toBeCloseTo(100, 4);
    const d = dangerCircleDistance(a, b, c, [r.xp, r.yp])!;
    expect(d.radius).toBeCloseTo(566.5, 1);
    expect(d.distance).toBeCloseTo(696.5, 1);
    expect(d.share).toBeCloseTo(1.23, 2);
  });
});
