// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLevelData, parseNMEA, parseTotalStation } from './instrument-readers';
import { parseTraverseAngleDms } from '../core/angle-notation';
import { _clearRealtimeCalculators, feedToCalculator, registerRealtimeCalculator } from './reading-routing';

/**
 * Quality 4, HDOP 0.9 and age 1.5 are the fields the RTK route reads. The two digits after the
 * asterisk are the XOR of the sentence's characters, so any edit must adjust them: turning quality
 * 4 into 5 flips the lowest bit, and 44 becomes 45.
 */
const GGA_RTK = '$GNGGA,003956.00,4552.65403,S,17030.00668,E,4,12,0.9,14.2,M,1.8,M,1.5,0042*44';
/**
 * Reads an input the test has put on the page; an id that is not there throws here, so a test
 * reads back only ids it passed to its latest `form` call.
 */
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

/**
 * Replaces the whole body, so values written into an earlier form are gone after the next call.
 * The listeners sit on the document and catch bubbling events, which lets a test prove that
 * routing fired none.
 */
function form(ids: string[]): { events: string[] } {
  document.body.innerHTML = ids.map((id) => (id.startsWith('level-card') ? `<div id="${id}"></div>` : `<input id="${id}">`)).join('');
  const events: string[] = [];
  document.addEventListener('input', (e) => events.push((e.target as HTMLElement).id));
  document.addEventListener('change', (e) => events.push((e.target as HTMLElement).id));
  return { events };
}

const calls: string[] = [];
// The registry refuses a second function under one name, so it is cleared before the three
// recorders go in. `calls` is emptied in place because the recorders push to that same array.
beforeEach(() => {
  calls.length = 0;
  _clearRealtimeCalculators();
  registerRealtimeCalculator('calcRTKRealtime', () => calls.push('rtk'));
  registerRealtimeCalculator('calcTraverseRealtime', (i) => calls.push('traverse ' + i));
  registerRealtimeCalculator('calcLevelStation', (i) => calls.push('station ' + i));
});
afterEach(() => _clearRealtimeCalculators());

describe('feedToCalculator', () => {
  it('routes an RTK GGA into the RTK entry without firing the inputs', () => {
    const { events } = form(['rtk-sol', 'rtk-age', 'rtk-hacc']);
    feedToCalculator('rtk', parseNMEA(GGA_RTK));
    // The accuracy shown is half the HDOP to three decimals: 0.9 * 0.5 gives 0.450.
    expect([value('rtk-sol'), value('rtk-age'), value('rtk-hacc')]).toEqual(['fixed', '1.5', '0.450']);
    expect(calls).toEqual(['rtk']);
    expect(events).toEqual([]);
  });

  // Any quality other than 4 or 5 falls through to `single`. The empty age field of the second
  // sentence is written as 0, and the absent accuracy input does not stop the other writes.
  it.each([
    ['a float fix', GGA_RTK.replace(',4,12,', ',5,12,').replace('*44', '*45'), 'float'],
    ['no fix (no position)', '$GPGGA,053229.438,,,,,0,00,,,M,0.0,M,,0000*56', 'single'],
  ])('gives %s its solution', (_what, line, sol) => {
    form(['rtk-sol', 'rtk-age']);
    feedToCalculator('rtk', parseNMEA(line));
    expect([value('rtk-sol'), value('rtk-age')]).toEqual([sol, sol === 'single' ? '0' : '1.5']);
  });

  it.each([
    ['a coordinate without a decimal point', '$GPGGA,123519,4807038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*69'],
    ['an RMC', '$GNRMC,020935.000,A,4404.1351,N,12118.8556,W,0.04,359.11,050219,,,A*6C'],
  ])('drops %s', (_what, line) => {
    form(['rtk-sol']);
    feedToCalculator('rtk', parseNMEA(line));
    expect([value('rtk-sol'), calls]).toEqual(['', []]);
  });

  it('writes a total station reading into traverse station 1, the horizontal side length', () => {
    const { events } = form(['tc-hzL-1', 'tc-dist-1']);
    // The angle is packed as degrees, minutes and seconds: 125.3025 is 125°30′25″. At a vertical
    // angle of 89°52′30″ the horizontal distance is under a millimetre short of 125.345, so the
    // rounded text matches the slope distance.
    feedToCalculator('total-station', parseTotalStation('125.3025,89.5230,125.345'));
    // The angle goes in as the display text, which the field's reader takes back unchanged.
    expect([value('tc-hzL-1'), value('tc-dist-1')]).toEqual(['125°30′25.0″', '125.345']);
    expect(parseTraverseAngleDms(value('tc-hzL-1'))).toBeCloseTo(125 + 30 / 60 + 25 / 3600, 9);
    // Steeper sight: the side length is the horizontal distance, not the slope one.
    feedToCalculator('total-station', parseTotalStation('HZ:90 V:80 SD:100'));
    // 100 * sin 80° is 98.481, clearly different from the slope distance of 100, so this case
    // tells the two apart.
    expect([value('tc-hzL-1'), value('tc-dist-1')]).toEqual(['90°00′0.0″', (100 * Math.sin((80 * Math.PI) / 180)).toFixed(3)]);
    expect(calls).toEqual(['traverse 1', 'traverse 1']);
    expect(events).toEqual([]);
  });

  // The angle is written first, and the distance and calculator follow only if that write found
  // its input. Hence a missing angle, or a missing angle field, leaves the distance empty.
  it('writes nothing for a slope distance alone, or without the traverse row', () => {
    form(['tc-hzL-1', 'tc-dist-1']);
    feedToCalculator('total-station', parseTotalStation('SD:12.5'));
    form(['tc-dist-1']);
    feedToCalculator('total-station', parseTotalStation('125.3025,89.5230,125.345'));
    expect([value('tc-dist-1'), calls]).toEqual(['', []]);
  });

  it('writes a level reading into the first station card', () => {
    form(['lv-bs-mid-0', 'lv-fs-mid-0', 'level-card-0']);
    feedToCalculator('level', parseLevelData('B:1.234 F:5.678'));
    expect([value('lv-bs-mid-0'), value('lv-fs-mid-0')]).toEqual(['1.234', '5.678']);
    form(['lv-bs-mid-0', 'lv-fs-mid-0', 'level-card-0']);
    feedToCalculator('level', parseLevelData('1.5,1.25'));
    expect([value('lv-bs-mid-0'), value('lv-fs-mid-0')]).toEqual(['1.500', '1.250']);
    // Without the card element the wires are still filled in, but the station calculator is
    // skipped, so `calls` stays at two entries.
    form(['lv-bs-mid-0', 'lv-fs-mid-0']);
    feedToCalculator('level', parseLevelData('1.5,1.25'));
    expect(value('lv-bs-mid-0')).toBe('1.500');
    // Never the calculator of a row that is not there.
    expect(calls).toEqual(['station 0', 'station 0']);
  });

  // Staff readings are accepted from 0 to 10 inclusive. One value outside, such as 10.5, rejects
  // the whole reading, so the valid 1.2 is not written either.
  it.each([
    ['10.5,1.2', ''],
    ['10,1.2', '10.000'],
    ['BS:1.234 FS:5.678', ''],
  ])('checks the staff readings: %s', (line, written) => {
    form(['lv-bs-mid-0', 'lv-fs-mid-0']);
    feedToCalculator('level', parseLevelData(line));
    expect(value('lv-bs-mid-0')).toBe(written);
  });

  it('routes nothing for scanners, drones, or readings of another type', () => {
    form(['rtk-sol', 'tc-hzL-1', 'tc-dist-1']);
    feedToCalculator('scanner', parseNMEA(GGA_RTK));
    feedToCalculator('uav', parseTotalStation('125.3025,89.5230,125.345'));
    feedToCalculator('rtk', parseTotalStation('125.3025,89.5230,125.345'));
    feedToCalculator('rtk', null);
    expect([value('rtk-sol'), value('tc-hzL-1'), calls]).toEqual(['', '', []]);
  });

  // Fields are written before the calculator is looked up, so an empty registry costs only the
  // calculation.
  it('writes the fields and runs nothing while no calculator is offered', () => {
    _clearRealtimeCalculators();
    form(['rtk-sol']);
    expect(() => feedToCalculator('rtk', parseNMEA(GGA_RTK))).not.toThrow();
    expect(value('rtk-sol')).toBe('fixed');
  });

  it('keeps a failing calculator from breaking the routing', () => {
    _clearRealtimeCalculators();
    registerRealtimeCalculator('calcRTKRealtime', () => {
      throw new Error('card gone');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    form(['rtk-sol']);
    feedToCalculator('rtk', parseNMEA(GGA_RTK));
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('refuses a second calculator of one name, and names it does not route', () => {
    expect(() => registerRealtimeCalculator('calcRTKRealtime', () => {})).toThrow(/already registered/);
    // The cast gets the wrong name past the type checker, so the registry's own check at run time
    // is what throws.
    expect(() => registerRealtimeCalculator('calcSomething' as 'calcRTKRealtime', () => {})).toThrow(/unknown name/);
  });
});
