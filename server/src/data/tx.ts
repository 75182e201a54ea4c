import type { Db } from './engine.js';

/**
 * Runs fn in one transaction: all of its writes or none. Inside a transaction already, fn
 * joins it. On SQLite it holds the write lock from its start, on PostgreSQL the rows it
 * locks (FOR UPDATE) until its end.
 */
export function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}
