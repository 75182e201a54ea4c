import { type Kysely, sql } from 'kysely';
import { fileKey, isSafeName, randomName } from '../../files/store.js';
import type { MigrationStep } from './steps.js';

// The profile: the messages are paged newest first, so they get an index in that order; an
// exam names the institution that holds it; and a signature is personal data, which an older
// build kept among the served pictures: it moves to the file store's private area.

const UPLOADS = '/uploads/';

export const profile: MigrationStep = {
  name: '008_profile',
  async up(db: Kysely<unknown>, { files }) {
    await sql`CREATE INDEX messages_user_time ON messages(user_id, created_at, id)`.execute(db);
    await sql`ALTER TABLE exam_event ADD COLUMN organizer TEXT NOT NULL DEFAULT ''`.execute(db);

    const served = await sql<{ id: number; sign_image: string }>`
      SELECT id, sign_image FROM users WHERE sign_image LIKE ${`${UPLOADS}%`}`.execute(db);
    for (const row of served.rows) {
      const name = row.sign_image.slice(UPLOADS.length);
      const bytes = isSafeName(name) ? await files.get(fileKey('uploads', name)) : undefined;
      // A file already gone leaves no signature behind to keep.
      const kept = bytes ? fileKey('private', randomName(name.endsWith('.png') ? '.png' : '.bin')) : '';
      if (bytes) await files.put(kept, bytes);
      await sql`UPDATE users SET sign_image = ${kept} WHERE id = ${row.id}`.execute(db);
      if (bytes) await files.delete(fileKey('uploads', name));
    }
  },
};
