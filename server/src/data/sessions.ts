import type { Db } from './db.js';

export interface SessionRow {
  user_id: number;
  created_at: number;
}

/** Sessions by the SHA-256 of their token; the token itself is never stored. */
export function sessionsData(db: Db) {
  const removeOlder = db.prepare('DELETE FROM session WHERE created_at < ?');
  const insert = db.prepare('INSERT INTO session (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const find = db.prepare('SELECT user_id, created_at FROM session WHERE token_hash = ?');

  return {
    removeCreatedBefore(time: number): void {
      removeOlder.run(time);
    },
    insert(tokenHash: string, userId: number, createdAt: number): void {
      insert.run(tokenHash, userId, createdAt);
    },
    find: (tokenHash: string) => find.get(tokenHash) as SessionRow | undefined,
  };
}

export type SessionsData = ReturnType<typeof sessionsData>;
