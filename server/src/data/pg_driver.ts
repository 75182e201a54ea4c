import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  PostgresDriver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type pg from 'pg';

// Kysely's driver over two pools of one PostgreSQL database: plain reads take a connection
// of the read pool, everything else (writes, transactions) one of the write pool. A write
// that waits for a lock another session holds keeps its connection for up to lock_timeout;
// with one pool, as many such writes as connections held every read (the dictionary, the
// session of each signed-in request) for that long as well.

const READ = /^\s*select\b/i;

/** A connection that takes its pool's connection with its first statement: a plain read or not. */
class DeferredConnection implements DatabaseConnection {
  private inner: DatabaseConnection | undefined;
  private from: Driver | undefined;

  constructor(
    private readonly reads: Driver,
    private readonly writes: Driver,
  ) {}

  private async connection(query: CompiledQuery): Promise<DatabaseConnection> {
    if (!this.inner) {
      this.from = READ.test(query.sql) ? this.reads : this.writes;
      this.inner = await this.from.acquireConnection();
    }
    return this.inner;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return (await this.connection(query)).executeQuery<R>(query);
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    yield* (await this.connection(query)).streamQuery<R>(query, chunkSize);
  }

  /** A transaction is begun on the write pool's connection. */
  async begin(settings: TransactionSettings): Promise<void> {
    if (!this.inner) {
      this.from = this.writes;
      this.inner = await this.writes.acquireConnection();
    }
    await this.writes.beginTransaction(this.inner, settings);
  }

  async release(): Promise<void> {
    const { inner, from } = this;
    this.inner = undefined;
    this.from = undefined;
    if (inner && from) await from.releaseConnection(inner);
  }

  /** The pool's own connection, for the commands of a transaction. */
  get held(): DatabaseConnection {
    if (!this.inner) throw new Error('no transaction was begun on this connection');
    return this.inner;
  }
}

export class SplitPostgresDriver implements Driver {
  private readonly reads: PostgresDriver;
  private readonly writes: PostgresDriver;

  constructor(pools: { reads: pg.Pool; writes: pg.Pool }) {
    this.reads = new PostgresDriver({ pool: pools.reads });
    this.writes = new PostgresDriver({ pool: pools.writes });
  }

  async init(): Promise<void> {
    await this.reads.init();
    await this.writes.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new DeferredConnection(this.reads, this.writes);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await (connection as DeferredConnection).begin(settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.writes.commitTransaction((connection as DeferredConnection).held);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // The write pool's own connection: a failed rollback discards it there.
    const held = (connection as DeferredConnection).held as Parameters<
      PostgresDriver['rollbackTransaction']
    >[0];
    await this.writes.rollbackTransaction(held);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await (connection as DeferredConnection).release();
  }

  async destroy(): Promise<void> {
    await Promise.all([this.reads.destroy(), this.writes.destroy()]);
  }
}
