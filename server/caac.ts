// Pilot-certificate tickets. No certificate service exists here: only with development
// acceptance on (never in production) does a valid image earn a short-lived, single-use ticket,
// which a drone-operator sign-up, phone sign-in or project member then consumes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServerContext } from './context';
import { prepared } from './db';
import { ApiError } from './errors';
import { randomSecret, sha256Hex } from './secrets';
import { authenticate } from './sessions';
import { MAX_IMAGE_BYTES, sniffImage, withUpload } from './uploads';

export const TICKET_COOKIE = 'caac_ticket';
const TICKET_TTL_S = 900;

export const CERT_NEEDED = '无人机操作员须先通过CAAC证书验证';

function ticketCookieOptions(ctx: ServerContext) {
  return { path: '/api/', httpOnly: true, sameSite: 'lax' as const, secure: ctx.cookieSecure };
}

/**
 * Takes the caller's ticket when it is live and, if it was issued to a session, to this one.
 * Returns the ticket's link, or null when there is none to take. Run it inside the
 * transaction of the save it serves, and clear the cookie once that has committed.
 */
export function consumeTicket(ctx: ServerContext, req: FastifyRequest, sessionId: number | null): { qrUrl: string } | null {
  const secret = req.cookies[TICKET_COOKIE];
  if (!secret) return null;
  const hash = sha256Hex(secret);
  const row = prepared(ctx.db, 'SELECT session_id, qr_url, expires_at FROM caac_tickets WHERE hash = ?').get(hash) as
    | { session_id: number | null; qr_url: string; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= ctx.now()) return null;
  if (row.session_id !== null && row.session_id !== sessionId) return null;
  prepared(ctx.db, 'DELETE FROM caac_tickets WHERE hash = ?').run(hash);
  return { qrUrl: row.qr_url };
}

export function clearTicketCookie(ctx: ServerContext, reply: FastifyReply): void {
  reply.clearCookie(TICKET_COOKIE, ticketCookieOptions(ctx));
}

export async function caacRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(multipart);

  app.post('/api/caac/verify', async (req, reply) => {
    const address = req.ip;
    if (!ctx.throttles.caacByAddress.take(address)) throw new ApiError(429, '证书验证过于频繁，请稍后再试');
    const limits = { files: 1, fileSize: MAX_IMAGE_BYTES, fields: 0, fieldSize: 1024 };
    const refusals = { tooManyFiles: '只能上传一张证书照片', fileTooLarge: () => '证书照片超过 5MB 限制', malformed: '请选择证书照片' };
    await withUpload(req, ctx.incomingDir, limits, refusals, (parts) => {
      const photo = parts.length === 1 && parts[0].kind === 'file' && parts[0].name === 'photo' ? parts[0] : null;
      if (!photo || photo.size === 0) throw new ApiError(400, '请选择证书照片');
      if (!sniffImage(photo.head)) throw new ApiError(415, '证书照片不是 JPEG/PNG/WebP 图片');
    });
    // The photo is only checked, never kept.
    if (!ctx.caacDevAccept) throw new ApiError(503, 'CAAC证书核验服务未配置，暂无法验证');
    const auth = authenticate(ctx, req);
    const secret = randomSecret();
    prepared(ctx.db, 'INSERT INTO caac_tickets (hash, session_id, qr_url, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256Hex(secret), auth.state === 'ok' ? auth.sessionId : null, '', ctx.now() + TICKET_TTL_S * 1000);
    reply.setCookie(TICKET_COOKIE, secret, { ...ticketCookieOptions(ctx), maxAge: TICKET_TTL_S });
    return { ok: true, msg: '开发模式：已接受证书照片（未核验真伪）', qr_url: '' };
  });
}
