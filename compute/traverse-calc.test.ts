import { describe, expect, it } from 'vitest';
import { azimuthDeg, normalizeDeg, type PlanePoint } from './plane-geometry';
import { relativeDenominator, traverseClosure, traverseLinearPasses } from './traverse-calc';

const square = (first: number, firstLeg = 100) => traverseClosure([first, 90, 90, 90], [firstLeg, 100, 100, 100]);

describe('traverseClosure', () => {
  it('gives the worked examples', () => {
    const exact = square(90);
    expect([exact.angleClosureSec, exact.linearMisclosure, exact.relativeError]).toEqual([0, 0, 0]);

    const longLeg = square(90, 100.05);
    expect(longLeg.linearMisclosure).toBeCloseTo(0.05, 9);
    expect(longLeg.relativeError).toBeCloseTo(0.05 / 400.05, 12);
    expect(Math.floor(relativeDenominator(longLeg.relativeError))).toBe(8001);
    expect(traverseLinearPasses(longLeg.relativeError, 15000)).toBe(false);
    expect(traverseLinearPasses(longLeg.relativeError, 4000)).toBe(true);

    // An error in one angle turns every later leg alike: the polygon turns but stays closed.
    const turned = square(90 + 30 / 3600);
    expect(turned.angleClosureSec).toBeCloseTo(30, 6);
    expect(turned.linearMisclosure).toBeLessThan(1e-6);
  });

  it('agrees with the misclosures of a polygon built from coordinates', () => {
    // Counter-clockwise on the map, so the angles turned to the left are the interior ones.
    const pts: PlanePoint[] = [
      [1000, 1000],
      [948.6, 1190.3],
      [1101.1, 1342.9],
      [1250.75, 1231.2],
      [1180.25, 1042.5],
    ];
    const n = pts.length;
    const angles = pts.map((p, k) => normalizeDeg(azimuthDeg(p, pts[(k + 1) % n]) - azimuthDeg(p, pts[(k + n - 1) % n])));
    const legs = pts.map((p, k) => Math.hypot(pts[(k + 1) % n][0] - p[0], pts[(k + 1) % n][1] - p[1]));
    const closed = traverseClosure(angles, legs);
    expect(Math.abs(closed.angleClosureSec)).toBeLessThan(1e-5);
    expect(closed.linearMisclosure).toBeLessThan(1e-8);

    // 20 mm too long on one leg opens the polygon by exactly that much.
    const opened = traverseClosure(angles, legs.map((d, k) => (k === 2 ? d + 0.02 : d)));
    expect(opened.linearMisclosure).toBeCloseTo(0.02, 9);
    expect(opened.totalLength).toBeCloseTo(legs.reduce((s, d) => s + d, 0.02), 9);
  });

  it('refuses lists of different lengths', () => {
    expect(() => traverseClosure([90, 90, 90], [100, 100])).toThrow(RangeError);
  });
});
