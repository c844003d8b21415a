// Input rules of the sign-in, sign-up, phone and binding forms (the backend applies its own).

export const ROLES = ['测量员', '工程师', '项目经理', '技术负责人', '内业员', '无人机操作员'] as const;
export const DRONE_OPERATOR = '无人机操作员';

/** Password forms: 2–20 CJK ideographs, ASCII letters, "·" or white space, after trimming. */
export function isAccountName(name: string): boolean {
  return /^[\u4E00-\u9FA5A-Za-z\u00B7\s]{2,20}$/.test(name.trim());
}

/** Phone sign-in: a real name of 2–20 CJK ideographs, after trimming. */
export function isRealName(name: string): boolean {
  return /^[\u4E00-\u9FA5]{2,20}$/.test(name.trim());
}

/** Untrimmed: at least 6 characters with an ASCII letter and a digit; anything else may join them. */
export function isPassword(pw: string): boolean {
  return pw.length >= 6 && /[A-Za-z]/.test(pw) && /[0-9]/.test(pw);
}

/** 11 digits starting with 1, after trimming. */
export function isPhoneNumber(phone: string): boolean {
  return /^1[0-9]{10}$/.test(phone.trim());
}
