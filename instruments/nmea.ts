// NMEA 0183 sentences from a GNSS receiver, one line at a time, into records. Stateless and pure:
// it loads in Node (tests, bench) as it does in the page, and it never throws.
import { leadingNumber } from '../core/leading-number';
import { own } from '../core/own';

export interface GgaRecord {
  time: string | null;
  lat: number | null;
  lon: number | null;
  quality: number;
  satellites: number;
  hdop: number;
  altitude: number;
  alt_unit: string;
  geoid_height: number;
  geoid_unit: string;
}

export interface GllRecord {
  lat: number | null;
  lon: number | null;
  time: string | null;
  status: string;
}

export interface RmcRecord {
  time: string | null;
  status: string;
  lat: number | null;
  lon: number | null;
  speed: number;
  course: number;
  date: string | null;
  magnetic_var: number;
}

export interface SatelliteInView {
  /** As sent: "05" and "5" are different satellites. */
  prn: string;
  elevation: number;
  azimuth: number;
  snr: number;
}

export interface GsvRecord {
  total_messages: number;
  message_num: number;
  satellites_in_view: number;
  sats: SatelliteInView[];
}

export interface VtgRecord {
  track_true: number;
  track_magnetic: number;
  speed_knots: number;
  speed_kph: number;
}

export interface GsaRecord {
  mode: string;
  fix_type: number;
  prns: string[];
  pdop: number;
  hdop: number;
  vdop: number;
}

export interface GstRecord {
  time: string | null;
  rms: number;
  /** Error ellipse: semi-major and semi-minor axes (m) and orientation (degrees from true north). */
  smaj: number;
  smin: number;
  orient: number;
  lat_err: number;
  lon_err: number;
  alt_err: number;
}

export interface GnsRecord {
  time: string | null;
  lat: number | null;
  lon: number | null;
  /** One mode letter per constellation, as sent ("ANNA"). */
  mode: string;
  satellites: number;
  hdop: number;
  altitude: number;
  geoid_height: number;
}

export type NmeaRecord = GgaRecord | GllRecord | RmcRecord | GsvRecord | VtgRecord | GsaRecord | GstRecord | GnsRecord;

export interface NmeaSentence {
  type: string;
  talker: string;
  fields: string[];
  valid: boolean;
  parsed: NmeaRecord | null;
}

// ---- field readings ------------------------------------------------------------------------
// A reading that is not finite ("1e999", hundreds of digits) is no reading: it takes the default.

const WHOLE = /^\s*[+-]?\d+/;

function whole(field: string | undefined, dflt: number): number {
  if (!field) return dflt;
  // Most fields are a few plain digits: read those without a regular expression.
  let n = 0;
  let i = 0;
  for (; i < field.length && i < 15; i++) {
    const c = field.charCodeAt(i) - 48;
    if (c < 0 || c > 9) break;
    n = n * 10 + c;
  }
  if (i > 0 && (i === field.length || i < 15)) return n;
  const m = WHOLE.exec(field);
  if (!m) return dflt;
  const v = parseInt(m[0], 10);
  return Number.isFinite(v) ? v : dflt;
}

/** The leading decimal number of a field, or `dflt`. */
export function decimal(field: string | undefined, dflt: number): number {
  if (!field) return dflt;
  // Plain "-12.345" fields (nearly all of them) skip the general reader.
  let i = field.charCodeAt(0) === 45 ? 1 : 0;
  const start = i;
  while (i < field.length && field.charCodeAt(i) >= 48 && field.charCodeAt(i) <= 57) i++;
  if (i < field.length && field.charCodeAt(i) === 46) {
    i++;
    while (i < field.length && field.charCodeAt(i) >= 48 && field.charCodeAt(i) <= 57) i++;
  }
  const n = i === field.length && i > start && i - start < 16 && field.charCodeAt(i - 1) !== 46 ? Number(field) : leadingNumber(field);
  return Number.isFinite(n) ? n : dflt;
}

function text(field: string | undefined, dflt: string): string {
  return field ? field : dflt;
}

function coord(value: string | undefined, hemi: string | undefined, degDigits: number, negative: string): number | null {
  if (!value) return null;
  const d = whole(value.slice(0, degDigits), NaN);
  const m = decimal(value.slice(degDigits), NaN);
  const v = d + m / 60;
  if (!Number.isFinite(v)) return null;
  return hemi === negative ? -v : v;
}

export function parseLat(value: string | undefined, hemisphere: string | undefined): number | null {
  return coord(value, hemisphere, 2, 'S');
}

export function parseLon(value: string | undefined, hemisphere: string | undefined): number | null {
  return coord(value, hemisphere, 3, 'W');
}

export function parseTime(value: string | undefined): string | null {
  if (!value) return null;
  return value.slice(0, 2) + ':' + value.slice(2, 4) + ':' + value.slice(4);
}

export function parseDate(value: string | undefined): string | null {
  if (!value || value.length < 6) return null;
  return '20' + value.slice(4, 6) + '-' + value.slice(2, 4) + '-' + value.slice(0, 2);
}

// ---- decoders ------------------------------------------------------------------------------

export function parseGGA(f: string[]): GgaRecord {
  return {
    time: parseTime(f[1]),
    lat: parseLat(f[2], f[3]),
    lon: parseLon(f[4], f[5]),
    quality: whole(f[6], 0),
    satellites: whole(f[7], 0),
    hdop: decimal(f[8], 0),
    altitude: decimal(f[9], 0),
    alt_unit: text(f[10], 'M'),
    geoid_height: decimal(f[11], 0),
    geoid_unit: text(f[12], 'M'),
  };
}

export function parseGLL(f: string[]): GllRecord {
  return { lat: parseLat(f[1], f[2]), lon: parseLon(f[3], f[4]), time: parseTime(f[5]), status: text(f[6], 'V') };
}

export function parseRMC(f: string[]): RmcRecord {
  return {
    time: parseTime(f[1]),
    status: text(f[2], 'V'),
    lat: parseLat(f[3], f[4]),
    lon: parseLon(f[5], f[6]),
    speed: decimal(f[7], 0),
    course: decimal(f[8], 0),
    date: parseDate(f[9]),
    magnetic_var: decimal(f[10], 0),
  };
}

export function parseGSV(f: string[]): GsvRecord {
  const sats: SatelliteInView[] = [];
  // Whole groups of four only: a trailing signal id (NMEA 4.10 and later) completes no group.
  for (let i = 4; i + 3 < f.length; i += 4) {
    if (!f[i]) continue;
    sats.push({ prn: f[i], elevation: whole(f[i + 1], 0), azimuth: whole(f[i + 2], 0), snr: whole(f[i + 3], 0) });
  }
  return {
    total_messages: whole(f[1], 0) || 1,
    message_num: whole(f[2], 0) || 1,
    satellites_in_view: whole(f[3], 0),
    sats,
  };
}

export function parseVTG(f: string[]): VtgRecord {
  return { track_true: decimal(f[1], 0), track_magnetic: decimal(f[3], 0), speed_knots: decimal(f[5], 0), speed_kph: decimal(f[7], 0) };
}

export function parseGSA(f: string[]): GsaRecord {
  const prns: string[] = [];
  for (let i = 3; i <= 14 && i < f.length; i++) if (f[i]) prns.push(f[i]);
  return {
    mode: text(f[1], 'A'),
    fix_type: whole(f[2], 0) || 1,
    prns,
    pdop: decimal(f[15], 0),
    hdop: decimal(f[16], 0),
    vdop: decimal(f[17], 0),
  };
}

export function parseGST(f: string[]): GstRecord {
  return {
    time: parseTime(f[1]),
    rms: decimal(f[2], 0),
    smaj: decimal(f[3], 0),
    smin: decimal(f[4], 0),
    orient: decimal(f[5], 0),
    lat_err: decimal(f[6], 0),
    lon_err: decimal(f[7], 0),
    alt_err: decimal(f[8], 0),
  };
}

/** GNS places time, position, satellites, HDOP and heights where GGA does; field 6 is the mode. */
export function parseGNS(f: string[]): GnsRecord {
  return {
    time: parseTime(f[1]),
    lat: parseLat(f[2], f[3]),
    lon: parseLon(f[4], f[5]),
    mode: text(f[6], ''),
    satellites: whole(f[7], 0),
    hdop: decimal(f[8], 0),
    altitude: decimal(f[9], 0),
    geoid_height: decimal(f[10], 0),
  };
}

// The GNSS panel's sentences; GST and GNS are decoded on request only (the instrument link reads them).
const DECODERS: Record<string, (f: string[]) => NmeaRecord> = {
  GGA: parseGGA,
  GLL: parseGLL,
  RMC: parseRMC,
  GSV: parseGSV,
  VTG: parseVTG,
  GSA: parseGSA,
};

/** The text between "$" and `end`, cut at every comma (a plain loop outruns String.split here). */
function splitFields(s: string, end: number): string[] {
  const out: string[] = [];
  let a = 1;
  for (;;) {
    const b = s.indexOf(',', a);
    if (b < 0 || b >= end) {
      out.push(s.slice(a, end));
      return out;
    }
    out.push(s.slice(a, b));
    a = b + 1;
  }
}

/** The fields of one sentence, the address first; null when empty or not starting with "$". */
export function sentenceFields(sentence: string): string[] | null {
  if (typeof sentence !== 'string' || sentence.charCodeAt(0) !== 36 /* $ */) return null;
  const star = sentence.indexOf('*');
  return splitFields(sentence, star < 0 ? sentence.length : star);
}

/** One sentence without its line end; null when empty or not starting with "$". Checksum not tested. */
export function parse(sentence: string): NmeaSentence | null {
  const fields = sentenceFields(sentence);
  if (!fields) return null;
  const address = fields[0];
  const out: NmeaSentence = { type: address.slice(2), talker: address.slice(0, 2), fields, valid: true, parsed: null };
  const decode = own(DECODERS, out.type);
  if (!decode) {
    out.valid = false;
    return out;
  }
  try {
    out.parsed = decode(fields);
  } catch {
    out.valid = false;
    out.parsed = null;
  }
  return out;
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

/** True when the "*HH" checksum matches the XOR of the characters between "$" and "*", or there is none. */
export function checksum(sentence: string): boolean {
  if (typeof sentence !== 'string' || sentence.charCodeAt(0) !== 36) return false;
  const star = sentence.indexOf('*');
  if (star < 0) return true;
  let sum = 0;
  for (let i = 1; i < star; i++) sum ^= sentence.charCodeAt(i);
  const h1 = hexValue(sentence.charCodeAt(star + 1));
  if (h1 < 0) return false;
  const h2 = hexValue(sentence.charCodeAt(star + 2));
  const sent = h2 < 0 ? h1 : h1 * 16 + h2;
  return sent === sum;
}

/** The one parser object the panel uses. */
export const NMEAParser = {
  parse,
  checksum,
  parseGGA,
  parseGLL,
  parseRMC,
  parseGSV,
  parseVTG,
  parseGSA,
  parseGST,
  parseGNS,
  parseLat,
  parseLon,
  parseTime,
  parseDate,
};
