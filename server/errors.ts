// Refusals in the shape of each reply family: account routes {ok:false,msg}, speech and
// diagnosis {success:false,msg}, calculations and standards {detail}. Each family is a fastify
// scope with its own error handler, so a route answers in the shape of where it is registered.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export type ReplyShape = 'ok' | 'success' | 'detail';

export function refusalBody(shape: ReplyShape, msg: string): Record<string, unknown> {
  if (shape === 'detail') return { detail: msg };
  if (shape === 'success') return { success: false, msg };
  return { ok: false, msg };
}

/** A refusal a handler throws; the error handler writes it in the route's family shape. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const INTERNAL_ERROR_MSG = '服务器内部错误';
export const UNKNOWN_API_MSG = '接口不存在';

/** Short texts for the refusals fastify itself raises before a handler runs. */
export function frameworkRefusalText(status: number): string {
  switch (status) {
    case 400:
      return '请求格式错误';
    case 404:
      return UNKNOWN_API_MSG;
    case 413:
      return '请求内容过大';
    case 414:
      return '请求地址过长';
    case 415:
      return '不支持的请求格式';
    case 429:
      return '请求过于频繁，请稍后再试';
    default:
      return '请求无效';
  }
}

/** The error handler of one family's scope: no stack, SQL or path ever reaches the body. */
export function familyErrorHandler(shape: ReplyShape) {
  return (err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply): void => {
    let status: number;
    let msg: string;
    if (err instanceof ApiError) {
      status = err.status;
      msg = err.message;
    } else {
      const code = err.statusCode;
      status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
      msg = status === 500 ? INTERNAL_ERROR_MSG : frameworkRefusalText(status);
      if (status === 500) req.log.error({ err }, 'internal fault');
    }
    void reply.code(status).type('application/json; charset=utf-8').send(refusalBody(shape, msg));
  };
}

// Characters the router leaves encoded in a path (decodeURI keeps them), and "%" itself.
const KEPT_ENCODED = new Set('#$&+,/:;=?@%');

/**
 * A request path as the router matches it: percent-escapes of plain ASCII characters decoded,
 * reserved ones kept, malformed ones left as they are. Only used to tell /api/ paths apart.
 */
export function routedPath(url: string): string {
  const end = url.search(/[?#]/);
  const raw = end === -1 ? url : url.slice(0, end);
  return raw.replace(/%([0-7][0-9A-Fa-f])/g, (escape, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    return KEPT_ENCODED.has(c) ? escape : c;
  });
}

export function isApiPath(url: string): boolean {
  const p = routedPath(url);
  return p === '/api' || p.startsWith('/api/');
}
