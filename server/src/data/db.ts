import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * The whole schema. Every statement is idempotent, so an older database gains the tables
 * and indexes added since it was made; a column added to an existing table needs an
 * entry in COLUMN_ADDITIONS as well.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  realname TEXT NOT NULL DEFAULT '',
  sex INTEGER,                                  -- 0 male, 1 female, NULL unknown
  company_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  face_status TEXT NOT NULL DEFAULT '0',
  voice_status TEXT NOT NULL DEFAULT '0',
  frs_id TEXT NOT NULL DEFAULT '',
  all_score REAL NOT NULL DEFAULT 0,
  all_line INTEGER NOT NULL DEFAULT 0,
  sign_image TEXT NOT NULL DEFAULT '',          -- '' when no signature is on file
  idcard_state TEXT NOT NULL DEFAULT '0',
  idcard_face_data TEXT NOT NULL DEFAULT '',    -- face data taken from the ID card
  is_invigilator INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS user_param (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  paramkey TEXT NOT NULL,
  paramvalue TEXT NOT NULL,
  PRIMARY KEY (user_id, paramkey)
);

CREATE TABLE IF NOT EXISTS user_image (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,                  -- SHA-256 of the token, never the token
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_user ON session(user_id);

CREATE TABLE IF NOT EXISTS biometric_pass (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  method TEXT NOT NULL CHECK (method IN ('face', 'voice')),
  passed_at INTEGER NOT NULL,
  used_at INTEGER,
  address TEXT NOT NULL DEFAULT ''              -- the client address that passed the check
);
CREATE INDEX IF NOT EXISTS biometric_pass_user ON biometric_pass(user_id, passed_at);

CREATE TABLE IF NOT EXISTS agreement (
  id INTEGER PRIMARY KEY,
  title TEXT,
  privacy_html TEXT,
  agreement_html TEXT,
  published_at INTEGER
);

CREATE TABLE IF NOT EXISTS consent (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  agreement_id INTEGER NOT NULL,
  consented_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, agreement_id)
);

CREATE TABLE IF NOT EXISTS subject (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'system')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, kind, read);

-- The picture of each user's enrolled face: biometric data, kept here and never served.
CREATE TABLE IF NOT EXISTS face_picture (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  picture BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

-- The face-recognition stand-in: enrolled faces and the face data of ID-card portraits. A
-- descriptor is NULL until it has been computed from the picture (demo rows are seeded so).
CREATE TABLE IF NOT EXISTS frs_face (
  userid TEXT PRIMARY KEY,
  picture BLOB NOT NULL,
  descriptor BLOB,
  idcard TEXT NOT NULL DEFAULT '',              -- the ID-card face data it was enrolled against
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS frs_feature (
  facedata TEXT PRIMARY KEY,
  picture BLOB NOT NULL,
  descriptor BLOB,
  created_at INTEGER NOT NULL
);

-- Voiceprint sessions handed out by the business server and used at the voiceprint stand-in.
CREATE TABLE IF NOT EXISTS voice_session (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('training', 'verify')),
  texts TEXT NOT NULL,                          -- JSON list of the texts to read
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS voice_session_user ON voice_session(user_id, created_at);
CREATE TABLE IF NOT EXISTS voice_upload (
  session_id TEXT NOT NULL REFERENCES voice_session(id) ON DELETE CASCADE,
  voice_index INTEGER NOT NULL,
  accepted_at INTEGER NOT NULL,
  PRIMARY KEY (session_id, voice_index)
);
`;

/** Columns added to tables after their first release: [table, column, definition]. */
const COLUMN_ADDITIONS: ReadonlyArray<readonly [string, string, string]> = [
  ['biometric_pass', 'address', "TEXT NOT NULL DEFAULT ''"],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of COLUMN_ADDITIONS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/** Opens (creating when missing) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}
