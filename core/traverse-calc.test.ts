import { describe, expect, it } from 'vitest';
import { azimuthDeg, normalizeDeg, type PlanePoint } from './plane-geometry';
import {
  angleCorrectionsSec,
  angleSumOf,
  carryBearings,
  relativeDenominator,
  roundAngleClosureSec,
  stationTurningAngle,
  typedAngle,
  traverseAngleClosure,
  traverseClosure,
  traverseLinearPasses,
} from './traverse-calc';

const dms = (d: number, m: number, s: number) => d + m / 60 + s / 3600;
const square = (first: number, firstLeg = 100) => traverseClosure([first, 90, 90, 90], [firstLeg, 100, 100, 100]);

/** Interior (left, counter-clockwise) angles and legs of a polygon given by its corners. */
function fromCorners(pts: readonly PlanePoint[]): { angles: number[]; legs: number[] } {
  const n = pts.length;
  return {
    angles: pts.map((p, k) => normalizeDeg(azimuthDeg(p, pts[(k + 1) % n]) - azimuthDeg(p, pts[(k + n - 1) % n]))),
    legs: pts.map((p, k) => Math.hypot(pts[(k + 1) % n][0] - p[0], pts[(k + 1) % n][1] - p[1])),
  };
}

// Counter-clockwise on the map, so the angles turned to the left are the interior ones.
const PENTAGON: PlanePoint[] = [
  [1000, 1000],
  [948.6, 1190.3],
  [1101.1, 1342.9],
  [1250.75, 1231.2],
  [1180.25, 1042.5],
];

/** (fx, fy) turned by `deg` about the origin (X north, Y east, clockwise positive). */
const turn = (fx: number, fy: number, deg: number): [number, number] => {
  const r = (deg * Math.PI) / 180;
  return [fx * Math.cos(r) - fy * Math.sin(r), fx * Math.sin(r) + fy * Math.cos(r)];
};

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

    // 400.08 m / 0.08 m = 5001 exactly, whatever the binary noise of the sum.
    expect(Math.floor(relativeDenominator(traverseClosure([90, 90, 90, 90], [100, 100.08, 100, 100]).relativeError))).toBe(5001);

    // As measured, an error in one angle turns every later leg alike: the polygon turns but
    // stays closed.
    expect(Math.hypot(carryBearings([90 + 30 / 3600, 90, 90, 90], [100, 100, 100, 100]).fx)).toBeLessThan(1e-6);
    // Adjusted, −8″, −8″, −7″, −7″ leave +22″, −8″, −7″, −7″: the legs turn by 22″, 14″, 7″ and 0″,
    // and the opposite legs 1 and 3 cancel 7″ of each other: f = 100 m · √(15² + 14²)″ = 9.947 mm.
    const turned = square(90 + 30 / 3600);
    expect(turned.angleClosureSec).toBeCloseTo(30, 6);
    expect(turned.angleCorrectionsSec).toEqual([-8, -8, -7, -7]);
    expect(turned.linearMisclosure).toBeCloseTo((100 * Math.hypot(15, 14) * Math.PI) / 648000, 6);
    expect(traverseLinearPasses(turned.relativeError, 15000)).toBe(true);
  });

  it('carries the bearings on the adjusted angles', () => {
    // 4 × 500 m square, +20″ at station 2, legs 499.95/500.05/500.05/500.00 (X north, first leg
    // west). The legs alone leave (−0.05, +0.10) m. As measured, legs 2-4 turn by 20″ (ρ = 206265″):
    // fx = −0.05 − 500.05·20/ρ = −0.098486, fy = 0.10 − 500.05·20/ρ + 500·20/ρ = 0.099995,
    // f = 0.140354 m, K = 2000.05 / f = 14250. With −5″ at every station they turn by 15″, 10″ and
    // 5″ (first order in the turn; the second-order terms stay below 3 µm): fx = −0.05 − 500.05·10/ρ = −0.074243, fy = 0.10 − 500.05·15/ρ + 500·5/ρ = 0.075756,
    // f = 0.106071 m, K = 18856: the angle error no longer fails the linear test.
    const angles = [90, 90 + 20 / 3600, 90, 90];
    const legs = [499.95, 500.05, 500.05, 500];
    const raw = carryBearings(angles, legs);
    expect(raw.fx).toBeCloseTo(-0.098486, 5);
    expect(raw.fy).toBeCloseTo(0.099995, 5);
    expect(Math.floor(raw.totalLength / Math.hypot(raw.fx, raw.fy))).toBe(14250);

    const c = traverseClosure(angles, legs);
    expect(c.angleClosureSec).toBeCloseTo(20, 6);
    expect(c.angleCorrectionsSec).toEqual([-5, -5, -5, -5]);
    expect(c.fx).toBeCloseTo(-0.074243, 5);
    expect(c.fy).toBeCloseTo(0.075756, 5);
    expect(Math.floor(relativeDenominator(c.relativeError))).toBe(18856);
    expect(traverseLinearPasses(c.relativeError, 15000)).toBe(true);
    expect(c.unadjusted.fx).toBeCloseTo(raw.fx, 12);
  });

  it('reproduces a textbook closed traverse', () => {
    // Textbook exercise (closed traverse A-2-3-4-5-A, left angles, α(A→2) = 45°00′00″), from its
    // published solution table: Σβ = 539°59′24″, so fβ = −36″; the angles adjusted by +7″ (A) and
    // +8″, +7″, +7″, +7″ (2 to 5) give ΣΔx = +0.10 m, ΣΔy = +0.13 m over ΣD = 733.49 m, each of the
    // five increments rounded to the centimetre in the table.
    const angles = [dms(103, 2, 48), dms(117, 27, 24), dms(113, 0, 18), dms(110, 58, 42), dms(95, 30, 12)];
    const legs = [147.02, 124.47, 132.3, 165.68, 164.02];
    const raw = traverseClosure(angles, legs);
    expect(raw.angleClosureSec).toBeCloseTo(-36, 6);
    expect(raw.angleSum).toBe('interior');
    expect(raw.totalLength).toBeCloseTo(733.49, 9);

    const adjusted = traverseClosure(
      angles.map((a, i) => a + [7, 8, 7, 7, 7][i] / 3600),
      legs,
    );
    expect(adjusted.angleClosureSec).toBeCloseTo(0, 6);
    // Our bearings start at 0° before station A; the table's first leg runs at 45°.
    const [fx, fy] = turn(adjusted.fx, adjusted.fy, 45 - (angles[0] + 7 / 3600 - 180));
    expect(Math.abs(fx - 0.1)).toBeLessThan(0.025);
    expect(Math.abs(fy - 0.13)).toBeLessThan(0.025);
    // The legs' increments in the table's frame, as printed: A→2 +103.96 / +103.93 (rounded).
    const [dx1, dy1] = turn(adjusted.legs[0].dx, adjusted.legs[0].dy, 45 - (angles[0] + 7 / 3600 - 180));
    expect(dx1).toBeCloseTo(103.96, 1);
    expect(dy1).toBeCloseTo(103.96, 1);

    // From the angles as measured the adjustment is our own: +7″ each, the second left over to
    // station 5 between the two longest legs, within two millimetres of the table's.
    const own = traverseClosure(angles, legs);
    expect(own.angleCorrectionsSec).toEqual([7, 7, 7, 7, 8]);
    const [ox, oy] = turn(own.fx, own.fy, 45 - (angles[0] + 7 / 3600 - 180));
    expect(Math.abs(ox - fx)).toBeLessThan(0.002);
    expect(Math.abs(oy - fy)).toBeLessThan(0.002);
  });

  it('agrees with the misclosures of a polygon built from coordinates', () => {
    const { angles, legs } = fromCorners(PENTAGON);
    const closed = traverseClosure(angles, legs);
    expect(Math.abs(closed.angleClosureSec)).toBeLessThan(1e-5);
    expect(closed.linearMisclosure).toBeLessThan(1e-8);

    // 20 mm too long on one leg opens the polygon by exactly that much, along that leg.
    const opened = traverseClosure(angles, legs.map((d, k) => (k === 2 ? d + 0.02 : d)));
    expect(opened.linearMisclosure).toBeCloseTo(0.02, 9);
    expect(opened.totalLength).toBeCloseTo(legs.reduce((s, d) => s + d, 0.02), 9);
    const leg = opened.legs[2];
    expect((opened.fx * leg.dx + opened.fy * leg.dy) / leg.length).toBeCloseTo(0.02, 9);
  });

  it('sums the legs into the misclosure', () => {
    const c = traverseClosure([dms(87, 10, 0), 93, dms(91, 0, 30), 89], [101.2, 99.7, 100.4, 98.9]);
    const sx = c.legs.reduce((s, l) => s + l.dx, 0);
    const sy = c.legs.reduce((s, l) => s + l.dy, 0);
    expect(c.fx).toBeCloseTo(sx, 8);
    expect(c.fy).toBeCloseTo(sy, 8);
    for (const l of c.legs) expect(Math.hypot(l.dx, l.dy)).toBeCloseTo(l.length, 9);
    expect(c.legs[0].bearingDeg).toBeCloseTo(dms(87, 10, 0) + c.angleCorrectionsSec[0] / 3600 - 180, 12);
    expect(c.unadjusted.legs[0].bearingDeg).toBeCloseTo(dms(87, 10, 0) - 180, 12);
  });

  it('gives the same f and K when the whole traverse is turned and shifted', () => {
    // A fixed set of reading errors: 12″ at station 3, 8 mm on leg 1, −5 mm on leg 4.
    const measured = (pts: readonly PlanePoint[]) => {
      const m = fromCorners(pts);
      return traverseClosure(
        m.angles.map((a, k) => (k === 2 ? a + 12 / 3600 : a)),
        m.legs.map((d, k) => d + (k === 0 ? 0.008 : k === 3 ? -0.005 : 0)),
      );
    };
    const base = measured(PENTAGON);
    expect(base.linearMisclosure).toBeGreaterThan(0.005);
    for (const [rot, tx, ty] of [
      [37.5, 0, 0],
      [90, 5e5, -3e6],
      [180, -1234.5, 98765.4],
      [271.25, 0.5, 0.25],
      [-0.001, 3e7, 4e6],
    ]) {
      const r = (rot * Math.PI) / 180;
      const moved = PENTAGON.map(([x, y]) => [tx + x * Math.cos(r) - y * Math.sin(r), ty + x * Math.sin(r) + y * Math.cos(r)] as const);
      const c = measured(moved);
      expect(c.angleClosureSec).toBeCloseTo(base.angleClosureSec, 4);
      expect(c.linearMisclosure).toBeCloseTo(base.linearMisclosure, 7);
      expect(relativeDenominator(c.relativeError)).toBeCloseTo(relativeDenominator(base.relativeError), 1);
    }
  });

  it('closes a perfect polygon of any size to zero', () => {
    for (const n of [3, 4, 7, 12, 40]) {
      const c = traverseClosure(Array(n).fill(((n - 2) * 180) / n), Array(n).fill(123.456));
      expect(Math.abs(c.angleClosureSec)).toBeLessThan(1e-5);
      expect(c.linearMisclosure).toBeLessThan(1e-8);
      expect(c.relativeError).toBeLessThan(1e-10);
    }
  });

  it('takes exterior angles against (n + 2)·180° with the same linear misclosure', () => {
    const { angles, legs } = fromCorners(PENTAGON);
    const withErrors = angles.map((a, k) => (k === 1 ? a - 20 / 3600 : a));
    const longer = legs.map((d, k) => (k === 4 ? d + 0.03 : d));
    const interior = traverseClosure(withErrors, longer);
    const exterior = traverseClosure(
      withErrors.map((a) => 360 - a),
      longer,
    );
    expect(interior.angleSum).toBe('interior');
    expect(exterior.angleSum).toBe('exterior');
    expect(interior.angleClosureSec).toBeCloseTo(-20, 5);
    // Outside the loop the same reading error stands with the other sign, and is no 720° misclosure.
    expect(exterior.angleClosureSec).toBeCloseTo(20, 5);
    expect(exterior.linearMisclosure).toBeCloseTo(interior.linearMisclosure, 9);
    expect(exterior.relativeError).toBeCloseTo(interior.relativeError, 12);
  });

  it('refuses lists of different lengths', () => {
    expect(() => traverseClosure([90, 90, 90], [100, 100])).toThrow(RangeError);
  });
});

describe('angle corrections', () => {
  it.each([
    // fβ″, legs, corrections″ (−fβ/n in whole seconds, the rest to the angles between the longest legs)
    [20, [100, 100, 100, 100], [-5, -5, -5, -5]],
    [22, [100, 100, 100, 100], [-6, -6, -5, -5]],
    [22, [100, 100, 300, 100], [-5, -5, -6, -6]],
    [24 - 1e-10, [100, 100, 100, 100], [-6, -6, -6, -6]], // binary noise of a whole closure
    [-3, [100, 120, 100], [1, 1, 1]],
    [20.4, [100, 100, 100, 100], [-5.4, -5, -5, -5]],
    [-0.6, [100, 100, 100], [0.6, 0, 0]],
    [0, [100, 100, 100], [0, 0, 0]],
  ])('fβ %s″ over legs %j', (fb, legs, expected) => {
    const c = angleCorrectionsSec(fb, legs);
    c.forEach((v, k) => expect(v).toBeCloseTo(expected[k], 9));
    expect(c.reduce((s, v) => s + v, 0)).toBeCloseTo(-fb, 9);
  });
});

describe('angle sums', () => {
  it.each([
    // sum, n, kind, fβ″ — daan888 worked answer: five interior angles 539°59′48″ give fβ = −12″
    [dms(539, 59, 48), 5, 'interior', -12],
    [dms(1260, 0, 30), 5, 'exterior', 30],
    [360 + 1 / 3600, 4, 'interior', 1],
    [720, 4, 'interior', 360 * 3600], // n·180° lies halfway: the interior sum is assumed
    [1079.99, 4, 'exterior', -36],
  ] as const)('Σβ %s over %s stations', (sum, n, kind, fb) => {
    expect(angleSumOf(sum, n).kind).toBe(kind);
    const angles = [...Array(n - 1).fill(0), sum];
    const c = traverseAngleClosure(angles);
    expect(c.angleSum).toBe(kind);
    expect(c.angleClosureSec).toBeCloseTo(fb, 5);
  });
});

describe('station angles', () => {
  it.each([
    ['90-00-00', '', 90],
    ['', '269-29-45', dms(90, 30, 15)], // a lone right angle is turned into the left one
    ['  ', '270', 90],
    ['90-30-15', '100', dms(90, 30, 15)], // the left angle wins when both are there
    ['90-x', '270-0-0', NaN], // an unreadable left angle is missing, not replaced
    ['', 'abc', NaN],
    ['', '', NaN],
  ])('left %j, right %j', (l, r, expected) => {
    const a = stationTurningAngle(typedAngle(l), typedAngle(r));
    if (Number.isNaN(expected)) expect(a).toBeNaN();
    else expect(a).toBeCloseTo(expected, 10);
  });

  it.each([
    [dms(90, 30, 15), dms(269, 29, 45), 0],
    [dms(90, 30, 15), dms(269, 29, 55), 10],
    [dms(90, 30, 15), dms(269, 29, 30), -15],
    [dms(359, 59, 50), dms(0, 0, 20), 10], // across the 0°/360° boundary
  ])('round-angle closure of %s and %s', (l, r, sec) => {
    expect(roundAngleClosureSec(l, r)).toBeCloseTo(sec, 5);
  });
});
