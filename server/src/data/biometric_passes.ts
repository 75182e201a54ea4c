import type { Db } from './engine.js';

export type BiometricMethod = 'face' | 'voice';

/** Passed face and voiceprint checks, each usable for one sign-in from the address that passed it. */
export function biometricPassesData(db: Db) {
  return {
    async insert(userId: number, method: BiometricMethod, passedAt: number, address: string): Promise<void> {
      await db
        .insertInto('biometric_pass')
        .values({ user_id: userId, method, passed_at: passedAt, address })
        .execute();
    },
    async removePassedBefore(time: number): Promise<void> {
      await db.deleteFrom('biometric_pass').where('passed_at', '<', time).execute();
    },
    /**
     * Marks the user's newest unused pass by one of the methods from the given span and address used; false when
     * there is none. One statement, whose condition is checked again on the row it writes:
     * of two sign-ins at once, one gets the pass.
     */
    async consumeNewest(
      userId: number,
      address: string,
      from: number,
      to: number,
      at: number,
      methods: readonly BiometricMethod[] = ['face', 'voice'],
    ): Promise<boolean> {
      if (methods.length === 0) return false;
      const result = await db
        .updateTable('biometric_pass')
        .set({ used_at: at })
        .where('id', '=', (eb) =>
          eb
            .selectFrom('biometric_pass')
            .select('id')
            .where('user_id', '=', userId)
            .where('address', '=', address)
            .where('method', 'in', methods)
            .where('used_at', 'is', null)
            .where('passed_at', '>=', from)
            .where('passed_at', '<=', to)
            .orderBy('passed_at', 'desc')
            .limit(1),
        )
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

export type BiometricPassesData = ReturnType<typeof biometricPassesData>;
