// The RTK job's own acceptance: fixed-solution share, mean HRMS and the check points on known
// marks. Figures and verdicts only; the words are the task's. The fixed and check-point tests are
// those of rtk-calc.ts, so the local check and the engine's diagnosis agree on every form.
import { rtkCheckPointPasses, rtkFixRatePasses } from './rtk-calc';
import { planeDistance } from './plane-geometry';
import { judgeRtkHrms } from './judge';
import { dropNoise } from './noise';

/** Known and RTK-measured coordinates of one check point, m (X north, Y east). */
export interface RtkCheckPointInput {
  name: string;
  knownX: number;
  knownY: number;
  measX: number;
  measY: number;
}

export interface RtkCheckInput {
  /** Collected points. */
  points: number;
  /** Share of the collection time in a fixed solution, %. */
  fixedRate: number;
  /** Mean HRMS, cm (0: not given). */
  hrms: number;
  /** Every check-point row of the form, blank ones included. */
  checkPoints: readonly RtkCheckPointInput[];
}

export interface RtkCheckPointResult {
  name: string;
  /** √(ΔX² + ΔY²), cm. */
  deviationCm: number;
  dx: number;
  dy: number;
  over: boolean;
}

export interface RtkCheckFigures {
  /** Rows with any coordinate, in row order (a row of four zeros is blank and skipped). */
  counted: RtkCheckPointResult[];
  /** Counted rows over the limit. */
  problems: RtkCheckPointResult[];
  /** Largest deviation, cm; 0 with no counted row. */
  largestCm: number;
  /** Total deviation over all rows, blank ones included, cm; 0 with no row. */
  averageCm: number;
  /** Rows not over the limit among all rows, %; 100 with no row. */
  passRate: number;
  fixedPasses: boolean;
  hrmsPasses: boolean;
  checkPasses: boolean;
  ok: boolean;
}

// Zone-prefixed Y of eight digits carries ~5e-9 m of binary noise into a difference, beyond the
// limit's hair: 5 cm typed is kept at 5 cm by dropping what lies below a micrometre (1e-4 cm).

/** Deviation of a check point from its mark, cm; null for a blank row. */
export function checkPointDeviationCm(p: RtkCheckPointInput): { deviationCm: number; dx: number; dy: number } | null {
  if (p.knownX === 0 && p.knownY === 0 && p.measX === 0 && p.measY === 0) return null;
  return {
    deviationCm: dropNoise(planeDistance([p.knownX, p.knownY], [p.measX, p.measY]) * 100, 1e4),
    dx: p.measX - p.knownX,
    dy: p.measY - p.knownY,
  };
}

export const checkPointOver = (deviationCm: number): boolean => !rtkCheckPointPasses(deviationCm / 100);

export function rtkCheckFigures(input: RtkCheckInput): RtkCheckFigures {
  const counted: RtkCheckPointResult[] = [];
  let total = 0;
  let largestCm = 0;
  for (const p of input.checkPoints) {
    const d = checkPointDeviationCm(p);
    if (!d) continue;
    const r = { name: p.name, ...d, over: checkPointOver(d.deviationCm) };
    counted.push(r);
    total += d.deviationCm;
    largestCm = Math.max(largestCm, d.deviationCm);
  }
  const problems = counted.filter((r) => r.over);
  // A blank row is no check point: it neither passes nor lowers the mean.
  const n = counted.length;
  const fixedPasses = rtkFixRatePasses(input.fixedRate / 100);
  // 0 is an empty field: no HRMS given is no HRMS over the limit.
  const hrmsPasses = judgeRtkHrms(input.hrms).passes;
  const checkPasses = !checkPointOver(largestCm);
  return {
    counted,
    problems,
    largestCm,
    averageCm: n > 0 ? total / n : 0,
    passRate: n > 0 ? ((n - problems.length) / n) * 100 : 100,
    fixedPasses,
    hrmsPasses,
    checkPasses,
    ok: fixedPasses && hrmsPasses && checkPasses,
  };
}
