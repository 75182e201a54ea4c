import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openEngine } from '../data/engine.js';
import { migrate } from '../data/migrate.js';
import { FolderStore } from '../files/store.js';
import { TEST_ENGINE, type TestData, testData } from '../test_support/database.js';
import { createSession, sessionUser } from './sessions.js';

const DAY = 24 * 60 * 60 * 1000;
const T = Date.UTC(2025, 0, 1);

let store: TestData | undefined;
afterEach(async () => {
  await store?.close();
  store = undefined;
});

async function withUser() {
  store = await testData();
  const { data } = store;
  const base = {
    password_hash: 'x',
    realname: '',
    sex: null,
    company_name: '',
    mobile: '',
    avatar: '',
    face_status: '0',
    voice_status: '0',
    frs_id: '',
    all_score: 0,
    all_line: 0,
    sign_image: '',
    idcard_state: '0',
    idcard_face_data: '',
    is_invigilator: 0,
  };
  const user = await data.users.insert({ ...base, account: 'a' });
  return { store, sessions: data.sessions, user };
}

describe('sessions', () => {
  it('end 30 days after their last use, not after their start', async () => {
    const { sessions, user } = await withUser();
    const token = await createSession(sessions, user, T);
    expect((await sessionUser(sessions, token, T + 20 * DAY))?.id).toBe(user);
    expect((await sessionUser(sessions, token, T + 20 * DAY + 30 * DAY - 60_000))?.id).toBe(user);
    const unused = await createSession(sessions, user, T);
    expect(await sessionUser(sessions, unused, T + 30 * DAY)).toBeUndefined();
    expect(await sessionUser(sessions, token, T + 21 * DAY + 2 * 30 * DAY)).toBeUndefined();
  });

  it('keep the 10 used most recently per user', async () => {
    const { sessions, user } = await withUser();
    const first = await createSession(sessions, user, T);
    const tokens: string[] = [];
    for (let i = 0; i < 9; i++) tokens.push(await createSession(sessions, user, T + (i + 1) * 1000));
    // The first sign-in is the device in daily use.
    expect((await sessionUser(sessions, first, T + DAY))?.id).toBe(user);
    const later = [
      await createSession(sessions, user, T + 2 * DAY),
      await createSession(sessions, user, T + 2 * DAY + 1),
    ];
    expect(await sessions.countOf(user)).toBe(10);
    const live = async (list: string[]) => {
      const kept: string[] = [];
      for (const token of list)
        if ((await sessionUser(sessions, token, T + 2 * DAY))?.id === user) kept.push(token);
      return kept;
    };
    expect(await live(tokens)).toEqual(tokens.slice(2));
    expect(await live([first, ...later])).toHaveLength(3);
  });

  it('keep a new session even when ten others were used at the same moment', async () => {
    const { sessions, user } = await withUser();
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) tokens.push(await createSession(sessions, user, T));
    expect(await sessions.countOf(user)).toBe(10);
    expect((await sessionUser(sessions, tokens.at(-1), T))?.id).toBe(user);
  });

  it.runIf(TEST_ENGINE === 'sqlite')('are cleared by their last use through an index', async () => {
    const { store } = await withUser();
    const plan = await sql<{
      detail: string;
    }>`EXPLAIN QUERY PLAN DELETE FROM session WHERE used_at < ${T}`.execute(store.open.db);
    expect(plan.rows.map((row) => row.detail).join(' ')).toMatch(/USING (COVERING )?INDEX session_used/);
  });

  it('of an older database keep working, their last use taken from their start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-sessions-'));
    const file = path.join(dir, 'qiming.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE session (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO session VALUES ('h', 1, ${T})`);
    old.close();
    const open = openEngine({ engine: 'sqlite', file });
    try {
      await migrate(open, new FolderStore(dir));
      const row = await open.db.selectFrom('session').select('used_at').executeTakeFirst();
      expect(row?.used_at).toBe(T);
      const index = await sql<{
        name: string;
      }>`SELECT name FROM sqlite_master WHERE name = 'session_used'`.execute(open.db);
      expect(index.rows[0]?.name).toBe('session_used');
    } finally {
      await open.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
