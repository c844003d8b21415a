// Whose local project data the device shows. The project copy, the pending-sync queue and the
// local-only list belong to one account: the keys hold the signed-in account's, and another
// account's wait parked under its id until it signs in here again. A phone can change hands
// without one user seeing or uploading another's unsent work.
import * as storage from '../platform/storage';
import { hookList } from '../shell/hooks';
import { isRecord } from '../core/json-record';

export const PROJECTS_KEY = 'wren_projects';
export const PENDING_KEY = 'wren_pending_sync';
/** Ids of projects that exist only on this device (made while the backend did not take them). */
export const LOCAL_ONLY_KEY = 'wren_local_projects';
/** The account id whose data the three keys hold now. */
const DATA_OWNER_KEY = 'wren_data_owner';
/** Prefix of the key that keeps a signed-out account's three values, by account id. */
export const PARKED_PREFIX = 'wren_user_data_';

const OWNED_KEYS = [PROJECTS_KEY, PENDING_KEY, LOCAL_ONLY_KEY] as const;

/** The key an account's data is known by: its id from the backend, else its name. */
export function accountKey(user: { id?: unknown; name?: unknown } | null | undefined): string | null {
  if (!user) return null;
  if ((typeof user.id === 'number' && Number.isFinite(user.id)) || (typeof user.id === 'string' && user.id !== '')) return String(user.id);
  return typeof user.name === 'string' && user.name !== '' ? 'name:' + user.name.toLowerCase() : null;
}

/** After the keys took another signed-in account's data (its queue may wait to be sent). */
export const localDataSwitched = hookList<[]>('localDataSwitched');

let generation = 0;

/** Moves on at every change of owner: work started before it must not write into the new one's data. */
export function localDataGeneration(): number {
  return generation;
}

function read(key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function held(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of OWNED_KEYS) {
    const v = read(k);
    if (v !== null) out[k] = v;
  }
  return out;
}

const isEmptyList = (v: string) => v.trim() === '[]' || v.trim() === '';

/**
 * Makes the three keys hold the data of `to` (null: nobody's, as after a sign-out). What they
 * hold now is parked under its owner first: the recorded owner, else `from` (the account that is
 * leaving). Data with no known owner, kept before accounts were told apart, goes to the first
 * account that signs in. Nothing is removed unless it was parked first; false when storage
 * refused, and the keys then stay as they were.
 */
export function switchLocalData(to: string | null, from: string | null = null): boolean {
  const recorded = read(DATA_OWNER_KEY);
  const owner = recorded || from;
  if (owner === to) {
    if (to !== null && recorded !== to) trySet(DATA_OWNER_KEY, to);
    return true;
  }
  const now = held();
  const hasData = Object.values(now).some((v) => !isEmptyList(v));
  // Unowned data: the account signing in takes it, beside its own; while nobody is signed in it waits.
  if (owner === null && to === null) return true;
  const adopted = owner === null && hasData ? now : {};
  generation++;
  if (owner !== null) {
    try {
      if (hasData) storage.setItem(PARKED_PREFIX + owner, JSON.stringify(now));
      else storage.removeItem(PARKED_PREFIX + owner);
    } catch (e) {
      console.warn('local data of the signed-out account not parked', e);
      return false;
    }
    for (const k of OWNED_KEYS) storage.removeItem(k);
    storage.removeItem(DATA_OWNER_KEY);
  }
  if (to === null) return true;
  const parked = parse(read(PARKED_PREFIX + to));
  try {
    for (const k of OWNED_KEYS) {
      const v = joinLists(typeof parked[k] === 'string' ? (parked[k] as string) : undefined, adopted[k]);
      if (v !== undefined) storage.setItem(k, v);
    }
    storage.setItem(DATA_OWNER_KEY, to);
    storage.removeItem(PARKED_PREFIX + to);
    localDataSwitched.run();
  } catch (e) {
    // the parked copy stays where it was; the keys are restored from it at the next sign-in
    if (owner !== null) for (const k of OWNED_KEYS) storage.removeItem(k);
    console.warn('local data of the account not restored', e);
    return false;
  }
  return true;
}

/** Two stored lists as one, the first's items first; a text that is no list is kept as it is. */
function joinLists(first: string | undefined, second: string | undefined): string | undefined {
  if (first === undefined || second === undefined) return first ?? second;
  try {
    const a = JSON.parse(first) as unknown;
    const b = JSON.parse(second) as unknown;
    if (Array.isArray(a) && Array.isArray(b)) return JSON.stringify([...a, ...b]);
  } catch (e) {
    /* kept as stored */
    console.warn('[账号] 本地数据未能合并:', e);
  }
  return first;
}

function parse(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const v = JSON.parse(text) as unknown;
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

function trySet(key: string, value: string): boolean {
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}
