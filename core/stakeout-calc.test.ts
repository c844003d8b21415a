import { describe, expect, it } from 'vitest';
import { stakeoutPolar } from './stakeout-calc';

describe('stakeoutPolar', () => {
  it.each([
    // station, backsight, target, distance, turn in degrees, turn text
    [[0, 0], [100, 0], [0, 100], 100, 90, '90°00′0.0″'],
    [[0, 0], [100, 0], [-50, -50], 70.7107, 225, '225°00′0.0″'],
    // back-sight due east, target due north: the turn wraps past 360°
    [[10, 10], [10, 60], [40, 10], 30, 270, '270°00′0.0″'],
  ] as const)('from %j on %j to %j', (s, b, t, dist, deg, text) => {
    const r = stakeoutPolar(s, b, t);
    if (!r.ok) throw new Error(r.reason);
    expect(r.distance).toBeCloseTo(dist, 4);
    expect(r.turnDeg).toBeCloseTo(deg, 9);
    expect(r.turnAngle).toBe(text);
  });

  it('shows a turn a hair short of the back-sight as 0°, not 360°', () => {
    // Target 1e-7 m east of the back-sight line at 100 m: the turn is 0.0002″ short of 360°.
    const r = stakeoutPolar([0, 0], [100, 0], [100, -1e-7]);
    if (!r.ok) throw new Error(r.reason);
    expect(r.turnDeg).toBeGreaterThan(359.9999);
    expect(r.turnAngle).toBe('0°00′0.0″');
  });

  it('refuses points under a millimetre apart', () => {
    expect(stakeoutPolar([0, 0], [0.0005, 0], [5, 5])).toEqual({ ok: false, reason: 'station-backsight' });
    expect(stakeoutPolar([0, 0], [5, 0], [0, 0.0009])).toEqual({ ok: false, reason: 'station-target' });
  });

  it.each<[number[], number[], number[]]>([
    [[NaN, 0], [100, 0], [50, 50]],
    [[0, 0], [100, Infinity], [50, 50]],
    [[0, 0], [100, 0], [50, NaN]],
  ])('refuses a coordinate that is no number: %j %j %j', (s, b, t) => {
    expect(stakeoutPolar(s as [number, number], b as [number, number], t as [number, number])).toEqual({ ok: false, reason: 'not-number' });
  });
});
