/*
 * Checks the cut and fill calculation at three levels: one square cell, a polygon with heights at
 * its corners, and a whole matrix of elevations. Cell results are held against hand-worked
 * figures, against the rule that cut − fill equals a²·mean(h), and against a numerical integral
 * that shares no code with the calculation. Turning or mirroring the input must leave the volumes
 * alone, which guards the choice of the cell centre as the common triangle corner. The grid tests
 * also fix the order and the indices of refusals.
 */
import { describe, expect, it } from 'vitest';
import { earthworkGrid, readCorner, scEarthworkCell, scEarthworkPolyVol } from './earthwork';

/**
 * Ground elevations, used with design level 10 and side 20. Only 9.8 and 9.9, both in the last
 * column, lie below the design, and each touches one cell, hence two zero-line cells. The 10.0
 * corner has h = 0 and makes no fill.
 */
const SAMPLE = [
  [10.2, 10.5, 10.1, 9.8],
  [10.8, 11.2, 10.6, 10.0],
  [11.0, 11.5, 10.9, 10.3],
  [10.6, 10.9, 10.4, 9.9],
];

/**
 * In boundary order, (0, 0), (a, 0), (a, a), (0, a), not row by row; h1 and h3 are diagonal.
 */
type Corners = [number, number, number, number];
const f2 = (v: { cut: number; fill: number }) => [v.cut.toFixed(2), v.fill.toFixed(2)];

/**
 * Independent reference: the same surface (four planes meeting at the centre, whose height is the
 * mean of the corners) integrated by the midpoint rule on an n × n raster.
 */
function rasterCutFill(a: number, [h1, h2, h3, h4]: Corners, n = 600) {
  const hc = (h1 + h2 + h3 + h4) / 4;
  const c = a / 2;
  // Height at a point inside one triangle, from its three corner weights, which add up to 1. With
  // a = 10, the point (5, 0) in the triangle on h1 and h2 gets weights 0.5 and 0.5 and none for
  // the centre, so the height is their mean.
  const tri = (px: number, py: number, p: number[], q: number[], hp: number, hq: number) => {
    // barycentric weights of (px, py) in the triangle p, q, centre
    const det = (q[1] - c) * (p[0] - c) + (c - q[0]) * (p[1] - c);
    const wp = ((q[1] - c) * (px - c) + (c - q[0]) * (py - c)) / det;
    const wq = ((c - p[1]) * (px - c) + (p[0] - c) * (py - c)) / det;
    return wp * hp + wq * hq + (1 - wp - wq) * hc;
  };
  let cut = 0;
  let fill = 0;
  const dA = (a / n) ** 2;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const x = ((i + 0.5) * a) / n;
      const y = ((j + 0.5) * a) / n;
      let h: number;
      // Samples with i = j fall exactly on a diagonal and satisfy two of these tests. Either
      // choice gives the same height, because neighbouring triangles share that edge.
      if (y <= x && y <= a - x) h = tri(x, y, [0, 0], [a, 0], h1, h2);
      else if (x >= y && x >= a - y) h = tri(x, y, [a, 0], [a, a], h2, h3);
      else if (y >= x && y >= a - x) h = tri(x, y, [a, a], [0, a], h3, h4);
      else h = tri(x, y, [0, a], [0, 0], h4, h1);
      if (h > 0) cut += h * dA;
      else fill -= h * dA;
    }
  }
  return { cut, fill };
}

const rotations = (h: Corners): Corners[] => [h, [h[1], h[2], h[3], h[0]], [h[2], h[3], h[0], h[1]], [h[3], h[0], h[1], h[2]]];
/**
 * Swaps left and right yet stays in boundary order, so diagonal corners remain diagonal. With the
 * four rotations this gives all eight symmetries of the square.
 */
const mirror = (h: Corners): Corners => [h[1], h[0], h[3], h[2]];

describe('one grid cell', () => {
  it.each([
    // a, corners, cut, fill — worked by hand from the four centre triangles
    [10, [1, -1, -1, 1], '25.00', '25.00'],
    [10, [1, -1, -1, -1], '5.56', '55.56'],
    [10, [1, -1, 1, -1], '16.67', '16.67'], // balanced saddle nets zero
    [10, [1, 0, -1, 0], '16.67', '16.67'],
    [20, [1, 0, 0, 0], '100.00', '0.00'],
    [10, [1e-12, -1, -1, -1], '0.00', '75.00'], // cut part collapses under the 1e-9 m tolerance
    [10, [0, 0, 0, 0], '0.00', '0.00'],
  ] as [number, Corners, string, string][])('a = %d, h = %j gives cut %s and fill %s', (a, h, cut, fill) => {
    // Second row traced: the centre is −0.5, and each of the two triangles at h1 has area 25. The
    // zero line cuts their edges at 1/2 and 2/3, leaving 8.33 m² of mean height 1/3, or 2.78 m³.
    // Twice that is 5.56 cut, and the net of −50 makes the fill 55.56.
    expect(f2(scEarthworkCell(a, ...h))).toEqual([cut, fill]);
  });

  it.each([
    [10, [1, -1, -1, -1]],
    [10, [0.3, -1.7, 2.2, -0.4]],
    [20, [1.2, 0.5, -0.1, -0.8]],
    [5, [-2, 0, 3, 0.5]],
    [25, [0.01, -0.02, 0.015, -0.005]],
  ] as [number, Corners][])('a = %d, h = %j: same figures turned or mirrored, cut − fill = a²·mean(h), and as the raster integral', (a, h) => {
    const base = scEarthworkCell(a, ...h);
    for (const turned of [...rotations(h), ...rotations(mirror(h))]) {
      const v = scEarthworkCell(a, ...turned);
      expect(v.cut).toBeCloseTo(base.cut, 9);
      expect(v.fill).toBeCloseTo(base.fill, 9);
    }
    const mean = (h[0] + h[1] + h[2] + h[3]) / 4;
    expect(base.cut - base.fill).toBeCloseTo(a * a * mean, 9);
    const ref = rasterCutFill(a, h);
    // Scaled to the cell, since the raster errs only in squares crossed by the zero line or a
    // diagonal: a = 10 with a largest height of 2.2 allows 0.022 m³.
    const tol = a * a * 1e-4 * Math.max(...h.map(Math.abs));
    expect(Math.abs(base.cut - ref.cut)).toBeLessThan(tol);
    expect(Math.abs(base.fill - ref.fill)).toBeLessThan(tol);
  });
});

describe('polygon volume', () => {
  it('drops repeated corners by the two tolerances and needs three corners', () => {
    // Area 2 at height 3 gives 6. If the closing corner below were kept, it would add a sliver of
    // 5e-10 m² at mean height 35, about 1.75e-8, far beyond the twelve-decimal comparison.
    const tri = [
      { x: 0, y: 0, h: 3 },
      { x: 2, y: 0, h: 3 },
      { x: 0, y: 2, h: 3 },
    ];
    expect(scEarthworkPolyVol(tri)).toBeCloseTo(6, 12);
    // a repeat within 1e-9 (inclusive) of the last kept corner is one corner
    expect(scEarthworkPolyVol([tri[0], { x: 1e-9, y: 0, h: 99 }, tri[1], tri[2]])).toBeCloseTo(6, 12);
    // a closing corner back on the first is dropped
    expect(scEarthworkPolyVol([...tri, { x: 5e-10, y: 0, h: 99 }])).toBeCloseTo(6, 12);
    expect(scEarthworkPolyVol([tri[0], tri[0], tri[1]])).toBe(0);
    expect(scEarthworkPolyVol(tri.slice(0, 2))).toBe(0);
    // The volume is a size without sign; whether it is cut or fill is the caller's knowledge.
    expect(scEarthworkPolyVol(tri.map((p) => ({ ...p, h: -3 })))).toBeCloseTo(6, 12);
  });
});

describe('grid of corners', () => {
  it('gives the sample totals: 2 zero-line cells of 9, the third and the ninth', () => {
    const g = earthworkGrid(20, 10.0, SAMPLE);
    if (!g.ok) throw new Error(g.reason);
    expect([g.rows, g.cols, g.cells.length, g.zeroLineCells]).toEqual([4, 4, 9, 2]);
    // Cells run row by row, three to a row, so index 2 is row 0, column 2. Its heights 0.1, −0.2,
    // 0 and 0.6 net 400 · 0.125 = 50, which is 56.84 − 6.84.
    expect(f2(g.cells[2])).toEqual(['56.84', '6.84']);
    expect(f2(g.cells[8])).toEqual(['150.32', '0.32']);
    expect(g.cells.filter((c) => c.fill > 0).map((c) => [c.row, c.col])).toEqual([[0, 2], [2, 2]]);
    // Totals add unrounded cells: the rounded fills 6.84 and 0.32 would give 7.16.
    expect(f2(g)).toEqual(['2537.15', '7.15']);
    expect((g.cut - g.fill).toFixed(2)).toBe('2530.00');
  });

  it('does not depend on how the grid is turned', () => {
    // A quarter turn clockwise: [[1, 2], [3, 4]] becomes [[3, 1], [4, 2]].
    const turn = (m: number[][]) => m[0].map((_, c) => m.map((row) => row[c]).reverse());
    const g0 = earthworkGrid(20, 10, SAMPLE);
    let m = SAMPLE;
    for (let k = 0; k < 3; k++) {
      m = turn(m);
      const g = earthworkGrid(20, 10, m);
      if (!g.ok || !g0.ok) throw new Error('refused');
      expect(g.cut).toBeCloseTo(g0.cut, 9);
      expect(g.fill).toBeCloseTo(g0.fill, 9);
      expect(g.zeroLineCells).toBe(g0.zeroLineCells);
    }
  });

  it('gives nothing for a grid on the design level', () => {
    expect(earthworkGrid(10, 5, [[5, 5], [5, 5]])).toMatchObject({ ok: true, cut: 0, fill: 0, zeroLineCells: 0 });
  });

  it.each([
    ['one column', [[1], [2]], 20, 10, { reason: 'shape' }],
    ['one row', [[1, 2]], 20, 10, { reason: 'shape' }],
    ['an object', { a: 1 }, 20, 10, { reason: 'shape' }],
    ['a number', 5, 20, 10, { reason: 'shape' }],
    ['side 0 after the shape test', [[1, 2], [3, 4]], 0, 10, { reason: 'side-or-design' }],
    ['no design level', [[1, 2], [3, 4]], 20, NaN, { reason: 'side-or-design' }],
    ['a short second row', [[1, 2, 3], [1, 2]], 20, 10, { reason: 'ragged', row: 1 }],
    ['a row that is no list', [[1, 2], 3], 20, 10, { reason: 'ragged', row: 1 }],
    ['a text corner', [[1, 2, 3], [4, 5, 'abc']], 20, 10, { reason: 'corner', row: 1, col: 2 }],
    ['a null corner', [[null, 2], [3, 4]], 20, 10, { reason: 'corner', row: 0, col: 0 }],
    ['a nested list corner', [[1, [2]], [3, 4]], 20, 10, { reason: 'corner', row: 0, col: 1 }],
    ['heights beyond a double', [[1e308, -1e308], [1e308, 1e308]], 1e200, 0, { reason: 'overflow' }],
  ])('refuses %s', (_name, m, a, design, refusal) => {
    expect(earthworkGrid(a, design, m)).toEqual({ ok: false, ...refusal });
  });

  it('reads numbers and numeric texts only', () => {
    // `Number()` would turn true and [1] into 1 and null into 0, so the type test has to come
    // before any conversion. `toEqual` counts NaN as equal to NaN.
    expect([10.5, '10.5', ' 10.5m', true, null, {}, [1]].map(readCorner)).toEqual([10.5, 10.5, 10.5, NaN, NaN, NaN, NaN]);
  });
});
