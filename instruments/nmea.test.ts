/*
 * Pins the parser's behaviour one sentence at a time, with hand-written expected values and no
 * fixture files. The sentence constants feed the checksum cases, which also damage copies of them,
 * and then the decoding cases. Parsing and checksum testing are separate calls, so a sentence can
 * pass one and fail the other. The remaining cases cover the defaults for empty, cut-off and
 * overflowing fields, and call some field readers directly.
 */
import { describe, expect, it } from 'vitest';
import { NMEAParser, type GgaRecord, type GsvRecord, type RmcRecord } from './nmea';

// The classic example sentences of the published NMEA 0183 references, checksums as printed there.
const GGA = '$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*47';
const RMC = '$GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230394,003.1,W*6A';
const GSV = '$GPGSV,2,1,08,01,40,083,46,02,17,308,41,12,07,344,39,14,22,228,45*75';
const GSA = '$GPGSA,A,3,04,05,,09,12,,,24,,,,,2.5,1.3,2.1*39';
const GLL = '$GPGLL,4916.45,N,12311.12,W,225444,A,*1D';
const VTG = '$GPVTG,054.7,T,034.4,M,005.5,N,010.2,K*48';
/**
 * No decoder is registered for ZDA, so this sentence passes the checksum while parse still marks
 * it invalid.
 */
const ZDA = '$GPZDA,201530.00,04,07,2002,00,00*60';

describe('NMEAParser.checksum', () => {
  it.each([
    [GGA, true],
    [GGA.replace('*47', '*46'), false], // off by one
    [GGA.replace('*47', '*4'), false], // one digit is not the sum
    [GGA.replace('*47', '*47\r'), true], // reading stops at the first non-hex character
    [GGA.replace('*47', ''), true], // no checksum passes
    [GGA.replace('*47', '*'), false],
    [GGA.replace('*47', '*zz'), false],
    [RMC.replace('4807.038', '4807.039'), false], // one character changed
    ['$GPZDA,201530.00,04,07,2002,00,00*60', true],
    ['GPGGA,123519*47', false],
    ['', false],
  ])('%s → %s', (line, ok) => {
    // The sum covers the characters between "$" and "*". A lone "*4" is read as the value 4 and
    // compared with hex 47, which is 71, so it fails instead of counting as a missing checksum.
    expect(NMEAParser.checksum(line)).toBe(ok);
  });

  it('reads lower-case hex digits', () => {
    expect(NMEAParser.checksum(RMC.replace('*6A', '*6a'))).toBe(true);
  });
});

describe('NMEAParser.parse', () => {
  it('decodes a GGA fix', () => {
    const s = NMEAParser.parse(GGA)!;
    expect([s.type, s.talker, s.valid, s.fields[0], s.fields[6]]).toEqual(['GGA', 'GP', true, 'GPGGA', '1']);
    const g = s.parsed as GgaRecord;
    expect(g.time).toBe('12:35:19');
    // Latitude takes two degree digits and longitude three; the rest is minutes. 4807.038 is 48 +
    // 7.038 / 60, about 48.1173.
    expect(g.lat).toBeCloseTo(48 + 7.038 / 60, 12);
    expect(g.lon).toBeCloseTo(11 + 31 / 60, 12);
    expect([g.quality, g.satellites, g.hdop, g.altitude, g.alt_unit, g.geoid_height, g.geoid_unit]).toEqual([1, 8, 0.9, 545.4, 'M', 46.9, 'M']);
  });

  it('decodes south and west as negative, and GN like GP', () => {
    const s = NMEAParser.parse('$GNGGA,003956.00,4552.65403,S,17030.00668,W,4,12,0.64,14.2,M,1.8,M,1.5,0042*7F')!;
    const g = s.parsed as GgaRecord;
    expect([s.talker, s.type]).toEqual(['GN', 'GGA']);
    expect(g.lat).toBeCloseTo(-(45 + 52.65403 / 60), 12);
    expect(g.lon).toBeCloseTo(-(170 + 30.00668 / 60), 12);
    expect(g.time).toBe('00:39:56.00');
  });

  it('decodes RMC: knots as sent, century 20, variation unsigned even when W', () => {
    const r = NMEAParser.parse(RMC)!.parsed as RmcRecord;
    // 230394 is cut into day 23, month 03 and year 94, and "20" is put before the year. The W
    // after 003.1 is not read.
    expect(r).toMatchObject({ time: '12:35:19', status: 'A', speed: 22.4, course: 84.4, date: '2094-03-23', magnetic_var: 3.1 });
  });

  it('decodes GSV groups of four with the PRN text kept', () => {
    const g = NMEAParser.parse(GSV)!.parsed as GsvRecord;
    expect([g.total_messages, g.message_num, g.satellites_in_view]).toEqual([2, 1, 8]);
    expect(g.sats).toEqual([
      { prn: '01', elevation: 40, azimuth: 83, snr: 46 },
      { prn: '02', elevation: 17, azimuth: 308, snr: 41 },
      { prn: '12', elevation: 7, azimuth: 344, snr: 39 },
      { prn: '14', elevation: 22, azimuth: 228, snr: 45 },
    ]);
    // An incomplete last group and a trailing signal id complete nothing; an empty PRN is skipped.
    const cut = NMEAParser.parse('$GPGSV,,0,03,05,40,083,46,,17,308,41,07,17,308')!.parsed as GsvRecord;
    // The empty total and the 0 message number both become 1, so callers can count messages from
    // 1.
    expect([cut.total_messages, cut.message_num]).toEqual([1, 1]);
    // The second group has no PRN and is skipped; the third has only three fields, so the loop
    // ends before reading 07.
    expect(cut.sats.map((s) => s.prn)).toEqual(['05']);
    const sig = NMEAParser.parse('$GPGSV,3,3,12,26,04,276,,27,15,218,31,29,24,004,13,30,00,159,,1*69')!.parsed as GsvRecord;
    // The final 1 is the 21st field and starts a group that never fills. Satellites 26 and 30 sent
    // no SNR, which reads as 0.
    expect(sig.sats.map((s) => [s.prn, s.snr])).toEqual([['26', 0], ['27', 31], ['29', 13], ['30', 0]]);
  });

  it('decodes a BeiDou GSV like a GPS one; only the talker differs', () => {
    const s = NMEAParser.parse('$GBGSV,2,1,05,201,00,000,44,202,14,089,35,204,00,000,42,205,27,091,*66')!;
    expect([s.talker, s.type, s.valid]).toEqual(['GB', 'GSV', true]);
    // The last group's SNR is empty, but the comma before "*" still makes its fourth field, so 205
    // is kept.
    expect((s.parsed as GsvRecord).sats.map((x) => x.prn)).toEqual(['201', '202', '204', '205']);
  });

  it('decodes GSA, GLL and VTG', () => {
    // The twelve PRN slots are fields 3 to 14. Empty ones are dropped, so a position in prns is
    // not the slot number.
    expect(NMEAParser.parse(GSA)!.parsed).toEqual({ mode: 'A', fix_type: 3, prns: ['04', '05', '09', '12', '24'], pdop: 2.5, hdop: 1.3, vdop: 2.1 });
    const gll = NMEAParser.parse(GLL)!.parsed as { lat: number; lon: number; time: string; status: string };
    expect(gll.lon).toBeCloseTo(-(123 + 11.12 / 60), 12);
    expect([gll.time, gll.status]).toEqual(['22:54:44', 'A']);
    expect(NMEAParser.parse(VTG)!.parsed).toEqual({ track_true: 54.7, track_magnetic: 34.4, speed_knots: 5.5, speed_kph: 10.2 });
    // An empty fix type reads as 0 and then becomes 1, the GSA value for no fix.
    expect((NMEAParser.parse('$GPGSA,,,,*00')!.parsed as { mode: string; fix_type: number }).fix_type).toBe(1);
  });

  it("decodes GST and GNS on request, which the panel's parse leaves undecoded", () => {
    const gst = '$GNGST,003956.00,235111,,,,2.3,3.5,4.0*46';
    const gns = '$GNGNS,053232.438,3114.8789,N,12135.2442,W,ANNA,07,1.2,153.8,8.3,,0000*4D';
    expect(NMEAParser.parseGST(NMEAParser.parse(gst)!.fields)).toEqual({ time: '00:39:56.00', rms: 235111, smaj: 0, smin: 0, orient: 0, lat_err: 2.3, lon_err: 3.5, alt_err: 4 });
    const g = NMEAParser.parseGNS(NMEAParser.parse(gns)!.fields);
    // GNS sends no unit fields, so the geoid height is field 10 here and field 11 in GGA.
    expect(g).toMatchObject({ time: '05:32:32.438', mode: 'ANNA', satellites: 7, hdop: 1.2, altitude: 153.8, geoid_height: 8.3 });
    expect([g.lat, g.lon]).toEqual([31 + 14.8789 / 60, -(121 + 35.2442 / 60)]);
    // valid tells that parse found and ran a decoder, not that the checksum matched.
    expect([NMEAParser.parse(gst)!.valid, NMEAParser.parse(gns)!.valid]).toEqual([false, false]);
  });

  it('gives a GGA without a fix no position and quality 0', () => {
    const g = NMEAParser.parse('$GPGGA,053229.438,,,,,0,00,,,M,0.0,M,,0000*56')!.parsed as GgaRecord;
    // Position becomes null, but a missing altitude or HDOP becomes 0, so only the quality tells
    // these zeros from real readings.
    expect([g.lat, g.lon, g.quality, g.satellites, g.hdop, g.altitude]).toEqual([null, null, 0, 0, 0, 0]);
  });

  it('marks ids it does not decode invalid and ignores lines without "$"', () => {
    expect(NMEAParser.parse(ZDA)).toEqual({ type: 'ZDA', talker: 'GP', fields: ZDA.slice(1, -3).split(','), valid: false, parsed: null });
    expect(NMEAParser.parse('$PGRMZ,246,f,3*1B')).toMatchObject({ talker: 'PG', type: 'RMZ', valid: false });
    expect(NMEAParser.parse('GPGGA,123519')).toBeNull();
    expect(NMEAParser.parse('')).toBeNull();
    expect(NMEAParser.parse('$constructor')).toMatchObject({ valid: false, parsed: null });
  });

  it('takes the default for readings that are not finite', () => {
    const digits = '9'.repeat(400);
    // 400 nines exceed the largest double, about 1.8e308, and would read as Infinity.
    const g = NMEAParser.parse(`$GPGGA,123519,4807.038,N,01131.000,E,${digits},${digits},1e999,-1e999,M,${digits}.5,M,,`)!.parsed as GgaRecord;
    expect([g.quality, g.satellites, g.hdop, g.altitude, g.geoid_height]).toEqual([0, 0, 0, 0, 0]);
    const far = NMEAParser.parse('$GPGLL,481e999,N,011' + digits + ',E,225444,A')!.parsed as { lat: unknown; lon: unknown };
    // Coordinates use NaN as the inner default, so one unreadable part makes the whole value null,
    // not a wrong position.
    expect([far.lat, far.lon]).toEqual([null, null]);
  });

  it('keeps time and date text as sent', () => {
    expect(NMEAParser.parseTime('123519.5')).toBe('12:35:19.5');
    expect(NMEAParser.parseTime('')).toBeNull();
    // Five characters cannot hold day, month and year, so the result is null.
    expect(NMEAParser.parseDate('23039')).toBeNull();
    expect(NMEAParser.parseDate('020315')).toBe('2015-03-02');
    expect(NMEAParser.parseLat('4807.038', 's')).toBeGreaterThan(0); // lower case does not negate
  });
});
