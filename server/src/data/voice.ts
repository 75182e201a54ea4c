/*
 * Keeps voice sessions in one table and the uploads accepted for them in another. The texts live
 * in one column as JSON, written out by the insert and parsed back into an array by the lookup. A
 * session is open while its used_at is null, and one conditional update closes it.
 */
import type { Db } from './engine.js';

export type VoiceSessionKind = 'training' | 'verify';

export interface VoiceSession {
  id: string;
  user_id: number;
  kind: VoiceSessionKind;
  /** The texts to read, in order. */
  texts: string[];
  created_at: number;
  used_at: number | null;
}

/** Voiceprint sessions (given out by the business server, used at the voiceprint stand-in). */
export function voiceData(db: Db) {
  return {
    async insert(
      id: string,
      userId: number,
      kind: VoiceSessionKind,
      texts: readonly string[],
      at: number,
    ): Promise<void> {
      await db
        .insertInto('voice_session')
        .values({ id, user_id: userId, kind, texts: JSON.stringify(texts), created_at: at })
        .execute();
    },
    async byId(id: string): Promise<VoiceSession | undefined> {
      const row = await db.selectFrom('voice_session').selectAll().where('id', '=', id).executeTakeFirst();
      // An unknown id passes through as undefined. A used session is still returned, so the caller
      // has to look at used_at.
      return row && { ...row, texts: JSON.parse(row.texts) as string[] };
    },
    /** Uses the session up; false when it was already used (of two at once, one gets it). */
    async markUsed(id: string, at: number): Promise<boolean> {
      // The null check sits in the UPDATE itself, so the later of two calls matches no row, as
      // does an unknown id. Kysely gives the count as a bigint, hence Number.
      const result = await db
        .updateTable('voice_session')
        .set({ used_at: at })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async removeCreatedBefore(time: number): Promise<void> {
      await db.deleteFrom('voice_session').where('created_at', '<', time).execute();
    },
    /** Ends the user's sessions of that kind beyond the `keep` newest. */
    async keepNewest(userId: number, kind: VoiceSessionKind, keep: number): Promise<void> {
      // Skips the newest `keep` rows and takes what follows: with keep 2 and five sessions, the
      // three oldest go. The id breaks ties between equal times; one call removes at most 1000.
      const beyond = await db
        .selectFrom('voice_session')
        .select('id')
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .offset(keep)
        .limit(1000)
        .execute();
      // An empty list would give `in ()`, which PostgreSQL rejects.
      if (beyond.length > 0)
        await db
          .deleteFrom('voice_session')
          .where(
            'id',
            'in',
            beyond.map((row) => row.id),
          )
          .execute();
    },
    async removeOfUser(userId: number): Promise<void> {
      await db.deleteFrom('voice_session').where('user_id', '=', userId).execute();
    },
    async acceptUpload(sessionId: string, voiceIndex: number, at: number): Promise<void> {
      // A repeat of the same index only moves accepted_at, so acceptedUploads lists it once.
      await db
        .insertInto('voice_upload')
        .values({ session_id: sessionId, voice_index: voiceIndex, accepted_at: at })
        .onConflict((oc) => oc.columns(['session_id', 'voice_index']).doUpdateSet({ accepted_at: at }))
        .execute();
    },
    async acceptedUploads(sessionId: string): Promise<number[]> {
      const rows = await db
        .selectFrom('voice_upload')
        .select('voice_index')
        .where('session_id', '=', sessionId)
        .orderBy('voice_index')
        .execute();
      return rows.map((row) => row.voice_index);
    },
  };
}

export type VoiceData = ReturnType<typeof voiceData>;
