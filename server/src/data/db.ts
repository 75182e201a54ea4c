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
  created_at INTEGER NOT NULL,
  used_at INTEGER                               -- last use; the session ends 30 days after it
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

CREATE TABLE IF NOT EXISTS course (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',                -- cover picture path
  lecturer TEXT NOT NULL DEFAULT '',
  play_type TEXT NOT NULL,                      -- 'VIDEO' or 'PDF'
  subject_id INTEGER NOT NULL,                  -- its second-level course category
  subject1 TEXT NOT NULL DEFAULT '',            -- tag ids as sent, e.g. '-12-34-'
  added_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS course_added ON course(added_at, id);
CREATE INDEX IF NOT EXISTS course_subject ON course(subject_id, added_at, id);

-- A course's chapter headings (type 1) and lessons (type 2), in the order of sort.
CREATE TABLE IF NOT EXISTS course_kpoint (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES course(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  seconds INTEGER NOT NULL DEFAULT 0,           -- a lesson's length
  video_type TEXT NOT NULL DEFAULT '',          -- '96ke': the outside video service; else video on demand
  video_ref TEXT NOT NULL DEFAULT ''            -- the video id there, or a PDF lesson's document path
);
CREATE INDEX IF NOT EXISTS course_kpoint_course ON course_kpoint(course_id, sort);

-- One row per user and lesson studied: where they stopped, whether they finished, and the
-- study time the reports counted. A course's studied share and time are sums of these.
CREATE TABLE IF NOT EXISTS kpoint_study (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kpoint_id INTEGER NOT NULL REFERENCES course_kpoint(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES course(id) ON DELETE CASCADE,
  breakpoint INTEGER NOT NULL DEFAULT 0,        -- seconds into the lesson
  finish INTEGER NOT NULL DEFAULT 0,
  study_seconds INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  -- Where the running study started or was last reported, and when: a report may not advance
  -- faster than the clock since then.
  progress_base INTEGER,
  progress_at INTEGER,
  PRIMARY KEY (user_id, kpoint_id)
);
CREATE INDEX IF NOT EXISTS kpoint_study_course ON kpoint_study(user_id, course_id, updated_at);

-- Every accepted study report, with how the identity was checked and the check's picture
-- (biometric data: kept here, never served).
CREATE TABLE IF NOT EXISTS study_report (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kpoint_id INTEGER NOT NULL REFERENCES course_kpoint(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES course(id) ON DELETE CASCADE,
  breakpoint INTEGER NOT NULL,
  finish INTEGER NOT NULL,
  validatemode TEXT NOT NULL,                   -- '1' face; '' voiceprint
  picture BLOB,
  study_seconds INTEGER NOT NULL,               -- what this report added
  digest TEXT NOT NULL,                         -- of the report's fields: a repeat is applied once
  reported_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS study_report_user ON study_report(user_id, kpoint_id, id);

-- The video-on-demand stand-in's library and the outside video service's: what each video
-- shows and how long it runs (the clips are made from this).
CREATE TABLE IF NOT EXISTS vod_video (
  vid TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  seconds INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outside_video (
  video_id TEXT PRIMARY KEY,                    -- the id the lessons name
  vid TEXT NOT NULL UNIQUE,                     -- the hosting service's own id
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  seconds INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS article (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER,                           -- its article category
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS article_created ON article(created_at, id);

CREATE TABLE IF NOT EXISTS banner (
  id INTEGER PRIMARY KEY,
  image_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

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

/**
 * Columns added to tables after their first release: [table, column, definition, and the
 * statement that fills the column in the rows that were there].
 */
const COLUMN_ADDITIONS: ReadonlyArray<readonly [string, string, string, string?]> = [
  ['session', 'used_at', 'INTEGER', 'UPDATE session SET used_at = created_at'],
  ['biometric_pass', 'address', "TEXT NOT NULL DEFAULT ''"],
  ['course_kpoint', 'video_type', "TEXT NOT NULL DEFAULT ''"],
  ['course_kpoint', 'video_ref', "TEXT NOT NULL DEFAULT ''"],
  ['kpoint_study', 'progress_base', 'INTEGER'],
  ['kpoint_study', 'progress_at', 'INTEGER'],
];

/** Indexes over columns that COLUMN_ADDITIONS may have just added. */
const LATE_INDEXES = `
CREATE INDEX IF NOT EXISTS session_used ON session(used_at);
`;

function addMissingColumns(db: Db): void {
  for (const [table, column, definition, fill] of COLUMN_ADDITIONS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.transaction(() => {
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
        if (fill) db.exec(fill);
      })();
    }
  }
}

/** How long a write waits for another process's lock: the wait holds every request up. */
export const BUSY_TIMEOUT_MS = 1000;

/** Whether the error is another connection holding the lock the statement needed. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/**
 * What SQLite's quick check found, in one line: its rows may each hold several lines, the
 * first of them a "*** in database main ***" heading that says nothing.
 */
export function damageReport(rows: readonly string[]): string {
  const found = rows
    .flatMap((row) => row.split('\n'))
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^\*\*\*.*\*\*\*$/.test(line));
  return found.length > 0 ? found.join('; ') : 'the quick check found errors';
}

/** The database file fails SQLite's quick check. */
export class DamagedDatabase extends Error {
  readonly code = 'SQLITE_CORRUPT';
}

/**
 * Opens (creating when missing) the database file, checks it and brings its schema up to
 * date. A file that is damaged throws DamagedDatabase; SQLite's own errors carry their codes.
 */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const rows = (db.pragma('quick_check(3)') as { quick_check: string }[]).map((row) => row.quick_check);
    if (rows.join() !== 'ok') throw new DamagedDatabase(damageReport(rows));
    db.exec(SCHEMA);
    addMissingColumns(db);
    db.exec(LATE_INDEXES);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
