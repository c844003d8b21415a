// Angles computed in decimal degrees; DD.MMSS numbers, d-m-s text and the display text are only
// the notations angles arrive in, travel in and are shown in. Every typed angle of a job is read
// by `parseTraverseAngleDms` and shown by `decimalToDms`.
import { leadingNumber } from './leading-number';

/** The decimal digits of a number as written (no exponent form), or null when it is not finite. */
function plainDigits(x: number): string | null {
  if (!Number.isFinite(x)) return null;
  let s = String(x);
  if (/e/i.test(s)) s = x.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
  return s;
}

/** A DD.MMSS number as typed: its digits split as written, so "68.1230" is 68°12′30″ exactly. */
function ddmmssText(text: string): number {
  const sign = text.startsWith('-') ? -1 : 1;
  const body = text.replace(/^[+-]/, '');
  const dot = body.indexOf('.');
  const deg = Number(dot < 0 ? body : body.slice(0, dot) || '0');
  const dec = dot < 0 ? '' : body.slice(dot + 1);
  const min = Number(dec.slice(0, 2).padEnd(2, '0'));
  const secText = dec.slice(2).padEnd(2, '0');
  const sec = Number(secText.slice(0, 2) + '.' + (secText.slice(2) || '0'));
  return sign * (deg + min / 60 + sec / 3600);
}

/**
 * A DD.MMSS number to decimal degrees: integer part degrees, the first two decimals minutes, the
 * next two whole seconds, any further digits fractions of a second, a missing digit counting as 0
 * (125.3025 → 125°30′25″, 125.345 → 125°34′50″). Split on the digits, so no rounding of the
 * stored number moves a unit between minutes and seconds. Not a number → 0.
 */
export function dmsToDecimal(dms: number | string): number {
  const x = typeof dms === 'number' ? dms : Number(dms);
  const s = plainDigits(x);
  return s === null ? 0 : ddmmssText(s);
}

interface DmsParts {
  d: number;
  m: number;
  /** Seconds, rounded as the text writes them. */
  s: number;
}

/** Seconds of 60 carry into the minute, 60 minutes into the degree. */
function carried(d: number, m: number, s: number): DmsParts {
  if (s >= 60) {
    s = 0;
    m += 1;
  }
  if (m >= 60) {
    m = 0;
    d += 1;
  }
  return { d, m, s };
}

/** Degrees, minutes and the rest in seconds of a non-negative angle. */
function split(deg: number): { d: number; m: number; sec: number } {
  const d = Math.floor(deg);
  const minutes = (deg - d) * 60;
  const m = Math.floor(minutes);
  return { d, m, sec: (minutes - m) * 60 };
}

/**
 * Whole degrees, whole minutes and seconds to tenths of a non-negative angle, carried at 60; a
 * full turn reads as 0°: a direction 0.02″ short of north is north, not "360°".
 */
function displayParts(deg: number): DmsParts {
  const { d, m, sec } = split(deg);
  const p = carried(d, m, Math.round(sec * 10) / 10);
  return { ...p, d: p.d % 360 };
}

/**
 * Decimal degrees to the display text d°mm′s.s″ (seconds not zero-filled: 125°31′0.0″), with
 * the carry at 60 and the wrap at 360°: the one way an angle is shown. `wholeSeconds` leaves the
 * ".0" off seconds that round to a whole number (68°12′30″). Not a number → "--".
 */
export function decimalToDms(deg: number, wholeSeconds = false): string {
  if (typeof deg !== 'number' || !Number.isFinite(deg)) return '--';
  if (deg < 0) return '-' + decimalToDms(-deg, wholeSeconds);
  const { d, m, s } = displayParts(deg);
  const sec = wholeSeconds && Number.isInteger(s) ? String(s) : s.toFixed(1);
  return `${d}°${String(m).padStart(2, '0')}′${sec}″`;
}

const BARE_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const DMS_SEPARATORS = /[-:°′″'"\s]+/;

/**
 * A typed angle to decimal degrees, the one reader of every angle field of a job. Three numbers
 * between separators (- : ° ′ ″ ' " and blanks) are degrees, minutes and seconds ("68-12-30",
 * "68°12′30″", "68 12 30"; a leading minus is a separator); a bare number is DD.MMSS as on a
 * surveyor's calculator ("68.1230" is 68°12′30″, "68" is 68°). Minutes and seconds have no range
 * limit (90-75-00 is 91°15′). NaN when the text holds no angle.
 */
export function parseTraverseAngleDms(raw: unknown): number {
  if (raw === undefined || raw === null) return NaN;
  const text = String(raw).trim();
  if (!text) return NaN;
  if (BARE_NUMBER.test(text)) return ddmmssText(text);
  const pieces = text.split(DMS_SEPARATORS).filter((p) => p !== '');
  if (pieces.length < 3) return NaN;
  const [d, m, s] = pieces.slice(0, 3).map(leadingNumber);
  if (![d, m, s].every(Number.isFinite)) return NaN;
  return d + m / 60 + s / 3600;
}

/**
 * How a typed angle was read, for the echo beside its field: "= 68°12′30″", "无法识别" when
 * the text holds no angle, '' while the field is blank.
 */
export function angleReadingText(raw: unknown): string {
  if (raw === undefined || raw === null || String(raw).trim() === '') return '';
  const deg = parseTraverseAngleDms(raw);
  if (!Number.isFinite(deg)) return '✗ 无法识别';
  // Seconds as finely as a reading is typed (to 0.01″), so 16.96″ never echoes as 17″.
  const sign = deg < 0 ? '-' : '';
  const { d, m, sec } = split(Math.abs(deg));
  const p = carried(d, m, Math.round(sec * 100) / 100);
  return `= ${sign}${p.d % 360}°${String(p.m).padStart(2, '0')}′${String(Number(p.s.toFixed(2)))}″`;
}

/**
 * Decimal degrees to the engine's "d-m-s" text: whole degrees and minutes, seconds to 0.01 in
 * their shortest form (90-30-15, 45-0-7.5), carried at 60; a negative angle gets a leading "-".
 * Undefined when the value is not finite.
 */
export function degToDmsStr(deg: number): string | undefined {
  if (typeof deg !== 'number' || !Number.isFinite(deg)) return undefined;
  const { d: d0, m: m0, sec } = split(Math.abs(deg));
  // Half up to 0.01″; the epsilon keeps a binary 7.4999… that stands for 7.5 from rounding down.
  const { d, m, s } = carried(d0, m0, Math.floor(sec * 100 + 0.5 + 1e-7) / 100);
  return `${deg < 0 ? '-' : ''}${d}-${m}-${Number(s.toFixed(2))}`;
}

/** An angle difference in degrees brought into (−180°, 180°]. */
export function reduceHalfTurn(deg: number): number {
  let r = deg % 360;
  if (r > 180) r -= 360;
  else if (r <= -180) r += 360;
  return r;
}
