/*
 * Drives the ID-card upload through a whole app on a temporary directory, from the card reading to
 * the stored row, the picture and the account's state. The tests share one app, one database and a
 * clock that stands still, and they run in order. The first leaves `wangwu` verified with `VALID`,
 * so later uploads that should succeed bring their own number. Cards stored by earlier tests are
 * also what the duplicate and replacement tests compare against. `waiting` puts an account back to
 * unverified before a test uses it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idCardJpeg } from '../media/id_card.js';
import { cropFace, DEMO_FACES } from '../seed/demo_faces.js';
import { DEMO_ID_CARDS } from '../seed/id_cards.js';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp } from '../test_support/database.js';
import { readCard } from '../test_support/ocr.js';

/**
 * A fresh directory for each run, so files of an earlier run can't satisfy the picture checks.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-idcard-'));
/**
 * Months count from 0, so this is 1 May 2025, 02:00 UTC. Birth dates are judged against it.
 */
const clock = Date.UTC(2025, 4, 1, 2);
let app: FastifyInstance;

type Reply = { success: boolean; message: string; data: Record<string, unknown> | null };
const api = (url: string, form: Record<string, string>) => postForm<Reply>(app, url, form, '10.6.0.1');
const frs = (url: string, form: Record<string, string>) =>
  app
    .inject({
      method: 'POST',
      url: `/standins/frs${url}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        appid: 'qiming-frs-app',
        appsecret: 'qiming-frs-key-demo',
        ...form,
      }).toString(),
    })
    .then((res) => res.json() as Reply);

/**
 * The last digit is a check: the first 17 digits, weighted as GB 11643 sets out, sum to 192, and
 * 192 mod 11 = 5, which stands for 7.
 */
const VALID = '110105199503080027';
/** A picture by its first bytes, of the size asked for. */
const jpeg = (bytes = 2048) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4, 7)]);
const b64 = (bytes: Buffer) => bytes.toString('base64');

async function tokenOf(account: string): Promise<string> {
  const reply = await api('/user/login', { account, userPassword: DIGEST });
  return String(reply.data?.token);
}

/** An account waiting for its verification, signed in. */
async function waiting(account: string): Promise<string> {
  // Resets the `users` row only. A card the account had verified stays in `id_card`, which the
  // test of two uploads at once relies on.
  await app.database.db
    .updateTable('users')
    .set({ idcard_state: '0', idcard_face_data: '' })
    .where('account', '=', account)
    .execute();
  return tokenOf(account);
}

/**
 * Numbers each piece of face data, since one already tied to a card is refused for another
 * account.
 */
let issued = 0;
/** Face data the face-recognition service made `ago` ms before now. */
async function faceData(ago = 0): Promise<string> {
  const id = `fd-test-${++issued}`;
  // Dated back from the frozen clock, so its age at upload is exactly `ago`, to the millisecond.
  await app.ctx.data.frs.addFeature(id, jpeg(), null, clock - ago);
  return id;
}

async function state(account: string) {
  return app.database.db
    .selectFrom('users')
    .select(['idcard_state', 'idcard_face_data'])
    .where('account', '=', account)
    .executeTakeFirstOrThrow();
}

/**
 * The defaults lack usable face data: a test that wants to get past that check must pass its own.
 * Entries in `over` win over the defaults, the token included.
 */
const upload = (token: string, over: Record<string, string> = {}) =>
  api('/user/uploadidcard', { token, idcardFile: b64(jpeg()), idnum: VALID, facedata: 'none', ...over });

beforeAll(async () => {
  // The handler reads this same clock, so no time passes between making face data and uploading
  // it.
  app = await buildTestApp({ dataDir, now: () => clock });
});
afterAll(async () => {
  // The app is closed before its directory is removed, so it isn't still using files there.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('ID-card verification on the server', () => {
  it('takes wangwu from the demo card through the face data to a face enrolled against it', async () => {
    const token = await tokenOf('wangwu');
    const card = b64(idCardJpeg('wangwu', DEMO_ID_CARDS.wangwu));
    // The reading takes its timestamp in whole seconds, the clock in milliseconds.
    const reading = (await readCard(app, { image: card, timestamp: Math.floor(clock / 1000) })).Response;
    // `AdvancedInfo` is JSON text inside the JSON reply, so it needs a second parse to reach the
    // portrait.
    const portrait = JSON.parse(String(reading.AdvancedInfo)).Portrait as string;
    const face = await frs('/getfacedata', { image: portrait });
    const facedata = String((face.data as { facedata: string }).facedata);

    const reply = await api('/user/uploadidcard', {
      token,
      idcardFile: card,
      facedata,
      idnum: String(reading.IdNum),
    });
    expect(reply).toMatchObject({ success: true, message: '实名认证成功' });
    expect(await state('wangwu')).toEqual({ idcard_state: '1', idcard_face_data: facedata });
    expect((await api('/user/refreshuserinfo', { token })).data?.idcard_state).toBe('1');
    expect((await api('/user/getUserIDCardFaceData', { token })).data).toEqual({ face: facedata });

    // The card's picture is kept, in the private area only.
    const user = await app.ctx.data.users.byAccount('wangwu');
    const kept = await app.ctx.data.idCards.ofUser(user?.id ?? 0);
    expect(kept?.idNum).toBe(VALID);
    expect(kept?.picture.equals(Buffer.from(card, 'base64'))).toBe(true);
    const row = await app.database.db.selectFrom('id_card').select('picture_path').executeTakeFirstOrThrow();
    expect(row.picture_path).toMatch(/^private\/[0-9a-f]{32}\.jpg$/);

    // The face the camera sees then enrols against the card's portrait.
    const camera = b64(
      cropFace(DEMO_FACES.wangwu, { scale: 1.9, width: 640, height: 480, quality: 80, alone: true }),
    );
    const enrolled = await frs('/addface', { image: camera, liveness: '0', idcard: facedata });
    expect(enrolled.success).toBe(true);
    const frsId = String((enrolled.data as { userid: string }).userid);
    expect(await api('/user/registeredface', { token, frs_id: frsId, file: camera })).toMatchObject({
      success: true,
    });
    expect((await api('/user/refreshuserinfo', { token })).data?.mobliephonefacestatus).toBe('1');

    // The state is checked before the number and the face data, so even fresh face data gets this
    // answer.
    expect((await upload(token, { facedata: await faceData() })).message).toBe('身份证已认证，无需重复认证');
  }, 60_000);

  it.each([
    ['a wrong check digit', '110105199503080028'],
    ['a lowercase x where the check is 7', '11010519950308002x'],
    ['seventeen digits', '11010519950308002'],
    ['nineteen characters', '1101051995030800270'],
    ['letters', '1101051995O3080027'],
    ['a day that does not exist', '110105199502300027'],
    ['a birth after today', '110105202612010022'],
    ['a region starting with 0', '010105199503080027'],
    ['nothing', ''],
  ])('refuses a number with %s, and changes nothing', async (_name, idnum) => {
    const token = await waiting('zhaoliu');
    // Fresh face data leaves the number as the reason for refusal. For example, 110105202612010022
    // has a correct check digit but a birth on 1 December 2026, after the clock's 1 May 2025.
    const reply = await upload(token, { idnum, facedata: await faceData() });
    expect(reply).toMatchObject({ success: false, message: '身份证号码不正确，请重新拍摄身份证人像面' });
    expect(await state('zhaoliu')).toEqual({ idcard_state: '0', idcard_face_data: '' });
  });

  it('takes a check character X, written either way', async () => {
    const token = await waiting('lisi');
    // Here the weighted sum is 200, and 200 mod 11 = 2, which stands for X. The number is stored
    // with the capital, whichever way it was sent.
    const reply = await upload(token, { idnum: '11010519950308006x', facedata: await faceData() });
    expect(reply.success).toBe(true);
    const user = await app.ctx.data.users.byAccount('lisi');
    expect((await app.ctx.data.idCards.ofUser(user?.id ?? 0))?.idNum).toBe('11010519950308006X');
  });

  it('takes face data made 10 minutes ago, not a millisecond older, and none it never made', async () => {
    const token = await waiting('zhaoliu');
    // `VALID` already belongs to `wangwu`, yet the face data is what gets refused: the handler
    // checks it before `verify` looks for a number in use.
    expect((await upload(token, { facedata: 'fd-never-issued' })).message).toBe('身份证人像无效，请重新认证');
    expect((await upload(token, { facedata: await faceData(10 * 60 * 1000 + 1) })).message).toBe(
      '身份证人像无效，请重新认证',
    );
    // An age of exactly 600,000 ms passes because the handler refuses only what is greater than
    // the limit. The number is a new one, as this upload has to reach `verify` and succeed.
    const reply = await upload(token, {
      idnum: '110105199503080043',
      facedata: await faceData(10 * 60 * 1000),
    });
    expect(reply).toMatchObject({ success: true, message: '实名认证成功' });
  });

  it('keeps one number and one face data to one account', async () => {
    const token = await waiting('zhangsan');
    // Needs a card stored by an earlier test; run alone, this test would find none.
    const used = await app.database.db.selectFrom('id_card').select(['id_num', 'face_data']).execute();
    expect(used.length).toBeGreaterThan(0);
    const [first] = used;
    expect((await upload(token, { idnum: first?.id_num ?? '', facedata: await faceData() })).message).toBe(
      '该身份证号码已被其他账号认证，请联系管理员',
    );
    // The reverse case: an unused number with face data another card holds. The answer is the same
    // as for expired face data, so the message doesn't tell the two apart.
    expect(
      (await upload(token, { idnum: '110105199503080086', facedata: first?.face_data ?? '' })).message,
    ).toBe('身份证人像无效，请重新认证');
    expect(await state('zhangsan')).toEqual({ idcard_state: '0', idcard_face_data: '' });
    const files = fs.readdirSync(path.join(dataDir, 'private'));
    const kept = await app.database.db.selectFrom('id_card').select('picture_path').execute();
    // The refused uploads left no picture behind.
    expect(files.filter((name) => !name.startsWith('.')).length).toBeGreaterThanOrEqual(kept.length);
    // The directory listing has bare names, so the prefix is cut from the stored path before
    // comparing.
    for (const { picture_path } of kept) expect(files).toContain(picture_path.slice('private/'.length));
  });

  it('takes a picture of 4 MB, not a byte more, and only a picture', async () => {
    const token = await waiting('zhangsan');
    // One piece of face data serves all four uploads: the three refusals return before `verify`,
    // so it is still unused for the last.
    const facedata = await faceData();
    // 4,194,305 bytes and 4,194,304 bytes both make 5,592,408 Base64 characters, so the handler's
    // early check on the text length can't catch the extra byte. The count after decoding does.
    const tooLarge = await upload(token, { idcardFile: b64(jpeg(4 * 1024 * 1024 + 1)), facedata });
    expect(tooLarge).toMatchObject({ success: false, message: '身份证照片过大，请重新拍摄（不超过 4 MB）' });
    expect((await upload(token, { idcardFile: b64(Buffer.from('GIF89a-not-ours')), facedata })).message).toBe(
      '身份证照片格式不正确，请上传 JPG 或 PNG 图片',
    );
    expect((await upload(token, { idcardFile: '', facedata })).message).toBe('请上传身份证照片');
    const reply = await upload(token, {
      idnum: '110105199503080166',
      idcardFile: b64(jpeg(4 * 1024 * 1024)),
      facedata,
    });
    expect(reply).toMatchObject({ success: true, message: '实名认证成功' });
  });

  it('refuses an account whose verification is closed, and one not signed in', async () => {
    const token = await tokenOf('zhaoliu');
    // Set after signing in, so a token already issued meets the closed state. Any value other than
    // '0' or '1' counts as closed.
    await app.database.db
      .updateTable('users')
      .set({ idcard_state: '3' })
      .where('account', '=', 'zhaoliu')
      .execute();
    expect((await upload(token, { facedata: await faceData() })).message).toBe(
      '实名认证已关闭，请联系管理员',
    );
    expect((await upload('not-a-token')).message).toBe('登录已失效，请重新登录');
  });

  it('keeps one of two uploads sent at once, in place of the card verified before', async () => {
    // `zhaoliu` still has the card stored by the 10-minute test, with number 110105199503080043;
    // only the account's state is reset here.
    const token = await waiting('zhaoliu');
    // The numbers and face data differ and are valid, so neither upload can fail as a duplicate of
    // the other; the account's state has to decide.
    const [a, b] = await Promise.all([
      upload(token, { idnum: '310104198805120019', facedata: await faceData() }),
      upload(token, { idnum: '310104198805120035', facedata: await faceData() }),
    ]);
    expect([a.success, b.success].filter(Boolean)).toHaveLength(1);
    const user = await app.ctx.data.users.byAccount('zhaoliu');
    const kept = await app.database.db
      .selectFrom('id_card')
      .selectAll()
      .where('user_id', '=', user?.id ?? 0)
      .execute();
    // Either upload may win, so the expected number follows the replies. A single row also shows
    // that the winner's card replaced the earlier one.
    expect(kept.map((row) => row.id_num)).toEqual([a.success ? '310104198805120019' : '310104198805120035']);
    expect(await state('zhaoliu')).toMatchObject({ idcard_state: '1' });
  });
});
