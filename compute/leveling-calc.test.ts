/*
 * Checks closure, limit and verdict of a leveling route by hand-worked numbers, then the
 * station-count estimate of its length.
 */
import { describe, expect, it } from 'vitest';
import { levelingClosure, routeKmFromStations } from './leveling-calc';

/**
 * Differences +302.3, −444.5, +112.3 and +34.4 mm sum to the 4.5 mm closure expected below.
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
    // No length is passed, so four stations at 0.1 km each give 0.4 km, and 20·√0.4 ≈ 12.65 mm.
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
    // The explicit length replaces the 0.4 km station estimate.
    expect(levelingClosure(route, coef, km).isOk).toBe(ok);
  });

  it('passes a closure that equals the limit and estimates at least 0.1 km', () => {
    // 20·√0.25 = 10 mm exactly
    expect(levelingClosure([{ backsight: 1.01, foresight: 1 }], 20, 0.25).isOk).toBe(true);
    // 10.1 mm exceeds the limit by far more than the 1e-9 mm comparison slack.
    expect(levelingClosure([{ backsight: 1.0101, foresight: 1 }], 20, 0.25).isOk).toBe(false);
    expect(routeKmFromStations(0)).toBe(0.1);
    expect(routeKmFromStations(1)).toBe(0.1);
    expect(routeKmFromStations(12)).toBeCloseTo(1.2, 12);
  });
});
