import { sql } from 'kysely';
import type { Db, Engine } from './engine.js';
import { inTransaction } from './tx.js';

/** The hashed keys of one attempt: account and address together, the account, the address. */
export interface AttemptKeys {
  pair: string;
  account: string;
  address: string;
}

/** What begin() saw in the window before it reserved the attempt (its own row not counted). */
export interface Seen {
  pair: number;
  account: number;
  address: number;
  /** The latest time an attempt of the account was (or is to be) checked; null when none. */
  accountLastCheck: number | null;
}

/** Whether the attempt goes ahead: when it may be checked, and which of its keys reached a limit. */
export interface Decision {
  checkAt: number;
  protect: { pair: boolean; account: boolean; address: boolean };
}

export interface Begun {
  id: number;
  checkAt: number;
}

/** The two tables of attempts: checked ones (passwords), and those that cost nothing to check. */
export type AttemptTable = 'sign_in_attempt' | 'cheap_sign_in_attempt';

const KEY_COLUMNS = { pair: 'pair_key', account: 'account_key', address: 'address_key' } as const;
type KeyColumn = (typeof KEY_COLUMNS)[keyof typeof KEY_COLUMNS];

/**
 * Sign-in attempts, shared by every server process: a row per attempt, counted over a window
 * by any of its keys. The counting and the reservation of an attempt happen in one
 * transaction, one attempt of an account (and of a pair) at a time, so parallel guesses are
 * counted as a sequence. A row is protected once a limit it counts for is reached: the bound
 * on the table's rows evicts unprotected rows first, so a locked pair is never flushed out by
 * attempts that lock nothing.
 */
export function signInAttemptsData(db: Db, engine: Engine, table: AttemptTable = 'sign_in_attempt') {
  // Both tables have the same columns; the query layer is typed by the first.
  const t = table as 'sign_in_attempt';
  const count = async (trx: Db, column: KeyColumn, key: string, since: number) => {
    const row = await trx
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', key)
      .where('at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const protect = (trx: Db, column: KeyColumn, key: string, since: number) =>
    trx
      .updateTable(t)
      .set({ protected: 1 })
      .where(column, '=', key)
      .where('at', '>=', since)
      .where('protected', '=', 0)
      .execute();

  return {
    /**
     * Reserves an attempt ('checking') when `decide`, shown what the window holds, lets it go
     * ahead; undefined when it does not (nothing reserved).
     */
    begin(
      keys: AttemptKeys,
      now: number,
      since: number,
      decide: (seen: Seen) => Decision | undefined,
    ): Promise<Begun | undefined> {
      return inTransaction(db, async (trx) => {
        // SQLite's transaction holds the write lock; PostgreSQL's takes locks of its own, the
        // account's first (its checks are spaced out over every address), then the pair's.
        if (engine === 'postgres') {
          await sql`SELECT pg_advisory_xact_lock(hashtext(${keys.account}))`.execute(trx);
          await sql`SELECT pg_advisory_xact_lock(hashtext(${keys.pair}))`.execute(trx);
        }
        const last = await trx
          .selectFrom(t)
          .select((eb) => eb.fn.max('check_at').as('last'))
          .where('account_key', '=', keys.account)
          .where('at', '>=', since)
          .executeTakeFirst();
        const seen: Seen = {
          pair: await count(trx, 'pair_key', keys.pair, since),
          account: await count(trx, 'account_key', keys.account, since),
          address: await count(trx, 'address_key', keys.address, since),
          accountLastCheck: last?.last === null || last?.last === undefined ? null : Number(last.last),
        };
        const decision = decide(seen);
        if (!decision) return undefined;
        const guarded = Object.values(decision.protect).some(Boolean);
        for (const [name, column] of Object.entries(KEY_COLUMNS) as [keyof AttemptKeys, KeyColumn][]) {
          if (decision.protect[name]) await protect(trx, column, keys[name], since);
        }
        const row = await trx
          .insertInto(t)
          .values({
            pair_key: keys.pair,
            account_key: keys.account,
            address_key: keys.address,
            at: now,
            state: 'checking',
            protected: guarded ? 1 : 0,
            check_at: decision.checkAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: row.id, checkAt: decision.checkAt };
      });
    },
    /**
     * Ends a reserved attempt: a failure stays counted; a success is no failure, and clears
     * the pair's earlier failures (they still count for the account and the address).
     */
    async end(id: number, success: boolean, pairKey: string): Promise<void> {
      if (!success) {
        await db.updateTable(t).set({ state: 'failed' }).where('id', '=', id).execute();
        return;
      }
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom(t).where('id', '=', id).execute();
        await trx.updateTable(t).set({ pair_key: '' }).where('pair_key', '=', pairKey).execute();
      });
    },
    /** Attempts of the address in the window. */
    countAddress: (addressKey: string, since: number) => count(db, 'address_key', addressKey, since),
    /** Counts a failure of the address alone; protected once the address has `limit` in the window. */
    async addressFailure(addressKey: string, at: number, since: number, limit: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        if (engine === 'postgres')
          await sql`SELECT pg_advisory_xact_lock(hashtext(${addressKey}))`.execute(trx);
        const reached = (await count(trx, 'address_key', addressKey, since)) + 1 >= limit;
        if (reached) await protect(trx, 'address_key', addressKey, since);
        await trx
          .insertInto(t)
          .values({
            pair_key: '',
            account_key: '',
            address_key: addressKey,
            at,
            state: 'failed',
            protected: reached ? 1 : 0,
            check_at: at,
          })
          .execute();
      });
    },
    /**
     * Forgets attempts older than the window and keeps the table within maxRows: when it is
     * full, the oldest unprotected rows go first, protected ones only when no other is left.
     * The rows are counted once per maxRows / 1000 attempts (by id), so an attempt costs a
     * few statements on the primary key whatever the table holds.
     */
    async prune(since: number, maxRows: number): Promise<void> {
      await db.deleteFrom(t).where('at', '<', since).execute();
      const period = Math.max(1, Math.floor(maxRows / 1000));
      const newest = await db
        .selectFrom(t)
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      if (Number(newest?.id ?? 0) % period !== 0) return;
      const held = await db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Room for the attempts until the next count.
      let excess = Number(held.n) - maxRows + period;
      for (const level of [0, 1]) {
        if (excess <= 0) return;
        const result = await db
          .deleteFrom(t)
          .where('id', 'in', (eb) =>
            eb.selectFrom(t).select('id').where('protected', '=', level).orderBy('id').limit(excess),
          )
          .executeTakeFirst();
        excess -= Number(result.numDeletedRows);
      }
    },
    /** Attempts kept, over all keys. */
    async size(): Promise<number> {
      const row = await db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type SignInAttemptsData = ReturnType<typeof signInAttemptsData>;
