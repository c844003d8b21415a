/*
 * Pins the numbers and the refusals of the mine-surveying functions against values worked by hand.
 * The functions return a result tagged with `ok` instead of throwing, so the tests either narrow
 * on `r.ok` before reading figures or match the whole object, refusal reason included. Rows that
 * sit just on and just past a limit fix whether that limit is inclusive and whether rounding comes
 * before or after the verdict. The hull is also checked by brute force on pseudo-random points,
 * and its area against an independent formula. The blocks share no changing state, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { breakthroughErrors, goafVolume, hullArea, readLegs, scConvexHull, shaftConnection, slopeMonitoring, undergroundTraverse } from './mining';

/**
 * Comparing text of four decimals hides noise such as cos 90° ≈ 6e-17. A tiny negative value
 * prints as "-0.0000", though, and does not match "0.0000".
 */
const round4 = (ps: readonly (readonly number[])[]) => ps.map((p) => p.map((v) => v.toFixed(4)));

describe('underground traverse', () => {
  it('adjusts a traverse misclosed in X and Y by the compass rule, as worked by hand', () => {
    // (0,0) → (100,100) by 100.03 m north and 99.98 m east: fx = +0.03, fy = −0.02, S = 200.01;
    // each correction is −f·d/S, so P1 = (100.03 − 0.03·100.03/200.01, 0 + 0.02·100.03/200.01).
    const r = undergroundTraverse([0, 0], [100, 100], [
      { azimuth: 0, distance: 100.03 },
      { azimuth: 90, distance: 99.98 },
    ]);
    // Throwing narrows the union, so the lines below can read the figures directly.
    if (!r.ok) throw new Error('refused');
    expect(r.fx).toBeCloseTo(0.03, 10);
    expect(r.fy).toBeCloseTo(-0.02, 10);
    expect(r.linear.toFixed(4)).toBe('0.0361');
    expect(r.denominator).toBe(Math.floor(200.01 / Math.hypot(0.03, 0.02))); // 5547
    expect(r.passes).toBe(false);
    // P1 comes to (100.0150, 0.0100). The shares d/S add up to 1, so the last point must land on
    // the given end.
    expect(round4(r.points)).toEqual(round4([[0, 0], [100.03 - (0.03 * 100.03) / 200.01, (0.02 * 100.03) / 200.01], [100, 100]]));
  });

  it('closes on 1/10001 for a centimetre over a hundred metres, and shows the angular limit for reference', () => {
    const r = undergroundTraverse([1000, 2000], [1100, 2000], [
      { azimuth: 0, distance: 50 },
      { azimuth: 0, distance: 50.01 },
    ]);
    expect(r).toMatchObject({ ok: true, legs: 2, denominator: 10001, passes: true });
    // A refusal would make the left side `false`, which fails the comparison. Two legs give an
    // angular limit of 45·√2 ≈ 63.6″.
    expect(r.ok && [r.linear.toFixed(4), r.total.toFixed(3), r.angleLimitSec.toFixed(1)]).toEqual(['0.0100', '100.010', (45 * Math.SQRT2).toFixed(1)]);
  });

  // The second row is 599.95 / 0.1 = 5999.5: it has to be floored to 5999, since rounding up would
  // turn a failing traverse into a passing one.
  it.each([
    // end X, leg → N: 600 / 0.1 is 6000 on the nose despite 600 − 599.9 = 0.10000000000002274
    [599.9, 600, 6000, true],
    [599.85, 599.95, 5999, false],
    [100, 100, 999999, true], // closes exactly
  ])('to X = %d along %d m gives 1/%d', (endX, d, n, passes) => {
    expect(undergroundTraverse([0, 0], [endX, 0], [{ azimuth: 0, distance: d }])).toMatchObject({ denominator: n, passes });
  });

  it('with no legs fails unless start and end coincide, and lists the start alone', () => {
    // The misclosure is 1 m over a total of 0, so the ratio is infinite and N has to come out as
    // 0, not NaN.
    expect(undergroundTraverse([1, 1], [2, 1], [])).toMatchObject({ legs: 0, total: 0, denominator: 0, passes: false, angleLimitSec: 0, points: [[1, 1]] });
    // A zero misclosure takes the exact-closure value before any division, so 0/0 is not
    // evaluated.
    expect(undergroundTraverse([1, 1], [1, 1], [])).toMatchObject({ denominator: 999999, passes: true });
  });

  // Numeric text such as '90' is refused, not converted. The sign is looked at only once both
  // fields are known to be finite numbers.
  it.each([
    [{ azimuth: 0 }, 'not-list'],
    [[{ azimuth: 0, distance: 5 }, { azimuth: '90', distance: 5 }], 'leg'],
    [[null], 'leg'],
    [[{ azimuth: 0, distance: -5 }], 'negative'],
  ])('refuses the legs %j (%s)', (legs, reason) => {
    expect(readLegs(legs)).toMatchObject({ ok: false, reason });
  });
});

describe('shaft connection', () => {
  it('runs the chain from A, turning by 180° + β₃, β₄ … and never by β₂', () => {
    // α_AB = 0; β₁ = 90 sends the first leg east; β₃ = 90 turns it to 90 + 180 + 90 = 360, north.
    const r = shaftConnection([0, 0], [10, 0], [90, 5, 90], [10, 10]);
    // A itself is not in the list, unlike the start of a traverse: two lengths give two points.
    expect(r.ok && round4(r.points)).toEqual(round4([[0, 10], [10, 10]]));
    const other = shaftConnection([0, 0], [10, 0], [90, 77, 90], [10, 10]);
    expect(other.ok && round4(other.points)).toEqual(round4([[0, 10], [10, 10]]));
    // legs beyond the last angle keep the last direction
    const long = shaftConnection([0, 0], [10, 0], [90], [1, 2]);
    // With one angle there is no turn, so both legs run east: 1, then 1 + 2 = 3.
    expect(long.ok && round4(long.points)).toEqual(round4([[0, 1], [0, 3]]));
  });

  it('counts every listed angle in the orientation error, β₂ included', () => {
    // The plumb error over the spacing is an angle in radians; 648000/π turns it into seconds,
    // here about 10.31″.
    const wire = (0.0005 / 10) * (648000 / Math.PI);
    const r = shaftConnection([0, 0], [10, 0], [90, 5, 90], [10]);
    // Both wires contribute, and each of the three angles adds 7² = 49: √(2·10.31² + 147) ≈
    // 18.97″.
    expect(r.ok && r.orientationSec).toBeCloseTo(Math.sqrt(2 * wire * wire + 49 * 3), 10);
  });

  // At 3.41 m the error is about 45.0045″, which prints as 45.0 yet fails, because the verdict
  // uses the unrounded figure. At 3.42 m it is about 44.89″.
  it.each([
    [3.41, '45.0', false], // just above 45″
    [3.42, '44.9', true],
  ])('four angles at a spacing of %d m give %s″', (c, shown, passes) => {
    const r = shaftConnection([0, 0], [c, 0], [1, 2, 3, 4], [1]);
    expect(r.ok && [r.orientationSec.toFixed(1), r.passes]).toEqual([shown, passes]);
  });

  it('accepts a spacing of 0.1 m and refuses 0.0999 m, and names an unreadable angle or length', () => {
    expect(shaftConnection([0, 0], [0.1, 0], [1], [1]).ok).toBe(true);
    expect(shaftConnection([0, 0], [0.0999, 0], [1], [1])).toEqual({ ok: false, reason: 'spacing' });
    expect(shaftConnection([0, 0], [1, 0], [1, NaN], [1])).toEqual({ ok: false, reason: 'angle', index: 1 });
    // The chain cannot start without β₁, so an empty angle list is reported as a bad angle at
    // index 0.
    expect(shaftConnection([0, 0], [1, 0], [], [1])).toEqual({ ok: false, reason: 'angle', index: 0 });
    expect(shaftConnection([0, 0], [1, 0], [1], [NaN])).toEqual({ ok: false, reason: 'distance', index: 0 });
  });
});

describe('breakthrough errors', () => {
  it('100 mm each over 2000 m: 173.2 lateral, 282.8 longitudinal, 8.5 height, 331.8 total, passing', () => {
    const r = breakthroughErrors(2000, 100, 100, 100);
    // Lateral is √3·100, longitudinal √2·100·2 for the 2 km, height 6·√2, and the total is the
    // root of the sum of their squares.
    expect(r.ok && [r.lateral, r.longitudinal, r.height, r.total].map((v) => v.toFixed(1))).toEqual(['173.2', '282.8', '8.5', '331.8']);
    expect(r).toMatchObject({ passes: true, lateralOk: true });
  });

  it('keeps each limit inclusive', () => {
    // A length of 0 makes the longitudinal and height errors 0, which leaves the lateral limit
    // alone under test.
    expect(breakthroughErrors(0, 300, 0, 0)).toMatchObject({ lateral: 300, lateralOk: true, passes: true });
    expect(breakthroughErrors(0, 300.01, 0, 0)).toMatchObject({ lateralOk: false, passes: false });
    // Over exactly 1 km the longitudinal error equals the surface error, so 500 meets its own
    // limit while exceeding the lateral one.
    expect(breakthroughErrors(1000, 500, 0, 0)).toMatchObject({ longitudinal: 500, longitudinalOk: true, lateralOk: false });
    // 6·√(L/1000) reaches 200 mm only at about 1 111 111 m
    expect(breakthroughErrors(1111111, 0, 0, 0)).toMatchObject({ heightOk: true });
    expect(breakthroughErrors(1111112, 0, 0, 0)).toMatchObject({ heightOk: false });
  });

  it('refuses figures beyond what it can carry', () => {
    // Squaring 1e300 overflows to Infinity, which must come back as a refusal and not as a figure.
    expect(breakthroughErrors(1e308, 1e300, 0, 0)).toEqual({ ok: false, reason: 'range' });
  });
});

describe('slope monitoring', () => {
  // Points are typed as plain objects so that malformed ones can be passed too.
  const period = (p: number, ...points: object[]) => ({ period: p, points });

  // Both edges belong to 'basic': 10 is no longer stable and 30 is not yet unstable.
  it.each([
    [{ id: 'A', dx: 30, dy: 0 }, 'basic', []],
    [{ id: 'A', dx: 18, dy: 24 }, 'basic', []], // √(18² + 24²) = 30
    [{ id: 'A', dx: 30.01, dy: 0 }, 'unstable', ['A']],
    [{ id: 'A', dx: 6, dy: 0, dh: 8 }, 'basic', []], // exactly 10
    [{ id: 'A', dx: 9.99, dy: 0 }, 'stable', []],
  ])('%j is %s', (pt, verdict, unstable) => {
    expect(slopeMonitoring([period(0, pt)])).toMatchObject({ verdict, unstable });
  });

  it('rates by the days since the previous period, at least one', () => {
    // A rate is the period's own displacement over the interval, not the change since the last
    // one: 20 / 10 = 2, not 15 / 10. Repeated or backward times count as one day, so no rate is
    // infinite or negative.
    const r = slopeMonitoring([period(0, { id: 1, dx: 5, dy: 0 }), period(10, { id: 1, dx: 20, dy: 0 }), period(10, { id: 1, dx: 4, dy: 0 }), period(3, { id: 1, dx: 6, dy: 0 })]);
    // periods: 1 day (0 − 0 → 1), 10 days, 1 day (10 − 10), 1 day (3 − 10): rates 5, 2, 4, 6
    expect(r).toMatchObject({ periods: 4, maxDisplacement: 20, maxRate: 6 });
  });

  it('lists each unstable id once in the order met, telling the number 3 from the text "3"', () => {
    // The second point with id 3 moves further but adds no entry, and the markup-like id comes
    // back exactly as given.
    const r = slopeMonitoring([period(0, { id: 3, dx: 40, dy: 0 }, { id: '3', dx: 35, dy: 0 }, { id: 3, dx: 50, dy: 0 }), period(5, { id: '<b>x</b>', dx: 31, dy: 0 })]);
    expect(r.ok && r.unstable).toEqual([3, '3', '<b>x</b>']);
  });

  // A missing `dh` counts as 0, but one given as text is refused. Checking stops at the first
  // fault, and its position is reported.
  it.each([
    ['not a list', {}, { reason: 'empty' }],
    ['an empty list', [], { reason: 'empty' }],
    ['a period without its time', [{ points: [] }], { reason: 'period', period: 0 }],
    ['points that are no list', [{ period: 0 }], { reason: 'points', period: 0 }],
    ['a point without dy', [period(0, { dx: 1 })], { reason: 'point', period: 0, index: 0 }],
    ['a text dh', [period(0, { dx: 1, dy: 1 }), period(1, { dx: 1, dy: 1, dh: '2' })], { reason: 'point', period: 1, index: 0 }],
  ])('refuses %s', (_what, v, why) => {
    expect(slopeMonitoring(v)).toMatchObject({ ok: false, ...why });
  });
});

/** Brute-force check of a hull: every input point inside or on it, turning left at every vertex. */
function checkHull(points: [number, number][], hull: [number, number][]): void {
  // Positive when o → a → b turns left, zero when the three are collinear.
  const cross = (o: number[], a: number[], b: number[]) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  for (const v of hull) expect(points.some((p) => p[0] === v[0] && p[1] === v[1])).toBe(true);
  for (let i = 0; i < hull.length; i++) {
    const a = hull[i];
    const b = hull[(i + 1) % hull.length];
    // Strictly positive, so a vertex lying on an edge fails. A two-point hull would fail as well,
    // so this check needs a cloud that is not collinear.
    expect(cross(a, b, hull[(i + 2) % hull.length])).toBeGreaterThan(0);
    for (const p of points) expect(cross(a, b, p)).toBeGreaterThanOrEqual(-1e-9);
  }
}

describe('convex hull', () => {
  it('holds every point of random clouds, counter-clockwise from the least x', () => {
    // A fixed seed keeps the clouds the same from run to run; the products stay well below 2^53,
    // so the sequence is exact.
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 100;
    for (let k = 0; k < 25; k++) {
      // Sizes run from 3 to 99. Whole-number coordinates make repeats and collinear points
      // possible and keep the cross products exact.
      const pts: [number, number][] = Array.from({ length: 3 + k * 4 }, () => [Math.round(rnd()), Math.round(rnd())]);
      const hull = scConvexHull(pts);
      checkHull(pts, hull);
      // The copy matters because `sort` works in place and would reorder the cloud.
      const least = [...pts].sort((a, b) => a[0] - b[0] || a[1] - b[1])[0];
      expect(hull[0]).toEqual(least);
      // the hull area equals the shoelace area of the counter-clockwise polygon
      const shoelace = hull.reduce((s, p, i) => s + (p[0] * hull[(i + 1) % hull.length][1] - hull[(i + 1) % hull.length][0] * p[1]), 0) / 2;
      expect(hullArea(hull)).toBeCloseTo(shoelace, 9);
    }
  });

  it('drops edge points and repeats, gives two points for a line, and leaves its input alone', () => {
    // (2, 2) lies inside, (2, 0) and (0, 2) lie on edges, and (4, 4) is there twice.
    const pts: [number, number][] = [
      [2, 2],
      [0, 0],
      [4, 0],
      [2, 0],
      [4, 4],
      [0, 4],
      [4, 4],
      [0, 2],
    ];
    // Copies the pairs too, so a change to a coordinate would show as well as a change of order.
    const copy = pts.map((p) => [...p]);
    expect(scConvexHull(pts)).toEqual([
      [0, 0],
      [4, 0],
      [4, 4],
      [0, 4],
    ]);
    expect(pts).toEqual(copy);
    // On a line each chain keeps its two ends and drops its last, so the two passes leave one end
    // each.
    expect(
      scConvexHull([
        [2, 2],
        [0, 0],
        [1, 1],
      ]),
    ).toEqual([
      [0, 0],
      [2, 2],
    ]);
    // A single point has to return early: each chain drops its last point, which would leave
    // nothing.
    expect(scConvexHull([[5, 5]])).toEqual([[5, 5]]);
    expect(scConvexHull([])).toEqual([]);
  });
});

describe('goaf volume', () => {
  const square = [
    { x: 0, y: 0, z: 0 },
    { x: 10, y: 0, z: 0 },
    { x: 10, y: 10, z: 0 },
    { x: 0, y: 10, z: 4 },
  ];

  it('by triangulation is the hull area times the mean height above the base', () => {
    // The base is the lowest z, 0, and the mean is 4 / 4 = 1, so the volume is 100·1.
    expect(goafVolume(square, 'triangulation')).toEqual({ ok: true, count: 4, base: 0, mean: 1, area: 100, volume: 100 });
  });

  it('by sections sums average end areas between neighbouring sections with area', () => {
    // Four points make two sections of two. The one at x = 10 lies at base height, so its area is
    // 0 and the pair adds nothing, though the hull area is still reported.
    expect(goafVolume(square, 'section')).toMatchObject({ area: 100, volume: 0 }); // areas 20 and 0
    // Two points share x = 10; the tie is broken by list order, so (10, 0) falls in the first
    // section and (10, 10) in the second. Reordering these rows could change the result.
    const six = [
      { x: 0, y: 0, z: 1 },
      { x: 0, y: 10, z: 3 },
      { x: 10, y: 0, z: 2 },
      { x: 10, y: 10, z: 4 },
      { x: 20, y: 0, z: 1 },
      { x: 20, y: 10, z: 5 },
    ];
    // sections of three: areas 10·1 = 10 and 10·(10/3 − 1) = 23.333 at x 10/3 and 50/3
    const r = goafVolume(six, 'section');
    expect(r.ok && r.volume).toBeCloseTo(((10 + 70 / 3) / 2) * (40 / 3), 9);
    expect(r.ok && r.volume.toFixed(3)).toBe('222.222');
  });

  it('gives no area and no volume for collinear points', () => {
    // The hull of a line has two points and so no area, which makes the volume 0 although the mean
    // height is 2 above the base.
    expect(
      goafVolume(
        [
          { x: 0, y: 0, z: 0 },
          { x: 1, y: 1, z: 5 },
          { x: 2, y: 2, z: 1 },
        ],
        'triangulation',
      ),
    ).toMatchObject({ area: 0, volume: 0 });
  });

  // The list and its length are checked before the points, so a non-list is reported as too few.
  it.each([
    [[{ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 }], { reason: 'too-few' }],
    [{ x: 0 }, { reason: 'too-few' }],
    [[{ x: 0, y: 0, z: 0 }, { x: 1, y: 0 }, { x: 0, y: 1, z: 0 }], { reason: 'point', index: 1 }],
    [[1, 2, 3], { reason: 'point', index: 0 }],
  ])('refuses %j', (v, why) => {
    expect(goafVolume(v, 'triangulation')).toMatchObject({ ok: false, ...why });
  });
});
