// Cut and fill of a square grid by the corner-point method. Construction height h = ground −
// design at each corner (h > 0 cut, h < 0 fill). A cell crossed by the zero line is cut into four
// triangles about its centre, whose height is the mean of the corners; over a triangle the height
// is linear, so splitting it at the zero line and summing prisms is exact. That keeps the result
// independent of which corner is taken first, and cut − fill = a²·mean(h) for every cell.
import { readNumber } from './read-numbers';

export interface HeightPoint {
  x: number;
  y: number;
  h: number;
}

export interface CutFill {
  cut: number;
  fill: number;
}

/** Closer than this in x and y, two polygon corners are one, m. */
const SAME_POINT_M = 1e-9;

/**
 * Volume between the design level and a plane polygon whose corners carry heights, ≥ 0: a fan of
 * triangles from the first corner, each area × mean height. Repeated corners are dropped first.
 */
export function scEarthworkPolyVol(pts: readonly HeightPoint[]): number {
  if (pts.length < 3) return 0;
  const kept: HeightPoint[] = [pts[0]];
  for (let i = 1; i < pts.length; i++) {
    const last = kept[kept.length - 1];
    if (Math.abs(pts[i].x - last.x) <= SAME_POINT_M && Math.abs(pts[i].y - last.y) <= SAME_POINT_M) continue;
    kept.push(pts[i]);
  }
  if (kept.length > 1) {
    const first = kept[0];
    const last = kept[kept.length - 1];
    if (Math.abs(last.x - first.x) < SAME_POINT_M && Math.abs(last.y - first.y) < SAME_POINT_M) kept.pop();
  }
  if (kept.length < 3) return 0;
  const p0 = kept[0];
  let sum = 0;
  for (let i = 1; i + 1 < kept.length; i++) {
    const p = kept[i];
    const q = kept[i + 1];
    const area = Math.abs((p.x - p0.x) * (q.y - p0.y) - (q.x - p0.x) * (p.y - p0.y)) / 2;
    sum += (area * (p0.h + p.h + q.h)) / 3;
  }
  return Math.abs(sum);
}

/**
 * Cut and fill of one polygon with linear heights: walk its boundary, each corner joining the cut
 * side (h ≥ 0) and the fill side (h ≤ 0), and a zero point inserted where an edge changes sign.
 */
function splitAtZero(corners: readonly HeightPoint[]): CutFill {
  const cutPoly: HeightPoint[] = [];
  const fillPoly: HeightPoint[] = [];
  for (let i = 0; i < corners.length; i++) {
    const p = corners[i];
    const q = corners[(i + 1) % corners.length];
    if (p.h >= 0) cutPoly.push(p);
    if (p.h <= 0) fillPoly.push(p);
    if ((p.h > 0 && q.h < 0) || (p.h < 0 && q.h > 0)) {
      const t = p.h / (p.h - q.h);
      const z = { x: p.x + t * (q.x - p.x), y: p.y + t * (q.y - p.y), h: 0 };
      cutPoly.push(z);
      fillPoly.push(z);
    }
  }
  return { cut: scEarthworkPolyVol(cutPoly), fill: scEarthworkPolyVol(fillPoly) };
}

/**
 * Cut and fill of one square cell of side a, m³. Corners in order: h1 at (0, 0), h2 at (a, 0),
 * h3 at (a, a), h4 at (0, a).
 */
export function scEarthworkCell(a: number, h1: number, h2: number, h3: number, h4: number): CutFill {
  const hs = [h1, h2, h3, h4];
  const hasCut = hs.some((h) => h > 0);
  const hasFill = hs.some((h) => h < 0);
  const sum = h1 + h2 + h3 + h4;
  if (!hasCut && !hasFill) return { cut: 0, fill: 0 };
  if (!hasFill) return { cut: (a * a * sum) / 4, fill: 0 };
  if (!hasCut) return { cut: 0, fill: (a * a * -sum) / 4 };
  const corners: HeightPoint[] = [
    { x: 0, y: 0, h: h1 },
    { x: a, y: 0, h: h2 },
    { x: a, y: a, h: h3 },
    { x: 0, y: a, h: h4 },
  ];
  const centre: HeightPoint = { x: a / 2, y: a / 2, h: sum / 4 };
  let cut = 0;
  let fill = 0;
  for (let i = 0; i < 4; i++) {
    const part = splitAtZero([corners[i], corners[(i + 1) % 4], centre]);
    cut += part.cut;
    fill += part.fill;
  }
  return { cut, fill };
}

/** A corner value of the typed matrix: a number or a numeric text, by its leading number. */
export function readCorner(v: unknown): number {
  if (typeof v === 'number' || typeof v === 'string') return readNumber(String(v));
  return NaN;
}

export interface EarthworkCell extends CutFill {
  /** 0-based row and column of the cell's first corner. */
  row: number;
  col: number;
}

export interface EarthworkGrid {
  ok: true;
  rows: number;
  cols: number;
  cells: EarthworkCell[];
  cut: number;
  fill: number;
  /** Cells with both cut and fill above 1e-9 m³. */
  zeroLineCells: number;
}

/**
 * Why the grid cannot be computed, in the order the inputs are tested: `shape` (not a list of at
 * least 2 rows whose first is a list of at least 2), `side-or-design`, `ragged` (a row that is no
 * list or differs in length from the first), `corner` (a value that reads as no number),
 * `overflow` (figures too large to sum). Rows and columns are 0-based.
 */
export type EarthworkRefusal =
  | { ok: false; reason: 'shape' | 'side-or-design' | 'overflow' }
  | { ok: false; reason: 'ragged'; row: number }
  | { ok: false; reason: 'corner'; row: number; col: number };

/** Cut and fill of a corner matrix of ground elevations (rows top to bottom) against one design level. */
export function earthworkGrid(a: number, design: number, matrix: unknown): EarthworkGrid | EarthworkRefusal {
  if (!Array.isArray(matrix) || matrix.length < 2 || !Array.isArray(matrix[0]) || matrix[0].length < 2) {
    return { ok: false, reason: 'shape' };
  }
  if (!(Number.isFinite(a) && a > 0) || !Number.isFinite(design)) return { ok: false, reason: 'side-or-design' };
  const cols = (matrix[0] as unknown[]).length;
  const h: number[][] = [];
  for (let r = 0; r < matrix.length; r++) {
    const row: unknown = matrix[r];
    if (!Array.isArray(row) || row.length !== cols) return { ok: false, reason: 'ragged', row: r };
    const hr: number[] = [];
    for (let c = 0; c < cols; c++) {
      const ground = readCorner(row[c]);
      if (Number.isNaN(ground)) return { ok: false, reason: 'corner', row: r, col: c };
      hr.push(ground - design);
    }
    h.push(hr);
  }
  const cells: EarthworkCell[] = [];
  let cut = 0;
  let fill = 0;
  let zeroLineCells = 0;
  for (let r = 0; r + 1 < h.length; r++) {
    for (let c = 0; c + 1 < cols; c++) {
      const v = scEarthworkCell(a, h[r][c], h[r][c + 1], h[r + 1][c + 1], h[r + 1][c]);
      cut += v.cut;
      fill += v.fill;
      if (v.cut > 1e-9 && v.fill > 1e-9) zeroLineCells++;
      cells.push({ row: r, col: c, ...v });
    }
  }
  if (!Number.isFinite(cut) || !Number.isFinite(fill)) return { ok: false, reason: 'overflow' };
  return { ok: true, rows: h.length, cols, cells, cut, fill, zeroLineCells };
}
