import { type Kysely, sql } from 'kysely';
import type { MigrationStep } from './steps.js';

// The ID cards users verified: the number (one account per number), the picture (a file of
// the private area) and the face data of its portrait, which the user's face enrolments are
// compared against (kept on the user too, as "idcard_face_data").

export const idCards: MigrationStep = {
  name: '009_id_cards',
  async up(db: Kysely<unknown>, { engine }) {
    const time = engine === 'postgres' ? 'BIGINT' : 'INTEGER';
    await sql
      .raw(
        `CREATE TABLE id_card (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          id_num TEXT NOT NULL UNIQUE,
          picture_path TEXT NOT NULL,
          face_data TEXT NOT NULL UNIQUE,
          verified_at ${time} NOT NULL
        )`,
      )
      .execute(db);
  },
};
