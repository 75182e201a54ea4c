import { describe, expect, it } from 'vitest';
import { openDatabase } from '../data/db.js';
import { openData } from '../data/index.js';
import { SEED_STEPS, type SeedStep, seed } from './index.js';

describe('seeding in named steps', () => {
  it('keeps the step names that existing databases have recorded', () => {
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
    ]);
  });

  it('runs each step once per database, adding the steps a newer build brings', () => {
    const db = openDatabase(':memory:');
    const data = openData(db);
    const ran: string[] = [];
    const step = (name: string): SeedStep => ({ name, run: () => ran.push(name) });
    seed(data, 1, [step('first')]);
    seed(data, 2, [step('first'), step('second')]);
    seed(data, 3, [step('first'), step('second')]);
    expect(ran).toEqual(['first', 'second']);
    expect(db.prepare("SELECT key, value FROM meta WHERE key LIKE 'seed:%' ORDER BY key").all()).toEqual([
      { key: 'seed:first', value: '1' },
      { key: 'seed:second', value: '2' },
    ]);
    db.close();
  });

  it('records nothing of a step that failed, so it runs again', () => {
    const db = openDatabase(':memory:');
    const data = openData(db);
    const failing: SeedStep = {
      name: 'agreement',
      run: (d, now) => {
        d.agreements.insert({ id: 1, title: 't', privacy_html: '', agreement_html: '', published_at: now });
        throw new Error('disk full');
      },
    };
    expect(() => seed(data, 1, [failing])).toThrow('disk full');
    expect(data.agreements.latestId()).toBeNull();
    expect(data.meta.seedStepsDone().size).toBe(0);
    db.close();
  });
});
