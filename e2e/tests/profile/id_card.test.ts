/*
 * Carries one account through a chain in which each step needs the one before: the ID card gives
 * the face something to be compared with, and the enrolled face opens the course that was refused
 * at the start. All steps share one page and one server, so they cannot be reordered or run alone.
 * After the screen has shown a result, the test reads the same fact from the database, which
 * catches a success message that nothing was stored for.
 */
import { join } from 'node:path';
import { openDatabase } from 'server/data/db';
import { DEMO_ID_CARDS, demoIdCardPath } from 'server/seed/id_cards';
import { expectAccessible } from '../../support/axe.ts';
import { apiBase, expect, screensDir, signedInAs, tabShell, test, toast } from '../../support/fixtures.ts';
import { faceScreen, holdToRecord, voiceScreen } from '../../support/identity.ts';
import { fakeDevices } from '../../support/media.ts';
import { openMine } from '../../support/profile.ts';
import {
  lessonRecord,
  openCourse,
  passFaceCheck,
  setCheckInterval,
  studyToTheEnd,
} from '../../support/study.ts';

// A new employee's whole path: wangwu signs in for the first time, finds that courses need a
// face, verifies her ID card with the card the server draws, enrols her face (the fake camera
// shows her) and a voiceprint (the fake microphone reads digits), and studies a first micro
// lesson through its checks and reports.

test.use(fakeDevices({ camera: 'wangwu', microphone: 'speech' }));

const COURSE = '三分钟看懂安全标志';
const LESSON = '导学：为什么要认识安全标志';
const UPLOAD_PATH = '/standins/voice/interface/voice/training/upload';

/**
 * Opens the database anew for each call and closes it in the finally block, so the row is as fresh
 * as the step that asks for it. The left join keeps the user's row while no card is on file;
 * id_num is then null.
 */
function user(dbPath: string) {
  const db = openDatabase(dbPath);
  try {
    return db
      .prepare(
        `SELECT u.idcard_state, u.idcard_face_data, u.face_status, u.voice_status, u.frs_id, c.id_num
         FROM users u LEFT JOIN id_card c ON c.user_id = u.id WHERE u.account = 'wangwu'`,
      )
      .get() as Record<string, string | null>;
  } finally {
    db.close();
  }
}

test('wangwu goes from her first sign-in through the ID card, face and voiceprint to a studied lesson', async ({
  page,
  server,
}) => {
  test.setTimeout(240_000);
  // Checks every 5 s: the 12 s lesson has its start check, two checkpoints and the end.
  setCheckInterval(server.dbPath, 'wangwu', 5);

  await test.step('the first sign-in, and a course that asks for the face', async () => {
    await signedInAs(page, 'wangwu');
    await openCourse(page, '微课速学', COURSE);
    await expect(toast(page).filter({ hasText: '请先录入人脸信息' })).toBeVisible();
    // The refusal has to keep the player closed as well as show its message.
    await expect(page.getByTestId('video-page')).toHaveCount(0);
  });

  const mine = await openMine(page);
  await test.step('the ID card, read from the picture the picker is fed', async () => {
    await expect(mine.value('实名认证(身份证)')).toHaveText('点击认证');
    // The picture is fetched from the running server, so its number is the one DEMO_ID_CARDS holds
    // and the database check below can compare the two.
    const card = Buffer.from(
      await (await fetch(`${server.baseURL}${demoIdCardPath('wangwu')}`)).arrayBuffer(),
    );
    // The chooser opens as a result of the tap, so the wait for it is set up first and awaited
    // afterwards.
    const chooser = page.waitForEvent('filechooser');
    await mine.row('实名认证(身份证)').click();
    await (await chooser).setFiles({ name: 'idcard.jpg', mimeType: 'image/jpeg', buffer: card });
    await expect(toast(page).filter({ hasText: '实名认证成功' })).toBeVisible({ timeout: 20_000 });
    await expect(mine.value('实名认证(身份证)')).toHaveText('已认证');
    await page.screenshot({ path: join(screensDir, 'profile-idcard.png') });
    // A verified card's row no longer reacts.
    await expect(mine.row('实名认证(身份证)').getByRole('button')).toHaveCount(0);
    expect(user(server.dbPath)).toMatchObject({ idcard_state: '1', id_num: DEMO_ID_CARDS.wangwu.idNum });
  });

  await test.step('the face, enrolled against the card', async () => {
    await mine.button('人脸识别').click();
    await expect(faceScreen(page).preview).toBeVisible();
    // No button is pressed on the face screen: the fake camera's picture is enough for the
    // enrolment to finish, within the longer timeout.
    await expect(toast(page).filter({ hasText: '录入成功' })).toBeVisible({ timeout: 20_000 });
    await expect(mine.root).toBeVisible();
    const row = user(server.dbPath);
    expect(row).toMatchObject({ face_status: '1' });
    expect(row.frs_id).toMatch(/^frs-/);
  });

  await test.step('the voiceprint, five texts read aloud', async () => {
    await expect(mine.button('声纹验证')).toHaveText('点击录入');
    await mine.button('声纹验证').click();
    const voice = voiceScreen(page);
    await expect(page.getByText('声纹预留', { exact: true })).toBeVisible();
    // Recording must not begin while the screen still shows eight zeros; the assertion retries
    // until another text has taken their place.
    await expect(voice.text).not.toHaveText('00000000');
    for (let step = 0; step < 5; step++) {
      // Waiting for this step to become the current one keeps two recordings from running into
      // each other.
      await expect(voice.steps.nth(step)).toHaveAttribute('data-state', 'now');
      // The upload wait is renewed in each round and set before the recording, so it catches this
      // round's reply and not an earlier one.
      const accepted = page.waitForResponse((r) => new URL(r.url()).pathname === UPLOAD_PATH);
      await holdToRecord(page);
      expect((await (await accepted).json()).errcode).toBe(0);
    }
    await expect(toast(page).filter({ hasText: '声纹预留成功' })).toBeVisible();
    await expect(mine.button('声纹验证')).toHaveText('点击修改');
    expect(user(server.dbPath)).toMatchObject({ voice_status: '1' });
    await page.screenshot({ path: join(screensDir, 'profile-wangwu-enrolled.png') });
    await expectAccessible(page, 'profile after the enrolments');
  });

  await test.step('a first micro lesson, every check passed by face', async () => {
    // The enrolments ended on the profile, and the course is opened from the home tab.
    await tabShell(page).tab('首页').click();
    await openCourse(page, '微课速学', COURSE);
    await passFaceCheck(page);
    const checks = await studyToTheEnd(page, server.dbPath, {
      account: 'wangwu',
      courseId: 45,
      name: LESSON,
    });
    const record = lessonRecord(server.dbPath, 'wangwu', 45, LESSON);
    // Twelve seconds at an interval of five give checkpoints at 5 and 10; with the start and the
    // end that makes four checks. Three reports come of them, and the last one alone has finish
    // set to 1.
    expect(checks).toBe(4);
    expect(record).toMatchObject({ breakpoint: 12, finish: 1, study_seconds: 12 });
    expect(record?.reports.map((r) => [r.finish, r.validatemode])).toEqual([
      [0, '1'],
      [0, '1'],
      [1, '1'],
    ]);
    // A report without a picture counts as 0 and fails the bound. An empty list would pass here,
    // but the comparison above has already fixed the number of reports at three.
    expect(record?.reports.every((r) => (r.picture ?? 0) > 1000)).toBe(true);
    const posts = server.requests().filter((r) => r.startsWith(`POST ${apiBase}/learn/`));
    // The requests the server logged must agree with the three stored reports, so a report sent
    // twice would show here.
    expect(posts.filter((r) => r.endsWith('/updatestudyhistory'))).toHaveLength(3);
  });
});
