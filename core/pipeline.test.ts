/*
 * Checks the pipe detection formulas, the peak location and the survey summary against figures
 * worked by hand. The peak fit is also compared with a separate solver defined here, which shares
 * no code with the module, so an algebra slip in the closed formula cannot hide in the reference.
 * Refusals are tested beside the valid cases because the functions return a reason instead of
 * throwing. Several refusal rows depend on the order in which the function makes its checks.
 */
import { describe, expect, it } from 'vitest';
import { emDepth, parabolaVertex, pipeCrossSection, pipeLocation, radarDepth, surveySummary, typeOrder } from './pipeline';

/**
 * Independent reference for the peak fit: solve the 3×3 Vandermonde system for y = A·x² + B·x + C
 * by Gaussian elimination, vertex −B/2A.
 */
function lagrangeVertex(xs: number[], ys: number[]): number {
  // One row per point: x², x, 1 and, in the fourth column, the reading to be matched.
  const m = xs.map((x, i) => [x * x, x, 1, ys[i]]);
  for (let c = 0; c < 3; c++) {
    // Picks the row with the largest entry in column c as pivot, so the division below does not
    // meet a zero or needlessly small number. `slice(c)` restarts the index at 0, hence c + i for
    // the real row.
    const p = m.slice(c).reduce((best, r, i) => (Math.abs(r[c]) > Math.abs(m[best][c]) ? c + i : best), c);
    [m[c], m[p]] = [m[p], m[c]];
    for (let r = 0; r < 3; r++) {
      // The rows above the pivot are cleared as well as those below. That leaves a diagonal
      // matrix, so A and B follow from one division each with no back substitution.
      if (r === c) continue;
      // Must be taken before the inner loop, whose first pass overwrites m[r][c] with zero.
      const f = m[r][c] / m[c][c];
      for (let k = c; k < 4; k++) m[r][k] -= f * m[c][k];
    }
  }
  const a = m[0][3] / m[0][0];
  const b = m[1][3] / m[1][1];
  return -b / (2 * a);
}

describe('electromagnetic depth', () => {
  // The first row is the reference case: 80 ÷ (8 × 10) = 1, so the depth is 0.305 m at full
  // confidence. At 33 kHz the fall-off 25 ÷ 60 = 0.417 is capped at 0.4, which leaves the factor
  // 0.6.
  it.each([
    // S, f, G, s → depth, confidence %: 0.305·√(S/(f·G))·s worked by hand
    [80, 8, 10, 1, '0.305', '100.0'],
    [40, 33, 10, 1, '0.106', '30.0'], // sf 0.5 × ff 0.6
    [44, 8, 10, 1, '0.226', '55.0'],
    [120, 8, 10, 1.2, '0.448', '100.0'], // signal beyond 80 caps at full
  ])('S %d, f %d kHz, G %d, s %d gives %s m at %s%%', (s, f, g, k, depth, conf) => {
    const r = emDepth(s, f, g, k);
    expect(r.ok && [r.depth.toFixed(3), (r.confidence * 100).toFixed(1)]).toEqual([depth, conf]);
  });

  // Both caps apply here: 192 ÷ 60 is held to 0.4 and 990 ÷ 50 to 0.3. Far settings therefore
  // leave 0.6 × 0.7 of the signal share instead of driving it to 0.
  it('holds the confidence down at far frequencies and gains, never below 0', () => {
    const r = emDepth(1, 200, 1000, 1);
    expect(r.ok && r.confidence).toBeCloseTo((1 / 80) * 0.6 * 0.7, 12);
  });

  // In the last row all inputs are positive, but f·G underflows to 0 and the quotient becomes
  // infinite, so only the check on the finished depth catches it.
  it.each([
    [NaN, 8, 10, 1, 'not-positive'],
    [80, 0, 10, 1, 'not-positive'],
    [80, 8, -1, 1, 'not-positive'],
    [80, 8, 10, NaN, 'sensitivity'],
    [80, 8, 10, 0, 'sensitivity'],
    [1e308, 1e-300, 1e-300, 1, 'range'],
  ])('refuses S %s, f %s, G %s, s %s (%s)', (s, f, g, k, reason) => {
    expect(emDepth(s, f, g, k)).toEqual({ ok: false, reason });
  });
});

describe('radar depth', () => {
  it('takes v = c/√εr and half the two-way path', () => {
    const r = radarDepth(20, 9);
    expect(r.ok && [r.speed.toFixed(6), r.depth.toFixed(3)]).toEqual(['0.099931', '0.999']);
    // by hand: 0.299792458 / 2 = 0.149896229 m/ns in air-like εr 4, 10 ns → 0.749 m
    const r4 = radarDepth(10, 4);
    expect(r4.ok && r4.depth).toBeCloseTo(0.74948114, 8);
  });

  // The permittivity −4 is reported as not positive because that check comes before the one
  // against vacuum.
  it.each([
    [0, 9],
    [20, 0],
    [NaN, 9],
    [20, -4],
  ])('refuses t %s ns with εr %s', (t, e) => {
    expect(radarDepth(t, e)).toEqual({ ok: false, reason: 'not-positive' });
  });

  it('refuses a relative permittivity below that of vacuum', () => {
    expect(radarDepth(20, 0.5)).toEqual({ ok: false, reason: 'permittivity' });
    expect(radarDepth(20, 1)).toMatchObject({ ok: true, speed: 0.299792458 });
  });
});

describe('horizontal location', () => {
  // Row one: the vertex lies 5 ÷ 70 = 0.0714 beyond the peak at 2, and the drops of 20 and 15 both
  // exceed 5. In the last row the peak is −11, so the threshold is −1.1 and the drops of 1 and 19
  // pass.
  it.each([
    // positions, readings, position, peak, reliable
    [[0, 1, 2, 3, 4], [10, 30, 50, 35, 12], '2.0714', 50, true],
    [[0, 1, 2, 3], [30, 50, 50, 20], '1.5000', 50, false], // first of two equal peaks; right drop 0
    [[0, 1, 2], [50, 30, 20], '0.0000', 50, false], // peak at an end: no fit
    [[0, 1, 2, 3], [-20, -12, -11, -30], '1.5500', -11, true], // a tenth of a negative peak is negative
  ])('positions %j, readings %j → %s m', (pos, sig, at, peak, reliable) => {
    const r = pipeLocation(pos, sig);
    expect(r.ok && [r.position.toFixed(4), r.peak, r.reliable]).toEqual([at, peak, reliable]);
  });

  it('places the vertex where a hand Lagrange fit puts it, also at uneven spacing', () => {
    const cases: [number[], number[]][] = [
      [
        [0.5, 1.7, 3.6],
        [22, 41.5, 30],
      ],
      [
        [10, 10.4, 11.5],
        [3.1, 8.8, 2.2],
      ],
      [
        [-3, -1, 0.25],
        [-8, -2, -6],
      ],
    ];
    for (const [xs, ys] of cases) {
      const v = parabolaVertex(xs[0], ys[0], xs[1], ys[1], xs[2], ys[2]);
      expect(v).toBeCloseTo(lagrangeVertex(xs, ys), 9);
      // The middle reading is the greatest in all three cases, so pipeLocation fits the same three
      // points as the direct call. An unfitted result would give `false` and fail.
      const r = pipeLocation(xs, ys);
      expect(r.ok && r.fitted && r.position).toBeCloseTo(lagrangeVertex(xs, ys), 9);
    }
  });

  it('keeps the peak position when the fit is flat, degenerate or falls outside the three points', () => {
    expect(parabolaVertex(0, 1, 1, 2, 2, 3)).toBeNull(); // a straight line
    expect(parabolaVertex(1, 1, 1, 5, 2, 1)).toBeNull(); // two equal positions
    expect(parabolaVertex(0, 0, 1, 10, 2, 19.9)).toBeNull(); // vertex beyond x2
    // The peak is the 5 at index 2, whose left neighbour has the same position, 1. The fit has no
    // solution, and the measured position is kept.
    expect(pipeLocation([0, 1, 1, 2], [1, 2, 5, 1])).toMatchObject({ ok: true, position: 1, fitted: false });
  });

  it.each([
    [[0, 1], [1, 2], { reason: 'count' }],
    [[0, 1, 2], [1, 2], { reason: 'count' }],
    [[0, NaN, 2], [1, 2, 3], { reason: 'position', index: 1 }],
    [[0, 1, 2], [1, 2, NaN], { reason: 'signal', index: 2 }],
  ])('refuses positions %j with readings %j', (pos, sig, why) => {
    expect(pipeLocation(pos, sig)).toMatchObject({ ok: false, ...why });
  });
});

describe('pipe cross-section', () => {
  // 110 − 2 × 5 leaves a bore of 100 mm, or π × 0.05² = 0.007854 m². Without a wall the bore
  // equals the outer diameter, 1 m, hence π/4.
  it('gives outer and flow areas by π(D/2)²', () => {
    const r = pipeCrossSection(110, 5);
    expect(r.ok && [r.inner.toFixed(1), r.outerArea.toFixed(6), r.innerArea.toFixed(6)]).toEqual(['100.0', '0.009503', '0.007854']);
    const thin = pipeCrossSection(1000, 0);
    expect(thin.ok && thin.innerArea).toBeCloseTo(Math.PI / 4, 12);
  });

  // Two walls of 50 mm fill a 100 mm pipe and leave no bore, so equality is refused too. NaN needs
  // its own check, since comparisons with it are false and would let it through.
  it.each([
    [100, 50, 'unreasonable'],
    [0, 0, 'unreasonable'],
    [100, -1, 'unreasonable'],
    [NaN, 5, 'not-number'],
    [110, NaN, 'not-number'],
  ])('refuses D %s mm with wall %s mm (%s)', (d, w, reason) => {
    expect(pipeCrossSection(d, w)).toEqual({ ok: false, reason });
  });
});

describe('survey summary', () => {
  // By id the path is P1 → P2 → P3, 50 + 60 = 110; in input order it would be about 154. P3 has no
  // depth and does not enter the mean, (1.5 + 1.2) ÷ 2.
  it('orders by id, sums the legs, and counts by type', () => {
    const r = surveySummary([
      { id: 'P2', type: '给水', depth: 1.5, x: 30, y: 40 },
      { id: 'P1', type: '给水', depth: 1.2, x: 0, y: 0 },
      { id: 'P3', type: '燃气', x: 30, y: 100 },
    ]);
    expect(r).toMatchObject({ ok: true, count: 3, length: 110, maxDepth: 1.5, minDepth: 1.2, types: [['给水', 2], ['燃气', 1]] });
    expect(r.ok && r.meanDepth).toBeCloseTo(1.35, 12);
  });

  it('orders ids by collation (P10 before P2), equal and missing ids keeping their input order', () => {
    // P1 (0,0) → P10 (0,3) → P2 (4,3): 3 + 4; as numbers P1 → P2 → P10 would be 5 + 4
    expect(
      surveySummary([
        { id: 'P2', x: 4, y: 3 },
        { id: 'P10', x: 0, y: 3 },
        { id: 'P1', x: 0, y: 0 },
      ]),
    ).toMatchObject({ length: 7 });
    // ids "" (missing), "" ; then "A", "A": the two A points keep their order: (0,0) → (0,1) → (0,11) → (0,12)
    expect(
      surveySummary([
        { id: 'A', x: 0, y: 11 },
        { x: 0, y: 0 },
        { id: 'A', x: 0, y: 12 },
        { id: '', x: 0, y: 1 },
      ]),
    ).toMatchObject({ length: 12 });
    // a number id counts by its digits: 10 sorts before 9 as text
    expect(
      surveySummary([
        { id: 9, x: 0, y: 0 },
        { id: 10, x: 0, y: 5 },
        { id: 'B', x: 0, y: 6 },
      ]),
    ).toMatchObject({ length: 5 + 6 });
  });

  // A plain object used as a counter would lose "__proto__" and find an inherited value under
  // "constructor".
  it('counts "__proto__" and "constructor" like any type, empty and missing types as 未知', () => {
    const r = surveySummary([{ type: '__proto__' }, { type: 'constructor' }, { type: '' }, {}, { type: '__proto__' }]);
    expect(r.ok && r.types).toEqual([
      ['__proto__', 2],
      ['constructor', 1],
      ['未知', 2],
    ]);
  });

  // The reference is the key order of a real object. "03", "1.5" and "-2" are not whole numbers in
  // plain digits, so they stay among the others in order of first occurrence.
  it('lists types written as whole numbers first, rising, as a plain object would order its keys', () => {
    const types = ['给水', '3', '燃气', '10', '1', '03', '1.5', '-2'];
    const o: Record<string, number> = {};
    for (const t of types) o[t] = 1;
    expect(typeOrder(types)).toEqual(Object.keys(o));
  });

  // A null depth counts as not given, so only the text '1.4' is a skipped depth. P2 has a text for
  // x and drops out of the length, yet its depth still makes the mean 2.
  it('skips what is no point, depths that are no numbers and points without coordinates, and counts them', () => {
    const r = surveySummary([null, 3, 'P', [1, 2], { id: 'P1', depth: '1.4', x: 0, y: 0 }, { id: 'P2', depth: 2, x: '3', y: 4 }, { id: 'P3', depth: null, x: 3, y: 4 }]);
    expect(r).toMatchObject({ ok: true, count: 3, length: 5, meanDepth: 2, skippedElements: 4, skippedDepths: 1, unplaced: 1 });
  });

  // Zero stands for "no depth" here, so a caller cannot tell it from a measured 0 by these figures
  // alone.
  it('shows 0 for the depths when none has one, and 0 length for one point', () => {
    expect(surveySummary([{ id: 'A', x: 1, y: 1 }])).toMatchObject({ length: 0, meanDepth: 0, maxDepth: 0, minDepth: 0 });
  });

  // Anything but a non-empty list is "empty"; a list that holds no object at all is "no-points".
  it.each([
    [[], 'empty'],
    [{}, 'empty'],
    ['P1', 'empty'],
    [[1, null], 'no-points'],
  ])('refuses %j (%s)', (v, reason) => {
    expect(surveySummary(v)).toMatchObject({ ok: false, reason });
  });
});
