// Polar stakeout from a station oriented on a back-sight: distance and turn angle to the target.
import { azimuthDeg, COINCIDENT_M, normalizeDeg, planeDistance, type PlanePoint } from './plane-geometry';

export type StakeoutResult =
  | { ok: true; distance: number; turnDeg: number; turnAngle: string }
  | { ok: false; reason: 'station-backsight' | 'station-target' };

/**
 * Decimal degrees (0 up to 360) as display text: whole degrees, "°", minutes as two digits,
 * "′", seconds with one decimal, "″"; seconds of 60.0 carry into the minutes and degrees.
 */
export function formatDisplayDms(deg: number): string {
  let d = Math.floor(deg);
  const restMin = (deg - d) * 60;
  let m = Math.floor(restMin);
  let s = Math.round((restMin - m) * 60 * 10) / 10;
  if (s >= 60) {
    s = 0;
    m += 1;
  }
  if (m >= 60) {
    m = 0;
    d += 1;
  }
  return `${d}°${String(m).padStart(2, '0')}′${s.toFixed(1)}″`;
}

/**
 * Distance from the station to the target and the clockwise turn from the back-sight direction
 * to the target direction, (az(S→T) − az(S→B)) mod 360.
 */
export function stakeoutPolar(station: PlanePoint, backsight: PlanePoint, target: PlanePoint): StakeoutResult {
  if (planeDistance(station, backsight) < COINCIDENT_M) return { ok: false, reason: 'station-backsight' };
  if (planeDistance(station, target) < COINCIDENT_M) return { ok: false, reason: 'station-target' };
  const turnDeg = normalizeDeg(azimuthDeg(station, target) - azimuthDeg(station, backsight));
  return { ok: true, distance: planeDistance(station, target), turnDeg, turnAngle: formatDisplayDms(turnDeg) };
}
