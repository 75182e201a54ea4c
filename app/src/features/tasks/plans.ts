// The rules of the task screen and the plan detail: totals over the plans, which plans show,
// the rings' fill, the chips' and the study record's texts, and the plan's subject names.
import type { PublicDic } from '../../core/public_dic';
import { get, textForm } from '../../core/records';
import { decimalText, roundTo } from './numbers';
import { planRecord, type StudyRecordEntry, studyRecord, type TaskPlan } from './records';

/** Seconds of study time in one class hour ("课时", "学时"). */
export const CLASS_HOUR_SECONDS = 2700;

/** What the totals card shows, every figure an integer and each bar's fill within 0…1. */
export interface TotalsCard {
  /** "任务学时": the plans' required hours, the fraction dropped. */
  hours: number;
  /** "未完成" beside them: the hours still to study, the fraction dropped. */
  hoursLeft: number;
  hoursBar: number;
  /** "总任务": every plan of the list, hidden ones included. */
  plans: number;
  /** "未完成": plans whose required hours are more than those studied. */
  plansLeft: number;
  plansBar: number;
}

const clamp01 = (n: number): number => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0);

/**
 * A sum of decimal figures as written (0.6 + 0.3 + 0.1 is 1, not 0.9999999999999999, which a
 * cut to an integer would make 0).
 */
function sum(values: number[]): number {
  return roundTo(
    values.reduce((a, b) => a + b, 0),
    6,
  );
}

/**
 * The totals over all plans. A plan studied beyond its requirement leaves nothing of it to
 * study; it does not make the other plans' hours fewer.
 */
export function totalsCard(plans: readonly TaskPlan[]): TotalsCard {
  const total = sum(plans.map(planRecord.total));
  const remaining = sum(plans.map((p) => Math.max(0, planRecord.total(p) - planRecord.studied(p))));
  const hours = Math.trunc(total);
  const hoursLeft = Math.trunc(remaining);
  const plansLeft = plans.filter((p) => planRecord.total(p) > planRecord.studied(p)).length;
  return {
    hours,
    hoursLeft,
    hoursBar: hours === 0 ? 0 : clamp01(1 - hoursLeft / hours),
    plans: plans.length,
    plansLeft,
    plansBar: plans.length === 0 ? 0 : clamp01(1 - plansLeft / plans.length),
  };
}

/** A plan is complete once the hours studied reach those required (8 of 8.0, 9 of 8). */
export function isCompleted(plan: TaskPlan): boolean {
  return planRecord.studied(plan) >= planRecord.total(plan);
}

/** The plans the list shows: all of them, or those not complete while the switch is on. */
export function shownPlans(plans: readonly TaskPlan[], hideCompleted: boolean): TaskPlan[] {
  return hideCompleted ? plans.filter((p) => !isCompleted(p)) : [...plans];
}

/** A ring's fill: nothing for a total of 0, else the share studied, at most full. */
export function ringFraction(total: number, studied: number): number {
  if (total === 0) return 0;
  return clamp01(studied / total);
}

/** The plan card's four chips: the total in 学时, the three categories in 课时. */
export function planChips(plan: TaskPlan): string[] {
  const hours = (key: string) => decimalText(get(plan, key), 2);
  return [
    `总学时${hours('totalcourse')}学时`,
    `必修:${hours('mustcourse')}课时`,
    `公共:${hours('pubcourse')}课时`,
    `专业:${hours('procourse')}课时`,
  ];
}

/**
 * The plan's four subject names by slot: the dictionary's subjects in order, each taking the
 * first still empty slot whose id it carries ("SubjectId" for slot 1 … "SubjectId4" for 4).
 */
export function subjectNames(plan: TaskPlan, dic: PublicDic): [string, string, string, string] {
  const ids = planRecord.subjectIds(plan);
  const names: [string, string, string, string] = ['', '', '', ''];
  let set = 0;
  for (const subject of dic.subject) {
    if (set === 4) break;
    const id = textForm(get(subject, 'id'));
    if (id === undefined) continue;
    const slot = names.findIndex((name, i) => name === '' && ids[i] !== '' && ids[i] === id);
    if (slot < 0) continue;
    const name = get(subject, 'name');
    names[slot] = typeof name === 'string' ? name : '';
    if (names[slot] !== '') set++;
  }
  return names;
}

/** "已学习1.5课时": the seconds studied in class hours, two places. */
export function studiedText(entry: StudyRecordEntry): string {
  return `已学习${decimalText(studyRecord.playTime(entry) / CLASS_HOUR_SECONDS, 2)}课时`;
}

/** "已播放50.0%", and "已播放100%" one second short of the end. */
export function playedText(entry: StudyRecordEntry): string {
  const breakpoint = studyRecord.breakpoint(entry);
  const length = studyRecord.sumTime(entry);
  if (breakpoint === length - 1) return '已播放100%';
  // A course without a length has nothing played of it.
  const share = length > 0 ? (breakpoint / length) * 100 : 0;
  return `已播放${decimalText(share, 1)}%`;
}
