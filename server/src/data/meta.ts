import type { Db } from './db.js';

const SEED_PREFIX = 'seed:';

/** Facts about the database itself; today the demo-data steps it has run. */
export function metaData(db: Db) {
  const seedKeys = db.prepare("SELECT key FROM meta WHERE key LIKE 'seed:%'").pluck();
  const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');

  return {
    seedStepsDone: () => new Set((seedKeys.all() as string[]).map((key) => key.slice(SEED_PREFIX.length))),
    markSeedStepDone(name: string, at: number): void {
      insert.run(`${SEED_PREFIX}${name}`, String(at));
    },
  };
}

export type MetaData = ReturnType<typeof metaData>;
