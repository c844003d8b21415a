// The signed-in user of this device, the bearer token, the cached and remembered user, the
// form modes and code cool-downs, and the login gate's cover. Everything else builds on these.
import * as storage from '../platform/storage';
import { $, _safeParse } from '../shell/ui';
import { afterSignIn } from '../shell/hooks';
import { accountKey, switchLocalData } from './local-owner';
import { isRecord } from '../core/json-record';

/** The user as the backend returns it; fields the app does not read are kept whole. */
export interface UserRecord {
  name?: string;
  role?: string;
  phone?: string;
  [field: string]: unknown;
}

export const session: {
  currentUser: UserRecord | null;
  /** The login gate's form: "login" or "register". */
  gateMode: 'login' | 'register';
  /** The profile page's form is in sign-up mode. */
  isRegisterMode: boolean;
  /** Seconds before each code button works again (gate, profile form, phone binding). */
  gateSmsCooldown: number;
  smsCooldown: number;
  bindCooldown: number;
} = { currentUser: null, gateMode: 'login', isRegisterMode: false, gateSmsCooldown: 0, smsCooldown: 0, bindCooldown: 0 };

const TOKEN_KEY = 'wren_jwt_token';
const USER_CACHE_KEY = 'wren_user_cache';
const REMEMBER_KEY = 'wren_remember_user';
/** Set while a sign-out has not been acknowledged by the backend. */
const PENDING_LOGOUT_KEY = 'wren_pending_logout';

/** The bearer token of the signed-in user; empty when signed out or unreadable. */
export function getJwtToken(): string {
  return storage.readText(TOKEN_KEY, '');
}

/** Stores a non-empty token; an empty or absent one removes the key. */
export function setJwtToken(t: unknown): void {
  try {
    if (typeof t === 'string' && t) storage.setItem(TOKEN_KEY, t);
    else storage.removeItem(TOKEN_KEY);
  } catch (e) {
    /* storage refused: the calculations then run locally */
    console.warn('[账号] 令牌未能保存:', e);
  }
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.warn('[账号] 本地存储失败:', e);
  }
}

function isUserRecord(x: unknown): x is UserRecord {
  if (typeof x !== 'object' || x === null || Array.isArray(x)) return false;
  const u = x as Record<string, unknown>;
  return typeof u.name === 'string' && ['role', 'phone'].every((k) => u[k] === undefined || u[k] === null || typeof u[k] === 'string');
}

/** The user of the last sign-in on this device, while not signed out; null when none or unreadable. */
export function cachedUser(): UserRecord | null {
  const v = _safeParse<unknown>(USER_CACHE_KEY, null);
  return isUserRecord(v) ? v : null;
}

export function cacheUser(user: UserRecord): void {
  quietly(() => storage.setItem(USER_CACHE_KEY, JSON.stringify(user)));
}

export function rememberUserName(name: string): void {
  quietly(() => storage.setItem(REMEMBER_KEY, name));
}

export function rememberedUserName(): string {
  return storage.readText(REMEMBER_KEY, '');
}

// Every sign-in and sign-out moves the epoch, so a reply to a request sent before it can tell
// that it has been overtaken and must not decide the gate any more.
let epoch = 0;

export function authEpoch(): number {
  return epoch;
}

export function logoutPending(): boolean {
  return storage.readText(PENDING_LOGOUT_KEY, '') === '1';
}

export function setLogoutPending(pending: boolean): void {
  quietly(() => (pending ? storage.setItem(PENDING_LOGOUT_KEY, '1') : storage.removeItem(PENDING_LOGOUT_KEY)));
}

/** A reply with `ok` and a user object; anything else signs nobody in. */
export function signedInUser(reply: unknown): UserRecord | null {
  const r = reply as { ok?: unknown; user?: unknown } | null;
  return r && r.ok === true && isRecord(r.user) ? (r.user as UserRecord) : null;
}

/**
 * A successful sign-in, sign-up or phone sign-in: the user and the reply's token are taken.
 * A new sign-in also ends any unacknowledged sign-out, since the backend ends the old session.
 */
export function acceptSignIn(user: UserRecord, token: unknown): void {
  epoch++;
  switchLocalData(accountKey(user));
  session.currentUser = user;
  setJwtToken(token);
  setLogoutPending(false);
  afterSignIn.run();
}

/**
 * Sign-out on this device: user, cache and token go; the sign-out stays pending until
 * acknowledged. The user's local projects and unsent edits are parked for their next sign-in.
 */
export function forgetSignIn(): void {
  epoch++;
  setLogoutPending(true);
  switchLocalData(null, accountKey(session.currentUser ?? cachedUser()));
  session.currentUser = null;
  quietly(() => storage.removeItem(USER_CACHE_KEY));
  setJwtToken('');
}

/** The check at start (or the cached user, offline) signed the user in; no token or cache is written. */
export function acceptCheckedUser(user: UserRecord): void {
  switchLocalData(accountKey(user));
  session.currentUser = user;
  afterSignIn.run();
}

/** The id of the signed-in account, or null while nobody is signed in. */
export function signedInAccountId(): string | null {
  return accountKey(session.currentUser);
}

export function gateShow(): void {
  const gate = $('login-gate');
  if (gate) gate.style.display = 'flex';
  const bar = $('tabbar');
  if (bar) bar.style.display = 'none';
}

export function gateClose(): void {
  const gate = $('login-gate');
  if (gate) gate.style.display = 'none';
  const bar = $('tabbar');
  if (bar) bar.style.display = 'flex';
}

/** Tests only. */
export function _resetSessionForTest(): void {
  Object.assign(session, { currentUser: null, gateMode: 'login', isRegisterMode: false, gateSmsCooldown: 0, smsCooldown: 0, bindCooldown: 0 });
  epoch = 0;
}
