// Project routes. Access is decided from the stored record only: the owner, or a member whose
// name (and phone, when the entry has one) matches the caller. Anyone else sees a 404.
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
const PROJECT_BODY_LIMIT = 8 * 1024 * 1024;

export const PROJECT_NOT_FOUND = '工程不存在';

interface ProjectRow {
  id: string;
  owner_id: number;
  doc: string;
  created_at: number;
}

export type Access = 'owner' | 'write' | 'read';

export interface VisibleProject {
  id: string;
  doc: Json;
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

/** Checks a path id against its pattern ("." and ".." never pass). */
export function projectIdParam(req: FastifyRequest): string {
  const id = (req.params as { id?: string }).id ?? '';
  if (!PROJECT_ID.test(id)) throw new ApiError(400, '工程编号无效');
  return id;
}

/** The project if the caller may see it; another user's project answers as a missing one. */
export function visibleProject(ctx: ServerContext, id: string, user: UserRow): VisibleProject {
  const row = ctx.db.prepare('SELECT id, owner_id, doc, created_at FROM projects WHERE id = ?').get(id) as ProjectRow | undefined;
  const access = row ? accessOf(ctx, row, user) : null;
  if (!row || !access) throw new ApiError(404, PROJECT_NOT_FOUND);
  return { id: row.id, doc: JSON.parse(row.doc) as Json, access };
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

export async function projectRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/api/projects', async (req, reply) => {
    const { user } = requireSession(ctx, req, reply);
    const rows = ctx.db
      .prepare(
        `SELECT p.doc FROM projects p WHERE p.owner_id = @uid OR EXISTS (
           SELECT 1 FROM project_members m WHERE m.project_id = p.id AND m.name = @name
             AND (m.phone = '' OR m.phone = @phone))
         ORDER BY p.created_at, p.rowid`,
      )
      .all({ uid: user.id, name: user.name, phone: user.phone ?? '' }) as { doc: string }[];
    return { ok: true, projects: rows.map((r) => JSON.parse(r.doc) as Json) };
  });

  app.post('/api/projects', { bodyLimit: PROJECT_BODY_LIMIT }, async (req, reply) => {
    const { user, sessionId } = requireSession(ctx, req, reply);
    const b = req.body;
    if (!isRecord(b)) throw new ApiError(400, '工程数据格式错误');
    shapeChecked(() => checkProjectBody(b, false));
    const now = ctx.now();
    const id = 'p' + randomHex(12);
    const tickets = ticketDecision(ctx, req, sessionId);
    const project = ctx.db.transaction(() => {
      const members = settleMembers(checkMembers(b.members, true), [], tickets.decide);
      const doc: Json = {
        id,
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
      ctx.db
        .prepare('INSERT INTO projects (id, owner_id, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, user.id, JSON.stringify(doc), now, now);
      writeMembers(ctx, id, members);
      return doc;
    })();
    if (tickets.used()) clearTicketCookie(ctx, reply);
    return { ok: true, project };
  });

  app.put('/api/projects/:id', { bodyLimit: PROJECT_BODY_LIMIT }, async (req, reply) => {
    const { user, sessionId } = requireSession(ctx, req, reply);
    const id = projectIdParam(req);
    const b = req.body;
    if (!isRecord(b)) throw new ApiError(400, '工程数据格式错误');
    if ((typeof b.id !== 'string' && typeof b.id !== 'number') || String(b.id) !== id) {
      throw new ApiError(400, '工程数据格式错误：id');
    }
    const exists = ctx.db.prepare('SELECT 1 FROM projects WHERE id = ?').get(id) !== undefined;
    let stored: Json | null = null;
    if (exists) {
      const p = visibleProject(ctx, id, user);
      requireWrite(p);
      stored = p.doc;
    } else if (!LOCAL_ID.test(id)) {
      throw new ApiError(404, PROJECT_NOT_FOUND);
    }
    shapeChecked(() => checkProjectBody(b, true));
    const now = ctx.now();
    const tickets = ticketDecision(ctx, req, sessionId);
    ctx.db.transaction(() => {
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
      const doc: Json = {
        ...rest,
        id: stored ? stored.id : b.id,
        created,
        owner: stored ? stored.owner : user.name,
        status: stored ? (stored.status ?? INITIAL_STATUS) : INITIAL_STATUS,
        ...(stored && stored.office !== undefined ? { office: stored.office } : {}),
        reports: stored && Array.isArray(stored.reports) ? stored.reports : [],
        tasks,
        members,
      };
      if (stored) {
        ctx.db.prepare('UPDATE projects SET doc = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(doc), now, id);
      } else {
        ctx.db
          .prepare('INSERT INTO projects (id, owner_id, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
          .run(id, user.id, JSON.stringify(doc), now, now);
      }
      writeMembers(ctx, id, members);
    })();
    if (tickets.used()) clearTicketCookie(ctx, reply);
    return { ok: true };
  });
}
