// Refusals in the shape of each reply family: account routes {ok:false,msg}, speech and
// diagnosis {success:false,msg}, calculations and standards {detail}. Each family is a fastify
// scope with its own error handler, so a route answers in the shape of where it is registered.
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { isRecord } from '../core/json-record';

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

/** "stations[3].backsight": a path into a body as the refusals name it. */
function fieldText(steps: string[]): string {
  return steps.map((s, i) => (/^[0-9]+$/.test(s) ? `[${s}]` : i === 0 ? s : '.' + s)).join('');
}

const pointerSteps = (pointer: string): string[] =>
  pointer
    .replace(/^#/, '')
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));

/**
 * The words for a value that broke a route's schema: the `refusal` of the deepest schema node on
 * the failing check's path that has one, "{field}" filled with the path of the value that node
 * describes; null where the schema gives none.
 */
export function schemaRefusal(schema: unknown, error: FastifySchemaValidationError): string | null {
  const values = pointerSteps(error.instancePath);
  const path = pointerSteps(error.schemaPath);
  // the last step is the keyword that failed; a missing property is a step into it
  const keyword = path.pop();
  const missing = error.params.missingProperty;
  if (keyword === 'required' && typeof missing === 'string') {
    path.push('properties', missing);
    values.push(missing);
  }
  let node: unknown = schema;
  let depth = 0;
  let found: { refusal: string; depth: number } | null = null;
  for (let i = 0; ; i++) {
    if (isRecord(node) && typeof node.refusal === 'string') found = { refusal: node.refusal, depth };
    if (i >= path.length) break;
    const step = path[i];
    // each schema under "properties" or "items" describes a value one step further in
    if (step === 'properties' || step === 'items') depth++;
    node = isRecord(node) ? node[step] : Array.isArray(node) ? node[Number(step)] : undefined;
    if (node === undefined) break;
  }
  return found && found.refusal.replace('{field}', fieldText(values.slice(0, found.depth)));
}

const SCHEMA_PARTS = { body: 'body', querystring: 'querystring', params: 'params', headers: 'headers' } as const;

/** A refusal of the route's schema in the family's words, or null for any other error. */
function validationRefusal(err: FastifyError, req: FastifyRequest): string | null {
  const first = err.validation?.[0];
  const part = err.validationContext ? SCHEMA_PARTS[err.validationContext] : undefined;
  if (!first || !part) return null;
  return schemaRefusal(req.routeOptions.schema?.[part], first) ?? frameworkRefusalText(400);
}

/**
 * The error handler of one family's scope: no stack, SQL or path ever reaches the body.
 * `invalidStatus`: what a body or query that breaks the route's schema answers.
 */
export function familyErrorHandler(shape: ReplyShape, invalidStatus = 400) {
  return (err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply): void => {
    let status: number;
    let msg: string;
    const invalid = err instanceof ApiError ? null : validationRefusal(err, req);
    if (err instanceof ApiError) {
      status = err.status;
      msg = err.message;
    } else if (invalid !== null) {
      status = invalidStatus;
      msg = invalid;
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
