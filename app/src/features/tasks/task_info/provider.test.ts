/*
 * Drives the plan detail's model against a fake server under fake timers, checking the requests
 * sent, the screens pushed and the toasts shown. The first group covers the plan itself: subject
 * names, gauges and the study record with its reloads. The second covers the question-bank
 * actions, their refusals and repeated taps. A test makes its own server, so it can swap a reply
 * midway with `server.on` without touching its neighbours.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublicDic } from '../../../core/public_dic';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { planRecord, studyRecordEntry } from '../../../test_support/task_fixtures';
import { TaskInfoProvider } from './provider';

// The reload after a course list closes sits behind a 100 ms timer, which the tests step through
// exactly instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ok = (data: unknown) => ({ success: true, data, message: '' });
/**
 * `message` is what the tests later expect as the toast, so a refusal's text can be followed from
 * reply to screen.
 */
const refused = (message: string) => ({ success: false, data: null, message });
const HISTORY = '/skill/getstudyhistorywithplan';

const recordServer = () => new FakeServer().on(HISTORY, () => ok([studyRecordEntry(8), studyRecordEntry(9)]));

/**
 * Both defaults are evaluated per call, so two tests don't share a plan or a server. The server is
 * added to the result so that a test can read its requests or change its replies.
 */
const open = (plan: Record<string, unknown> = planRecord(3), server = recordServer()) =>
  openProvider(TaskInfoProvider, server, {
    args: { planData: plan },
    prepare: (main) => signedIn(main),
  }).then((o) => ({ ...o, server }));

describe('TaskInfoProvider', () => {
  it('names the subjects by slot and loads the study record of the plan', async () => {
    // The order of the slots is kept: 21 names slot 0 and 11 names slot 1. Slots without a subject
    // stay as empty strings, so the array keeps its four entries.
    const { p, server } = await open(planRecord(3, { SubjectId: '21', SubjectId2: '11' }));
    expect(p.title).toBe('培训计划3');
    expect(p.subjects).toEqual(['电工作业', '安全法规', '', '']);
    expect(server.formsTo(HISTORY)).toEqual([{ planid: '3', token: 'tok-1' }]);
    expect(p.records.map((r) => r.course_id)).toEqual([8, 9]);
  });

  it.each([
    [
      'every category',
      { mustcourse: 6, pubcourse: 4, procourse: 2 },
      ['总学时', '必修学时', '公共学时', '专业学时'],
    ],
    ['only public hours', { mustcourse: 0, pubcourse: 5, procourse: 0 }, ['总学时', '公共学时']],
    ['no hours at all', { totalcourse: 0, mustcourse: 0, pubcourse: '0.0', procourse: 0 }, ['总学时']],
  ])('shows the total gauge and those of %s', async (_, hours, captions) => {
    // The total gauge stays even at 0 hours, while the others are dropped at 0. The text '0.0'
    // must count as 0 too, so the filter has to compare the parsed hours and not the raw field.
    const { p } = await open(planRecord(3, hours));
    expect(p.gauges.map((g) => g.caption)).toEqual(captions);
  });

  it('reads each gauge from its two keys', async () => {
    const { p } = await open(planRecord(3));
    expect(p.gauges.map((g) => [g.courseType, g.total, g.studied, g.colour])).toEqual([
      [0, 12, 4.5, 'blue'],
      [1, 6, 3, 'red'],
      [2, 4, 1.5, 'orange'],
      [3, 2, 0, 'green'],
    ]);
  });

  it('opens the course list of a gauge and reloads the record, not the subjects, once it closes', async () => {
    const { p, nav, pushed, server, main } = await open();
    // Not awaited yet: the promise settles when the pushed list is popped, so waiting here would
    // hang the test.
    const closed = p.dashboardClicked(2);
    expect(pushed.at(-1)).toEqual({ name: '/taskCourseList', args: { planId: 3, courseType: 2 } });
    // With the subject dictionary emptied, a second lookup could not find the names again. The
    // last assertion therefore holds only because `setup` skips the subjects once `subjectsSet` is
    // true.
    main.dic = new PublicDic({ ...main.dic, subject: [] });
    nav.pop();
    await closed;
    // At 99 ms the first load is still the sole request; one more millisecond fires the timer and
    // makes it two.
    await vi.advanceTimersByTimeAsync(99);
    expect(server.formsTo(HISTORY)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.formsTo(HISTORY)).toHaveLength(2);
    expect(p.subjects).toEqual(['安全法规', '电工作业', '', '']);
  });

  it('empties the record on a refresh and keeps it empty after a refusal', async () => {
    const { p, server, feedback } = await open();
    // Swapped after `open`, so the first load succeeds and the refusal hits the refresh. `refresh`
    // clears the records before it asks, which is why they stay empty, and the controller must
    // still leave its refreshing state.
    server.on(HISTORY, () => refused('计划已结束'));
    await p.refresh();
    expect([p.records, feedback.toasts]).toEqual([[], ['计划已结束']]);
    expect(p.controller.refreshing).toBe(false);
  });

  it('resumes a course of the record as its card would, and shows its record again once it closes', async () => {
    const { p, pushed, nav, server } = await open();
    p.videoClick(p.records[0] as Record<string, unknown>);
    expect(pushed.at(-1)).toEqual({ name: '/video', args: { courseId: 8, image: '/uploads/cover-8.jpg' } });
    // The new reply has to be in place before the pop, because closing the course asks for the
    // record straight away. There is no 100 ms delay on this path, so advancing by 0 is enough to
    // let the promises run.
    server.on(HISTORY, () => ok([studyRecordEntry(8, { play_time: 5400 })]));
    nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.records.map((r) => r.play_time)).toEqual([5400]);
    // The entry need not come from the loaded record. A PDF goes to its own route, with the id as
    // text and no image.
    p.videoClick(studyRecordEntry(5, { play_type: 'PDF' }));
    expect(pushed.at(-1)).toEqual({ name: '/pdf', args: { courseId: '5' } });
  });

  it.each([
    ['a course of another type', { play_type: 'AUDIO' }, '1', '暂不支持AUDIO格式'],
    ['a user without an enrolled face', {}, '0', '请先录入人脸信息'],
  ])('opens nothing for %s', async (_, over, face, toast) => {
    const server = new FakeServer().on(HISTORY, () => ok([]));
    const o = await openProvider(TaskInfoProvider, server, {
      args: { planData: planRecord(3) },
      prepare: (main) => signedIn(main, { mobliephonefacestatus: face }),
    });
    o.p.videoClick(studyRecordEntry(8, over));
    // `pushed` starts with the root route, so that single entry means nothing was opened.
    expect([o.pushed, o.feedback.toasts]).toEqual([[{ name: '/', args: undefined }], [toast]]);
  });
});

describe('the question-bank actions on the plan', () => {
  // The ids mix numbers and text and one paper has no name. The last entry is the one the actions
  // must pick, giving '43'.
  const papers = [{ Id: 41, Name: '第一套' }, { Id: 42 }, { Id: '43', Name: '第三套' }];
  const rule = { topicnum: 3, score: [{ Type: 1, Score: 100, Num: 3 }] };

  function bankServer(over: Record<string, unknown> = {}) {
    const server = new FakeServer()
      .on(HISTORY, () => ok([]))
      .ok('/exam/getpaper', papers)
      .ok('/exam/createtestpaper', { trackid: 901 })
      .ok('/exam/createExam', rule)
      .ok('/exam/searchfromerrorbook', [5, 6]);
    // The overrides are registered after the defaults and replace them. They are whole envelopes,
    // not bare data, so a case can supply a refusal as well as a success.
    for (const [path, body] of Object.entries(over)) server.on(path, () => body);
    return server;
  }

  it('practises on the last of three papers', async () => {
    const { p, pushed, server } = await open(planRecord(3), bankServer());
    await p.practiceClicked();
    expect(server.formsTo('/exam/getpaper')).toEqual([{ planid: '3', token: 'tok-1' }]);
    expect(server.formsTo('/exam/createtestpaper')).toEqual([
      { type: '0', keyword: '', paperid: '43', qst: '', token: 'tok-1' },
    ]);
    expect(pushed.at(-1)).toEqual({
      name: '/trackPractice',
      args: { trackId: '901', topicType: -1, keyWord: '' },
    });
  });

  it('takes the mock exam on the last paper', async () => {
    const { p, pushed, server } = await open(planRecord(3), bankServer());
    await p.examClicked();
    expect(server.formsTo('/exam/createExam')).toEqual([{ type: '0', paperid: '43', token: 'tok-1' }]);
    expect(pushed.at(-1)).toEqual({
      name: '/examAnswer',
      args: { paperId: '43', mockRule: rule },
    });
  });

  it('opens the error book with its questions, leaving out what is no question id', async () => {
    // Numbers and strings are kept with their own type, while the object and the null are dropped:
    // four entries become [5, '6'].
    const server = bankServer({ '/exam/searchfromerrorbook': ok([5, { id: 7 }, null, '6']) });
    const { p, pushed } = await open(planRecord(3), server);
    await p.errorClicked();
    expect(server.formsTo('/exam/searchfromerrorbook')).toEqual([
      { keyword: '', type: '-1', from: '-1', token: 'tok-1' },
    ]);
    expect(pushed.at(-1)).toEqual({ name: '/errorInfo', args: { topicIds: [5, '6'] } });
  });

  it.each([
    ['practice, a plan without papers', 'practiceClicked', { '/exam/getpaper': ok([]) }, '无法生成逐道练习'],
    ['a mock exam, a plan without papers', 'examClicked', { '/exam/getpaper': ok([]) }, '无法进行模拟考试'],
    ['the error book, empty', 'errorClicked', { '/exam/searchfromerrorbook': ok([]) }, '错题集为空'],
    ['practice, papers refused', 'practiceClicked', { '/exam/getpaper': refused('暂无试卷') }, '暂无试卷'],
    [
      'practice, track refused',
      'practiceClicked',
      { '/exam/createtestpaper': refused('组卷失败') },
      '组卷失败',
    ],
    ['a mock exam refused', 'examClicked', { '/exam/createExam': refused('考试未开放') }, '考试未开放'],
    [
      'practice, a paper without an id',
      'practiceClicked',
      { '/exam/getpaper': ok([{ Id: '' }]) },
      '服务器返回的数据格式不正确',
    ],
    [
      'practice, a track without an id',
      'practiceClicked',
      { '/exam/createtestpaper': ok({ trackid: '' }) },
      '服务器返回的数据格式不正确',
    ],
    [
      'a mock exam, a rule that sizes no exam',
      'examClicked',
      { '/exam/createExam': ok({ Id: 77, Time: 3600 }) },
      '服务器返回的数据格式不正确',
    ],
  ] as const)('opens nothing for %s and says why', async (_, action, over, toast) => {
    const { p, pushed, feedback } = await open(planRecord(3), bankServer(over));
    // The table is `as const`, so `action` is a union of the method names and this indexed call
    // type-checks.
    await p[action]();
    // Whichever step fails, the chain must stop before its push and show one toast, not one per
    // step.
    expect(pushed).toEqual([{ name: '/', args: undefined }]);
    expect(feedback.toasts).toEqual([toast]);
  });

  it('sends one set of requests for two quick taps', async () => {
    const { p, server } = await open(planRecord(3), bankServer());
    // The first call sets `acting` before it reaches its first await, so the other two return at
    // once. The flag is shared by the actions, which is why the exam tap is dropped along with the
    // second practice tap.
    await Promise.all([p.practiceClicked(), p.practiceClicked(), p.examClicked()]);
    expect(server.formsTo('/exam/getpaper')).toHaveLength(1);
  });
});
