/*
 * Runs the leveling computations on routes and stations with hand-worked figures and compares
 * closures, limits, findings and verdicts with them. One group feeds plain back and fore readings
 * to the closure, one builds three-wire records and checks them, and one sums such records into a
 * route. Station findings go on into the verdict, so the expected lists fix both the order of the
 * checks and the outcome drawn from them. Sums of metre figures are mostly compared with a
 * tolerance, because decimal readings are not exact in binary.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyLevelStation,
  levelingClosure,
  levelRoute,
  levelStationFindings,
  levelStationRecord,
  levelStationVerdict,
  routeKmFromStations,
} from './leveling-calc';

/**
 * The height differences are 0.3023, −0.4445, 0.1123 and 0.0344 m, which sum to 0.0045 m, a
 * closure of 4.5 mm.
 */
const route = [
  { backsight: 1.5234, foresight: 1.2211 },
  { backsight: 0.9876, foresight: 1.4321 },
  { backsight: 1.1111, foresight: 0.9988 },
  { backsight: 1.3001, foresight: 1.2657 },
];

describe('levelingClosure', () => {
  it('gives the worked example of a four-station route under fourth order', () => {
    const r = levelingClosure(route, 20);
    expect(r.closureMm).toBeCloseTo(4.5, 9);
    // No length is passed, so four stations at 100 m each give 0.4 km, and the limit becomes
    // 20·√0.4 ≈ 12.65 mm.
    expect(r.routeKm).toBeCloseTo(0.4, 12);
    expect(r.limitMm).toBeCloseTo(12.65, 2);
    expect(r.isOk).toBe(true);
    expect(r.numStations).toBe(4);
  });

  it.each([
    // [closeCoef, route km, closure passes]
    [12, 0.4, true], // 4.5 mm within ±7.59 mm
    [12, 0.1, false], // ±3.79 mm
    [40, 0.1, true],
  ])('coefficient %d over %d km: ok is %s', (coef, km, ok) => {
    expect(levelingClosure(route, coef, km).isOk).toBe(ok);
  });

  it('passes a closure that equals the limit and estimates at least 0.1 km', () => {
    // 20·√0.25 = 10 mm exactly
    expect(levelingClosure([{ backsight: 1.01, foresight: 1 }], 20, 0.25).isOk).toBe(true);
    // One tenth of a millimetre more, 10.1 mm against 10 mm, must already fail.
    expect(levelingClosure([{ backsight: 1.0101, foresight: 1 }], 20, 0.25).isOk).toBe(false);
    expect(routeKmFromStations(0)).toBe(0.1);
    expect(routeKmFromStations(1)).toBe(0.1);
    expect(routeKmFromStations(12)).toBeCloseTo(1.2, 12);
  });
});

/**
 * Each triple is in the order upper, middle, lower; swapping the outer two would show up as
 * reversed wires.
 */
const three = (bs: [number, number, number], fs: [number, number, number]) =>
  levelStationRecord({ bs_up: bs[0], bs_mid: bs[1], bs_down: bs[2], fs_up: fs[0], fs_mid: fs[1], fs_down: fs[2] });
const checks = (bs: [number, number, number], fs: [number, number, number]) => levelStationFindings(three(bs, fs), '四等');

describe('three-wire station', () => {
  it('takes the sight lengths as the stadia interval times 100 and Δh as back minus fore middle', () => {
    const r = three([1.5, 1.25, 1.0], [1.4, 1.15, 0.9]);
    expect(r.bs_dist).toBeCloseTo(50, 9);
    expect(r.fs_dist).toBeCloseTo(50, 9);
    expect(r.diff_dist).toBeCloseTo(0, 9);
    expect(r.height_diff).toBeCloseTo(0.1, 12);
    // Half-metre wire intervals are 50 m sights, not a fault.
    expect(levelStationFindings(r, '四等')).toEqual([]);
    expect(levelStationVerdict([])).toBe('pass');
  });

  // Findings are listed in the order the checks run, not by severity. A sight difference is
  // reported only when both sights pass their own length limit: the 110 m sight beside a 50 m one
  // yields just sight-long, while 95 m beside 50 m yields sight-diff.
  it.each<[string, [number, number, number], [number, number, number], string[], string]>([
    ['a 99.9 m back sight', [1.999, 1.5, 1.0], [1.95, 1.475, 1.0], [], 'pass'],
    // 1.999 − 0.999 is a 100 m sight to the millimetre, within the limit.
    ['a sight of exactly 100 m', [1.999, 1.499, 0.999], [1.999, 1.499, 0.999], [], 'pass'],
    ['reversed back wires', [1.0, 1.25, 1.5], [1.4, 1.15, 0.9], ['wires-reversed bs', 'mid-above-up bs'], 'fail'],
    ['a 110 m back sight', [2.1, 1.55, 1.0], [1.4, 1.15, 0.9], ['sight-long bs'], 'fail'],
    ['a reading of 0.05 m', [0.05, 1.25, 1.0], [1.4, 1.15, 0.9], ['reading-small bs_up', 'mid-wire bs', 'wires-reversed bs', 'mid-above-up bs', 'sight-diff bs'], 'fail'],
    ['a reading over 4 m', [4.3, 4.05, 3.8], [1.4, 1.15, 0.9], ['reading-large bs_up', 'reading-large bs_mid'], 'fail'],
    ['a middle wire 3 mm off', [1.5, 1.253, 1.0], [1.4, 1.15, 0.9], ['mid-wire bs'], 'warn'],
    ['a middle wire 2 mm off', [1.5, 1.252, 1.0], [1.4, 1.152, 0.9], [], 'pass'],
    ['sights of 60 and 54 m', [1.6, 1.3, 1.0], [1.47, 1.2, 0.93], ['sight-diff bs'], 'fail'],
    ['both middle readings 0', [1.5, 0, 1.0], [1.4, 0, 0.9], ['reading-small bs_mid', 'reading-small fs_mid', 'mid-wire bs', 'mid-wire fs'], 'fail'],
  ])('%s', (_name, bs, fs, expected, verdict) => {
    const found = checks(bs, fs);
    // The finding variants share no single field for the place, so the wire is taken first, then
    // the staff, and for a sight difference the longer side.
    expect(found.map((f) => f.check + ' ' + ('wire' in f ? f.wire : 'staff' in f ? f.staff : f.longer))).toEqual(expected);
    expect(levelStationVerdict(found)).toBe(verdict);
  });

  it('names the longer sight of an unbalanced set-up', () => {
    // The wires give 54 m back and 60 m fore, 6 m apart against the limit of 5 m.
    expect(checks([1.47, 1.2, 0.93], [1.6, 1.3, 1.0])).toEqual([{ check: 'sight-diff', kind: 'problem', diff: expect.closeTo(6, 9), limit: 5, longer: 'fs' }]);
  });

  it.each([
    // 80 m sights 2 m apart: fine under 四等, too long and unbalanced under 三等 (75 m, 3 m).
    ['四等', [1.8, 1.4, 1.0], [1.79, 1.4, 1.01], []],
    ['三等', [1.8, 1.4, 1.0], [1.79, 1.4, 1.01], ['sight-long:75', 'sight-long:75']],
    // A 4 m difference on 50 m sights: within 四等's 5 m, past 三等's 3 m.
    ['四等', [1.5, 1.25, 1.0], [1.48, 1.25, 1.02], []],
    ['三等', [1.5, 1.25, 1.0], [1.48, 1.25, 1.02], ['sight-diff:3']],
  ] as const)('holds the sights to the %s limits', (grade, bs, fs, found) => {
    // Only the two checks that depend on the grade are kept. The spreads copy the readonly tuples
    // of the const table into the mutable ones the helper takes.
    const f = levelStationFindings(three([...bs], [...fs]), grade).filter((x) => x.check === 'sight-long' || x.check === 'sight-diff');
    expect(f.map((x) => `${x.check}:${'limit' in x ? x.limit : ''}`)).toEqual(found);
  });
});

describe('levelRoute', () => {
  // Sets the sights to 50 m each directly, so every station adds 0.1 km; the outer wires stay 0,
  // which the route sum never reads.
  const sights = (h: number) => ({ ...emptyLevelStation(), bs_mid: 1.5, fs_mid: 1.5 - h, bs_dist: 50, fs_dist: 50, height_diff: h });

  it('closes three stations over 0.24 km to 4.0 mm within ±9.8 mm, the first of equal Δh as key', () => {
    // The height differences are 0.5, −0.5 and 0.004 m; the second equals the first in size and
    // does not replace it as key station, since only a larger one does.
    const route = [three([1.8, 1.6, 1.4], [1.3, 1.1, 0.9]), three([1.5, 1.3, 1.1], [2.0, 1.8, 1.6]), three([1.45, 1.25, 1.05], [1.446, 1.246, 1.046])];
    const r = levelRoute(route, 20);
    expect(r.closureMm).toBe(4);
    expect(r.routeKm).toBeCloseTo(0.24, 12);
    expect(r.limitMm).toBeCloseTo(9.798, 3);
    expect(r).toMatchObject({ n: 3, missing: [], passes: true, keyStation: 0, sameSign: false });
  });

  it('holds the worked route against fourth and third order', () => {
    // 300 m of sights: ±20√0.3 = ±10.95 mm, ±12√0.3 = ±6.57 mm.
    const ok = levelRoute([sights(1.234), sights(-0.5), sights(-0.73)], 20);
    expect(ok).toMatchObject({ closureMm: 4, passes: true, keyStation: 0 });
    expect(ok.limitMm).toBeCloseTo(10.954, 3);
    const bad = [sights(1.234), sights(-0.5), sights(-0.72)];
    expect(levelRoute(bad, 20)).toMatchObject({ closureMm: 14, passes: false });
    expect(levelRoute(bad, 12).passes).toBe(false);
  });

  it('lists stations not entered, skips them, and takes 0.1 km for a short or empty route', () => {
    // The all-zero record counts as not entered because both middle readings are 0. Missing
    // stations are numbered from 1, entered ones indexed from 0, and only the two entered ones add
    // to the 0.2 km.
    const r = levelRoute([sights(0.0123), emptyLevelStation(), undefined, sights(-0.0123)], 20);
    expect(r).toMatchObject({ n: 4, missing: [2, 3], entered: [0, 3], closureMm: 0, keyStation: 0, sameSign: false });
    expect(r.routeKm).toBeCloseTo(0.2, 12);
    // With no stations the sum is 0, which passes the limit taken over 0.1 km.
    expect(levelRoute([], 20)).toMatchObject({ n: 0, missing: [], closureMm: 0, routeKm: 0.1, passes: true, keyStation: null, sameSign: false });
    const flat = levelRoute([{ ...sights(0), bs_dist: 10, fs_dist: 10 }], 20);
    expect(flat).toMatchObject({ routeKm: 0.1, keyStation: null, sameSign: true });
  });

  it('marks a route whose entered Δh all have one sign', () => {
    expect(levelRoute([sights(0.2), sights(0.3)], 20).sameSign).toBe(true);
    // A zero height difference goes with the negative ones; beside a positive one it would break
    // the common sign.
    expect(levelRoute([sights(-0.2), sights(0)], 20).sameSign).toBe(true);
    expect(levelRoute([sights(0.2), sights(0.3), emptyLevelStation()], 20).sameSign).toBe(false);
  });
});
