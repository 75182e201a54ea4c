import type { Db } from './engine.js';

export type MessageKind = 'user' | 'system';

export interface NewMessage {
  kind: MessageKind;
  title: string;
  content: string;
  createdAt: number;
  read: boolean;
}

export function messagesData(db: Db) {
  return {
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
