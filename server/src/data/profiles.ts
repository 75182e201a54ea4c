import type { Db } from './db.js';
import type { UserParam } from './users.js';

/** What a user record carries besides the users row. */
export interface Profile {
  images: string[];
  params: UserParam[];
  unread: { user: number; system: number };
}

/**
 * The rest of a user record (pictures, params, unread message counts): every sign-in and every
 * refresh of the signed-in user reads all of it. Three plain statements: measured, they take a
 * third of the time of one statement that builds the lists as JSON.
 */
export function profilesData(db: Db) {
  const images = db.prepare('SELECT path FROM user_image WHERE user_id = ? ORDER BY sort, id').pluck();
  const params = db.prepare(
    'SELECT paramkey, paramvalue FROM user_param WHERE user_id = ? ORDER BY paramkey',
  );
  const unread = db.prepare(
    'SELECT kind, COUNT(*) AS n FROM messages WHERE user_id = ? AND read = 0 GROUP BY kind',
  );

  return {
    of(userId: number): Profile {
      const counts = unread.all(userId) as { kind: string; n: number }[];
      return {
        images: images.all(userId) as string[],
        params: params.all(userId) as UserParam[],
        unread: {
          user: counts.find((c) => c.kind === 'user')?.n ?? 0,
          system: counts.find((c) => c.kind === 'system')?.n ?? 0,
        },
      };
    },
  };
}

export type ProfilesData = ReturnType<typeof profilesData>;
