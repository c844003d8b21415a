/*
 * Exercises the server's storage from outside and from inside: HTTP calls create data, then a
 * second SQLite connection to the same file checks or rewrites what is on disk. Most tests make a
 * temporary folder in `root` and close their servers before the shared cleanup deletes it; the
 * last two run in memory through `t`. The migration tests build a current database, close the
 * server, turn the schema back by hand and reopen it, so that the upgrade runs on start. Others
 * cover commit durability, listing speed, grouped writes and refused requests.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { groupWriter, openStorage } from './db';
import { cookieOnly, jpeg, makeApp, multipart, post, signUp, type Caller, type TestApp } from './test-support';

/** Takes a database of the current schema back to the second one, members kept by name. */
const TO_SECOND_SCHEMA = `DROP TABLE project_access; DROP TABLE project_left; DROP INDEX projects_owner_recent;
  CREATE TABLE project_members (project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    name TEXT NOT NULL COLLATE NOCASE, phone TEXT NOT NULL DEFAULT '', permission TEXT NOT NULL DEFAULT '');
  CREATE INDEX project_members_name ON project_members(name);
  CREATE INDEX project_members_project ON project_members(project_id);
  PRAGMA user_version = 2`;

/**
 * Shared with the cleanup below: a test sets `root` when it needs files on disk and `t` when it
 * uses the in-memory app.
 */
let root = '';
let dir = '';
let t: TestApp | null = null;
// `root` is not reset, so after an in-memory test it may name a folder that is already gone;
// `force` keeps that from failing.
afterEach(async () => {
  await t?.app.close();
  t = null;
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('storage', () => {
  it('creates its data folder and keeps accounts, sessions, projects and photos across a restart', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-store-'));
    // Neither `nested` nor `data` exists yet, so the server has to create both levels.
    dir = path.join(root, 'nested', 'data');
    let app = await buildServer({ dataDir: dir, env: 'test' });
    const a = await signUp(app, '存储员', '测量员', 'keep1234');
    const created = await post(app, '/api/projects', { name: '长期工程', type: 'geodesy', manager: '存储员', members: [] }, cookieOnly(a));
    const id = created.json().project.id;
    // `jpeg` returns the same bytes for the same size, so the download can later be compared with
    // a fresh `jpeg(300)`.
    const mp = multipart([{ name: 'images', filename: 'site.jpg', data: jpeg(300) }]);
    const up = await app.inject({ method: 'POST', url: `/api/projects/${id}/photos`, payload: mp.payload, headers: { ...mp.headers, cookie: a.cookie! } });
    const photoId = up.json().photos[0].id;
    // Closing here makes the next build a real restart: only what reached the folder can carry
    // over.
    await app.close();
    // The mask drops the file-type bits and leaves the permissions: 0700 lets only the owner in.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);

    app = await buildServer({ dataDir: dir, env: 'test' });
    try {
      // The cookie from before the restart still works, so sessions are read from the database and
      // not from memory.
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
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      const { password_hash } = db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
      // The lengths fix the sizes: 22 base64 characters with `==` hold 16 bytes of salt, and 86
      // with `==` hold a 64-byte key.
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
      const session = db.prepare('SELECT cookie_hash, bearer_hash FROM sessions').get() as Record<string, string>;
      // 64 hex digits are the length of a SHA-256 digest.
      expect(session.cookie_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(session.bearer_hash).not.toBe(a.token);
    } finally {
      db.close();
    }
    // latin1 maps each byte to one character, so a binary file can be searched for the ASCII
    // password without decoding losses.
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

  it('lists what the caller can see at the same cost with 100,001 projects of others stored as with none', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-store-'));
    // Two stores side by side, timed in turn, so a busy moment of the machine falls on both alike.
    const open = async (name: string) => {
      const dataDir = path.join(root, name);
      const app = await buildServer({ dataDir, env: 'test' });
      const a = await signUp(app, '规模甲');
      await post(app, '/api/projects', { name: '唯一工程', type: 'other', manager: '', members: [] }, cookieOnly(a));
      return { app, dataDir, list: () => app.inject({ url: '/api/projects', headers: { cookie: a.cookie! } }) };
    };
    const empty = await open('empty');
    const full = await open('full');
    try {
      // Fills the table through a separate connection while the server runs; going through the API
      // would take 100,001 requests.
      const db = new Database(path.join(full.dataDir, 'wren.db'));
      const owner = db.prepare("INSERT INTO users (name, role, created_at) VALUES ('填充者', '测量员', 0)").run().lastInsertRowid;
      const insert = db.prepare('INSERT INTO projects (id, owner_id, doc, doc_bytes, created_at, updated_at) VALUES (?, ?, ?, 20, ?, 0)');
      // One transaction for the whole fill, since a commit per row would dominate the test's time.
      db.transaction(() => {
        for (let i = 0; i < 100_001; i++) insert.run('pfill' + i, owner, '{"name":"填充"}', i);
      })();
      db.close();
      // The length check does double duty: it shows the request worked and that none of the filler
      // owner's projects appear in the caller's list.
      const timed = async (store: typeof empty) => {
        const t0 = performance.now();
        const r = await store.list();
        const ms = performance.now() - t0;
        expect(r.json().projects).toHaveLength(1);
        return ms;
      };
      const emptyMs: number[] = [];
      const fullMs: number[] = [];
      // Of 20 rounds the first 5 are dropped, leaving 15 timings per store.
      for (let i = 0; i < 20; i++) {
        const e = await timed(empty);
        const f = await timed(full);
        // the first rounds warm both up
        if (i >= 5) {
          emptyMs.push(e);
          fullMs.push(f);
        }
      }
      // The comparator is needed because the default sort compares numbers as text. With 15 values
      // the index is floor(7.5) = 7, the eighth smallest, so a few slow outliers do not matter.
      // The array is sorted in place.
      const median = (ms: number[]) => ms.sort((x, y) => x - y)[Math.floor(ms.length / 2)];
      // scanning every project made this about a hundred times slower
      expect(median(fullMs) / median(emptyMs)).toBeLessThan(5);
    } finally {
      await empty.app.close();
      await full.app.close();
    }
  }, 30_000);

  it('writes that arrive together share one commit, a failing one takes back only itself, and each settles once on disk', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-store-'));
    const storage = openStorage(root);
    // A second connection sees only committed rows, so it can tell whether a write was really
    // committed when its promise settled.
    const other = new Database(path.join(root, 'wren.db'), { readonly: true });
    try {
      const write = groupWriter(storage.db);
      // Returns a function and inserts nothing yet; the writer decides when it runs, inside the
      // shared transaction.
      const insert = (name: string) => () => storage.db.prepare("INSERT INTO users (name, role, created_at) VALUES (?, '测量员', 0)").run(name).changes;
      // Row counts read at the moment each successful writer hears back. Had 甲 been committed
      // alone, its count would be 1; a shared commit gives 2 for both.
      const seen: number[] = [];
      // The three calls are made in one synchronous stretch, with no await between them, so they
      // are waiting together when the group is written.
      const jobs = [
        write(insert('甲')),
        write(() => {
          // Inserts before throwing, so there is a row to take back; a job that threw first would
          // prove nothing about the rollback.
          insert('乙')();
          throw new Error('refused');
        }),
        write(insert('丙')),
      ].map((p) => p.then((v) => (seen.push((other.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n), v)));
      const outcomes = await Promise.allSettled(jobs);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // both kept rows were visible to another connection when their writers heard back
      expect(seen).toEqual([2, 2]);
      // 乙 is missing while 丙, queued after it, is kept: the failure undid its own insert and did
      // not stop the group.
      expect((storage.db.prepare('SELECT name FROM users ORDER BY id').all() as { name: string }[]).map((r) => r.name)).toEqual(['甲', '丙']);
    } finally {
      other.close();
      storage.close();
    }
  });

  it('moves a database of the first schema on, keeping its offline projects with their owners', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-store-'));
    let app = await buildServer({ dataDir: root, env: 'test' });
    const a = await signUp(app, '旧库甲');
    const b = await signUp(app, '旧库乙');
    // The server must let go of the file before its schema is rewritten underneath it.
    await app.close();
    // Back to the first schema, holding a project stored under its local id as that schema did.
    const db = new Database(path.join(root, 'wren.db'));
    db.exec(`${TO_SECOND_SCHEMA}; DROP TABLE local_projects; DROP INDEX projects_owner; DROP INDEX projects_listing; ALTER TABLE projects DROP COLUMN doc_bytes; PRAGMA user_version = 1`);
    // The id is a number inside the document but text in the row's key, and the project belongs to
    // 旧库甲 alone.
    const legacy = { id: 1718000000999, name: '旧离线工程', type: 'other', owner: '旧库甲', status: '采集', tasks: [], members: [], reports: [] };
    db.prepare('INSERT INTO projects (id, owner_id, doc, created_at, updated_at) VALUES (?, ?, ?, 0, 0)').run('1718000000999', a.user.id, JSON.stringify(legacy));
    db.close();

    app = await buildServer({ dataDir: root, env: 'test' });
    try {
      // Both callers save to the same local id, each with their own name in the title so the
      // results can be told apart.
      const put = (c: typeof a) =>
        app.inject({ method: 'PUT', url: '/api/projects/1718000000999', payload: { ...legacy, name: '改' + c.user.name }, headers: { cookie: c.cookie! } });
      // The owner's save finds the migrated project and keeps its id. The second caller's save to
      // the same address must not touch it, and gets a new project with a generated id instead.
      expect((await put(a)).json()).toEqual({ ok: true, id: '1718000000999' });
      expect((await put(b)).json().id).toMatch(/^p[0-9a-f]{24}$/);
      const names = async (c: typeof a) => (await app.inject({ url: '/api/projects', headers: { cookie: c.cookie! } })).json().projects.map((p: { name: string }) => p.name);
      // One project each: the owner's save changed the old one without making a copy, and neither
      // caller sees the other's.
      expect(await names(a)).toEqual(['改旧库甲']);
      expect(await names(b)).toEqual(['改旧库乙']);
    } finally {
      await app.close();
    }
  });

  it('moves member names of the second schema to accounts: a name registered later gains nothing', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-store-'));
    let app = await buildServer({ dataDir: root, env: 'test' });
    const owner = await signUp(app, '旧库丙');
    const member = await signUp(app, '旧库丁');
    const created = await post(app, '/api/projects', { name: '共享旧工程', type: 'other', manager: '', members: [] }, cookieOnly(owner));
    const p = created.json().project;
    await app.close();
    const db = new Database(path.join(root, 'wren.db'));
    // Replaces account-based access with the old table of member names and sets the version to 2.
    db.exec(TO_SECOND_SCHEMA);
    // One name has an account at the time of the upgrade and the other has none, which are the two
    // cases the upgrade must tell apart.
    const members = [
      { name: '旧库丁', role: '工程师', permission: '编辑' },
      { name: '未注册者', role: '测量员', permission: '管理员' },
    ];
    // The names go into both the project document and the member table, so the old data agrees
    // with itself.
    db.prepare('UPDATE projects SET doc = ? WHERE id = ?').run(JSON.stringify({ ...p, members }), p.id);
    const row = db.prepare('INSERT INTO project_members (project_id, name, phone, permission) VALUES (?, ?, ?, ?)');
    for (const m of members) row.run(p.id, m.name, '', m.permission);
    db.close();

    // The upgrade happens in this call, before 未注册者 signs up below. That order is the point of the
    // test: registering first would make the name a valid account to link.
    app = await buildServer({ dataDir: root, env: 'test' });
    try {
      const squatter = await signUp(app, '未注册者');
      const open = (c: Caller) => app.inject({ url: '/api/projects', headers: { cookie: c.cookie! } });
      expect((await open(member)).json().projects.map((x: { id: string }) => x.id)).toEqual([p.id]);
      expect((await open(squatter)).json().projects).toEqual([]);
      // The payload still lists the caller's name as 管理员, but names in a document grant nothing.
      // The answer is 404, the same as for a project that does not exist.
      const save = await app.inject({ method: 'PUT', url: `/api/projects/${p.id}`, payload: { ...p, members, name: '改' }, headers: { cookie: squatter.cookie! } });
      expect(save.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('answers malformed or incomplete bodies with 4xx and keeps nothing', async () => {
    t = await makeApp();
    const app = t.app;
    // Takes the body as raw text, because `post` passes an object to be serialised and could not
    // send broken JSON.
    const send = (url: string, payload: string, headers: Record<string, string> = {}) =>
      app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } });

    // In order: JSON cut off midway, an empty body, an array in place of an object, and a
    // `__proto__` key.
    for (const payload of ['{"username": "张三", ', '', '[1,2]', '{"__proto__": {"x": 1}, "username": "张三"}']) {
      const r = await send('/api/register', payload);
      expect(r.statusCode).toBe(400);
      expect(r.json().ok).toBe(false);
      // The error text must not show stack traces, database messages or server paths.
      expect(r.body).not.toMatch(/stack|sqlite|\/work/i);
    }
    // The fields are otherwise those of a normal sign-up, so the size of the padding is what gets
    // it refused.
    const huge = await send('/api/register', JSON.stringify({ username: '张三', password: 'abc123', role: '测量员', pad: 'x'.repeat(270_000) }));
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ ok: false, msg: '请求内容过大' });
    const form = await app.inject({ method: 'POST', url: '/api/register', payload: 'username=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(form.statusCode).toBe(415);

    const a = await signUp(app, '张三');
    // In order: cut-off JSON, no fields, a missing type, and members given as text where a list
    // belongs.
    for (const body of ['{"name": "x"', '{}', '{"name": "工程"}', '{"name": "工程", "type": "other", "members": "nobody"}']) {
      const r = await send('/api/projects', body, { cookie: a.cookie! });
      expect(r.statusCode).toBe(400);
      expect(r.json().ok).toBe(false);
    }
    // The empty list shows that none of the refused bodies left a project behind.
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
    // Unknown API paths get the JSON error shape, so a client can read the reply like any other
    // failure.
    expect((await t.app.inject({ url: '/api/nothing-here' })).json()).toEqual({ ok: false, msg: '接口不存在' });
    expect((await t.app.inject({ method: 'POST', url: '/api/nothing-here' })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/no-such-file.txt' })).statusCode).toBe(404);
  });
});
