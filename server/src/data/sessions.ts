import type { Db } from './db.js';
import type { UserRow } from './users.js';

/** A session's user, with when the session was last used. */
export type SessionUserRow = UserRow & { session_used_at: number };

/** Sessions by the SHA-256 of their token; the token itself is never stored. */
export function sessionsData(db: Db) {
  const removeUnused = db.prepare('DELETE FROM session WHERE used_at < ?');
  const insert = db.prepare(
    'INSERT INTO session (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const keepNewest = db.prepare(
    `DELETE FROM session WHERE user_id = @user AND token_hash NOT IN (
       SELECT token_hash FROM session WHERE user_id = @user
        ORDER BY used_at DESC, created_at DESC, rowid DESC LIMIT @keep)`,
  );
  // The user in the same statement: every signed-in request asks for both.
  const find = db.prepare(
    `SELECT session.used_at AS session_used_at, users.* FROM session
       JOIN users ON users.id = session.user_id WHERE session.token_hash = ?`,
  );
  const touch = db.prepare('UPDATE session SET used_at = ? WHERE token_hash = ?');
  const countOf = db.prepare('SELECT COUNT(*) FROM session WHERE user_id = ?').pluck();
  const create = db.transaction(
    (tokenHash: string, userId: number, now: number, unusedSince: number, perUser: number) => {
      removeUnused.run(unusedSince);
      insert.run(tokenHash, userId, now, now);
      keepNewest.run({ user: userId, keep: perUser });
    },
  );

  return {
    /**
     * Adds a session; in the same transaction ends the sessions unused since the given time
     * and, beyond the user's perUser most recently used ones, the rest of theirs.
     */
    create(tokenHash: string, userId: number, now: number, unusedSince: number, perUser: number): void {
      create(tokenHash, userId, now, unusedSince, perUser);
    },
    find: (tokenHash: string) => find.get(tokenHash) as SessionUserRow | undefined,
    touch(tokenHash: string, at: number): void {
      touch.run(at, tokenHash);
    },
    countOf: (userId: number) => countOf.get(userId) as number,
  };
}

export type SessionsData = ReturnType<typeof sessionsData>;
