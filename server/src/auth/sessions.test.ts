import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../data/db.js';
import { openData } from '../data/index.js';
import { createSession, sessionUser } from './sessions.js';

const DAY = 24 * 60 * 60 * 1000;
const T = Date.UTC(2025, 0, 1);

function withUser() {
  const db = openDatabase(':memory:');
  const data = openData(db);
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
  const user = data.users.insert({ ...base, account: 'a' });
  return { db, sessions: data.sessions, user };
}

describe('sessions', () => {
  it('end 30 days after their last use, not after their start', () => {
    const { sessions, user } = withUser();
    const token = createSession(sessions, user, T);
    expect(sessionUser(sessions, token, T + 20 * DAY)?.id).toBe(user);
    expect(sessionUser(sessions, token, T + 20 * DAY + 30 * DAY - 60_000)?.id).toBe(user);
    const unused = createSession(sessions, user, T);
    expect(sessionUser(sessions, unused, T + 30 * DAY)).toBeUndefined();
    expect(sessionUser(sessions, token, T + 21 * DAY + 2 * 30 * DAY)).toBeUndefined();
  });

  it('keep the 10 used most recently per user', () => {
    const { sessions, user } = withUser();
    const first = createSession(sessions, user, T);
    const tokens = Array.from({ length: 9 }, (_, i) => createSession(sessions, user, T + (i + 1) * 1000));
    // The first sign-in is the device in daily use.
    expect(sessionUser(sessions, first, T + DAY)?.id).toBe(user);
    const later = [
      createSession(sessions, user, T + 2 * DAY),
      createSession(sessions, user, T + 2 * DAY + 1),
    ];
    expect(sessions.countOf(user)).toBe(10);
    const live = (list: string[]) =>
      list.filter((token) => sessionUser(sessions, token, T + 2 * DAY)?.id === user);
    expect(live(tokens)).toEqual(tokens.slice(2));
    expect(live([first, ...later])).toHaveLength(3);
  });

  it('are cleared by their last use through an index', () => {
    const { db } = withUser();
    const plan = db.prepare('EXPLAIN QUERY PLAN DELETE FROM session WHERE used_at < ?').all(T) as {
      detail: string;
    }[];
    expect(plan.map((row) => row.detail).join(' ')).toMatch(/USING (COVERING )?INDEX session_used/);
  });

  it('of an older database keep working, their last use taken from their start', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-sessions-'));
    const file = path.join(dir, 'qiming.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE session (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO session VALUES ('h', 1, ${T})`);
    old.close();
    const db = openDatabase(file);
    try {
      expect(db.prepare('SELECT used_at FROM session').pluck().get()).toBe(T);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'session_used'").pluck().get()).toBe(
        'session_used',
      );
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
