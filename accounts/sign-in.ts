// The sign-in, sign-up and phone sign-in forms of the login gate and of the profile page.
// Nobody is signed in without the backend's `ok`: there is no local fallback.
import { $, $v, dismissToasts, opGuard, showToast } from '../shell/ui';
import { LANG, storedLang } from '../shell/lang';
import { acceptSignIn, cacheUser, gateClose, rememberUserName, session, signedInUser, type UserRecord } from './account-state';
import { postAccount, replyMsg, type AccountReply } from './account-api';
import type { LoginBody, PhoneLoginBody } from '../core/api-contract';
import { ACCOUNT_NAME_RULE, DRONE_OPERATOR, isAccountName, isPassword, isRealName } from '../core/account-rules';
import { certificatePassed, type CertificateTexts } from './certificate';
import { rawValue, say, shake, showEl } from './form-ui';
import { showProfile } from './profile';
import { initSyncToggle } from '../projects/sync';
import { requestCode, type CodeButton } from './sms-code';

// ---- shared steps --------------------------------------------------------------------------

interface PasswordForm {
  /**
   * Element ids of the form. The line is where messages are written, and the shake target is the
   * element that moves when the backend refuses.
   */
  userId: string;
  passId: string;
  lineId: string;
  shakeId: string;
  /** Toast and line when the request fails. */
  networkToast: string;
  /**
   * Kept apart from the toast text because the gate shows a shorter wording on its line than in
   * the toast.
   */
  networkLine: string;
  /**
   * True for the form on the gate itself; the profile form leaves the gate alone.
   */
  closeGate: boolean;
}

const GATE_FORM: PasswordForm = {
  userId: 'gate-user',
  passId: 'gate-pass',
  lineId: 'gate-msg',
  shakeId: 'login-gate',
  networkToast: '网络错误，请重试',
  networkLine: '网络错误',
  closeGate: true,
};

const PROFILE_FORM: PasswordForm = {
  userId: 'login-user',
  passId: 'login-pass',
  lineId: 'auth-msg',
  shakeId: 'login-section',
  networkToast: '网络错误，请重试',
  networkLine: '网络错误，请重试',
  closeGate: false,
};

interface Credentials {
  name: string;
  password: string;
}

/** The name and password rules of the password sign-in, with toast and line; null when refused. */
function readCredentials(f: PasswordForm): Credentials | null {
  // The name is trimmed before it is checked, so the length rule counts what will be sent. The
  // password stays as typed, since spaces may be part of it.
  const name = rawValue(f.userId).trim();
  const password = rawValue(f.passId);
  const refuse = (toast: string, line: string): null => {
    showToast(toast, 'error');
    say(f.lineId, line);
    return null;
  };
  // Emptiness comes first so that a blank form gets the plain request for both fields and not the
  // text of the name rule. A password of spaces only is not empty and goes on to the password
  // rule.
  if (!name || !password) return refuse('请输入用户名和密码', '请输入用户名和密码');
  if (!isAccountName(name)) return refuse(ACCOUNT_NAME_RULE, ACCOUNT_NAME_RULE);
  if (!isPassword(password)) return refuse('密码须含英文和数字，至少6位（如 kdm472）', '密码须含英文和数字，至少6位');
  return { name, password };
}

/** Takes a successful reply's user and token, then shows the signed-in app. */
function enterApp(user: UserRecord, reply: AccountReply, closeGate: boolean): void {
  // A refusal shown on the way in is answered now.
  say('gate-msg', '');
  // Both message lines are cleared, whichever form was used, because the gate and the profile form
  // can each hold an old refusal.
  say('auth-msg', '');
  dismissToasts('error');
  // Storing comes before the profile is drawn, so that showProfile finds the new user. A reply
  // without a token is passed on as such and removes an earlier one.
  acceptSignIn(user, reply.token);
  if (closeGate) gateClose();
  showProfile();
}

/**
 * Expects credentials that readCredentials has already accepted. Nothing of the sign-in state
 * changes until the backend's reply yields a user.
 */
async function passwordSignIn(f: PasswordForm, c: Credentials): Promise<void> {
  let reply: AccountReply;
  try {
    // Throws both when the network fails and when the body is not JSON. A refusal sent as JSON
    // comes back as an ordinary reply, even with status 401, and is handled further down.
    reply = await postAccount('/api/login', { username: c.name, password: c.password } satisfies LoginBody);
  } catch {
    showToast(f.networkToast, 'error');
    say(f.lineId, f.networkLine);
    return;
  }
  const user = signedInUser(reply);
  if (!user) {
    const msg = replyMsg(reply);
    showToast(msg || '登录失败', 'error');
    // The message can be empty; the line is then left blank and only the toast carries the
    // fallback text.
    say(f.lineId, msg);
    shake(f.shakeId);
    return;
  }
  showToast('登录成功', 'success');
  // Done here and not in enterApp, which sign-up and phone sign-in share: those two do not write
  // the cache.
  cacheUser(user);
  enterApp(user, reply, f.closeGate);
  initSyncToggle();
}

// ---- phone sign-in -------------------------------------------------------------------------

interface PhoneForm {
  phoneId: string;
  codeId: string;
  nameId: string;
  roleId: string;
  photoId: string;
  confirmId: string;
  lineId: string;
  /**
   * Each form brings its own wording for the certificate check, as the gate and the profile page
   * phrase it differently.
   */
  certificate: CertificateTexts;
  closeGate: boolean;
}

const GATE_PHONE: PhoneForm = {
  phoneId: 'gate-phone',
  codeId: 'gate-sms-code',
  nameId: 'gate-phone-name',
  roleId: 'gate-phone-role',
  photoId: 'gate-phone-caac-photo',
  confirmId: 'gate-phone-caac-confirm',
  lineId: 'gate-msg',
  certificate: {
    noPhoto: '请上传CAAC执照照片',
    noTick: '请确认执照真实有效',
    running: '正在验证CAAC执照...',
    refused: 'CAAC验证未通过：',
    passed: 'CAAC验证通过 ✓',
  },
  closeGate: true,
};

const PROFILE_PHONE: PhoneForm = {
  phoneId: 'login-phone',
  codeId: 'login-sms-code',
  nameId: 'login-phone-name',
  roleId: 'phone-role',
  photoId: 'phone-caac-photo',
  confirmId: 'phone-caac-confirm',
  lineId: 'auth-msg',
  certificate: {
    noPhoto: '请上传CAAC执照照片',
    noTick: '请确认执照信息真实有效',
    running: '正在验证CAAC执照，请稍候...',
    refused: '⚠ CAAC验证未通过：',
    passed: 'CAAC执照验证通过 ✓',
  },
  closeGate: false,
};

/**
 * The local checks run from cheap to costly, and the certificate check, which needs a request of
 * its own, comes last. The first failure writes its text to the line and ends the attempt.
 */
async function phoneSignIn(f: PhoneForm): Promise<void> {
  const phone = $v(f.phoneId);
  const code = $v(f.codeId);
  const name = $v(f.nameId);
  const role = $v(f.roleId);
  if (!phone || !code) return say(f.lineId, '请输入手机号和验证码');
  if (!isRealName(name)) return say(f.lineId, '请输入真实中文姓名（2-20个汉字）');
  if (!role) return say(f.lineId, '请选择角色');
  // Other roles skip the check altogether. When it fails, certificatePassed has already put the
  // reason on the line, so nothing more is said here.
  if (role === DRONE_OPERATOR && !(await certificatePassed(f.photoId, f.confirmId, f.lineId, f.certificate))) return;
  let reply: AccountReply;
  try {
    reply = await postAccount('/api/login/phone', { phone, code, name, role } satisfies PhoneLoginBody);
  } catch {
    return say(f.lineId, '网络错误');
  }
  const user = signedInUser(reply);
  if (!user) return say(f.lineId, replyMsg(reply));
  enterApp(user, reply, f.closeGate);
}

export function gatePhoneLogin(): Promise<void> {
  return phoneSignIn(GATE_PHONE);
}

export function doPhoneLogin(): Promise<void> {
  return phoneSignIn(PROFILE_PHONE);
}

// ---- SMS codes -----------------------------------------------------------------------------

const GATE_CODE: CodeButton = {
  key: 'gateSmsCooldown',
  phoneId: 'gate-phone',
  buttonId: 'gate-sms-btn',
  lineId: 'gate-msg',
  idleText: '发送验证码',
  // Gets the seconds left: 59 gives "59s".
  countText: (n) => n + 's',
  busyText: '发送中…',
  refusedText: '发送失败',
};

const PROFILE_CODE: CodeButton = {
  ...GATE_CODE,
  key: 'smsCooldown',
  phoneId: 'login-phone',
  buttonId: 'sms-send-btn',
  lineId: 'auth-msg',
  // Overrides the label inherited from the gate's button, so 59 reads "59s后重发". The separate key
  // above gives this button a countdown of its own, independent of the gate's.
  countText: (n) => n + 's后重发',
};

export function gateSendSms(): Promise<void> {
  return requestCode(GATE_CODE);
}

export function sendSmsCode(): Promise<void> {
  return requestCode(PROFILE_CODE);
}

// ---- the login gate ------------------------------------------------------------------------

const GATE_CERTIFICATE: CertificateTexts = {
  noPhoto: '请上传CAAC证书照片',
  noTick: '请确认证书真实有效',
  running: '正在验证CAAC执照...',
  refused: 'CAAC验证未通过：',
  passed: 'CAAC验证通过 ✓',
};

/** The gate's submit: password sign-in, or sign-up in register mode. */
export async function gateLogin(): Promise<void> {
  // Drops a second tap within 600 ms, before anything is read or shown.
  if (!opGuard('gateLogin', 600)) return;
  const c = readCredentials(GATE_FORM);
  if (!c) return;
  // Runs for both modes and before the backend has answered, so the name is remembered even if the
  // attempt is then refused.
  rememberUserName(c.name);
  if (session.gateMode !== 'register') return passwordSignIn(GATE_FORM, c);
  const role = $v('gate-role');
  if (!role) return say('gate-msg', '请选择角色');
  if (role === DRONE_OPERATOR && !(await certificatePassed('gate-caac-photo', 'gate-caac-confirm', 'gate-msg', GATE_CERTIFICATE))) return;
  return gateRegister(c.name, c.password, role, 'gate-msg');
}

/** The gate's sign-up request; `lineId` names the message line. */
export async function gateRegister(name: string, password: string, role: string, lineId: string): Promise<void> {
  // Has its own guard key. Under the key of gateLogin, which was taken moments ago, a sign-up
  // without a certificate check would be blocked here.
  if (!opGuard('gateRegister', 600)) return;
  let reply: AccountReply;
  try {
    reply = await postAccount('/api/register', { username: name, password, role });
  } catch {
    return say(lineId, '网络错误');
  }
  const user = signedInUser(reply);
  if (!user) return say(lineId, replyMsg(reply));
  enterApp(user, reply, true);
}

function gateText(key: 'login' | 'register' | 'noAccount' | 'hasAccount'): string {
  // Falls back twice: a language without a table gives an empty object, and a missing or empty
  // text gives the Chinese one.
  return (LANG[storedLang()] ?? {})[key] || LANG.zh[key];
}

/** Writes a language-table text into an element and keeps its key for a later language switch. */
function setGateText(el: HTMLElement | null, key: 'login' | 'register' | 'noAccount' | 'hasAccount'): void {
  if (!el) return;
  el.setAttribute('data-i18n', key);
  el.textContent = gateText(key);
}

export function gateToggleMode(): void {
  // Any value other than register counts as sign-in, so the first call always leads to register
  // mode.
  session.gateMode = session.gateMode === 'register' ? 'login' : 'register';
  const register = session.gateMode === 'register';
  const word = register ? 'register' : 'login';
  const title = $('gate-title');
  if (title) {
    // The title's text sits in an inner bold element that is rebuilt on each switch, so the
    // language key is set on that element and not on the title.
    const b = document.createElement('b');
    setGateText(b, word);
    title.replaceChildren(b);
  }
  showEl('gate-role-group', register);
  // Signing up is by name and password only: the phone sign-in stays with the sign-in form.
  showEl('gate-phone-block', !register);
  setGateText($('gate-submit'), word);
  setGateText(document.querySelector<HTMLElement>('#login-gate .gate-toggle'), register ? 'hasAccount' : 'noAccount');
  say('gate-msg', '');
}

/** Shows a selector's certificate block only while it holds the drone-operator role. */
export function onRoleChange(selectEl: HTMLSelectElement, caacDivId: string): void {
  // Without the block in the page there is nothing to show or hide.
  if (!$(caacDivId)) return;
  showEl(caacDivId, selectEl.value === DRONE_OPERATOR);
}

export function gateOnRoleChange(sel: HTMLSelectElement): void {
  // The gate has two role selectors. The one for sign-up has its own block; any other selector
  // passed in is treated as that of the phone form.
  onRoleChange(sel, sel.id === 'gate-role' ? 'gate-caac' : 'gate-phone-caac');
}

export function togglePw(inputId: string, control: HTMLElement): void {
  const input = $(inputId) as HTMLInputElement | null;
  if (!input) return;
  // Decided from the input's present type, so no separate state can drift from what is on screen.
  const show = input.type === 'password';
  input.type = show ? 'text' : 'password';
  control.textContent = show ? '🙈' : '👁';
}

// ---- the profile page's form ---------------------------------------------------------------

export function doLogin(): Promise<void> {
  // A dropped tap resolves like a finished sign-in and does not reject, so the caller needs no
  // special case.
  if (!opGuard('doLogin', 600)) return Promise.resolve();
  const c = readCredentials(PROFILE_FORM);
  if (!c) return Promise.resolve();
  rememberUserName(c.name);
  return passwordSignIn(PROFILE_FORM, c);
}

const PROFILE_CERTIFICATE: CertificateTexts = {
  noPhoto: '请上传CAAC证书照片',
  noTick: '请确认证书真实有效',
  running: '正在验证CAAC执照，请稍候...',
  refused: '⚠ CAAC验证未通过：',
  passed: 'CAAC执照验证通过 ✓',
};

/** The profile form's sign-up; its messages go to the form's line only. */
export async function doRegister(): Promise<void> {
  // The checks below mirror readCredentials but are written out, since that helper also raises a
  // toast and this form reports on its line alone.
  if (!opGuard('doRegister', 600)) return;
  const name = rawValue('login-user').trim();
  const password = rawValue('login-pass');
  const role = $v('login-role');
  if (!name || !password) return say('auth-msg', '请输入用户名和密码');
  if (!isAccountName(name)) return say('auth-msg', ACCOUNT_NAME_RULE);
  if (!isPassword(password)) return say('auth-msg', '密码须含英文和数字，至少6位');
  if (!role) return say('auth-msg', '请选择角色');
  try {
    if (role === DRONE_OPERATOR && !(await certificatePassed('reg-caac-photo', 'reg-caac-confirm', 'auth-msg', PROFILE_CERTIFICATE))) return;
    const reply = await postAccount('/api/register', { username: name, password, role });
    const user = signedInUser(reply);
    if (!user) return say('auth-msg', replyMsg(reply));
    // Put back before the app is shown, so the form is in sign-in mode when a later sign-out
    // reveals it again.
    setAuthMode(false);
    enterApp(user, reply, false);
  } catch (e) {
    console.warn('doRegister error:', e);
    say('auth-msg', '网络错误: ' + (e instanceof Error ? e.message : String(e)));
  }
}

function setAuthMode(register: boolean): void {
  session.isRegisterMode = register;
  const submit = $('auth-submit');
  if (submit) {
    submit.textContent = register ? '注册' : '登录';
    // One button serves both modes: this attribute names the action that a click runs, so it has
    // to change together with the label.
    submit.setAttribute('data-act', register ? 'doRegister' : 'doLogin');
  }
  const toggle = document.querySelector<HTMLElement>('#login-section .auth-toggle');
  if (toggle) toggle.textContent = register ? '已有账号？去登录' : '没有账号？去注册';
  showEl('role-group', register);
  showEl('login-phone-block', !register);
  const role = $('login-role') as HTMLSelectElement | null;
  // Setting the index from code fires no change event, so the certificate block is updated by
  // calling the handler directly. Entering register mode leaves the selector as it is.
  if (!register && role) {
    role.selectedIndex = 0;
    onRoleChange(role, 'reg-caac');
  }
}

export function toggleAuthMode(): void {
  setAuthMode(!session.isRegisterMode);
  // Cleared here and not in setAuthMode, which doRegister also uses, because only a switch made by
  // the user has an old message to remove.
  say('auth-msg', '');
}
