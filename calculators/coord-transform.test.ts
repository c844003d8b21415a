/*
 * Checks plane similarity, the seven-parameter shift and Gauss-Krüger zone changes against
 * hand-worked figures, round trips and proj4. In the plane tests two point pairs yield an
 * estimate, which is converted to arcseconds and ppm before it is applied to a point. The
 * projection tests work with northing as x and easting as y, the reverse of proj4's order. The
 * tests share no changing state and can run in any order.
 */
import proj4 from 'proj4';
import { describe, expect, it } from 'vitest';
import {
  applyFourParams,
  applySevenParams,
  CGCS2000,
  estimateSimilarity,
  gaussZoneChange,
  naturalEasting,
  reduceDeg180,
  scGaussEllipsoid,
  scGaussForward,
  scGaussInverse,
  similarityToFourParams,
  WGS84,
} from './coord-transform';

/**
 * Throws on a refusal, which narrows the result so that callers can read its figures directly. The
 * test that expects a refusal calls estimateSimilarity itself.
 */
function estimate(src: [[number, number], [number, number]], dst: [[number, number], [number, number]]) {
  const r = estimateSimilarity(src, dst);
  if (!r.ok) throw new Error(r.reason);
  return r;
}

describe('four parameters', () => {
  it('gives the worked example and maps the second common point onto its target', () => {
    // The vector (100, 0) becomes (0, 100): same length, turned by 90°, which is 90 · 3600 =
    // 324000″.
    const t = estimate([[0, 0], [100, 0]], [[500, 500], [500, 600]]);
    expect([t.tx, t.ty, t.rotationDeg, t.scale].map((v) => +v.toFixed(9))).toEqual([500, 500, 90, 1]);
    const p = similarityToFourParams(t);
    expect(p.rotationSec).toBeCloseTo(324000, 6);
    const q = applyFourParams(p, 100, 0);
    expect(q.x).toBeCloseTo(500, 9);
    expect(q.y).toBeCloseTo(600, 9);
  });

  it('reads a target one part in ten thousand longer as +100 ppm', () => {
    // The vector (500, 600) becomes (500.05, 600.06), a scale of 1.0001, and (1.0001 − 1) · 10⁶ =
    // 100 ppm.
    const t = estimate([[1000, 2000], [1500, 2600]], [[3000, 4000], [3500.05, 4600.06]]);
    expect(similarityToFourParams(t).ppm).toBeCloseTo(100, 6);
  });

  it('leaves a rotation across ±180° unreduced; either form converts alike', () => {
    const src: [[number, number], [number, number]] = [[0, 0], [-100, 1]];
    const dst: [[number, number], [number, number]] = [[0, 0], [-100, -1]];
    const t = estimate(src, dst);
    // The directions are about 179.43° and −179.43°, so their plain difference is −358.85°. Adding
    // a full turn gives 1.15°, the same rotation.
    expect(t.rotationDeg).toBeLessThan(-358);
    expect(reduceDeg180(t.rotationDeg)).toBeCloseTo(t.rotationDeg + 360, 9);
    const reduced = { ...similarityToFourParams(t), rotationSec: reduceDeg180(t.rotationDeg) * 3600 };
    const a = applyFourParams(similarityToFourParams(t), 37, 12);
    const b = applyFourParams(reduced, 37, 12);
    expect(a.x).toBeCloseTo(b.x, 9);
    expect(a.y).toBeCloseTo(b.y, 9);
  });

  it('refuses coincident source points and collapses onto coincident targets', () => {
    // Points 10⁻⁷ apart already count as coincident, not just equal ones.
    expect(estimateSimilarity([[5, 5], [5, 5.0000001]], [[0, 0], [1, 1]])).toEqual({ ok: false, reason: 'source-coincident' });
    const t = estimate([[0, 0], [10, 0]], [[7, 8], [7, 8]]);
    // A target vector of length zero gives scale 0, hence (0 − 1) · 10⁶ ppm, and any source point
    // then lands on the translation (7, 8).
    expect(similarityToFourParams(t).ppm).toBe(-1e6);
    expect(applyFourParams(similarityToFourParams(t), 123, 456)).toEqual({ x: 7, y: 8 });
  });
});

describe('seven parameters', () => {
  it('moves X and Y by −Rz·Y and +Rz·X only', () => {
    const zero = { tx: 0, ty: 0, tz: 0, rx: 0, ry: 0, rz: 0, ppm: 0 };
    expect(applySevenParams(zero, 3525000, 505500, 100)).toEqual({ x: 3525000, y: 505500, z: 100 });
    // Arcseconds to radians: 2″ is about 9.7 · 10⁻⁶, which moves X by some −4.9 m and Y by some
    // +34.2 m.
    const rz = 2 / 206264.80624709636;
    const r = applySevenParams({ ...zero, rz: 2, tz: 1 }, 3525000, 505500, 100);
    expect(r.x).toBeCloseTo(3525000 - rz * 505500, 6);
    expect(r.y).toBeCloseTo(505500 + rz * 3525000, 6);
    expect(r.z).toBe(101);
  });
});

describe('Gauss-Krüger', () => {
  const zone = (lon0: number) => `+proj=tmerc +lat_0=0 +lon_0=${lon0} +k=1 +x_0=500000 +y_0=0 +ellps=GRS80 +units=m +no_defs`;

  it('has the CGCS2000 coefficients', () => {
    const el = scGaussEllipsoid(CGCS2000.a, CGCS2000.f);
    expect(el.e2).toBeCloseTo(0.006694380022900787, 15);
    expect(el.A0).toBeCloseTo(1.0050525018041299, 15);
    expect(el.A2).toBeCloseTo(0.005063108607296354, 15);
  });

  it.each([
    [32.2, 115.5],
    [30.5, 114.02],
    [22.5, 116.9],
  ])('changes zone 114 → 117 as proj4 does for B %d, L %d (within 1 mm)', (lat, lon) => {
    // proj4 takes longitude first and returns easting first, so the pair is swapped on its way
    // into gaussZoneChange. The three points lie from 0.02° to 2.98° off the two central
    // meridians.
    const [e1, n1] = proj4('WGS84', zone(114), [lon, lat]);
    const [e2, n2] = proj4('WGS84', zone(117), [lon, lat]);
    const r = gaussZoneChange(n1, e1, 114, 117);
    expect(Math.abs(r.x - n2)).toBeLessThan(0.001);
    expect(Math.abs(r.y - e2)).toBeLessThan(0.001);
    expect(r.lonDeg).toBeCloseTo(lon, 8);
  });

  it('inverts its own forward projection and reads a zone number in front of Y', () => {
    const rad = Math.PI / 180;
    const p = scGaussForward(32.2 * rad, 1.5 * rad, CGCS2000.a, CGCS2000.f);
    const q = scGaussInverse(p.x, p.y, CGCS2000.a, CGCS2000.f);
    expect(Math.abs(q.B / rad - 32.2)).toBeLessThan(1e-10);
    expect(Math.abs(q.l / rad - 1.5)).toBeLessThan(1e-10);

    const plain = gaussZoneChange(3568000, 505000, 114, 117);
    // The leading 38 is dropped, since 38505000 − 38 · 10⁶ = 505000.
    expect(gaussZoneChange(3568000, 38505000, 114, 117)).toEqual(plain);
    expect(plain.lonDeg).toBeGreaterThan(114);
    expect(plain.y).toBeLessThan(300000);
    const same = gaussZoneChange(3568000, 505000, 114, 114);
    expect(same.x).toBeCloseTo(3568000, 4);
    expect(same.y).toBeCloseTo(505000, 4);
    // 1 000 000 exactly carries no zone number
    expect(naturalEasting(1000000)).toBe(500000);
    // Zone 20 leaves an easting of 1 m, and 1 − 500000 = −499999.
    expect(naturalEasting(20000001)).toBe(-499999);
    // The two ellipsoids differ so little in flattening that the results agree within a
    // millimetre.
    const wgs = gaussZoneChange(3568000, 505000, 114, 117, WGS84);
    expect(Math.abs(wgs.x - plain.x)).toBeLessThan(0.001);
  });
});
