// A training plan's class hours: what it requires in each category of course, and what the user
// has studied of its courses. One class hour is 2700 s of study time.

export const CLASS_HOUR_SECONDS = 2700;

/** The plan's course categories: required ("必修"), public ("公共") and professional ("专业"). */
export type Category = 1 | 2 | 3;

/** The class hours a plan asks for in each category. */
export interface Requirement {
  must: number;
  pub: number;
  pro: number;
}

/** One course of the plan, with the seconds of it the user has studied. */
export interface StudiedCourse {
  category: Category;
  /** The course's length in seconds. */
  length: number;
  /** Seconds of study counted for the user, over all of its lessons. */
  studied: number;
}

/** The figures of a plan in "/skill/getallskill". */
export interface PlanHours {
  totalcourse: number;
  studiedcourse: number;
  mustcourse: number;
  muststudiescourse: number;
  pubcourse: number;
  pubstudiescourse: number;
  procourse: number;
  prostudiescourse: number;
}

const hours = (seconds: number): number => seconds / CLASS_HOUR_SECONDS;

/** Two decimals, as the figures are sent (8.0000001 is 8). */
const two = (n: number): number => Math.round(n * 100) / 100;

/**
 * The plan's required hours and those studied, in total and per category. A course counts at
 * most its own length: watching it again adds nothing. Studying more courses than the plan asks
 * for counts, so the hours studied may pass those required.
 */
export function planHours(requirement: Requirement, courses: readonly StudiedCourse[]): PlanHours {
  const studied: Record<Category, number> = { 1: 0, 2: 0, 3: 0 };
  for (const course of courses) {
    const counted = Math.min(Math.max(0, course.studied), Math.max(0, course.length));
    studied[course.category] += counted;
  }
  const must = Math.max(0, requirement.must);
  const pub = Math.max(0, requirement.pub);
  const pro = Math.max(0, requirement.pro);
  const [mustStudied, pubStudied, proStudied] = [hours(studied[1]), hours(studied[2]), hours(studied[3])];
  return {
    totalcourse: two(must + pub + pro),
    studiedcourse: two(mustStudied + pubStudied + proStudied),
    mustcourse: two(must),
    muststudiescourse: two(mustStudied),
    pubcourse: two(pub),
    pubstudiescourse: two(pubStudied),
    procourse: two(pro),
    prostudiescourse: two(proStudied),
  };
}
