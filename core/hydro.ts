// Depth sounding: draft, sound-velocity and tide corrections, the reduction of a sounding's
// position by the transducer offset turned with the heading, parallel survey lines over an area,
// and the accuracy grading of corrected depths. Depths in m, velocities in m/s, angles in degrees.
// Figures and reasons only; the tab writes the words.
import { normalizeDeg } from './plane-geometry';
import { scDeg2rad, scRad2deg } from './angles';
import { MAX_SURVEY_LINES } from './calculator-limits.data';
import { judgeSounding } from './calculator-judge';
import { isRecord } from './json-record';

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const allFinite = (xs: readonly number[]) => xs.every(Number.isFinite);

/** A field that holds no number, by its key in the calculator's input. */
export type Missing<F extends string> = { ok: false; reason: 'missing'; field: F };
type RangeRefusal = { ok: false; reason: 'range' };

function firstMissing<F extends string>(fields: Readonly<Record<F, number>>): Missing<F> | null {
  for (const f of Object.keys(fields) as F[]) if (!Number.isFinite(fields[f])) return { ok: false, reason: 'missing', field: f };
  return null;
}

// ---- draft -------------------------------------------------------------------------------------

export type Draft = { ok: true; draft: number; corrected: number } | { ok: false; reason: 'unreasonable' } | Missing<'obs' | 'fore' | 'aft' | 'len'> | RangeRefusal;

/** Transducer draft (fore + aft)/2 added to the observed depth; the vessel length only has to be above 0. */
export function draftCorrection(obs: number, fore: number, aft: number, length: number): Draft {
  if (obs < 0 || length <= 0 || fore < 0 || aft < 0) return { ok: false, reason: 'unreasonable' };
  const missing = firstMissing({ obs, fore, aft, len: length });
  if (missing) return missing;
  const draft = (fore + aft) / 2;
  const corrected = obs + draft;
  if (!allFinite([draft, corrected])) return { ok: false, reason: 'range' };
  return { ok: true, draft, corrected };
}

// ---- sound velocity ----------------------------------------------------------------------------

export type SoundVelocity = { ok: true; correction: number; corrected: number } | { ok: false; reason: 'not-positive' } | RangeRefusal;

/** Δd = d·(v_measured − v_standard)/v_standard. */
export function soundVelocityCorrection(depth: number, measured: number, standard: number): SoundVelocity {
  if (!(depth >= 0) || !(measured > 0) || !(standard > 0)) return { ok: false, reason: 'not-positive' };
  const correction = (depth * (measured - standard)) / standard;
  const corrected = depth + correction;
  if (!allFinite([correction, corrected])) return { ok: false, reason: 'range' };
  return { ok: true, correction, corrected };
}

// ---- tide --------------------------------------------------------------------------------------

/**
 * Minutes after midnight of a time of day "HH:MM" (seconds ignored): the whole numbers at the
 * start of the first two pieces between colons. With `fromDateTime`, a text holding a blank is
 * read from the piece after its first blank ("2024-05-01 08:30" reads as 08:30). NaN when there
 * are no hours and minutes, or they are no time of day.
 */
export function readTimeOfDay(text: string, fromDateTime = false): number {
  const t = fromDateTime && text.includes(' ') ? text.split(' ')[1] : text;
  const [hh, mm] = t.split(':');
  const h = /^\d+/.exec(hh ?? '');
  const m = /^\d+/.exec(mm ?? '');
  if (!h || !m) return NaN;
  const hours = Number(h[0]);
  const minutes = Number(m[0]);
  if (hours > 23 || minutes > 59) return NaN;
  return hours * 60 + minutes;
}

export interface TideRow {
  /** Minutes after midnight. */
  minutes: number;
  /** Water level above the sounding datum, m. */
  tide: number;
}

/** Why a tide table is refused (rows 0-based): fewer than 2 rows, a row without a time or a level, times not rising. */
export type TideTableRefusal = { ok: false; reason: 'short' } | { ok: false; reason: 'row' | 'order'; index: number };

export function readTideTable(v: unknown): { ok: true; rows: TideRow[] } | TideTableRefusal {
  if (!Array.isArray(v) || v.length < 2) return { ok: false, reason: 'short' };
  const rows: TideRow[] = [];
  for (let i = 0; i < v.length; i++) {
    const r: unknown = v[i];
    const rec = isRecord(r) ? r : null;
    const minutes = rec && typeof rec.time === 'string' ? readTimeOfDay(rec.time) : NaN;
    if (!rec || !Number.isFinite(minutes) || !finite(rec.tide)) return { ok: false, reason: 'row', index: i };
    rows.push({ minutes, tide: rec.tide });
  }
  // Equal or falling times would divide by a zero interval or find no bracket at all.
  for (let i = 1; i < rows.length; i++) if (!(rows[i].minutes > rows[i - 1].minutes)) return { ok: false, reason: 'order', index: i };
  return { ok: true, rows };
}

/** The level at `minutes` by linear interpolation, extrapolated on the two end rows outside the table. */
export function tideAt(rows: readonly TideRow[], minutes: number): number {
  const lerp = (a: TideRow, b: TideRow) => a.tide + ((b.tide - a.tide) * (minutes - a.minutes)) / (b.minutes - a.minutes);
  const m = rows.length;
  if (minutes <= rows[0].minutes) return lerp(rows[0], rows[1]);
  if (minutes >= rows[m - 1].minutes) return rows[m - 1].tide + ((rows[m - 1].tide - rows[m - 2].tide) * (minutes - rows[m - 1].minutes)) / (rows[m - 1].minutes - rows[m - 2].minutes);
  for (let i = 0; i + 1 < m; i++) if (rows[i].minutes <= minutes && minutes <= rows[i + 1].minutes) return lerp(rows[i], rows[i + 1]);
  return 0;
}

export type Tide = { ok: true; level: number; corrected: number } | Missing<'obs' | 'time'> | { ok: false; reason: 'negative' } | RangeRefusal;

/** Depth below the sounding datum: the observed depth less the interpolated level. */
export function tideCorrection(obs: number, minutes: number, rows: readonly TideRow[]): Tide {
  const missing = firstMissing({ obs, time: minutes });
  if (missing) return missing;
  if (obs < 0) return { ok: false, reason: 'negative' };
  const level = tideAt(rows, minutes);
  const corrected = obs - level;
  if (!allFinite([level, corrected])) return { ok: false, reason: 'range' };
  return { ok: true, level, corrected };
}

// ---- coordinate reduction ----------------------------------------------------------------------

export type Reduction =
  | { ok: true; x: number; y: number; distance: number; bearing: number }
  | Missing<'x' | 'y' | 'heading' | 'ox' | 'oy'>
  | RangeRefusal;

/**
 * The sounding's position from the positioning point (X north, Y east), the heading H clockwise
 * from north and the offset o_x ahead along the heading and o_y to starboard.
 */
export function reduceSounding(x: number, y: number, heading: number, ox: number, oy: number): Reduction {
  const missing = firstMissing({ x, y, heading, ox, oy });
  if (missing) return missing;
  const h = scDeg2rad(heading);
  const rx = x + ox * Math.cos(h) - oy * Math.sin(h);
  const ry = y + ox * Math.sin(h) + oy * Math.cos(h);
  const distance = Math.hypot(ox, oy);
  const bearing = normalizeDeg(heading + scRad2deg(Math.atan2(oy, ox)));
  if (!allFinite([rx, ry, distance, bearing])) return { ok: false, reason: 'range' };
  return { ok: true, x: rx, y: ry, distance, bearing };
}

// ---- survey lines ------------------------------------------------------------------------------

export type LineDesign =
  | { ok: true; lines: number; totalKm: number; coverage: number }
  | { ok: false; reason: 'not-positive' | 'too-many' | 'range' }
  | Missing<'dir'>;

/** Slack on W/s so that a width that is a whole number of spacings counts as one (33 / 1.1). */
const DIVISION_SLACK = 1e-9;

/** Parallel lines `spacing` apart across a width, the first on its edge: ⌊W/s⌋ + 1 of them. */
export function lineDesign(width: number, length: number, spacing: number, direction: number): LineDesign {
  if (!(width > 0) || !(length > 0) || !(spacing > 0)) return { ok: false, reason: 'not-positive' };
  if (!Number.isFinite(direction)) return { ok: false, reason: 'missing', field: 'dir' };
  const lines = Math.floor(width / spacing + DIVISION_SLACK) + 1;
  if (!(lines <= MAX_SURVEY_LINES)) return { ok: false, reason: 'too-many' };
  const totalKm = (lines * length) / 1000;
  const coverage = Math.min(((lines * spacing) / width) * 100, 100);
  if (!allFinite([totalKm, coverage, width, length])) return { ok: false, reason: 'range' };
  return { ok: true, lines, totalKm, coverage };
}

// ---- accuracy grading --------------------------------------------------------------------------

export type CorrectionList = 'tide' | 'draft' | 'sv';

export interface AccuracyGrade {
  ok: true;
  count: number;
  maxDepth: number;
  minDepth: number;
  meanDepth: number;
  /** Σ|cᵢ|. */
  totalCorrection: number;
  /** max |cᵢ|. */
  maxCorrection: number;
  water: 'shallow' | 'deep';
  /** Deep water: 1 % of the largest depth, m. */
  limit: number;
  /** The limit of the scale met, or of the widest scale when none is met, m. */
  gradeLimit: number;
  /** The scale met, or null when the corrections are beyond every grade. */
  scale: string | null;
}

export type AccuracyRefusal =
  | { ok: false; reason: 'no-depths' | 'range' }
  | { ok: false; reason: 'depth' | 'negative-depth'; index: number }
  | { ok: false; reason: 'correction'; list: CorrectionList; index: number };

/**
 * Sums of typed depths and corrections are brought back to the nanometre, so that 19.9 + 0.1
 * reads as the 20 m it stands for at a limit. Beyond a kilometre the grain is kept as it is.
 */
function snap(x: number): number {
  return Math.abs(x) < 1e6 ? Math.round(x * 1e9) / 1e9 : x;
}

/**
 * Corrected depths Dᵢ = depthᵢ + tideᵢ + draftᵢ + svᵢ (a missing term counts as 0, terms beyond
 * the depths are ignored), graded by the largest single correction: shallow water (D_max ≤ 20 m)
 * by fixed limits, deep water against 1 % and 2 % of D_max. Limits are inclusive.
 */
export function accuracyGrade(depths: readonly number[], corrections: Readonly<Record<CorrectionList, readonly number[]>>): AccuracyGrade | AccuracyRefusal {
  const n = depths.length;
  if (n === 0) return { ok: false, reason: 'no-depths' };
  const bad = depths.findIndex((d) => !Number.isFinite(d));
  if (bad >= 0) return { ok: false, reason: 'depth', index: bad };
  // A sounder measures down from the transducer: an observed depth below 0 is a typing slip.
  const below = depths.findIndex((d) => d < 0);
  if (below >= 0) return { ok: false, reason: 'negative-depth', index: below };
  for (const list of ['tide', 'draft', 'sv'] as const) {
    const i = corrections[list].slice(0, n).findIndex((c) => !Number.isFinite(c));
    if (i >= 0) return { ok: false, reason: 'correction', list, index: i };
  }
  const term = (list: CorrectionList, i: number) => corrections[list][i] ?? 0;
  const cs = depths.map((_, i) => snap(term('tide', i) + term('draft', i) + term('sv', i)));
  const ds = depths.map((d, i) => snap(d + cs[i]));
  const maxDepth = ds.reduce((m, d) => Math.max(m, d));
  const minDepth = ds.reduce((m, d) => Math.min(m, d));
  const meanDepth = ds.reduce((s, d) => s + d, 0) / n;
  const totalCorrection = cs.reduce((s, c) => s + Math.abs(c), 0);
  const maxCorrection = cs.reduce((m, c) => Math.max(m, Math.abs(c)), 0);
  if (!allFinite([maxDepth, minDepth, meanDepth, totalCorrection])) return { ok: false, reason: 'range' };
  const grade = judgeSounding(maxDepth, maxCorrection, snap);
  const { water, scale, limit: gradeLimit, deepShareM: limit } = grade;
  return { ok: true, count: n, maxDepth, minDepth, meanDepth, totalCorrection, maxCorrection, water, scale, limit, gradeLimit };
}
