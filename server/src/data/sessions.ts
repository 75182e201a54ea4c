import { compiledQuery } from './compiled.js';
import type { Db } from './engine.js';
import type { RecentReads } from './recent_reads.js';
import { inTransaction } from './tx.js';
import type { UserRow } from './users.js';

/** A session's user, with when the session was last used. */
export type SessionUserRow = UserRow & { session_used_at: number };

const SESSION_TABLES = ['session', 'users'] as const;

/** Sessions by the SHA-256 of their token; the token itself is never stored. */
export function sessionsData(db: Db, recent?: RecentReads) {
  // The user in the same query: every signed-in request asks for both. Compiled once: it is
  // the one query of every signed-in request.
  const find = compiledQuery(
    (tokenHash: string) =>
      db
        .selectFrom('session')
        .innerJoin('users', 'users.id', 'session.user_id')
        .selectAll('users')
        .select('session.used_at as session_used_at')
        .where('session.token_hash', '=', tokenHash),
    1,
  );

  return {
    /**
     * Adds a session; in the same transaction ends the sessions unused since the given time
     * and, beyond the user's perUser most recently used ones, the rest of theirs.
     */
    async create(
      tokenHash: string,
      userId: number,
      now: number,
      unusedSince: number,
      perUser: number,
      signInKey = '',
    ): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('session').where('used_at', '<', unusedSince).execute();
        await trx
          .insertInto('session')
          .values({
            token_hash: tokenHash,
            user_id: userId,
            created_at: now,
            used_at: now,
            sign_in_key: signInKey,
          })
          .execute();
        // The new session stays; of the others, the perUser - 1 used most recently.
        const beyond = await trx
          .selectFrom('session')
          .select('token_hash')
          .where('user_id', '=', userId)
          .where('token_hash', '<>', tokenHash)
          .orderBy('used_at', 'desc')
          .orderBy('created_at', 'desc')
          .orderBy('token_hash', 'desc')
          .offset(perUser - 1)
          .limit(1000)
          .execute();
        if (beyond.length > 0) {
          await trx
            .deleteFrom('session')
            .where(
              'token_hash',
              'in',
              beyond.map((row) => row.token_hash),
            )
            .execute();
        }
      });
    },
    /** The session and its user; a read of the last second again when nothing was written since. */
    find(tokenHash: string): Promise<SessionUserRow | undefined> {
      const read = async () => (await find(db, tokenHash))[0] as SessionUserRow | undefined;
      return recent ? recent.get(`session:${tokenHash}`, read, SESSION_TABLES) : read();
    },
    /** Whether a session used since the given time was made from this sign-in key. */
    async madeFrom(signInKey: string, usedSince: number): Promise<boolean> {
      if (signInKey === '') return false;
      const row = await db
        .selectFrom('session')
        .select('token_hash')
        .where('sign_in_key', '=', signInKey)
        .where('used_at', '>', usedSince)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
    async touch(tokenHash: string, at: number): Promise<void> {
      await db.updateTable('session').set({ used_at: at }).where('token_hash', '=', tokenHash).execute();
    },
    /** Ends every session of the user but the one with this token hash (after a password change). */
    async endOthers(userId: number, keptTokenHash: string): Promise<void> {
      await db
        .deleteFrom('session')
        .where('user_id', '=', userId)
        .where('token_hash', '<>', keptTokenHash)
        .execute();
    },
    async countOf(userId: number): Promise<number> {
      const row = await db
        .selectFrom('session')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type SessionsData = ReturnType<typeof sessionsData>;
