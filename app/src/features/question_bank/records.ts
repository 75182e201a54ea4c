// The question bank's reply records. Plans, papers, subjects and questions are kept as the
// decoded maps; these read their fields leniently and make lists of the right kind only.

import {
  asMap,
  get,
  isMap,
  type JsonMap,
  mapList,
  optionalTextForm,
  RecordError,
  requiredTextForm,
  textForm,
} from '../../core/records';
import { QUESTION_TYPES } from './grading';

export {
  answerText,
  gradeExam,
  type MockRule,
  pointsPerType,
  QUESTION_TYPES,
  readMockRule,
  reviewForm,
  type Topic,
  topicRecord,
} from './grading';
export { scoreText } from './score_text';

/** The longest keyword the search fields take (the server refuses a longer one). */
export const KEYWORD_MAX = 50;

/** A training plan of "/exam/getplans": "plan_id" is sent back as "planid", "plan_name" shown. */
export const planRecord = {
  id: (plan: JsonMap): unknown => get(plan, 'plan_id'),
  name: (plan: JsonMap): string => optionalTextForm(plan, 'plan_name'),
};

/** An exam paper of "/exam/getpaper": "Id" is sent as "paperid", "Name" shown. */
export const paperRecord = {
  id: (paper: JsonMap): unknown => get(paper, 'Id'),
  idText: (paper: JsonMap): string => optionalTextForm(paper, 'Id'),
  name: (paper: JsonMap): string => optionalTextForm(paper, 'Name'),
};

/** The four levels of the subject classification, by the "kind" of "/exam/getfreetype". */
export const SUBJECT_KINDS = ['subject_id', 'subject_id2', 'subject_id3', 'subject_id4'] as const;

export const subjectRecord = {
  /** 0 to 3 for the four levels; -1 for a kind of none of them. */
  level: (subject: JsonMap): number => SUBJECT_KINDS.indexOf(get(subject, 'kind') as never),
  id: (subject: JsonMap): unknown => get(subject, 'SUBJECT_ID'),
  name: (subject: JsonMap): string => optionalTextForm(subject, 'SUBJECT_NAME'),
};

/** "/exam/getplans", "/exam/getpaper", "/exam/getfreetype": lists of maps. */
export const readRecords = mapList;

/**
 * "/exam/getpaper" for a plan's own practice and mock exam: the "Id" (in its text form) of the
 * plan's last paper, the one they are made of; null when the plan has no paper.
 */
export function readLastPaper(data: unknown): string | null {
  if (!Array.isArray(data)) throw new RecordError();
  if (data.length === 0) return null;
  const last = data[data.length - 1];
  const id = isMap(last) ? textForm(get(last, 'Id')) : undefined;
  if (id === undefined || id === '') throw new RecordError('Id');
  return id;
}

/**
 * "/exam/gettopictype": a paper's question types as positions in the question-type list;
 * a value that is no such position is left out (it has no title to show).
 */
export function readPaperTypes(data: unknown): number[] {
  if (!Array.isArray(data)) throw new RecordError();
  const types: number[] = [];
  for (const value of data) {
    const position = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value;
    if (typeof position === 'number' && Number.isInteger(position) && position >= 0) {
      if (position < QUESTION_TYPES.length && !types.includes(position)) types.push(position);
    }
  }
  return types;
}

/** "/exam/createtestpaper": the practice track's id, in its text form; an empty one is no track. */
export function readTrackId(data: unknown): string {
  const id = requiredTextForm(asMap(data), 'trackid');
  if (id === '') throw new RecordError('trackid');
  return id;
}

/** A question ("/exam/gettopic", "/exam/gettrackpracticetopic", "/exam/gettopicwithid"). */
export function readTopic(data: unknown): JsonMap {
  return asMap(data);
}

/** A question id as the server sends it: a text or a number. */
export type TopicId = string | number;

export function isTopicId(value: unknown): value is TopicId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** "/exam/searchfromerrorbook": the ids of the matching questions (other values left out). */
export function readTopicIds(data: unknown): TopicId[] {
  if (!Array.isArray(data)) throw new RecordError();
  return data.filter(isTopicId);
}
