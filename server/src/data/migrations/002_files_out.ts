import { type Kysely, sql } from 'kysely';
import { fileKey, randomName } from '../../files/store.js';
import type { MigrationStep } from './steps.js';

// Pictures leave the database for the file store's private area: the study reports' check
// pictures, the enrolled faces and the face-recognition stand-in's faces and ID-card
// portraits. Each row names its file instead ("private/<name>").

/** The suffix that says what a picture is. */
export function pictureSuffix(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return '.jpg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return '.png';
  return '.bin';
}

interface Moved {
  table: string;
  key: string;
  /** Whether the table's rows must each name a picture. */
  required: boolean;
}

const MOVED: readonly Moved[] = [
  { table: 'study_report', key: 'id', required: false },
  { table: 'face_picture', key: 'user_id', required: true },
  { table: 'frs_face', key: 'userid', required: true },
  { table: 'frs_feature', key: 'facedata', required: true },
];

/** Rows moved per query: a large table is never read whole. */
const BATCH = 100;

export const filesOut: MigrationStep = {
  name: '002_files_out',
  async up(db: Kysely<unknown>, { files }) {
    for (const { table, key, required } of MOVED) {
      const definition = required ? "TEXT NOT NULL DEFAULT ''" : 'TEXT';
      await sql.raw(`ALTER TABLE ${table} ADD COLUMN picture_path ${definition}`).execute(db);
      let last: unknown;
      for (;;) {
        const after = last === undefined ? sql`` : sql`AND ${sql.ref(key)} > ${last}`;
        const rows = await sql<{ k: unknown; picture: Uint8Array }>`
          SELECT ${sql.ref(key)} AS k, picture FROM ${sql.table(table)}
          WHERE picture IS NOT NULL ${after} ORDER BY ${sql.ref(key)} LIMIT ${BATCH}`.execute(db);
        for (const row of rows.rows) {
          const bytes = Buffer.from(row.picture);
          const name = fileKey('private', randomName(pictureSuffix(bytes)));
          await files.put(name, bytes);
          await sql`UPDATE ${sql.table(table)} SET picture_path = ${name} WHERE ${sql.ref(key)} = ${row.k}`.execute(
            db,
          );
        }
        if (rows.rows.length < BATCH) break;
        last = rows.rows.at(-1)?.k;
      }
      await sql.raw(`ALTER TABLE ${table} DROP COLUMN picture`).execute(db);
    }
  },
};
