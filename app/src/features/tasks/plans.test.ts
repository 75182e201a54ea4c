/*
 * Checks the rules that turn plan and study records into what the task screens show: totals and
 * their bars, the completed filter, ring fill, chips, subject slots and progress texts. The
 * records are plain maps whose figures may be numbers, texts or missing, and each rule reads them
 * through the same tolerant readers. The expected values therefore cover both that reading and the
 * arithmetic after it.
 */
import { describe, expect, it } from 'vitest';
import { PublicDic } from '../../core/public_dic';
import {
  isCompleted,
  planChips,
  playedText,
  ringFraction,
  shownPlans,
  studiedText,
  subjectNames,
  totalsCard,
} from './plans';

/**
 * The figures are unknown so that cases can pass texts or undefined; `over` is spread last, so it
 * can replace plan_id as well as add fields.
 */
const plan = (total: unknown, studied: unknown, over: Record<string, unknown> = {}) => ({
  plan_id: 1,
  plan_name: '计划',
  totalcourse: total,
  studiedcourse: studied,
  ...over,
});

describe('totalsCard', () => {
  it('cuts the hours to integers and fills the bar from the two integers', () => {
    const card = totalsCard([plan(5.3, 2.7), plan(2.5, 2.5)]);
    // 7.8 required, 2.6 left: 7 and 2.
    expect([card.hours, card.hoursLeft]).toEqual([7, 2]);
    // The bar comes from the cut integers, about 0.714; the uncut 2.6 of 7.8 would give about
    // 0.667.
    expect(card.hoursBar).toBeCloseTo(1 - 2 / 7, 12);
    expect([card.plans, card.plansLeft, card.plansBar]).toEqual([2, 1, 0.5]);
  });

  it('shows zeros and empty bars for no plans', () => {
    expect(totalsCard([])).toEqual({
      hours: 0,
      hoursLeft: 0,
      hoursBar: 0,
      plans: 0,
      plansLeft: 0,
      plansBar: 0,
    });
  });

  it('counts a plan studied beyond its hours as done, without taking hours off the others', () => {
    const card = totalsCard([plan(10, 0), plan(8, 12)]);
    // The second plan's surplus of 4 is floored at 0 before summing, so 10 hours stay open, not 6.
    expect([card.hours, card.hoursLeft, card.plansLeft]).toEqual([18, 10, 1]);
    expect(card.hoursBar).toBeCloseTo(1 - 10 / 18, 12);
  });

  it('adds decimal hours as written before cutting them', () => {
    expect(totalsCard([plan(0.6, 0), plan(0.3, 0), plan(0.1, 0)]).hours).toBe(1);
  });

  it('has an empty hours bar when every plan asks for less than one hour', () => {
    const card = totalsCard([plan(0.5, 0), plan(0, 0)]);
    // 0.5 is cut to 0 hours, which skips the division for the bar, yet the plan still counts as
    // unfinished because that comparison uses the uncut 0.5.
    expect([card.hours, card.hoursBar, card.plans, card.plansLeft]).toEqual([0, 0, 2, 1]);
  });

  it('reads figures sent as texts, and a missing figure as 0', () => {
    const card = totalsCard([plan('8', '8.0'), plan(undefined, 3), plan('x', null)]);
    // The unreadable totals become 0, and a plan that requires 0 hours is never counted as left.
    expect([card.hours, card.hoursLeft, card.plansLeft, card.plansBar]).toEqual([8, 0, 0, 1]);
  });
});

describe('hiding completed plans', () => {
  it.each([
    [8, 8.0, true],
    ['8', '8.0', true],
    [12, 12.0, true],
    [8, 9, true],
    [8, 7.99, false],
    [0, 0, true],
  ])('a plan of %s hours with %s studied is complete: %s', (total, studied, done) => {
    expect(isCompleted(plan(total, studied))).toBe(done);
  });

  it('shows every plan in order while the switch is off, the unfinished ones while it is on', () => {
    const plans = [plan(8, 8.0, { plan_id: 1 }), plan(8, 3, { plan_id: 2 }), plan(8, 9, { plan_id: 3 })];
    expect(shownPlans(plans, false).map((p) => p.plan_id)).toEqual([1, 2, 3]);
    expect(shownPlans(plans, true).map((p) => p.plan_id)).toEqual([2]);
  });
});

describe('ringFraction', () => {
  it.each([
    [0, 0, 0],
    [0, 5, 0],
    [8, 2, 0.25],
    [8, 8, 1],
    [8, 12, 1],
    [8, -1, 0],
  ])('a total of %s with %s studied fills %s', (total, studied, fill) => {
    // A total of 0 returns before the division, so 5 / 0 cannot fill the ring; 12 / 8 and -1 / 8
    // are clamped to 1 and 0.
    expect(ringFraction(total, studied)).toBe(fill);
  });
});

describe('planChips', () => {
  it('writes each figure rounded to two places with at least one decimal, in 学时 then 课时', () => {
    expect(planChips(plan(12, 0, { mustcourse: 12.5, pubcourse: 3.456, procourse: '0' }))).toEqual([
      '总学时12.0学时',
      '必修:12.5课时',
      '公共:3.46课时',
      '专业:0.0课时',
    ]);
  });
});

describe('subjectNames', () => {
  // The subject list is the one part subjectNames reads. Ids are unknown because the cases mix
  // numbers and texts, which must match alike.
  const dic = (subjects: { id: unknown; name: unknown }[]) =>
    new PublicDic({
      subject: subjects.map((s) => ({ parent_id: 0, type: 'COURSE_TYPE', ...s })) as never,
      frs_url: '',
      frs_appid: '',
      frs_key: '',
      tencent_id: '',
      tencent_key: '',
      imagehost: '',
    });

  it('puts each subject into the slot of its key, in the dictionary order', () => {
    const names = subjectNames(
      plan(1, 0, { SubjectId: '21', SubjectId2: 11, SubjectId3: '', SubjectId4: '99' }),
      dic([
        { id: 11, name: '安全法规' },
        { id: 21, name: '电工作业' },
        { id: 31, name: '焊接' },
      ]),
    );
    // Subject 11 comes first in the dictionary but lands in slot 2, since the slot follows the
    // plan's key. 31 is in no key, and 99 is in no dictionary entry, so its slot stays empty.
    expect(names).toEqual(['电工作业', '安全法规', '', '']);
  });

  it('gives a subject only the first empty slot that carries it', () => {
    const names = subjectNames(
      plan(1, 0, { SubjectId: '7', SubjectId2: '7', SubjectId3: '8' }),
      dic([
        { id: 7, name: '甲' },
        { id: 8, name: '乙' },
        { id: '7', name: '丙' },
      ]),
    );
    // The first 7 fills slot 1, so the later '7' finds it taken and goes to slot 2, although 8 was
    // placed in slot 3 before it.
    expect(names).toEqual(['甲', '丙', '乙', '']);
  });

  it('leaves every slot empty for a plan without subject ids', () => {
    expect(subjectNames(plan(1, 0), dic([{ id: 7, name: '甲' }]))).toEqual(['', '', '', '']);
  });
});

describe('study record texts', () => {
  it.each([
    [4050, '已学习1.5课时'],
    [2700, '已学习1.0课时'],
    [1000, '已学习0.37课时'],
    [0, '已学习0.0课时'],
  ])('%i s studied reads %s', (playTime, text) => {
    expect(studiedText({ play_time: playTime })).toBe(text);
  });

  it.each([
    [599, 600, '已播放100%'],
    [600, 600, '已播放100.0%'],
    [300, 600, '已播放50.0%'],
    [1, 3, '已播放33.3%'],
    [0, 0, '已播放0.0%'],
  ])('breakpoint %i of %i reads %s', (breakpoint, sumTime, text) => {
    // 599 is one short of 600 and takes the fixed text without a decimal, while 600 is computed
    // and so reads 100.0. A length of 0 skips the division, which would give NaN.
    expect(playedText({ breakpoint, SumTime: sumTime })).toBe(text);
  });
});
