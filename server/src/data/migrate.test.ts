import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { FolderStore } from '../files/store.js';
import { openDataStore, StartupError, startupFailure } from '../startup.js';
import { TEST_ENGINE, testData, testDatabase } from '../test_support/database.js';
import { openEngine } from './engine.js';
import { MIGRATIONS, migrate } from './migrate.js';

// A database file made by the server before its schema changes were numbered (the schema
// string of that code, a user, two study reports, one with a check picture, an enrolled face
// and the face-recognition stand-in's rows with their pictures as BLOBs).
const FIRST_RELEASE = path.join(import.meta.dirname, 'migrations', 'fixtures', 'v1.sqlite');
const JPEG = [0xff, 0xd8, 0xff, 0xe0];

const dirs: string[] = [];
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-migrate-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A copy of the first release's database in a data folder of its own. */
function firstRelease(): { dir: string; file: string } {
  const dir = folder();
  const file = path.join(dir, 'qiming.sqlite');
  fs.copyFileSync(FIRST_RELEASE, file);
  return { dir, file };
}

function schemaOf(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (
      db
        .prepare(
          "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'kysely_%' ORDER BY name",
        )
        .pluck()
        .all() as string[]
    ).map((text) => text.replace(/\s+/g, ' '));
  } finally {
    db.close();
  }
}

describe.runIf(TEST_ENGINE === 'sqlite')('a database made before numbered migrations', () => {
  it('is recognised as at version 1: the first migration changes nothing in it', async () => {
    const { dir, file } = firstRelease();
    const before = schemaOf(file);
    const open = openEngine({ engine: 'sqlite', file });
    try {
      expect(await migrate(open, new FolderStore(dir), MIGRATIONS.slice(0, 1))).toBe(1);
      const done = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(open.db);
      expect(done.rows.map((row) => row.name)).toEqual(['001_initial']);
    } finally {
      await open.close();
    }
    expect(schemaOf(file)).toEqual(before);
  });

  it('opens at the current version with its rows, its pictures moved to the file store', async () => {
    const { dir } = firstRelease();
    const { open, files } = await openDataStore(dir);
    try {
      const { db } = open;
      const version = await db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'schema_version')
        .executeTakeFirst();
      expect(version?.value).toBe('9');
      expect((await db.selectFrom('users').select('account').execute()).map((u) => u.account)).toEqual([
        'zhangsan',
      ]);
      const reports = await db
        .selectFrom('study_report')
        .select(['breakpoint', 'picture_path'])
        .orderBy('id')
        .execute();
      expect(reports.map((r) => r.breakpoint)).toEqual([10, 20]);
      expect(reports[1]?.picture_path).toBeNull();
      const picture = await files.get(reports[0]?.picture_path ?? '');
      expect(picture?.toString('latin1')).toBe(`${Buffer.from(JPEG).toString('latin1')}report check picture`);
      expect(reports[0]?.picture_path).toMatch(/^private\/[0-9a-f]{32}\.jpg$/);
      const face = await db.selectFrom('face_picture').select('picture_path').executeTakeFirstOrThrow();
      expect((await files.get(face.picture_path))?.subarray(4).toString()).toBe('enrolled face picture');
      const enrolled = await db
        .selectFrom('frs_face')
        .select(['picture_path', 'descriptor'])
        .executeTakeFirstOrThrow();
      expect((await files.get(enrolled.picture_path))?.subarray(4).toString()).toBe('enrolled face picture');
      expect(enrolled.descriptor).toEqual(Buffer.alloc(512, 1));
      const portrait = await db.selectFrom('frs_feature').select('picture_path').executeTakeFirstOrThrow();
      expect(portrait.picture_path).toMatch(/\.png$/);
      // No picture is left in a row.
      for (const table of ['study_report', 'face_picture', 'frs_face', 'frs_feature']) {
        const columns = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
        expect(columns.rows.map((c) => c.name)).not.toContain('picture');
      }
    } finally {
      await open.close();
    }
  });
});

describe('the schema version', () => {
  it('is recorded in meta and in the migrator’s table, one change per module in order', async () => {
    const store = await testData();
    try {
      const meta = await store.data.meta.value('schema_version');
      expect(meta).toBe(String(MIGRATIONS.length));
      expect(MIGRATIONS.map((m) => m.name)).toEqual([
        '001_initial',
        '002_files_out',
        '003_sign_in_attempts',
        '004_unique_face_ids',
        '005_training_tasks',
        '006_limits_that_hold',
        '007_question_bank',
        '008_profile',
        '009_id_cards',
      ]);
      const done = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(
        store.open.db,
      );
      expect(done.rows.map((row) => row.name)).toEqual(MIGRATIONS.map((m) => m.name));
    } finally {
      await store.close();
    }
  });

  it('moves a signature an older build served among the pictures into the private area', async () => {
    const dir = folder();
    const files = new FolderStore(dir);
    const open = openEngine(
      (await testDatabase()) ?? { engine: 'sqlite', file: path.join(dir, 'qiming.sqlite') },
    );
    try {
      await migrate(open, files, MIGRATIONS.slice(0, 5));
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
      await files.put('uploads/sign-zhangsan.png', png);
      for (const [account, sign] of [
        ['zhangsan', '/uploads/sign-zhangsan.png'],
        ['lisi', '/uploads/sign-gone.png'],
        ['wangwu', ''],
      ]) {
        await sql`INSERT INTO users (account, password_hash, realname, company_name, mobile, avatar,
          face_status, voice_status, frs_id, all_score, all_line, sign_image, idcard_state,
          idcard_face_data, is_invigilator)
          VALUES (${account}, '', '', '', '', '', '0', '0', '', 0, 0, ${sign}, '0', '', 0)`.execute(open.db);
      }
      await migrate(open, files);
      const rows = await sql<{ account: string; sign_image: string }>`
        SELECT account, sign_image FROM users ORDER BY id`.execute(open.db);
      const [moved, gone, none] = rows.rows.map((r) => r.sign_image);
      expect(moved).toMatch(/^private\/[0-9a-f]{32}\.png$/);
      expect(await files.get(moved ?? '')).toEqual(png);
      expect(await files.has('uploads/sign-zhangsan.png')).toBe(false);
      // A file already gone leaves no signature on file.
      expect([gone, none]).toEqual(['', '']);
    } finally {
      await open.close();
    }
  });

  it('of a database a newer server changed stops the start with one line', async () => {
    const dir = folder();
    const database = await testDatabase();
    const first = await openDataStore(dir, database);
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('010_from_a_newer_build', '2027-01-01T00:00:00.000Z')`.execute(
      first.open.db,
    );
    await first.open.close();
    const failure = await openDataStore(dir, database).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StartupError);
    const line = startupFailure(failure, { dataDir: dir, port: 20000 });
    expect(line).toMatch(
      /^启明学堂 reference server cannot start: the database .+ is at schema version 10, newer than this server's 9: start the newer server$/,
    );
    expect(line).not.toContain('\n');
  });
});

describe('the study of earlier builds', () => {
  it('reaches as far as its reports went, and counts no more study than a lesson lasts', async () => {
    const dir = folder();
    const open = openEngine(
      (await testDatabase()) ?? { engine: 'sqlite', file: path.join(dir, 'qiming.sqlite') },
    );
    try {
      const files = new FolderStore(dir);
      await migrate(open, files, MIGRATIONS.slice(0, 4));
      const { db } = open;
      await sql`INSERT INTO users (account, password_hash, realname, company_name, mobile, avatar, face_status,
        voice_status, frs_id, all_score, all_line, sign_image, idcard_state, idcard_face_data, is_invigilator)
        VALUES ('u', '', '', '', '', '', '0', '0', '', 0, 0, '', '0', '', 0)`.execute(db);
      const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
      await sql`INSERT INTO course (id, name, logo, lecturer, play_type, subject_id, subject1, added_at)
        VALUES (1, 'c', '', '', 'VIDEO', 1, '', 0)`.execute(db);
      for (const [id, seconds] of [
        [1, 600],
        [2, 300],
        [3, 100],
      ] as const) {
        await sql`INSERT INTO course_kpoint (id, course_id, type, name, sort, seconds, video_type, video_ref)
          VALUES (${id}, 1, 2, 'k', ${id}, ${seconds}, '', '')`.execute(db);
      }
      // Finished and studied past its length; replayed back to 100 after a report at 250; begun.
      await sql`INSERT INTO kpoint_study (user_id, kpoint_id, course_id, breakpoint, finish, study_seconds, updated_at)
        VALUES (${user.id}, 1, 1, 600, 1, 700, 0), (${user.id}, 2, 1, 100, 0, 450, 0), (${user.id}, 3, 1, 50, 0, 30, 0)`.execute(
        db,
      );
      await sql`INSERT INTO study_report (user_id, kpoint_id, course_id, breakpoint, finish, validatemode, study_seconds,
        digest, reported_at) VALUES (${user.id}, 2, 1, 250, 0, '', 0, 'a', 0), (${user.id}, 2, 1, 100, 0, '', 0, 'b', 0)`.execute(
        db,
      );
      await migrate(open, files);
      const rows = await db
        .selectFrom('kpoint_study')
        .select(['kpoint_id', 'breakpoint', 'reached', 'study_seconds'])
        .orderBy('kpoint_id')
        .execute();
      expect(rows).toEqual([
        { kpoint_id: 1, breakpoint: 600, reached: 600, study_seconds: 600 },
        { kpoint_id: 2, breakpoint: 100, reached: 250, study_seconds: 300 },
        { kpoint_id: 3, breakpoint: 50, reached: 50, study_seconds: 30 },
      ]);
    } finally {
      await open.close();
    }
  });
});
