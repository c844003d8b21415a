// The traverse station's own check: readable angles, left and right angles that close the round
// angle within the grade's limit, a usable leg. The station's live area and the job's check both
// take their faults from here, so a station that fails on the form fails the verdict too.
import { roundAngleClosureSec } from '../core/traverse-calc';
import { readTraverseForm, type TraverseStationEntry } from './traverse-form';
import { gradeInForce, traverseGradeWord } from '../shell/grades';
import { judgeRoundAngle, type Judgement } from '../core/judge';
import { heldReading } from '../shell/held-reading';

const STATION_FAULT = {
  left: '左角无法识别',
  right: '右角无法识别',
  roundAngle: '左右角之和与360°不符，重测该站水平角',
  leg: '边长无效',
} as const;

/** |βL + βR − 360°| of the station in arc-seconds, or null unless both angles read. */
export function stationRoundAngleSec(s: TraverseStationEntry): number | null {
  return Number.isFinite(s.leftDeg) && Number.isFinite(s.rightDeg) ? Math.abs(roundAngleClosureSec(s.leftDeg, s.rightDeg)) : null;
}

/** A round-angle closure judged against the grade in force. */
export const roundAngleJudgement = (closureSec: number, grade = traverseGradeWord(gradeInForce('traverse'))): Judgement => judgeRoundAngle(closureSec, grade);

/** The faults of one station as the form holds it, in the live area's order; none when sound. */
export function traverseStationFaults(s: TraverseStationEntry, grade = traverseGradeWord(gradeInForce('traverse'))): string[] {
  const faults: string[] = [];
  if (s.leftText && !Number.isFinite(s.leftDeg)) faults.push(STATION_FAULT.left);
  if (s.rightText && !Number.isFinite(s.rightDeg)) faults.push(STATION_FAULT.right);
  const c = stationRoundAngleSec(s);
  if (c !== null && !roundAngleJudgement(c, grade).passes) faults.push(STATION_FAULT.roundAngle);
  if (s.distText && !Number.isFinite(s.distance)) faults.push(STATION_FAULT.leg);
  return faults;
}

/** Every station of the form whose own check fails, as "测站i：fault；fault". */
export function failedTraverseStations(): string[] {
  return heldReading('traverse-station-faults', () => {
    const grade = traverseGradeWord(gradeInForce('traverse'));
    return readTraverseForm()
      .stations.map((s) => ({ i: s.i, faults: traverseStationFaults(s, grade) }))
      .filter((s) => s.faults.length)
      .map((s) => `测站${s.i}：${s.faults.join('；')}`);
  }).slice();
}
