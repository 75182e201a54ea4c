import { type Kysely, sql } from 'kysely';
import type { MigrationStep } from './steps.js';

// One enrolled face belongs to one user: two enrolments that claim the same face at the same
// time cannot both be kept (the second fails on this index instead of a check that both
// passed before either wrote).

export const uniqueFaceIds: MigrationStep = {
  name: '004_unique_face_ids',
  async up(db: Kysely<unknown>) {
    await sql`CREATE UNIQUE INDEX users_frs_id ON users(frs_id) WHERE frs_id <> ''`.execute(db);
  },
};
