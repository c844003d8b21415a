// Project routes. Access is decided from the stored record only: the owner, or a member whose
// name (and phone, when the entry has one) matches the caller. Anyone else sees a 404.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { setImmediate } from 'node:timers/promises';
import { clearTicketCookie, consumeTicket } from './caac';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import {
  checkMembers,
  checkProjectBody,
  INITIAL_STATUS,
  settleMembers,
  settleTasks,
  ShapeError,
  type CertDecision,
} from './project-record';
import { DRONE_OPERATOR, isRecord, type Json } from './rules';
import { randomHex } from './secrets';
import { requireSession, type UserRow } from './sessions';

export const PROJECT_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Ids the client gives a project made offline: its creation time in milliseconds. */
const LOCAL_ID = /^\d{10,16}$/;
const WRITE_PERMISSIONS = new Set(['管理员', '编辑']);

export const PROJECT_NOT_FOUND = '工程不存在';

interface ProjectRow {
  id: string;
  owner_id: number;
  doc: string;
  doc_bytes: number;
}

export type Access = 'owner' | 'write' | 'read';

export interface VisibleProject {
  id: string;
  ownerId: number;
  doc: Json;
  /** Size of the stored record, bytes. */
  bytes: number;
  access: Access;
}

function accessOf(ctx: ServerContext, row: ProjectRow, user: UserRow): Access | null {
  if (row.owner_id === user.id) return 'owner';
  const perms = ctx.db
    .prepare("SELECT permission FROM project_members WHERE project_id = ? AND name = ? AND (phone = '' OR phone = ?)")
    .all(row.id, user.name, user.phone ?? '') as { permission: string }[];
  if (!perms.length) return null;
  return perms.some((p) => WRITE_PERMISSIONS.has(p.permission)) ? 'write' : 'read';
}

/** Whether a member entry names the caller, by the rule `project_members` is matched with. */
function namesCaller(m: Json, user: UserRow): boolean {
  // The name column compares ASCII letters without case (NOCASE), nothing else.
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const phone = typeof m.phone === 'string' ? m.phone : '';
  return fold(String(m.name)) === fold(user.name) && (phone === '' || phone === (user.phone ?? ''));
}

/** Checks a path id against its pattern ("." and ".." never pass). */
export function projectIdParam(req: FastifyRequest): string {
  const id = (req.params as { id?: string }).id ?? '';
  if (!PROJECT_ID.test(id)) throw new ApiError(400, '工程编号无效');
  return id;
}

/** The project if the caller may see it; another user's project answers as a missing one. */
export function visibleProject(ctx: ServerContext, id: string, user: UserRow): VisibleProject {
  const row = ctx.db.prepare('SELECT id, owner_id, doc, doc_bytes FROM projects WHERE id = ?').get(id) as ProjectRow | undefined;
  const access = row ? accessOf(ctx, row, user) : null;
  if (!row || !access) throw new ApiError(404, PROJECT_NOT_FOUND);
  return { id: row.id, ownerId: row.owner_id, doc: JSON.parse(row.doc) as Json, bytes: row.doc_bytes, access };
}

export function requireWrite(p: VisibleProject): void {
  if (p.access === 'read') throw new ApiError(403, '无权修改该工程');
}

function shapeChecked(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    if (e instanceof ShapeError) throw new ApiError(400, `工程数据格式错误：${e.field}`);
    throw e;
  }
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * New certificate records are verified only by consuming the caller's ticket, one per ticket.
 * `used` tells afterwards whether a ticket was taken.
 */
function ticketDecision(ctx: ServerContext, req: FastifyRequest, sessionId: number): { decide: CertDecision; used(): boolean } {
  let taken = false;
  return {
    decide: (m) => {
      const ticket = m.role === DRONE_OPERATOR && !taken ? consumeTicket(ctx, req, sessionId) : null;
      if (!ticket) return { verified: false, qr_url: '' };
      taken = true;
      return { verified: true, qr_url: ticket.qrUrl };
    },
    used: () => taken,
  };
}

function writeMembers(ctx: ServerContext, projectId: string, members: Json[]): void {
  ctx.db.prepare('DELETE FROM project_members WHERE project_id = ?').run(projectId);
  const insert = ctx.db.prepare('INSERT INTO project_members (project_id, name, phone, permission) VALUES (?, ?, ?, ?)');
  for (const m of members) {
    insert.run(projectId, String(m.name), typeof m.phone === 'string' ? m.phone : '', typeof m.permission === 'string' ? m.permission : '');
  }
}

/** "8MB", "64KB": a byte limit as the refusal names it. */
function sizeText(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return mib >= 1 ? `${Number(mib.toFixed(1))}MB` : `${Math.ceil(bytes / 1024)}KB`;
}

/**
 * A record as it will be stored, checked against the bounds of one record and of its owner's
 * account (`replacing`: the stored record it takes the place of).
 */
function boundedText(ctx: ServerContext, ownerId: number, doc: Json, replacing: VisibleProject | null): { text: string; bytes: number } {
  const { limits } = ctx;
  const text = JSON.stringify(doc);
  const bytes = Buffer.byteLength(text);
  if (bytes > limits.projectBytes) throw new ApiError(413, `工程数据超过 ${sizeText(limits.projectBytes)} 上限`);
  const owned = ctx.db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(doc_bytes), 0) AS total FROM projects WHERE owner_id = ?')
    .get(ownerId) as { n: number; total: number };
  if (!replacing && owned.n >= limits.projectsPerOwner) {
    throw new ApiError(413, `工程数量已达上限（每个账号最多 ${limits.projectsPerOwner} 个）`);
  }
  if (owned.total - (replacing?.bytes ?? 0) + bytes > limits.ownerBytes) {
    throw new ApiError(413, `账号工程数据总量超过 ${sizeText(limits.ownerBytes)} 上限`);
  }
  return { text, bytes };
}

/** Stores a new project of `ownerId`, within the bounds. */
function insertProject(ctx: ServerContext, ownerId: number, doc: Json & { id: string }, now: number): void {
  const { text, bytes } = boundedText(ctx, ownerId, doc, null);
  ctx.db
    .prepare('INSERT INTO projects (id, owner_id, doc, doc_bytes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(doc.id, ownerId, text, bytes, now, now);
  writeMembers(ctx, doc.id, doc.members as Json[]);
}

/** Replaces a stored record. */
function updateProject(ctx: ServerContext, id: string, doc: Json, text: string, bytes: number, now: number): void {
  ctx.db.prepare('UPDATE projects SET doc = ?, doc_bytes = ?, updated_at = ? WHERE id = ?').run(text, bytes, now, id);
  writeMembers(ctx, id, doc.members as Json[]);
}

const newProjectId = () => 'p' + randomHex(12);

/**
 * The list reply, written record by record from the stored text, so neither its size nor the
 * memory it takes grows with what others put in it: the caller's own projects (bounded by the
 * account limits) and those shared with the caller while they fit `sharedListBytes`, smallest
 * first; `omitted` counts the shared ones left out.
 */
function projectList(ctx: ServerContext, user: UserRow): Readable {
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.owner_id = @uid AS owned, p.doc_bytes AS bytes FROM projects p
       WHERE p.owner_id = @uid OR EXISTS (
         SELECT 1 FROM project_members m WHERE m.project_id = p.id AND m.name = @name
           AND (m.phone = '' OR m.phone = @phone))
       ORDER BY p.created_at, p.rowid`,
    )
    .all({ uid: user.id, name: user.name, phone: user.phone ?? '' }) as { id: string; owned: number; bytes: number }[];
  let room = ctx.limits.sharedListBytes;
  const left = new Set<string>();
  for (const r of rows.filter((x) => !x.owned).sort((a, b) => a.bytes - b.bytes)) {
    if (r.bytes <= room) room -= r.bytes;
    else left.add(r.id);
  }
  const ids = rows.filter((r) => !left.has(r.id)).map((r) => r.id);
  const docOf = ctx.db.prepare('SELECT doc FROM projects WHERE id = ?').pluck();
  async function* chunks(): AsyncGenerator<Buffer> {
    yield Buffer.from('{"ok":true,"projects":[');
    let first = true;
    for (const id of ids) {
      // Other requests get their turn between records, however fast the socket drains.
      await setImmediate();
      // Read when the reply is ready for it; projects are never removed, but skip one that is.
      const doc = docOf.get(id) as string | undefined;
      if (doc === undefined) continue;
      yield Buffer.from(first ? doc : ',' + doc);
      first = false;
    }
    yield Buffer.from(left.size ? `],"omitted":${left.size}}` : ']}');
  }
  return Readable.from(chunks(), { objectMode: false, highWaterMark: 1024 * 1024 });
}

export async function projectRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Room for the JSON around a record, so one just over its bound gets the bound's own words.
  const bodyLimit = ctx.limits.projectBytes + 64 * 1024;

  app.get('/api/projects', async (req, reply) => {
    const { user } = requireSession(ctx, req, reply);
    return reply.type('application/json; charset=utf-8').send(projectList(ctx, user));
  });

  app.post('/api/projects', { bodyLimit }, async (req, reply) => {
    const { user, sessionId } = requireSession(ctx, req, reply);
    const b = req.body;
    if (!isRecord(b)) throw new ApiError(400, '工程数据格式错误');
    shapeChecked(() => checkProjectBody(b, false));
    const now = ctx.now();
    const tickets = ticketDecision(ctx, req, sessionId);
    const project = ctx.db.transaction(() => {
      const members = settleMembers(checkMembers(b.members, true), [], tickets.decide);
      const doc = {
        id: newProjectId(),
        name: b.name,
        type: b.type,
        manager: typeof b.manager === 'string' ? b.manager : '',
        created: new Date(now).toISOString(),
        owner: user.name,
        status: INITIAL_STATUS,
        tasks: [],
        members,
        reports: [],
        stations: [],
      };
      insertProject(ctx, user.id, doc, now);
      return doc;
    })();
    if (tickets.used()) clearTicketCookie(ctx, reply);
    return { ok: true, project };
  });

  app.put('/api/projects/:id', { bodyLimit }, async (req, reply) => {
    const { user, sessionId } = requireSession(ctx, req, reply);
    const pathId = projectIdParam(req);
    const b = req.body;
    if (!isRecord(b)) throw new ApiError(400, '工程数据格式错误');
    if ((typeof b.id !== 'string' && typeof b.id !== 'number') || String(b.id) !== pathId) {
      throw new ApiError(400, '工程数据格式错误：id');
    }
    // A local id is only ever looked up among the caller's own: nobody can take it first.
    const local = LOCAL_ID.test(pathId);
    let target: VisibleProject | null = null;
    if (local) {
      const mapped = ctx.db
        .prepare('SELECT project_id FROM local_projects WHERE user_id = ? AND local_id = ?')
        .pluck()
        .get(user.id, pathId) as string | undefined;
      if (mapped !== undefined) target = visibleProject(ctx, mapped, user);
    } else {
      target = visibleProject(ctx, pathId, user);
    }
    if (target) requireWrite(target);
    shapeChecked(() => checkProjectBody(b, true));
    const now = ctx.now();
    const tickets = ticketDecision(ctx, req, sessionId);
    const id = ctx.db.transaction(() => {
      const stored = target?.doc ?? null;
      const old = stored ?? {};
      const members = settleMembers(
        checkMembers(b.members, true),
        Array.isArray(old.members) ? (old.members as Json[]) : [],
        tickets.decide,
      );
      const tasks = settleTasks((b.tasks ?? []) as Json[], Array.isArray(old.tasks) ? (old.tasks as Json[]) : []);
      const { office: _o, reports: _r, status: _s, owner: _w, created: _c, ...rest } = b;
      const created =
        stored?.created ?? (typeof b.created === 'string' && ISO_TIME.test(b.created) && Number.isFinite(Date.parse(b.created))
          ? b.created
          : new Date(now).toISOString());
      const fields = {
        created,
        owner: stored ? stored.owner : user.name,
        status: stored ? (stored.status ?? INITIAL_STATUS) : INITIAL_STATUS,
        ...(stored && stored.office !== undefined ? { office: stored.office } : {}),
        reports: stored && Array.isArray(stored.reports) ? stored.reports : [],
        tasks,
        members,
      };
      if (target) {
        const doc: Json = { ...rest, id: target.doc.id, ...fields };
        const { text, bytes } = boundedText(ctx, target.ownerId, doc, target);
        updateProject(ctx, target.id, doc, text, bytes, now);
        return target.id;
      }
      const fresh = newProjectId();
      insertProject(ctx, user.id, { ...rest, id: fresh, ...fields }, now);
      ctx.db.prepare('INSERT INTO local_projects (user_id, local_id, project_id) VALUES (?, ?, ?)').run(user.id, pathId, fresh);
      return fresh;
    })();
    if (tickets.used()) clearTicketCookie(ctx, reply);
    // The client replaces its local id with the server's wherever it keeps it.
    return local ? { ok: true, id } : { ok: true };
  });

  // A member who does not own a project takes themself off it: nobody has to keep a project
  // someone else put them on.
  app.post('/api/projects/:id/leave', async (req, reply) => {
    const { user } = requireSession(ctx, req, reply);
    const p = visibleProject(ctx, projectIdParam(req), user);
    if (p.access === 'owner') throw new ApiError(403, '创建者不能退出自己的工程');
    const members = (Array.isArray(p.doc.members) ? (p.doc.members as Json[]) : []).filter((m) => !isRecord(m) || !namesCaller(m, user));
    const doc: Json = { ...p.doc, members };
    const text = JSON.stringify(doc);
    ctx.db.transaction(() => updateProject(ctx, p.id, doc, text, Buffer.byteLength(text), ctx.now()))();
    return { ok: true };
  });
}
