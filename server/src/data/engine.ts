import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  type Dialect,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import pg from 'pg';
import { SplitPostgresDriver } from './pg_driver.js';
import type { Schema } from './schema.js';
import { RetryingSqliteDriver } from './sqlite_driver.js';

export type Engine = 'sqlite' | 'postgres';

/** Which database the server keeps its data in: a SQLite file (the default) or PostgreSQL. */
export type DatabaseConfig =
  | { engine: 'sqlite'; file: string }
  | {
      engine: 'postgres';
      /** postgres://user:password@host:port/database */
      url: string;
      /** The schema the tables live in (default: the connection's search path, normally "public"). */
      schema?: string;
      /**
       * Connections each server process keeps at most for writes and transactions (default
       * 10); plain reads have half as many of their own (at least two).
       */
      poolSize?: number;
    };

export type Db = Kysely<Schema>;

/** An open database: the query layer over it, its engine, and how to close it. */
export interface OpenDatabase {
  readonly db: Db;
  readonly engine: Engine;
  /** What it was opened with (another process, or a restart, opens the same). */
  readonly config: DatabaseConfig;
  /** Where it is, for messages: the file, or the URL without its password. */
  readonly where: string;
  /** The PostgreSQL schema of the tables, when not the default one. */
  readonly schema?: string;
  close(): Promise<void>;
}

/** How long a statement keeps trying for a lock another process holds, before it answers busy. */
export const BUSY_TIMEOUT_MS = 1000;

/** Whether the error is another connection holding the lock the statement needed. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  // PostgreSQL: lock_not_available (lock_timeout) and query_canceled (statement_timeout).
  return code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === '55P03' || code === '57014';
}

/** Whether the error is the disk (or the database's share of it) being full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite: SQLITE_FULL; PostgreSQL: disk_full (53100); a file written: ENOSPC, EDQUOT.
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * Whether the error is a text that PostgreSQL cannot keep or compare (a NUL character, which
 * only a hostile client sends): answered as a bad request, never a server error.
 */
export function isUnstorableText(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05';
}

/** Whether the error is a unique constraint the write ran into (both engines). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * What SQLite's quick check found, in one line: its rows may each hold several lines, the
 * first of them a "*** in database main ***" heading that says nothing.
 */
export function damageReport(rows: readonly string[]): string {
  const found = rows
    .flatMap((row) => row.split('\n'))
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^\*\*\*.*\*\*\*$/.test(line));
  return found.length > 0 ? found.join('; ') : 'the quick check found errors';
}

/** The database file fails SQLite's quick check. */
export class DamagedDatabase extends Error {
  readonly code = 'SQLITE_CORRUPT';
}

/** SQLite changes its schema in transactions too: a migration that fails leaves nothing half done. */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** The queries are the code's own, a few dozen: each is prepared once, not at every call. */
const STATEMENTS_KEPT = 500;

function sqliteDialect(raw: Database.Database): Dialect {
  const statements = new Map<string, Database.Statement>();
  const database = {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENTS_KEPT) statements.clear();
        statement = raw.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
  return {
    createAdapter: () => new TransactionalSqliteAdapter(),
    createDriver: () => new RetryingSqliteDriver(database, BUSY_TIMEOUT_MS),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

/**
 * Opens (creating when missing) a SQLite database file and checks it. A file that is damaged
 * throws DamagedDatabase; SQLite's own errors carry their codes.
 */
export function openSqlite(file: string): OpenDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  try {
    // Before the server listens a wait for the lock holds nobody up.
    raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    const rows = (raw.pragma('quick_check(3)') as { quick_check: string }[]).map((row) => row.quick_check);
    if (rows.join() !== 'ok') throw new DamagedDatabase(damageReport(rows));
    // From now on never wait for a lock inside SQLite: that wait would hold the event loop.
    // The driver tries again on the timer instead (sqlite_driver.ts).
    raw.pragma('busy_timeout = 0');
  } catch (error) {
    raw.close();
    throw error;
  }
  const db = new Kysely<Schema>({ dialect: sqliteDialect(raw) });
  return { db, engine: 'sqlite', config: { engine: 'sqlite', file }, where: file, close: () => db.destroy() };
}

// BIGINT (times in milliseconds, counts) and NUMERIC (sums of BIGINT) as numbers: every
// value the server keeps is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

/** The URL without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Connects to PostgreSQL (two pools; nothing is sent until the first query). */
export function openPostgres(config: Extract<DatabaseConfig, { engine: 'postgres' }>): OpenDatabase {
  if (config.schema !== undefined && !SCHEMA_NAME.test(config.schema)) {
    throw new Error(`not a schema name: ${config.schema}`);
  }
  const writes = config.poolSize ?? 10;
  const pool = (max: number) => {
    const made = new pg.Pool({
      connectionString: config.url,
      max,
      // A lock held elsewhere fails the statement after this, as SQLite's busy timeout does.
      options: `-c lock_timeout=${BUSY_TIMEOUT_MS}${config.schema ? ` -c search_path=${config.schema}` : ''}`,
      connectionTimeoutMillis: 10_000,
    });
    // An idle connection that breaks (the database restarted) is dropped, not a crash.
    made.on('error', () => {});
    return made;
  };
  // Plain reads have connections of their own: writes waiting for a lock never hold them up.
  const driver = new SplitPostgresDriver({
    reads: pool(Math.max(2, Math.ceil(writes / 2))),
    writes: pool(writes),
  });
  const db = new Kysely<Schema>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => driver,
      createIntrospector: (kysely) => new PostgresIntrospector(kysely),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  });
  return {
    db,
    engine: 'postgres',
    config,
    where: redactedUrl(config.url),
    ...(config.schema ? { schema: config.schema } : {}),
    close: () => db.destroy(),
  };
}

export function openEngine(config: DatabaseConfig): OpenDatabase {
  return config.engine === 'sqlite' ? openSqlite(config.file) : openPostgres(config);
}
