// Input rules shared with the client's forms, and small shape tests for request bodies.

export type Json = Record<string, unknown>;

export function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const ROLES = ['测量员', '工程师', '项目经理', '技术负责人', '内业员', '无人机操作员'] as const;
export const DRONE_OPERATOR = '无人机操作员';

/**
 * Trimmed user name of 2–20 CJK ideographs, ASCII letters, "·" or spaces; else null. The only
 * white space inside is the ASCII space: tabs, line breaks and look-alike spaces would make
 * names that read the same but are not.
 */
export function accountName(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return /^[\u4E00-\u9FA5A-Za-z\u00B7 ]{2,20}$/.test(t) ? t : null;
}

/** "YYYY-MM-DD" naming a day of the calendar (leap years included). */
export function isCalendarDate(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
  return days !== undefined && d >= 1 && d <= days;
}

/** Trimmed real name of 2–20 CJK ideographs (phone sign-in); else null. */
export function chineseName(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return /^[\u4E00-\u9FA5]{2,20}$/.test(t) ? t : null;
}

/** Untrimmed password of 6–128 characters with an ASCII letter and a digit. */
export function validPassword(v: unknown): v is string {
  return typeof v === 'string' && v.length >= 6 && v.length <= 128 && /[A-Za-z]/.test(v) && /[0-9]/.test(v);
}

/** Trimmed 11-digit phone number starting with 1; else null. */
export function phoneNumber(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return /^1[0-9]{10}$/.test(t) ? t : null;
}

export function role(v: unknown): string | null {
  return typeof v === 'string' && (ROLES as readonly string[]).includes(v) ? v : null;
}

/** "138****1234": enough to tell numbers apart in a console line. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}
