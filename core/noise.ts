// Readings are typed to whole millimetres, seconds or centimetres, but their sums and differences
// in doubles are not (2.015 − 1.015 is 1.0000000000000002). A figure that sits on its limit must
// stay on it: these drop what lies far below any reading before a figure meets its limit.

/** `v` rounded to 1/scale (a millionth by default); −0 reads as 0. */
export function dropNoise(v: number, scale = 1e6): number {
  return Math.round(v * scale) / scale || 0;
}

/** True when `v` lies past `limit` by more than binary noise. */
export const exceeds = (v: number, limit: number): boolean => v > limit + 1e-9;
