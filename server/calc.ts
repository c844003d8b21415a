// Calculation routes. The arithmetic is the shared code of core/, the
// diagnosis words those of core/diagnosis-text.ts and the grade limits those of core/ too;
// this module checks the bodies (422 naming the field).
import type { FastifyInstance } from 'fastify';
import { COMMON_POINT_MIN_SPAN, estimateSimilarity } from '../core/coord-transform';
import { levelingDiagnosis, rtkDiagnosis, traverseDiagnosis } from '../core/diagnosis-text';
import { resection } from '../core/intersection-calc';
import { levelingClosure, routeKmFromSights, routeKmFromStations } from '../core/leveling-calc';
import type { PlanePoint } from '../core/plane-geometry';
import { rtkVerdict } from '../core/rtk-calc';
import { stakeoutPolar } from '../core/stakeout-calc';
import { traverseClosure, traverseVerdict } from '../core/traverse-calc';
import { levelingLimitsByName, traverseLimitsByName } from '../core/grade-names';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import { isRecord, type Json } from './rules';
import { requireSession } from './sessions';
import { CoordTransformBody, DiagnoseRtkBody, IntersectionBody, LevelingBody, StakeoutBody, TraverseBody } from '../core/api-contract';

/**
 * Largest magnitude accepted for a coordinate, inclusive; the RTK coordinate difference is held to
 * it as well.
 */
const MAX_COORD = 1e8;

/**
 * For a single field that is missing, of the wrong type or out of range; the name may carry an
 * index, as in distances[1].
 */
const invalid = (field: string) => new ApiError(422, `${field} 无效`);
/**
 * For input that is well formed but cannot be worked, such as coincident points. The status is the
 * same 422, but the message is a full sentence.
 */
const unsolvable = (msg: string) => new ApiError(422, msg);

function calcBody(body: unknown): Json {
  if (!isRecord(body)) throw new ApiError(422, '请求体 无效');
  return body;
}

/**
 * Numeric strings are refused, not converted, and a missing field fails the same way. The range
 * check runs last, so it sees only finite numbers.
 */
function finite(v: unknown, field: string, check: (n: number) => boolean = () => true): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || !check(v)) throw invalid(field);
  return v;
}

/**
 * Exactly two numbers are required. An error in either names the whole pair, not the coordinate.
 */
function point(v: unknown, field: string): PlanePoint {
  if (!Array.isArray(v) || v.length !== 2) throw invalid(field);
  const inRange = (n: number) => Math.abs(n) <= MAX_COORD;
  return [finite(v[0], field, inRange), finite(v[1], field, inRange)];
}

/**
 * The count must match exactly, which lets callers destructure the result without checking for
 * gaps.
 */
function points(v: unknown, field: string, count: number): PlanePoint[] {
  if (!Array.isArray(v) || v.length !== count) throw invalid(field);
  return v.map((p, i) => point(p, `${field}[${i}]`));
}

/** "d-m-s" with an optional leading "-": degrees ≤ 360, minutes and seconds under 60. */
function dmsDegrees(v: unknown, field: string): number {
  // The pattern fixes only the shape, so 90-75-00 matches here and is refused by the range test
  // below. 90-0-20 becomes 90 + 0/60 + 20/3600 ≈ 90.00556.
  const m = typeof v === 'string' ? /^(-?)(\d{1,3})-(\d{1,2})-(\d{1,2}(?:\.\d+)?)$/.exec(v) : null;
  if (!m) throw invalid(field);
  const [d, min, s] = [Number(m[2]), Number(m[3]), Number(m[4])];
  if (d > 360 || min >= 60 || s >= 60) throw invalid(field);
  const deg = d + min / 60 + s / 3600;
  // The sign is applied to the finished sum: -0-30-0 gives −0.5, whereas a sign put on the degrees
  // alone would be lost at zero.
  return m[1] ? -deg : deg;
}

/**
 * Registers the session hook and the calculation routes on the instance it is given. A Fastify
 * hook covers that instance and its children, so other routes added to the same instance would
 * need a session too.
 */
export async function calcRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Calculations carry the bearer and the cookies; the session check comes first.
  app.addHook('onRequest', async (req, reply) => {
    // onRequest runs before the body is parsed, so a caller without a session gets 401 whatever
    // was sent.
    requireSession(ctx, req, reply);
  });

  app.post('/api/traverse', { schema: { body: TraverseBody } }, async (req) => {
    const b = calcBody(req.body);
    if (typeof b.traverse_type !== 'string') throw invalid('traverse_type');
    // A missing type is reported as a bad field, while another type name gets the sentence saying
    // that only closed traverses are supported.
    if (b.traverse_type !== 'closed') throw unsolvable('仅支持闭合导线');
    const grade = traverseLimitsByName(b.grade);
    if (!grade) throw invalid('grade');
    const start = point(b.known_start, 'known_start');
    const end = point(b.known_end, 'known_end');
    // The comparison is exact, with no tolerance. Past this check the two points are not used.
    if (start[0] !== end[0] || start[1] !== end[1]) throw unsolvable('闭合导线的起点与终点须相同');
    if (!Array.isArray(b.angles_dms) || b.angles_dms.length < 3 || b.angles_dms.length > 200) throw invalid('angles_dms');
    // Each angle needs one leg, so the distances must have this same count.
    const n = b.angles_dms.length;
    const angles = b.angles_dms.map((a, i) => dmsDegrees(a, `angles_dms[${i}]`));
    if (!Array.isArray(b.distances) || b.distances.length !== n) throw invalid('distances');
    // Zero is excluded and 100000 m included, which also keeps the perimeter above zero for the
    // relative error.
    const legs = b.distances.map((d, i) => finite(d, `distances[${i}]`, (x) => x > 0 && x <= 100000));
    // Required as a boolean but not handed to the closure, which works from the angles and legs
    // alone.
    if (typeof b.clockwise !== 'boolean') throw invalid('clockwise');

    // A traverse beyond its limits is still a successful reply; the failure is told in the issues
    // of the diagnosis.
    const c = traverseClosure(angles, legs);
    return {
      angle_closure_seconds: c.angleClosureSec,
      D: c.linearMisclosure,
      relative_error: c.relativeError,
      diagnosis: traverseDiagnosis(traverseVerdict(c, grade)),
    };
  });

  app.post('/api/leveling', { schema: { body: LevelingBody } }, async (req) => {
    const b = calcBody(req.body);
    if (typeof b.mode !== 'string') throw invalid('mode');
    if (b.mode !== 'closed') throw unsolvable('仅支持闭合水准路线');
    const grade = levelingLimitsByName(b.grade);
    if (!grade) throw invalid('grade');
    if (!Array.isArray(b.stations) || b.stations.length < 1 || b.stations.length > 1000) throw invalid('stations');
    // Readings may be negative, down to −100 m.
    const reading = (n: number) => Math.abs(n) <= 100;
    const sight = (n: number) => n >= 0 && n <= 1000;
    // Running total of all sights in metres. Null means some station lacked one, and it stays null
    // from then on: 0, 100, 200, 300 for three full stations of 50 + 50, but 0, 100, null, null
    // when the second has none.
    let sightSum: number | null = 0;
    const stations = b.stations.map((s, i) => {
      if (!isRecord(s)) throw invalid(`stations[${i}]`);
      // Only an absent key counts as not measured; an explicit null goes to the number check and
      // is refused.
      const back = s.back_distance === undefined ? null : finite(s.back_distance, `stations[${i}].back_distance`, sight);
      const fore = s.fore_distance === undefined ? null : finite(s.fore_distance, `stations[${i}].fore_distance`, sight);
      sightSum = sightSum === null || back === null || fore === null ? null : sightSum + back + fore;
      return {
        backsight: finite(s.backsight, `stations[${i}].backsight`, reading),
        foresight: finite(s.foresight, `stations[${i}].foresight`, reading),
      };
    });
    // Checked for its range only. The misclosure of a loop does not depend on the starting height,
    // so the value is dropped.
    finite(b.start_elevation, 'start_elevation', (n) => Math.abs(n) <= 100000);

    // The route from the sight lengths when every station carries both, as the local check
    // takes it; otherwise 100 m a station.
    const measuredKm = sightSum === null ? null : routeKmFromSights(sightSum);
    const r = levelingClosure(stations, grade.closeCoef, measuredKm ?? routeKmFromStations(stations.length));
    return {
      closure_error_mm: r.closureMm,
      closure_limit_mm: r.limitMm,
      is_ok: r.isOk,
      num_stations: r.numStations,
      diagnosis: levelingDiagnosis(r, measuredKm === null),
    };
  });

  app.post('/api/diagnose_rtk', { schema: { body: DiagnoseRtkBody } }, async (req) => {
    const b = calcBody(req.body);
    // The rate is a share from 0 to 1, not a percentage. Null passes through as not provided,
    // while a missing key is refused.
    const fixRate = b.fix_rate === null ? null : finite(b.fix_rate, 'fix_rate', (n) => n >= 0 && n <= 1);
    const diff = b.coord_diff_m === null ? null : finite(b.coord_diff_m, 'coord_diff_m', (n) => n >= 0 && n <= MAX_COORD);
    return rtkDiagnosis(rtkVerdict(fixRate, diff));
  });

  app.post('/api/stakeout', { schema: { body: StakeoutBody } }, async (req) => {
    const b = calcBody(req.body);
    // Arguments are evaluated left to right, so with several bad points the error names the first
    // in this order.
    const r = stakeoutPolar(point(b.station, 'station'), point(b.backsight, 'backsight'), point(b.target, 'target'));
    if (!r.ok) throw unsolvable(r.reason === 'station-backsight' ? '测站与后视点重合' : '测站与放样点重合');
    return { distance: r.distance, turn_angle: r.turnAngle, turn_deg: r.turnDeg };
  });

  app.post('/api/coord_transform', { schema: { body: CoordTransformBody } }, async (req) => {
    const b = calcBody(req.body);
    const [p1, p2] = points(b.src_points, 'src_points', 2);
    const [q1, q2] = points(b.dst_points, 'dst_points', 2);
    const t = estimateSimilarity([p1, p2], [q1, q2]);
    if (!t.ok) throw unsolvable('两个公共点重合，无法求解');
    // Coincident targets do not make the estimate fail, so their span has to be tested here;
    // without this the reply would carry a scale of about zero.
    if (t.targetSpan < COMMON_POINT_MIN_SPAN) throw unsolvable('目标公共点重合');
    return { tx: t.tx, ty: t.ty, rotation_deg: t.rotationDeg, scale: t.scale };
  });

  app.post('/api/intersection', { schema: { body: IntersectionBody } }, async (req) => {
    const b = calcBody(req.body);
    if (typeof b.method !== 'string') throw invalid('method');
    if (b.method !== 'resection') throw unsolvable('仅支持后方交会');
    const [a, bb, c] = points(b.points, 'points', 3);
    if (!Array.isArray(b.angles_deg) || b.angles_deg.length !== 2) throw invalid('angles_deg');
    // Both ends are excluded. 180° passes here and is refused by the resection with its own
    // message.
    const open = (n: number) => n > 0 && n < 360;
    const alpha = finite(b.angles_deg[0], 'angles_deg[0]', open);
    const beta = finite(b.angles_deg[1], 'angles_deg[1]', open);
    // The angle left between the third point and the first is 360° − alpha − beta, which must stay
    // above zero.
    if (alpha + beta >= 360) throw invalid('angles_deg');
    // The order of the points matters: alpha lies between the first and second, beta between the
    // second and third.
    const r = resection(a, bb, c, alpha, beta);
    if (!r.ok) {
      if (r.reason === 'coincident-points') throw unsolvable('已知点重合，无法解算');
      if (r.reason === 'bad-angle') throw unsolvable('观测角不能为180°，无法解算');
      if (r.reason === 'no-point') throw unsolvable('观测角与已知点的次序不符，无法解算');
      // Reached for whatever reason is not named above, so a new failure reason in the resection
      // needs its own branch or it will be reported as the danger circle.
      throw unsolvable('待定点位于危险圆上，无法解算');
    }
    return { xp: r.xp, yp: r.yp };
  });
}
