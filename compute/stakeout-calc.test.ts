/*
 * Pins the polar stakeout result and the angle text built from it. Points are [north, east] pairs
 * in metres, so a turn from north to east is clockwise and positive.
 */
import { describe, expect, it } from 'vitest';
import { formatDisplayDms, stakeoutPolar } from './stakeout-calc';

describe('stakeoutPolar', () => {
  it.each([
    // station, backsight, target, distance, turn in degrees, turn text
    [[0, 0], [100, 0], [0, 100], 100, 90, '90°00′0.0″'],
    [[0, 0], [100, 0], [-50, -50], 70.7107, 225, '225°00′0.0″'],
    // back-sight due east, target due north: the turn wraps past 360°
    [[10, 10], [10, 60], [40, 10], 30, 270, '270°00′0.0″'],
  ] as const)('from %j on %j to %j', (s, b, t, dist, deg, text) => {
    const r = stakeoutPolar(s, b, t);
    // Throwing on a refusal narrows the union, so distance and the turn fields can be read below.
    if (!r.ok) throw new Error(r.reason);
    expect(r.distance).toBeCloseTo(dist, 4);
    expect(r.turnDeg).toBeCloseTo(deg, 9);
    expect(r.turnAngle).toBe(text);
  });

  it('refuses points under a millimetre apart', () => {
    expect(stakeoutPolar([0, 0], [0.0005, 0], [5, 5])).toEqual({ ok: false, reason: 'station-backsight' });
    expect(stakeoutPolar([0, 0], [5, 0], [0, 0.0009])).toEqual({ ok: false, reason: 'station-target' });
  });
});

describe('formatDisplayDms', () => {
  // The last row carries twice: 59.99996″ rounds to 60.0, minutes become 60, degrees become 1. A
  // carry at 359 prints 360° without wrapping to 0.
  it.each([
    [125.5125, '125°30′45.0″'],
    [68.2072, '68°12′25.9″'],
    [125 + 31 / 60, '125°31′0.0″'],
    [359.999999, '360°00′0.0″'],
    [0.99999999, '1°00′0.0″'],
  ])('%d → %s', (deg, text) => {
    expect(formatDisplayDms(deg)).toBe(text);
  });
});
