/*
 * Pins `rtkVerdict` at its edges: a null figure is listed as missing and not as failed, and one on
 * its limit passes despite binary noise.
 */
import { describe, expect, it } from 'vitest';
import { rtkVerdict } from './rtk-calc';

describe('rtkVerdict', () => {
  it('fails each test beyond its limit and marks what was not given', () => {
    expect(rtkVerdict(0.85, 0.06)).toEqual({ fixRate: 0.85, coordDiffM: 0.06, failed: ['fix_rate', 'check_point'], missing: [] });
    expect(rtkVerdict(null, null)).toMatchObject({ failed: [], missing: ['fix_rate', 'check_point'] });
    expect(rtkVerdict(0.95, null)).toMatchObject({ failed: [], missing: ['check_point'] });
  });

  it('passes 90 % and 5 cm, also as the client computes them', () => {
    const deviationCm = Math.hypot(0.03, 0.04) * 100; // 5.000000000000001
    for (const [rate, diff] of [
      [0.9, 0.05],
      [90 / 100, deviationCm / 100],
      [1, 0],
    ]) {
      expect(rtkVerdict(rate, diff).failed).toEqual([]);
    }
    // 89.999 % and 5.004 cm must still fail, so the tolerance for noise has to stay below these
    // margins.
    expect(rtkVerdict(0.89999, 0.05004).failed).toEqual(['fix_rate', 'check_point']);
  });
});
