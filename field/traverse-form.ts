// The traverse entry form as every reader sees it: the check, the online adapter, the error
// trace and the live checks all read the stations here, with one rule for a lone right angle.
import { leadingNumber } from '../core/leading-number';
import {
  stationTurningAngle,
  traverseAngleClosure,
  traverseAngleLimitSec,
  traverseAnglePasses,
  traverseClosure,
  traverseVerdict,
  typedAngle,
  type AngleSum,
  type TraverseVerdict,
} from '../core/traverse-calc';
import { traverseLimitsInForce, type TraverseLimits } from '../shell/grades';
import { heldReading } from '../shell/held-reading';
import { $v } from '../shell/ui';

export interface TraverseStationEntry {
  /** Station number from 1. */
  i: number;
  leftText: string;
  rightText: string;
  /** The left and right angles as read, decimal degrees; NaN when blank or unreadable. */
  leftDeg: number;
  rightDeg: number;
  /** The station's turning angle in decimal degrees (a lone right angle as 360° − βR); NaN when missing. */
  angleDeg: number;
  /** The leg as typed. */
  distText: string;
  /** Leg from this station to the next, m; NaN when missing (empty, no number, not above 0). */
  distance: number;
}

export interface TraverseFormReading {
  /** Whole number at the start of `trav-stations`; 0 when blank. */
  n: number;
  limits: TraverseLimits;
  stations: TraverseStationEntry[];
  anglesComplete: boolean;
  legsComplete: boolean;
}

/** A count field's leading whole number, 0 when there is none. */
export function wholeNumberField(id: string): number {
  const v = leadingNumber($v(id));
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** A field's leading number; null when it is blank or holds none (negatives count). */
export function optionalNumberField(id: string): number | null {
  const t = $v(id);
  if (!t) return null;
  const v = leadingNumber(t);
  return Number.isFinite(v) ? v : null;
}

/** A length as typed: its leading number when above 0, else NaN. */
function legLength(text: string): number {
  const d = leadingNumber(text);
  return d > 0 ? d : NaN;
}

/** One station's entries. */
export function readTraverseStation(i: number): TraverseStationEntry {
  const leftText = $v('tc-hzL-' + i);
  const rightText = $v('tc-hzR-' + i);
  const distText = $v('tc-dist-' + i);
  const left = typedAngle(leftText);
  const right = typedAngle(rightText);
  // A turning angle is less than a full turn: 400° is a slip of the keyboard, not an angle.
  const angle = stationTurningAngle(left, right);
  return { i, leftText, rightText, leftDeg: left ?? NaN, rightDeg: right ?? NaN, angleDeg: angle >= 0 && angle < 360 ? angle : NaN, distText, distance: legLength(distText) };
}

/** The whole form: count, grade in force and the n stations. */
export function readTraverseForm(): TraverseFormReading {
  return heldReading('traverse-form', readTraverseFormNow);
}

function readTraverseFormNow(): TraverseFormReading {
  const n = wholeNumberField('trav-stations');
  const stations: TraverseStationEntry[] = [];
  for (let i = 1; i <= n; i++) stations.push(readTraverseStation(i));
  const enough = n >= 3;
  return {
    n,
    limits: traverseLimitsInForce(),
    stations,
    anglesComplete: enough && stations.every((s) => Number.isFinite(s.angleDeg)),
    legsComplete: enough && stations.every((s) => Number.isFinite(s.distance)),
  };
}

export interface TraverseEvaluation {
  reading: TraverseFormReading;
  /** Allowed angular misclosure ±angleBase·√n, arc-seconds. */
  angleLimitSec: number;
  /** fβ when the angles are complete. */
  angle: { closureSec: number; angleSum: AngleSum; passes: boolean } | null;
  /** The whole verdict when angles and legs are complete. */
  full: TraverseVerdict | null;
}

/** The misclosures of the form as it stands, from the one traverse computation. */
export function evaluateTraverseForm(reading: TraverseFormReading = readTraverseForm()): TraverseEvaluation {
  // A held reading is one object for everything drawn from it: its figures are worked out once.
  let ev = evaluations.get(reading);
  if (!ev) evaluations.set(reading, (ev = evaluateReading(reading)));
  return ev;
}

const evaluations = new WeakMap<TraverseFormReading, TraverseEvaluation>();

function evaluateReading(reading: TraverseFormReading): TraverseEvaluation {
  const angles = reading.stations.map((s) => s.angleDeg);
  const angleLimitSec = traverseAngleLimitSec(reading.limits.angleBase, Math.max(reading.n, 0));
  let angle: TraverseEvaluation['angle'] = null;
  let full: TraverseVerdict | null = null;
  if (reading.anglesComplete && reading.legsComplete) {
    full = traverseVerdict(
      traverseClosure(
        angles,
        reading.stations.map((s) => s.distance),
      ),
      reading.limits,
    );
    angle = { closureSec: full.closure.angleClosureSec, angleSum: full.closure.angleSum, passes: full.anglePasses };
  } else if (reading.anglesComplete) {
    const a = traverseAngleClosure(angles);
    angle = { closureSec: a.angleClosureSec, angleSum: a.angleSum, passes: traverseAnglePasses(a.angleClosureSec, angleLimitSec) };
  }
  return { reading, angleLimitSec, angle, full };
}
