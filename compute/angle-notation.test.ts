/*
 * Pins both directions of the angle notation: DD.MMSS numbers into decimal degrees, and decimal
 * degrees into display text. Unusable input has its own cases, because one side answers 0 and the
 * other "--". The last case chains the two, so a reading must come back with the same digits.
 */
import { describe, expect, it } from 'vitest';
import { decToDms, dmsToDec } from './angle-notation';

// Expected values worked by hand: D + M/60 + S/3600.
describe('dmsToDec', () => {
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
    expect(dmsToDec(dms)).toBeCloseTo(dec, 12);
  });

  it('gives 0 for what is no number', () => {
    for (const bad of [NaN, Infinity, -Infinity, 'abc', '']) expect(dmsToDec(bad as number)).toBe(0);
  });

  it('decodes tiny numbers written with an exponent by their digits', () => {
    // String(1e-7) is "1e-7", so the digits come from toFixed: decimals 0000001 split into 00
    // minutes and 00.001 seconds.
    expect(dmsToDec(0.0000001)).toBeCloseTo(0.001 / 3600, 15);
  });
});

describe('decToDms', () => {
  // The last row cuts to 30 minutes, rounds 59.99″ to 60.0 and carries to 31′.
  it.each([
    [10.5, `10°30'00.0"`],
    [125 + 30 / 60 + 25 / 3600, `125°30'25.0"`],
    [68 + 12 / 60 + 25.94 / 3600, `68°12'25.9"`],
    [0 + 5 / 3600, `0°00'05.0"`],
    [359 + 59 / 60 + 59.96 / 3600, `360°00'00.0"`], // 59.96″ rounds to 60.0 and carries through
    [125 + 31 / 60 - 0.01 / 3600, `125°31'00.0"`],
  ])('%s', (dec, text) => {
    expect(decToDms(dec)).toBe(text);
  });

  it('gives "--" for what is no number', () => {
    expect(decToDms(NaN)).toBe('--');
    expect(decToDms(Infinity)).toBe('--');
    // Numeric text is refused here, whereas dmsToDec accepts it.
    expect(decToDms('1' as unknown as number)).toBe('--');
  });

  it('round-trips a DD.MMSS reading', () => {
    expect(decToDms(dmsToDec(125.3025))).toBe(`125°30'25.0"`);
  });
});
