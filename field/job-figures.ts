// The figures a station summary and a final conclusion are written from, read where the checks
// read them: the traverse rows through the one traverse reading, the leveling stations from
// `levelData` through the one route computation. A conclusion taken from these cannot say other
// than the verdict above it.
import type { ConclusionData, StationSummaryData } from '../core/conclusion';
import { decimalToDms, parseTraverseAngleDms } from '../core/angle-notation';
import { levelRoute } from '../core/leveling-calc';
import { levelData, levelStationEntered } from '../core/level-stations';
import { normalizeDeg } from '../core/plane-geometry';
import { rtkCheckFigures } from '../core/rtk-check';
import { readRtkForm } from './rtk-form';
import { evaluateTraverseForm, readTraverseStation } from './traverse-form';
import { gradeInForce, levelingLimitsInForce, traverseLimitsInForce } from '../shell/grades';
import { $, $v } from '../shell/ui';
import { rtkMissing } from '../tasks/rtk';

// ---- traverse --------------------------------------------------------------------------------

/** The whole traverse as its check judged it; null until every angle and leg is in. */
export function traverseConclusionData(): ConclusionData | null {
  const ev = evaluateTraverseForm();
  if (!ev.full) return null;
  const c = ev.full.closure;
  return {
    stationCount: ev.reading.n,
    totalDistance: c.totalLength,
    traverseType: '闭合导线',
    // The grade's name for the surveyor; the limits are found from its word.
    grade: traverseLimitsInForce().gradeText,
    angleClosure: c.angleClosureSec,
    fx: c.fx,
    fy: c.fy,
    n: ev.reading.n,
  };
}

/** An azimuth field as the rows' realtime card reads it: a number above 0, else none. */
const azimuthField = (k: number): number => {
  const a = parseTraverseAngleDms($v('tc-az-' + k));
  return a > 0 ? a : NaN;
};

/**
 * Station i's figures once its turning angle and leg are in; null before. The side's azimuth is
 * its own field, else carried from the side before it (α + 180° + βL, from the starting azimuth
 * into station 1); the increments are summed from station 1 while every side before has both.
 * No 2C: the two angle fields are the left and the right turning angle, not a face pair.
 */
export function traverseStationData(i: number): StationSummaryData | null {
  const here = readTraverseStation(i);
  if (!Number.isFinite(here.angleDeg) || !Number.isFinite(here.distance)) return null;
  const data: StationSummaryData = { idx: i, distance: here.distance };
  let incoming = azimuthField(0);
  let cumDx = 0;
  let cumDy = 0;
  let cumOk = true;
  let azimuth = NaN;
  for (let k = 1; k <= i; k++) {
    const s = k === i ? here : readTraverseStation(k);
    const own = azimuthField(k);
    azimuth = Number.isFinite(own) ? own : Number.isFinite(incoming) && Number.isFinite(s.angleDeg) ? normalizeDeg(incoming + 180 + s.angleDeg) : NaN;
    incoming = azimuth;
    if (cumOk && Number.isFinite(azimuth) && Number.isFinite(s.distance)) {
      const rad = (azimuth * Math.PI) / 180;
      cumDx += s.distance * Math.cos(rad);
      cumDy += s.distance * Math.sin(rad);
    } else cumOk = false;
  }
  if (Number.isFinite(azimuth)) data.azimuth = decimalToDms(azimuth);
  if (cumOk) {
    data.cumDx = cumDx;
    data.cumDy = cumDy;
  }
  return data;
}

// ---- leveling --------------------------------------------------------------------------------

/** The route as the leveling check judged it; null while a station is missing. */
export function levelingConclusionData(): ConclusionData | null {
  const records = levelData.slice();
  const route = levelRoute(records, levelingLimitsInForce().closeCoef);
  if (!records.length || route.missing.length) return null;
  return {
    stationCount: route.n,
    // After the 0.1 km floor, as the check and the engine take it.
    routeLength: route.routeKm * 1000,
    totalHeightDiff: route.sumH,
    closure: route.closureMm,
    grade: gradeInForce('leveling'),
  };
}

/** Station i's figures (i from 0) once it is entered; the running height while all before are. */
export function levelingStationData(i: number): StationSummaryData | null {
  const rec = levelData[i];
  if (!levelStationEntered(rec)) return null;
  const data: StationSummaryData = { idx: i + 1, bsDist: rec.bs_dist, fsDist: rec.fs_dist, diffDist: rec.diff_dist, heightDiff: rec.height_diff };
  let cum = 0;
  for (let k = 0; k <= i; k++) {
    const r = levelData[k];
    if (!levelStationEntered(r)) return data;
    cum += r.height_diff;
  }
  data.cumHeight = cum;
  return data;
}

// ---- RTK -------------------------------------------------------------------------------------

/** The collection as the RTK check judged it; null without the RTK form on the page. */
export function rtkConclusionData(): ConclusionData | null {
  // A form with figures missing has no verdict to conclude.
  if (!$('rtk-fixed-rate') || rtkMissing().length) return null;
  const form = readRtkForm();
  const f = rtkCheckFigures(form);
  return { pointCount: form.points, fixedRate: form.fixedRate, avgHrms: form.hrms, maxDeviation: f.largestCm, passRate: f.passRate };
}
