// Sessions: a cookie secret (only in `sid`) and a bearer secret (only in reply bodies), both
// kept as SHA-256. An Authorization header, when present, decides alone; else `sid` decides.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { UserRecord } from '../core/api-contract';
import type { ServerContext } from './context';
import { prepared } from './db';
import { ApiError } from './errors';
import { randomSecret, sha256Hex } from './secrets';

export interface UserRow {
  id: number;
  name: string;
  password_hash: string | null;
  role: string;
  phone: string | null;
  caac_verified: number;
  created_at: number;
}


export function userRecord(u: UserRow): UserRecord {
  return { id: u.id, name: u.name, role: u.role, phone: u.phone ?? '', caac_verified: u.caac_verified === 1 };
}

export type AuthResult =
  | { state: 'none' }
  | { state: 'invalid' }
  | { state: 'ok'; sessionId: number; user: UserRow };

export const SESSION_COOKIE = 'sid';
export const NOT_SIGNED_IN = '未登录';
export const SESSION_EXPIRED = '登录已过期，请重新登录';

const cache = new WeakMap<FastifyRequest, AuthResult>();

export function sessionCookieOptions(ctx: ServerContext): CookieSerializeOptions {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: ctx.cookieSecure,
    maxAge: ctx.sessionDays * 86400,
  };
}

function lookup(ctx: ServerContext, column: 'cookie_hash' | 'bearer_hash', secret: string): AuthResult {
  const row = prepared(ctx.db, `SELECT id, user_id FROM sessions WHERE ${column} = ? AND expires_at > ?`)
    .get(sha256Hex(secret), ctx.now()) as { id: number; user_id: number } | undefined;
  if (!row) return { state: 'invalid' };
  const user = prepared(ctx.db, 'SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
  return user ? { state: 'ok', sessionId: row.id, user } : { state: 'invalid' };
}

/** The session a request arrives with, looked up once per request. */
export function authenticate(ctx: ServerContext, req: FastifyRequest): AuthResult {
  const known = cache.get(req);
  if (known) return known;
  let result: AuthResult;
  const header = req.headers.authorization;
  if (header !== undefined) {
    const m = /^Bearer +([A-Za-z0-9_-]{1,200})$/.exec(header.trim());
    result = m ? lookup(ctx, 'bearer_hash', m[1]) : { state: 'invalid' };
  } else {
    const sid = req.cookies[SESSION_COOKIE];
    result = sid ? lookup(ctx, 'cookie_hash', sid) : { state: 'none' };
  }
  cache.set(req, result);
  return result;
}

/** The signed-in user, or a 401: "未登录" without a credential, else expired with `sid` cleared. */
export function requireSession(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
): { sessionId: number; user: UserRow } {
  const auth = authenticate(ctx, req);
  if (auth.state === 'ok') return auth;
  if (auth.state === 'none') throw new ApiError(401, NOT_SIGNED_IN);
  clearSessionCookie(ctx, reply);
  throw new ApiError(401, SESSION_EXPIRED);
}

export function clearSessionCookie(ctx: ServerContext, reply: FastifyReply): void {
  const { maxAge: _unused, ...opts } = sessionCookieOptions(ctx);
  reply.clearCookie(SESSION_COOKIE, opts);
}

export function endSession(ctx: ServerContext, sessionId: number): void {
  prepared(ctx.db, 'DELETE FROM sessions WHERE id = ?').run(sessionId);
}

/**
 * Signs a user in: the session the request came with ends first (no fixation), a new one is
 * made, its cookie secret set as `sid`; the bearer secret is returned for the reply body.
 */
export function startSession(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, userId: number): string {
  const arriving = authenticate(ctx, req);
  if (arriving.state === 'ok') endSession(ctx, arriving.sessionId);
  const cookieSecret = randomSecret();
  const bearer = randomSecret();
  const now = ctx.now();
  prepared(ctx.db, 'INSERT INTO sessions (user_id, cookie_hash, bearer_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, sha256Hex(cookieSecret), sha256Hex(bearer), now, now + ctx.sessionDays * 86_400_000);
  reply.setCookie(SESSION_COOKIE, cookieSecret, sessionCookieOptions(ctx));
  return bearer;
}
