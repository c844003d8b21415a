// SMS code buttons: the request and the 60 s resend cool-down, one count per button.
import { $ } from '../shell/ui';
import { session } from './account-state';
import { postAccount, replyMsg } from './account-api';
import type { SmsSendBody } from '../core/api-contract';
import { isPhoneNumber } from '../core/account-rules';
import { say } from './form-ui';

export type CooldownKey = 'gateSmsCooldown' | 'smsCooldown' | 'bindCooldown';

export interface CodeButton {
  key: CooldownKey;
  phoneId: string;
  buttonId: string;
  lineId: string;
  /** The button's own text, shown again when the count ends or the request fails. */
  idleText: string;
  /** The count's text, from 59 down to 1. */
  countText: (n: number) => string;
  /** Shown on the button (disabled) while the request runs; none keeps it as it is. */
  busyText?: string;
  /** The line for a refusal without a `msg`. */
  refusedText: string;
}

const COOLDOWN_S = 60;
const timers: Partial<Record<CooldownKey, ReturnType<typeof setInterval>>> = {};

function setButton(id: string, text: string, disabled: boolean): void {
  const btn = $(id) as HTMLButtonElement | null;
  if (!btn) return;
  btn.textContent = text;
  btn.disabled = disabled;
}

/** Starts the count; every second it drops by one, and at 0 the button works again (no "0s"). */
export function startCooldown(b: CodeButton): void {
  clearInterval(timers[b.key]);
  session[b.key] = COOLDOWN_S;
  timers[b.key] = setInterval(() => {
    session[b.key] = Math.max(0, session[b.key] - 1);
    if (session[b.key] > 0) {
      setButton(b.buttonId, b.countText(session[b.key]), true);
      return;
    }
    clearInterval(timers[b.key]);
    delete timers[b.key];
    setButton(b.buttonId, b.idleText, false);
  }, 1000);
}

/** Asks the backend for a code for the number in `phoneId`. */
export async function requestCode(b: CodeButton): Promise<void> {
  const phone = ($(b.phoneId) as HTMLInputElement | null)?.value.trim() ?? '';
  // The number is checked before the cool-down, so a bad number always gets its message.
  if (!isPhoneNumber(phone)) {
    say(b.lineId, '请输入正确的11位手机号');
    return;
  }
  if (session[b.key] > 0) return;
  if (b.busyText !== undefined) setButton(b.buttonId, b.busyText, true);
  try {
    const reply = await postAccount('/api/sms/send', { phone } satisfies SmsSendBody);
    if (reply.ok === true) {
      say(b.lineId, '验证码已发送，请注意查收短信', 'done');
      startCooldown(b);
      return;
    }
    if (b.busyText !== undefined) setButton(b.buttonId, b.idleText, false);
    say(b.lineId, replyMsg(reply) || b.refusedText);
  } catch {
    if (b.busyText !== undefined) setButton(b.buttonId, b.idleText, false);
    say(b.lineId, '网络错误');
  }
}

/** Tests only: stop every count. */
export function _resetCooldownsForTest(): void {
  for (const k of Object.keys(timers) as CooldownKey[]) {
    clearInterval(timers[k]);
    delete timers[k];
    session[k] = 0;
  }
}
