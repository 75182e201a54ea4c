import type { Db } from './db.js';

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
  const latestId = db.prepare('SELECT MAX(id) FROM agreement').pluck();
  const exists = db.prepare('SELECT 1 FROM agreement WHERE id = ?').pluck();
  const byId = db.prepare('SELECT * FROM agreement WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO agreement (id, title, privacy_html, agreement_html, published_at)
     VALUES (@id, @title, @privacy_html, @agreement_html, @published_at)`,
  );
  const consent = db.prepare(
    `INSERT INTO consent (user_id, agreement_id, consented_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, agreement_id) DO UPDATE SET consented_at = excluded.consented_at`,
  );

  return {
    /** The current version (the highest id), or null before any is published. */
    latestId: () => latestId.get() as number | null,
    exists: (id: number) => Boolean(exists.get(id)),
    byId: (id: number) => byId.get(id) as AgreementRow | undefined,
    insert: (row: AgreementRow): number => Number(insert.run(row).lastInsertRowid),
    recordConsent(userId: number, agreementId: number, at: number): void {
      consent.run(userId, agreementId, at);
    },
  };
}

export type AgreementsData = ReturnType<typeof agreementsData>;

/**
 * Publishes a new version with the current version's documents: every client then asks its
 * users to agree again. Returns the new version's id. Used from outside the server too (an
 * operator's script, the journeys), on a database the server may have open.
 */
export function publishAgreement(db: Db, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO agreement (title, privacy_html, agreement_html, published_at)
       SELECT title, privacy_html, agreement_html, ? FROM agreement ORDER BY id DESC LIMIT 1`,
    )
    .run(now);
  if (result.changes === 0) throw new Error('no agreement version to publish again');
  return Number(result.lastInsertRowid);
}
