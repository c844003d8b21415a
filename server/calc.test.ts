/*
 * Drives the calculation endpoints of one app with worked examples whose figures can be followed
 * by hand, then with bodies that must be refused. The app and one signed-up account are made
 * before the first test and shared by the rest; a small helper posts each body with that account's
 * token and hands back the raw response. The success cases compare the computed numbers and the
 * Chinese diagnosis text, so a change of wording or rounding in core shows up here too. The
 * refusal cases pin the status and the complete error object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEVELING_GRADE_NAMES, levelingLimitsByName, TRAVERSE_GRADE_NAMES, traverseLimitsByName } from '../core/grade-names';
import { makeApp, post, signUp, type Caller, type TestApp } from './test-support';

/**
 * Both are set in beforeAll, so they can be read only while a test runs. Code in the describe
 * body, such as the it.each table, runs at collection time, when they are still undefined.
 */
let t: TestApp;
let me: Caller;
beforeAll(async () => {
  t = await makeApp();
  me = await signUp(t.app, '计算员');
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Takes the path without its /api/ prefix and returns the response itself, leaving the caller to
 * read the status or the JSON.
 */
const calc = (path: string, body: unknown) => post(t.app, `/api/${path}`, body, { token: me.token });

/**
 * The start and end are equal because the route refuses a closed traverse whose ends differ. The
 * coordinates do not affect the result: the closure is worked from the angles and distances alone.
 */
const traverse = (angles: string[], distances: number[], grade = '一级导线') =>
  calc('traverse', {
    traverse_type: 'closed',
    grade,
    known_start: [0, 0],
    known_end: [0, 0],
    angles_dms: angles,
    distances,
    clockwise: true,
  });

describe('calculation endpoints', () => {
  it('closes a traverse as in the worked examples', async () => {
    // Four right angles sum to 360°, which is (4 − 2)·180°, so there is no angle misclosure to
    // spread and equal legs return exactly to the start.
    const square = ['90-0-0', '90-0-0', '90-0-0', '90-0-0'];
    const exact = (await traverse(square, [100, 100, 100, 100])).json();
    expect(exact).toMatchObject({ angle_closure_seconds: 0, D: 0, relative_error: 0 });
    // The angle limit grows with the root of the station count: 10″·√4 = 20″ for this grade. A
    // relative error of 0 has no finite reciprocal and is written 1/∞.
    expect(exact.diagnosis).toEqual({
      summary: '4 站闭合导线：角度闭合差 0.0″（限差 ±20.0″），全长相对闭合差 1/∞（要求 1/15000）',
      issues: [],
      warnings: [],
      suggestions: [],
    });

    // One leg is 5 cm longer than its opposite, so the loop misses by 0.05 m over a perimeter of
    // 400.05 m, and 400.05 / 0.05 = 8001.
    const long = (await traverse(square, [100.05, 100, 100, 100])).json();
    expect(long.D).toBeCloseTo(0.05, 9);
    expect(Math.floor(1 / long.relative_error)).toBe(8001);
    expect(long.diagnosis.issues).toEqual([{ type: 'linear', detail: '全长相对闭合差 1/8001 低于要求 1/15000' }]);
    // Only the presence of advice is checked, so its wording can change without breaking this
    // case.
    expect(long.diagnosis.suggestions.length).toBeGreaterThan(0);

    // 30″ is over the 20″ limit. Once the angles are adjusted the legs still close well within
    // 1/15000, so the angle issue must stand alone.
    const turned = (await traverse(['90-0-30', '90-0-0', '90-0-0', '90-0-0'], [100, 100, 100, 100])).json();
    expect(turned.angle_closure_seconds).toBeCloseTo(30, 6);
    expect(turned.diagnosis.issues.map((i: { type: string }) => i.type)).toEqual(['angle']);
    // The same readings pass under the looser grade, whose limit for four stations is 40″·√4 =
    // 80″.
    expect((await traverse(['90-0-30', '90-0-0', '90-0-0', '90-0-0'], [100, 100, 100, 100], '图根导线')).json().diagnosis.issues).toEqual([]);
  });

  it('works the coordinate misclosure from the adjusted angles', async () => {
    // 4 × 500 m, +20″ at station 2: as measured the bearings give 1/14250, which would fail
    // 1/15000; with −5″ at every station the legs close to 1/18856.
    const r = (await traverse(['90-0-0', '90-0-20', '90-0-0', '90-0-0'], [499.95, 500.05, 500.05, 500])).json();
    expect(r.angle_closure_seconds).toBeCloseTo(20, 6);
    // The perimeter is 2000.05 m, so 1/18856 corresponds to a misclosure of about 0.106 m.
    expect(Math.floor(1 / r.relative_error)).toBe(18856);
    // The 20″ misclosure sits right on the ±20″ limit of this grade, and a figure at its limit has
    // to pass.
    expect(r.diagnosis.issues).toEqual([]);
  });

  it('takes the exterior angles of a loop against (n + 2)·180°', async () => {
    // The four exterior angles of a square, the first read 30″ low: no 720° misclosure.
    const r = (await traverse(['269-59-30', '270-0-0', '270-0-0', '270-0-0'], [100, 100, 100, 100], '图根导线')).json();
    // The readings sum to 1079°59′30″ against 6·180° = 1080°, hence the negative sign.
    expect(r.angle_closure_seconds).toBeCloseTo(-30, 6);
    // The −30″ is spread +8″, +8″, +7″, +7″ before the bearings are carried: the mirror of the
    // interior case, f = 100 m · √(15² + 14²)″.
    expect(r.D).toBeCloseTo(0.009947, 6);
    // The body still says clockwise: true as in the interior cases, so the exterior reading is
    // recognised from the angles, and the summary has to tell the user which sum was applied.
    expect(r.diagnosis.summary).toBe('4 站闭合导线：角度闭合差 -30.0″（按外角计算）（限差 ±80.0″），全长相对闭合差 1/40211（要求 1/4000）');
    expect(r.diagnosis.issues).toEqual([]);
  });

  it('closes a leveling route over its sight lengths when every station has them', async () => {
    // Three stations of 50 m back and fore, +1.234, −0.500, −0.730 m: L = 0.30 km, limit
    // 20·√0.3 = 10.95 mm, misclosure +4.0 mm (the leveling check's worked case).
    const stations = [
      { backsight: 2.234, foresight: 1.0, back_distance: 50, fore_distance: 50 },
      { backsight: 1.0, foresight: 1.5, back_distance: 50, fore_distance: 50 },
      { backsight: 1.27, foresight: 2.0, back_distance: 50, fore_distance: 50 },
    ];
    const r = (await calc('leveling', { stations, grade: '四等水准', start_elevation: 0, mode: 'closed' })).json();
    expect(r.closure_error_mm).toBeCloseTo(4, 9);
    expect(r.closure_limit_mm).toBeCloseTo(20 * Math.sqrt(0.3), 9);
    // An empty list shows that the measured length was used, because the estimate always brings a
    // warning with it.
    expect(r.diagnosis.warnings).toEqual([]);
    expect(r.diagnosis.summary).toContain('路线长 0.30km');
    // A short route counts as 0.1 km, as the local check takes it.
    const short = stations.map((st) => ({ ...st, back_distance: 10, fore_distance: 10 }));
    // Three stations of 20 m give 0.06 km, which is raised to 0.1 km; the limit is then 20·√0.1 ≈
    // 6.32 mm instead of 4.90 mm.
    expect((await calc('leveling', { stations: short, grade: '四等水准', start_elevation: 0, mode: 'closed' })).json().closure_limit_mm).toBeCloseTo(
      20 * Math.sqrt(0.1),
      9,
    );
    // One station without its sights: the route is estimated again, and says so.
    const partial = stations.map((st, i) => (i === 1 ? { backsight: st.backsight, foresight: st.foresight } : st));
    // Three stations at 100 m also make 0.30 km, so the limit equals the measured case and only
    // the warning tells the two apart.
    const e = (await calc('leveling', { stations: partial, grade: '四等水准', start_elevation: 0, mode: 'closed' })).json();
    expect(e.closure_limit_mm).toBeCloseTo(20 * Math.sqrt(0.3), 9);
    expect(e.diagnosis.warnings).toEqual(['路线长度按每站100米估算']);
    // A sight may be at most 1000 m. The half metre over is refused, and the error names the
    // station by its zero-based index.
    const far = stations.map((st, i) => (i === 2 ? { ...st, fore_distance: 1000.5 } : st));
    expect((await calc('leveling', { stations: far, grade: '四等水准', start_elevation: 0, mode: 'closed' })).json()).toEqual({
      detail: 'stations[2].fore_distance 无效',
    });
  });

  it('closes a leveling route, estimating 100 m a station', async () => {
    const stations = [
      { backsight: 1.5234, foresight: 1.2211 },
      { backsight: 0.9876, foresight: 1.4321 },
      { backsight: 1.1111, foresight: 0.9988 },
      { backsight: 1.3001, foresight: 1.2657 },
    ];
    const r = (await calc('leveling', { stations, grade: '四等水准', start_elevation: 0, mode: 'closed' })).json();
    // The backsights sum to 4.9222 m and the foresights to 4.9177 m, which leaves +4.5 mm. Four
    // stations count as 0.4 km, so the limit is 20·√0.4 ≈ 12.65 mm.
    expect(r.closure_error_mm).toBeCloseTo(4.5, 9);
    expect(r.closure_limit_mm).toBeCloseTo(12.65, 2);
    expect(r).toMatchObject({ is_ok: true, num_stations: 4 });
    expect(r.diagnosis.warnings).toEqual(['路线长度按每站100米估算']);
    // A single station leaves its whole height difference, 302.3 mm, as misclosure. The case also
    // uses the short grade name 三等 where the others give the long form.
    const bad = (await calc('leveling', { stations: stations.slice(0, 1), grade: '三等', start_elevation: 0, mode: 'closed' })).json();
    expect(bad.is_ok).toBe(false);
    expect(bad.diagnosis.issues[0].type).toBe('closure');
  });

  it('diagnoses RTK, computes a stakeout, a four-parameter set and a resection', async () => {
    const rtk = (await calc('diagnose_rtk', { fix_rate: 0.85, coord_diff_m: 0.06 })).json();
    expect(rtk.issues).toEqual([
      { type: 'fix_rate', detail: '固定解比例 85% 低于 90%' },
      { type: 'check_point', detail: '检查点最大偏差 6.0cm 超过 5cm' },
    ]);
    // An explicit null means the figure was not taken: it earns a warning, not a refusal. Leaving
    // the key out is an error, as the refusal table checks.
    expect((await calc('diagnose_rtk', { fix_rate: null, coord_diff_m: null })).json().warnings).toEqual(['未提供固定解比例', '未做检查点比对']);

    // The backsight lies along the first axis and the target along the second, so the turn from
    // first to second axis counts as positive.
    expect((await calc('stakeout', { station: [0, 0], backsight: [100, 0], target: [0, 100] })).json()).toEqual({
      distance: 100,
      turn_angle: '90°00′0.0″',
      turn_deg: 90,
    });
    // The target is √(50² + 50²) = 70.7107 m away. Its turn is reported as 225°, not −135°.
    const so = (await calc('stakeout', { station: [0, 0], backsight: [100, 0], target: [-50, -50] })).json();
    expect(so.distance).toBeCloseTo(70.7107, 4);
    expect(so.turn_deg).toBeCloseTo(225, 9);

    // A segment along the first axis maps to one of equal length along the second: a quarter turn,
    // scale 1, and the origin moved to (500, 500).
    const ct = (await calc('coord_transform', { src_points: [[0, 0], [100, 0]], dst_points: [[500, 500], [500, 600]] })).json();
    // Rounding to nine decimals takes out floating-point noise so that the four values can be
    // compared exactly.
    expect([ct.tx, ct.ty, ct.rotation_deg, ct.scale].map((v: number) => +v.toFixed(9))).toEqual([500, 500, 90, 1]);
    // Across ±180° the reply's rotation is brought into (−180°, 180°].
    const wrap = (await calc('coord_transform', { src_points: [[0, 0], [-100, 1]], dst_points: [[0, 0], [-100, -1]] })).json();
    // The source points towards about 179.43° and the target towards about −179.43°. The plain
    // difference is −358.85°, which has to come back as roughly +1.15°.
    expect(wrap.rotation_deg).toBeGreaterThan(0);
    expect(wrap.rotation_deg).toBeLessThan(2);

    // Seen from (1000, 1000) the three points bear about 26.565°, 71.565° and 135°. The first
    // angle is therefore between points one and two, the second between points two and three.
    const rs = (await calc('intersection', { method: 'resection', points: [[2000, 1500], [1500, 2500], [0, 2000]], angles_deg: [45, 63.43494882] })).json();
    expect(Math.abs(rs.xp - 1000)).toBeLessThan(1e-4);
    expect(Math.abs(rs.yp - 1000)).toBeLessThan(1e-4);
  });

  it('takes every grade name of the limit table with its limits, and no other', async () => {
    const square = ['90-0-0', '90-0-0', '90-0-0', '90-0-0'];
    // Looping over the exported names brings a grade added to the table under test without an edit
    // here.
    for (const name of TRAVERSE_GRADE_NAMES) {
      const { angleBase, relativeLimit } = traverseLimitsByName(name)!;
      const d = (await traverse(square, [100, 100, 100, 100], name)).json().diagnosis;
      // The factor 2 is √4 for the four stations of the square; it must change if the figure does.
      expect(d.summary).toBe(`4 站闭合导线：角度闭合差 0.0″（限差 ±${(angleBase * 2).toFixed(1)}″），全长相对闭合差 1/∞（要求 1/${relativeLimit}）`);
    }
    const stations = [{ backsight: 1, foresight: 1 }];
    for (const name of LEVELING_GRADE_NAMES) {
      const r = (await calc('leveling', { stations, grade: name, start_elevation: 0, mode: 'closed' })).json();
      // One station without sights is estimated as 0.1 km, hence the √0.1.
      expect(r.closure_limit_mm).toBeCloseTo(levelingLimitsByName(name)!.closeCoef * Math.sqrt(0.1), 12);
    }
    // names an object already has are no grades
    for (const grade of ['constructor', 'toString', '__proto__', '图根']) {
      // 图根 is only part of an accepted name, so this also shows that names are matched whole.
      expect((await traverse(square, [100, 100, 100, 100], grade)).json()).toEqual({ detail: 'grade 无效' });
      expect((await calc('leveling', { stations, grade, start_elevation: 0, mode: 'closed' })).json()).toEqual({ detail: 'grade 无效' });
    }
  });

  it('never writes a failing RTK figure as equal to its limit', async () => {
    // Rounded to the usual digits these would read 90% and 5.0 cm, a failure that looks like a
    // pass. Digits are added until the figure differs from its limit.
    const rtk = (await calc('diagnose_rtk', { fix_rate: 0.89999, coord_diff_m: 0.05004 })).json();
    expect(rtk.issues).toEqual([
      { type: 'fix_rate', detail: '固定解比例 89.999% 低于 90%' },
      { type: 'check_point', detail: '检查点最大偏差 5.004cm 超过 5cm' },
    ]);
    expect(rtk.summary).toBe('RTK 诊断：固定解比例 89.999%，检查点最大偏差 5.004cm');
  });

  it('asks for a session on every calculation', async () => {
    // The bodies are empty and would fail every field check, so a 401 proves that the session is
    // checked first.
    for (const path of ['traverse', 'leveling', 'diagnose_rtk', 'stakeout', 'coord_transform', 'intersection']) {
      const r = await post(t.app, `/api/${path}`, {});
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ detail: '未登录' });
    }
    // A token that is sent but not recognised gets a different message from no token at all.
    expect((await post(t.app, '/api/stakeout', {}, { token: 'bogus' })).json()).toEqual({ detail: '登录已过期，请重新登录' });
  });

  // Gives a point on the circle of radius 500 about the origin. Points at 10°, 80° and 170° span
  // arcs of 70° and 90°, which any point on the remaining arc sees under 35° and 45°; that is the
  // danger circle case below.
  const on = (deg: number) => [500 * Math.cos((deg * Math.PI) / 180), 500 * Math.sin((deg * Math.PI) / 180)];
  // Has three angles and legs despite its name. It only needs to pass the field checks, since each
  // row breaks one field and is refused before any closure is worked.
  const square = { traverse_type: 'closed', grade: '一级导线', known_start: [0, 0], known_end: [0, 0], angles_dms: ['90-0-0', '90-0-0', '90-0-0'], distances: [1, 1, 1], clockwise: true };
  // Each row holds the path, the body and the expected detail. The route stops at its first
  // failing check, so a row must be valid in everything checked before the field it targets. An
  // undefined value vanishes in JSON and stands for a missing key.
  it.each([
    ['traverse', { ...square, angles_dms: ['90-75-00', '90-0-0', '90-0-0'] }, 'angles_dms[0] 无效'],
    ['traverse', { ...square, angles_dms: ['361-0-0', '90-0-0', '90-0-0'] }, 'angles_dms[0] 无效'],
    ['traverse', { ...square, distances: [1, 0, 1] }, 'distances[1] 无效'],
    ['traverse', { ...square, distances: [1, 1] }, 'distances 无效'],
    ['traverse', { ...square, angles_dms: ['90-0-0', '90-0-0'], distances: [1, 1] }, 'angles_dms 无效'],
    ['traverse', { ...square, grade: '五等' }, 'grade 无效'],
    ['traverse', { ...square, traverse_type: 'open' }, '仅支持闭合导线'],
    ['traverse', { ...square, known_end: [1, 0] }, '闭合导线的起点与终点须相同'],
    ['traverse', { ...square, clockwise: undefined }, 'clockwise 无效'],
    ['leveling', { stations: [{ backsight: 1, foresight: 'x' }], grade: '四等', start_elevation: 0, mode: 'closed' }, 'stations[0].foresight 无效'],
    ['leveling', { stations: [], grade: '四等', start_elevation: 0, mode: 'closed' }, 'stations 无效'],
    ['leveling', { stations: [{ backsight: 1, foresight: 1 }], grade: '四等', start_elevation: 0, mode: 'open' }, '仅支持闭合水准路线'],
    ['diagnose_rtk', { fix_rate: 1.2, coord_diff_m: null }, 'fix_rate 无效'],
    ['diagnose_rtk', { fix_rate: null }, 'coord_diff_m 无效'],
    ['stakeout', { station: [0, 0], backsight: [0, 0.0005], target: [1, 1] }, '测站与后视点重合'],
    ['stakeout', { station: [0, 0], backsight: [1, 0], target: [0, 0] }, '测站与放样点重合'],
    ['stakeout', { station: [0, 1e9], backsight: [1, 0], target: [2, 2] }, 'station 无效'],
    ['coord_transform', { src_points: [[5, 5], [5, 5]], dst_points: [[0, 0], [1, 1]] }, '两个公共点重合，无法求解'],
    ['coord_transform', { src_points: [[0, 0], [1, 1]], dst_points: [[3, 3], [3, 3]] }, '目标公共点重合'],
    ['coord_transform', { src_points: [[0, 0]], dst_points: [[3, 3], [4, 4]] }, 'src_points 无效'],
    ['intersection', { method: 'resection', points: [on(10), on(80), on(170)], angles_deg: [35, 45] }, '待定点位于危险圆上，无法解算'],
    ['intersection', { method: 'resection', points: [[0, 0], [0, 0], [5, 5]], angles_deg: [40, 60] }, '已知点重合，无法解算'],
    ['intersection', { method: 'resection', points: [[0, 0], [100, 0], [100, 100]], angles_deg: [180, 60] }, '观测角不能为180°，无法解算'],
    ['intersection', { method: 'resection', points: [[0, 0], [100, 0], [100, 100]], angles_deg: [0, 0] }, 'angles_deg[0] 无效'],
    ['intersection', { method: 'forward', points: [], angles_deg: [] }, '仅支持后方交会'],
  ])('%s refuses %j with 422', async (path, body, detail) => {
    const r = await calc(path, body);
    expect(r.statusCode).toBe(422);
    expect(r.json()).toEqual({ detail });
  });

  it('answers a body that is not JSON with 400 in its own shape', async () => {
    // Uses inject directly because the payload has to arrive as cut-off text. The valid token gets
    // the request past the session check to the JSON parser.
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/traverse',
      payload: '{"traverse_type": ',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ detail: '请求格式错误' });
  });
});
