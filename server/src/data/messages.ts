import type { Db } from './engine.js';

export type MessageKind = 'user' | 'system';

export interface NewMessage {
  kind: MessageKind;
  title: string;
  content: string;
  createdAt: number;
  read: boolean;
}

/** A message as the list shows it. */
export interface MessageRow {
  id: number;
  kind: MessageKind;
  title: string;
  content: string;
  created_at: number;
  read: number;
}

/** Messages per page of the list. */
export const MESSAGE_PAGE_SIZE = 10;

export function messagesData(db: Db) {
  return {
    /**
     * The user's messages after the one with id `after` (the newest first; null for the first
     * page), as they are now; a message of another user's is no place to page after.
     */
    async page(userId: number, after: number | null, size = MESSAGE_PAGE_SIZE): Promise<MessageRow[]> {
      let query = db
        .selectFrom('messages')
        .select(['id', 'kind', 'title', 'content', 'created_at', 'read'])
        .where('user_id', '=', userId);
      if (after !== null) {
        const last = await db
          .selectFrom('messages')
          .select(['created_at', 'id'])
          .where('user_id', '=', userId)
          .where('id', '=', after)
          .executeTakeFirst();
        if (!last) return [];
        query = query.where((eb) =>
          eb.or([
            eb('created_at', '<', last.created_at),
            eb.and([eb('created_at', '=', last.created_at), eb('id', '<', last.id)]),
          ]),
        );
      }
      return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(size).execute();
    },
    /** Counts these messages of the user's as read. */
    async markRead(userId: number, ids: readonly number[]): Promise<void> {
      if (ids.length === 0) return;
      await db
        .updateTable('messages')
        .set({ read: 1 })
        .where('user_id', '=', userId)
        .where('id', 'in', ids)
        .where('read', '=', 0)
        .execute();
    },
    async unreadCounts(userId: number): Promise<{ user: number; system: number }> {
      const rows = await db
        .selectFrom('messages')
        .select((eb) => ['kind', eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .where('read', '=', 0)
        .groupBy('kind')
        .execute();
      return {
        user: Number(rows.find((r) => r.kind === 'user')?.n ?? 0),
        system: Number(rows.find((r) => r.kind === 'system')?.n ?? 0),
      };
    },
    async insert(userId: number, m: NewMessage): Promise<void> {
      await db
        .insertInto('messages')
        .values({
          user_id: userId,
          kind: m.kind,
          title: m.title,
          content: m.content,
          created_at: m.createdAt,
          read: m.read ? 1 : 0,
        })
        .execute();
    },
  };
}

export type MessagesData = ReturnType<typeof messagesData>;
