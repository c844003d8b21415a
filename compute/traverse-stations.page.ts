// The traverse station's own check: readable angles, left and right angles that close the round
// angle within the grade's limit, a usable leg. The station's live area and the job's check both
// take their faults from here, so a station that fails on the form fails the verdict too.
import { parseTraverseAngleDms } from './angle-notation';
import { roundAngleClosureSec } from './traverse-calc';
import { readTraverseForm, type TraverseStationEntry } from './traverse-form.page';
import { traverseLimitsInForce } from '../shell/grades';
import { $v } from '../shell/ui';

export const STATION_FAULT = {
  left: '左角无法识别',
  right: '右角无法识别',
  roundAngle: '左右角之和与360°不符，重测该站水平角',
  leg: '边长无效',
} as const;

/** |βL + βR − 360°| of the station in arc-seconds, or null unless both angles read. */
export function stationRoundAngleSec(s: TraverseStationEntry): number | null {
  const left = parseTraverseAngleDms(s.leftText);
  const right = parseTraverseAngleDms(s.rightText);
  return Number.isFinite(left) && Number.isFinite(right) ? Math.abs(roundAngleClosureSec(left, right)) : null;
}

/** Whether a round-angle closure is within the grade's limit (the grade's angleBase). */
export const roundAnglePasses = (closureSec: number, limitSec: number = traverseLimitsInForce().angleBase): boolean =>
  closureSec <= limitSec + 1e-6;

/** The faults of one station as the form holds it, in the live area's order; none when sound. */
export function traverseStationFaults(s: TraverseStationEntry): string[] {
  const faults: string[] = [];
  if (s.leftText && !Number.isFinite(parseTraverseAngleDms(s.leftText))) faults.push(STATION_FAULT.left);
  if (s.rightText && !Number.isFinite(parseTraverseAngleDms(s.rightText))) faults.push(STATION_FAULT.right);
  const c = stationRoundAngleSec(s);
  if (c !== null && !roundAnglePasses(c)) faults.push(STATION_FAULT.roundAngle);
  if ($v('tc-dist-' + s.i) && !Number.isFinite(s.distance)) faults.push(STATION_FAULT.leg);
  return faults;
}

/** Every station of the form whose own check fails, as "测站i：fault；fault". */
export function failedTraverseStations(): string[] {
  return readTraverseForm()
    .stations.map((s) => ({ i: s.i, faults: traverseStationFaults(s) }))
    .filter((s) => s.faults.length)
    .map((s) => `测站${s.i}：${s.faults.join('；')}`);
}
