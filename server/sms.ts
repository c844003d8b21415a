// SMS sign-in codes: six random digits kept as SHA-256 of phone and code, valid 5 minutes,
// single-use, voided after 5 wrong tries. No delivery exists here: development prints the
// code on the console, test mode keeps it for the test route, production refuses to send.
import { randomInt } from 'node:crypto';
import type { ServerContext } from './context';
import { prepared } from './db';
import { maskPhone } from './rules';
import { sameDigest, sha256Hex } from './secrets';

const CODE_TTL_MS = 5 * 60_000;
const RESEND_GAP_MS = 60_000;
const PER_DAY = 10;
const MAX_WRONG = 5;

interface CodeRow {
  phone: string;
  code_hash: string | null;
  expires_at: number;
  attempts: number;
  last_sent_at: number;
  day: string;
  sent_today: number;
}

export type SendOutcome = 'sent' | 'too-soon' | 'daily-limit';

const digest = (phone: string, code: string) => sha256Hex(`${phone}:${code}`);
const dayOf = (t: number) => new Date(t).toISOString().slice(0, 10);

/** Issues a new code for the phone, replacing an earlier one. */
export function sendCode(ctx: ServerContext, phone: string): SendOutcome {
  const now = ctx.now();
  const today = dayOf(now);
  const row = prepared(ctx.db, 'SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
  if (row && now - row.last_sent_at < RESEND_GAP_MS) return 'too-soon';
  const sentToday = row && row.day === today ? row.sent_today : 0;
  if (sentToday >= PER_DAY) return 'daily-limit';
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  prepared(ctx.db, 
      `INSERT INTO sms_codes (phone, code_hash, expires_at, attempts, last_sent_at, day, sent_today)
       VALUES (@phone, @hash, @expires, 0, @now, @day, @count)
       ON CONFLICT(phone) DO UPDATE SET code_hash = @hash, expires_at = @expires, attempts = 0,
         last_sent_at = @now, day = @day, sent_today = @count`,
    )
    .run({ phone, hash: digest(phone, code), expires: now + CODE_TTL_MS, now, day: today, count: sentToday + 1 });
  if (ctx.testSmsCodes) ctx.testSmsCodes.set(phone, code);
  else if (ctx.mode === 'development') console.log(`[sms] ${maskPhone(phone)} 验证码 ${code}（5分钟内有效）`);
  return 'sent';
}

function voidCode(ctx: ServerContext, phone: string): void {
  prepared(ctx.db, 'UPDATE sms_codes SET code_hash = NULL WHERE phone = ?').run(phone);
  ctx.testSmsCodes?.delete(phone);
}

/** True and the code is used up when it is right and live; a wrong one counts a try. */
export function consumeCode(ctx: ServerContext, phone: string, code: string): boolean {
  const row = prepared(ctx.db, 'SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
  if (!row || !row.code_hash || row.expires_at <= ctx.now()) return false;
  if (sameDigest(row.code_hash, digest(phone, code))) {
    voidCode(ctx, phone);
    return true;
  }
  if (row.attempts + 1 >= MAX_WRONG) voidCode(ctx, phone);
  else prepared(ctx.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
  return false;
}

/** The live code of a phone in test mode, for the test route only. */
export function liveTestCode(ctx: ServerContext, phone: string): string | null {
  const code = ctx.testSmsCodes?.get(phone);
  if (!code) return null;
  const row = prepared(ctx.db, 'SELECT code_hash, expires_at FROM sms_codes WHERE phone = ?').get(phone) as
    | Pick<CodeRow, 'code_hash' | 'expires_at'>
    | undefined;
  return row && row.code_hash && row.expires_at > ctx.now() ? code : null;
}
