import { type FileStore, fileKey, randomName } from '../files/store.js';
import type { Db } from './engine.js';
import { isUniqueViolation } from './engine.js';
import { pictureSuffix } from './migrations/002_files_out.js';
import { inTransaction } from './tx.js';

export interface VerifiedCard {
  userId: number;
  idNum: string;
  picture: Buffer;
  faceData: string;
  at: number;
}

/** What became of a verification: kept, or why not. */
export type Verification = 'verified' | 'not-open' | 'number-taken' | 'face-data-taken';

/** The ID cards users verified; their pictures in the private file area. */
export function idCardsData(db: Db, files: FileStore) {
  return {
    /** When the face-recognition service made this face data; undefined when it never did. */
    async faceDataIssuedAt(faceData: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('frs_feature')
        .select('created_at')
        .where('facedata', '=', faceData)
        .executeTakeFirst();
      return row?.created_at;
    },

    /**
     * Keeps a verified card and marks the user verified, with the card's face data, in one
     * write: only a user still waiting for verification ("idcard_state" "0"), so of two uploads
     * at once one is kept. A number or face data another account verified is refused.
     */
    async verify(card: VerifiedCard): Promise<Verification> {
      const picturePath = fileKey('private', randomName(pictureSuffix(card.picture)));
      await files.put(picturePath, card.picture);
      let replaced: string | undefined;
      let outcome: Verification;
      try {
        outcome = await inTransaction(db, async (trx) => {
          const opened = await trx
            .updateTable('users')
            .set({ idcard_state: '1', idcard_face_data: card.faceData })
            .where('id', '=', card.userId)
            .where('idcard_state', '=', '0')
            .executeTakeFirst();
          if (Number(opened.numUpdatedRows) !== 1) return 'not-open';
          const taken = await trx
            .selectFrom('id_card')
            .select(['id_num', 'face_data'])
            .where('user_id', '<>', card.userId)
            .where((eb) => eb.or([eb('id_num', '=', card.idNum), eb('face_data', '=', card.faceData)]))
            .executeTakeFirst();
          if (taken) throw new Taken(taken.id_num === card.idNum ? 'number-taken' : 'face-data-taken');
          // A card verified before (verification opened again by an administrator) gives way.
          const before = await trx
            .selectFrom('id_card')
            .select('picture_path')
            .where('user_id', '=', card.userId)
            .executeTakeFirst();
          replaced = before?.picture_path;
          const row = {
            id_num: card.idNum,
            picture_path: picturePath,
            face_data: card.faceData,
            verified_at: card.at,
          };
          await trx
            .insertInto('id_card')
            .values({ user_id: card.userId, ...row })
            .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
            .execute();
          return 'verified';
        });
      } catch (error) {
        await files.delete(picturePath);
        if (error instanceof Taken) return error.outcome;
        // Another account took the number or the face data between the look and the write.
        if (isUniqueViolation(error)) return 'number-taken';
        throw error;
      }
      if (outcome !== 'verified') await files.delete(picturePath);
      else if (replaced) await files.delete(replaced);
      return outcome;
    },

    /** The user's verified card (its picture read from the file store). */
    async ofUser(userId: number): Promise<Omit<VerifiedCard, 'userId'> | undefined> {
      const row = await db
        .selectFrom('id_card')
        .select(['id_num', 'picture_path', 'face_data', 'verified_at'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        idNum: row.id_num,
        picture: (await files.get(row.picture_path)) ?? Buffer.alloc(0),
        faceData: row.face_data,
        at: row.verified_at,
      };
    },
  };
}

/** Rolls the transaction back: the number or the face data is another account's. */
class Taken extends Error {
  constructor(readonly outcome: Verification) {
    super(outcome);
  }
}

export type IdCardsData = ReturnType<typeof idCardsData>;
