// The shape check of a project record and the merge that keeps the server's own fields.
import { PROJECT_TYPE_IDS } from '../core/project-types.data';
import { ApiError } from './errors';
import { isCalendarDate, isRecord, type Json } from './rules';
import { sniffImage } from './uploads';

export const INITIAL_STATUS = '采集';
const MAX_CERT_PHOTO_BYTES = 3 * 1024 * 1024;

/** A field that broke the shape check; the reply names it. */
export class ShapeError extends Error {
  constructor(readonly field: string) {
    super(field);
    this.name = 'ShapeError';
  }
}

function text(v: unknown, field: string, max: number, min = 0, optional = false): void {
  if (v === undefined && optional) return;
  if (typeof v !== 'string' || v.length > max || v.trim().length < min) throw new ShapeError(field);
}

// Text that reads other than it is stored: a half of a surrogate pair, or a control that turns
// the direction of what follows (so "gpj.exe" shows as "exe.jpg").
const MISLEADING = /[\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A name as `text` checks it, refused when it would read other than it is stored. */
function nameText(v: unknown, field: string, max: number, min = 0, optional = false): void {
  text(v, field, max, min, optional);
  if (typeof v === 'string' && MISLEADING.test(v)) throw new ShapeError(field);
}

function list(v: unknown, field: string, max: number, optional = false): unknown[] {
  if (v === undefined && optional) return [];
  if (!Array.isArray(v) || v.length > max) throw new ShapeError(field);
  return v;
}

/** A certificate photo as a data URL of JPEG, PNG or WebP whose bytes say the same. */
function certPhoto(v: unknown, field: string, member: string): void {
  if (typeof v !== 'string') throw new ShapeError(field);
  const m = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/]*={0,2})$/.exec(v);
  if (!m || m[2].length % 4 !== 0) throw new ShapeError(field);
  const tooLarge = () => new ApiError(413, `成员 ${member} 的证书照片超过 3MB 限制`);
  if ((m[2].length / 4) * 3 > MAX_CERT_PHOTO_BYTES + 2) throw tooLarge();
  const bytes = Buffer.from(m[2], 'base64');
  if (bytes.length > MAX_CERT_PHOTO_BYTES) throw tooLarge();
  if (sniffImage(bytes)?.mime !== m[1]) throw new ShapeError(field);
}

export function checkMembers(v: unknown, optional = false): Json[] {
  return list(v, 'members', 200, optional).map((m, i) => {
    const f = `members[${i}]`;
    if (!isRecord(m)) throw new ShapeError(f);
    nameText(m.name, `${f}.name`, 50, 1);
    text(m.role, `${f}.role`, 20);
    text(m.permission, `${f}.permission`, 10, 0, true);
    text(m.phone, `${f}.phone`, 20, 0, true);
    if (m.caac !== undefined) {
      if (!isRecord(m.caac)) throw new ShapeError(`${f}.caac`);
      if (m.caac.photo !== undefined) certPhoto(m.caac.photo, `${f}.caac.photo`, String(m.name));
      text(m.caac.qr_url, `${f}.caac.qr_url`, 500, 0, true);
    }
    return m;
  });
}

function checkTasks(v: unknown): Json[] {
  return list(v, 'tasks', 500, true).map((t, i) => {
    const f = `tasks[${i}]`;
    if (!isRecord(t)) throw new ShapeError(f);
    const idOk =
      (typeof t.id === 'number' && Number.isFinite(t.id)) || (typeof t.id === 'string' && t.id.length >= 1 && t.id.length <= 32);
    if (!idOk) throw new ShapeError(`${f}.id`);
    nameText(t.name, `${f}.name`, 50, 0, true);
    nameText(t.assignedTo, `${f}.assignedTo`, 50, 0, true);
    text(t.status, `${f}.status`, 20, 0, true);
    if (t.deadline !== undefined && !(t.deadline === '' || (typeof t.deadline === 'string' && isCalendarDate(t.deadline)))) {
      throw new ShapeError(`${f}.deadline`);
    }
    text(t.description, `${f}.description`, 500, 0, true);
    return t;
  });
}

/** The fields of a project that the client writes: name, type, manager, tasks, members, stations. */
export function checkProjectBody(b: Json, full: boolean): void {
  nameText(b.name, 'name', 100, 1);
  if (!(PROJECT_TYPE_IDS as readonly unknown[]).includes(b.type)) throw new ShapeError('type');
  nameText(b.manager, 'manager', 50, 0, true);
  checkMembers(b.members, true);
  if (!full) return;
  checkTasks(b.tasks);
  const stations = list(b.stations, 'stations', 5000, true);
  stations.forEach((s, i) => {
    if (!isRecord(s)) throw new ShapeError(`stations[${i}]`);
  });
}

/** The certificate outcome of one member, decided by the server alone. */
export type CertDecision = (member: Json, index: number) => { verified: boolean; qr_url: string };

/**
 * Members as stored: a certificate record the stored project already holds for the same name
 * and role keeps its stored verdict; any other gets the verdict `decideNew` gives it.
 */
export function settleMembers(members: Json[], stored: Json[], decideNew: CertDecision): Json[] {
  const held = stored.filter((m) => isRecord(m.caac));
  return members.map((m, i) => {
    if (!isRecord(m.caac)) return m;
    const k = held.findIndex((s) => s.name === m.name && s.role === m.role);
    let verdict: { verified: boolean; qr_url: string };
    if (k >= 0) {
      const caac = held[k].caac as Json;
      verdict = { verified: caac.verified === true, qr_url: typeof caac.qr_url === 'string' ? caac.qr_url : '' };
      held.splice(k, 1);
    } else {
      verdict = decideNew(m, i);
    }
    return { ...m, caac: { ...m.caac, verified: verdict.verified, qr_url: verdict.qr_url } };
  });
}

/** Task results are written by office processing only: each task keeps its stored result. */
export function settleTasks(tasks: Json[], stored: Json[]): Json[] {
  const results = new Map<string, unknown>();
  for (const t of stored) if (isRecord(t) && t.result !== undefined) results.set(String(t.id), t.result);
  return tasks.map((t) => {
    const { result: _ignored, ...rest } = t;
    const kept = results.get(String(t.id));
    return kept === undefined ? rest : { ...rest, result: kept };
  });
}
