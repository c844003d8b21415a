/*
 * Feeds the office judgements figures on both sides of their limits and compares the problem codes
 * that come back. The lists are compared whole, so the order in which codes are pushed counts as
 * well as which ones appear. The limits stand here as plain numbers while the module reads them
 * from its limits table, so a limit changed there shows up as failing rows here.
 */
import { describe, it, expect } from 'vitest';
import { earthworkImbalancePct, judgeAdjustment, judgeAsBuilt, judgeEarthwork, judgeSections, sectionClosureLimitMm } from './office-calc';

// Reference figures worked by hand: 50·√0.5 = 50 × 0.7071068 = 35.35534 mm (route profile
// closure ±50√L mm); |5000 − 4800| ÷ 5000 = 4 %; σ0 = √(VᵀPV ÷ (n − t)), √(25.6 ÷ 24) = 1.03280,
// √(600 ÷ 24) = 5, √(601 ÷ 24) = 5.00416.

describe('as-built', () => {
  // A deviation equal to the limit passes. 60 mm lies beyond both limits, so rework is added to
  // deviation instead of replacing it.
  it.each([
    [4, 10, []],
    [4, 10.1, ['deviation']],
    [4, -10.1, ['deviation']],
    [4, 60, ['deviation', 'rework']],
    [3, 2, ['few-points']],
  ])('%s corner points, deviation %s mm → %j', (points, dev, problems) => {
    expect(judgeAsBuilt(points, dev)).toEqual(problems);
  });
});

describe('route sections', () => {
  it('limits the closure to ±50√L mm', () => {
    expect(sectionClosureLimitMm(500)).toBeCloseTo(35.35534, 5);
    expect(sectionClosureLimitMm(2000)).toBeCloseTo(70.71068, 5);
  });

  // 500 m allows 35.36 mm, so 35 passes and 36 does not. Length 0 gives limit 0, which switches
  // the closure test off even for 999 mm.
  it.each([
    [20, 500, 35, []],
    [20, 500, 36, ['closure']],
    [20, 500, -36, ['closure']],
    [20, 0, 999, []],
    [0, 500, 1, ['no-sections']],
  ])('%s sections over %s m with closure %s mm → %j', (n, len, closure, problems) => {
    expect(judgeSections(n, len, closure).problems).toEqual(problems);
  });
});

describe('earthwork', () => {
  // Dividing by the larger volume makes the share the same when cut and fill are swapped: 200 ÷
  // 5000 both ways.
  it.each([
    [5000, 4800, 4],
    [5000, 4900, 2],
    [4800, 5000, 4],
    [5000, 0, null],
    [0, 0, null],
  ])('cut %s, fill %s → %s %%', (cut, fill, pct) => {
    const v = earthworkImbalancePct(cut, fill);
    if (pct === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(pct, 10);
  });

  it('fails an imbalance above 3 % and a grid without cells', () => {
    expect(judgeEarthwork(100, 5000, 4800).problems).toEqual(['imbalance']);
    // 150 ÷ 5000 is 3 %, exactly on the limit, and has to pass.
    expect(judgeEarthwork(100, 5000, 4850).problems).toEqual([]);
    expect(judgeEarthwork(0, 5000, 4900).problems).toEqual(['no-cells']);
  });
});

describe('adjustment', () => {
  // 600 ÷ 24 = 25 puts σ0 right on 5, which still passes.
  it.each([
    [30, 6, 25.6, { kind: 'estimated', r: 24, problems: [] }, 1.0328],
    [30, 6, 600, { kind: 'estimated', r: 24, problems: [] }, 5],
    [30, 6, 601, { kind: 'estimated', r: 24, problems: ['sigma0'] }, 5.00416],
    [8, 6, 2, { kind: 'estimated', r: 2, problems: ['low-redundancy'] }, 1],
  ])('n %s, t %s, VᵀPV %s', (n, t, vpv, want, sigma0) => {
    const j = judgeAdjustment(n, t, vpv);
    expect(j).toMatchObject(want);
    expect(j.kind === 'estimated' && j.sigma0).toBeCloseTo(sigma0, 4);
  });

  it('stops at no redundancy, and at a negative sum of squares', () => {
    expect(judgeAdjustment(6, 6, 1)).toEqual({ kind: 'no-redundancy', r: 0 });
    expect(judgeAdjustment(30, 6, -1)).toEqual({ kind: 'negative-vpv', r: 24 });
  });
});
