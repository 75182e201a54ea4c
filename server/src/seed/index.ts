import type { Data } from '../data/index.js';
import { LocalTime } from '../local_time.js';
import { seedAgreement } from './agreements.js';
import { seedArticles, seedBanners } from './articles.js';
import { seedCourses, seedStudy } from './courses.js';
import { seedIdentity } from './identity.js';
import { seedLessonMedia, seedMicroCourses } from './lesson_media.js';
import { seedMessages } from './messages.js';
import { seedQuestionBank } from './question_bank/index.js';
import { seedSubjects } from './subjects.js';
import { seedExamOrganizers, seedTasks } from './tasks.js';
import { seedUsers } from './users.js';

export { prepareMicroMedia } from './lesson_media.js';
export { writeDemoPictures } from './pictures.js';

/**
 * Demo data, in named steps. Each step runs once per database (its name is recorded in
 * "meta"), so a database seeded by an older build keeps its rows and still gains the steps
 * added since. Never rename a step: a database that ran it would run it again.
 */
export interface SeedStep {
  name: string;
  /** time: the platform's zone, for rows made at a time of day (yesterday at 16:00). */
  run(data: Data, now: number, time: LocalTime): void | Promise<void>;
}

export const SEED_STEPS: readonly SeedStep[] = [
  { name: 'subjects', run: seedSubjects },
  { name: 'users', run: seedUsers },
  { name: 'messages', run: seedMessages },
  { name: 'agreement', run: seedAgreement },
  { name: 'courses', run: seedCourses },
  { name: 'course-study', run: seedStudy },
  { name: 'articles', run: seedArticles },
  { name: 'banners', run: seedBanners },
  { name: 'identity', run: seedIdentity },
  { name: 'lesson-media', run: seedLessonMedia },
  { name: 'micro-courses', run: seedMicroCourses },
  { name: 'training-tasks', run: seedTasks },
  { name: 'question-bank', run: seedQuestionBank },
  { name: 'exam-organizers', run: seedExamOrganizers },
];

export async function seed(
  data: Data,
  now: number,
  steps: readonly SeedStep[] = SEED_STEPS,
  time: LocalTime = new LocalTime(),
): Promise<void> {
  const done = await data.meta.seedStepsDone();
  for (const step of steps) {
    if (done.has(step.name)) continue;
    await data.transaction(async (tx) => {
      // Recorded first: a server process starting at the same time waits for this
      // transaction and then finds the step done, instead of running it twice.
      if (!(await tx.meta.markSeedStepDone(step.name, now))) return;
      await step.run(tx, now, time);
    });
  }
}
