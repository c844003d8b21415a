// Underground pipe detection: depth from an electromagnetic locator or a ground-penetrating radar,
// the horizontal position from signal readings across the pipe, the pipe's cross-section areas,
// and the summary of surveyed pipe points. Figures and reasons only; the tab writes the words.
import { planeDistance } from './plane-geometry';
import { EM_REFERENCE, LIGHT_SPEED_M_PER_NS } from './calculator-limits.data';
import { isRecord } from './json-record';

const positive = (x: number) => Number.isFinite(x) && x > 0;

// ---- electromagnetic depth ---------------------------------------------------------------------

export type EmDepth = { ok: true; depth: number; confidence: number } | { ok: false; reason: 'not-positive' | 'sensitivity' | 'range' };

/**
 * Depth = 0.305·√(S / (f·G))·s, m; the confidence is full at a signal of 80 or more, 8 kHz and a
 * gain of 10, and falls off away from them, held within 0 to 1.
 */
export function emDepth(signal: number, freqKHz: number, gain: number, sens: number): EmDepth {
  if (!positive(signal) || !positive(freqKHz) || !positive(gain)) return { ok: false, reason: 'not-positive' };
  if (!positive(sens)) return { ok: false, reason: 'sensitivity' };
  const depth = 0.305 * Math.sqrt(signal / (freqKHz * gain)) * sens;
  const sf = Math.min(signal / EM_REFERENCE.signal, 1);
  const ff = 1 - Math.min(Math.abs(freqKHz - EM_REFERENCE.freqKHz) / 60, 0.4);
  const gf = 1 - Math.min(Math.abs(gain - EM_REFERENCE.gain) / 50, 0.3);
  const confidence = Math.min(Math.max(sf * ff * gf, 0), 1);
  if (!Number.isFinite(depth)) return { ok: false, reason: 'range' };
  return { ok: true, depth, confidence };
}

// ---- radar depth -------------------------------------------------------------------------------

export type RadarDepth = { ok: true; speed: number; depth: number } | { ok: false; reason: 'not-positive' | 'permittivity' | 'range' };

/** Wave speed v = c/√εr (m/ns) and depth v·t/2 from the two-way travel time t (ns). */
export function radarDepth(twoWayNs: number, permittivity: number): RadarDepth {
  if (!positive(twoWayNs) || !positive(permittivity)) return { ok: false, reason: 'not-positive' };
  // Below 1 (vacuum) the wave would travel faster than light: no medium has such a constant.
  if (permittivity < 1) return { ok: false, reason: 'permittivity' };
  const speed = LIGHT_SPEED_M_PER_NS / Math.sqrt(permittivity);
  const depth = (speed * twoWayNs) / 2;
  if (!Number.isFinite(depth) || !(speed > 0)) return { ok: false, reason: 'range' };
  return { ok: true, speed, depth };
}

// ---- horizontal location -----------------------------------------------------------------------

export type PipeLocation =
  | { ok: true; position: number; peak: number; fitted: boolean; reliable: boolean }
  | { ok: false; reason: 'count' }
  | { ok: false; reason: 'position' | 'signal'; index: number };

/** Below this a determinant or a curvature counts as none. */
const FIT_EPS = 1e-12;

/**
 * The peak method refined by a parabola through the peak and its two neighbours. The peak is the
 * first greatest reading; the vertex replaces its position only when it lies within the three
 * points. Reliable when the readings drop by more than a tenth of the peak on both sides.
 */
export function pipeLocation(positions: readonly number[], signals: readonly number[]): PipeLocation {
  if (positions.length !== signals.length || positions.length < 3) return { ok: false, reason: 'count' };
  for (let i = 0; i < positions.length; i++) {
    if (!Number.isFinite(positions[i])) return { ok: false, reason: 'position', index: i };
    if (!Number.isFinite(signals[i])) return { ok: false, reason: 'signal', index: i };
  }
  let k = 0;
  for (let i = 1; i < signals.length; i++) if (signals[i] > signals[k]) k = i;
  const peak = signals[k];
  let position = positions[k];
  let fitted = false;
  if (k > 0 && k < signals.length - 1) {
    const v = parabolaVertex(positions[k - 1], signals[k - 1], positions[k], peak, positions[k + 1], signals[k + 1]);
    if (v !== null) {
      position = v;
      fitted = true;
    }
  }
  const left = k > 0 ? peak - signals[k - 1] : 0;
  const right = k < signals.length - 1 ? peak - signals[k + 1] : 0;
  return { ok: true, position, peak, fitted, reliable: left > peak / 10 && right > peak / 10 };
}

/** Vertex of y = A·x² + B·x + C through three points, when it lies within their x range. */
export function parabolaVertex(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number): number | null {
  const d = (x0 - x1) * (x0 - x2) * (x1 - x2);
  if (!(Math.abs(d) > FIT_EPS)) return null;
  const a = (x2 * (y1 - y0) + x1 * (y0 - y2) + x0 * (y2 - y1)) / d;
  const b = (x2 * x2 * (y0 - y1) + x1 * x1 * (y2 - y0) + x0 * x0 * (y1 - y2)) / d;
  if (!(Math.abs(a) > FIT_EPS)) return null;
  const xv = -b / (2 * a);
  if (!Number.isFinite(xv)) return null;
  return xv >= Math.min(x0, x1, x2) && xv <= Math.max(x0, x1, x2) ? xv : null;
}

// ---- cross-section -----------------------------------------------------------------------------

export type PipeSection =
  | { ok: true; inner: number; outerArea: number; innerArea: number }
  | { ok: false; reason: 'not-number' | 'unreasonable' | 'range' };

/** Outer and inner (flow) areas, m², of a pipe of outer diameter D and wall w, both mm. */
export function pipeCrossSection(outerMm: number, wallMm: number): PipeSection {
  if (!Number.isFinite(outerMm) || !Number.isFinite(wallMm)) return { ok: false, reason: 'not-number' };
  if (outerMm <= 0 || wallMm < 0 || 2 * wallMm >= outerMm) return { ok: false, reason: 'unreasonable' };
  const inner = outerMm - 2 * wallMm;
  const outerArea = Math.PI * (outerMm / 1000 / 2) ** 2;
  const innerArea = Math.PI * (inner / 1000 / 2) ** 2;
  if (!Number.isFinite(outerArea)) return { ok: false, reason: 'range' };
  return { ok: true, inner, outerArea, innerArea };
}

// ---- survey summary ----------------------------------------------------------------------------

/** The type a point is counted under when it names none. */
export const UNKNOWN_TYPE = '未知';

export interface SurveySummary {
  ok: true;
  count: number;
  length: number;
  meanDepth: number;
  maxDepth: number;
  minDepth: number;
  /** Type → count, types in the order of `typeOrder`. */
  types: [type: string, count: number][];
  /** List elements that are no point object. */
  skippedElements: number;
  /** Depths given but not numbers (texts and the like). */
  skippedDepths: number;
  /** Points left out of the length for want of numeric x and y. */
  unplaced: number;
}

export type SurveyRefusal = { ok: false; reason: 'empty' | 'no-points' | 'range'; skippedElements: number };

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function typeKey(t: unknown): string {
  if (typeof t === 'string') return t === '' ? UNKNOWN_TYPE : t;
  if (finite(t)) return String(t);
  return UNKNOWN_TYPE;
}

function idText(id: unknown): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return String(id);
  return '';
}

/** A type written as a whole number in digits. */
const WHOLE = /^(0|[1-9]\d*)$/;

/**
 * Order of the per-type rows: types written as whole numbers in digits first, rising, then the
 * others in the order they first occur.
 */
export function typeOrder(types: readonly string[]): string[] {
  const whole = types.filter((t) => WHOLE.test(t)).sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...whole, ...types.filter((t) => !WHOLE.test(t))];
}

/**
 * Points, length and depths of a list of surveyed pipe points. The length runs through the points
 * ordered by id in the device's collation (P10 before P2), equal ids keeping their input order.
 * Elements that are not objects, depths that are not numbers and points without numeric x and y
 * are left out and counted.
 */
export function surveySummary(list: unknown, compare: (a: string, b: string) => number = (a, b) => a.localeCompare(b)): SurveySummary | SurveyRefusal {
  if (!Array.isArray(list) || list.length === 0) return { ok: false, reason: 'empty', skippedElements: 0 };
  const points = list.filter(isRecord);
  const skippedElements = list.length - points.length;
  if (points.length === 0) return { ok: false, reason: 'no-points', skippedElements };

  const counts = new Map<string, number>();
  const depths: number[] = [];
  let skippedDepths = 0;
  for (const p of points) {
    const t = typeKey(p.type);
    counts.set(t, (counts.get(t) ?? 0) + 1);
    if (p.depth === undefined || p.depth === null) continue;
    if (finite(p.depth)) depths.push(p.depth);
    else skippedDepths++;
  }

  const placed = points.filter((p) => finite(p.x) && finite(p.y));
  const ordered = placed.map((p, i) => ({ p, i, id: idText(p.id) })).sort((a, b) => compare(a.id, b.id) || a.i - b.i);
  let length = 0;
  for (let i = 1; i < ordered.length; i++) {
    const a = ordered[i - 1].p;
    const b = ordered[i].p;
    length += planeDistance([a.x as number, a.y as number], [b.x as number, b.y as number]);
  }

  const sum = depths.reduce((s, d) => s + d, 0);
  const summary: SurveySummary = {
    ok: true,
    count: points.length,
    length,
    meanDepth: depths.length ? sum / depths.length : 0,
    maxDepth: depths.length ? depths.reduce((m, d) => Math.max(m, d)) : 0,
    minDepth: depths.length ? depths.reduce((m, d) => Math.min(m, d)) : 0,
    types: typeOrder([...counts.keys()]).map((t) => [t, counts.get(t) as number]),
    skippedElements,
    skippedDepths,
    unplaced: points.length - placed.length,
  };
  if (![summary.length, summary.meanDepth].every(Number.isFinite)) return { ok: false, reason: 'range', skippedElements };
  return summary;
}
