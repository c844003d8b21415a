// Angles computed in decimal degrees; DD.MMSS numbers and the d°mm'ss.s" text are only the
// notations angles arrive in and are shown in.

/** The decimal digits of a number as written (no exponent form), or null when it is not finite. */
function plainDigits(x: number): string | null {
  if (!Number.isFinite(x)) return null;
  let s = String(x);
  if (/e/i.test(s)) s = x.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
  return s;
}

/**
 * A DD.MMSS number to decimal degrees: integer part degrees, the first two decimals minutes, the
 * next two whole seconds, any further digits fractions of a second, a missing digit counting as 0
 * (125.3025 → 125°30′25″, 125.345 → 125°34′50″). Split on the digits, so no rounding of the
 * stored number moves a unit between minutes and seconds. Not a number → 0.
 */
export function dmsToDec(dms: number | string): number {
  const x = typeof dms === 'number' ? dms : Number(dms);
  const s = plainDigits(x);
  if (s === null) return 0;
  if (x < 0) return -dmsToDec(-x);
  const dot = s.indexOf('.');
  const deg = Number(dot < 0 ? s : s.slice(0, dot));
  const dec = dot < 0 ? '' : s.slice(dot + 1);
  const min = Number(dec.slice(0, 2).padEnd(2, '0'));
  const secText = dec.slice(2).padEnd(2, '0');
  const sec = Number(secText.slice(0, 2) + '.' + (secText.slice(2) || '0'));
  return deg + min / 60 + sec / 3600;
}

/**
 * Decimal degrees to the display text d°mm'ss.s" (seconds zero-filled to four characters).
 * Degrees and minutes are cut; seconds that round to 60.0 carry into the minute (and 60 minutes
 * into the degree), so no text ever reads 60.0 seconds. Not a number → "--".
 */
export function decToDms(dec: number): string {
  if (typeof dec !== 'number' || !Number.isFinite(dec)) return '--';
  if (dec < 0) return '-' + decToDms(-dec);
  let d = Math.floor(dec);
  const minutes = (dec - d) * 60;
  let m = Math.floor(minutes);
  let s = Math.round((minutes - m) * 600) / 10;
  if (s >= 60) {
    s = 0;
    m += 1;
  }
  if (m >= 60) {
    m = 0;
    d += 1;
  }
  return `${d}°${String(m).padStart(2, '0')}'${s.toFixed(1).padStart(4, '0')}"`;
}
