// What slow or greedy clients cost the server's memory: replies nobody reads and bodies held
// open, against a real listening server.
import { fork } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { StorageLimits } from './context';

/**
 * Filled by serverWithAccount and closed after each test. The first test runs its server in a
 * child process and leaves this null, so the hook then has nothing to close.
 */
let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const MIB = 1024 * 1024;

/**
 * Resolves once the whole reply has arrived, whatever its status, so callers check the status
 * themselves; only a transport error rejects. The returned cookie is the session the reply sets,
 * or else the one passed in, so it can be handed straight to the next call.
 */
function send(port: number, method: string, url: string, cookie: string, body?: Buffer): Promise<{ status: number; body: string; cookie: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: url, headers: { cookie, ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}) } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        // "sid=abc; Path=/" yields "abc". A cleared "sid=;" yields an empty string, which
        // find(Boolean) passes over, so the caller's own cookie is returned.
        const sid = (res.headers['set-cookie'] ?? []).map((c) => /^sid=([^;]*)/.exec(c)?.[1]).find(Boolean);
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8'), cookie: sid ? `sid=${sid}` : cookie }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Port 0 lets the system pick a free port. Registration goes through inject, which needs no
 * socket, but it reaches the same app, so its cookie also holds for requests over the network.
 */
async function serverWithAccount(limits: Partial<StorageLimits> = {}): Promise<{ port: number; cookie: string }> {
  app = await buildServer({ dataDir: ':memory:', env: 'test', logger: false, limits });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const reg = await app.inject({ method: 'POST', url: '/api/register', payload: { username: '内存甲', password: 'abc123', role: '测量员' } });
  const cookie = `sid=${reg.cookies.find((c) => c.name === 'sid')!.value}`;
  return { port, cookie };
}

/**
 * Creates a project, then saves the server's own record back with long notes. String(i) must be
 * one character for the notes to be 7 MiB: an i of 10 would double them.
 */
async function bigProject(port: number, cookie: string, i: number): Promise<string> {
  const made = JSON.parse((await send(port, 'POST', '/api/projects', cookie, Buffer.from(JSON.stringify({ name: '大' + i, type: 'other', members: [] })))).body);
  const id = made.project.id as string;
  const doc = { ...made.project, notes: String(i).repeat(7 * MIB) };
  expect((await send(port, 'PUT', `/api/projects/${id}`, cookie, Buffer.from(JSON.stringify(doc)))).status).toBe(200);
  return id;
}

describe('memory under slow and greedy clients', () => {
  it('40 connections that ask for a 28 MB list and never read cost a bounded few MB, and a reader still gets it whole', async () => {
    // The server runs apart, so its resident size is its own, not that of tests running beside it.
    const child = fork(fileURLToPath(new URL('./memory-probe-server.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: 'ignore' });
    // Takes one message per call. The listener is attached as soon as this is called, so call it
    // before whatever prompts the message; the first call follows the fork in the same tick, and
    // the port cannot be missed.
    const nextMessage = () => new Promise<{ port?: number; rss?: number }>((resolve) => child.once('message', resolve));
    try {
      const { port } = (await nextMessage()) as { port: number };
      // Listens first and asks second, so the answer cannot slip by. The value is in bytes, read
      // after the child's collection.
      const rssOfServer = async () => {
        const answer = nextMessage();
        child.send('rss');
        return (await answer).rss!;
      };
      const reg = await send(port, 'POST', '/api/register', '', Buffer.from(JSON.stringify({ username: '内存甲', password: 'abc123', role: '测量员' })));
      expect(reg.status).toBe(200);
      const cookie = reg.cookie;
      for (let i = 0; i < 4; i++) await bigProject(port, cookie, i);
      const full = JSON.parse((await send(port, 'GET', '/api/projects', cookie)).body);
      expect(full.projects.map((p: { notes: string }) => p.notes.length)).toEqual([7 * MIB, 7 * MIB, 7 * MIB, 7 * MIB]);

      // Read after the four saves and one complete list, so whatever those left resident counts as
      // baseline and not as growth.
      const before = await rssOfServer();
      const sockets: net.Socket[] = [];
      // Forty full copies of a 28 MiB list would come to 1120 MiB. The paused sockets take nothing
      // in, so the replies back up on the server's side.
      for (let i = 0; i < 40; i++) {
        const s = net.connect(port, '127.0.0.1');
        s.pause();
        s.write(`GET /api/projects HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\n\r\n`);
        sockets.push(s);
      }
      let grown: number;
      try {
        await new Promise((r) => setTimeout(r, 1500));
        grown = ((await rssOfServer()) - before) / MIB;
      } finally {
        for (const s of sockets) s.destroy();
      }
      // each stalled reply held what the socket took of it: about 350-450 MB here
      expect(grown).toBeLessThan(220);
    } finally {
      // Closing the channel is what ends the child: its disconnect handler closes the app and
      // exits, also after a failed expectation.
      child.disconnect();
    }
  }, 60_000);

  it('ends a reply whose client has read nothing for the idle time', async () => {
    const { port, cookie } = await serverWithAccount({ idleMs: 300 });
    await bigProject(port, cookie, 0);
    const s = net.connect(port, '127.0.0.1');
    s.pause();
    s.write(`GET /api/projects HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\n\r\n`);
    s.on('error', () => undefined);
    // Counts every open connection on the server, including any that the requests of send left
    // behind, so the wait below needs all of them gone.
    const open = () => new Promise<number>((resolve) => app!.server.getConnections((_e, n) => resolve(n)));
    // 100 ms is well inside the 300 ms idle time. Seeing the connection open here proves that the
    // later zero is a closing, not a connection that was never made.
    await new Promise((r) => setTimeout(r, 100));
    expect(await open()).toBeGreaterThan(0);
    for (let waited = 0; waited < 10_000 && (await open()) > 0; waited += 100) await new Promise((r) => setTimeout(r, 100));
    // Counted before the client destroys its socket, since that would close the connection by
    // itself and the test would prove nothing.
    const left = await open();
    s.destroy();
    expect(left).toBe(0);
  }, 30_000);

  it('bodies of one account in flight are bounded: past the bound a save is refused with 429 before its body is read', async () => {
    const { port, cookie } = await serverWithAccount();
    const made = JSON.parse((await send(port, 'POST', '/api/projects', cookie, Buffer.from(JSON.stringify({ name: '并发', type: 'other', members: [] })))).body);
    // 40 saves that announce 8 MB and send 1 kB of it: they stay in flight
    const answers: string[] = Array(40).fill('');
    const sockets = Array.from({ length: 40 }, (_, i) => {
      const s = net.connect(port, '127.0.0.1');
      s.on('data', (d: Buffer) => (answers[i] += d.toString('utf8')));
      s.on('error', () => undefined);
      s.write(
        `PUT /api/projects/${made.project.id} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${8 * MIB}\r\n\r\n{"id":"${made.project.id}","notes":"${'x'.repeat(1024)}`,
      );
      return s;
    });
    try {
      // Waits for the 36 expected refusals or 10 seconds; the further 200 ms gives a surplus
      // refusal time to show up.
      for (let waited = 0; waited < 10_000 && answers.filter(Boolean).length < 36; waited += 50) await new Promise((r) => setTimeout(r, 50));
      await new Promise((r) => setTimeout(r, 200));
      const refused = answers.filter((a) => a.startsWith('HTTP/1.1 429'));
      // Four bodies announcing 32 MiB together are admitted under the default limits, and the
      // other 36 are refused.
      expect(refused).toHaveLength(40 - 4);
      expect(refused[0]).toContain('{"ok":false,"msg":"同时进行的请求过多，请稍后再试"}');
      // The admitted four stay unanswered because their bodies never complete.
      expect(answers.filter((a) => a === '')).toHaveLength(4);
    } finally {
      for (const s of sockets) s.destroy();
    }
    // Gives the server time to notice the destroyed sockets before the next save needs a place.
    await new Promise((r) => setTimeout(r, 200));
    // the bound frees as the connections go
    const body = Buffer.from(JSON.stringify({ ...made.project, notes: 'y' }));
    expect((await send(port, 'PUT', `/api/projects/${made.project.id}`, cookie, body)).status).toBe(200);
  }, 30_000);
});
