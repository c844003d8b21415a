/*
 * Checks the sounding calculations with figures worked by hand: draft, sound-velocity and tide
 * corrections, the shift from antenna to sounding position, line planning and accuracy grading.
 * The calculations answer with a result marked `ok` or a refusal giving a reason, so most groups
 * pair accepted figures with refused input. Tide tests go from clock text to minutes, then through
 * a checked table to a level and a reduced depth. `r.ok && …` narrows the result type and also
 * makes a refusal fail the comparison, since it yields false.
 */
import { describe, expect, it } from 'vitest';
import { azimuthDeg, planeDistance } from './plane-geometry';
import { accuracyGrade, draftCorrection, lineDesign, readTideTable, readTimeOfDay, reduceSounding, soundVelocityCorrection, tideAt, tideCorrection, type TideRow } from './hydro';

describe('draft correction', () => {
  it('adds the mean of the fore and aft drafts', () => {
    const r = draftCorrection(12.34, 0.6, 0.8, 45);
    expect(r.ok && [r.draft.toFixed(3), r.corrected.toFixed(3)]).toEqual(['0.700', '13.040']);
    // A depth of 0 is accepted, while −0.1 below is refused.
    expect(draftCorrection(0, 0.5, 0.5, 1)).toMatchObject({ ok: true, corrected: 0.5 });
  });

  it.each([
    [-0.1, 0.6, 0.8, 45, { reason: 'unreasonable' }],
    [12, 0.6, 0.8, 0, { reason: 'unreasonable' }],
    [12, -0.1, 0.8, 45, { reason: 'unreasonable' }], // a negative draft is no draft
    [12, 0.6, -0.2, 45, { reason: 'unreasonable' }],
    [NaN, 0.6, 0.8, 45, { reason: 'missing', field: 'obs' }],
    [12, 0.6, NaN, 45, { reason: 'missing', field: 'aft' }],
    [12, 0.6, 0.8, NaN, { reason: 'missing', field: 'len' }],
  ])('refuses %s m with drafts %s and %s on a %s m vessel', (obs, fore, aft, len, why) => {
    // A figure out of range and one that is no number have different reasons; only the latter
    // names its field.
    expect(draftCorrection(obs, fore, aft, len)).toMatchObject({ ok: false, ...why });
  });
});

describe('sound-velocity correction', () => {
  // The correction is depth × (measured − set) / set: 20 × 20 / 1500 = 0.26667. The 1480 row shows
  // that the divisor is the set velocity, as dividing by 1480 would give −0.27027.
  it.each([
    [20, 1520, 1500, 0.26667, '20.267'],
    [20, 1480, 1500, -0.26667, '19.733'],
    [20, 1500, 1500, 0, '20.000'],
    [0, 1520, 1500, 0, '0.000'],
  ])('%d m at %d against %d m/s', (d, vm, vs, dd, corrected) => {
    const r = soundVelocityCorrection(d, vm, vs);
    expect(r.ok && r.correction).toBeCloseTo(dd, 5);
    expect(r.ok && r.corrected.toFixed(3)).toBe(corrected);
  });

  it.each([
    [-1, 1520, 1500],
    [NaN, 1520, 1500],
    [20, NaN, 1500],
    [20, 1520, 0],
  ])('refuses %s m at %s against %s m/s', (d, vm, vs) => {
    // Here NaN and out-of-range values share one reason, and no field is named.
    expect(soundVelocityCorrection(d, vm, vs)).toEqual({ ok: false, reason: 'not-positive' });
  });
});

describe('tide correction', () => {
  // Minutes since midnight, 08:00 and 10:00. These rows go straight to `tideAt`, without passing
  // `readTideTable`.
  const rows: TideRow[] = [
    { minutes: 480, tide: 1.2 },
    { minutes: 600, tide: 1.8 },
  ];

  it.each([
    // by hand: 0.6 m over 120 minutes is 0.005 m a minute from 08:00
    ['09:00', 1.5],
    ['09:30', 1.65],
    ['07:00', 0.9], // extrapolated back on the first two rows
    ['11:00', 2.1], // and on, past the last
    ['08:00', 1.2],
    ['10:00', 1.8],
  ])('at %s the level is %d m', (t, level) => {
    expect(tideAt(rows, readTimeOfDay(t))).toBeCloseTo(level, 12);
  });

  it('interpolates in the bracket of a longer table, and reduces the depth below datum', () => {
    const table = readTideTable([
      { time: '06:00', tide: 0.4 },
      { time: '08:00', tide: 1.2 },
      { time: '12:30', tide: 2.1 },
      { time: '18:00', tide: 0.7 },
    ]);
    // Stops the test on a refusal and lets the compiler treat `table.rows` as present from here
    // on.
    if (!table.ok) throw new Error('refused');
    // 10:15 lies 135 of 270 minutes into 08:00–12:30: 1.2 + 0.9 / 2
    expect(tideCorrection(12.5, readTimeOfDay('10:15'), table.rows)).toMatchObject({ ok: true });
    // The level is subtracted from the depth: 12.5 − 1.65 = 10.85.
    const r = tideCorrection(12.5, readTimeOfDay('10:15'), table.rows);
    expect(r.ok && [r.level.toFixed(3), r.corrected.toFixed(3)]).toEqual(['1.650', '10.850']);
    // 20:00 runs on past 18:00 at the last pair's rate, −1.4 m over 330 minutes
    expect(tideAt(table.rows, 20 * 60)).toBeCloseTo(0.7 - (1.4 * 120) / 330, 12);
  });

  it.each([
    ['09:00', false, 540],
    ['9:5', false, 545],
    ['09:00:59', false, 540], // seconds are ignored
    ['2024-05-01 09:00', true, 540], // the observation time reads the piece after the first blank
    ['2024-05-01 09:00', false, NaN],
    ['09:00 ', true, NaN], // "" after the blank
    ['0900', false, NaN],
    ['', true, NaN],
    ['24:00', false, NaN],
    ['08:60', false, NaN],
    ['ab:cd', false, NaN],
  ])('reads %j (date and time: %s) as %d minutes', (text, blankRule, minutes) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result; `===` would not.
    expect(readTimeOfDay(text, blankRule)).toBe(minutes);
  });

  // The index counts from 0 and points at the offending row; for a wrong order that is the later
  // row of the pair.
  it.each([
    ['one row', [{ time: '08:00', tide: 1 }], { reason: 'short' }],
    ['not a list', { time: '08:00', tide: 1 }, { reason: 'short' }],
    ['a row without a level', [{ time: '08:00', tide: 1 }, { time: '09:00' }], { reason: 'row', index: 1 }],
    ['a text level', [{ time: '08:00', tide: '1' }, { time: '09:00', tide: 2 }], { reason: 'row', index: 0 }],
    ['a row that is no object', [null, { time: '09:00', tide: 2 }], { reason: 'row', index: 0 }],
    // times that do not strictly rise would divide by zero or find no bracket
    ['a repeated time', [{ time: '08:00', tide: 1 }, { time: '08:00', tide: 2 }], { reason: 'order', index: 1 }],
    ['falling times', [{ time: '08:00', tide: 1 }, { time: '10:00', tide: 2 }, { time: '09:00', tide: 3 }], { reason: 'order', index: 2 }],
  ])('refuses a table with %s', (_what, v, why) => {
    expect(readTideTable(v)).toMatchObject({ ok: false, ...why });
  });
});

describe('coordinate reduction', () => {
  // x runs north and y east. The distance is √(2² + 1²) = 2.236, and the bearing is 90° +
  // atan(1/2) = 116.6°.
  it('turns the offset with the heading: 90° moves (2, 1) to 1 m south and 2 m east', () => {
    const r = reduceSounding(1000, 2000, 90, 2, 1);
    expect(r.ok && [r.x.toFixed(4), r.y.toFixed(4), r.distance.toFixed(3), r.bearing.toFixed(1)]).toEqual(['999.0000', '2002.0000', '2.236', '116.6']);
    // An offset straight astern points opposite to the heading: 350° − 180° = 170°.
    expect(reduceSounding(0, 0, 350, -3, 0)).toMatchObject({ bearing: 170 });
  });

  it('lands where the bearing and distance it reports point, for any heading and offset', () => {
    // Fixed seed, so every run tests the same 40 cases. The products stay below 2^53 and are
    // therefore exact.
    let seed = 11;
    const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let k = 0; k < 40; k++) {
      // Headings from −360° to 360°, so negative ones have to be handled too.
      const h = rnd() * 720 - 360;
      const ox = rnd() * 20 - 10;
      const oy = rnd() * 20 - 10;
      const r = reduceSounding(3525000, 505000, h, ox, oy);
      if (!r.ok) throw new Error('refused');
      expect(planeDistance([3525000, 505000], [r.x, r.y])).toBeCloseTo(r.distance, 6);
      const az = azimuthDeg([3525000, 505000], [r.x, r.y]);
      // Folds the difference into a half turn either way; bearings just below 360° and just above
      // 0° then count as close.
      expect(Math.abs(((az - r.bearing + 540) % 360) - 180)).toBeLessThan(1e-6);
      expect(r.bearing >= 0 && r.bearing < 360).toBe(true);
    }
  });

  it('names the field that holds no number', () => {
    expect(reduceSounding(1, 2, NaN, 0, 0)).toEqual({ ok: false, reason: 'missing', field: 'heading' });
  });
});

describe('survey lines', () => {
  it.each([
    [500, 25, 21],
    [510, 25, 21],
    [33, 1.1, 31], // 33 / 1.1 is 29.999999999999996 in floating point
    [0.3, 0.1, 4],
    [10, 20, 1],
  ])('a width of %d m at %d m spacing takes %d lines', (w, s, n) => {
    // One line more than the whole spacings that fit: 510 / 25 = 20.4 gives 21. Plain rounding
    // down would lose a line at 33 / 1.1.
    expect(lineDesign(w, 1000, s, 0)).toMatchObject({ ok: true, lines: n, coverage: 100 });
  });

  it('sums the line lengths in km', () => {
    // 21 lines of 1000 m make 21 km.
    expect(lineDesign(500, 1000, 25, 0)).toMatchObject({ totalKm: 21 });
  });

  it('refuses more than 10 000 lines, and a width, length or spacing that is not above 0', () => {
    expect(lineDesign(9999, 10, 1, 0)).toMatchObject({ ok: true, lines: 10000 });
    expect(lineDesign(10000, 10, 1, 0)).toEqual({ ok: false, reason: 'too-many' });
    // The quotient overflows to Infinity and must still be refused as too many.
    expect(lineDesign(1e308, 10, 1e-308, 0)).toEqual({ ok: false, reason: 'too-many' });
    expect(lineDesign(500, 1000, NaN, 0)).toEqual({ ok: false, reason: 'not-positive' });
    expect(lineDesign(0, 1000, 25, 0)).toEqual({ ok: false, reason: 'not-positive' });
    // A missing direction is named as a field, whereas a NaN spacing counts as not positive.
    expect(lineDesign(500, 1000, 25, NaN)).toEqual({ ok: false, reason: 'missing', field: 'dir' });
  });
});

describe('accuracy grading', () => {
  // Base for cases that override a single list, leaving the other corrections at 0.
  const none = { tide: [], draft: [], sv: [] };

  it('grades shallow water by the largest correction', () => {
    // The corrections sum to −0.65 and −0.62 per depth. Their absolute values give the total 1.27
    // and the largest 0.65, which lies between the shallow limits 0.5 and 1.0, hence 1:2000.
    const r = accuracyGrade([10, 12], { tide: [-1.2, -1.1], draft: [0.5, 0.5], sv: [0.05, -0.02] });
    expect(r.ok && [r.maxDepth.toFixed(3), r.minDepth.toFixed(3), r.totalCorrection.toFixed(3), r.maxCorrection.toFixed(4)]).toEqual(['11.380', '9.350', '1.270', '0.6500']);
    expect(r).toMatchObject({ water: 'shallow', scale: '1:2000' });
  });

  it('grades deep water against 1 % and 2 % of the largest depth', () => {
    const r = accuracyGrade([30, 35], { tide: [-0.3, -0.3], draft: [], sv: [] });
    expect(r.ok && [r.maxDepth.toFixed(3), r.limit.toFixed(3)]).toEqual(['34.700', '0.347']);
    expect(r).toMatchObject({ water: 'deep', scale: '1:1000', maxCorrection: 0.3 });
    // 2 % of 40.9 is 0.818, less than 0.9, so no scale fits. In the next case 2 % of 40.8 is
    // 0.816, which still admits 0.8.
    expect(accuracyGrade([40], { ...none, tide: [0.9] })).toMatchObject({ maxDepth: 40.9, limit: 0.409, scale: null });
    expect(accuracyGrade([40], { ...none, tide: [0.8] })).toMatchObject({ limit: 0.408, scale: '1:2000' });
  });

  it.each([
    // one correction term at each edge; the limits are inclusive
    [10, 0.2, '1:500'],
    [10, 0.2001, '1:1000'],
    [10, 0.5, '1:1000'],
    [10, -0.5001, '1:2000'],
    [10, 1.0, '1:2000'],
    [10, 1.0001, null],
    [19, 1.0, '1:2000'], // a corrected 20 m is still shallow
    [20, 0.3, '1:2000'], // 20.3 m is deep: 0.3 is beyond 1 % but within 2 % of it (shallow water would give 1:1000)
    [30, 0.303, '1:1000'], // deep, exactly 1 % of 30.303
  ])('%d m with a correction of %d m grades %s', (d, c, scale) => {
    // The sign of the correction doesn't matter for the grade, but it does shift the depth that
    // decides between shallow and deep.
    expect(accuracyGrade([d], { ...none, tide: [c] })).toMatchObject({ scale });
  });

  it('reads typed corrections at their decimal value at a limit', () => {
    // 0.17 + 0.28 + 0.05 is 0.5000000000000001 in floating point
    expect(accuracyGrade([5], { tide: [0.17], draft: [0.28], sv: [0.05] })).toMatchObject({ maxCorrection: 0.5, scale: '1:1000' });
    // The corrected depth must come out as exactly 20; the slightest excess would make the water
    // deep.
    expect(accuracyGrade([19.83], { tide: [0.17], draft: [], sv: [] })).toMatchObject({ maxDepth: 20, water: 'shallow' });
  });

  it('counts a missing term as 0 and ignores terms beyond the depths', () => {
    // The NaN at index 2 has no depth beside it and is ignored; within the range of the depths it
    // is refused, as the next cases show.
    expect(accuracyGrade([10, 12], { tide: [0.1], draft: [], sv: [0, 0, NaN] })).toMatchObject({ ok: true, maxDepth: 12, minDepth: 10.1 });
  });

  it.each([
    [[], none, { reason: 'no-depths' }],
    [[10, NaN], none, { reason: 'depth', index: 1 }],
    [[10, 12], { ...none, draft: [0.5, NaN] }, { reason: 'correction', list: 'draft', index: 1 }],
  ])('refuses depths %j', (d, c, why) => {
    // The refusal names the list as well as the index, since the three correction lists are
    // indexed alike.
    expect(accuracyGrade(d, c)).toMatchObject({ ok: false, ...why });
  });
});
