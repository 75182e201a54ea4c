import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { FileStore } from '../files/store.js';
import type { OpenDatabase } from './engine.js';
import { initialSchema } from './migrations/001_initial.js';
import { filesOut } from './migrations/002_files_out.js';
import { signInAttempts } from './migrations/003_sign_in_attempts.js';
import { uniqueFaceIds } from './migrations/004_unique_face_ids.js';
import { trainingTasks } from './migrations/005_training_tasks.js';
import { limitsThatHold } from './migrations/006_limits_that_hold.js';
import { questionBank } from './migrations/007_question_bank.js';
import { profile } from './migrations/008_profile.js';
import { idCards } from './migrations/009_id_cards.js';
import type { MigrationStep } from './migrations/steps.js';

/** Every schema change, in order: a new one goes at the end (migrations/NNN_<what>.ts). */
export const MIGRATIONS: readonly MigrationStep[] = [
  initialSchema,
  filesOut,
  signInAttempts,
  uniqueFaceIds,
  trainingTasks,
  limitsThatHold,
  questionBank,
  profile,
  idCards,
];

/** The schema version this code brings a database to. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** The key of the schema version in "meta". */
export const SCHEMA_VERSION_KEY = 'schema_version';

/** The database was brought further by a newer build than this one: nothing here may touch it. */
export class NewerDatabase extends Error {
  constructor(
    readonly where: string,
    readonly version: number,
  ) {
    super(
      `the database ${where} is at schema version ${version}, newer than this server's ${SCHEMA_VERSION}: start the newer server`,
    );
  }
}

/** The names of the changes the database has recorded (none for a new or a version-1-era database). */
async function recorded(open: OpenDatabase): Promise<string[]> {
  const { db, engine } = open;
  const exists =
    engine === 'sqlite'
      ? await sql<{
          n: number;
        }>`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'`.execute(
          db,
        )
      : await sql<{ n: number }>`SELECT COUNT(*) AS n FROM information_schema.tables
          WHERE table_name = 'kysely_migration' AND table_schema = ${open.schema ?? sql`current_schema()`}`.execute(
          db,
        );
  if (Number(exists.rows[0]?.n ?? 0) === 0) return [];
  const rows = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
  return rows.rows.map((row) => row.name);
}

/**
 * Brings the database to SCHEMA_VERSION with the library's migrator (all pending changes in
 * one transaction, one process at a time) and records the version in "meta". Refuses a
 * database that a newer build changed. Returns the version.
 */
export async function migrate(
  open: OpenDatabase,
  files: FileStore,
  steps: readonly MigrationStep[] = MIGRATIONS,
): Promise<number> {
  const known = new Set(MIGRATIONS.map((m) => m.name));
  const done = await recorded(open);
  const unknown = done.filter((name) => !known.has(name));
  if (unknown.length > 0) throw new NewerDatabase(open.where, Math.max(done.length, SCHEMA_VERSION + 1));

  const context = { engine: open.engine, files };
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(
        steps.map((step): [string, Migration] => [step.name, { up: (db) => step.up(db, context) }]),
      ),
  };
  const migrator = new Migrator({
    db: open.db,
    provider,
    ...(open.schema ? { migrationTableSchema: open.schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  const version = String(steps.length);
  await open.db
    .insertInto('meta')
    .values({ key: SCHEMA_VERSION_KEY, value: version })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: version }))
    .execute();
  return steps.length;
}
