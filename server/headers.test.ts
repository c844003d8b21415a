// What the HTTP layer answers before and around the routes: refusals of the parser, the Host
// names served, caching of per-user replies, and the sizes and texts bodies may carry.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, hostName } from './app';
import { cookieOnly, makeApp, post, signUp, type TestApp } from './test-support';

/**
 * Tests that call `makeApp` store the app here, so it is closed even when an assertion throws
 * halfway. A test that builds its own server leaves this null and closes that server in its own
 * `finally`.
 */
let t: TestApp | null = null;
// Resetting to null keeps the hook from closing the same app twice when the next test never sets
// `t`.
afterEach(async () => {
  await t?.app.close();
  t = null;
});

/** Sends raw bytes and gives back the whole answer as text. */
function raw(port: number, request: string): Promise<string> {
  // Settles only when the server ends the connection, because this side never does. A server that
  // answered but kept the socket open would leave the promise pending until the test times out.
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1');
    let out = '';
    sock.on('data', (d) => (out += d.toString('utf8')));
    sock.on('end', () => resolve(out));
    sock.on('error', reject);
    sock.write(request);
  });
}

describe('the HTTP layer', () => {
  // These two need a real socket: `inject` builds a well-formed request itself, so it cannot send
  // a broken request line.
  it.each([
    ['a 20 kB address', `GET /api/me?${'a'.repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`, 431],
    ['a bad request line', 'GARBAGE\r\n\r\n', 400],
  ])('refuses %s in the family shape with nosniff', async (_l, request, status) => {
    const app = await buildServer({ dataDir: ':memory:', env: 'test', logger: false });
    try {
      // Port 0 lets the system pick a free port, which is then read back from the listening
      // address.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const answer = await raw((app.server.address() as AddressInfo).port, request);
      // The first blank line parts headers from body; JSON text holds no raw line breaks, so the
      // second piece is the whole body.
      const [head, body] = answer.split('\r\n\r\n');
      expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(head).toMatch(/x-content-type-options: nosniff/i);
      expect(head).toMatch(/content-type: application\/json/i);
      expect(JSON.parse(body)).toEqual({ ok: false, msg: expect.any(String) });
    } finally {
      await app.close();
    }
  });

  it('answers only the host names it serves', async () => {
    t = await makeApp();
    const me = (host: string) => t!.app.inject({ url: '/api/me', headers: { host } });
    // A 401 here means the host was accepted and the request got as far as the missing session.
    // Port and letter case do not matter.
    for (const host of ['localhost:8080', '127.0.0.1:41234', '[::1]:8080', 'LOCALHOST']) expect((await me(host)).statusCode).toBe(401);
    // The last name starts with a served address, so a comparison by prefix would wrongly let it
    // in.
    for (const host of ['attacker.example', 'attacker.example:8080', '127.0.0.1.nip.io']) {
      const r = await me(host);
      expect([r.statusCode, r.json().ok]).toEqual([421, false]);
    }
    expect((await t.app.inject({ url: '/', headers: { host: 'attacker.example' } })).statusCode).toBe(421);
    // The trailing dot, the port and the capitals go; a name with a space in it gives null.
    expect([hostName('Field.Example.:443'), hostName('a b')]).toEqual(['field.example', null]);
    // A given `hosts` list replaces the default names instead of adding to them, so `localhost` is
    // refused below.
    const lan = await buildServer({ dataDir: ':memory:', env: 'test', logger: false, hosts: ['192.168.1.20'] });
    try {
      expect((await lan.inject({ url: '/api/me', headers: { host: '192.168.1.20:8080' } })).statusCode).toBe(401);
      expect((await lan.inject({ url: '/api/me', headers: { host: 'localhost' } })).statusCode).toBe(421);
    } finally {
      await lan.close();
    }
  });

  it('keeps per-user replies out of every cache', async () => {
    t = await makeApp();
    const a = await signUp(t.app, '缓存甲');
    for (const url of ['/api/me', '/api/projects']) {
      expect((await t.app.inject({ url, headers: { cookie: a.cookie! } })).headers['cache-control']).toBe('no-store');
    }
  });

  it('takes 1000 leveling stations with sight lengths, and an empty JSON body as none', async () => {
    t = await makeApp();
    // The small step per station varies the readings: the first backsight is 1.5234, the last
    // about 1.53339.
    const stations = Array.from({ length: 1000 }, (_, i) => ({ backsight: 1.5234 + i / 1e5, foresight: 1.4987 + i / 1e5, back_distance: 45.67, fore_distance: 46.12 }));
    const body = { stations, start_elevation: 100, grade: '四等' };
    // Guards the fixture: with a smaller body the 413 check below could pass without testing the
    // limit.
    expect(JSON.stringify(body).length).toBeGreaterThan(82_000);
    const r = await t.app.inject({ method: 'POST', url: '/api/leveling', payload: body });
    expect(r.statusCode).not.toBe(413);
    const owner = await signUp(t.app, '空体甲');
    const member = await signUp(t.app, '空体乙');
    // The member's account exists before the project names it, and the leave request below is then
    // sent with that member's cookie.
    const p = (await post(t.app, '/api/projects', { name: '工程', type: 'other', members: [{ name: '空体乙', role: '测量员', permission: '只读' }] }, cookieOnly(owner))).json().project;
    // Zero bytes under a JSON content type: fastify's own parser refuses this, so it passes only
    // because `installJsonParser` hands on undefined first.
    const leave = await t.app.inject({ method: 'POST', url: `/api/projects/${p.id}/leave`, payload: '', headers: { cookie: member.cookie!, 'content-type': 'application/json' } });
    expect([leave.statusCode, leave.json()]).toEqual([200, { ok: true }]);
  });

  // JSON can carry a lone surrogate as a plain ASCII escape, so the parser's UTF-8 check does not
  // see it and the field check has to. The direction override makes the second name display as if
  // it ended in "exe.jpg".
  it.each([
    ['a lone surrogate', '工程\ud800'],
    ['a direction override', '照片\u202Egpj.exe'],
  ])('refuses %s in a project or member name', async (_l, bad) => {
    t = await makeApp();
    const a = await signUp(t.app, '名称甲');
    // Pairs a body holding one bad value with the path the message must name, list index included.
    for (const [fields, field] of [
      [{ name: bad }, 'name'],
      [{ name: '工程', manager: bad }, 'manager'],
      [{ name: '工程', members: [{ name: bad, role: '测量员' }] }, 'members[0].name'],
    ] as const) {
      const r = await post(t.app, '/api/projects', { type: 'other', ...fields }, cookieOnly(a));
      expect([r.statusCode, r.json()]).toEqual([400, { ok: false, msg: `工程数据格式错误：${field}` }]);
    }
  });

  it('takes "ab  cd" as the account "ab cd"', async () => {
    t = await makeApp();
    await signUp(t.app, 'ab cd');
    // Two spaces at registration and three at login both fold to one, so the first attempt
    // collides with the existing account and the second signs in to it.
    const again = await post(t.app, '/api/register', { username: 'ab  cd', password: 'abc123', role: '测量员' });
    expect([again.statusCode, again.json().msg]).toEqual([409, '该用户名已注册']);
    const login = await post(t.app, '/api/login', { username: 'ab   cd', password: 'abc123' });
    expect(login.json()).toMatchObject({ ok: true, user: { name: 'ab cd' } });
  });
});
