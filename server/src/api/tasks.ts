/*
 * Answers the signed-in requests about training plans and exams in two groups, which the router
 * registers. The handlers check the form fields first, then ask the task data for rows belonging
 * to the user, and turn those rows into the field names of the reply. A ticket's QR code carries
 * the user id, subject and day that a check-in later sends back, so drawing and scanning must
 * agree on them. Expected refusals are replies with a message, not exceptions.
 */
import type { AppContext } from '../context.js';
import type { EventRow, PlanRow } from '../data/tasks.js';
import { fileKey, randomName } from '../files/store.js';
import { ticketPng } from '../media/ticket.js';
import { readTicketFields, takesCheckIn } from './check_in_rules.js';
import { CLASS_HOUR_SECONDS, type PlanHours, planHours } from './class_hours.js';
import { BAD_PAGE, courseRecord } from './course_record.js';
import { readId } from './form.js';
import { type ApiGroup, fail, ok } from './router.js';

/**
 * Some of these keys are also the outcomes of a check-in, which are looked up here directly, so
 * renaming one means changing the outcome as well.
 */
export const TASK_MESSAGES = {
  noPlan: '培训计划不存在',
  badType: '课程类别不正确',
  badTicket: '二维码格式有误',
  notInvigilator: '您不是本场考试的监考人员',
  notCandidate: '非本场考生',
  closed: '已超过最晚时间',
  already: '该考生已签到',
} as const;

/** Pages beyond this are refused: no plan has so many courses, and a huge offset costs the database. */
const MAX_PAGE = 1000;

function planRecord(plan: PlanRow, hours: PlanHours) {
  return {
    plan_id: plan.id,
    plan_name: plan.name,
    ...hours,
    SubjectId: plan.subject_id,
    SubjectId2: plan.subject_id2,
    SubjectId3: plan.subject_id3,
    SubjectId4: plan.subject_id4,
  };
}

/**
 * The counts are a parameter of their own, though the event list passes the same row for both.
 * Start and end are formatted in the server's configured time zone, while the report date goes out
 * as stored.
 */
function eventRecord(event: EventRow, counts: { checked: number; total: number }, ctx: AppContext) {
  return {
    Id: event.id,
    Reportdate: event.report_date,
    name: event.name,
    ReviewGroupName: event.review_group,
    Address: event.address,
    Starttime: ctx.time.format(event.start_at),
    Endtime: ctx.time.format(event.end_at),
    Examstatus: event.exam_status,
    SubjectId: event.subject_id,
    Examskill: event.plan_id,
    checked: counts.checked,
    total: counts.total,
  };
}

/** The training plans and their class hours, a plan's study record and courses. */
export const skillApi: ApiGroup = (api, ctx) => {
  const { data, time } = ctx;

  api.signedIn('/skill/getallskill', async ({ user }) => {
    // The course hours of all the user's plans come in one query, run alongside the plans, and are
    // divided among them below. A plan without study gets an empty list and still appears, with 0
    // hours studied.
    const [plans, courses] = await Promise.all([
      data.tasks.plansOf(user.id),
      data.tasks.courseHours(user.id),
    ]);
    return ok(
      plans.map((plan) =>
        planRecord(
          plan,
          planHours(
            {
              must: plan.must_seconds / CLASS_HOUR_SECONDS,
              pub: plan.pub_seconds / CLASS_HOUR_SECONDS,
              pro: plan.pro_seconds / CLASS_HOUR_SECONDS,
            },
            courses.filter((c) => c.plan_id === plan.id),
          ),
        ),
      ),
    );
  });

  /** The user's plan the form names; undefined for any other. */
  const planOf = async (form: { planid?: string | undefined }, userId: number) => {
    // Text that is no id ends here without a query. Searching by user as well as id makes another
    // user's plan look the same as a missing one.
    const id = readId(form.planid);
    return id === undefined ? undefined : data.tasks.planOf(userId, id);
  };

  api.signedIn('/skill/getstudyhistorywithplan', async ({ form, user }) => {
    const plan = await planOf(form, user.id);
    if (!plan) return fail(TASK_MESSAGES.noPlan);
    const rows = await data.tasks.studied(user.id, plan.id);
    return ok(
      rows.map((row) => ({
        course_id: row.course_id,
        course_name: row.name,
        logo: row.logo,
        play_type: row.play_type,
        // Seconds the user studied, the position reached in the course and its length.
        play_time: row.play_time,
        breakpoint: row.total_play_time,
        SumTime: row.sum_time,
        update_time: time.format(row.last_at),
      })),
    );
  });

  api.signedIn('/skill/getcoursewithplan', async ({ form, user }) => {
    const category = readId(form.coursetype);
    // Category 0 means all courses and 1 to 3 a single category. Negative or non-numeric text has
    // already come back from readId as undefined, so only the upper end needs a check.
    if (category === undefined || category > 3) return fail(TASK_MESSAGES.badType);
    const page = readId(form.page);
    if (page === undefined || page > MAX_PAGE) return fail(BAD_PAGE);
    const plan = await planOf(form, user.id);
    if (!plan) return fail(TASK_MESSAGES.noPlan);
    const rows = await data.tasks.coursePage(user.id, plan.id, category, page);
    return ok(rows.map((row) => courseRecord(row, time)));
  });
};

/** Admission tickets, the events an invigilator supervises and the check-in at the venue. */
export const examApi: ApiGroup = (api, ctx) => {
  const { data, time } = ctx;

  /**
   * The ticket's picture for the candidate, drawn when first asked for and kept under a name
   * nobody can guess (the address is what the viewer opens, without a token).
   */
  async function ticketFile(userId: number, planId: number): Promise<string | undefined> {
    // No row means the user is not a candidate for this plan's exam, which the caller reports as
    // an empty address.
    const ticket = await data.tasks.ticketOf(userId, planId);
    if (!ticket) return undefined;
    // The stored name is used only while its file still exists. Otherwise the name is cleared
    // first, so that the new picture's name can be kept in its place.
    if (ticket.ticket_file && (await ctx.files.has(ticket.ticket_file))) return ticket.ticket_file;
    if (ticket.ticket_file) await data.tasks.forgetTicketFile(ticket.event_id, userId, ticket.ticket_file);
    const { event } = ticket;
    // The payload order is user id, subject, day, for example "7,11,2026-05-20". Tickets already
    // drawn keep their old payload, so a change of format would leave them behind.
    const png = await ticketPng({
      candidate: ticket.realname,
      company: ticket.company_name,
      plan: ticket.plan_name,
      exam: event.name,
      reportDate: event.report_date,
      examTime: `${time.format(event.start_at)} 至 ${time.format(event.end_at)}`,
      venue: event.address,
      payload: `${userId},${event.subject_id},${event.report_date}`,
    });
    const key = fileKey('uploads', randomName('.png'));
    // The file is written before its name is recorded, so a recorded name has a picture behind it.
    // A failure in between leaves an unused file rather than an address that leads nowhere.
    await ctx.files.put(key, png);
    // Returns the name the record ends up with, which may be another request's. If none was kept,
    // the new picture is deleted too and the caller gets no ticket.
    const kept = await data.tasks.keepTicketFile(ticket.event_id, userId, key);
    // Two requests at once drew it twice: the one kept first stays, the other goes.
    if (kept !== key) await ctx.files.delete(key);
    return kept ?? undefined;
  }

  api.signedIn('/exam/gettestqrcode', async ({ form, user, origin }) => {
    const planId = readId(form.planid);
    const plan = planId === undefined ? undefined : await data.tasks.planOf(user.id, planId);
    if (!plan) return fail(TASK_MESSAGES.noPlan);
    const file = await ticketFile(user.id, plan.id);
    return ok({ ticket: file ? `${origin}/${file}` : '' });
  });

  api.signedIn('/exam/getenrolmentlist', async ({ user }) => {
    const events = await data.tasks.invigilated(user.id);
    return ok(events.map((event) => eventRecord(event, event, ctx)));
  });

  api.signedIn('/exam/scanexamqrcode', async ({ form, user }) => {
    const ticket = readTicketFields(form);
    if (!ticket) return fail(TASK_MESSAGES.badTicket);
    // The time is read once, so the day check and the recorded check-in time can't fall on
    // different sides of midnight.
    const now = ctx.now();
    // The day rule is passed in as a function because the event is only known once the ticket has
    // been matched to it.
    const result = await data.tasks.checkIn(
      user.id,
      ticket,
      (event) => takesCheckIn(event.exam_status, event.start_at, now, time),
      now,
    );
    return result === 'checked' ? ok(null, '签到成功') : fail(TASK_MESSAGES[result]);
  });
};
