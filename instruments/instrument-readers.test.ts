/*
 * Feeds single lines of text to the readers of NMEA, angles, total stations and levels and
 * compares what comes back. The calls are pure, so the cases share no state and need no order. For
 * NMEA three outcomes are kept apart: null for a refused line or an absent position, NaN for a
 * coordinate that is present but unreadable, and 0 for a quantity that is empty or overflows.
 * Derived decimals are computed here from their formula and compared to 12 places.
 */
import { describe, expect, it } from 'vitest';
import { _parseAngle, parseLevelData, parseNMEA, parseTotalStation } from './instrument-readers';

// Checksums of the made-up sentences computed apart (XOR of the body), the others are receiver lines.
const GGA_RTK = '$GNGGA,003956.00,4552.65403,S,17030.00668,E,4,12,0.9,14.2,M,1.8,M,1.5,0042*44';
const DMS = (d: number, m: number, s: number) => d + m / 60 + s / 3600;

describe('parseNMEA', () => {
  it('reads an RTK GGA with its correction age and reference station', () => {
    const r = parseNMEA(GGA_RTK)!;
    expect(r).toMatchObject({ type: 'GGA', time: '00:39:56.00', quality: 4, satCount: 12, hdop: 0.9, altitude: 14.2, geoidSep: 1.8, age: 1.5, stationId: '0042' });
    // toMatchObject does not narrow the union for the compiler; this check does, so lat and lon
    // can be read below.
    if (r.type !== 'GGA') throw new Error(r.type);
    // 4552.65403 is 45 degrees and 52.65403 minutes, or 45.877567 degrees, and S makes it
    // negative.
    expect(r.lat).toBeCloseTo(-(45 + 52.65403 / 60), 12);
    expect(r.lon).toBeCloseTo(170 + 30.00668 / 60, 12);
  });

  it.each([
    ['a wrong checksum', GGA_RTK.replace('*44', '*45')],
    ['a four-character address', GGA_RTK.replace('$GNGGA', '$NGGA')],
    ['no "$"', 'GNGGA,003956.00'],
    ['an id it does not read', '$GNZDA,003956.00,12,04,2019,00,00*7C'],
    ['an empty line', ''],
  ])('gives none for %s', (_what, line) => {
    expect(parseNMEA(line)).toBeNull();
  });

  it.each([
    ['$GPGGA,053229.438,,,,,0,00,,,M,0.0,M,,0000*56', { type: 'GGA', lat: null, lon: null, quality: 0, stationId: '0000' }],
    ['$GNGST,003956.00,235111,,,,2.3,3.5,4.0*46', { type: 'GST', time: '00:39:56.00', rms: 235111, smaj: 0, smin: 0, orient: 0, latRms: 2.3, lonRms: 3.5, altRms: 4 }],
    ['$GNGNS,053232.438,3114.8789,N,12135.2442,E,ANNA,07,1.2,153.8,8.3,,0000*5F', { type: 'GNS', mode: 'ANNA', satCount: 7, hdop: 1.2, altitude: 153.8 }],
    ['$GNGSA,A,3,13,16,21,15,10,29,27,20,,,,,1.05,0.64,0.83,1*03', { type: 'GSA', mode: 'A', fixType: 3, pdop: 1.05, hdop: 0.64, vdop: 0.83 }],
    ['$GPGSV,3,1,11,15,29,271,37,17,81,131,33,30,27,137,32,28,52,062,28*79', { type: 'GSV', totalMsg: 3, msgNum: 1, satInView: 11 }],
    ['$GNRMC,020935.000,A,4404.1351,N,12118.8556,W,0.04,359.11,050219,,,A*6C', { type: 'RMC', status: 'A', speed: 0.04, course: 359.11, date: '2019-02-05', magVar: 0, lon: -(121 + 18.8556 / 60) }],
    ['$GNGLL,4552.65403,S,17030.00668,E,003956.00,A,A*6C', { type: 'GLL', time: '00:39:56.00', status: 'A', lat: -(45 + 52.65403 / 60) }],
    ['$GNGLL,,,,,003956.00,V,N*5D', { type: 'GLL', lat: null, lon: null, status: 'V' }],
    ['junk before $GPGGA,053229.438,,,,,0,00,,,M,0.0,M,,0000*56', { type: 'GGA', quality: 0 }],
    ['$GGA,053229.438,,,,,0,00,,,M,0.0,M,,0000', { type: 'GGA', quality: 0 }],
    ['$GPGGA,123519,4807.038,N,01131.000,E,5,08,1e999,545.4,M,46.9,M,1e999,*64', { quality: 5, hdop: 0, age: 0 }],
  ])('%s', (line, fields) => {
    // Just the listed fields are compared. An empty position is null, as 0 would be a real place;
    // 1e999 overflows and comes back as 0; the date 050219 is day, month, year.
    expect(parseNMEA(line)).toMatchObject(fields);
  });

  // The two coordinates are judged apart: 4807038 has no point and gives NaN, while 01131.000 in
  // the same sentence still gives 11.516667.
  it('reads a coordinate without a decimal point, or one it cannot read, as no number', () => {
    const noPoint = parseNMEA('$GPGGA,123519,4807038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*69')!;
    const garbled = parseNMEA('$GPGLL,48x7.038,N,011' + '9'.repeat(400) + ',E,225444,A');
    expect(noPoint).toMatchObject({ lat: NaN, lon: 11 + 31 / 60 });
    expect(garbled).toMatchObject({ lat: NaN, lon: NaN });
  });
});

describe('_parseAngle', () => {
  // Plain numbers are read as DD.MMSS: 89.5230 is 89°52'30", or 89.875, not 89.523. Four hundred
  // nines overflow to Infinity, which ends as 0.
  it.each([
    ['125°30\'25"', DMS(125, 30, 25)],
    ['125° 30\' 25.5"', DMS(125, 30, 25.5)],
    ['125.3025', DMS(125, 30, 25)],
    ['89.5230', DMS(89, 52, 30)],
    ['125°30′25″', 125], // typographic primes: the leading number alone
    ['', 0],
    ['abc', 0],
    ['9'.repeat(400), 0],
  ])('%s', (text, deg) => {
    expect(_parseAngle(text)).toBeCloseTo(deg, 12);
  });
});

describe('parseTotalStation', () => {
  it('reads labelled and list lines alike and derives the distances', () => {
    const labelled = parseTotalStation('+HZ:125°30\'25" +V:89°52\'30" +SD:125.345m')!;
    const list = parseTotalStation('125.3025,89.5230,125.345')!;
    // Both notations mean 125.506944° and 89.875°. With the slope of 125.345 that gives about
    // 125.3447 horizontally and 0.2735 vertically.
    for (const r of [labelled, list]) {
      expect(r.horizontalAngle).toBeCloseTo(DMS(125, 30, 25), 12);
      expect(r.verticalAngle).toBeCloseTo(89.875, 12);
      expect(r.slopeDistance).toBe(125.345);
      expect(r.horizontalDistance).toBeCloseTo(125.345 * Math.sin((89.875 * Math.PI) / 180), 12);
      expect(r.verticalDistance).toBeCloseTo(125.345 * Math.cos((89.875 * Math.PI) / 180), 12);
      expect(r.dx).toBeCloseTo(r.horizontalDistance! * Math.cos((r.horizontalAngle! * Math.PI) / 180), 12);
      expect(r.dy).toBeCloseTo(r.horizontalDistance! * Math.sin((r.horizontalAngle! * Math.PI) / 180), 12);
    }
  });

  it.each([
    ['SD:12.5', { type: 'total-station', slopeDistance: 12.5 }],
    ['HZ:125°30′25″', { type: 'total-station', horizontalAngle: 125 }],
    ['hz 10.3000 vd:-1.25 hd:30.5', { type: 'total-station', horizontalAngle: 10.5, verticalDistance: -1.25, horizontalDistance: 30.5 }],
  ])('%s', (line, fields) => {
    // toEqual also proves that nothing was derived, which needs both angles and the slope above
    // zero. In the third row the received hd and vd therefore stay as they are.
    expect(parseTotalStation(line)).toEqual(fields);
  });

  // The first line lacks the HZ and SD labels, so it falls back to the list form, where
  // 'H:125.3025' does not start with a number and reads as 0. A zero angle with a zero slope is no
  // reading.
  it.each([['H:125.3025 V:89.5230 D:125.345'], [''], ['HZ:0 V:90 SD:0'], ['1,2']])('gives none for %s', (line) => {
    expect(parseTotalStation(line)).toBeNull();
  });

  // sin 280° is -sin 80°, so the absolute value gives 98.4808 both times; the cosines are equal
  // and give 17.3648.
  it('gives a face-right zenith angle the same horizontal distance', () => {
    const left = parseTotalStation('HZ:30 V:80 SD:100')!;
    const right = parseTotalStation('HZ:30 V:280 SD:100')!;
    expect(right.horizontalDistance).toBeCloseTo(left.horizontalDistance!, 12);
    expect(left.horizontalDistance).toBeCloseTo(100 * Math.sin((80 * Math.PI) / 180), 12);
    expect(right.verticalDistance).toBeCloseTo(left.verticalDistance!, 12);
  });
});

describe('parseLevelData', () => {
  // Just colons and blanks may stand between B or F and the digits, so 'BS:' and 'FS:' do not
  // match. That line is then split into two pieces, each read as 0, and still gives a reading.
  it.each([
    ['B:1.234 F:5.678', 1.234, 5.678],
    ['1.234,5.678', 1.234, 5.678],
    ['b 1.5 f 1.25', 1.5, 1.25],
    ['BS:1.234 FS:5.678', 0, 0],
  ])('%s', (line, back, fore) => {
    const r = parseLevelData(line)!;
    expect([r.type, r.backsight, r.foresight]).toEqual(['level', back, fore]);
    expect(r.heightDiff).toBeCloseTo(back - fore, 12);
  });

  it('gives none for an empty or single-piece line', () => {
    expect(parseLevelData('')).toBeNull();
    expect(parseLevelData('1.234')).toBeNull();
  });
});
