// Binding a phone number to a password account, confirmed by an SMS code.
import { $v } from '../shell/ui';
import { session } from './account-state';
import { postAccount, replyMsg } from './account-api';
import type { BindPhoneBody } from '../core/api-contract';
import { say, showEl } from './form-ui';
import { requestCode, type CodeButton } from './sms-code';

const BIND_CODE: CodeButton = {
  key: 'bindCooldown',
  phoneId: 'bind-phone',
  buttonId: 'bind-sms-btn',
  lineId: 'bind-msg',
  idleText: '获取验证码',
  countText: (n) => n + 's',
  refusedText: '',
};

export function sendBindCode(): Promise<void> {
  return requestCode(BIND_CODE);
}

export async function bindPhone(): Promise<void> {
  const phone = $v('bind-phone');
  const code = $v('bind-code');
  // The backend checks the code against the number; nothing more is tested here.
  if (!phone || !code) {
    say('bind-msg', '请输入手机号和验证码');
    return;
  }
  try {
    const reply = await postAccount('/api/bind-phone', { phone, code } satisfies BindPhoneBody);
    if (reply.ok !== true) {
      say('bind-msg', replyMsg(reply));
      return;
    }
    if (session.currentUser) session.currentUser.phone = phone;
    showEl('phone-bind-prompt', false);
  } catch {
    say('bind-msg', '网络错误');
  }
}
