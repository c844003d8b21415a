// Small shape tests for request bodies; the account input rules are the client's own module.

export { isRecord, type JsonRecord as Json } from '../core/json-record';

export { DRONE_OPERATOR, accountName, chineseName, validPassword, phoneNumber, role } from '../core/account-rules';

/** "YYYY-MM-DD" naming a day of the calendar (leap years included). */
export function isCalendarDate(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
  return days !== undefined && d >= 1 && d <= days;
}

/** "138****1234": enough to tell numbers apart in a console line. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}
