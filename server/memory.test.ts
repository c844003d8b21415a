// What slow or greedy clients cost the server's memory: replies nobody reads and bodies sent all
// at once, against a real listening server, with the process's resident memory as the bound.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';

let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const MIB = 1024 * 1024;
const rss = () => process.memoryUsage().rss;

function send(port: number, method: string, url: string, cookie: string, body?: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: url, headers: { cookie, ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}) } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function serverWithAccount(): Promise<{ port: number; cookie: string }> {
  app = await buildServer({ dataDir: ':memory:', env: 'test', logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const reg = await app.inject({ method: 'POST', url: '/api/register', payload: { username: '内存甲', password: 'abc123', role: '测量员' } });
  const cookie = `sid=${reg.cookies.find((c) => c.name === 'sid')!.value}`;
  return { port, cookie };
}

async function bigProject(port: number, cookie: string, i: number): Promise<string> {
  const made = JSON.parse((await send(port, 'POST', '/api/projects', cookie, Buffer.from(JSON.stringify({ name: '大' + i, type: 'other', members: [] })))).body);
  const id = made.project.id as string;
  const doc = { ...made.project, notes: String(i).repeat(7 * MIB) };
  expect((await send(port, 'PUT', `/api/projects/${id}`, cookie, Buffer.from(JSON.stringify(doc)))).status).toBe(200);
  return id;
}

describe('memory under slow and greedy clients', () => {
  it('40 connections that ask for a 28 MB list and never read cost a bounded few MB, and a reader still gets it whole', async () => {
    const { port, cookie } = await serverWithAccount();
    for (let i = 0; i < 4; i++) await bigProject(port, cookie, i);
    const full = JSON.parse((await send(port, 'GET', '/api/projects', cookie)).body);
    expect(full.projects.map((p: { notes: string }) => p.notes.length)).toEqual([7 * MIB, 7 * MIB, 7 * MIB, 7 * MIB]);

    global.gc?.();
    const before = rss();
    const sockets: net.Socket[] = [];
    for (let i = 0; i < 40; i++) {
      const s = net.connect(port, '127.0.0.1');
      s.pause();
      s.write(`GET /api/projects HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\n\r\n`);
      sockets.push(s);
    }
    await new Promise((r) => setTimeout(r, 1500));
    const grown = (rss() - before) / MIB;
    for (const s of sockets) s.destroy();
    expect(grown).toBeLessThan(160);
  }, 30_000);

  it('40 parallel 4 MB saves of one account are bounded: a few are read, the rest refused at once with 429', async () => {
    const { port, cookie } = await serverWithAccount();
    const made = JSON.parse((await send(port, 'POST', '/api/projects', cookie, Buffer.from(JSON.stringify({ name: '并发', type: 'other', members: [] })))).body);
    const body = Buffer.from(JSON.stringify({ ...made.project, notes: 'x'.repeat(4 * MIB) }));
    const before = rss();
    let peak = before;
    const timer = setInterval(() => (peak = Math.max(peak, rss())), 5);
    const answers = await Promise.all(Array.from({ length: 40 }, () => send(port, 'PUT', `/api/projects/${made.project.id}`, cookie, body).catch(() => ({ status: 0, body: '' }))));
    clearInterval(timer);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    expect(JSON.parse(refused[0].body)).toEqual({ ok: false, msg: '同时进行的请求过多，请稍后再试' });
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(0);
    // the bodies of the test's own client live in this process too
    expect((peak - before) / MIB).toBeLessThan(300);
  }, 30_000);
});
