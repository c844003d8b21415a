// Sign-in state of this device at start and at sign-out, and the registrations of the account
// forms. The login gate covers the app until the backend confirms a session.
import { $, showToast } from '../shell/ui';
import { onConnectivity } from '../platform/http';
import { registerActions, type Names } from '../shell/actions';
import { provideAuthToken, provideSignedInAccount, registerStartupStep } from '../shell/hooks';
import {
  acceptCheckedUser,
  authEpoch,
  cachedUser,
  forgetSignIn,
  gateClose,
  gateShow,
  getJwtToken,
  logoutPending,
  rememberedUserName,
  setLogoutPending,
  signedInAccountId,
  signedInUser,
} from './account-state';
import { getAccountWithStatus, postAccount } from './account-api';
import { showProfile, showSignedOutProfile } from './profile';
import { previewCaac } from './certificate';
import { bindPhone, sendBindCode } from './phone-binding';
import {
  doLogin,
  doPhoneLogin,
  doRegister,
  gateLogin,
  gateOnRoleChange,
  gatePhoneLogin,
  gateSendSms,
  gateToggleMode,
  onRoleChange,
  sendSmsCode,
  toggleAuthMode,
  togglePw,
} from './sign-in';

export { session } from './account-state';

/** Sends the sign-out; true once the backend has acknowledged it. */
async function sendLogout(): Promise<boolean> {
  try {
    const reply = await postAccount('/api/logout');
    if (reply.ok !== true) return false;
    setLogoutPending(false);
    return true;
  } catch {
    return false;
  }
}

export const OFFLINE_START_TEXT = '网络不可用，已打开本机数据（离线），联网后自动同步';

let recheckArmed = false;

/**
 * The backend could not be asked: with a user cached from a past sign-in the app opens on that
 * user's local data, and the check runs again when the network returns; else the gate stays.
 */
function startOffline(): void {
  const cached = cachedUser();
  if (!cached) {
    gateShow();
    return;
  }
  acceptCheckedUser(cached);
  gateClose();
  showToast(OFFLINE_START_TEXT, 'info');
  try {
    showProfile();
  } catch (e) {
    console.warn('showProfile error', e);
  }
  if (!recheckArmed) {
    recheckArmed = true;
    onConnectivity(() => void checkLogin(), () => undefined);
  }
}

/**
 * The sign-in check at start. A sign-out the backend has not yet acknowledged goes first, and
 * the gate stays up until it is. A reply overtaken by a sign-in or sign-out is dropped. Only
 * the backend's answer that the session is over brings the gate up over a cached user.
 */
export async function checkLogin(): Promise<void> {
  const sent = authEpoch();
  if (logoutPending()) {
    const acknowledged = await sendLogout();
    if (authEpoch() !== sent) return;
    if (!acknowledged) {
      gateShow();
      return;
    }
  }
  let reply, status;
  try {
    ({ reply, status } = await getAccountWithStatus('/api/me'));
  } catch (e) {
    if (authEpoch() !== sent) return;
    console.warn('checkLogin error', e);
    startOffline();
    return;
  }
  if (authEpoch() !== sent) return;
  const user = signedInUser(reply);
  if (!user) {
    // a fault of the backend is no answer about the session
    if (status >= 500) startOffline();
    else gateShow();
    return;
  }
  acceptCheckedUser(user);
  gateClose();
  try {
    showProfile();
  } catch (e) {
    console.warn('showProfile error', e);
  }
}

/** Writes the remembered user name into both sign-in forms. */
export function prefillRememberedUser(): void {
  const name = rememberedUserName();
  if (!name) return;
  for (const id of ['gate-user', 'login-user']) {
    const input = $(id) as HTMLInputElement | null;
    if (input) input.value = name;
  }
}

/**
 * Sign-out: the user, the cache and the token go at once and the gate covers the app. Until the
 * backend acknowledges the logout it stays pending and is sent again at the next start.
 */
export function doLogout(): void {
  forgetSignIn();
  void sendLogout();
  for (const id of ['gate-pass', 'login-pass']) {
    const input = $(id) as HTMLInputElement | null;
    if (input) input.value = '';
  }
  showSignedOutProfile();
  gateShow();
}

const ACTIONS = {
  gateLogin,
  gateToggleMode,
  gateSendSms,
  gatePhoneLogin,
  gateOnRoleChange: (el: HTMLSelectElement) => gateOnRoleChange(el),
  doLogin,
  doRegister,
  toggleAuthMode,
  sendSmsCode,
  doPhoneLogin,
  onRoleChange: (caacDivId: string, el: HTMLSelectElement) => onRoleChange(el, caacDivId),
  togglePw: (inputId: string, el: HTMLElement) => togglePw(inputId, el),
  previewCaac: (previewId: string, el: HTMLInputElement) => previewCaac(el, previewId),
  sendBindCode,
  bindPhone,
  doLogout,
};
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** Start-up steps and the handlers of the sign-in forms, the profile card and phone binding. */
export function registerSession(): void {
  // The calculation client reads the sign-in token through this seam, never the stored key.
  provideAuthToken(getJwtToken);
  provideSignedInAccount(signedInAccountId);
  registerStartupStep('checkLogin', checkLogin);
  registerStartupStep('prefillRememberedUser', prefillRememberedUser);
  registerActions(ACTIONS);
}
