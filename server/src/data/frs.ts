import { type FileStore, fileKey, randomName } from '../files/store.js';
import type { Db } from './engine.js';
import { pictureSuffix } from './migrations/002_files_out.js';

/** An enrolled face or an ID-card portrait at the face-recognition stand-in. */
export interface FaceRecord {
  picture: Buffer;
  /** 128 float32 numbers; null until computed from the picture. */
  descriptor: Buffer | null;
}

export interface EnrolledFace extends FaceRecord {
  userid: string;
  idcard: string;
  /** When the stand-in enrolled it (epoch milliseconds). */
  createdAt: number;
}

/** The face-recognition stand-in's faces (by its user id) and ID-card face data; pictures in the private file area. */
export function frsData(db: Db, files: FileStore) {
  const keep = async (picture: Buffer): Promise<string> => {
    const key = fileKey('private', randomName(pictureSuffix(picture)));
    await files.put(key, picture);
    return key;
  };
  const read = async (path: string): Promise<Buffer> => (await files.get(path)) ?? Buffer.alloc(0);

  return {
    async face(userid: string): Promise<EnrolledFace | undefined> {
      const row = await db
        .selectFrom('frs_face')
        .select(['userid', 'picture_path', 'descriptor', 'idcard', 'created_at'])
        .where('userid', '=', userid)
        .executeTakeFirst();
      return (
        row && {
          userid: row.userid,
          idcard: row.idcard,
          createdAt: Number(row.created_at),
          descriptor: row.descriptor,
          picture: await read(row.picture_path),
        }
      );
    },
    /** Whether a face is enrolled under this id (its picture is not read). */
    async hasFace(userid: string): Promise<boolean> {
      return (
        (await db.selectFrom('frs_face').select('userid').where('userid', '=', userid).executeTakeFirst()) !==
        undefined
      );
    },
    async addFace(
      userid: string,
      picture: Buffer,
      descriptor: Buffer | null,
      idcard: string,
      createdAt: number,
    ): Promise<void> {
      const path = await keep(picture);
      await db
        .insertInto('frs_face')
        .values({ userid, picture_path: path, descriptor, idcard, created_at: createdAt })
        .execute();
    },
    /** Returns whether a face was deleted. */
    async deleteFace(userid: string): Promise<boolean> {
      const row = await db
        .deleteFrom('frs_face')
        .where('userid', '=', userid)
        .returning('picture_path')
        .executeTakeFirst();
      if (row) await files.delete(row.picture_path);
      return row !== undefined;
    },
    async setFaceDescriptor(userid: string, descriptor: Buffer): Promise<void> {
      await db.updateTable('frs_face').set({ descriptor }).where('userid', '=', userid).execute();
    },
    async feature(facedata: string): Promise<FaceRecord | undefined> {
      const row = await db
        .selectFrom('frs_feature')
        .select(['picture_path', 'descriptor'])
        .where('facedata', '=', facedata)
        .executeTakeFirst();
      return row && { descriptor: row.descriptor, picture: await read(row.picture_path) };
    },
    async addFeature(
      facedata: string,
      picture: Buffer,
      descriptor: Buffer | null,
      createdAt: number,
    ): Promise<void> {
      const path = await keep(picture);
      await db
        .insertInto('frs_feature')
        .values({ facedata, picture_path: path, descriptor, created_at: createdAt })
        .execute();
    },
    async setFeatureDescriptor(facedata: string, descriptor: Buffer): Promise<void> {
      await db.updateTable('frs_feature').set({ descriptor }).where('facedata', '=', facedata).execute();
    },

    /**
     * Forgets, with their pictures, at most `limit` faces and `limit` ID-card face data made
     * before `before` that no account took up (no user's face id, no user's or verified card's
     * face data). Returns how many records went.
     */
    async pruneUnclaimed(before: number, limit: number): Promise<number> {
      const faces = await db
        .deleteFrom('frs_face')
        .where('userid', 'in', (eb) =>
          eb
            .selectFrom('frs_face as f')
            .select('f.userid')
            .where('f.created_at', '<', before)
            .where(({ not, exists, selectFrom }) =>
              not(exists(selectFrom('users').select('users.id').whereRef('users.frs_id', '=', 'f.userid'))),
            )
            .limit(limit),
        )
        .returning('picture_path')
        .execute();
      const features = await db
        .deleteFrom('frs_feature')
        .where('facedata', 'in', (eb) =>
          eb
            .selectFrom('frs_feature as f')
            .select('f.facedata')
            .where('f.created_at', '<', before)
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('users')
                    .select('users.id')
                    .whereRef('users.idcard_face_data', '=', 'f.facedata'),
                ),
              ),
            )
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('id_card')
                    .select('id_card.user_id')
                    .whereRef('id_card.face_data', '=', 'f.facedata'),
                ),
              ),
            )
            .limit(limit),
        )
        .returning('picture_path')
        .execute();
      for (const row of [...faces, ...features]) await files.delete(row.picture_path);
      return faces.length + features.length;
    },
  };
}

export type FrsData = ReturnType<typeof frsData>;
