import type { Db } from './db.js';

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
  const insert = db.prepare(
    'INSERT INTO voice_session (id, user_id, kind, texts, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byId = db.prepare('SELECT * FROM voice_session WHERE id = ?');
  const markUsed = db.prepare('UPDATE voice_session SET used_at = ? WHERE id = ? AND used_at IS NULL');
  const removeOlder = db.prepare('DELETE FROM voice_session WHERE created_at < ?');
  const removeOfUser = db.prepare('DELETE FROM voice_session WHERE user_id = ?');
  const accept = db.prepare(
    `INSERT INTO voice_upload (session_id, voice_index, accepted_at) VALUES (?, ?, ?)
       ON CONFLICT (session_id, voice_index) DO UPDATE SET accepted_at = excluded.accepted_at`,
  );
  const accepted = db
    .prepare('SELECT voice_index FROM voice_upload WHERE session_id = ? ORDER BY voice_index')
    .pluck();

  return {
    insert(id: string, userId: number, kind: VoiceSessionKind, texts: readonly string[], at: number): void {
      insert.run(id, userId, kind, JSON.stringify(texts), at);
    },
    byId(id: string): VoiceSession | undefined {
      const row = byId.get(id) as (Omit<VoiceSession, 'texts'> & { texts: string }) | undefined;
      return row && { ...row, texts: JSON.parse(row.texts) as string[] };
    },
    /** Uses the session up; false when it was already used. */
    markUsed: (id: string, at: number): boolean => markUsed.run(at, id).changes > 0,
    removeCreatedBefore(time: number): void {
      removeOlder.run(time);
    },
    removeOfUser(userId: number): void {
      removeOfUser.run(userId);
    },
    acceptUpload(sessionId: string, voiceIndex: number, at: number): void {
      accept.run(sessionId, voiceIndex, at);
    },
    acceptedUploads: (sessionId: string) => accepted.all(sessionId) as number[],
  };
}

export type VoiceData = ReturnType<typeof voiceData>;
