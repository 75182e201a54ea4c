import type { Insertable, Selectable } from 'kysely';
import { type FileStore, fileKey, randomName } from '../files/store.js';
import type { Db, Engine } from './engine.js';
import { pictureSuffix } from './migrations/002_files_out.js';
import type { UsersTable } from './schema.js';
import { inTransaction } from './tx.js';

export type UserRow = Selectable<UsersTable>;

export type NewUser = Omit<Insertable<UsersTable>, 'id'> & Omit<UserRow, 'id'>;

export interface UserParam {
  paramkey: string;
  paramvalue: string;
}

/** The users table with their params and pictures (certificates and the like); profiles.ts reads those back. */
export function usersData(db: Db, files: FileStore, engine: Engine) {
  return {
    byAccount: (account: string): Promise<UserRow | undefined> =>
      db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirst(),
    byId: (userId: number): Promise<UserRow | undefined> =>
      db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst(),
    /** Returns the new user's id. */
    async insert(user: NewUser): Promise<number> {
      const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    async addImage(userId: number, path: string, sort: number): Promise<void> {
      await db.insertInto('user_image').values({ user_id: userId, path, sort }).execute();
    },
    async addParam(userId: number, key: string, value: string): Promise<void> {
      await db
        .insertInto('user_param')
        .values({ user_id: userId, paramkey: key, paramvalue: value })
        .execute();
    },
    /** Sets a param, adding it when the user has none of that key (an operator's change). */
    async setParam(userId: number, key: string, value: string): Promise<void> {
      await db
        .insertInto('user_param')
        .values({ user_id: userId, paramkey: key, paramvalue: value })
        .onConflict((oc) => oc.columns(['user_id', 'paramkey']).doUpdateSet({ paramvalue: value }))
        .execute();
    },
    /** The user whose face is enrolled under this face-recognition id. */
    byFrsId: (frsId: string): Promise<UserRow | undefined> =>
      db
        .selectFrom('users')
        .selectAll()
        .where('frs_id', '=', frsId)
        .where('frs_id', '<>', '')
        .executeTakeFirst(),
    /**
     * Enrols a face: its id at the face-recognition service and its picture (a file of the
     * private area); the status becomes '1' for a first face, '2' for a new one. A face id
     * another user holds fails on the unique index (isUniqueViolation). Returns the face id
     * the user held before ('' for none).
     */
    async setFace(userId: number, frsId: string, picture: Buffer, at: number): Promise<string> {
      const picturePath = fileKey('private', randomName(pictureSuffix(picture)));
      await files.put(picturePath, picture);
      let replaced: { frsId: string; picturePath: string | undefined };
      try {
        replaced = await inTransaction(db, async (trx) => {
          // Locked on PostgreSQL; SQLite's transaction holds the write lock.
          const read = trx.selectFrom('users').select('frs_id').where('id', '=', userId);
          const before = await (engine === 'postgres' ? read.forUpdate() : read).executeTakeFirst();
          const previous = await trx
            .selectFrom('face_picture')
            .select('picture_path')
            .where('user_id', '=', userId)
            .executeTakeFirst();
          await trx
            .updateTable('users')
            .set((eb) => ({
              frs_id: frsId,
              face_status: eb.case().when('face_status', '=', '0').then('1').else('2').end(),
            }))
            .where('id', '=', userId)
            .execute();
          await trx
            .insertInto('face_picture')
            .values({ user_id: userId, picture_path: picturePath, created_at: at })
            .onConflict((oc) =>
              oc.column('user_id').doUpdateSet({ picture_path: picturePath, created_at: at }),
            )
            .execute();
          return { frsId: before?.frs_id ?? '', picturePath: previous?.picture_path };
        });
      } catch (error) {
        // Nothing names the new picture: it goes.
        await files.delete(picturePath);
        throw error;
      }
      // One picture per user: the one it replaces goes.
      if (replaced.picturePath && replaced.picturePath !== picturePath)
        await files.delete(replaced.picturePath);
      return replaced.frsId;
    },
    /** The picture of the user's enrolled face. */
    async facePicture(userId: number): Promise<Buffer | undefined> {
      const row = await db
        .selectFrom('face_picture')
        .select('picture_path')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row ? files.get(row.picture_path) : undefined;
    },
    /**
     * Keeps the user's signature (a file of the private area, never served) in place of the
     * one on file, which is removed once the row names the new one.
     */
    async setSignature(userId: number, body: Buffer, suffix: string): Promise<void> {
      const key = fileKey('private', randomName(suffix));
      await files.put(key, body);
      const old = await inTransaction(db, async (trx) => {
        const row = await trx
          .selectFrom('users')
          .select('sign_image')
          .where('id', '=', userId)
          .executeTakeFirst();
        await trx.updateTable('users').set({ sign_image: key }).where('id', '=', userId).execute();
        return row?.sign_image ?? '';
      });
      if (old.startsWith('private/')) await files.delete(old);
    },
    /** The user's signature file, undefined when none is on file. */
    async signature(userId: number): Promise<Buffer | undefined> {
      const row = await db
        .selectFrom('users')
        .select('sign_image')
        .where('id', '=', userId)
        .executeTakeFirst();
      return row?.sign_image.startsWith('private/') ? files.get(row.sign_image) : undefined;
    },
    /** A new password's stored hash. */
    async setPasswordHash(userId: number, hash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    },
    async setVoiceStatus(userId: number, status: string): Promise<void> {
      await db.updateTable('users').set({ voice_status: status }).where('id', '=', userId).execute();
    },
    async setIdcardFaceData(userId: number, faceData: string): Promise<void> {
      await db.updateTable('users').set({ idcard_face_data: faceData }).where('id', '=', userId).execute();
    },
  };
}

export type UsersData = ReturnType<typeof usersData>;
