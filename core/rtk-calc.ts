// RTK acceptance tests of a job: fixed-solution share and largest check-point deviation.
import { judgeRtkCheckPoint, judgeRtkFixRate } from './judge';

// Client figures arrive as percent/100 and cm/100; the judges take percent and cm.

export function rtkFixRatePasses(fixRate: number): boolean {
  return judgeRtkFixRate(fixRate * 100).passes;
}

export function rtkCheckPointPasses(coordDiffM: number): boolean {
  return judgeRtkCheckPoint(coordDiffM * 100).passes;
}

export type RtkTest = 'fix_rate' | 'check_point';

export interface RtkVerdict {
  /** Fixed-solution share 0..1, or null when not given. */
  fixRate: number | null;
  /** Largest check-point deviation, m, or null when no check point was compared. */
  coordDiffM: number | null;
  /** Tests failed, in the order fix rate, check point. */
  failed: RtkTest[];
  /** Tests without a figure, in the same order. */
  missing: RtkTest[];
}

/** Both RTK tests; a figure that is null is missing, not failed. */
export function rtkVerdict(fixRate: number | null, coordDiffM: number | null): RtkVerdict {
  const failed: RtkTest[] = [];
  const missing: RtkTest[] = [];
  if (fixRate === null) missing.push('fix_rate');
  else if (!rtkFixRatePasses(fixRate)) failed.push('fix_rate');
  if (coordDiffM === null) missing.push('check_point');
  else if (!rtkCheckPointPasses(coordDiffM)) failed.push('check_point');
  return { fixRate, coordDiffM, failed, missing };
}
