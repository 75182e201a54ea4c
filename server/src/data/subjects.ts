import type { Db } from './engine.js';
import type { RecentReads } from './recent_reads.js';

export interface SubjectRow {
  id: number;
  parent_id: number;
  type: string;
  name: string;
}

/** The subject dictionary: course categories (two levels) and article categories. */
export function subjectsData(db: Db, recent?: RecentReads) {
  const all = (): Promise<SubjectRow[]> =>
    db
      .selectFrom('subject')
      .select(['id', 'parent_id', 'type', 'name'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
  return {
    all,
    /** The same, a read of the last second again when the subjects were not written since (every /dic). */
    recent: (): Promise<SubjectRow[]> => (recent ? recent.get('subjects', all, ['subject']) : all()),
    async insert(subject: SubjectRow & { sort: number }): Promise<void> {
      await db.insertInto('subject').values(subject).execute();
    },
  };
}

export type SubjectsData = ReturnType<typeof subjectsData>;
