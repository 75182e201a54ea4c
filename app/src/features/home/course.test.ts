/*
 * Checks the rules of the course card (share, class hours, date, tags, reading of the record) as
 * plain functions, then what a tap on a card does. The tap cases run openCourse with a real
 * Navigator whose page factory logs each opened screen. The logged arguments are also passed
 * through the study routes, so a case shows both what the card sends and what the screen receives.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../core/navigator';
import { PublicDic } from '../../core/public_dic';
import { routeTable } from '../../core/routes';
import { UserInfo } from '../../core/user_info';
import { FakeServer, makeMain } from '../../test_support/fake_server';
import { emptyDic, userRecord } from '../../test_support/fixtures';
import { studyScreens } from '../study/routes';
import {
  addDate,
  classHours,
  courseTags,
  openCourse,
  readCourse,
  studiedShare,
  tagsMayOverflow,
} from './course';

/**
 * A readable video course by default; `over` replaces single fields of the raw record. The throw
 * narrows the type, since readCourse may yield undefined.
 */
const course = (over: Record<string, unknown> = {}) => {
  const c = readCourse({ course_id: 42, name: '课程', logo: '/uploads/c.jpg', play_type: 'VIDEO', ...over });
  if (!c) throw new Error('no course');
  return c;
};

describe('the course card', () => {
  // The share is rounded to one decimal: 1 of 3000 is 0.033 and gives "0.0%", 2 of 3000 is 0.067
  // and gives "0.1%". The row [-1, 0] holds the order of the checks: -1 equals SumTime - 1, so
  // without the earlier test for a missing length it would read "100%".
  it.each([
    [2699, 2700, '100%'],
    [2700, 2700, '100.0%'],
    [1350, 2700, '50.0%'],
    [1000, 2700, '37.0%'],
    [1, 3000, '0.0%'],
    [2, 3000, '0.1%'],
    [0, 2700, '0.0%'],
    [0, 0, '0.0%'],
    [-1, 0, '0.0%'],
  ])('shows %d of %d seconds studied as %s', (total_play_time, SumTime, share) => {
    expect(studiedShare({ total_play_time, SumTime })).toBe(share);
  });

  // 4000 / 2700 is 1.48, which rounds to 1.5.
  it.each([
    [5400, '2.0学时'],
    [4000, '1.5学时'],
    [2700, '1.0学时'],
    [0, '0.0学时'],
  ])('shows a length of %d seconds as %s', (seconds, hours) => {
    expect(classHours(seconds)).toBe(hours);
  });

  it.each([
    ['2023-05-06 10:00:00', '2023-05-06'],
    ['2023-5-6 8:00:00', '2023-05-06'],
    ['', ''],
    ['next week', ''],
  ])('shows the date added %j as %j', (addtime, shown) => {
    expect(addDate(addtime)).toBe(shown);
  });

  // The entries differ on purpose: 12 has blanks around its name, 7 is not a course type but can
  // still be a tag, and 8 has no name and so yields no tag.
  const dic = PublicDic.mapToPublicDic({
    ...emptyDic(),
    subject: [
      { id: 1, parent_id: 0, type: 'COURSE_TYPE', name: '安全生产' },
      { id: 12, parent_id: 1, type: 'COURSE_TYPE', name: ' 消防安全 ' },
      { id: 7, parent_id: 0, type: 'ARTICLE_TYPE', name: '公司新闻' },
      { id: 8, parent_id: 0, type: 'COURSE_TYPE' },
    ],
  });
  // The first and last characters are cut off before the split, so "7" and "--" both leave an
  // empty text and no ids. A repeated id such as 12 gives one tag.
  it.each([
    ['', []],
    ['-7-', ['公司新闻']],
    ['-1-12-', ['安全生产', '消防安全']],
    ['-12-12-', ['消防安全']],
    ['-999-1-', ['安全生产']],
    ['-8-', []],
    ['7', []],
    ['--', []],
  ])('tags "subject1" %j with %j', (subject1, names) => {
    expect(courseTags(subject1, dic).map((t) => t.name)).toEqual(names);
  });

  // The limit is 170 units. Tags of 6 and 5 characters take 80 + 70 + 6 = 156 and stay still; tags
  // of 4, 5 and 4 take 60 + 76 + 66 = 202 and scroll. Latin letters and blanks count as full
  // characters, so the 13 of the last row bring it to 216.
  it.each([
    [[], false],
    [['安全生产', '安全法规'], false],
    [['焊接与热切割', '危险化学品'], false],
    [['安全生产', '危险化学品', '消防安全'], true],
    [['职业技能', '焊接与热切割', '高处作业'], true],
    [['安全生产', 'Excel 2016 函数'], true],
  ])('lets a tag row of %j scroll: %s', (names, scrolls) => {
    expect(tagsMayOverflow(names.map((name) => ({ name })))).toBe(scrolls);
  });

  it('reads only the kinds of the record, and needs an id', () => {
    expect(readCourse({ name: 'x' })).toBeUndefined();
    expect(readCourse({ course_id: { id: 1 } })).toBeUndefined();
    // A text is accepted as the id but not as a number of seconds: "5400" is read as 0 and not
    // converted.
    expect(
      readCourse({ course_id: '7', SumTime: '5400', total_play_time: null, subject1: 12 }),
    ).toMatchObject({
      course_id: '7',
      SumTime: 0,
      total_play_time: 0,
      subject1: '',
    });
  });
});

describe('a tap on a course card', () => {
  // What the course screens read of the arguments, as their routes convert them.
  const courseRoutes = routeTable(studyScreens, { fallback: 'LearnMorePage', pendingView: () => null });

  function tapAs(faceStatus: string, c = course()) {
    const { main, feedback } = makeMain(new FakeServer());
    main.updateUserInfo(UserInfo.mapToUser(userRecord({ mobliephonefacestatus: faceStatus })));
    const opened: { name: string; args: unknown; read: Record<string, unknown> | undefined }[] = [];
    // `args` keeps what openCourse passed, `read` what the route makes of it; the difference shows
    // in the type of the id.
    const nav = new Navigator((name, args) => {
      opened.push({ name, args, read: courseRoutes.resolve(name, args, 'app').args });
      return { name, kind: 'page', content: null };
    });
    openCourse(main, nav, c);
    return { opened, toasts: feedback.toasts };
  }

  it.each(['0', ''])('asks for the face first when its state is %j, and opens nothing', (status) => {
    expect(tapAs(status)).toEqual({ opened: [], toasts: ['请先录入人脸信息'] });
  });

  it('opens a video course with the id as held and the cover; the screen reads the id as text', () => {
    const { opened, toasts } = tapAs('2');
    expect(toasts).toEqual([]);
    expect(opened).toEqual([
      {
        name: '/video',
        args: { courseId: 42, image: '/uploads/c.jpg' },
        read: { courseId: '42', image: '/uploads/c.jpg' },
      },
    ]);
  });

  it('opens a PDF course with the id in text form', () => {
    expect(tapAs('1', course({ play_type: 'PDF' })).opened).toEqual([
      { name: '/pdf', args: { courseId: '42' }, read: { courseId: '42' } },
    ]);
  });

  it.each(['H5', ''])('says a type %j is not supported yet', (type) => {
    // An empty type leaves a gap in the message, which then reads "暂不支持格式".
    expect(tapAs('1', course({ play_type: type }))).toEqual({ opened: [], toasts: [`暂不支持${type}格式`] });
  });
});
