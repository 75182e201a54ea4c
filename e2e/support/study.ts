import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { openDatabase, type SqliteFile } from 'server/data/db';
import { expect } from './fixtures.ts';

// Course study in the journeys: an operator's change of a user's check interval, opening a
// course from the home tab, passing the identity prompt with the fake camera's face, and what
// the server recorded.

/**
 * Records in a server's SQLite file that a user studied a lesson up to a point, as the demo
 * data does (the stop, the finish kept once set, the study time added).
 */
export function recordStudy(
  db: SqliteFile,
  s: {
    userId: number;
    kpointId: number;
    breakpoint: number;
    finish: boolean;
    studySeconds: number;
    at: number;
  },
): void {
  db.prepare(
    `INSERT INTO kpoint_study (user_id, kpoint_id, course_id, breakpoint, finish, study_seconds, updated_at)
     SELECT ?, k.id, k.course_id, ?, ?, ?, ? FROM course_kpoint k WHERE k.id = ? AND k.type = 2
     ON CONFLICT (user_id, kpoint_id) DO UPDATE SET
       breakpoint = excluded.breakpoint, finish = MAX(finish, excluded.finish),
       study_seconds = study_seconds + excluded.study_seconds, updated_at = excluded.updated_at`,
  ).run(s.userId, s.breakpoint, s.finish ? 1 : 0, s.studySeconds, s.at, s.kpointId);
}

/** The id of an account in a server's SQLite file. */
export function accountId(db: SqliteFile, account: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number } | undefined)
    ?.id;
}

/** Sets the account's identity-check interval in the running server's database. */
export function setCheckInterval(dbPath: string, account: string, seconds: number): void {
  const db = openDatabase(dbPath);
  try {
    const user = accountId(db, account);
    if (user === undefined) throw new Error(`no account ${account}`);
    db.prepare(
      `INSERT INTO user_param (user_id, paramkey, paramvalue) VALUES (?, 'interval', ?)
       ON CONFLICT (user_id, paramkey) DO UPDATE SET paramvalue = excluded.paramvalue`,
    ).run(user, String(seconds));
  } finally {
    db.close();
  }
}

/** Records in the running server's database that the account studied a lesson (as the demo data does). */
export function studied(
  dbPath: string,
  account: string,
  courseId: number,
  lesson: string,
  progress: { breakpoint: number; finish: boolean; minutesAgo: number },
): void {
  const db = openDatabase(dbPath);
  try {
    const user = accountId(db, account);
    const kpoint = db
      .prepare('SELECT id FROM course_kpoint WHERE course_id = ? AND type = 2 AND name = ?')
      .get(courseId, lesson) as { id: number } | undefined;
    if (user === undefined || !kpoint) throw new Error(`no lesson ${lesson} for ${account}`);
    recordStudy(db, {
      userId: user,
      kpointId: kpoint.id,
      breakpoint: progress.breakpoint,
      finish: progress.finish,
      studySeconds: progress.breakpoint,
      at: Date.now() - progress.minutesAgo * 60_000,
    });
  } finally {
    db.close();
  }
}

export interface LessonRecord {
  breakpoint: number;
  finish: number;
  study_seconds: number;
  reports: { breakpoint: number; finish: number; validatemode: string; picture: number | null }[];
}

/** What the server keeps of an account's study of a lesson (by the lesson's name in a course). */
export function lessonRecord(
  dbPath: string,
  account: string,
  courseId: number,
  lesson: string,
): LessonRecord | undefined {
  const db = openDatabase(dbPath);
  try {
    const row = db
      .prepare(
        `SELECT st.user_id, st.kpoint_id, st.breakpoint, st.finish, st.study_seconds
         FROM kpoint_study st JOIN course_kpoint k ON k.id = st.kpoint_id JOIN users u ON u.id = st.user_id
         WHERE u.account = ? AND k.course_id = ? AND k.name = ?`,
      )
      .get(account, courseId, lesson) as
      | { user_id: number; kpoint_id: number; breakpoint: number; finish: number; study_seconds: number }
      | undefined;
    if (!row) return undefined;
    // A report's picture is a file of the data folder's private area that its row names.
    const rows = db
      .prepare(
        `SELECT breakpoint, finish, validatemode, picture_path FROM study_report
         WHERE user_id = ? AND kpoint_id = ? ORDER BY id`,
      )
      .all(row.user_id, row.kpoint_id) as (Omit<LessonRecord['reports'][number], 'picture'> & {
      picture_path: string | null;
    })[];
    const dataDir = path.dirname(dbPath);
    const reports = rows.map(({ picture_path, ...report }) => ({
      ...report,
      picture: picture_path === null ? null : fs.statSync(path.join(dataDir, picture_path)).size,
    }));
    return { breakpoint: row.breakpoint, finish: row.finish, study_seconds: row.study_seconds, reports };
  } finally {
    db.close();
  }
}

/** Opens a course from the home tab's latest courses of a first-level category. */
export async function openCourse(page: Page, category: string, name: string): Promise<void> {
  await page
    .locator('.type-bar')
    .filter({ visible: true })
    .getByRole('button', { name: category, exact: true })
    .first()
    .click();
  await page.getByTestId('home-courses').getByTestId('course-card').filter({ hasText: name }).click();
}

export function prompt(page: Page) {
  return {
    root: page.getByTestId('userauth'),
    title: page.getByTestId('userauth').locator('.userauth__title'),
    face: page.getByRole('button', { name: '人脸验证' }),
    voice: page.getByRole('button', { name: '声纹验证' }),
    /** A tap on the blurred background, beside the card. */
    tapOutside: () => page.getByTestId('userauth-backdrop').click({ position: { x: 30, y: 30 } }),
  };
}

/** The centre of a control on the screen. */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether what a finger at that point touches is the control (or inside it). */
function hitAt(target: Locator, point: { x: number; y: number }): Promise<boolean> {
  return target.evaluate((element, { x, y }) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  }, point);
}

/** Waits until the control is the topmost element at its centre: nothing lies over it. */
export async function expectTopmost(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect.poll(async () => hitAt(target, await centre(target))).toBe(true);
}

/** Taps the control where a finger would, at its centre, once it is the topmost element there. */
export async function tapTopmost(page: Page, target: Locator): Promise<void> {
  await expectTopmost(target);
  const point = await centre(target);
  await page.touchscreen.tap(point.x, point.y);
}

/**
 * Whether the point lies under the prompt: a finger there touches the prompt, not the screen
 * under it.
 */
export function coveredByPrompt(page: Page, point: { x: number; y: number }): Promise<boolean> {
  return hitAt(prompt(page).root, point);
}

/**
 * Takes the face check from the prompt: the fake camera shows the account's face. Both of the
 * prompt's buttons must be on top, and the face button is tapped at its centre.
 */
export async function passFaceCheck(page: Page): Promise<void> {
  const check = prompt(page);
  await expect(check.root).toBeVisible();
  await expectTopmost(check.voice);
  await tapTopmost(page, check.face);
  // The face screen's title (the profile tab, hidden under the course, has a row of that name).
  const faceScreen = page.getByRole('heading', { name: '人脸识别', exact: true });
  await expect(faceScreen).toBeVisible();
  // The prompt under the face screen is hidden too: wait for the face screen to close.
  await expect(faceScreen).toBeHidden({ timeout: 20_000 });
  await expect(check.root).toBeHidden();
}

/**
 * Passes every check that comes due until the server has the lesson finished; returns how
 * many checks were passed, counting the one already passed at the start.
 */
export async function studyToTheEnd(
  page: Page,
  dbPath: string,
  lesson: { account: string; courseId: number; name: string },
): Promise<number> {
  const check = prompt(page);
  let checks = 1;
  await expect
    .poll(
      async () => {
        if (lessonRecord(dbPath, lesson.account, lesson.courseId, lesson.name)?.finish === 1)
          return 'finished';
        if (await check.root.isVisible()) {
          await passFaceCheck(page);
          checks++;
        }
        return 'studying';
      },
      { timeout: 90_000, intervals: [250] },
    )
    .toBe('finished');
  return checks;
}

export const videoScreen = (page: Page) => ({
  root: page.getByTestId('video-page'),
  player: page.getByTestId('video-player'),
  tap: page.getByTestId('video-tap'),
  titleBar: page.getByTestId('video-title-bar'),
  bottomBar: page.getByTestId('video-bottom-bar'),
  position: page.getByTestId('video-position'),
  lessons: page.getByTestId('video-lessons'),
});

/** The <video> element's position in seconds, and whether it plays. */
export function playback(page: Page): Promise<{ time: number; playing: boolean }> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="video-player"] video');
    return { time: video?.currentTime ?? -1, playing: video ? !video.paused && !video.ended : false };
  });
}

/** A finger that drags the control by (dx, dy) in small moves, as a touch screen reports it. */
export async function dragBy(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const from = await centre(target);
  const cdp = await page.context().newCDPSession(page);
  try {
    const steps = 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
