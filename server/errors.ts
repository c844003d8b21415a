// Refusals in the shape of each reply family: account routes {ok:false,msg}, speech and
// diagnosis {success:false,msg}, calculations and standards {detail}.

export type ReplyShape = 'ok' | 'success' | 'detail';

const CALC_PATHS = new Set([
  '/api/traverse',
  '/api/leveling',
  '/api/diagnose_rtk',
  '/api/stakeout',
  '/api/coord_transform',
  '/api/intersection',
]);

/** Which family shape a request path answers in. */
export function replyShapeOf(url: string): ReplyShape {
  const p = url.split('?')[0];
  if (p.startsWith('/api/voice/') || p === '/api/diagnose/photo') return 'success';
  if (CALC_PATHS.has(p)) return 'detail';
  if (p.startsWith('/api/standards/') && !p.startsWith('/api/standards/essence-ext/')) return 'detail';
  return 'ok';
}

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

/** Short texts for the refusals fastify itself raises before a handler runs. */
export function frameworkRefusalText(status: number): string {
  switch (status) {
    case 400:
      return '请求格式错误';
    case 404:
      return '接口不存在';
    case 413:
      return '请求内容过大';
    case 415:
      return '不支持的请求格式';
    case 429:
      return '请求过于频繁，请稍后再试';
    default:
      return '请求无效';
  }
}
