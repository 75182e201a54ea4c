import type { Db } from './db.js';
import type { UserParam } from './users.js';

/** What a user record carries besides the users row. */
export interface Profile {
  images: string[];
  params: UserParam[];
  unread: { user: number; system: number };
}

/**
 * The rest of a user record (pictures, params, unread message counts) in one statement:
 * every sign-in and every refresh of the signed-in user reads all of it.
 */
export function profilesData(db: Db) {
  const of = db.prepare(
    `SELECT
       (SELECT json_group_array(path ORDER BY sort, id) FROM user_image WHERE user_id = @id) AS images,
       (SELECT json_group_array(json_object('paramkey', paramkey, 'paramvalue', paramvalue) ORDER BY paramkey)
          FROM user_param WHERE user_id = @id) AS params,
       (SELECT COUNT(*) FROM messages WHERE user_id = @id AND kind = 'user' AND read = 0) AS user_unread,
       (SELECT COUNT(*) FROM messages WHERE user_id = @id AND kind = 'system' AND read = 0) AS system_unread`,
  );

  return {
    of(userId: number): Profile {
      const row = of.get({ id: userId }) as {
        images: string;
        params: string;
        user_unread: number;
        system_unread: number;
      };
      return {
        images: JSON.parse(row.images) as string[],
        params: JSON.parse(row.params) as UserParam[],
        unread: { user: row.user_unread, system: row.system_unread },
      };
    },
  };
}

export type ProfilesData = ReturnType<typeof profilesData>;
