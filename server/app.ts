// The stand-in backend: serves the built page and the /api/ endpoints on one origin.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountRoutes } from './accounts';
import { assistRoutes } from './assist';
import { caacRoutes } from './caac';
import { calcRoutes } from './calc';
import { makeThrottles, type RunMode, type ServerContext } from './context';
import { openStorage, purgeExpired } from './db';
import { ApiError, frameworkRefusalText, INTERNAL_ERROR_MSG, refusalBody, replyShapeOf } from './errors';
import { photoRoutes } from './photos';
import { projectRoutes } from './projects';
import { standardsRoutes } from './standards';
import { testRoutes } from './test-routes';

export interface LogSink {
  write(line: string): void;
}

export interface ServerOptions {
  /** Database and photo folder; ":memory:" keeps the database in memory. Default ./data. */
  dataDir?: string;
  wwwDir?: string;
  /** "development" (default), "test" or "production". */
  env?: string;
  /** Accept any valid certificate image (development and test only). */
  caacDevAccept?: boolean;
  sessionDays?: number;
  cookieSecure?: boolean;
  /** The clock, in ms; tests move it. */
  now?: () => number;
  /** On/off, or a level and a sink for the request log. Default: on, except in test mode. */
  logger?: boolean | { level?: string; stream?: LogSink };
}

const here = path.dirname(fileURLToPath(import.meta.url));
const JSON_BODY_LIMIT = 64 * 1024;
const HOUR_MS = 3_600_000;
const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "media-src 'self' data: blob:; connect-src 'self' https:; frame-src https:; object-src 'none'; base-uri 'none'; " +
  "frame-ancestors 'none'";
const NO_CACHE_FILES = new Set(['index.html', 'sw.js', 'version.json']);

export function runMode(env: string | undefined): RunMode {
  return env === 'test' || env === 'production' ? env : 'development';
}

/** The request log: method, path without query, status and time; never a body or a header. */
function loggerOptions(mode: RunMode, logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  const wanted = logger ?? mode !== 'test';
  if (!wanted) return false;
  const { level = 'info', stream } = typeof logger === 'object' ? logger : {};
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
  };
}

/** Host part of an Origin header, or null when it cannot be read. */
function originHost(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const mode = runMode(options.env);
  const now = options.now ?? Date.now;
  const storage = openStorage(options.dataDir ?? './data');
  const ctx: ServerContext = {
    db: storage.db,
    photosDir: storage.photosDir,
    mode,
    now,
    sessionDays: options.sessionDays ?? 30,
    cookieSecure: options.cookieSecure ?? false,
    caacDevAccept: (options.caacDevAccept ?? false) && mode !== 'production',
    throttles: makeThrottles(now),
    testSmsCodes: mode === 'test' ? new Map() : null,
  };

  const app = Fastify({
    logger: loggerOptions(mode, options.logger),
    bodyLimit: JSON_BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });
  const wwwDir = options.wwwDir ?? path.join(here, '..', 'www');

  purgeExpired(ctx.db, now());
  const sweeper = setInterval(() => {
    purgeExpired(ctx.db, now());
    for (const t of Object.values(ctx.throttles)) t.sweep();
  }, HOUR_MS);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    storage.close();
  });

  app.addHook('onRequest', async (req) => {
    if ((req.method !== 'POST' && req.method !== 'PUT') || !req.url.startsWith('/api/')) return;
    const origin = req.headers.origin;
    const foreignOrigin = origin !== undefined && originHost(origin) !== req.headers.host;
    if (foreignOrigin || req.headers['sec-fetch-site'] === 'cross-site') throw new ApiError(403, '跨站请求被拒绝');
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    return payload;
  });

  app.setErrorHandler((err, req, reply) => {
    const shape = replyShapeOf(req.url);
    let status: number;
    let msg: string;
    if (err instanceof ApiError) {
      status = err.status;
      msg = err.message;
    } else {
      const code = (err as { statusCode?: number }).statusCode;
      status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
      msg = status === 500 ? INTERNAL_ERROR_MSG : frameworkRefusalText(status);
      if (status === 500) req.log.error({ err }, 'internal fault');
    }
    reply.code(status).type('application/json; charset=utf-8').send(refusalBody(shape, msg));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.url === '/api') {
      reply.code(404).send({ ok: false, msg: '接口不存在' });
    } else {
      reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
  });

  await app.register(fastifyCookie);

  const scoped = (fn: (scope: FastifyInstance, c: ServerContext) => Promise<void>) =>
    app.register(async (scope) => fn(scope, ctx));
  await scoped(accountRoutes);
  await scoped(caacRoutes);
  await scoped(projectRoutes);
  await scoped(photoRoutes);
  await scoped(calcRoutes);
  await scoped(assistRoutes);
  await app.register(standardsRoutes);
  if (mode === 'test') await scoped(testRoutes);

  await app.register(fastifyStatic, {
    root: wwwDir,
    index: ['index.html'],
    setHeaders: (reply, filePath) => {
      const base = path.basename(filePath);
      if (base.endsWith('.html')) reply.header('Content-Security-Policy', PAGE_CSP);
      if (NO_CACHE_FILES.has(base)) reply.header('Cache-Control', 'no-cache');
    },
  });
  return app;
}
