// Detail survey: the backsight check against a known point, the assessment of the collected data,
// and the detail job's own test. Figures and reasons only; the pages write the words.
import { judgeDetailBacksight } from './judge';

/** Deviation of the backsight point from its known position, from the X and Y differences in mm. */
export function backsightDeviation(dxMm: number, dyMm: number): { deviationMm: number; passes: boolean } {
  const deviationMm = Math.hypot(dxMm, dyMm);
  return { deviationMm, passes: judgeDetailBacksight(deviationMm).passes };
}

/** What the assessment of collected data finds, in the order it is reported. */
export type DetailQualityIssue = 'few-points' | 'few-stations' | 'few-per-station' | 'coverage';

/** Thresholds of the assessment: advice on the data, not limits of a standard. */
export const DETAIL_QUALITY = { minPoints: 10, minStations: 2, minPerStation: 15, minCoveragePct: 80 } as const;

export function detailQualityIssues(total: number, stations: number, coveragePct: number): DetailQualityIssue[] {
  const q = DETAIL_QUALITY;
  const issues: DetailQualityIssue[] = [];
  if (total < q.minPoints) issues.push('few-points');
  if (stations < q.minStations) issues.push('few-stations');
  // The per-station figure needs at least one station.
  if (stations > 0 && total / stations < q.minPerStation) issues.push('few-per-station');
  if (coveragePct < q.minCoveragePct) issues.push('coverage');
  return issues;
}

/** What the detail job's check finds, in the order it is reported. */
export type DetailProblem = 'few-stations' | 'low-density' | 'height-range';

export const DETAIL_CHECK = { minStations: 2, pointsPerStation: 20, maxHeightRangeM: 50 } as const;

export function detailProblems(stations: number, points: number, maxHeightDiffM: number): DetailProblem[] {
  const c = DETAIL_CHECK;
  const problems: DetailProblem[] = [];
  if (stations < c.minStations) problems.push('few-stations');
  if (points < stations * c.pointsPerStation) problems.push('low-density');
  if (maxHeightDiffM > c.maxHeightRangeM) problems.push('height-range');
  return problems;
}
