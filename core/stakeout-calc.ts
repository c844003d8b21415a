// Polar stakeout from a station oriented on a back-sight: distance and turn angle to the target.
import { decimalToDms } from './angle-notation';
import { azimuthDeg, COINCIDENT_M, normalizeDeg, planeDistance, type PlanePoint } from './plane-geometry';

export type StakeoutResult =
  | { ok: true; distance: number; turnDeg: number; turnAngle: string }
  | { ok: false; reason: 'station-backsight' | 'station-target' | 'not-number' };

/**
 * Distance from the station to the target and the clockwise turn from the back-sight direction
 * to the target direction, (az(S→T) − az(S→B)) mod 360.
 */
export function stakeoutPolar(station: PlanePoint, backsight: PlanePoint, target: PlanePoint): StakeoutResult {
  // A coordinate that is no number would pass as no coincidence and give NaN elements.
  if (![...station, ...backsight, ...target].every(Number.isFinite)) return { ok: false, reason: 'not-number' };
  if (planeDistance(station, backsight) < COINCIDENT_M) return { ok: false, reason: 'station-backsight' };
  if (planeDistance(station, target) < COINCIDENT_M) return { ok: false, reason: 'station-target' };
  const turnDeg = normalizeDeg(azimuthDeg(station, target) - azimuthDeg(station, backsight));
  return { ok: true, distance: planeDistance(station, target), turnDeg, turnAngle: decimalToDms(turnDeg) };
}
