// SQLite storage: one database file and a photo folder under the data directory.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type Db = Database.Database;

export interface Storage {
  db: Db;
  photosDir: string;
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
];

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
  let photosDir: string;
  let db: Db;
  if (memory) {
    photosDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-photos-'));
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    photosDir = path.join(dataDir, 'photos');
    fs.mkdirSync(photosDir, { recursive: true, mode: 0o700 });
    db = new Database(path.join(dataDir, 'wren.db'));
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  try {
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return {
    db,
    photosDir,
    close() {
      if (db.open) db.close();
      if (memory) fs.rmSync(photosDir, { recursive: true, force: true });
    },
  };
}

/** Drops sessions, codes and tickets whose time has passed. */
export function purgeExpired(db: Db, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM caac_tickets WHERE expires_at <= ?').run(now);
  // A code row also carries the send counters, so only its code is dropped.
  db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE code_hash IS NOT NULL AND expires_at <= ?').run(now);
}
