import type { Db } from './db.js';

export type BiometricMethod = 'face' | 'voice';

/** Passed face and voiceprint checks, each usable for one sign-in. */
export function biometricPassesData(db: Db) {
  const insert = db.prepare('INSERT INTO biometric_pass (user_id, method, passed_at) VALUES (?, ?, ?)');
  const newestUnused = db
    .prepare(
      `SELECT id FROM biometric_pass
        WHERE user_id = ? AND used_at IS NULL AND passed_at >= ? AND passed_at <= ?
        ORDER BY passed_at DESC LIMIT 1`,
    )
    .pluck();
  const markUsed = db.prepare('UPDATE biometric_pass SET used_at = ? WHERE id = ?');
  const consume = db.transaction((userId: number, from: number, to: number, at: number): boolean => {
    const id = newestUnused.get(userId, from, to) as number | undefined;
    if (id === undefined) return false;
    markUsed.run(at, id);
    return true;
  });

  return {
    insert(userId: number, method: BiometricMethod, passedAt: number): void {
      insert.run(userId, method, passedAt);
    },
    /** Marks the user's newest unused pass from the given span used; false when there is none. */
    consumeNewest: (userId: number, from: number, to: number, at: number): boolean =>
      consume(userId, from, to, at),
  };
}

export type BiometricPassesData = ReturnType<typeof biometricPassesData>;
