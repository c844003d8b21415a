// Coordinate transformations of the special calculators and of /api/coord_transform:
// four-parameter plane similarity, seven-parameter Bursa-Wolf and Gauss-Krüger zone change.
// Plane coordinates are [X north, Y east] in metres.
import { RHO_SEC } from './calculator-limits.data';

export type PlanePair = readonly [number, number];

// ---- four parameters -------------------------------------------------------------------------

/** A similarity transformation: X′ = tx + scale·(X·cos θ − Y·sin θ), Y′ = ty + scale·(X·sin θ + Y·cos θ). */
export interface Similarity {
  tx: number;
  ty: number;
  /** θ in decimal degrees; positive turns directions from the X axis toward the Y axis. */
  rotationDeg: number;
  /** Scale factor; 1 means no change. */
  scale: number;
}

export type SimilarityEstimate =
  | ({ ok: true; sourceSpan: number; targetSpan: number } & Similarity)
  | { ok: false; reason: 'source-coincident' };

/** Common points closer than this cannot fix a rotation or scale, m. */
export const COMMON_POINT_MIN_SPAN = 1e-6;

/**
 * Four parameters from two common points. The rotation is the angle from the source direction to
 * the target direction, taken in one step from their cross and dot products, so it lies in
 * (−180°, 180°] without a reduction afterwards. Coincident target points give scale 0: every point
 * then maps onto the first target.
 */
export function estimateSimilarity(src: readonly [PlanePair, PlanePair], dst: readonly [PlanePair, PlanePair]): SimilarityEstimate {
  const [[x1, y1], [x2, y2]] = src;
  const [[X1, Y1], [X2, Y2]] = dst;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const dX = X2 - X1;
  const dY = Y2 - Y1;
  const s1 = Math.hypot(dx, dy);
  const s2 = Math.hypot(dX, dY);
  if (s1 < COMMON_POINT_MIN_SPAN) return { ok: false, reason: 'source-coincident' };
  const mu = s2 / s1;
  // + 0 turns a −0 cross product into +0, so a half turn reads +180°, not −180°.
  const theta = Math.atan2(dx * dY - dy * dX + 0, dx * dX + dy * dY);
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  return {
    ok: true,
    sourceSpan: s1,
    targetSpan: s2,
    tx: X1 - mu * (x1 * c - y1 * s),
    ty: Y1 - mu * (x1 * s + y1 * c),
    rotationDeg: (theta * 180) / Math.PI,
    scale: mu,
  };
}

/** The four parameters as the calculator's form holds them: ΔX, ΔY (m), θ (″), k (ppm). */
export interface FourParams {
  dx: number;
  dy: number;
  rotationSec: number;
  ppm: number;
}

export function similarityToFourParams(t: Similarity): FourParams {
  return { dx: t.tx, dy: t.ty, rotationSec: t.rotationDeg * 3600, ppm: (t.scale - 1) * 1e6 };
}

/**
 * Four parameters from two common points for the calculator: coincident targets are refused
 * (a scale of zero would send every point onto one spot), and so are figures too large to hold.
 */
export function estimateFourParams(
  src: readonly [PlanePair, PlanePair],
  dst: readonly [PlanePair, PlanePair],
): { ok: true; params: FourParams } | { ok: false; reason: 'source-coincident' | 'target-coincident' | 'overflow' } {
  const t = estimateSimilarity(src, dst);
  if (!t.ok) return t;
  if (t.targetSpan < COMMON_POINT_MIN_SPAN) return { ok: false, reason: 'target-coincident' };
  const params = similarityToFourParams(t);
  // A span past the largest double would read as a scale of 0 or ∞.
  const figures = [t.sourceSpan, t.targetSpan, ...Object.values(params)];
  if (!figures.every(Number.isFinite)) return { ok: false, reason: 'overflow' };
  return { ok: true, params };
}

/** Applies four parameters to a source point. */
export function applyFourParams(p: FourParams, x: number, y: number): { x: number; y: number } {
  const theta = ((p.rotationSec / 3600) * Math.PI) / 180;
  const mu = 1 + p.ppm * 1e-6;
  return {
    x: p.dx + mu * (x * Math.cos(theta) - y * Math.sin(theta)),
    y: p.dy + mu * (x * Math.sin(theta) + y * Math.cos(theta)),
  };
}

// ---- seven parameters ------------------------------------------------------------------------


/** Bursa-Wolf parameters: translations (m), small rotations (″, position-vector convention), scale (ppm). */
export interface SevenParams {
  tx: number;
  ty: number;
  tz: number;
  rx: number;
  ry: number;
  rz: number;
  ppm: number;
}

/** The rotation convention in the surveyor's words, for the form to show beside the rotation fields. */
export const SEVEN_PARAM_CONVENTION = '布尔莎模型，位置矢量法旋转';

/**
 * Bursa-Wolf seven-parameter conversion with small rotations in the position-vector convention:
 * X′ = Tx + μ·(X − Rz·Y + Ry·Z), Y′ = Ty + μ·(Rz·X + Y − Rx·Z), Z′ = Tz + μ·(−Ry·X + Rx·Y + Z),
 * μ = 1 + ppm·10⁻⁶. Parameters published in the coordinate-frame convention carry the opposite
 * rotation signs; entered as they stand they put the point tens to hundreds of metres off.
 */
export function applySevenParams(p: SevenParams, x: number, y: number, z: number): { x: number; y: number; z: number } {
  const rx = p.rx / RHO_SEC;
  const ry = p.ry / RHO_SEC;
  const rz = p.rz / RHO_SEC;
  const mu = 1 + p.ppm * 1e-6;
  return {
    x: p.tx + mu * (x - rz * y + ry * z),
    y: p.ty + mu * (rz * x + y - rx * z),
    z: p.tz + mu * (-ry * x + rx * y + z),
  };
}

// ---- Gauss-Krüger ----------------------------------------------------------------------------

export interface GaussEllipsoid {
  a: number;
  f: number;
  /** First eccentricity squared. */
  e2: number;
  /** Second eccentricity squared. */
  ep2: number;
  A0: number;
  A2: number;
  A4: number;
  A6: number;
  A8: number;
}

export const CGCS2000 = { a: 6378137, f: 1 / 298.257222101 } as const;
export const WGS84 = { a: 6378137, f: 1 / 298.257223563 } as const;

/** Ellipsoid record with the meridian-arc coefficients of the classical series. */
export function scGaussEllipsoid(a: number, f: number): GaussEllipsoid {
  const e2 = f * (2 - f);
  const e4 = e2 * e2;
  const e6 = e4 * e2;
  const e8 = e6 * e2;
  return {
    a,
    f,
    e2,
    ep2: e2 / (1 - e2),
    A0: 1 + (3 / 4) * e2 + (45 / 64) * e4 + (175 / 256) * e6 + (11025 / 16384) * e8,
    A2: (3 / 4) * e2 + (15 / 16) * e4 + (525 / 512) * e6 + (2205 / 2048) * e8,
    A4: (15 / 64) * e4 + (105 / 256) * e6 + (2205 / 4096) * e8,
    A6: (35 / 512) * e6 + (315 / 2048) * e8,
    A8: (315 / 16384) * e8,
  };
}

/** Meridian arc from the equator to latitude B (radians), m. */
export function scMeridianArc(B: number, el: GaussEllipsoid): number {
  return (
    el.a *
    (1 - el.e2) *
    (el.A0 * B -
      (el.A2 * Math.sin(2 * B)) / 2 +
      (el.A4 * Math.sin(4 * B)) / 4 -
      (el.A6 * Math.sin(6 * B)) / 6 +
      (el.A8 * Math.sin(8 * B)) / 8)
  );
}

/** Latitude B and longitude difference l (radians) to plane {x, y}; y without false easting. */
export function scGaussForward(B: number, l: number, a: number, f: number): { x: number; y: number } {
  const el = scGaussEllipsoid(a, f);
  const sinB = Math.sin(B);
  const cosB = Math.cos(B);
  const N = a / Math.sqrt(1 - el.e2 * sinB * sinB);
  const t = Math.tan(B);
  const t2 = t * t;
  const t4 = t2 * t2;
  const t6 = t4 * t2;
  const n2 = el.ep2 * cosB * cosB;
  const l2 = l * l;
  const c3 = cosB ** 3;
  const c5 = cosB ** 5;
  const c7 = cosB ** 7;
  const x =
    scMeridianArc(B, el) +
    (N / 2) * sinB * cosB * l2 +
    (N / 24) * sinB * c3 * (5 - t2 + 9 * n2 + 4 * n2 * n2) * l2 ** 2 +
    (N / 720) * sinB * c5 * (61 - 58 * t2 + t4 + 270 * n2 - 330 * n2 * t2) * l2 ** 3 +
    (N / 40320) * sinB * c7 * (1385 - 3111 * t2 + 543 * t4 - t6) * l2 ** 4;
  const y =
    N * cosB * l +
    (N / 6) * c3 * (1 - t2 + n2) * l ** 3 +
    (N / 120) * c5 * (5 - 18 * t2 + t4 + 14 * n2 - 58 * n2 * t2) * l ** 5 +
    (N / 5040) * c7 * (61 - 479 * t2 + 179 * t4 - t6) * l ** 7;
  return { x, y };
}

/** Plane {x, y} (y without false easting) to latitude B and longitude difference l, radians. */
export function scGaussInverse(x: number, y: number, a: number, f: number): { B: number; l: number } {
  const el = scGaussEllipsoid(a, f);
  const k = a * (1 - el.e2);
  let Bf = x / (k * el.A0);
  for (let round = 0; round < 30; round++) {
    const s = Math.sin(Bf);
    const M = k / (1 - el.e2 * s * s) ** 1.5;
    const d = scMeridianArc(Bf, el) - x;
    Bf -= d / M;
    if (Math.abs(d) < 1e-8) break;
  }
  const s = Math.sin(Bf);
  const w = 1 - el.e2 * s * s;
  const Nf = a / Math.sqrt(w);
  const Mf = k / w ** 1.5;
  const tf = Math.tan(Bf);
  const t2 = tf * tf;
  const t4 = t2 * t2;
  const n2 = el.ep2 * Math.cos(Bf) ** 2;
  const u = y / Nf;
  const u2 = u * u;
  const B =
    Bf -
    ((tf * Nf) / Mf) *
      (u2 / 2 - ((5 + 3 * t2 + n2 - 9 * n2 * t2) * u2 ** 2) / 24 + ((61 + 90 * t2 + 45 * t4) * u2 ** 3) / 720);
  const l =
    (u / Math.cos(Bf)) *
    (1 - ((1 + 2 * t2 + n2) * u2) / 6 + ((5 + 28 * t2 + 24 * t4 + 6 * n2 + 8 * n2 * t2) * u2 ** 2) / 120);
  return { B, l };
}

/** False easting of the Gauss-Krüger zones, m. */
export const FALSE_EASTING = 500000;

/** The zone number written in front of a Y (|Y| > 1 000 000), or null when there is none. */
export function zonePrefix(Y: number): number | null {
  return Math.abs(Y) > 1000000 ? Math.floor(Math.abs(Y) / 1000000) : null;
}

/** Easting without false easting; a leading zone number (|Y| > 1 000 000) is dropped. */
export function naturalEasting(Y: number): number {
  return Y - (zonePrefix(Y) ?? 0) * 1000000 - FALSE_EASTING;
}

/**
 * The 3° zone of a longitude: lon ÷ 3 rounded to a whole number, halves up (toward the larger
 * value, so 115.5° is zone 39 and −73.5° zone −24); its central meridian is 3 × zone degrees.
 */
export function threeDegreeZone(lonDeg: number): { zone: number; meridianDeg: number } {
  // lon ÷ 3 of a longitude half-way between zones is exact in binary, so no nudge is needed.
  const zone = Math.floor(lonDeg / 3 + 0.5);
  return { zone, meridianDeg: 3 * zone };
}

/** Zone n of the 3° zones has its central meridian at 3n°, of the 6° zones at 6n − 3°. */
export function zoneFitsMeridian(zone: number, l0Deg: number): boolean {
  return 3 * zone === l0Deg || 6 * zone - 3 === l0Deg;
}

/**
 * Farthest a point may lie from the source and from the target central meridian, degrees: a zone
 * reaches 1.5° or 3°; beyond this the series lose millimetres.
 */
export const MAX_MERIDIAN_OFFSET_DEG = 3.5;

export interface ZoneChangeResult {
  /** Geodetic latitude and longitude of the point, decimal degrees. */
  latDeg: number;
  lonDeg: number;
  /** Target-zone northing and easting, false easting added, no zone number. */
  x: number;
  y: number;
}

/**
 * A zone change, or why there is none: `not-number` when a figure is not a finite number;
 * `meridian` when a central meridian lies outside −180°…180°; `zone-mismatch` when the zone number
 * in front of Y belongs to another central meridian than the source's; `outside-zone` and
 * `outside-target-zone` when the point lies `offsetDeg` from the source or the target central
 * meridian, beyond MAX_MERIDIAN_OFFSET_DEG; `beyond-pole` when |X| exceeds the meridian arc from
 * the equator to the pole, where the footpoint latitude would pass 90°.
 */
export type ZoneChangeOutcome =
  | ({ ok: true } & ZoneChangeResult)
  | { ok: false; reason: 'not-number' | 'meridian' | 'beyond-pole' }
  | { ok: false; reason: 'zone-mismatch'; zone: number }
  | { ok: false; reason: 'outside-zone' | 'outside-target-zone'; offsetDeg: number };

/**
 * Gauss-Krüger zone change (central-meridian scale 1): back from the source zone with central
 * meridian `l01Deg` to B, L, then forward into the zone of `l02Deg`. Y carries the false easting
 * and may carry the zone number in front, which must belong to `l01Deg`.
 */
export function gaussZoneChange(
  X: number,
  Y: number,
  l01Deg: number,
  l02Deg: number,
  ellipsoid: { a: number; f: number } = CGCS2000,
): ZoneChangeOutcome {
  if (![X, Y, l01Deg, l02Deg].every(Number.isFinite)) return { ok: false, reason: 'not-number' };
  if (!(Math.abs(l01Deg) <= 180 && Math.abs(l02Deg) <= 180)) return { ok: false, reason: 'meridian' };
  const zone = zonePrefix(Y);
  if (zone !== null && !zoneFitsMeridian(zone, l01Deg)) return { ok: false, reason: 'zone-mismatch', zone };
  const { a, f } = ellipsoid;
  if (!(Math.abs(X) <= scMeridianArc(Math.PI / 2, scGaussEllipsoid(a, f)))) return { ok: false, reason: 'beyond-pole' };
  const { B, l } = scGaussInverse(X, naturalEasting(Y), a, f);
  const offsetDeg = Math.abs((l * 180) / Math.PI);
  // A NaN offset (an easting far beyond any zone) is refused too.
  if (!(offsetDeg <= MAX_MERIDIAN_OFFSET_DEG)) return { ok: false, reason: 'outside-zone', offsetDeg };
  const lonDeg = l01Deg + (l * 180) / Math.PI;
  const targetOffsetDeg = Math.abs(lonDeg - l02Deg);
  if (!(targetOffsetDeg <= MAX_MERIDIAN_OFFSET_DEG)) return { ok: false, reason: 'outside-target-zone', offsetDeg: targetOffsetDeg };
  const l2 = ((lonDeg - l02Deg) * Math.PI) / 180;
  const p = scGaussForward(B, l2, a, f);
  return { ok: true, latDeg: (B * 180) / Math.PI, lonDeg, x: p.x, y: p.y + FALSE_EASTING };
}
