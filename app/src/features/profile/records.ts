// The profile's reply records: the messages and the user's exams, kept as the decoded maps the
// server sent, with readers for the fields the screens show.
import { get, type JsonMap, mapList, optionalTextForm, textForm } from '../../core/records';

/** One message of "/user/searchsms". */
export type Message = JsonMap;

/** One exam of "/exam/gettestlist" the user is a candidate of. */
export type ExamEntry = JsonMap;

/** The messages of a page; one without an "id" cannot be paged after and is left out. */
export function readMessages(data: unknown): Message[] {
  return mapList(data).filter((m) => (textForm(get(m, 'id')) ?? '') !== '');
}

export const messageRecord = {
  title: (m: Message): string => optionalTextForm(m, 'title'),
  content: (m: Message): string => optionalTextForm(m, 'content'),
  addTime: (m: Message): string => optionalTextForm(m, 'add_time'),
  /** Unread: a "status" other than 1 and 2 and a "receive" other than 0. */
  unread: (m: Message): boolean => {
    const status = textForm(get(m, 'status'));
    return status !== '1' && status !== '2' && textForm(get(m, 'receive')) !== '0';
  },
};

export function readExams(data: unknown): ExamEntry[] {
  return mapList(data);
}

export const examRecord = {
  reportDate: (e: ExamEntry): string => optionalTextForm(e, 'Reportdate'),
  /** The institution holding the exam. */
  institution: (e: ExamEntry): string => optionalTextForm(e, 'name'),
  startTime: (e: ExamEntry): string => optionalTextForm(e, 'Starttime'),
  endTime: (e: ExamEntry): string => optionalTextForm(e, 'Endtime'),
  address: (e: ExamEntry): string => optionalTextForm(e, 'Address'),
  /** The plan the exam belongs to, as sent: the ticket request's "planid". */
  plan: (e: ExamEntry): unknown => get(e, 'Examskill'),
};
