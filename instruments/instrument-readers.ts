// Readings from instrument lines: GNSS receivers (NMEA), total stations and levels. Pure functions
// of one line; they never throw. This NMEA reader is the link layer's own, with its own record
// shapes (a missing coordinate reads 0 here), apart from the GNSS panel's parser.
import { leadingNumber } from '../compute/leading-number';
import { dmsToDec } from '../compute/angle-notation';

export interface NmeaReading {
  type: 'GGA' | 'RMC' | 'GSA' | 'GST' | 'GSV' | 'GLL' | 'GNS';
  [field: string]: string | number;
}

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

/** Leading whole number; 0 when there is none or it is not finite. */
function int(field: string | undefined): number {
  if (!field) return 0;
  const m = /^\s*[+-]?\d+/.exec(field);
  const n = m ? parseInt(m[0], 10) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const str = (field: string | undefined) => field ?? '';
const upToStar = (field: string | undefined) => str(field).split('*')[0];

/** ddmm.mmmm / dddmm.mmmm to signed degrees; 0 when empty, NaN without a decimal point. */
export function _parseNMEACoord(text: string | undefined, hemisphere: string | undefined): number {
  if (!text) return 0;
  const dot = text.indexOf('.');
  if (dot < 2) return NaN;
  const degText = text.slice(0, dot - 2);
  if (!/^\d*$/.test(degText)) return NaN;
  const minutes = Number(text.slice(dot - 2));
  const v = Number(degText || '0') + minutes / 60;
  if (!Number.isFinite(v)) return NaN;
  return hemisphere === 'S' || hemisphere === 'W' ? -v : v;
}

function nmeaChecksumOk(s: string): boolean {
  const star = s.indexOf('*');
  if (star < 0) return true;
  let sum = 0;
  for (let i = 1; i < star; i++) sum ^= s.charCodeAt(i);
  return parseInt(s.slice(star + 1, star + 3), 16) === sum;
}

/** GGA and GNS place time, position, satellites, HDOP and height in the same fields. */
function fixFields(f: string[]) {
  return {
    time: str(f[1]),
    lat: _parseNMEACoord(f[2], f[3]),
    lon: _parseNMEACoord(f[4], f[5]),
    satCount: int(f[7]),
    hdop: dec(f[8]),
    altitude: dec(f[9]),
  };
}

export function parseNMEA(raw: string): NmeaReading | null {
  if (!raw) return null;
  const start = raw.indexOf('$');
  if (start < 0) return null;
  const s = raw.slice(start);
  if (!nmeaChecksumOk(s)) return null;
  const f = s.split(',');
  const address = f[0].slice(1);
  const id = address.length === 3 ? address : address.length === 5 ? address.slice(2) : '';
  switch (id) {
    case 'GGA':
      return { type: 'GGA', ...fixFields(f), quality: int(f[6]), geoidSep: dec(f[11]), age: dec(f[13]), stationId: upToStar(f[14]) };
    case 'RMC':
      return {
        type: 'RMC',
        time: str(f[1]),
        status: str(f[2]),
        lat: _parseNMEACoord(f[3], f[4]),
        lon: _parseNMEACoord(f[5], f[6]),
        speed: dec(f[7]),
        course: dec(f[8]),
        date: str(f[9]),
        magVar: dec(f[10]),
      };
    case 'GSA':
      return { type: 'GSA', mode: str(f[1]), fixType: str(f[2]), pdop: dec(f[15]), hdop: dec(f[16]), vdop: dec(f[17]) };
    case 'GST':
      return {
        type: 'GST',
        time: str(f[1]),
        rms: dec(f[2]),
        smaj: dec(f[3]),
        smin: dec(f[4]),
        orient: dec(f[5]),
        latRms: dec(f[6]),
        lonRms: dec(f[7]),
        altRms: dec(f[8]),
      };
    case 'GSV':
      return { type: 'GSV', totalMsg: int(f[1]), msgNum: int(f[2]), satInView: int(f[3]) };
    case 'GLL':
      return { type: 'GLL', lat: _parseNMEACoord(f[1], f[2]), lon: _parseNMEACoord(f[3], f[4]), time: str(f[5]), status: str(f[6]) };
    case 'GNS':
      return { type: 'GNS', ...fixFields(f), mode: str(f[6]) };
    default:
      return null;
  }
}

// ---- total stations ------------------------------------------------------------------------

const DMS_TEXT = /^\s*(\d+(?:\.\d*)?)°\s*(\d+)'\s*(\d+(?:\.\d*)?)"/;

/** d°m's" text, else a DD.MMSS number; 0 when unreadable. Typographic primes are no d-m-s form. */
export function _parseAngle(text: string | undefined): number {
  if (!text) return 0;
  const m = DMS_TEXT.exec(text);
  const v = m ? Number(m[1]) + Number(m[2]) / 60 + Number(m[3]) / 3600 : dmsToDec(leadingNumber(text));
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
