import { setTimeout as sleep } from 'node:timers/promises';
import type Database from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';

// Kysely's driver for the one better-sqlite3 connection of a server process, with SQLite's
// busy timeout at zero: a statement that finds the write lock taken by another process (a
// person at the sqlite3 prompt, a second server) fails at once, and is tried again after a
// pause on the timer, the connection given back in between. Other requests, reads above
// all, go on meanwhile; the event loop never waits for the lock. After the budget the last
// SQLITE_BUSY is thrown, which the API answers as "busy".

export interface StatementSource {
  prepare(sql: string): Database.Statement;
  readonly inTransaction: boolean;
  close(): void;
}

/** Whether better-sqlite3 failed for a lock held elsewhere. */
function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/** One holder at a time; waiting holders are served in turn. */
class Mutex {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  async lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

const PAUSES_MS = [2, 5, 10, 20, 40];

export class RetryingSqliteDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly connection: RetryingConnection;

  constructor(
    private readonly db: StatementSource,
    /** How long a statement keeps trying for the lock, in all. */
    budgetMs: number,
  ) {
    this.connection = new RetryingConnection(db, this.mutex, budgetMs);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection;
  }

  /**
   * A write transaction takes the write lock at its start (BEGIN IMMEDIATE): a
   * read-check-write then cannot be overtaken by another process between its read and its
   * write, and a lock it cannot get is waited for here, before anything of it ran.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    this.db.close();
  }
}

class RetryingConnection implements DatabaseConnection {
  constructor(
    private readonly db: StatementSource,
    private readonly mutex: Mutex,
    private readonly budgetMs: number,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = performance.now();
    for (let attempt = 0; ; attempt++) {
      const inTransaction = this.db.inTransaction;
      try {
        return this.run<R>(query);
      } catch (error) {
        // Inside a transaction the lock is held already; anything else is no lock to wait for.
        if (inTransaction || !isSqliteBusy(error)) throw error;
        const pause = PAUSES_MS[Math.min(attempt, PAUSES_MS.length - 1)] ?? 40;
        if (performance.now() - started + pause > this.budgetMs) throw error;
        // The connection is free for others while this statement waits.
        this.mutex.unlock();
        try {
          await sleep(pause);
        } finally {
          await this.mutex.lock();
        }
      }
    }
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used by this server');
  }

  private run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.db.prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  }
}
