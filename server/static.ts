// How the page's files go out: a brotli or gzip copy made at build time where the client takes
// one, chunks under hashed names cached for good, and the files that name them (the page, its
// entry script, the worker) asked again each time.
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { FastifyStaticOptions } from '@fastify/static';

/** Chunk files: their name changes with their content, so a stored copy is never stale. */
const HASHED = /^chunks\/.+-[A-Z0-9]{8}\.js$/;
/** Unhashed files that name other files: always revalidated. */
const REVALIDATED = new Set(['index.html', 'sw.js', 'app.js', 'version.json']);

/** The Cache-Control of a file under the static root, by its path there; null for the default. */
export function cacheControlFor(relativePath: string): string | null {
  const p = relativePath.split(path.sep).join('/');
  if (HASHED.test(p)) return 'public, max-age=31536000, immutable';
  if (REVALIDATED.has(p)) return 'no-cache';
  return null;
}

type Options = FastifyStaticOptions & { root: string };

/**
 * The static-file options with the stored compressed copies served and the caching above.
 * `setHeaders` of the caller sees the file's own path, never its compressed copy's.
 */
export function staticServing(options: Options): Options {
  const own = options.setHeaders;
  return {
    ...options,
    preCompressed: true,
    setHeaders: (reply: FastifyReply, filePath: string, stat) => {
      const file = filePath.replace(/\.(br|gz)$/, '');
      own?.(reply, file, stat);
      const cache = cacheControlFor(path.relative(options.root, file));
      if (cache) reply.header('Cache-Control', cache);
    },
  };
}
