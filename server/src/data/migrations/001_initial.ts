import { type Kysely, sql } from 'kysely';
import type { MigrationStep } from './steps.js';

// The schema as the server kept it before its changes were numbered: version 1. On SQLite
// every statement is idempotent and the columns added over that time are added when missing,
// so a database made by any earlier build is brought to exactly this version and recorded
// as at it; on PostgreSQL the same tables are made new.

const SQLITE_SCHEMA = `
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

/** Columns added before version 1 to tables of its first release: [table, column, definition, fill]. */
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

/** The same tables on PostgreSQL: times are BIGINT milliseconds, pictures BYTEA. */
const POSTGRES_SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  realname TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  company_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  face_status TEXT NOT NULL DEFAULT '0',
  voice_status TEXT NOT NULL DEFAULT '0',
  frs_id TEXT NOT NULL DEFAULT '',
  all_score DOUBLE PRECISION NOT NULL DEFAULT 0,
  all_line INTEGER NOT NULL DEFAULT 0,
  sign_image TEXT NOT NULL DEFAULT '',
  idcard_state TEXT NOT NULL DEFAULT '0',
  idcard_face_data TEXT NOT NULL DEFAULT '',
  is_invigilator INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_param (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  paramkey TEXT NOT NULL,
  paramvalue TEXT NOT NULL,
  PRIMARY KEY (user_id, paramkey)
);

CREATE TABLE user_image (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX "session_user" ON session(user_id);
CREATE INDEX session_used ON session(used_at);

CREATE TABLE biometric_pass (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  method TEXT NOT NULL CHECK (method IN ('face', 'voice')),
  passed_at BIGINT NOT NULL,
  used_at BIGINT,
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX biometric_pass_user ON biometric_pass(user_id, passed_at);

CREATE TABLE agreement (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  title TEXT,
  privacy_html TEXT,
  agreement_html TEXT,
  published_at BIGINT
);

CREATE TABLE consent (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  agreement_id INTEGER NOT NULL,
  consented_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, agreement_id)
);

CREATE TABLE subject (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE messages (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'system')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_user ON messages(user_id, kind, read);

CREATE TABLE course (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  lecturer TEXT NOT NULL DEFAULT '',
  play_type TEXT NOT NULL,
  subject_id INTEGER NOT NULL,
  subject1 TEXT NOT NULL DEFAULT '',
  added_at BIGINT NOT NULL
);
CREATE INDEX course_added ON course(added_at, id);
CREATE INDEX course_subject ON course(subject_id, added_at, id);

CREATE TABLE course_kpoint (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES course(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  seconds INTEGER NOT NULL DEFAULT 0,
  video_type TEXT NOT NULL DEFAULT '',
  video_ref TEXT NOT NULL DEFAULT ''
);
CREATE INDEX course_kpoint_course ON course_kpoint(course_id, sort);

CREATE TABLE kpoint_study (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kpoint_id INTEGER NOT NULL REFERENCES course_kpoint(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES course(id) ON DELETE CASCADE,
  breakpoint INTEGER NOT NULL DEFAULT 0,
  finish INTEGER NOT NULL DEFAULT 0,
  study_seconds INTEGER NOT NULL DEFAULT 0,
  updated_at BIGINT NOT NULL,
  progress_base INTEGER,
  progress_at BIGINT,
  PRIMARY KEY (user_id, kpoint_id)
);
CREATE INDEX kpoint_study_course ON kpoint_study(user_id, course_id, updated_at);

CREATE TABLE study_report (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kpoint_id INTEGER NOT NULL REFERENCES course_kpoint(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES course(id) ON DELETE CASCADE,
  breakpoint INTEGER NOT NULL,
  finish INTEGER NOT NULL,
  validatemode TEXT NOT NULL,
  picture BYTEA,
  study_seconds INTEGER NOT NULL,
  digest TEXT NOT NULL,
  reported_at BIGINT NOT NULL
);
CREATE INDEX study_report_user ON study_report(user_id, kpoint_id, id);

CREATE TABLE vod_video (
  vid TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  seconds INTEGER NOT NULL
);
CREATE TABLE outside_video (
  video_id TEXT PRIMARY KEY,
  vid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  seconds INTEGER NOT NULL
);

CREATE TABLE article (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  subject_id INTEGER,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX article_created ON article(created_at, id);

CREATE TABLE banner (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  image_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE face_picture (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  picture BYTEA NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE frs_face (
  userid TEXT PRIMARY KEY,
  picture BYTEA NOT NULL,
  descriptor BYTEA,
  idcard TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL
);
CREATE TABLE frs_feature (
  facedata TEXT PRIMARY KEY,
  picture BYTEA NOT NULL,
  descriptor BYTEA,
  created_at BIGINT NOT NULL
);

CREATE TABLE voice_session (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('training', 'verify')),
  texts TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX voice_session_user ON voice_session(user_id, created_at);
CREATE TABLE voice_upload (
  session_id TEXT NOT NULL REFERENCES voice_session(id) ON DELETE CASCADE,
  voice_index INTEGER NOT NULL,
  accepted_at BIGINT NOT NULL,
  PRIMARY KEY (session_id, voice_index)
);
`;

/** The statements of a schema text, one at a time (the SQLite driver runs one per call). */
export function statements(text: string): string[] {
  return text
    .split(/;\s*\n/)
    .map((s) => s.trim())
    .filter((s) => s.replace(/--.*$/gm, '').trim() !== '');
}

async function run(db: Kysely<unknown>, text: string): Promise<void> {
  for (const statement of statements(text)) await sql.raw(statement).execute(db);
}

async function addMissingColumns(db: Kysely<unknown>): Promise<void> {
  for (const [table, column, definition, fill] of COLUMN_ADDITIONS) {
    const columns = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
    if (columns.rows.some((c) => c.name === column)) continue;
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`).execute(db);
    if (fill) await sql.raw(fill).execute(db);
  }
}

export const initialSchema: MigrationStep = {
  name: '001_initial',
  async up(db, { engine }) {
    if (engine === 'postgres') {
      await run(db, POSTGRES_SCHEMA);
      return;
    }
    await run(db, SQLITE_SCHEMA);
    await addMissingColumns(db);
    await run(db, LATE_INDEXES);
  },
};
