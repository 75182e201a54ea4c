// The task feature's records, kept as the decoded maps the server sent (a plan travels on to
// its detail screen unchanged), with readers for the fields the screens show. Other features
// (the profile's exam and invigilation lists) read the same records through this module.
import { asMap, get, type JsonMap, mapList, optionalTextForm, text } from '../../core/records';
import { toDecimal } from './numbers';

/** One training plan of "/skill/getallskill", as the server sent it. */
export type TaskPlan = JsonMap;

/** One exam event of "/exam/getenrolmentlist". */
export type EnrolmentEntry = JsonMap;

/** One course of a plan's study record ("/skill/getstudyhistorywithplan"). */
export type StudyRecordEntry = JsonMap;

/** An integer sent as a number or as its text; undefined for anything else. */
export function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** The plans of a reply; an element without an integer "plan_id" cannot be opened and is left out. */
export function readPlans(data: unknown): TaskPlan[] {
  return mapList(data).filter((plan) => integerOf(get(plan, 'plan_id')) !== undefined);
}

export const planRecord = {
  id: (p: TaskPlan): number => integerOf(get(p, 'plan_id')) ?? 0,
  name: (p: TaskPlan): string => optionalTextForm(p, 'plan_name'),
  /** Class hours the plan requires, and those the user has studied. */
  total: (p: TaskPlan): number => toDecimal(get(p, 'totalcourse')),
  studied: (p: TaskPlan): number => toDecimal(get(p, 'studiedcourse')),
  hours: (p: TaskPlan, key: string): number => toDecimal(get(p, key)),
  /** "SubjectId", "SubjectId2" … "SubjectId4" in their text form ("" when absent). */
  subjectIds: (p: TaskPlan): [string, string, string, string] => [
    optionalTextForm(p, 'SubjectId'),
    optionalTextForm(p, 'SubjectId2'),
    optionalTextForm(p, 'SubjectId3'),
    optionalTextForm(p, 'SubjectId4'),
  ],
};

export function readEnrolments(data: unknown): EnrolmentEntry[] {
  return mapList(data);
}

export const enrolmentRecord = {
  reportDate: (e: EnrolmentEntry): string => optionalTextForm(e, 'Reportdate'),
  name: (e: EnrolmentEntry): string => optionalTextForm(e, 'name'),
  /** The initial-review department; null (and anything but a text) shows as empty. */
  reviewGroup: (e: EnrolmentEntry): string => optionalTextForm(e, 'ReviewGroupName'),
  address: (e: EnrolmentEntry): string => optionalTextForm(e, 'Address'),
  startTime: (e: EnrolmentEntry): string => optionalTextForm(e, 'Starttime'),
  endTime: (e: EnrolmentEntry): string => optionalTextForm(e, 'Endtime'),
  /** "1" limits check-in to the exam day. */
  examStatus: (e: EnrolmentEntry): string => optionalTextForm(e, 'Examstatus'),
  checked: (e: EnrolmentEntry): string => optionalTextForm(e, 'checked', '0'),
  total: (e: EnrolmentEntry): string => optionalTextForm(e, 'total', '0'),
};

export function readStudyRecord(data: unknown): StudyRecordEntry[] {
  return mapList(data);
}

export const studyRecord = {
  courseName: (e: StudyRecordEntry): string => optionalTextForm(e, 'course_name'),
  playTime: (e: StudyRecordEntry): number => toDecimal(get(e, 'play_time')),
  breakpoint: (e: StudyRecordEntry): number => toDecimal(get(e, 'breakpoint')),
  sumTime: (e: StudyRecordEntry): number => toDecimal(get(e, 'SumTime')),
};

/** "data" of "/exam/gettestqrcode": the ticket picture's full address, "" while none is issued. */
export function readTicket(data: unknown): string {
  return text(asMap(data), 'ticket');
}
