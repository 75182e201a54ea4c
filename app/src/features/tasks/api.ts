// The task feature's requests: the plans and their class hours, a plan's study record and
// courses, the admission ticket, the invigilator's events and the check-in. The plan detail's
// practice, mock exam and error book are the question bank's own requests.
import { type MainModel, noData, type RequestOptions } from '../../core/main_model';
import { mapList } from '../../core/records';
import { readEnrolments, readPlans, readStudyRecord, readTicket } from './records';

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
};

// What other features use of this one beyond its requests: the image viewer (the profile's
// pictures, my exams' tickets), the admission ticket, and the invigilator's events with their
// check-in (the invigilation list). Here rather than in routes.ts, so that they load with the
// screens that use them, not with the first screen.
export { InvigilationList } from './invigilation';
export { showPhoto } from './screens';
export { showTicket } from './ticket';
