import { sql } from 'kysely';
import type { Db, Engine } from './engine.js';
import { inTransaction } from './tx.js';

/** The hashed keys of one attempt: account and address together, the account, the address. */
export interface AttemptKeys {
  pair: string;
  account: string;
  address: string;
}

/** What begin() saw before it reserved the attempt (its own row not counted). */
export interface Begun {
  id: number;
  accountSeen: number;
  addressSeen: number;
}

/**
 * Sign-in attempts, shared by every server process: a row per attempt, counted over a window
 * by any of its keys. The counting and the reservation of an attempt happen in one
 * transaction, one attempt of a pair at a time, so parallel guesses are counted as a sequence.
 */
export function signInAttemptsData(db: Db, engine: Engine) {
  const count = async (
    trx: Db,
    column: 'pair_key' | 'account_key' | 'address_key',
    key: string,
    since: number,
  ) => {
    const row = await trx
      .selectFrom('sign_in_attempt')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', key)
      .where('at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  return {
    /**
     * Reserves an attempt ('checking') unless the pair has `pairLimit` attempts in the window
     * already; undefined then (nothing reserved).
     */
    begin(keys: AttemptKeys, now: number, since: number, pairLimit: number): Promise<Begun | undefined> {
      return inTransaction(db, async (trx) => {
        // SQLite's transaction holds the write lock; PostgreSQL's needs a lock of its own.
        if (engine === 'postgres')
          await sql`SELECT pg_advisory_xact_lock(hashtext(${keys.pair}))`.execute(trx);
        if ((await count(trx, 'pair_key', keys.pair, since)) >= pairLimit) return undefined;
        const accountSeen = await count(trx, 'account_key', keys.account, since);
        const addressSeen = await count(trx, 'address_key', keys.address, since);
        const row = await trx
          .insertInto('sign_in_attempt')
          .values({
            pair_key: keys.pair,
            account_key: keys.account,
            address_key: keys.address,
            at: now,
            state: 'checking',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: row.id, accountSeen, addressSeen };
      });
    },
    /**
     * Ends a reserved attempt: a failure stays counted; a success is no failure, and clears
     * the pair's earlier failures (they still count for the account and the address).
     */
    async end(id: number, success: boolean, pairKey: string): Promise<void> {
      if (!success) {
        await db.updateTable('sign_in_attempt').set({ state: 'failed' }).where('id', '=', id).execute();
        return;
      }
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('sign_in_attempt').where('id', '=', id).execute();
        await trx
          .updateTable('sign_in_attempt')
          .set({ pair_key: '' })
          .where('pair_key', '=', pairKey)
          .execute();
      });
    },
    /** Attempts of the address in the window. */
    countAddress: (addressKey: string, since: number) => count(db, 'address_key', addressKey, since),
    /** Counts a failure of the address alone. */
    async addressFailure(addressKey: string, at: number): Promise<void> {
      await db
        .insertInto('sign_in_attempt')
        .values({ pair_key: '', account_key: '', address_key: addressKey, at, state: 'failed' })
        .execute();
    },
    /**
     * Forgets attempts older than the window and, for the one about to be added, all but the
     * newest maxRows - 1 (by id, which grows with every attempt: two cheap statements,
     * whatever the table holds).
     */
    async prune(since: number, maxRows: number): Promise<void> {
      await db.deleteFrom('sign_in_attempt').where('at', '<', since).execute();
      const newest = await db
        .selectFrom('sign_in_attempt')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      const id = Number(newest?.id ?? 0);
      if (id >= maxRows)
        await db
          .deleteFrom('sign_in_attempt')
          .where('id', '<=', id - maxRows + 1)
          .execute();
    },
    /** Attempts kept, over all keys. */
    async size(): Promise<number> {
      const row = await db
        .selectFrom('sign_in_attempt')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type SignInAttemptsData = ReturnType<typeof signInAttemptsData>;
