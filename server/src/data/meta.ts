import type { Db } from './engine.js';

const SEED_PREFIX = 'seed:';

/** Facts about the database itself: the demo-data steps it has run, the schema version, shared secrets. */
export function metaData(db: Db) {
  return {
    async seedStepsDone(): Promise<Set<string>> {
      const rows = await db
        .selectFrom('meta')
        .select('key')
        .where('key', 'like', `${SEED_PREFIX}%`)
        .execute();
      return new Set(rows.map((row) => row.key.slice(SEED_PREFIX.length)));
    },
    /**
     * Records a step as done; false when it was recorded already (another server process ran
     * it meanwhile: its transaction then has nothing to do).
     */
    async markSeedStepDone(name: string, at: number): Promise<boolean> {
      const result = await db
        .insertInto('meta')
        .values({ key: `${SEED_PREFIX}${name}`, value: String(at) })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
    },
    async value(key: string): Promise<string | undefined> {
      return (await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
    },
  };
}

export type MetaData = ReturnType<typeof metaData>;
