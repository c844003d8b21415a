// The stand-in backend: serves the built page and the /api/ endpoints on one origin.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { staticServing } from './static';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountRoutes } from './accounts';
import { assistRoutes } from './assist';
import { caacRoutes } from './caac';
import { calcRoutes } from './calc';
import { DEFAULT_LIMITS, makeThrottles, type RunMode, type ServerContext, type StorageLimits } from './context';
import { groupWriter, openStorage, purgeExpired } from './db';
import {
  ApiError,
  familyErrorHandler,
  frameworkRefusalText,
  INTERNAL_ERROR_MSG,
  isApiPath,
  refusalBody,
  routedPath,
  UNKNOWN_API_MSG,
  type ReplyShape,
} from './errors';
import { InFlight } from './inflight';
import { installJsonParser } from './json-body';
import { photoRoutes } from './photos';
import { projectRoutes } from './projects';
import { authenticate } from './sessions';
import { libraryRoutes } from './library';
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
  /** Storage bounds per record and account; defaults as DEFAULT_LIMITS. */
  limits?: Partial<StorageLimits>;
  /**
   * Host names the server answers to (the Host header, port aside); any other is refused, so a
   * name rebound to this machine in a browser reaches nothing. Default: the loopback names.
   */
  hosts?: readonly string[];
}

export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

/** The host name of a Host header, lower case, without port or final dot; null when malformed. */
export function hostName(header: string): string | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/.exec(header.trim().toLowerCase());
  return m ? m[1].replace(/\.$/, '') : null;
}

const here = path.dirname(fileURLToPath(import.meta.url));
// Room for the largest calculation a form sends (1000 leveling stations with sight lengths are
// about 82 kB); project records have their own limit.
const JSON_BODY_LIMIT = 256 * 1024;
const HOUR_MS = 3_600_000;
const PAGE_CSP_BASE =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  // The page-to-image renderer sets its document copy's base to this origin.
  "media-src 'self' data: blob:; connect-src 'self' https:; frame-src 'self' https:; object-src 'none'; base-uri 'self'; ";
const PAGE_CSP = PAGE_CSP_BASE + "frame-ancestors 'none'";
/** Pages the app itself shows in a frame (the privacy policy): only this origin may frame them. */
const SELF_FRAMED_PAGES = new Set(['privacy.html']);
const SELF_FRAMED_CSP = PAGE_CSP_BASE + "frame-ancestors 'self'";
const NO_CACHE_FILES = new Set(['index.html', 'sw.js', 'version.json']);
/** Methods that read; every other one changes state and must come from this origin. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const JSON_TYPE = 'application/json; charset=utf-8';
/** The replies that may be large: a project list and a photo. */
const LARGE_REPLY = /^\/api\/projects(\/[^/]+\/photos\/[^/]+)?\/?$/;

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

type RouteModule = (scope: FastifyInstance, ctx: ServerContext) => Promise<void>;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const mode = runMode(options.env);
  const now = options.now ?? Date.now;
  const storage = openStorage(options.dataDir ?? './data');
  const ctx: ServerContext = {
    db: storage.db,
    write: groupWriter(storage.db),
    photosDir: storage.photosDir,
    incomingDir: storage.incomingDir,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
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
    // What the HTTP parser refuses (a bad request line, headers past the size limit) answers in
    // the account shape, as every refusal under /api/ does.
    clientErrorHandler: (err, socket) => {
      if (!socket.writable) return;
      const status = (err as { code?: string }).code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify(refusalBody('ok', status === 431 ? '请求头或地址过长' : frameworkRefusalText(400)));
      socket.end(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          `Content-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          'X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
          body,
      );
    },
    bodyLimit: JSON_BODY_LIMIT,
    // Route schemas check values as they arrive: nothing is converted, dropped or filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, keywords: ['refusal'] } },
    connectionTimeout: ctx.limits.idleMs,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Long path segments reach their route, which refuses them in its own family.
    routerOptions: { maxParamLength: 1000 },
    // A path the router cannot decode never reaches a scope: answered here, echoing nothing.
    frameworkErrors: (err, req, untyped) => {
      // Typed for a route schema there is none of here.
      const reply = untyped as unknown as FastifyReply;
      const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 400;
      const msg = status < 500 ? frameworkRefusalText(status) : INTERNAL_ERROR_MSG;
      reply.code(status).header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'same-origin');
      if (isApiPath(req.url)) void reply.type(JSON_TYPE).send(refusalBody('ok', msg));
      else void reply.type('text/plain; charset=utf-8').send('Bad request');
    },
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

  // Judged by method, whatever the path or its encoding: the router decodes what a path test
  // would miss. The refusal is written by the error handler of the route the path reaches.
  const hosts = new Set((options.hosts ?? LOOPBACK_HOSTS).map((h) => hostName(h)).filter((h): h is string => h !== null));
  app.addHook('onRequest', async (req) => {
    const host = req.headers.host;
    if (host !== undefined && !hosts.has(hostName(host) ?? '')) throw new ApiError(421, '请求的主机名不属于本服务');
  });

  app.addHook('onRequest', async (req) => {
    if (SAFE_METHODS.has(req.method)) return;
    const origin = req.headers.origin;
    const foreignOrigin = origin !== undefined && originHost(origin) !== req.headers.host;
    if (foreignOrigin || req.headers['sec-fetch-site'] === 'cross-site') throw new ApiError(403, '跨站请求被拒绝');
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    return payload;
  });

  // Outside every family (an unknown path, the page): the account shape.
  app.setErrorHandler(familyErrorHandler('ok'));
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) void reply.code(404).type(JSON_TYPE).send({ ok: false, msg: UNKNOWN_API_MSG });
    else void reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  installJsonParser(app);
  await app.register(fastifyCookie);

  // One caller's bodies being read, and its large replies being written, are bounded together:
  // beyond the bound a request waits for none of them and is refused at once.
  const bodies = new InFlight(ctx.limits.bodiesPerCaller);
  const largeReplies = new InFlight(ctx.limits.largeRepliesPerCaller);
  app.addHook('onRequest', async (req, reply) => {
    if (!isApiPath(req.url)) return;
    const pool = !SAFE_METHODS.has(req.method) ? bodies : LARGE_REPLY.test(routedPath(req.url)) ? largeReplies : null;
    if (!pool) return;
    const auth = authenticate(ctx, req);
    // Without a session only a body past the small JSON limit counts (by address), so many
    // people signing in behind one address are never refused for it.
    const small = req.headers['transfer-encoding'] === undefined && Number(req.headers['content-length'] ?? 0) <= JSON_BODY_LIMIT;
    if (auth.state !== 'ok' && pool === bodies && small) return;
    const key = auth.state === 'ok' ? 'u' + auth.user.id : 'a' + req.ip;
    if (!pool.take(key)) throw new ApiError(429, '同时进行的请求过多，请稍后再试');
    reply.raw.once('close', () => pool.release(key));
  });

  /** One reply family: a scope with its error handler; each module in a scope of its own. */
  const family = (shape: ReplyShape, modules: RouteModule[], setup?: (scope: FastifyInstance) => void, invalidStatus?: number) =>
    app.register(async (scope) => {
      scope.setErrorHandler(familyErrorHandler(shape, invalidStatus));
      setup?.(scope);
      for (const fn of modules) await scope.register(async (inner) => fn(inner, ctx));
    });
  await family('ok', [accountRoutes, caacRoutes, projectRoutes, photoRoutes, ...(mode === 'test' ? [testRoutes] : [])]);
  await family('success', [assistRoutes]);
  // A calculation body that breaks its schema is input the calculation cannot take.
  await family('detail', [calcRoutes], undefined, 422);
  await family('detail', [async (scope) => libraryRoutes(scope)], (scope) => {
    // The standards module also holds the key-point extract, which answers in the account shape.
    const okShape = familyErrorHandler('ok');
    scope.addHook('onRoute', (route) => {
      if (route.url.startsWith('/api/standards/essence-ext/')) route.errorHandler = okShape;
    });
  });

  // The page. Nothing under /api/ is ever a file, whatever dot segments follow; source maps
  // only in development.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (isApiPath(req.url) || (mode !== 'development' && routedPath(req.url).endsWith('.map'))) {
        reply.callNotFound();
        return reply;
      }
    });
    await scope.register(fastifyStatic, staticServing({
      root: wwwDir,
      index: ['index.html'],
      setHeaders: (reply, filePath) => {
        const base = path.basename(filePath);
        if (base.endsWith('.html')) reply.header('Content-Security-Policy', SELF_FRAMED_PAGES.has(base) ? SELF_FRAMED_CSP : PAGE_CSP);
        if (NO_CACHE_FILES.has(base)) reply.header('Cache-Control', 'no-cache');
      },
    }));
  });
  return app;
}
