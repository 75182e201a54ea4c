import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { type AppOptions, buildApp } from '../app.js';
import { type DatabaseConfig, type Engine, type OpenDatabase, openEngine } from '../data/engine.js';
import { type Data, openData } from '../data/index.js';
import { migrate } from '../data/migrate.js';
import { FolderStore } from '../files/store.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL the server tests of the "server-postgres" project run on. */
    postgresUrl: string;
  }
}

/** The engine this test run is on: the "server-postgres" project sets it, every other run is SQLite. */
export const TEST_ENGINE: Engine = process.env.QIMING_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * A database of the test's own: on SQLite nothing (the file in the test's data folder), on
 * PostgreSQL a new schema, so that tests in parallel never meet.
 */
export async function testDatabase(): Promise<DatabaseConfig | undefined> {
  if (TEST_ENGINE === 'sqlite') return undefined;
  const url = inject('postgresUrl');
  const schema = `t_${crypto.randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  return { engine: 'postgres', url, schema, poolSize: 4 };
}

/** The server on the engine under test (buildApp with the test's own database). */
export async function buildTestApp(opts: AppOptions): Promise<FastifyInstance> {
  return buildApp({
    ...opts,
    database: opts.database ?? (await testDatabase()),
    // A key of the test's own, as a deployment of several processes sets one.
    settings: { vodKey: 'test-play-key', ...opts.settings },
  });
}

export interface TestData {
  data: Data;
  open: OpenDatabase;
  files: FolderStore;
  dir: string;
  close(): Promise<void>;
}

/** A fresh, migrated and empty database with its file store, on the engine under test. */
export async function testData(): Promise<TestData> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-data-'));
  const files = new FolderStore(dir);
  const config = (await testDatabase()) ?? { engine: 'sqlite', file: path.join(dir, 'qiming.sqlite') };
  const open = openEngine(config);
  await migrate(open, files);
  return {
    data: openData(open.db, open.engine, files),
    open,
    files,
    dir,
    async close() {
      await open.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
