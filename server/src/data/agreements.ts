import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from './engine.js';

export interface AgreementRow {
  id: number;
  title: string | null;
  privacy_html: string | null;
  agreement_html: string | null;
  /** Epoch milliseconds; an operator may also have written a text. */
  published_at: number | string | null;
}

/** Published versions of the privacy policy and user agreement, and who consented to which. */
export function agreementsData(db: Db) {
  return {
    /** The current version (the highest id), or null before any is published. */
    async latestId(): Promise<number | null> {
      const row = await db
        .selectFrom('agreement')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      return row?.id ?? null;
    },
    async exists(id: number): Promise<boolean> {
      return (
        (await db.selectFrom('agreement').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
      );
    },
    byId: (id: number): Promise<AgreementRow | undefined> =>
      db.selectFrom('agreement').selectAll().where('id', '=', id).executeTakeFirst(),
    /** Adds a version (its id the next one); returns the id. */
    async insert(row: Omit<AgreementRow, 'id'>): Promise<number> {
      const added = await db.insertInto('agreement').values(row).returning('id').executeTakeFirstOrThrow();
      return added.id;
    },
    async recordConsent(userId: number, agreementId: number, at: number): Promise<void> {
      await db
        .insertInto('consent')
        .values({ user_id: userId, agreement_id: agreementId, consented_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'agreement_id']).doUpdateSet({ consented_at: at }))
        .execute();
    },
    /** Publishes a new version with the current version's documents; returns its id. */
    async publish(now: number): Promise<number> {
      const result = await sql<{ id: number }>`
        INSERT INTO agreement (title, privacy_html, agreement_html, published_at)
        SELECT title, privacy_html, agreement_html, ${now} FROM agreement ORDER BY id DESC LIMIT 1
        RETURNING id`.execute(db);
      const id = result.rows[0]?.id;
      if (id === undefined) throw new Error('no agreement version to publish again');
      return id;
    },
  };
}

export type AgreementsData = ReturnType<typeof agreementsData>;

/**
 * Publishes a new version with the current version's documents: every client then asks its
 * users to agree again. Returns the new version's id. For an operator's script (and the
 * journeys) on a SQLite database file the server may have open (openDatabaseFile).
 */
export function publishAgreement(db: Database.Database, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO agreement (title, privacy_html, agreement_html, published_at)
       SELECT title, privacy_html, agreement_html, ? FROM agreement ORDER BY id DESC LIMIT 1`,
    )
    .run(now);
  if (result.changes === 0) throw new Error('no agreement version to publish again');
  return Number(result.lastInsertRowid);
}
