// The page's files as they go out: the stored compressed copy the client takes, with the same
// headers as the plain file, and caching by whether a file's name changes with its content.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';

let dir = '';
let app: FastifyInstance;
/**
 * The repeated non-ASCII text compresses well and makes the later comparison cover UTF-8 bytes as
 * well as ASCII.
 */
const PAGE = '<!DOCTYPE html><title>页面</title>' + '<p>测站</p>'.repeat(200);
const CHUNK = 'export const a = 1;' + ' '.repeat(2000);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-static-'));
  // writeFileSync creates no parent folders, so this must come before the chunk is written.
  fs.mkdirSync(path.join(dir, 'chunks'));
  // Writes the plain file and, if asked, its `.br` and `.gz` neighbours, which is where the server
  // looks for stored copies.
  const put = (name: string, text: string, compressed: boolean) => {
    fs.writeFileSync(path.join(dir, name), text);
    if (!compressed) return;
    fs.writeFileSync(path.join(dir, name + '.br'), brotliCompressSync(text));
    fs.writeFileSync(path.join(dir, name + '.gz'), gzipSync(text));
  };
  put('index.html', PAGE, true);
  put('app.js', 'import "./chunks/features-AB12CD34.js";', false);
  put('chunks/features-AB12CD34.js', CHUNK, true);
  put('style.css', 'body{}', false);
  app = await buildServer({ dataDir: ':memory:', env: 'test', wwwDir: dir, logger: false });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * An empty or missing encoding sends no Accept-Encoding header at all.
 */
const get = (url: string, encoding?: string) => app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('static files', () => {
  // The second column is the expected Content-Encoding. With both encodings accepted brotli wins,
  // and `undefined` means the header must be absent and the plain bytes sent.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets the %s copy of the page, with its type and policy', async (accept, encoding, decode) => {
    for (const url of ['/', '/index.html']) {
      const r = await get(url, accept);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(String(r.headers['content-type'])).toMatch(/^text\/html/);
      expect(String(r.headers['content-security-policy'])).toContain("script-src 'self'");
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      // Uses the raw bytes, since compressed data would not survive being read as text.
      expect(decode(r.rawPayload).toString('utf8')).toBe(PAGE);
    }
  });

  // Each request accepts brotli, but only the chunk has a stored copy. It is served from a path
  // ending in `.js.br`, which matches the hashed-name pattern only once the suffix is stripped.
  // The stylesheet is in neither caching group, so it keeps the static plugin's default.
  it.each([
    ['/chunks/features-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/app.js', 'no-cache'],
    ['/style.css', 'public, max-age=0'],
  ])('%s is cached as %s', async (url, cache) => {
    const r = await get(url, 'br');
    expect(r.statusCode).toBe(200);
    expect(String(r.headers['content-type'])).toMatch(url.endsWith('.css') ? /^text\/css/ : /javascript/);
    expect(r.headers['cache-control']).toBe(cache);
  });
});
