// Requests judged by where the router takes them: the same-origin guard whatever the path's
// encoding, each reply family by its scope, and bad paths and bodies in the family shape.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { jpeg, makeApp, multipart, post, signUp, type TestApp } from './test-support';

let t: TestApp | null = null;
let dir = '';
// The app closes before its folder is removed. Both variables are reset so that a test which sets
// neither does not clean up after an earlier one.
afterEach(async () => {
  await t?.app.close();
  t = null;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** A raw request over a socket: unlike inject and fetch, the path goes out exactly as written. */
function raw(port: number, p: string): Promise<{ status: number; type: string; nosniff: boolean; body: string }> {
  // Any status resolves, 400 and 404 included; only a transport error rejects. A missing content
  // type becomes the text "undefined".
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: p }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          nosniff: res.headers['x-content-type-options'] === 'nosniff',
          body,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the same-origin guard', () => {
  // Every spelling that reaches, or might reach, an /api/ route once the router decodes it.
  const prefixes = ['/api', '/%61pi', '/a%70i', '/%61%70%69', '/%2Fapi', '/%2fapi', '/%2561pi', '//api'];

  // %61 is "a", so /%61pi becomes /api after one decoding, while /%2561pi becomes /%61pi and would
  // need a second. The guard must give the same refusal for all of them, even where the spelling
  // reaches no route.
  it.each(prefixes)('refuses foreign-origin logout, creation, save and upload under %s and changes nothing', async (prefix) => {
    t = await makeApp();
    const a = await signUp(t.app, '甲工');
    const p = (await post(t.app, '/api/projects', { name: '原名', type: 'other', members: [] }, { cookie: a.cookie })).json().project;
    // The cookie is a valid session, so the 403 can only come from the Origin not matching the
    // Host, not from a missing login.
    const foreign = { cookie: a.cookie!, origin: 'https://evil.example', host: 'localhost' };
    const mp = multipart([{ name: 'images', filename: 'a.jpg', data: jpeg() }]);
    const replies = [
      await t.app.inject({ method: 'POST', url: `${prefix}/logout`, headers: foreign }),
      await t.app.inject({ method: 'POST', url: `${prefix}/projects`, payload: { name: '伪造', type: 'other', members: [] }, headers: foreign }),
      await t.app.inject({ method: 'PUT', url: `${prefix}/projects/${p.id}`, payload: { ...p, name: '改名' }, headers: foreign }),
      await t.app.inject({ method: 'POST', url: `${prefix}/projects/${p.id}/photos`, payload: mp.payload, headers: { ...foreign, ...mp.headers } }),
    ];
    for (const r of replies) {
      expect(r.statusCode).toBe(403);
      expect(r.json()).toEqual({ ok: false, msg: '跨站请求被拒绝' });
    }
    // Reads through the plain paths show that nothing took effect: the session survived the
    // logout, the list holds just the unrenamed project with no forged one beside it, and no photo
    // was stored.
    const mine = { cookie: a.cookie! };
    expect((await t.app.inject({ url: '/api/me', headers: mine })).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/projects', headers: mine })).json().projects).toEqual([p]);
    expect((await t.app.inject({ url: `/api/projects/${p.id}/photos`, headers: mine })).json().photos).toEqual([]);
  });
});

describe('reply families', () => {
  it('follow the route a path reaches, however it is spelled', async () => {
    t = await makeApp();
    const a = await signUp(t.app, '乙工');
    const foreign = { origin: 'https://evil.example', host: 'localhost', cookie: a.cookie! };
    // Each case gives the URL, the status and the exact body. The three routes are refused for the
    // same reason, yet each answers in its own shape: detail alone, success with msg, or ok with
    // msg.
    const cases: [string, number, unknown][] = [
      ['/%61pi/traverse', 403, { detail: '跨站请求被拒绝' }],
      ['/%61pi/voice/tts', 403, { success: false, msg: '跨站请求被拒绝' }],
      ['/%61pi/login', 403, { ok: false, msg: '跨站请求被拒绝' }],
    ];
    for (const [url, status, body] of cases) {
      const r = await t.app.inject({ method: 'POST', url, payload: {}, headers: foreign });
      // The URL is part of the comparison only so that a failing case names itself.
      expect([url, r.statusCode, r.json()]).toEqual([url, status, body]);
    }
    const own = { cookie: a.cookie! };
    // Cut off after the key, so parsing fails before a route sees any field. The GET cases below
    // send no body and are refused for their path or query.
    const broken = '{"x": ';
    // The standard number holds an encoded slash and still counts as one parameter: the reply is
    // that route's own 404, not the one for an unknown path.
    const refusals: [string, string, number, unknown][] = [
      ['POST', '/%61pi/traverse', 400, { detail: '请求格式错误' }],
      ['POST', '/api/voice/tts', 400, { success: false, msg: '请求格式错误' }],
      ['POST', '/api/bind-phone', 400, { ok: false, msg: '请求格式错误' }],
      ['GET', '/api/standards/search?page=0', 400, { detail: '页码无效' }],
      ['GET', '/%61pi/standards/essence-ext/GB%2FT%2024356-2009', 404, { ok: false, msg: '该标准暂无提取要点' }],
      ['GET', '/%61pi/nothing-here', 404, { ok: false, msg: '接口不存在' }],
    ];
    for (const [method, url, status, body] of refusals) {
      // The broken body goes out as a string with an explicit content type, because an object
      // would be serialised into valid JSON.
      const r = await t.app.inject({
        method: method as 'GET' | 'POST',
        url,
        ...(method === 'POST' ? { payload: broken, headers: { ...own, 'content-type': 'application/json' } } : { headers: own }),
      });
      expect([url, r.statusCode, r.json()]).toEqual([url, status, body]);
    }
  });

  it('answer paths the router cannot decode in the family shape, echoing nothing', async () => {
    t = await makeApp();
    // %c0 is not valid UTF-8 by itself, and %E0%A4%A ends in an incomplete escape, so neither can
    // be decoded. The replies still carry JSON and the nosniff header.
    for (const url of ['/api/%c0', '/%61pi/%c0', '/api/projects/%E0%A4%A']) {
      const r = await t.app.inject({ url });
      expect(r.statusCode).toBe(400);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.json()).toEqual({ ok: false, msg: '请求格式错误' });
    }
    // Outside /api/ the same decoding failure is answered in plain text.
    const page = await t.app.inject({ url: '/%c0' });
    expect([page.statusCode, page.body]).toEqual([400, 'Bad request']);
    // A path segment longer than the router's default reaches its route, which refuses it.
    const a = await signUp(t.app, '丁工');
    // The message about the project number comes from the route's own check; a path that matched
    // no route would get "接口不存在" instead.
    const long = await t.app.inject({ url: `/api/projects/${'a'.repeat(300)}/photos`, headers: { cookie: a.cookie! } });
    expect(long.json()).toEqual({ ok: false, msg: '工程编号无效' });
  });
});

describe('the page beside /api/', () => {
  it('never serves a file through a dot segment under /api/, and source maps only in development', async () => {
    // Kept in the outer variable so that the hook removes the folder even when an expectation
    // fails.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-www-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>page</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), '1;');
    fs.writeFileSync(path.join(dir, 'app.js.map'), '{"version":3}');
    // One server for each mode, listening on a real port because raw needs a socket to send dot
    // segments unresolved.
    for (const env of ['test', 'production', 'development']) {
      const app = await buildServer({ dataDir: ':memory:', env, wwwDir: dir, logger: false });
      try {
        await app.listen({ host: '127.0.0.1', port: 0 });
        const { port } = app.server.address() as AddressInfo;
        // Plain and encoded dot segments are refused alike. /api/./me would resolve to a real
        // route, so its 404 shows that such paths are refused, not tidied up. A served page would
        // fail too, as HTML does not parse as JSON.
        for (const p of ['/api/../index.html', '/api/%2e%2e/index.html', '/api/%2E%2E/app.js', '/api/standards/../../index.html', '/%61pi/../index.html', '/api/./me']) {
          const r = await raw(port, p);
          expect([p, r.status, r.nosniff, JSON.parse(r.body)]).toEqual([p, 404, true, { ok: false, msg: '接口不存在' }]);
        }
        // Found in every mode, which shows the folder is being served and the 404s around it are
        // deliberate.
        expect((await raw(port, '/app.js')).status).toBe(200);
        expect((await raw(port, '/app.js.map')).status).toBe(env === 'development' ? 200 : 404);
        // The encoded spelling of the map must follow the same rule as the plain one.
        expect((await raw(port, '/%61pp.js.map')).status).toBe(env === 'development' ? 200 : 404);
      } finally {
        // These apps are not held in t, so the hook would not close them.
        await app.close();
      }
    }
  });
});

describe('bodies', () => {
  // nested(2) is "[[]]": arrays only, as many levels as asked.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it('refuses nesting beyond 64 levels and bytes that are not UTF-8, keeping nothing', async () => {
    t = await makeApp();
    const a = await signUp(t.app, '丙工');
    const headers = { cookie: a.cookie!, 'content-type': 'application/json' };
    // The payload goes out as given, so broken bytes reach the server unchanged.
    const create = (payload: string | Buffer) => t!.app.inject({ method: 'POST', url: '/api/projects', payload, headers });
    const p = (await create('{"name":"工程","type":"other","members":[]}')).json().project;
    // Drops the record's closing brace and splices the field in as text: {"id":"x"} with [[]]
    // becomes {"id":"x","extra":[[]]}.
    const save = (extra: string) =>
      t!.app.inject({ method: 'PUT', url: `/api/projects/${p.id}`, payload: `${JSON.stringify(p).slice(0, -1)},"extra":${extra}}`, headers });

    // The record itself is one level, so 63 more is the deepest accepted.
    expect((await save(nested(63))).statusCode).toBe(200);
    // 64 arrays inside the record make 65 levels, the first depth refused; 4100 lies far beyond
    // it.
    for (const depth of [64, 4100]) {
      const r = await save(nested(depth));
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ ok: false, msg: '请求数据层级过深' });
    }
    // Brackets inside strings are text, not nesting.
    expect((await save(JSON.stringify('['.repeat(5000)))).statusCode).toBe(200);

    // The bytes 0xff and 0xfe never occur in UTF-8. They sit inside a string, so a decoder that
    // put replacement characters there would still yield valid JSON and a project with a damaged
    // name.
    const bad = Buffer.concat([Buffer.from('{"name":"工程'), Buffer.from([0xff, 0xfe]), Buffer.from('","type":"other","members":[]}')]);
    const r = await create(bad);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ ok: false, msg: '请求内容不是有效的 UTF-8 文本' });
    // The same depth rule on a calculation route answers in the detail shape.
    const calc = await post(t.app, '/api/traverse', JSON.parse(`{"a":${nested(100)}}`), { token: a.token });
    expect(calc.json()).toEqual({ detail: '请求数据层级过深' });
    // One project, holding the value of the last accepted save: the refused saves did not
    // overwrite it, and the refused creation added nothing.
    expect((await t.app.inject({ url: '/api/projects', headers })).json().projects.map((x: { extra: unknown }) => x.extra)).toEqual(['['.repeat(5000)]);
  });
});
