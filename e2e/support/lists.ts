import type { Locator, Page } from '@playwright/test';
import { openDatabase } from 'server/data/db';
import { apiBase } from './fixtures.ts';
import { accountId, recordStudy } from './study.ts';

// The course and news lists in the journeys: the forms the page sends, the category bars, and
// the texts a list's indicators show one after the other.

/** The forms the page sends to a business path from now on. */
export function recordForms(page: Page, path: string): URLSearchParams[] {
  const forms: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `${apiBase}${path}`) {
      forms.push(new URLSearchParams(request.postData() ?? ''));
    }
  });
  return forms;
}

/** A category of the two bars, by its name. */
export const category = (page: Page, name: string) =>
  page.locator('.type-bar').filter({ visible: true }).getByRole('button', { name, exact: true });

/** A list's pull-up indicator and pull-down indicator. */
export const footer = (list: Locator) => list.getByTestId('list-footer');
export const header = (list: Locator) => list.getByTestId('list-header');

/**
 * Records every first line an indicator shows from now on ("" while it shows nothing), in
 * order and without repeats, however briefly each is shown; `read` yields them so far.
 */
export async function indicatorTexts(indicator: Locator): Promise<{ read: () => Promise<string[]> }> {
  const key = `texts-${Math.random().toString(36).slice(2)}`;
  await indicator.evaluate((el, key) => {
    const seen: string[] = [];
    const note = () => {
      const text = el.querySelector('.paged-list__text')?.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    };
    note();
    new MutationObserver(note).observe(el, { subtree: true, childList: true, characterData: true });
    (window as unknown as Record<string, string[]>)[key] = seen;
  }, key);
  return {
    read: () =>
      indicator
        .page()
        .evaluate((key) => [...((window as unknown as Record<string, string[]>)[key] ?? [])], key),
  };
}

/** Records in the running server's database that the account finished every lesson of a course. */
export function finishedCourse(dbPath: string, account: string, courseName: string): void {
  const db = openDatabase(dbPath);
  try {
    const user = accountId(db, account);
    const course = db.prepare('SELECT id FROM course WHERE name = ?').get(courseName) as
      | { id: number }
      | undefined;
    if (user === undefined || !course) throw new Error(`no course ${courseName} for ${account}`);
    const lessons = db
      .prepare('SELECT id, seconds FROM course_kpoint WHERE course_id = ? AND type = 2 ORDER BY sort, id')
      .all(course.id) as { id: number; seconds: number }[];
    for (const lesson of lessons) {
      recordStudy(db, {
        userId: user,
        kpointId: lesson.id,
        breakpoint: lesson.seconds,
        finish: true,
        studySeconds: lesson.seconds,
        at: Date.now(),
      });
    }
  } finally {
    db.close();
  }
}

/** Waits until no transition runs on the page (a list easing back after a pull), for a screenshot. */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
  );
}
