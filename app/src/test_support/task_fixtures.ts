// Records of the training tasks as the reference server sends them.

/** A training plan of "/skill/getallskill". */
export const planRecord = (id: number, over: Record<string, unknown> = {}) => ({
  plan_id: id,
  plan_name: `培训计划${id}`,
  totalcourse: 12,
  studiedcourse: 4.5,
  mustcourse: 6,
  muststudiescourse: 3,
  pubcourse: 4,
  pubstudiescourse: 1.5,
  procourse: 2,
  prostudiescourse: 0,
  SubjectId: '11',
  SubjectId2: '21',
  SubjectId3: '',
  SubjectId4: '',
  ...over,
});

/** An exam event of "/exam/getenrolmentlist". */
export const enrolmentRecord = (over: Record<string, unknown> = {}) => ({
  Reportdate: '2026-06-01',
  name: '低压电工作业',
  ReviewGroupName: '安全生产部',
  Address: '总部培训中心三楼 301 考场',
  Starttime: '2026-06-01 09:00:00',
  Endtime: '2026-06-01 11:00:00',
  Examstatus: '1',
  SubjectId: 21,
  checked: 0,
  total: 3,
  ...over,
});

/** A course of a plan's study record. */
export const studyRecordEntry = (id: number, over: Record<string, unknown> = {}) => ({
  course_id: id,
  course_name: `课程${id}`,
  logo: `/uploads/cover-${id}.jpg`,
  play_time: 4050,
  breakpoint: 300,
  SumTime: 600,
  play_type: 'VIDEO',
  ...over,
});
