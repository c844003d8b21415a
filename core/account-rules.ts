// Account input rules: one copy for the sign-in forms and the backend that enforces them.

export const ROLES = ['测量员', '工程师', '项目经理', '技术负责人', '内业员', '无人机操作员'] as const;
export const DRONE_OPERATOR = '无人机操作员';

/**
 * Trimmed user name of 2–20 CJK ideographs, ASCII letters, "·" or spaces; else null. The only
 * white space inside is the ASCII space, and a run of them counts as one: tabs, line breaks,
 * look-alike spaces and doubled spaces would make names that read the same but are not.
 */
export function accountName(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim().replace(/ {2,}/g, ' ');
  return /^[\u4E00-\u9FA5A-Za-z\u00B7 ]{2,20}$/.test(t) ? t : null;
}

/** What the user-name rule allows, in the forms' words. */
export const ACCOUNT_NAME_RULE = '用户名须为2-20个字符，只能用汉字、英文字母、空格或“·”，不能含数字或其他符号';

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

/** The form checks: true where the backend would take the value. */
export const isAccountName = (v: string): boolean => accountName(v) !== null;
export const isRealName = (v: string): boolean => chineseName(v) !== null;
export const isPassword = (v: string): boolean => validPassword(v);
export const isPhoneNumber = (v: string): boolean => phoneNumber(v) !== null;
