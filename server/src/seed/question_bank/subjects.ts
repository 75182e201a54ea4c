// The question bank's four-level subject classification: which ministry a question's rules
// come from, its specialty, its knowledge-point category and its kind. The levels are
// independent: a question names one entry of each.

export type SubjectKind = 'subject_id' | 'subject_id2' | 'subject_id3' | 'subject_id4';

export interface QuestionSubject {
  id: number;
  kind: SubjectKind;
  name: string;
}

export const MINISTRY = { emergency: 101, energy: 102, health: 103 } as const;
export const SPECIALTY = { management: 201, electrical: 202, fire: 203, health: 204, height: 205 } as const;
export const KNOWLEDGE = { law: 301, technique: 302, emergency: 303, protection: 304 } as const;
export const CATEGORY = { basics: 401, practice: 402 } as const;

export const QUESTION_SUBJECTS: readonly QuestionSubject[] = [
  { id: MINISTRY.emergency, kind: 'subject_id', name: '应急管理部' },
  { id: MINISTRY.energy, kind: 'subject_id', name: '国家能源局' },
  { id: MINISTRY.health, kind: 'subject_id', name: '国家卫生健康委员会' },
  { id: SPECIALTY.management, kind: 'subject_id2', name: '安全生产管理' },
  { id: SPECIALTY.electrical, kind: 'subject_id2', name: '电工作业' },
  { id: SPECIALTY.fire, kind: 'subject_id2', name: '消防安全' },
  { id: SPECIALTY.health, kind: 'subject_id2', name: '职业卫生与急救' },
  { id: SPECIALTY.height, kind: 'subject_id2', name: '高处作业' },
  { id: KNOWLEDGE.law, kind: 'subject_id3', name: '法律法规' },
  { id: KNOWLEDGE.technique, kind: 'subject_id3', name: '安全技术' },
  { id: KNOWLEDGE.emergency, kind: 'subject_id3', name: '应急处置' },
  { id: KNOWLEDGE.protection, kind: 'subject_id3', name: '个体防护' },
  { id: CATEGORY.basics, kind: 'subject_id4', name: '基础知识' },
  { id: CATEGORY.practice, kind: 'subject_id4', name: '实务操作' },
];

/** A question's entry of each level: ministry, specialty, knowledge point, kind. */
export type SubjectPath = readonly [number, number, number, number];
