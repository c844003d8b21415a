import { describe, expect, it } from 'vitest';
import { dmsToDecimal, decimalToDms } from './angle-notation';
import { meanDirectionDeg, twoCSec } from './face-readings';

// Face-left/face-right pairs worked by hand: R′ = R ∓ 180°, 2C = L − R′, mean halfway.
describe('2C and mean direction', () => {
  it.each([
    // L (DD.MMSS), R (DD.MMSS), 2C″, mean
    [125.3045, 305.3032, 13, '125°30′38.5″'],
    [305.3045, 125.3032, 13, '305°30′38.5″'],
    [68.123, 248.1222, 8, '68°12′26.0″'],
    [90, 270.0013, -13, '90°00′6.5″'],
  ])('L %s, R %s', (l, r, twoC, mean) => {
    const L = dmsToDecimal(l);
    const R = dmsToDecimal(r);
    expect(twoCSec(L, R)).toBeCloseTo(twoC, 6);
    expect(decimalToDms(meanDirectionDeg(L, R))).toBe(mean);
  });

  it('gives the same 2C on either side of 0°/360°', () => {
    // One pair (L − R′ = +7″) turned round the circle: some turns put L just above 0° and R′
    // just below 360°, where an unreduced difference would read about ±360°.
    const L0 = dmsToDecimal(10.0007);
    const R0 = dmsToDecimal(190.0000);
    for (const t of [0, 349.99, 349.999, 349.9999, 350, 170, 169.9999, 180, 359.9999, -10.0001]) {
      const L = (((L0 + t) % 360) + 360) % 360;
      const R = (((R0 + t) % 360) + 360) % 360;
      expect(twoCSec(L, R)).toBeCloseTo(7, 5);
      const mean = meanDirectionDeg(L, R);
      const expected = (((L0 - 3.5 / 3600 + t) % 360) + 360) % 360;
      expect(Math.abs(((mean - expected + 540) % 360) - 180) * 3600).toBeLessThan(1e-4);
    }
  });
});

describe('a figure on its limit', () => {
  it('keeps 13″ typed exactly as 13″, free of binary noise', () => {
    // By hand: 0°14′13″ − (180°14′00″ − 180°) = 13″.
    expect(twoCSec(dms(0, 14, 13), dms(180, 14, 0))).toBe(13);
  });
});

function dms(d: number, m: number, s: number): number {
  return d + m / 60 + s / 3600;
}
