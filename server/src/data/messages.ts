import type { Db } from './db.js';

export type MessageKind = 'user' | 'system';

export interface NewMessage {
  kind: MessageKind;
  title: string;
  content: string;
  createdAt: number;
  read: boolean;
}

export function messagesData(db: Db) {
  const unread = db.prepare(
    'SELECT kind, COUNT(*) AS n FROM messages WHERE user_id = ? AND read = 0 GROUP BY kind',
  );
  const insert = db.prepare(
    'INSERT INTO messages (user_id, kind, title, content, created_at, read) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return {
    unreadCounts(userId: number): { user: number; system: number } {
      const rows = unread.all(userId) as { kind: string; n: number }[];
      return {
        user: rows.find((r) => r.kind === 'user')?.n ?? 0,
        system: rows.find((r) => r.kind === 'system')?.n ?? 0,
      };
    },
    insert(userId: number, m: NewMessage): void {
      insert.run(userId, m.kind, m.title, m.content, m.createdAt, m.read ? 1 : 0);
    },
  };
}

export type MessagesData = ReturnType<typeof messagesData>;
