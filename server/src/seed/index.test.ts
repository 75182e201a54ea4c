/*
 * Exercises seeding against throwaway databases: a step's name decides whether it runs, and its
 * record lives and dies with its rows. The first test only compares the built-in list of names;
 * the others pass small steps of their own to seed and then look at what ran and what the database
 * holds. One store is shared through a variable and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type TestData, testData } from '../test_support/database.js';
import { SEED_STEPS, type SeedStep, seed } from './index.js';

let store: TestData | undefined;
afterEach(async () => {
  // The first test opens no store, hence the optional call; clearing the variable keeps a later
  // test from closing the same store twice.
  await store?.close();
  store = undefined;
});

describe('seeding in named steps', () => {
  it('keeps the step names that existing databases have recorded', () => {
    // toEqual compares order too, so a new step has to be added here at its place in the run
    // order.
    expect(SEED_STEPS.map((step) => step.name)).toEqual([
      'subjects',
      'users',
      'messages',
      'agreement',
      'courses',
      'course-study',
      'articles',
      'banners',
      'identity',
      'lesson-media',
      'micro-courses',
      'training-tasks',
      'question-bank',
      'exam-organizers',
    ]);
  });

  it('runs each step once per database, adding the steps a newer build brings', async () => {
    store = await testData();
    const { data, open } = store;
    const ran: string[] = [];
    // void discards the new length that push returns, so run matches its declared return type.
    const step = (name: string): SeedStep => ({ name, run: () => void ran.push(name) });
    await seed(data, 1, [step('first')]);
    await seed(data, 2, [step('first'), step('second')]);
    // The clock values 1, 2 and 3 tell the calls apart: 'second' is recorded with 2, so it ran in
    // the middle call and this last one added nothing.
    await seed(data, 3, [step('first'), step('second')]);
    expect(ran).toEqual(['first', 'second']);
    const rows = await open.db
      .selectFrom('meta')
      .select(['key', 'value'])
      .where('key', 'like', 'seed:%')
      .orderBy('key')
      .execute();
    expect(rows).toEqual([
      { key: 'seed:first', value: '1' },
      { key: 'seed:second', value: '2' },
    ]);
  });

  it('runs a step once when two server processes start on the same database at once', async () => {
    store = await testData();
    const ran: string[] = [];
    const steps: SeedStep[] = [
      {
        name: 'slow',
        run: async (d) => {
          ran.push('slow');
          await d.subjects.insert({ id: 1, parent_id: 0, type: 'COURSE_TYPE', name: '安全生产', sort: 0 });
        },
      },
    ];
    // Both calls can read the list of finished steps before either has recorded 'slow', so the
    // mark made inside the transaction has to decide. The array lies outside the database, so a
    // second run would show in it even if its rows were rolled back.
    await Promise.all([seed(store.data, 1, steps), seed(store.data, 1, steps)]);
    expect(ran).toEqual(['slow']);
    expect(await store.data.subjects.all()).toHaveLength(1);
  });

  it('records nothing of a step that failed, so it runs again', async () => {
    store = await testData();
    const { data } = store;
    const failing: SeedStep = {
      name: 'agreement',
      run: async (d, now) => {
        await d.agreements.insert({ title: 't', privacy_html: '', agreement_html: '', published_at: now });
        throw new Error('disk full');
      },
    };
    await expect(seed(data, 1, [failing])).rejects.toThrow('disk full');
    // The insert succeeded before the throw, so null here shows that the row was rolled back
    // together with the step's mark.
    expect(await data.agreements.latestId()).toBeNull();
    expect((await data.meta.seedStepsDone()).size).toBe(0);
  });
});
