import type { Db } from './db.js';

export type BiometricMethod = 'face' | 'voice';

/** Passed face and voiceprint checks, each usable for one sign-in from the address that passed it. */
export function biometricPassesData(db: Db) {
  const insert = db.prepare(
    'INSERT INTO biometric_pass (user_id, method, passed_at, address) VALUES (?, ?, ?, ?)',
  );
  const newestUnused = db
    .prepare(
      `SELECT id FROM biometric_pass
        WHERE user_id = ? AND address = ? AND used_at IS NULL AND passed_at >= ? AND passed_at <= ?
        ORDER BY passed_at DESC LIMIT 1`,
    )
    .pluck();
  const markUsed = db.prepare('UPDATE biometric_pass SET used_at = ? WHERE id = ?');
  const consume = db.transaction(
    (userId: number, address: string, from: number, to: number, at: number): boolean => {
      const id = newestUnused.get(userId, address, from, to) as number | undefined;
      if (id === undefined) return false;
      markUsed.run(at, id);
      return true;
    },
  );

  return {
    insert(userId: number, method: BiometricMethod, passedAt: number, address: string): void {
      insert.run(userId, method, passedAt, address);
    },
    /**
     * Marks the user's newest unused pass from the given span and address used; false when
     * there is none.
     */
    consumeNewest: (userId: number, address: string, from: number, to: number, at: number): boolean =>
      consume(userId, address, from, to, at),
  };
}

export type BiometricPassesData = ReturnType<typeof biometricPassesData>;
