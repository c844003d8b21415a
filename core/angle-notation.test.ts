/*
 * Checks the conversions between typed angles, decimal degrees and their texts against literal
 * expectations. Tables pair an input with its expected result, while the round-trip cases chain a
 * reader with a writer, so a change to only one side of a notation shows up. Numeric results are
 * compared within a tolerance and texts exactly. The cases share no mutable state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { angleReadingText, decimalToDms, degToDmsStr, dmsToDecimal, parseTraverseAngleDms, reduceHalfTurn } from './angle-notation';

// Expected values worked by hand: D + M/60 + S/3600.
describe('dmsToDecimal', () => {
  it.each([
    [125.3025, 125 + 30 / 60 + 25 / 3600],
    [125.345, 125 + 34 / 60 + 50 / 3600], // third decimal stands for tens of seconds
    [12.34, 12 + 34 / 60],
    [125.3, 125.5], // exactly 125°30′, not 125°29′ + 99.99″
    [0.0005, 5 / 3600],
    [125.30455, 125 + 30 / 60 + 45.5 / 3600],
    [89.523, 89 + 52 / 60 + 30 / 3600],
    [125.75, 126.25], // minutes have no range limit
    [90, 90],
    ['125.3025', 125 + 30 / 60 + 25 / 3600],
  ])('%s', (dms, dec) => {
    expect(dmsToDecimal(dms)).toBeCloseTo(dec, 12);
  });

  // 'abc' turns into NaN in `Number`, so it meets the infinities at the null from `plainDigits`,
  // which becomes 0. A caller cannot tell this 0 from a real zero angle.
  it('gives 0 for what is no number', () => {
    for (const bad of [NaN, Infinity, -Infinity, 'abc', '']) expect(dmsToDecimal(bad as number)).toBe(0);
  });

  // `String(0.0000001)` is "1e-7", which has no dot and would be taken as whole degrees. Expanded
  // to "0.0000001", its decimals split into 00 minutes and 00.001 seconds.
  it('decodes tiny numbers written with an exponent by their digits', () => {
    expect(dmsToDecimal(0.0000001)).toBeCloseTo(0.001 / 3600, 15);
  });
});

describe('display texts', () => {
  // Hand-worked: 125.5125° = 125° + 0.5125·60′ = 30.75′ → 30′45″; 68.2072° → 12.432′ → 12′25.92″.
  it.each([
    [125.5125, '125°30′45.0″'],
    [68.2072, '68°12′25.9″'],
    [125 + 31 / 60, '125°31′0.0″'],
    [10.5, '10°30′0.0″'],
    [5 / 3600, '0°00′5.0″'],
    // 59.96″ rounds to 60.0 and carries into the minute, then the degree
    [125 + 31 / 60 - 0.01 / 3600, '125°31′0.0″'],
    [0.99999999, '1°00′0.0″'],
    // a full turn reads as 0°, whether it arrives as 360 or rounds onto it
    [359 + 59 / 60 + 59.96 / 3600, '0°00′0.0″'],
    [360 - 0.02 / 3600, '0°00′0.0″'],
    [360, '0°00′0.0″'],
    [359 + 59 / 60 + 59.9 / 3600, '359°59′59.9″'],
  ])('%s → %s', (deg, display) => {
    expect(decimalToDms(deg)).toBe(display);
  });

  // Bare means without ".0": 5 is an integer after rounding to tenths and prints as "5", while
  // 45.5 keeps its decimal.
  it.each([
    [dmsToDecimal(68.123), '68°12′30″'],
    [dmsToDecimal(125.30455), '125°30′45.5″'],
    [5 / 3600, '0°00′5″'],
    [360 - 0.02 / 3600, '0°00′0″'],
  ])('%s → %s with whole seconds bare', (deg, display) => {
    expect(decimalToDms(deg, true)).toBe(display);
  });

  // The string '1' is refused by its type, not coerced, although `dmsToDecimal` does accept
  // strings.
  it('gives "--" for what is no number', () => {
    for (const bad of [NaN, Infinity, '1' as unknown as number]) {
      expect(decimalToDms(bad)).toBe('--');
    }
  });

  it('round-trips a DD.MMSS reading', () => {
    expect(decimalToDms(dmsToDecimal(125.3025))).toBe('125°30′25.0″');
  });
});

describe('parseTraverseAngleDms', () => {
  const d90_30_15 = 90 + 30 / 60 + 15 / 3600;
  // The sign depends on the branch taken: '-68.1230' matches the bare-number pattern and stays
  // negative, while '-10-30-00' is split at its separators and the empty piece before the first
  // minus is dropped.
  it.each([
    ['90-30-15', d90_30_15],
    ['90°30′15″', d90_30_15],
    ['90:30:15', d90_30_15],
    ['90 30 15', d90_30_15],
    [`90°30'15"`, d90_30_15],
    ['  90-30-15  ', d90_30_15],
    ['+90-30-15', d90_30_15], // a plus stays with the degrees
    ['-10-30-00', 10.5], // a leading minus is only a separator
    ['90-75-00', 91.25], // no range limits
    ['269-29-45.5', 269 + 29 / 60 + 45.5 / 3600],
    ['90-30-15-99', d90_30_15], // further pieces ignored
    // a bare number is DD.MMSS, as the step calculators take it
    ['68.1230', 68 + 12 / 60 + 30 / 3600],
    ['90.5', 90 + 50 / 60],
    ['90', 90],
    ['125.30455', 125 + 30 / 60 + 45.5 / 3600],
    ['.0005', 5 / 3600],
    ['-68.1230', -(68 + 12 / 60 + 30 / 3600)],
    [68.123, 68 + 12 / 60 + 30 / 3600],
  ])('%j', (raw, deg) => {
    expect(parseTraverseAngleDms(raw)).toBeCloseTo(deg, 10);
  });

  // NaN, unlike the 0 of `dmsToDecimal`, keeps a failed reading distinct from a zero angle, and
  // `angleReadingText` relies on that. '90-30' fails because it has two pieces, '--' because none
  // is left.
  it.each([['90-30'], ['abc'], [''], ['   '], [undefined], [null], ['90-x-15'], ['--']])('%j holds no angle', (raw) => {
    expect(parseTraverseAngleDms(raw)).toBeNaN();
  });
});

describe('one notation', () => {
  it('reads 68°12′30″ alike in every form a field accepts, and the DD.MMSS reader agrees', () => {
    const deg = 68 + 12 / 60 + 30 / 3600;
    for (const typed of ['68-12-30', '68°12′30″', '68.1230', '68:12:30', '68 12 30']) expect(parseTraverseAngleDms(typed)).toBeCloseTo(deg, 12);
    expect(dmsToDecimal(68.123)).toBeCloseTo(deg, 12);
  });

  // The echo of '90.5' shows that decimals are read as minutes, not as a fraction of a degree. For
  // '359-59-59.999' the seconds round to 60.00, carry up to 360° and wrap to 0°.
  it.each([
    ['68.1230', '= 68°12′30″'],
    ['68-12-30', '= 68°12′30″'],
    ['269-29-45.5', '= 269°29′45.5″'],
    // hundredths as typed: a failing 2C of 13.04″ is never echoed from a rounded 17″
    ['248-12-16.96', '= 248°12′16.96″'],
    ['359-59-59.999', '= 0°00′0″'],
    ['90.5', '= 90°50′0″'],
    ['', ''],
    ['  ', ''],
    ['90-30', '✗ 无法识别'],
  ])('echoes %j as %j', (typed, echo) => {
    expect(angleReadingText(typed)).toBe(echo);
  });
});

describe('degToDmsStr', () => {
  // There is no wrap at a full turn here, unlike the display text, so 359.9999999 becomes 360-0-0.
  // The minus is written separately because whole degrees of 0 could not carry it for -0.5.
  it.each([
    [90.50416666, '90-30-15'],
    [359.9999999, '360-0-0'], // carry through seconds and minutes
    [-0.5, '-0-30-0'],
    [45 + 7.5 / 3600, '45-0-7.5'],
    [120 + 5 / 60 + 0.25 / 3600, '120-5-0.25'],
    [90, '90-0-0'],
    [88 + 15 / 60 + 20 / 3600, '88-15-20'],
  ])('%s → %s', (deg, text) => {
    expect(degToDmsStr(deg)).toBe(text);
  });

  it('gives nothing for what is not finite', () => {
    expect(degToDmsStr(NaN)).toBeUndefined();
    expect(degToDmsStr(Infinity)).toBeUndefined();
  });

  // Half of the 0.01″ step is the largest rounding error; the factor 3600 turns degrees into
  // seconds, and 1e-9 covers the writer's epsilon (1e-7 of a hundredth). The samples are positive
  // because the reader drops a leading minus from d-m-s text.
  it('reads back through the traverse reader to within 0.005″', () => {
    for (const deg of [0.001, 33.333333, 179.99999, 271.123456]) {
      expect(Math.abs(parseTraverseAngleDms(degToDmsStr(deg)) - deg) * 3600).toBeLessThanOrEqual(0.005 + 1e-9);
    }
  });
});

describe('reduceHalfTurn', () => {
  // The range is open at −180 and closed at 180, so both half turns give 180. `%` keeps the sign
  // of its left side: -190 stays -190 and needs +360 to reach 170.
  it.each([
    [0, 0],
    [180, 180],
    [-180, 180],
    [181, -179],
    [-359.99, 0.01],
    [540, 180],
    [-190, 170],
  ])('%s → %s', (a, b) => {
    expect(reduceHalfTurn(a)).toBeCloseTo(b, 9);
  });
});
