import type { Db } from './engine.js';

export interface SubjectRow {
  id: number;
  parent_id: number;
  type: string;
  name: string;
}

/** The subject dictionary: course categories (two levels) and article categories. */
export function subjectsData(db: Db) {
  return {
    all: (): Promise<SubjectRow[]> =>
      db
        .selectFrom('subject')
        .select(['id', 'parent_id', 'type', 'name'])
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    async insert(subject: SubjectRow & { sort: number }): Promise<void> {
      await db.insertInto('subject').values(subject).execute();
    },
  };
}

export type SubjectsData = ReturnType<typeof subjectsData>;
