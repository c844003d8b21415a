// Readings from instrument lines: GNSS receivers (NMEA), total stations and levels. Pure functions
// of one line; they never throw. NMEA lines go through the one sentence parser (`nmea.ts`); this
// module maps its records to the link's readings.
import { leadingNumber } from '../core/leading-number';
import { dmsToDecimal } from '../core/angle-notation';
import { own } from '../core/own';
import { checksum, decimal, parseGGA, parseGLL, parseGNS, parseGSA, parseGST, parseGSV, parseRMC, sentenceFields } from './nmea';

/** Signed decimal degrees; none when the sentence has no position, NaN when its field is unreadable. */
type Coordinate = number | null;

export type NmeaReading =
  | {
      type: 'GGA';
      time: string | null;
      lat: Coordinate;
      lon: Coordinate;
      quality: number;
      satCount: number;
      hdop: number;
      altitude: number;
      geoidSep: number;
      /** Age of the differential corrections, s. */
      age: number;
      stationId: string;
    }
  | { type: 'RMC'; time: string | null; status: string; lat: Coordinate; lon: Coordinate; speed: number; course: number; date: string | null; magVar: number }
  | { type: 'GSA'; mode: string; fixType: number; pdop: number; hdop: number; vdop: number }
  | { type: 'GST'; time: string | null; rms: number; smaj: number; smin: number; orient: number; latRms: number; lonRms: number; altRms: number }
  | { type: 'GSV'; totalMsg: number; msgNum: number; satInView: number }
  | { type: 'GLL'; lat: Coordinate; lon: Coordinate; time: string | null; status: string }
  | { type: 'GNS'; time: string | null; lat: Coordinate; lon: Coordinate; satCount: number; hdop: number; altitude: number; mode: string };

export interface TotalStationReading {
  type: 'total-station';
  horizontalAngle?: number;
  verticalAngle?: number;
  slopeDistance?: number;
  horizontalDistance?: number;
  verticalDistance?: number;
  dx?: number;
  dy?: number;
}

export interface LevelReading {
  type: 'level';
  backsight: number;
  foresight: number;
  heightDiff: number;
}

export type InstrumentReading = NmeaReading | TotalStationReading | LevelReading;

/** Leading decimal number; 0 when there is none or it is not finite. */
function dec(field: string | undefined): number {
  if (!field) return 0;
  const n = leadingNumber(field);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The parser's coordinate as the link keeps it: none for an empty field (no fix is no position,
 * never 0°), NaN for a field it cannot read or one without a decimal point, so the routing drops it.
 */
function coordinate(field: string | undefined, parsed: number | null): Coordinate {
  if (!field) return null;
  return parsed !== null && field.includes('.') ? parsed : NaN;
}

const MAPPERS: Record<string, (f: string[]) => NmeaReading> = {
  GGA: (f) => {
    const g = parseGGA(f);
    return {
      type: 'GGA',
      time: g.time,
      lat: coordinate(f[2], g.lat),
      lon: coordinate(f[4], g.lon),
      quality: g.quality,
      satCount: g.satellites,
      hdop: g.hdop,
      altitude: g.altitude,
      geoidSep: g.geoid_height,
      age: decimal(f[13], 0),
      stationId: f[14] ?? '',
    };
  },
  RMC: (f) => {
    const r = parseRMC(f);
    return { type: 'RMC', time: r.time, status: r.status, lat: coordinate(f[3], r.lat), lon: coordinate(f[5], r.lon), speed: r.speed, course: r.course, date: r.date, magVar: r.magnetic_var };
  },
  GSA: (f) => {
    const g = parseGSA(f);
    return { type: 'GSA', mode: g.mode, fixType: g.fix_type, pdop: g.pdop, hdop: g.hdop, vdop: g.vdop };
  },
  GST: (f) => {
    const g = parseGST(f);
    return { type: 'GST', time: g.time, rms: g.rms, smaj: g.smaj, smin: g.smin, orient: g.orient, latRms: g.lat_err, lonRms: g.lon_err, altRms: g.alt_err };
  },
  GSV: (f) => {
    const g = parseGSV(f);
    return { type: 'GSV', totalMsg: g.total_messages, msgNum: g.message_num, satInView: g.satellites_in_view };
  },
  GLL: (f) => {
    const g = parseGLL(f);
    return { type: 'GLL', lat: coordinate(f[1], g.lat), lon: coordinate(f[3], g.lon), time: g.time, status: g.status };
  },
  GNS: (f) => {
    const g = parseGNS(f);
    return { type: 'GNS', time: g.time, lat: coordinate(f[2], g.lat), lon: coordinate(f[4], g.lon), satCount: g.satellites, hdop: g.hdop, altitude: g.altitude, mode: g.mode };
  },
};

/** One receiver line (text before its "$" ignored); none for a failed checksum or a sentence it does not read. */
export function parseNMEA(raw: string): NmeaReading | null {
  if (!raw) return null;
  const start = raw.indexOf('$');
  if (start < 0) return null;
  const s = raw.slice(start);
  if (!checksum(s)) return null;
  const f = sentenceFields(s);
  if (!f) return null;
  // The sentence id: a three-character address as it is, else the address after its talker.
  const address = f[0];
  const id = address.length === 3 ? address : address.length === 5 ? address.slice(2) : '';
  const map = own(MAPPERS, id);
  return map ? map(f) : null;
}

// ---- total stations ------------------------------------------------------------------------

const DMS_TEXT = /^\s*(\d+(?:\.\d*)?)°\s*(\d+)'\s*(\d+(?:\.\d*)?)"/;

/** d°m's" text, else a DD.MMSS number; 0 when unreadable. Typographic primes are no d-m-s form. */
export function _parseAngle(text: string | undefined): number {
  if (!text) return 0;
  const m = DMS_TEXT.exec(text);
  const v = m ? Number(m[1]) + Number(m[2]) / 60 + Number(m[3]) / 3600 : dmsToDecimal(leadingNumber(text));
  return Number.isFinite(v) ? v : 0;
}

function labelled(line: string, label: string, run: string): string | null {
  const m = new RegExp(label + '[:\\s]*([' + run + ']+)', 'i').exec(line);
  return m ? m[1] : null;
}

const ANGLE_RUN = '\\d.°\'"';
const nonZero = (v: number | undefined) => typeof v === 'number' && Number.isFinite(v) && v !== 0;
const listPieces = (line: string) => line.split(/[,;\s]+/).filter((p) => p !== '');
const RAD = Math.PI / 180;

export function parseTotalStation(raw: string): TotalStationReading | null {
  if (!raw) return null;
  const r: TotalStationReading = { type: 'total-station' };
  const hz = labelled(raw, 'HZ', ANGLE_RUN);
  if (hz !== null) r.horizontalAngle = _parseAngle(hz);
  // "V" must not take the V of "VD": its value run starts right after the label and blanks.
  const v = labelled(raw, 'V', ANGLE_RUN);
  if (v !== null) r.verticalAngle = _parseAngle(v);
  const sd = labelled(raw, 'SD', '\\d.');
  if (sd !== null) r.slopeDistance = dec(sd);
  const hd = labelled(raw, 'HD', '\\d.');
  if (hd !== null) r.horizontalDistance = dec(hd);
  const vd = labelled(raw, 'VD', '\\d.+\\-');
  if (vd !== null) r.verticalDistance = dec(vd);

  if (!nonZero(r.horizontalAngle) && !nonZero(r.slopeDistance)) {
    const p = listPieces(raw);
    if (p.length >= 3) {
      r.horizontalAngle = _parseAngle(p[0]);
      r.verticalAngle = _parseAngle(p[1]);
      r.slopeDistance = dec(p[2]);
    }
  }
  const H = r.horizontalAngle ?? 0;
  const V = r.verticalAngle ?? 0;
  const S = r.slopeDistance ?? 0;
  if (H > 0 && V > 0 && S > 0) {
    // |sin V|: a face-right zenith angle (above 180°) gives the same horizontal distance.
    r.horizontalDistance = S * Math.abs(Math.sin(V * RAD));
    r.verticalDistance = S * Math.cos(V * RAD);
    r.dx = r.horizontalDistance * Math.cos(H * RAD);
    r.dy = r.horizontalDistance * Math.sin(H * RAD);
  }
  return nonZero(r.horizontalAngle) || nonZero(r.slopeDistance) ? r : null;
}

// ---- levels --------------------------------------------------------------------------------

export function parseLevelData(raw: string): LevelReading | null {
  if (!raw) return null;
  const b = labelled(raw, 'B', '\\d.');
  const f = labelled(raw, 'F', '\\d.');
  const bs = b === null ? NaN : leadingNumber(b);
  const fs = f === null ? NaN : leadingNumber(f);
  if (nonZero(bs) && nonZero(fs)) return { type: 'level', backsight: bs, foresight: fs, heightDiff: bs - fs };
  const p = listPieces(raw);
  if (p.length >= 2) {
    const back = dec(p[0]);
    const fore = dec(p[1]);
    return { type: 'level', backsight: back, foresight: fore, heightDiff: back - fore };
  }
  return null;
}
