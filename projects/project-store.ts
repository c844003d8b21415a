// The project store: the backend first, the local copy `wren_projects` as the fallback, and
// the pending-sync queue `wren_pending_sync` for saves the backend has not taken yet.
//
// What keeps a change from being lost:
// - a save is written to the queue and the local copy before it is sent, so closing the app
//   while the request is out loses nothing;
// - project writes to the backend go one at a time, so an older copy never lands after a newer one;
// - a queue entry is removed only when the copy that reached the backend is still the newest
//   (its `at` is unchanged);
// - a list from the backend is merged with what only this device holds (queued edits, projects
//   made here, newer station fixes) before it replaces the local copy;
// - a local project that the backend stored under its own id is renamed everywhere at once.
import * as storage from '../platform/storage';
import { requestJson } from '../platform/http';
import { isRecord } from '../core/json-record';
import { _safeParse, showToast } from '../shell/ui';
import { hookList } from '../shell/hooks';
import { readAsDataUrl } from '../platform/images';
import { compressImage } from '../accounts/certificate';

import { LOCAL_ONLY_KEY, localDataGeneration, PENDING_KEY, PROJECTS_KEY } from '../accounts/local-owner';

export { LOCAL_ONLY_KEY, PENDING_KEY, PROJECTS_KEY };

export const SAVE_QUEUED_TEXT = '数据未同步，已暂存本地，联网后自动重试';
export const NOT_KEPT_TEXT = '本机存储写入失败，此次修改未能保存';

export interface ProjectRecord {
  id: string | number;
  name?: unknown;
  type?: unknown;
  manager?: unknown;
  created?: unknown;
  tasks?: unknown;
  members?: unknown;
  reports?: unknown;
  status?: unknown;
  office?: unknown;
  stations?: unknown;
  [field: string]: unknown;
}

export interface PendingSyncEntry {
  type: string;
  id: string | number;
  data?: unknown;
  at?: unknown;
  [field: string]: unknown;
}

// ---- shapes (stored values and replies are outside input) ----------------------------------


export function isProjectId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

export function isProjectRecord(x: unknown): x is ProjectRecord {
  return isRecord(x) && isProjectId(x.id);
}

function isEntry(x: unknown): x is PendingSyncEntry {
  return isRecord(x) && typeof x.type === 'string' && isProjectId(x.id);
}

export const idText = (id: unknown): string => String(id);

/** The request path of a project; null for an id that cannot name one ("", ".", ".."). */
export function projectPath(id: unknown): string | null {
  const t = idText(id);
  if (t === '' || t === '.' || t === '..') return null;
  return '/api/projects/' + encodeURIComponent(t);
}

// ---- stored lists --------------------------------------------------------------------------

function writeJson(key: string, value: unknown): boolean {
  try {
    storage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

function readList(key: string): unknown[] {
  const v = _safeParse<unknown>(key, []);
  return Array.isArray(v) ? v : [];
}

/** The local copy; records without a usable id are left out. */
export function readProjects(): ProjectRecord[] {
  return readList(PROJECTS_KEY).filter(isProjectRecord);
}

function writeProjects(list: ProjectRecord[]): boolean {
  return writeJson(PROJECTS_KEY, list);
}

export function _getPendingSync(): PendingSyncEntry[] {
  return readList(PENDING_KEY).filter(isEntry);
}

/** Stores the queue; false when storage refused it. */
export function _setPendingSync(list: PendingSyncEntry[]): boolean {
  return writeJson(PENDING_KEY, list);
}

const sameEntry = (e: PendingSyncEntry, type: string, id: unknown) => e.type === type && idText(e.id) === idText(id);

function findEntry(type: string, id: unknown): PendingSyncEntry | undefined {
  return _getPendingSync().find((e) => sameEntry(e, type, id));
}

/** Removes the entries of `type` and `id`; with `at`, only an entry still carrying that `at`. */
export function _clearPendingSync(type: string, id: unknown, at?: string): boolean {
  const list = _getPendingSync();
  const rest = list.filter((e) => !(sameEntry(e, type, id) && (at === undefined || e.at === at)));
  return rest.length === list.length || _setPendingSync(rest);
}

/** Called after an entry was queued or refreshed (the retry arms itself). */
export const pendingSyncAdded = hookList<[]>('pendingSyncAdded');

/** Adds an entry, or refreshes the one of the same type and id with the new data and time. */
export function _addPendingSync(entry: PendingSyncEntry): boolean {
  const list = _getPendingSync();
  const old = list.find((e) => sameEntry(e, entry.type, entry.id));
  if (old) {
    if (entry.data !== undefined) old.data = entry.data;
    if (entry.at !== undefined) old.at = entry.at;
  } else {
    list.push(entry);
  }
  const stored = _setPendingSync(list);
  if (stored) pendingSyncAdded.run();
  return stored;
}

export function getLocalOnlyIds(): string[] {
  return readList(LOCAL_ONLY_KEY).filter(isProjectId).map(idText);
}

function addLocalOnly(id: string): boolean {
  const ids = getLocalOnlyIds();
  return ids.includes(id) || writeJson(LOCAL_ONLY_KEY, [...ids, id]);
}

function removeLocalOnly(...ids: string[]): void {
  const now = getLocalOnlyIds();
  const rest = now.filter((x) => !ids.includes(x));
  if (rest.length !== now.length && !writeJson(LOCAL_ONLY_KEY, rest)) console.warn('local project list write failed');
}

let lastStamp = 0;
/** Now as ISO 8601, strictly later than the stamp before, so two saves never share an `at`. */
function stamp(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

// ---- station fixes -------------------------------------------------------------------------

/** What a GNSS fix writes into a station; the rest of the station belongs to the backend. */
const FIX_FIELDS = ['x', 'y', 'z', 'source', 'device', 'timestamp', 'hdop', 'quality'] as const;

const fixTime = (s: unknown): number => {
  const t = isRecord(s) && typeof s.timestamp === 'string' ? Date.parse(s.timestamp) : NaN;
  return Number.isFinite(t) ? t : -Infinity;
};

/**
 * `incoming` with the station fixes of `held` that are newer than its own (stations matched by id
 * as text). Stations `incoming` lacks stay away: they were removed elsewhere.
 */
export function keepNewerFixes(incoming: ProjectRecord, held: ProjectRecord | undefined): ProjectRecord {
  if (!held || !Array.isArray(held.stations) || !Array.isArray(incoming.stations)) return incoming;
  const heldById = new Map<string, Record<string, unknown>>();
  for (const s of held.stations) if (isRecord(s) && isProjectId(s.id)) heldById.set(idText(s.id), s);
  let changed = false;
  const stations = incoming.stations.map((s) => {
    const mine = isRecord(s) && isProjectId(s.id) ? heldById.get(idText(s.id)) : undefined;
    if (!mine || fixTime(mine) <= fixTime(s)) return s;
    changed = true;
    const out: Record<string, unknown> = { ...(s as Record<string, unknown>) };
    for (const f of FIX_FIELDS) {
      if (f in mine) out[f] = mine[f];
      else delete out[f];
    }
    return out;
  });
  return changed ? { ...incoming, stations } : incoming;
}

// ---- the local copy ------------------------------------------------------------------------

/** Writes one project into the local copy (replacing the one with its id, else appending). */
export function _cacheProjectLocal(proj: ProjectRecord): boolean {
  if (!isProjectRecord(proj)) return false;
  const list = readProjects();
  const i = list.findIndex((p) => idText(p.id) === idText(proj.id));
  if (i >= 0) list[i] = keepNewerFixes(proj, list[i]);
  else list.push(proj);
  if (writeProjects(list)) return true;
  console.warn('cache project failed');
  return false;
}

/** Fields the backend keeps whatever a save says; a list shows the backend's. */
const SERVER_KEPT = ['status', 'office', 'reports'] as const;

function overlay(base: ProjectRecord, data: ProjectRecord): ProjectRecord {
  const out: ProjectRecord = { ...base, ...data, id: base.id };
  for (const f of SERVER_KEPT) {
    if (f in base) out[f] = base[f];
  }
  return out;
}

const queuedData = (e: PendingSyncEntry): ProjectRecord | undefined =>
  e.type === 'project' && isProjectRecord(e.data) && idText(e.data.id) === idText(e.id) ? e.data : undefined;

export interface HeldLocally {
  cache: ProjectRecord[];
  queue: PendingSyncEntry[];
  localOnly: string[];
  /** Ids the backend confirmed after the list was asked for (created or uploaded meanwhile). */
  confirmed: string[];
  /** The backend said it left some projects out of the list: absence then proves nothing. */
  partial?: boolean;
}

/**
 * The backend's list with what only this device holds: each queued edit laid over its project,
 * the local-only projects (and those confirmed after the list was asked for) appended, and
 * station fixes newer than the backend's kept. A project deleted on the backend stays deleted.
 */
export function mergeServerList(server: ProjectRecord[], held: HeldLocally): ProjectRecord[] {
  const cached = new Map(held.cache.map((p) => [idText(p.id), p] as const));
  const pending = new Map<string, ProjectRecord>();
  for (const e of held.queue) {
    const d = queuedData(e);
    if (d) pending.set(idText(e.id), d);
  }
  const out: ProjectRecord[] = [];
  const seen = new Set<string>();
  for (const p of server) {
    const id = idText(p.id);
    if (seen.has(id)) continue;
    seen.add(id);
    const d = pending.get(id);
    out.push(keepNewerFixes(d ? overlay(p, d) : p, cached.get(id)));
  }
  const extra = [...held.localOnly, ...held.confirmed, ...(held.partial ? cached.keys() : [])];
  for (const id of extra) {
    if (seen.has(id)) continue;
    const p = pending.get(id) ?? cached.get(id);
    if (!p) continue;
    seen.add(id);
    out.push(keepNewerFixes(p, cached.get(id)));
  }
  return out;
}

/** The local copy with queued edits laid over it (they are newer when a cache write failed). */
function localView(): ProjectRecord[] {
  const list = readProjects();
  const byId = new Map(list.map((p, i) => [idText(p.id), i] as const));
  for (const e of _getPendingSync()) {
    const d = queuedData(e);
    const i = byId.get(idText(e.id));
    if (d && i !== undefined) list[i] = keepNewerFixes(overlay(list[i], d), list[i]);
  }
  return list;
}

// ---- confirmations and id replacement ------------------------------------------------------

let confirmSeq = 0;
const confirmations: { seq: number; id: string }[] = [];

function confirm(id: string): void {
  confirmations.push({ seq: ++confirmSeq, id });
  if (confirmations.length > 200) confirmations.shift();
}

const confirmedAfter = (seq: number) => confirmations.filter((c) => c.seq > seq).map((c) => c.id);

/** Called with (old id, new id) when a local project has taken the backend's id. */
export const projectIdReplaced = hookList<[oldId: string, newId: string]>('projectIdReplaced');

const aliases = new Map<string, string>();

/** The id a project goes by now (a local id that the backend replaced gives the backend's). */
export function currentProjectId(id: unknown): string {
  let t = idText(id);
  for (let n = 0; aliases.has(t) && n < 10; n++) t = aliases.get(t) as string;
  return t;
}

const laterAt = (a: PendingSyncEntry, b: PendingSyncEntry) => (Date.parse(String(b.at)) > Date.parse(String(a.at)) ? b : a);

/** Renames a project in the local copy, the queue and the local-only list, then tells the views. */
function replaceProjectId(oldId: string, newId: string): void {
  aliases.set(oldId, newId);

  const list = readProjects();
  const iOld = list.findIndex((p) => idText(p.id) === oldId);
  if (iOld >= 0) {
    list[iOld] = { ...list[iOld], id: newId };
    const iNew = list.findIndex((p, i) => i !== iOld && idText(p.id) === newId);
    if (iNew >= 0) {
      list[iOld] = keepNewerFixes(list[iOld], list[iNew]);
      list.splice(iNew, 1);
    }
    if (!writeProjects(list)) console.warn('cache project failed');
  }

  const queue = _getPendingSync();
  let hit = false;
  const renamed: PendingSyncEntry[] = [];
  for (const e of queue) {
    if (e.type === 'project' && idText(e.id) === oldId) {
      hit = true;
      e.id = newId;
      if (isProjectRecord(e.data)) e.data = { ...e.data, id: newId };
    }
    const twin = renamed.findIndex((r) => r.type === e.type && idText(r.id) === idText(e.id));
    if (twin >= 0) renamed[twin] = laterAt(renamed[twin], e);
    else renamed.push(e);
  }
  if (hit && !_setPendingSync(renamed)) console.warn('pending queue write failed');

  removeLocalOnly(oldId);
  confirm(newId);
  projectIdReplaced.run(oldId, newId);
}

// ---- backend requests ----------------------------------------------------------------------

/** One project write reaches the backend at a time, in the order they were asked for. */
let writeChain: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(fn: () => Promise<T>): Promise<T> {
  const run = writeChain.then(fn, fn);
  writeChain = run.catch(() => undefined);
  return run;
}

const replyId = (x: unknown): string | null => (isProjectId(x) && projectPath(x) !== null ? idText(x) : null);

/** PUT of the whole record; the id the backend keeps it under, or null when it did not take it. */
async function putProject(proj: ProjectRecord): Promise<string | null> {
  const path = projectPath(proj.id);
  if (!path) return null;
  const r = await requestJson(path, { method: 'PUT', body: JSON.stringify(proj) });
  if (!isRecord(r.data) || r.data.ok !== true) return null;
  return replyId(r.data.id) ?? idText(proj.id);
}

/**
 * After the backend took `sent`: take its id, drop the queue entry that carried this copy, and
 * write the copy locally unless a newer change of the project is still waiting in the queue.
 */
function settleSaved(sent: ProjectRecord, keptAs: string, at: string | undefined): void {
  const sentId = idText(sent.id);
  if (keptAs !== sentId) replaceProjectId(sentId, keptAs);
  removeLocalOnly(keptAs);
  confirm(keptAs);
  if (at !== undefined) _clearPendingSync('project', keptAs, at);
  const newer = at !== undefined && findEntry('project', keptAs) !== undefined;
  if (!newer) _cacheProjectLocal(keptAs === sentId ? sent : { ...sent, id: keptAs });
}

function withCurrentId(proj: ProjectRecord): ProjectRecord {
  const now = currentProjectId(proj.id);
  return now === idText(proj.id) ? proj : { ...proj, id: now };
}

async function send(proj: ProjectRecord, at: string | undefined, warning: string): Promise<boolean> {
  const sent = withCurrentId(proj);
  const gen = localDataGeneration();
  let keptAs: string | null = null;
  try {
    keptAs = await putProject(sent);
  } catch (e) {
    console.warn(warning, e);
  }
  if (keptAs === null) return false;
  // Another account took the device meanwhile: its data is not this project's. The entry stays
  // in the owner's parked queue and goes again, to the same record, at their next sign-in.
  if (localDataGeneration() !== gen) return true;
  settleSaved(sent, keptAs, at);
  return true;
}

/** Saves a whole project; true when the backend took it. A failure is queued and told. */
export async function _saveProject(proj: ProjectRecord): Promise<boolean> {
  if (!isProjectRecord(proj) || projectPath(proj.id) === null) {
    // nothing could ever send it, so it cannot wait in the queue either
    console.warn('API保存失败', 'project without a usable id');
    showToast(NOT_KEPT_TEXT, 'error');
    return false;
  }
  const mine = withCurrentId(proj);
  const at = stamp();
  const gen = localDataGeneration();
  // Kept before it is sent: a closed app or a lost reply must not lose the change.
  _addPendingSync({ type: 'project', id: mine.id, data: mine, at });
  _cacheProjectLocal(mine);
  return oneAtATime(async () => {
    if (localDataGeneration() !== gen) return false; // queued in its owner's data, sent at their sign-in
    if (await send(mine, at, 'API保存失败')) return true;
    if (localDataGeneration() !== gen) return false;
    const sent = withCurrentId(mine);
    const cur = findEntry('project', sent.id);
    let kept = true; // else a newer change of the project waits in the queue already
    if (!cur || cur.at === at) {
      // still the newest change of this project: the entry takes the time of the failure
      kept = _addPendingSync({ type: 'project', id: sent.id, data: sent, at: stamp() }) || !!cur;
      _cacheProjectLocal(sent);
    }
    showToast(kept ? SAVE_QUEUED_TEXT : NOT_KEPT_TEXT, 'error');
    return false;
  });
}

/**
 * Re-sends the queued project saves in order, one at a time, each read afresh just before it is
 * sent; an entry leaves the queue only when the copy sent is still its newest. Entries of other
 * types, and those added or refreshed meanwhile, stay. Returns how many reached the backend.
 */
export async function _sendPendingSync(): Promise<number> {
  const ids = _getPendingSync()
    .filter((e) => e.type === 'project')
    .map((e) => idText(e.id));
  let sent = 0;
  const gen = localDataGeneration();
  for (const id of ids) {
    const ok = await oneAtATime(async () => {
      if (localDataGeneration() !== gen) return false;
      const e = findEntry('project', currentProjectId(id));
      if (!e) return false; // saved meanwhile
      const proj = queuedData(e) ?? readProjects().find((p) => idText(p.id) === idText(e.id));
      if (!proj) return false;
      return send(proj, typeof e.at === 'string' ? e.at : undefined, 'silent save failed').then((done) => {
        // an entry without a usable time is removed by id once its copy is taken
        if (done && typeof e.at !== 'string') _clearPendingSync('project', currentProjectId(e.id));
        return done;
      });
    });
    if (ok && localDataGeneration() === gen) sent++;
  }
  return sent;
}

export type ServerList = { ok: true; list: ProjectRecord[]; localOnly: ProjectRecord[] } | { ok: false };

/** GET of the list, merged with what only this device holds, stored as the local copy. */
export async function loadFromServer(failWarning = 'API加载失败，用本地缓存'): Promise<ServerList> {
  const since = confirmSeq;
  const gen = localDataGeneration();
  const server: ProjectRecord[] = [];
  let omitted = false;
  // The backend answers a page at a time, newest first; `next` names where the following starts.
  for (let after: string | null = null, first = true; first || after !== null; first = false) {
    let r: Awaited<ReturnType<typeof requestJson>>;
    try {
      r = await requestJson('/api/projects' + (after === null ? '' : '?after=' + encodeURIComponent(after)));
    } catch (e) {
      console.warn(failWarning, e);
      return { ok: false };
    }
    if (!isRecord(r.data) || r.data.ok !== true || localDataGeneration() !== gen) return { ok: false };
    if (Array.isArray(r.data.projects)) server.push(...r.data.projects.filter(isProjectRecord));
    if (typeof r.data.omitted === 'number' && r.data.omitted > 0) omitted = true;
    const next: unknown = r.data.next;
    after = typeof next === 'string' && next !== '' && next !== after ? next : null;
  }
  const serverIds = new Set(server.map((p) => idText(p.id)));
  const held: HeldLocally = {
    cache: readProjects(),
    queue: _getPendingSync(),
    localOnly: getLocalOnlyIds(),
    confirmed: confirmedAfter(since),
    partial: omitted,
  };
  const list = mergeServerList(server, held);
  if (!writeProjects(list)) console.warn('cache project failed');
  const localOnly = list.filter((p) => held.localOnly.includes(idText(p.id)) && !serverIds.has(idText(p.id)));
  return { ok: true, list, localOnly };
}

/** The project list: the backend's (merged) when it answers, else the local copy. Never fails. */
export async function _loadProjects(): Promise<ProjectRecord[]> {
  const r = await loadFromServer();
  return r.ok ? r.list : localView();
}

export interface NewProjectFields {
  name: string;
  type: string;
  manager: string;
  members: unknown[];
}

/** A local id: now in ms, moved on past any id the copy already holds. */
function freshLocalId(): number {
  const taken = new Set(readProjects().map((p) => idText(p.id)));
  let id = Date.now();
  while (taken.has(String(id))) id++;
  return id;
}

/**
 * Creates a project on the backend; when it does not take it, the project lives only here
 * (id = time in ms), recorded as local-only and queued for upload. Returns the project, or null when the backend
 * answered without one.
 */
export async function createProjectRecord(fields: NewProjectFields): Promise<ProjectRecord | null> {
  let reply: unknown = null;
  const gen = localDataGeneration();
  try {
    reply = (await requestJson('/api/projects', { method: 'POST', body: JSON.stringify(fields) })).data;
  } catch (e) {
    console.warn('API创建失败，用本地模式', e);
  }
  if (localDataGeneration() !== gen) return null; // the account that asked has signed out
  if (isRecord(reply) && reply.ok === true) {
    if (!isProjectRecord(reply.project)) return null;
    const made = reply.project;
    confirm(idText(made.id));
    _cacheProjectLocal(made);
    return made;
  }
  const local: ProjectRecord = {
    id: freshLocalId(),
    name: fields.name,
    type: fields.type,
    manager: fields.manager,
    created: new Date().toISOString(),
    tasks: [],
    reports: [],
    members: fields.members,
  };
  const recorded = addLocalOnly(idText(local.id));
  const cached = _cacheProjectLocal(local);
  // Queued like an edit: the retry uploads it once the backend answers again.
  const queued = _addPendingSync({ type: 'project', id: local.id, data: local, at: stamp() });
  if (!recorded || !cached || !queued) showToast(NOT_KEPT_TEXT, 'error');
  return local;
}

/**
 * A member's certificate photo as it goes into a project record: shrunk and re-encoded first, so
 * the record stays within what the local copy and the backend hold. Null when it cannot be read.
 */
export async function certificatePhotoForRecord(file: Blob): Promise<string | null> {
  return readAsDataUrl(await compressImage(file));
}

/** Tests only: forget the in-memory aliases, confirmations and the write order. */
export function _resetProjectStoreForTest(): void {
  aliases.clear();
  confirmations.length = 0;
  confirmSeq = 0;
  lastStamp = 0;
  writeChain = Promise.resolve();
  projectIdReplaced.clear();
}
