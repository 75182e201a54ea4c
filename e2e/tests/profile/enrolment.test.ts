import { openDatabase } from 'server/data/db';
import { apiBase, expect, type RunningServer, signedInAs, test, toast } from '../../support/fixtures.ts';
import { faceScreen, holdToRecord, voiceScreen } from '../../support/identity.ts';
import { fakeDevices } from '../../support/media.ts';
import { openMine } from '../../support/profile.ts';

// zhaoliu, whose ID card is verified, enrols her face and a voiceprint from the profile; the
// fake camera shows her, the fake microphone reads eight digits.
test.use(fakeDevices({ camera: 'zhaoliu', microphone: 'speech' }));

const UPLOAD_PATH = '/standins/voice/interface/voice/training/upload';

function enrolment(server: RunningServer) {
  const db = openDatabase(server.dbPath);
  try {
    return db
      .prepare('SELECT face_status, voice_status, frs_id FROM users WHERE account = ?')
      .get('zhaoliu') as { face_status: string; voice_status: string; frs_id: string };
  } finally {
    db.close();
  }
}

test('zhaoliu enrols her face, then a voiceprint, and the rows follow', async ({ page, server }) => {
  // A face picture and five recordings of several seconds each through the two services.
  test.setTimeout(120_000);
  await signedInAs(page, 'zhaoliu');
  const mine = await openMine(page);
  expect(enrolment(server)).toMatchObject({ face_status: '0', voice_status: '0' });

  await test.step('the face, against the ID card', async () => {
    await mine.button('人脸识别').click();
    await expect(faceScreen(page).preview).toBeVisible();
    await expect(toast(page).filter({ hasText: '录入成功' })).toBeVisible({ timeout: 20_000 });
    await expect(mine.root).toBeVisible();
    const seen = server.requests();
    const kept = seen.indexOf(`POST ${apiBase}/user/registeredface`);
    expect(seen.indexOf('POST /standins/frs/addface')).toBeLessThan(kept);
    expect(seen.lastIndexOf(`POST ${apiBase}/user/refreshuserinfo`)).toBeGreaterThan(kept);
    const enrolled = enrolment(server);
    expect(enrolled.face_status).toBe('1');
    expect(enrolled.frs_id).toMatch(/^frs-[0-9a-f]{24}$/);
  });

  await test.step('the voiceprint, five texts', async () => {
    await expect(mine.button('声纹验证')).toHaveText('点击录入');
    await mine.button('声纹验证').click();
    const voice = voiceScreen(page);
    await expect(page.getByText('声纹预留', { exact: true })).toBeVisible();
    // The first text comes once the microphone has opened, behind the loading overlay: a press
    // before it lands on the overlay.
    await expect(voice.text).not.toHaveText('00000000');
    for (let step = 0; step < 5; step++) {
      await expect(voice.steps.nth(step)).toHaveAttribute('data-state', 'now');
      const accepted = page.waitForResponse((r) => new URL(r.url()).pathname === UPLOAD_PATH);
      await holdToRecord(page);
      expect(await (await accepted).json()).toEqual({ errcode: 0, errmsg: 'ok' });
    }
    await expect(toast(page).filter({ hasText: '声纹预留成功' })).toBeVisible();
    await expect(mine.button('声纹验证')).toHaveText('点击修改');
    expect(enrolment(server).voice_status).toBe('1');
  });
});
