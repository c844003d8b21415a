// The stand-in backend: serves the built page and the /api/ endpoints on one origin.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerOptions {
  dataDir?: string;
  wwwDir?: string;
  env?: string;
  logger?: boolean;
}

const here = path.dirname(fileURLToPath(import.meta.url));

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const wwwDir = options.wwwDir ?? path.join(here, '..', 'www');

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.url === '/api') {
      reply.code(404).send({ ok: false, msg: '接口不存在' });
    } else {
      reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
  });

  await app.register(fastifyStatic, { root: wwwDir, index: ['index.html'] });
  return app;
}
