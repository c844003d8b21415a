/*
 * Pins what each judging function decides at the edges of its bands, where swapping `<` for `<=`
 * would change a verdict. Single-limit judges share one table; graded ones are checked by level or
 * scale. Expected figures are written as literals, not imported from the limits, so changing a
 * limit there makes the matching case fail here.
 */
import { describe, expect, it } from 'vitest';
import { judgeIntersectionAngle } from './judge';
import { dotOf } from './precision-indicator';
import {
  judgeBreakthrough,
  judgeDangerCircle,
  judgeEmConfidence,
  judgeIntersectionPointError,
  judgeShaftOrientation,
  judgeSlope,
  judgeSounding,
  judgeSoundingCorrection,
  judgeUndergroundClosure,
} from './calculator-judge';

describe('calculator judging functions', () => {
  // Closure runs the other way from the rest: a larger N means a smaller error, so 6001 is inside
  // and 5999 is past.
  it.each<[string, (v: number) => { ok: boolean; limit: number }, number, number, number]>([
    // name, judge, just inside, at the limit, just outside: the limit itself passes
    ['underground closure 1/N', judgeUndergroundClosure, 6001, 6000, 5999],
    ['shaft orientation ″', judgeShaftOrientation, 44.9, 45, 45.01],
    ['lateral breakthrough mm', (v) => judgeBreakthrough('lateral', v), 299.9, 300, 300.01],
    ['longitudinal breakthrough mm', (v) => judgeBreakthrough('longitudinal', v), 499.9, 500, 500.01],
    ['height breakthrough mm', (v) => judgeBreakthrough('height', v), 199.9, 200, 200.01],
    ['intersection point error mm', judgeIntersectionPointError, 9.99, 10, 10.01],
    ['single sounding correction m', judgeSoundingCorrection, 0.49, 0.5, 0.5001],
  ])('%s: passes inside and at its limit, fails past it, and names the limit', (_name, judge, inside, at, past) => {
    expect([judge(inside).ok, judge(at).ok, judge(past).ok]).toEqual([true, true, false]);
    // The value in the at-the-limit column doubles as the expected `limit`, so the reported figure
    // is the one that decided.
    expect(judge(past).limit).toBe(at);
  });

  // The bands are symmetric about 90°, and each edge value belongs to the better band.
  it.each<[number, string]>([
    [29.99, 'red'],
    [30, 'yellow'],
    [44.99, 'yellow'],
    [45, 'green'],
    [135, 'green'],
    [135.01, 'yellow'],
    [150, 'yellow'],
    [150.01, 'red'],
    [NaN, 'red'],
  ])('an intersection angle of %d° is %s', (gamma, level) => {
    expect(dotOf(judgeIntersectionAngle(gamma))).toBe(level);
  });

  it.each<[number, string]>([
    [0, 'red'],
    [0.0999, 'red'],
    [0.1, 'yellow'],
    [0.1999, 'yellow'],
    [0.2, 'green'],
    [1.23, 'green'],
  ])('a resection %d R from its danger circle is %s', (share, level) => {
    expect(judgeDangerCircle(share).level).toBe(level);
  });

  it('grades slopes, confidences and soundings at their band edges', () => {
    // Both 10 and 30 count as 'basic': the watch figure is included, and the alarm must be
    // exceeded.
    expect([9.99, 10, 30, 30.01].map((mm) => judgeSlope(mm).level)).toEqual(['stable', 'basic', 'basic', 'unstable']);
    expect([0.49, 0.5, 0.59, 0.6].map((c) => judgeEmConfidence(c).level)).toEqual(['poor', 'fair', 'fair', 'good']);
    // Shallow water by fixed corrections; at 20 m still shallow.
    expect([0.2, 0.5, 1.0, 1.0001].map((c) => judgeSounding(20, c).scale)).toEqual(['1:500', '1:1000', '1:2000', null]);
    // With no scale met, the limit reported is the widest one.
    expect(judgeSounding(20, 1.0001).limit).toBe(1);
    // Deep water against 1 % and 2 % of the largest depth: 40.9 m gives 0.409 m and 0.818 m.
    const snap = (x: number) => Math.round(x * 1e9) / 1e9;
    // `snap` rounds the computed limits to nine decimals, so a correction exactly on 0.409 or
    // 0.818 is not failed by binary error in the product.
    expect(judgeSounding(40.9, 0.409, snap)).toEqual({ water: 'deep', scale: '1:1000', limit: 0.409, deepShareM: 0.409 });
    expect(judgeSounding(40.9, 0.818, snap)).toMatchObject({ scale: '1:2000', limit: 0.818 });
    expect(judgeSounding(40.9, 0.9, snap)).toMatchObject({ scale: null, limit: 0.818 });
  });
});
