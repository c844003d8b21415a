// Project routes. Access is decided by account: the owner, or a member account listed in
// `project_access`. Anyone else sees a 404. Members are added as existing accounts (found by
// name, and phone when given), and only the owner and a 管理员 manage the team.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Readable } from 'node:stream';
import { setImmediate } from 'node:timers/promises';
import { ProjectCreateBody, ProjectSaveBody } from '../core/api-contract';
import { clearTicketCookie, consumeTicket } from './caac';
import type { ServerContext } from './context';
import { prepared } from './db';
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
const MANAGER = '管理员';
const EDITOR = '编辑';

export const PROJECT_NOT_FOUND = '工程不存在';
const PROJECT_ID_INVALID = '工程编号无效';
/** A project in the path, checked before its body. */
const ProjectPath = Type.Object({ id: Type.String({ pattern: PROJECT_ID.source }) }, { refusal: PROJECT_ID_INVALID });

interface ProjectRow {
  id: string;
  owner_id: number;
  doc: string;
  doc_bytes: number;
}

/** `manage`: edits data and team (管理员); `write`: edits data only (编辑). */
export type Access = 'owner' | 'manage' | 'write' | 'read';

export interface VisibleProject {
  id: string;
  ownerId: number;
  doc: Json;
  /** Size of the stored record, bytes. */
  bytes: number;
  access: Access;
}

const accessFromPermission = (p: string): Access => (p === MANAGER ? 'manage' : p === EDITOR ? 'write' : 'read');

function accessOf(ctx: ServerContext, row: ProjectRow, user: UserRow): Access | null {
  if (row.owner_id === user.id) return 'owner';
  const perm = prepared(ctx.db, 'SELECT permission FROM project_access WHERE user_id = ? AND project_id = ?')
    .pluck()
    .get(user.id, row.id) as string | undefined;
  return perm === undefined ? null : accessFromPermission(perm);
}

// The name column compares ASCII letters without case (NOCASE), nothing else.
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

const memberId = (m: Json): number | null => (typeof m.userId === 'number' && Number.isInteger(m.userId) ? m.userId : null);

/** Whether a member entry is the caller: by account id, or by name for an entry kept from before ids. */
function namesCaller(m: Json, user: UserRow): boolean {
  const id = memberId(m);
  if (id !== null) return id === user.id;
  const phone = typeof m.phone === 'string' ? m.phone : '';
  return fold(String(m.name)) === fold(user.name) && (phone === '' || phone === (user.phone ?? ''));
}

/** Checks a path id against its pattern ("." and ".." never pass). */
export function projectIdParam(req: FastifyRequest): string {
  const id = (req.params as { id?: string }).id ?? '';
  if (!PROJECT_ID.test(id)) throw new ApiError(400, PROJECT_ID_INVALID);
  return id;
}

/** The project if the caller may see it; another user's project answers as a missing one. */
export function visibleProject(ctx: ServerContext, id: string, user: UserRow): VisibleProject {
  const row = prepared(ctx.db, 'SELECT id, owner_id, doc, doc_bytes FROM projects WHERE id = ?').get(id) as ProjectRow | undefined;
  const access = row ? accessOf(ctx, row, user) : null;
  if (!row || !access) throw new ApiError(404, PROJECT_NOT_FOUND);
  return { id: row.id, ownerId: row.owner_id, doc: JSON.parse(row.doc) as Json, bytes: row.doc_bytes, access };
}

export function requireWrite(p: VisibleProject): void {
  if (p.access === 'read') throw new ApiError(403, '无权修改该工程');
}

export const TEAM_MANAGERS_ONLY = '只有创建者和管理员可以管理团队成员';

const rank = (perm: string) => (perm === MANAGER ? 0 : perm === EDITOR ? 1 : 2);

/** One line per member as the team rule sees it: who, with what permission and role. */
function teamKeys(members: Json[]): string[] {
  return members
    .map((m) => `${memberId(m) ?? 'n:' + fold(String(m.name))}|${String(m.permission ?? '')}|${String(m.role ?? '')}`)
    .sort();
}

function accountByName(ctx: ServerContext, name: string, phone: string): UserRow | undefined {
  const u = prepared(ctx.db, 'SELECT * FROM users WHERE name = ?').get(name.trim()) as UserRow | undefined;
  return u && (phone === '' || phone === (u.phone ?? '')) ? u : undefined;
}

/**
 * The team as it will be stored. A member the stored record already holds keeps its account;
 * a new one must be an existing account (by name, and by phone when the entry gives one), else
 * the save is refused naming them. A member who left is not put back by anyone's save; an
 * account listed twice is kept once. `label`: an entry that may stay without an account (the
 * person in charge typed at creation), granting nothing.
 */
function settleTeam(
  ctx: ServerContext,
  projectId: string | null,
  incoming: Json[],
  stored: Json[],
  label: (m: Json) => boolean,
): Json[] {
  // an id the client sends is taken only as the stored entry of the same name carries it
  const storedIds = new Map(stored.filter((m) => memberId(m) !== null).map((m) => [memberId(m) as number, fold(String(m.name))]));
  const storedNames = new Set(stored.filter((m) => memberId(m) === null).map((m) => fold(String(m.name))));
  const left = new Set(
    projectId === null
      ? []
      : (prepared(ctx.db, 'SELECT user_id FROM project_left WHERE project_id = ?').pluck().all(projectId) as number[]),
  );
  const seen = new Set<number>();
  const out: Json[] = [];
  for (const m of incoming) {
    const phone = typeof m.phone === 'string' ? m.phone : '';
    let id = memberId(m);
    if (id === null || storedIds.get(id) !== fold(String(m.name))) {
      const account = accountByName(ctx, String(m.name), phone);
      id = account ? account.id : null;
      if (id === null && !storedNames.has(fold(String(m.name))) && !label(m)) {
        throw new ApiError(400, `成员「${String(m.name)}」没有注册账号，请核对姓名和手机号`);
      }
    }
    if (id !== null && (left.has(id) || seen.has(id))) continue;
    const { userId: _u, ...rest } = m;
    if (id === null) {
      out.push(rest);
      continue;
    }
    seen.add(id);
    out.push({ ...rest, userId: id });
  }
  return out;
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

/** The access rows of a project from its team: one per member account, its strongest permission. */
function writeMembers(ctx: ServerContext, projectId: string, ownerId: number, members: Json[]): void {
  prepared(ctx.db, 'DELETE FROM project_access WHERE project_id = ?').run(projectId);
  const best = new Map<number, string>();
  for (const m of members) {
    const id = memberId(m);
    if (id === null || id === ownerId) continue;
    const perm = typeof m.permission === 'string' ? m.permission : '';
    const had = best.get(id);
    if (had === undefined || rank(perm) < rank(had)) best.set(id, perm);
  }
  const insert = prepared(ctx.db, 'INSERT INTO project_access (user_id, project_id, permission) VALUES (?, ?, ?)');
  for (const [id, perm] of best) insert.run(id, projectId, perm);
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
  const owned = prepared(ctx.db, 'SELECT COUNT(*) AS n, COALESCE(SUM(doc_bytes), 0) AS total FROM projects WHERE owner_id = ?')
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
  prepared(ctx.db, 'INSERT INTO projects (id, owner_id, doc, doc_bytes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(doc.id, ownerId, text, bytes, now, now);
  writeMembers(ctx, doc.id, ownerId, doc.members as Json[]);
}

/** Replaces a stored record. */
function updateProject(ctx: ServerContext, id: string, ownerId: number, doc: Json, text: string, bytes: number, now: number): void {
  prepared(ctx.db, 'UPDATE projects SET doc = ?, doc_bytes = ?, updated_at = ? WHERE id = ?').run(text, bytes, now, id);
  writeMembers(ctx, id, ownerId, doc.members as Json[]);
}

const newProjectId = () => 'p' + randomHex(12);

/** Where the next page of a list starts: after the project created at `at`, row `r`. */
const CURSOR = /^(\d{1,16})_(\d{1,16})$/;
const CURSOR_INVALID = '分页参数无效';
const ListQuery = Type.Object({ after: Type.Optional(Type.String({ pattern: CURSOR.source })) }, { refusal: CURSOR_INVALID });

/** Bytes a list reply gathers before it hands them on and lets other requests have a turn. */
const LIST_CHUNK_BYTES = 64 * 1024;
/** Slices a large record is read and sent in. */
const RECORD_SLICE_BYTES = 1024 * 1024;

/**
 * One page of the list: the caller's own projects and those shared with them, newest first,
 * found through the owner index and the caller's access rows, so the cost follows what the
 * caller can see, not what the database holds. A page carries records until it fills
 * `listPageBytes` (at least one); `next` names where the following page starts. Records are
 * read from the stored text as the reply is read, so a client that reads slowly holds no more
 * than a chunk in memory.
 */
function projectList(ctx: ServerContext, user: UserRow, after: string | undefined): Readable {
  const m = after === undefined ? null : CURSOR.exec(after);
  if (after !== undefined && !m) throw new ApiError(400, CURSOR_INVALID);
  const rows = prepared(
    ctx.db,
    `SELECT id, at, r, bytes FROM (
       SELECT id, created_at AS at, rowid AS r, doc_bytes AS bytes FROM projects WHERE owner_id = @uid
       UNION ALL
       SELECT p.id, p.created_at, p.rowid, p.doc_bytes FROM project_access a JOIN projects p ON p.id = a.project_id
         WHERE a.user_id = @uid
     ) WHERE @at IS NULL OR at < @at OR (at = @at AND r < @r)
     ORDER BY at DESC, r DESC`,
  ).iterate({ uid: user.id, at: m ? Number(m[1]) : null, r: m ? Number(m[2]) : null }) as IterableIterator<{
    id: string;
    at: number;
    r: number;
    bytes: number;
  }>;
  const ids: string[] = [];
  const sizeOf = new Map<string, number>();
  let room = ctx.limits.listPageBytes;
  let last = '';
  let next: string | null = null;
  for (const row of rows) {
    if (ids.length > 0 && row.bytes > room) {
      next = last;
      break;
    }
    ids.push(row.id);
    sizeOf.set(row.id, row.bytes);
    room -= row.bytes;
    last = `${row.at}_${row.r}`;
  }
  const docOf = prepared(ctx.db, 'SELECT doc FROM projects WHERE id = ?').pluck();
  const sliceOf = prepared(ctx.db, 'SELECT substr(CAST(doc AS BLOB), ?, ?) FROM projects WHERE id = ?').pluck();
  async function* chunks(): AsyncGenerator<Buffer> {
    let out = '{"ok":true,"projects":[';
    let first = true;
    for (const id of ids) {
      const sep = first ? '' : ',';
      // A large record goes out in slices read as the reply is read, so a client that stops
      // reading holds a slice of it, never the whole record.
      if ((sizeOf.get(id) ?? 0) > LIST_CHUNK_BYTES) {
        yield Buffer.from(out + sep);
        out = '';
        first = false;
        for (let at = 1; ; at += RECORD_SLICE_BYTES) {
          const piece = sliceOf.get(at, RECORD_SLICE_BYTES, id) as Buffer | null | undefined;
          if (!piece || piece.length === 0) break;
          yield piece;
          await setImmediate();
        }
        continue;
      }
      // Read when the reply is ready for it; projects are never removed, but skip one that is.
      const doc = docOf.get(id) as string | undefined;
      if (doc === undefined) continue;
      out += sep + doc;
      first = false;
      if (out.length >= LIST_CHUNK_BYTES) {
        yield Buffer.from(out);
        out = '';
        // Other requests get their turn between chunks, however fast the socket drains.
        await setImmediate();
      }
    }
    yield Buffer.from(out + (next === null ? ']}' : `],"next":${JSON.stringify(next)}}`));
  }
  return Readable.from(chunks(), { objectMode: false, highWaterMark: LIST_CHUNK_BYTES });
}

export async function projectRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Room for the JSON around a record, so one just over its bound gets the bound's own words.
  const bodyLimit = ctx.limits.projectBytes + 64 * 1024;
  // A caller without a session is refused before what they send is looked at.
  const preValidation = async (req: FastifyRequest, reply: FastifyReply) => {
    requireSession(ctx, req, reply);
  };

  app.get('/api/projects', { preValidation, schema: { querystring: ListQuery } }, async (req, reply) => {
    const { user } = requireSession(ctx, req, reply);
    const list = projectList(ctx, user, req.query.after);
    return reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-store').send(list);
  });

  /** The person in charge typed at creation may stay a name without an account. */
  const inCharge = (b: Json) => (m: Json) => m.role === '项目经理' && typeof b.manager === 'string' && fold(String(m.name)) === fold(b.manager.trim());

  app.post('/api/projects', { bodyLimit, preValidation, schema: { body: ProjectCreateBody } }, async (req, reply) => {
    const { user, sessionId } = requireSession(ctx, req, reply);
    const b: Json = req.body;
    shapeChecked(() => checkProjectBody(b, false));
    const now = ctx.now();
    const tickets = ticketDecision(ctx, req, sessionId);
    const project = await ctx.write(() => {
      const members = settleMembers(settleTeam(ctx, null, checkMembers(b.members, true), [], inCharge(b)), [], tickets.decide);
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
    });
    if (tickets.used()) clearTicketCookie(ctx, reply);
    return { ok: true, project };
  });

  app.put('/api/projects/:id', { bodyLimit, preValidation, schema: { params: ProjectPath, body: ProjectSaveBody } }, async (req, reply) => {
    const { user, sessionId } = requireSession(ctx, req, reply);
    const pathId = req.params.id;
    const b: Json & { id: string | number } = req.body;
    if (String(b.id) !== pathId) {
      throw new ApiError(400, '工程数据格式错误：id');
    }
    // A local id is only ever looked up among the caller's own: nobody can take it first.
    const local = LOCAL_ID.test(pathId);
    const findTarget = (): VisibleProject | null => {
      if (!local) return visibleProject(ctx, pathId, user);
      const mapped = prepared(ctx.db, 'SELECT project_id FROM local_projects WHERE user_id = ? AND local_id = ?')
        .pluck()
        .get(user.id, pathId) as string | undefined;
      return mapped === undefined ? null : visibleProject(ctx, mapped, user);
    };
    const early = findTarget();
    if (early) requireWrite(early);
    shapeChecked(() => checkProjectBody(b, true));
    const now = ctx.now();
    const tickets = ticketDecision(ctx, req, sessionId);
    const id = await ctx.write(() => {
      // read again in the write: one that went just before in the same commit counts
      const target = findTarget();
      if (target) requireWrite(target);
      const stored = target?.doc ?? null;
      const old = stored ?? {};
      const storedTeam = Array.isArray(old.members) ? (old.members as Json[]) : [];
      const sentTeam = checkMembers(b.members, true);
      let members: Json[];
      if (target?.access === 'write') {
        // an editor's save carries the team as it is, or it is refused
        const byName = (ms: Json[]) => teamKeys(ms.map((m) => ({ ...m, userId: undefined })));
        if (byName(sentTeam).join('\n') !== byName(storedTeam).join('\n')) throw new ApiError(403, TEAM_MANAGERS_ONLY);
        members = storedTeam;
      } else {
        members = settleMembers(settleTeam(ctx, target?.id ?? null, sentTeam, storedTeam, inCharge(b)), storedTeam, tickets.decide);
      }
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
        updateProject(ctx, target.id, target.ownerId, doc, text, bytes, now);
        return target.id;
      }
      const fresh = newProjectId();
      insertProject(ctx, user.id, { ...rest, id: fresh, ...fields }, now);
      prepared(ctx.db, 'INSERT INTO local_projects (user_id, local_id, project_id) VALUES (?, ?, ?)').run(user.id, pathId, fresh);
      return fresh;
    });
    if (tickets.used()) clearTicketCookie(ctx, reply);
    // The client replaces its local id with the server's wherever it keeps it.
    return local ? { ok: true, id } : { ok: true };
  });

  // A member who does not own a project takes themself off it: nobody has to keep a project
  // someone else put them on.
  app.post('/api/projects/:id/leave', async (req, reply) => {
    const { user } = requireSession(ctx, req, reply);
    const id = projectIdParam(req);
    await ctx.write(() => {
      const p = visibleProject(ctx, id, user);
      if (p.access === 'owner') throw new ApiError(403, '创建者不能退出自己的工程');
      const members = (Array.isArray(p.doc.members) ? (p.doc.members as Json[]) : []).filter((m) => !isRecord(m) || !namesCaller(m, user));
      const doc: Json = { ...p.doc, members };
      const text = JSON.stringify(doc);
      updateProject(ctx, p.id, p.ownerId, doc, text, Buffer.byteLength(text), ctx.now());
      // stays out, whatever an older copy of the team that someone saves later says
      prepared(ctx.db, 'INSERT OR IGNORE INTO project_left (project_id, user_id) VALUES (?, ?)').run(p.id, user.id);
    });
    return { ok: true };
  });
}
