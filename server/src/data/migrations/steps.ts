import type { Kysely } from 'kysely';
import type { FileStore } from '../../files/store.js';
import type { Engine } from '../engine.js';

/** What a schema change may use besides the database: the engine it runs on, the file store. */
export interface MigrationContext {
  engine: Engine;
  files: FileStore;
}

/** One numbered schema change: a module migrations/NNN_<what>.ts; never renamed once released. */
export interface MigrationStep {
  /** "NNN_<what>", the module's name: the order is the number's. */
  name: string;
  up(db: Kysely<unknown>, context: MigrationContext): Promise<void>;
}
