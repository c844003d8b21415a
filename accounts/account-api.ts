// Account requests: same-origin JSON with the page's cookies, never the bearer token. A reply
// is read whatever its status; one that is not a JSON object counts as a failed request.
import { requestJson } from '../platform/http';
import { isRecord } from '../core/json-record';

export type AccountReply = { ok?: unknown; msg?: unknown; [field: string]: unknown };

export class BadReplyError extends Error {
  constructor(status: number) {
    super(`服务器响应无效（HTTP ${status}）`);
    this.name = 'BadReplyError';
  }
}

async function sendWithStatus(path: string, init: RequestInit): Promise<{ status: number; reply: AccountReply }> {
  const r = await requestJson(path, init);
  if (!isRecord(r.data)) throw new BadReplyError(r.status);
  return { status: r.status, reply: r.data };
}

async function send(path: string, init: RequestInit): Promise<AccountReply> {
  return (await sendWithStatus(path, init)).reply;
}

/** A GET whose HTTP status matters to the caller (a fault of the backend is no refusal). */
export function getAccountWithStatus(path: string): Promise<{ status: number; reply: AccountReply }> {
  return sendWithStatus(path, { method: 'GET' });
}

export function postAccount(path: string, body?: Record<string, unknown>): Promise<AccountReply> {
  return send(path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
}

/** Multipart upload (the certificate photo); the browser writes the boundary. */
export function postForm(path: string, form: FormData): Promise<AccountReply> {
  return send(path, { method: 'POST', body: form });
}

/** The refusal text as the backend gives it; empty when it gives none. */
export function replyMsg(reply: AccountReply): string {
  return typeof reply.msg === 'string' ? reply.msg : reply.msg === undefined || reply.msg === null ? '' : String(reply.msg);
}

export const LOOKUP_OFFLINE = '添加成员需联网核对账号，请联网后再试';

/** The account a member entry names (by name, and phone when given); or why there is none. */
export async function findMemberAccount(name: string, phone: string): Promise<{ ok: true; id: number } | { ok: false; msg: string }> {
  const q = '?name=' + encodeURIComponent(name) + (phone ? '&phone=' + encodeURIComponent(phone) : '');
  let reply: AccountReply;
  try {
    reply = (await sendWithStatus('/api/users/lookup' + q, { method: 'GET' })).reply;
  } catch {
    return { ok: false, msg: LOOKUP_OFFLINE };
  }
  const user = reply.user as { id?: unknown } | undefined;
  if (reply.ok === true && user && typeof user.id === 'number') return { ok: true, id: user.id };
  return { ok: false, msg: replyMsg(reply) || LOOKUP_OFFLINE };
}
