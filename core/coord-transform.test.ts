/*
 * Checks the plane, geocentric and Gauss-Krüger transformations against three kinds of reference:
 * figures worked by hand, proj4 as an independent implementation, and round trips through the
 * module's own inverse. Fallible functions return a union with an `ok` flag, so small helpers or
 * inline guards throw the refusal reason before a result's figures are read. Refusals are asserted
 * by reason, which also pins the order in which the checks run. The module takes north before east
 * while proj4 returns east before north, so the pairs are swapped wherever the two meet.
 */
import proj4 from 'proj4';
import { describe, expect, it } from 'vitest';
import {
  applyFourParams,
  applySevenParams,
  CGCS2000,
  estimateFourParams,
  estimateSimilarity,
  gaussZoneChange,
  MAX_MERIDIAN_OFFSET_DEG,
  naturalEasting,
  scGaussEllipsoid,
  scGaussForward,
  scGaussInverse,
  similarityToFourParams,
  threeDegreeZone,
  WGS84,
  zoneFitsMeridian,
  type ZoneChangeOutcome,
} from './coord-transform';

/**
 * Throwing on a refusal narrows the union, so callers can read `tx` or `scale` directly and a
 * failing test shows the reason.
 */
function estimate(src: Parameters<typeof estimateSimilarity>[0], dst: Parameters<typeof estimateSimilarity>[1]) {
  const r = estimateSimilarity(src, dst);
  if (!r.ok) throw new Error(r.reason);
  return r;
}

describe('four parameters', () => {
  it('gives the worked example and maps the second common point onto its target', () => {
    // The source direction (100, 0) turns into (0, 100): cross product 10000 and dot product 0
    // give 90°, and equal spans of 100 give scale 1.
    const t = estimate([[0, 0], [100, 0]], [[500, 500], [500, 600]]);
    expect([t.tx, t.ty, t.rotationDeg, t.scale].map((v) => +v.toFixed(9))).toEqual([500, 500, 90, 1]);
    const p = similarityToFourParams(t);
    expect(p.rotationSec).toBeCloseTo(324000, 6);
    const q = applyFourParams(p, 100, 0);
    expect(q.x).toBeCloseTo(500, 9);
    expect(q.y).toBeCloseTo(600, 9);
  });

  it('reads a target one part in ten thousand longer as +100 ppm', () => {
    // The spans (500, 600) and (500.05, 600.06) have the ratio 1.0001, and (1.0001 − 1)·10⁶ is
    // 100.
    const t = estimate([[1000, 2000], [1500, 2600]], [[3000, 4000], [3500.05, 4600.06]]);
    expect(similarityToFourParams(t).ppm).toBeCloseTo(100, 6);
  });

  it.each([
    // directions on either side of ±180°: the turn is 2·atan(1/100), not −358.854°
    [[[0, 0], [-100, 1]], [[0, 0], [-100, -1]], (2 * Math.atan(1 / 100) * 180) / Math.PI],
    [[[0, 0], [-100, -1]], [[0, 0], [-100, 1]], (-2 * Math.atan(1 / 100) * 180) / Math.PI],
    // a half turn reads +180°, whichever sign of zero the cross product has
    [[[0, 0], [1, 0]], [[0, 0], [-1, 0]], 180],
    [[[0, 0], [-1, 0]], [[0, 0], [1, 0]], 180],
    [[[0, 0], [0, 1]], [[0, 0], [0, -1]], 180],
  ] as const)('gives the rotation from %j onto %j in (−180°, 180°]', (src, dst, deg) => {
    // In the first row the cross product is 200 and the dot product 9999, so atan2 gives about
    // +1.146° directly. The last two rows produce a −0 cross product, which atan2 would read as
    // −180° without the `+ 0` in the estimate.
    const t = estimate(src, dst);
    expect(t.rotationDeg).toBeCloseTo(deg, 12);
    const q = applyFourParams(similarityToFourParams(t), src[1][0], src[1][1]);
    expect(q.x).toBeCloseTo(dst[1][0], 9);
    expect(q.y).toBeCloseTo(dst[1][1], 9);
  });

  it('refuses coincident source points and collapses onto coincident targets', () => {
    // The source points are 1e-7 m apart, under the 1e-6 m minimum span, so no direction can be
    // taken from them.
    expect(estimateSimilarity([[5, 5], [5, 5.0000001]], [[0, 0], [1, 1]])).toEqual({ ok: false, reason: 'source-coincident' });
    const t = estimate([[0, 0], [10, 0]], [[7, 8], [7, 8]]);
    expect(similarityToFourParams(t).ppm).toBe(-1e6);
    // A ppm of −10⁶ brings the scale back to 1 − 1 = 0, which leaves only the translation: any
    // source point lands on (7, 8).
    expect(applyFourParams(similarityToFourParams(t), 123, 456)).toEqual({ x: 7, y: 8 });
  });
});

describe('four parameters for the calculator', () => {
  it.each([
    ['coincident targets', [[0, 0], [10, 0]], [[7, 8], [7, 8.0000005]], 'target-coincident'],
    ['coincident sources', [[5, 5], [5, 5]], [[0, 0], [1, 1]], 'source-coincident'],
    ['figures beyond a double', [[-1e308, 0], [1e308, 0]], [[0, 0], [1, 1]], 'overflow'],
  ] as const)('refuses %s', (_name, src, dst, reason) => {
    // In the overflow row the source span 2e308 becomes Infinity, yet the scale falls to 0 and all
    // four parameters stay finite. The refusal therefore depends on the spans being tested along
    // with the parameters.
    expect(estimateFourParams(src, dst)).toEqual({ ok: false, reason });
  });

  it('gives the form figures of the worked example', () => {
    const r = estimateFourParams([[0, 0], [100, 0]], [[500, 500], [500, 600]]);
    if (!r.ok) throw new Error(r.reason);
    expect(r.params.dx).toBeCloseTo(500, 9);
    expect(r.params.rotationSec).toBeCloseTo(324000, 6);
    expect(r.params.ppm).toBeCloseTo(0, 6);
  });
});

describe('seven parameters', () => {
  // proj4's +towgs84 applies Bursa-Wolf with position-vector rotations to geocentric coordinates.
  it.each([
    [{ tx: -15.415, ty: 157.025, tz: 94.074, rx: 0.312, ry: 0.088, rz: -0.102, ppm: 1.499 }, [-2148744, 4426641, 4044655]],
    [{ tx: 24.4, ty: -110.3, tz: -43.5, rx: -1.25, ry: 2.75, rz: 3.1, ppm: -4.2 }, [-2602810.5, 4741255.3, 3346401.9]],
    [{ tx: 0, ty: 0, tz: 0, rx: 0, ry: 0, rz: 10, ppm: 0 }, [3525000, 505500, 100]],
  ])('agrees with proj4 for %j', (p, [x, y, z]) => {
    // `+towgs84` reads its figures by position: three translations in metres, three rotations in
    // arcseconds, then ppm.
    const towgs = [p.tx, p.ty, p.tz, p.rx, p.ry, p.rz, p.ppm].join(',');
    const [X, Y, Z] = proj4(`+proj=geocent +ellps=krass +towgs84=${towgs} +units=m +no_defs`, '+proj=geocent +datum=WGS84 +units=m +no_defs', [x, y, z]);
    // The third row turns by 10″ about Z alone, which moves X by about −24.5 m; a reversed
    // rotation sign would miss by some 49 m, far beyond the micrometre tolerance.
    const r = applySevenParams(p, x, y, z);
    expect(Math.abs(r.x - X)).toBeLessThan(1e-6);
    expect(Math.abs(r.y - Y)).toBeLessThan(1e-6);
    expect(Math.abs(r.z - Z)).toBeLessThan(1e-6);
  });

  it('moves X and Y by −Rz·Y and +Rz·X only', () => {
    const zero = { tx: 0, ty: 0, tz: 0, rx: 0, ry: 0, rz: 0, ppm: 0 };
    expect(applySevenParams(zero, 3525000, 505500, 100)).toEqual({ x: 3525000, y: 505500, z: 100 });
    // Arcseconds per radian are written out here, so a changed `RHO_SEC` would fail the test. For
    // 2″ the expected shifts are about −4.9 m in X and +34.2 m in Y.
    const rz = 2 / 206264.80624709636;
    const r = applySevenParams({ ...zero, rz: 2, tz: 1 }, 3525000, 505500, 100);
    expect(r.x).toBeCloseTo(3525000 - rz * 505500, 6);
    expect(r.y).toBeCloseTo(505500 + rz * 3525000, 6);
    expect(r.z).toBe(101);
  });
});

describe('Gauss-Krüger', () => {
  // `+k=1` and `+x_0=500000` match the module's unit scale on the central meridian and its false
  // easting; a UTM scale of 0.9996 would disagree by kilometres in northing.
  const zone = (lon0: number) => `+proj=tmerc +lat_0=0 +lon_0=${lon0} +k=1 +x_0=500000 +y_0=0 +ellps=GRS80 +units=m +no_defs`;

  it('has the CGCS2000 coefficients', () => {
    const el = scGaussEllipsoid(CGCS2000.a, CGCS2000.f);
    expect(el.e2).toBeCloseTo(0.006694380022900787, 15);
    expect(el.A0).toBeCloseTo(1.0050525018041299, 15);
    expect(el.A2).toBeCloseTo(0.005063108607296354, 15);
  });

  const accepted = (r: ZoneChangeOutcome) => {
    if (!r.ok) throw new Error(r.reason);
    return r;
  };

  it.each([
    // B, L, source and target meridian: 3° zones, then 6° zones (117° is zone 20, 111° zone 19)
    [32.2, 115.5, 114, 117],
    [30.5, 114.02, 114, 117],
    [22.5, 116.9, 114, 117],
    [45, 117.4, 114, 117], // 3.4° east of the source meridian, 0.4° from the target
    [30, 119.9, 117, 120],
    [25, 114.2, 117, 114],
    [35, 114.4, 117, 111],
  ])('changes zone as proj4 does for B %d, L %d, %d → %d (within 1 mm)', (lat, lon, l01, l02) => {
    // The target coordinates come straight from latitude and longitude, not from the source zone,
    // so an error in the inverse cannot cancel out.
    const [e1, n1] = proj4('WGS84', zone(l01), [lon, lat]);
    const [e2, n2] = proj4('WGS84', zone(l02), [lon, lat]);
    const r = accepted(gaussZoneChange(n1, e1, l01, l02));
    expect(Math.abs(r.x - n2)).toBeLessThan(0.001);
    expect(Math.abs(r.y - e2)).toBeLessThan(0.001);
    expect(r.lonDeg).toBeCloseTo(lon, 7);
  });

  it.each([
    // zone number in front of Y: 3° zone n at 3n°, 6° zone n at 6n − 3°
    [38, 114, 117, true],
    [39, 117, 114, true],
    [20, 117, 114, true],
    [19, 111, 117, true],
    [39, 114, 117, false],
    [37, 114, 117, false],
    [20, 114, 117, false],
    [38, 114.5, 117, false],
  ])('takes zone number %d in front of Y with source meridian %d (to %d): %s', (zoneNo, l01, l02, ok) => {
    // A point between the two meridians, within reach of both.
    const lon = (l01 + l02) / 2 + 0.2;
    // From 114° to 117° the point lies at 115.7°, 1.7° and 1.3° away; from 111° to 117° at 114.2°,
    // 3.2° and 2.8° away, still under the 3.5° limit.
    const [e, n] = proj4('WGS84', zone(l01), [lon, 31]);
    const [e2, n2] = proj4('WGS84', zone(l02), [lon, 31]);
    const r = gaussZoneChange(n, zoneNo * 1000000 + e, l01, l02);
    if (!ok) {
      // Zone 39 stands for 3·39 = 117° or 6·39 − 3 = 231°, so it cannot go with 114°. The match is
      // exact, hence 114.5° fits no zone number.
      expect(r).toEqual({ ok: false, reason: 'zone-mismatch', zone: zoneNo });
      return;
    }
    const p = accepted(r);
    expect(Math.abs(p.x - n2)).toBeLessThan(0.001);
    expect(Math.abs(p.y - e2)).toBeLessThan(0.001);
  });

  it.each([
    [4.5, 25],
    [-4.5, 45],
    [5, 50],
    [-6, 30],
  ])('refuses a point %d° from the source meridian (B %d)', (offset, lat) => {
    const [e, n] = proj4('WGS84', zone(114), [114 + offset, lat]);
    const r = gaussZoneChange(n, e, 114, 117);
    // The guard both insists on this reason and narrows the type to the variant that carries
    // `offsetDeg`.
    if (r.ok || r.reason !== 'outside-zone') throw new Error('accepted');
    expect(r.offsetDeg).toBeGreaterThan(MAX_MERIDIAN_OFFSET_DEG);
    // The offset is unsigned, so western points compare by absolute value. Precision 0 allows half
    // a degree, since the point lies outside the range the series is meant for.
    expect(r.offsetDeg).toBeCloseTo(Math.abs(offset), 0);
  });

  it.each([
    // By hand: 117° − 110.6° = 6.4° and 115° − 111° = 4.0° from the target meridian, while
    // 3.4° and 2.0° from the source one; 120.9° − 117° = 3.9° to the east.
    [25, 110.6, 114, 117, 6.4],
    [35, 115, 117, 111, 4.0],
    [30, 120.9, 120, 117, 3.9],
  ])('refuses a point at B %d, L %d taken from %d into %d: %d° from the target meridian', (lat, lon, l01, l02, offset) => {
    // The source offset is tested first, so each row must stay within 3.5° of its source meridian
    // to reach the target test.
    const [e, n] = proj4('WGS84', zone(l01), [lon, lat]);
    const r = gaussZoneChange(n, e, l01, l02);
    if (r.ok || r.reason !== 'outside-target-zone') throw new Error('accepted');
    expect(r.offsetDeg).toBeCloseTo(offset, 6);
  });

  it.each([
    [NaN, 505000, 114, 117, 'not-number'],
    [3568000, Infinity, 114, 117, 'not-number'],
    [3568000, 505000, NaN, 117, 'not-number'],
    [3568000, 505000, 114, NaN, 'not-number'],
    [3568000, 505000, 114, 1e9, 'meridian'],
    [3568000, 505000, -200, -197, 'meridian'],
  ])('refuses X %d, Y %d, L0₁ %d, L0₂ %d as %s', (x, y, l01, l02, reason) => {
    // Finiteness is tested before range: NaN and Infinity give `not-number`, while the finite 1e9
    // gets as far as the ±180° test.
    expect(gaussZoneChange(x, y, l01, l02)).toEqual({ ok: false, reason });
  });

  it('inverts its own forward projection and reads a zone number in front of Y', () => {
    const rad = Math.PI / 180;
    // The longitude argument is the difference from the central meridian in radians, and y has no
    // false easting, so the result feeds the inverse unchanged.
    const p = scGaussForward(32.2 * rad, 1.5 * rad, CGCS2000.a, CGCS2000.f);
    const q = scGaussInverse(p.x, p.y, CGCS2000.a, CGCS2000.f);
    expect(Math.abs(q.B / rad - 32.2)).toBeLessThan(1e-10);
    expect(Math.abs(q.l / rad - 1.5)).toBeLessThan(1e-10);

    const plain = accepted(gaussZoneChange(3568000, 505000, 114, 117));
    // Both forms reduce to an easting of 5000 m before projecting, so the results must be
    // identical, not merely close.
    expect(gaussZoneChange(3568000, 38505000, 114, 117)).toEqual(plain);
    expect(plain.lonDeg).toBeGreaterThan(114);
    // The point lies about 2.95° west of 117°, which puts its easting near 222 000 m.
    expect(plain.y).toBeLessThan(300000);
    const same = accepted(gaussZoneChange(3568000, 505000, 114, 114));
    expect(same.x).toBeCloseTo(3568000, 4);
    expect(same.y).toBeCloseTo(505000, 4);
    // 1 000 000 exactly carries no zone number
    expect(naturalEasting(1000000)).toBe(500000);
    // Prefix 20 is removed, leaving 1 m, and subtracting the false easting gives −499999.
    expect(naturalEasting(20000001)).toBe(-499999);
    const wgs = accepted(gaussZoneChange(3568000, 505000, 114, 117, WGS84));
    expect(Math.abs(wgs.x - plain.x)).toBeLessThan(0.001);
    // an easting no zone could hold
    expect(gaussZoneChange(3568000, -900000, 114, 117)).toMatchObject({ ok: false, reason: 'outside-zone' });
    // a northing past the pole (a digit too many) gives no latitude at all
    expect(gaussZoneChange(35680000, 505000, 114, 117)).toEqual({ ok: false, reason: 'beyond-pole' });
    // The equator-to-pole arc is about 10 001 966 m, so this X is some 34 m too far; the limit
    // applies to |X| and holds in the south too.
    expect(gaussZoneChange(-10002000, 505000, 114, 117)).toEqual({ ok: false, reason: 'beyond-pole' });
    expect(gaussZoneChange(9000000, 505000, 114, 117).ok).toBe(true);
  });
});

describe('3° zone and central meridian of a longitude', () => {
  // Figures worked by hand: 116.3975 ÷ 3 = 38.799 → 39 → 117°; 115.5 ÷ 3 = 38.5 goes up to 39;
  // 121.4737 ÷ 3 = 40.49 → 40 → 120°; −73.5 ÷ 3 = −24.5 goes up to −24 → −72°.
  it.each([
    [116.3975, 39, 117],
    [115.5, 39, 117],
    [114.0, 38, 114],
    [121.4737, 40, 120],
    [87.6, 29, 87],
    [-73.5, -24, -72],
    [0, 0, 0],
    [-1.5, 0, 0],
    [1.4999, 0, 0],
  ])('longitude %d: zone %d, meridian %d°', (lon, zone, meridianDeg) => {
    // At the boundaries −1.5 ÷ 3 + 0.5 is exactly 0 and stays in zone 0, while 1.4999 gives
    // 0.99997 and is floored to 0 as well.
    expect(threeDegreeZone(lon)).toEqual({ zone, meridianDeg });
  });

  it('puts every longitude within 1.5° of its meridian, halves on the eastern zone', () => {
    const wrong: number[] = [];
    // Counting in whole steps of 1/400° avoids accumulated rounding, so half-way longitudes such
    // as 1.5 (k = 600) are hit exactly.
    for (let k = -180 * 400; k <= 180 * 400; k++) {
      const lon = k / 400;
      const { zone, meridianDeg } = threeDegreeZone(lon);
      const off = lon - meridianDeg;
      // The interval is half-open: an offset of −1.5° belongs to the zone, +1.5° to the next one
      // east. Negating the whole condition also catches NaN.
      if (!(off >= -1.5 && off < 1.5) || !zoneFitsMeridian(zone, meridianDeg)) wrong.push(lon);
    }
    expect(wrong).toEqual([]);
  });
});
