// The task feature's requests: the plans and their class hours, a plan's study record and
// courses, the admission ticket, the invigilator's events and the check-in; and the question-bank
// requests the plan detail sends for the plan's last paper.
import { type MainModel, noData, type RequestOptions } from '../../core/main_model';
import { asMap, mapList } from '../../core/records';
import {
  readEnrolments,
  readLastPaper,
  readPlans,
  readStudyRecord,
  readTicket,
  readTopicIds,
  readTrackId,
} from './records';

export const taskApi = {
  /** The user's training plans with their required and studied class hours. */
  allSkill: (main: MainModel) => main.request('/skill/getallskill', {}, readPlans),

  /** The courses the user studied within the plan. */
  studyHistory: (main: MainModel, planid: number) =>
    main.request('/skill/getstudyhistorywithplan', { planid }, readStudyRecord),

  /** One page (from 0) of the plan's courses of a category (0 all, 1 required, 2 public, 3 professional). */
  coursesOfPlan: (main: MainModel, planid: number, coursetype: number, page: number) =>
    main.request('/skill/getcoursewithplan', { coursetype, planid, page }, mapList),

  /** The admission ticket's picture address for the plan, "" while none is issued. */
  ticket: (main: MainModel, planid: unknown) => main.request('/exam/gettestqrcode', { planid }, readTicket),

  /** The exam events the user invigilates, with their check-in counts. */
  enrolmentList: (main: MainModel) => main.request('/exam/getenrolmentlist', {}, readEnrolments),

  /** Checks a candidate in, from the three fields of the ticket's QR code. */
  scanExamQrCode: (
    main: MainModel,
    ticket: { userid: string; subjectid: string; reportdate: string },
    options?: RequestOptions,
  ) => main.request('/exam/scanexamqrcode', { ...ticket }, noData, options),

  /** The "Id" of the plan's last paper, null when it has none. */
  lastPaper: (main: MainModel, planid: number) => main.request('/exam/getpaper', { planid }, readLastPaper),

  /** A practice track over one paper (exam-oriented practice, no keyword, every type). */
  createTestPaper: (main: MainModel, paperid: string) =>
    main.request('/exam/createtestpaper', { type: 0, keyword: '', paperid, qst: '' }, readTrackId),

  /** A mock exam over one paper: its rule. */
  createExam: (main: MainModel, paperid: string) =>
    main.request('/exam/createExam', { type: 0, paperid }, (data) => asMap(data)),

  /** The whole error book (no keyword, every type, every source). */
  errorBook: (main: MainModel) =>
    main.request('/exam/searchfromerrorbook', { keyword: '', type: -1, from: -1 }, readTopicIds),
};

// What other features use of this one beyond its requests: the image viewer (the profile's
// pictures, my exams' tickets), the admission ticket, and the invigilator's events with their
// check-in (the invigilation list). Here rather than in routes.ts, so that they load with the
// screens that use them, not with the first screen.
export { InvigilationList } from './invigilation';
export { showPhoto } from './screens';
export { showTicket } from './ticket';
