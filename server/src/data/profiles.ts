import { compiledQuery } from './compiled.js';
import type { Db } from './engine.js';
import type { RecentReads } from './recent_reads.js';
import type { UserParam } from './users.js';

const PROFILE_TABLES = ['user_image', 'user_param', 'messages'] as const;

/** What a user record carries besides the users row. */
export interface Profile {
  images: string[];
  params: UserParam[];
  unread: { user: number; system: number };
}

/**
 * The rest of a user record (pictures, params, unread message counts): every sign-in and every
 * refresh of the signed-in user reads all of it, in three plain queries sent together and
 * compiled once.
 */
export function profilesData(db: Db, recent?: RecentReads) {
  const images = compiledQuery(
    (userId: number) =>
      db.selectFrom('user_image').select('path').where('user_id', '=', userId).orderBy('sort').orderBy('id'),
    1,
  );
  const params = compiledQuery(
    (userId: number) =>
      db
        .selectFrom('user_param')
        .select(['paramkey', 'paramvalue'])
        .where('user_id', '=', userId)
        .orderBy('paramkey'),
    1,
  );
  const unread = compiledQuery(
    (userId: number) =>
      db
        .selectFrom('messages')
        .select((eb) => ['kind', eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .where('read', '=', 0)
        .groupBy('kind'),
    1,
  );

  const of = async (userId: number): Promise<Profile> => {
    const [pictures, values, counts] = await Promise.all([
      images(db, userId),
      params(db, userId),
      unread(db, userId),
    ]);
    return {
      images: pictures.map((row) => row.path),
      params: values,
      unread: {
        user: Number(counts.find((c) => c.kind === 'user')?.n ?? 0),
        system: Number(counts.find((c) => c.kind === 'system')?.n ?? 0),
      },
    };
  };

  return {
    of,
    /** The same, a read of the last second again when nothing was written since (a refresh). */
    recent: (userId: number): Promise<Profile> =>
      recent ? recent.get(`profile:${userId}`, () => of(userId), PROFILE_TABLES) : of(userId),
  };
}

export type ProfilesData = ReturnType<typeof profilesData>;
