import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { openStorage } from './db';
import { cookieOnly, jpeg, makeApp, multipart, post, signUp, type TestApp } from './test-support';

let root = '';
let dir = '';
let t: TestApp | null = null;
afterEach(async () => {
  await t?.app.close();
  t = null;
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('storage', () => {
  it('creates its data folder and keeps accounts, sessions, projects and photos across a restart', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-store-'));
    dir = path.join(root, 'nested', 'data');
    let app = await buildServer({ dataDir: dir, env: 'test' });
    const a = await signUp(app, '存储员', '测量员', 'keep1234');
    const created = await post(app, '/api/projects', { name: '长期工程', type: 'geodesy', manager: '存储员', members: [] }, cookieOnly(a));
    const id = created.json().project.id;
    const mp = multipart([{ name: 'images', filename: 'site.jpg', data: jpeg(300) }]);
    const up = await app.inject({ method: 'POST', url: `/api/projects/${id}/photos`, payload: mp.payload, headers: { ...mp.headers, cookie: a.cookie! } });
    const photoId = up.json().photos[0].id;
    await app.close();
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);

    app = await buildServer({ dataDir: dir, env: 'test' });
    try {
      expect((await app.inject({ url: '/api/me', headers: { cookie: a.cookie! } })).json().user.name).toBe('存储员');
      expect((await post(app, '/api/login', { username: '存储员', password: 'keep1234' })).statusCode).toBe(200);
      const projects = (await app.inject({ url: '/api/projects', headers: { cookie: a.cookie! } })).json().projects;
      expect(projects).toEqual([created.json().project]);
      const bytes = await app.inject({ url: `/api/projects/${id}/photos/${photoId}`, headers: { cookie: a.cookie! } });
      expect(bytes.rawPayload.equals(jpeg(300))).toBe(true);
    } finally {
      await app.close();
    }

    // Only digests and the scrypt record reach the file.
    const db = new Database(path.join(dir, 'wren.db'), { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      const { password_hash } = db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
      const session = db.prepare('SELECT cookie_hash, bearer_hash FROM sessions').get() as Record<string, string>;
      expect(session.cookie_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(session.bearer_hash).not.toBe(a.token);
    } finally {
      db.close();
    }
    const raw = fs.readFileSync(path.join(dir, 'wren.db')).toString('latin1');
    expect(raw).not.toContain('keep1234');
  });

  it('syncs every commit to disk before a write is acknowledged', () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-store-'));
    const storage = openStorage(root);
    try {
      expect(storage.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: the WAL is synced at each commit, not only at checkpoints.
      expect(storage.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      storage.close();
    }
  });

  it('moves a database of the first schema on, keeping its offline projects with their owners', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-store-'));
    let app = await buildServer({ dataDir: root, env: 'test' });
    const a = await signUp(app, '旧库甲');
    const b = await signUp(app, '旧库乙');
    await app.close();
    // Back to the first schema, holding a project stored under its local id as that schema did.
    const db = new Database(path.join(root, 'wren.db'));
    db.exec('DROP TABLE local_projects; DROP INDEX projects_owner; DROP INDEX projects_listing; ALTER TABLE projects DROP COLUMN doc_bytes; PRAGMA user_version = 1');
    const legacy = { id: 1718000000999, name: '旧离线工程', type: 'other', owner: '旧库甲', status: '采集', tasks: [], members: [], reports: [] };
    db.prepare('INSERT INTO projects (id, owner_id, doc, created_at, updated_at) VALUES (?, ?, ?, 0, 0)').run('1718000000999', a.user.id, JSON.stringify(legacy));
    db.close();

    app = await buildServer({ dataDir: root, env: 'test' });
    try {
      const put = (c: typeof a) =>
        app.inject({ method: 'PUT', url: '/api/projects/1718000000999', payload: { ...legacy, name: '改' + c.user.name }, headers: { cookie: c.cookie! } });
      expect((await put(a)).json()).toEqual({ ok: true, id: '1718000000999' });
      expect((await put(b)).json().id).toMatch(/^p[0-9a-f]{24}$/);
      const names = async (c: typeof a) => (await app.inject({ url: '/api/projects', headers: { cookie: c.cookie! } })).json().projects.map((p: { name: string }) => p.name);
      expect(await names(a)).toEqual(['改旧库甲']);
      expect(await names(b)).toEqual(['改旧库乙']);
    } finally {
      await app.close();
    }
  });

  it('answers malformed or incomplete bodies with 4xx and keeps nothing', async () => {
    t = await makeApp();
    const app = t.app;
    const send = (url: string, payload: string, headers: Record<string, string> = {}) =>
      app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } });

    for (const payload of ['{"username": "张三", ', '', '[1,2]', '{"__proto__": {"x": 1}, "username": "张三"}']) {
      const r = await send('/api/register', payload);
      expect(r.statusCode).toBe(400);
      expect(r.json().ok).toBe(false);
      expect(r.body).not.toMatch(/stack|sqlite|\/work/i);
    }
    const huge = await send('/api/register', JSON.stringify({ username: '张三', password: 'abc123', role: '测量员', pad: 'x'.repeat(70_000) }));
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ ok: false, msg: '请求内容过大' });
    const form = await app.inject({ method: 'POST', url: '/api/register', payload: 'username=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(form.statusCode).toBe(415);

    const a = await signUp(app, '张三');
    for (const body of ['{"name": "x"', '{}', '{"name": "工程"}', '{"name": "工程", "type": "other", "members": "nobody"}']) {
      const r = await send('/api/projects', body, { cookie: a.cookie! });
      expect(r.statusCode).toBe(400);
      expect(r.json().ok).toBe(false);
    }
    expect((await app.inject({ url: '/api/projects', headers: { cookie: a.cookie! } })).json().projects).toEqual([]);
  });

  it('serves the page with its security headers and answers unknown paths with 404', async () => {
    t = await makeApp();
    const page = await t.app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['referrer-policy']).toBe('same-origin');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // The privacy page is shown in the app's own frame, and only there.
    const privacy = await t.app.inject({ url: '/privacy.html' });
    expect(privacy.statusCode).toBe(200);
    expect(privacy.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.headers['content-security-policy']).toContain("frame-src 'self' https:");
    expect((await t.app.inject({ url: '/api/nothing-here' })).json()).toEqual({ ok: false, msg: '接口不存在' });
    expect((await t.app.inject({ method: 'POST', url: '/api/nothing-here' })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/no-such-file.txt' })).statusCode).toBe(404);
  });
});
