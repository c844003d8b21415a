// The JSON body parser: fastify's own (prototype-poisoning guard included), behind two checks
// it lacks. Bytes that are not UTF-8 are refused, not stored as U+FFFD; nesting deeper than
// any record needs is refused before it can overflow the stack of a later stringify.
import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors';

export const MAX_JSON_DEPTH = 64;

/** Whether arrays and objects nest deeper than `limit`, counted outside strings. */
export function nestsDeeper(bytes: Uint8Array, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const bytes = body as Buffer;
    // An empty body says nothing, as no body does (a client that always sets the JSON type).
    if (bytes.length === 0) {
      done(null, undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      done(new ApiError(400, '请求内容不是有效的 UTF-8 文本'), undefined);
      return;
    }
    if (nestsDeeper(bytes, MAX_JSON_DEPTH)) {
      done(new ApiError(400, '请求数据层级过深'), undefined);
      return;
    }
    void parse(req, text, done);
  });
}
