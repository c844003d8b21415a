// What the GNSS panel keeps of a receiver's stream: characters from raw bytes, the latest fix,
// the satellites seen, and whether the fix is good enough to save. No page code, so the whole
// road from bytes to fix runs in tests and the bench as it does in the page.
import type { GgaRecord, GllRecord, GsvRecord, NmeaSentence, RmcRecord, VtgRecord } from './nmea';

export interface GnssFix {
  lat: number | null;
  lon: number | null;
  alt: number | null;
  hdop: number | null;
  quality: number;
  satellites: number;
  speed: number | null;
  course: number | null;
  time: string | null;
}

export function newFix(): GnssFix {
  return { lat: null, lon: null, alt: null, hdop: null, quality: 0, satellites: 0, speed: null, course: null, time: null };
}

export interface SatEntry {
  talker: string;
  prn: string;
  elevation: number;
  azimuth: number;
  snr: number;
}

/** Satellites by talker and PRN text ("GP05" and "GB05" are two satellites), in order of first arrival. */
export type SatTable = Map<string, SatEntry>;

/** Since the current connect: did a valid position arrive, and what quality had the latest GGA. */
export interface FixValidity {
  validPosition: boolean;
  lastGgaQuality: number | null;
}

export function newValidity(): FixValidity {
  return { validPosition: false, lastGgaQuality: null };
}

/** A save needs a valid position since the connect, and no later GGA that lost the fix. */
export function fixIsCurrent(v: FixValidity): boolean {
  return v.validPosition && (v.lastGgaQuality === null || v.lastGgaQuality > 0);
}

const KNOTS_TO_KMH = 1.852;

/** Takes a sentence's position when it has both coordinates; true when it did. */
function takePosition(fix: GnssFix, rec: { lat: number | null; lon: number | null }): boolean {
  if (rec.lat === null || rec.lon === null) return false;
  fix.lat = rec.lat;
  fix.lon = rec.lon;
  return true;
}

/** Folds one decoded sentence into the fix and satellite table; the last sentence wins. */
export function foldSentence(fix: GnssFix, sats: SatTable, validity: FixValidity, s: NmeaSentence): void {
  const rec = s.parsed;
  if (!s.valid || !rec) return;
  switch (s.type) {
    case 'GGA': {
      const g = rec as GgaRecord;
      if (takePosition(fix, g) && g.quality > 0) validity.validPosition = true;
      fix.alt = g.altitude;
      fix.hdop = g.hdop;
      fix.quality = g.quality;
      fix.satellites = g.satellites;
      if (g.time !== null) fix.time = g.time;
      validity.lastGgaQuality = g.quality;
      break;
    }
    case 'RMC': {
      const r = rec as RmcRecord;
      if (takePosition(fix, r) && r.status === 'A') validity.validPosition = true;
      fix.speed = r.speed * KNOTS_TO_KMH;
      fix.course = r.course;
      if (r.time !== null) fix.time = r.time;
      break;
    }
    case 'VTG': {
      const v = rec as VtgRecord;
      fix.speed = v.speed_kph;
      fix.course = v.track_true;
      break;
    }
    case 'GLL': {
      const g = rec as GllRecord;
      if (takePosition(fix, g) && g.status === 'A') validity.validPosition = true;
      if (g.time !== null) fix.time = g.time;
      break;
    }
    case 'GSV':
      for (const sat of (rec as GsvRecord).sats) {
        sats.set(s.talker + sat.prn, { talker: s.talker, prn: sat.prn, elevation: sat.elevation, azimuth: sat.azimuth, snr: sat.snr });
      }
      break;
    default:
      break;
  }
}

const PLAIN_WHOLE = /^(0|[1-9]\d{0,8})$/;

/**
 * Chip order: PRN texts that are whole numbers without a leading zero first, by number (a tie
 * keeps first arrival), then every other PRN text in order of first arrival.
 */
export function satChipOrder(sats: SatTable): SatEntry[] {
  const plain: SatEntry[] = [];
  const other: SatEntry[] = [];
  for (const e of sats.values()) (PLAIN_WHOLE.test(e.prn) ? plain : other).push(e);
  plain.sort((a, b) => Number(a.prn) - Number(b.prn));
  return plain.concat(other);
}

/** Strong, medium or weak signal, by SNR in dB-Hz. */
export function snrClass(snr: number): 'strong' | 'medium' | 'weak' {
  return snr >= 30 ? 'strong' : snr >= 15 ? 'medium' : 'weak';
}

// ---- received bytes ------------------------------------------------------------------------

/** Bytes as characters of the same code: the checksum is over the bytes the receiver summed. */
export function bytesToChars(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 4096)));
  return out;
}

/** A received line for display: byte characters read back as UTF-8 where the receiver sent any. */
export function lineForDisplay(line: string): string {
  if (!/[\u0080-\u00ff]/.test(line)) return line;
  const bytes = new Uint8Array(line.length);
  for (let i = 0; i < line.length; i++) bytes[i] = line.charCodeAt(i) & 0xff;
  try {
    return new TextDecoder('utf-8').decode(bytes);
  } catch {
    return line;
  }
}
