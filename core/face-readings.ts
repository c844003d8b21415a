// Face-left / face-right readings of one direction: the 2C collimation difference and the mean
// direction. Readings are decimal degrees.
import { reduceHalfTurn } from './angle-notation';
import { normalizeDeg } from './plane-geometry';
import { dropNoise } from './noise';

/**
 * 2C = L − (R ∓ 180°), arc-seconds, signed. The difference is reduced into (−180°, 180°] first,
 * so a direction near north (L just above 0°, R just below 180°) gives its few seconds, not
 * ±360° worth of them. Binary noise is dropped (0°14′13″ against 180°14′00″ is
 * 13.000000000056″ in doubles), so a value on its limit stays on it.
 */
export function twoCSec(leftDeg: number, rightDeg: number): number {
  return dropNoise(reduceHalfTurn(leftDeg - rightDeg + 180) * 3600);
}


/** The face-right reading taken to the face-left side: R − 180° above 180°, else R + 180°. */
export function faceRightReduced(rightDeg: number): number {
  return rightDeg > 180 ? rightDeg - 180 : rightDeg + 180;
}

/** Mean direction of L and the reduced R, along the shorter arc between them, in [0°, 360°). */
export function meanDirectionDeg(leftDeg: number, rightDeg: number): number {
  const r = faceRightReduced(rightDeg);
  const mid = (leftDeg + r) / 2;
  return normalizeDeg(Math.abs(leftDeg - r) <= 180 ? mid : mid + 180);
}
