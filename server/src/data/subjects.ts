import type { Db } from './db.js';

export interface SubjectRow {
  id: number;
  parent_id: number;
  type: string;
  name: string;
}

/** The subject dictionary: course categories (two levels) and article categories. */
export function subjectsData(db: Db) {
  const all = db.prepare('SELECT id, parent_id, type, name FROM subject ORDER BY sort, id');
  const insert = db.prepare('INSERT INTO subject (id, parent_id, type, name, sort) VALUES (?, ?, ?, ?, ?)');

  return {
    all: () => all.all() as SubjectRow[],
    insert(subject: SubjectRow & { sort: number }): void {
      insert.run(subject.id, subject.parent_id, subject.type, subject.name, subject.sort);
    },
  };
}

export type SubjectsData = ReturnType<typeof subjectsData>;
