import { describe, expect, it } from 'vitest';
import { resection } from './intersection-calc';
import { azimuthDeg, normalizeDeg, type PlanePoint } from './plane-geometry';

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
