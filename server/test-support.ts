// Helpers for the backend tests: an in-memory server with a movable clock, sign-up, and
// multipart bodies.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';

export interface TestApp {
  app: FastifyInstance;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
}

export async function makeApp(options: ServerOptions = {}): Promise<TestApp> {
  let t = Date.UTC(2026, 5, 1, 8, 0, 0);
  const app = await buildServer({ dataDir: ':memory:', env: 'test', now: () => t, ...options });
  return {
    app,
    advance(ms) {
      t += ms;
    },
  };
}

/** The value a reply sets for a cookie ("" when it clears it), or undefined. */
export function setCookie(res: LightMyRequestResponse, name: string): string | undefined {
  return res.cookies.find((c) => c.name === name)?.value;
}

export interface Credentials {
  cookie?: string;
  token?: string;
}

export interface Caller extends Credentials {
  user: { id: number; name: string; role: string; phone: string; caac_verified: boolean };
}

export function authHeaders(c: Credentials = {}): Record<string, string> {
  const h: Record<string, string> = {};
  if (c.cookie !== undefined) h.cookie = c.cookie;
  if (c.token !== undefined) h.authorization = `Bearer ${c.token}`;
  return h;
}

export function post(app: FastifyInstance, url: string, body: unknown, c: Credentials = {}) {
  return app.inject({ method: 'POST', url, payload: body as object, headers: authHeaders(c) });
}

export async function signUp(app: FastifyInstance, name: string, role = '测量员', password = 'abc123'): Promise<Caller> {
  const res = await post(app, '/api/register', { username: name, password, role });
  if (res.statusCode !== 200) throw new Error(`sign-up of ${name} failed: ${res.body}`);
  const body = res.json();
  return { cookie: `sid=${setCookie(res, 'sid')}`, token: body.token, user: body.user };
}

/** Cookie only, as the account and project pages send it. */
export const cookieOnly = (c: Caller): Credentials => ({ cookie: c.cookie });

export type Part = { name: string; value: string } | { name: string; filename: string; data: Buffer; type?: string };

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----wrenTestBoundary7MA4YWxk';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if ('filename' in p) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'image/jpeg'}`;
    chunks.push(Buffer.from(head + '\r\n\r\n'), 'data' in p ? p.data : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Bytes that start like a JPEG, padded to `size`. */
export function jpeg(size = 64): Buffer {
  const b = Buffer.alloc(size, 0x11);
  b[0] = 0xff;
  b[1] = 0xd8;
  b[2] = 0xff;
  return b;
}

export function png(size = 64): Buffer {
  const b = Buffer.alloc(size, 0x22);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  return b;
}

/** A data URL of a small JPEG, as the client keeps a certificate photo. */
export const jpegDataUrl = () => `data:image/jpeg;base64,${jpeg(48).toString('base64')}`;
