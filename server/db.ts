// SQLite storage: one database file and a photo folder under the data directory.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type Db = Database.Database;

export interface Storage {
  db: Db;
  photosDir: string;
  /** Uploads in progress; emptied at start. */
  incomingDir: string;
  /** Closes the database; removes the photo folder when it was a temporary one. */
  close(): void;
}

/** The data directory value that keeps everything in memory (photos in a temporary folder). */
export const IN_MEMORY = ':memory:';

// Each entry moves the schema one version up; user_version records how far a file has come.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    role TEXT NOT NULL,
    phone TEXT UNIQUE,
    caac_verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cookie_hash TEXT NOT NULL UNIQUE,
    bearer_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT,
    expires_at INTEGER NOT NULL DEFAULT 0,
    attempts INTEGER NOT NULL DEFAULT 0,
    last_sent_at INTEGER NOT NULL DEFAULT 0,
    day TEXT NOT NULL DEFAULT '',
    sent_today INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE caac_tickets (
    hash TEXT PRIMARY KEY,
    session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE,
    qr_url TEXT NOT NULL DEFAULT '',
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE projects (
    id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    doc TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE project_members (
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    name TEXT NOT NULL COLLATE NOCASE,
    phone TEXT NOT NULL DEFAULT '',
    permission TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX project_members_name ON project_members(name);
  CREATE INDEX project_members_project ON project_members(project_id);
  CREATE TABLE photos (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    stored_name TEXT NOT NULL UNIQUE,
    filename TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    uploader_id INTEGER REFERENCES users(id),
    uploaded_by TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX photos_project ON photos(project_id);
  `,
  // Record sizes for the per-account bounds; local ids of offline projects kept per account,
  // so one user's local id never names another's project.
  `
  ALTER TABLE projects ADD COLUMN doc_bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE projects SET doc_bytes = length(CAST(doc AS BLOB));
  -- Sizes and list order answered from indexes: the record in the row comes first, and
  -- reaching a column after a large one reads through all its pages.
  CREATE INDEX projects_owner ON projects(owner_id, doc_bytes);
  CREATE INDEX projects_listing ON projects(created_at, owner_id, doc_bytes, id);
  CREATE TABLE local_projects (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    local_id TEXT NOT NULL,
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, local_id)
  );
  INSERT INTO local_projects (user_id, local_id, project_id)
    SELECT owner_id, id, id FROM projects
    WHERE length(id) BETWEEN 10 AND 16 AND id NOT GLOB '*[^0-9]*';
  `,
  // Members are accounts: who may open a project is a row by account id, found from either side
  // by its own index, never a name that whoever registers it first would take. Entries that name
  // no account today give no access. A member who left stays out until they join again.
  `
  CREATE TABLE project_access (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    permission TEXT NOT NULL,
    PRIMARY KEY (user_id, project_id)
  ) WITHOUT ROWID;
  CREATE INDEX project_access_project ON project_access(project_id);
  CREATE TABLE project_left (
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (project_id, user_id)
  ) WITHOUT ROWID;
  INSERT INTO project_access (user_id, project_id, permission)
    SELECT user_id, project_id, CASE MIN(rank) WHEN 0 THEN '管理员' WHEN 1 THEN '编辑' ELSE '只读' END FROM (
      SELECT u.id AS user_id, m.project_id AS project_id,
        CASE m.permission WHEN '管理员' THEN 0 WHEN '编辑' THEN 1 ELSE 2 END AS rank
      FROM project_members m
      JOIN users u ON u.name = m.name AND (m.phone = '' OR m.phone = u.phone)
      JOIN projects p ON p.id = m.project_id AND p.owner_id != u.id
    ) GROUP BY user_id, project_id;
  DROP TABLE project_members;
  CREATE INDEX projects_owner_recent ON projects(owner_id, created_at);
  `,
];

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement of `sql` on `db`, prepared once and kept for the database's life. */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let st = cache.get(sql);
  if (!st) cache.set(sql, (st = db.prepare(sql)));
  return st;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) throw new Error(`database schema ${current} is newer than this server`);
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Opens (creating when needed) the storage under `dataDir`, or an in-memory one. */
export function openStorage(dataDir: string): Storage {
  const memory = dataDir === IN_MEMORY;
  // In memory, the files still need a folder: a temporary one, removed at close.
  const root = memory ? fs.mkdtempSync(path.join(os.tmpdir(), 'wren-data-')) : dataDir;
  fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  const photosDir = path.join(root, 'photos');
  const incomingDir = path.join(root, 'incoming');
  fs.mkdirSync(photosDir, { recursive: true, mode: 0o700 });
  // Parts of uploads cut off by a stop were never acknowledged.
  fs.rmSync(incomingDir, { recursive: true, force: true });
  fs.mkdirSync(incomingDir, { mode: 0o700 });
  let db: Db;
  if (memory) {
    db = new Database(':memory:');
  } else {
    db = new Database(path.join(dataDir, 'wren.db'));
    db.pragma('journal_mode = WAL');
    // A reply of success means the write is on disk: each commit is synced, so a power cut
    // cannot take back what a client has already dropped from its queue.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  try {
    migrate(db);
  } catch (e) {
    db.close();
    if (memory) fs.rmSync(root, { recursive: true, force: true });
    throw e;
  }
  return {
    db,
    photosDir,
    incomingDir,
    close() {
      if (db.open) db.close();
      if (memory) fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Writes that arrive together share one transaction, hence one commit and one sync: each is
 * queued, and at the next turn of the event loop the queue runs in order inside one
 * transaction, each write in a savepoint of its own (a write that throws takes back only
 * itself). A write's promise settles only after the commit that holds it, so a reply sent on
 * it is sent after its write is on disk.
 */
export function groupWriter(db: Db): <T>(write: () => T) => Promise<T> {
  type Job = { run: () => unknown; done: (v: unknown) => void; fail: (e: unknown) => void };
  let queue: Job[] = [];
  const flush = () => {
    const jobs = queue;
    queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      db.transaction(() => {
        for (const job of jobs) {
          try {
            outcomes.push({ ok: true, value: db.transaction(job.run)() });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      }).immediate();
    } catch (error) {
      // the commit itself failed: none of them is stored
      for (const job of jobs) job.fail(error);
      return;
    }
    jobs.forEach((job, i) => {
      const o = outcomes[i];
      if (o.ok) job.done(o.value);
      else job.fail(o.error);
    });
  };
  return <T>(run: () => T) =>
    new Promise<T>((done, fail) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ run, done: done as (v: unknown) => void, fail });
    });
}

/** Drops sessions, codes and tickets whose time has passed. */
export function purgeExpired(db: Db, now: number): void {
  prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  prepared(db, 'DELETE FROM caac_tickets WHERE expires_at <= ?').run(now);
  // A code row also carries the send counters, so only its code is dropped.
  prepared(db, 'UPDATE sms_codes SET code_hash = NULL WHERE code_hash IS NOT NULL AND expires_at <= ?').run(now);
}
