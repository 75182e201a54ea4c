import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPicture } from '../../media/draw.js';
import { cropFace, DEMO_FACES } from '../../seed/demo_faces.js';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../../test_support/api.js';
import { buildTestApp } from '../../test_support/database.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-frs-'));
const keys = { appid: 'qiming-frs-app', appsecret: 'qiming-frs-key-demo' };

/** A picture as the phone's camera takes it: another crop and encoding than the seeded one. */
const camera = (who: keyof typeof DEMO_FACES) =>
  cropFace(DEMO_FACES[who], { scale: 1.9, width: 640, height: 480, quality: 80 }).toString('base64');
const noFace = drawPicture(
  320,
  240,
  (ctx) => {
    ctx.fillStyle = '#6a8';
    ctx.fillRect(40, 40, 200, 120);
  },
  { format: 'jpeg' },
).toString('base64');

type Reply = { success: boolean; message: string; data: Record<string, unknown> | string | null };

let app: FastifyInstance;

async function frs(url: string, form: Record<string, string>, ip = '10.9.0.1', json = false): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: `/standins/frs${url}`,
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    payload: json ? JSON.stringify(form) : new URLSearchParams(form).toString(),
    remoteAddress: ip,
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Reply;
}

const api = (url: string, form: Record<string, string>, ip = '10.9.0.1') =>
  postForm<Reply>(app, url, form, ip);

async function token(account: string): Promise<string> {
  const reply = await api('/user/login', { account, userPassword: DIGEST });
  return String((reply.data as Record<string, unknown>).token);
}

const score = (reply: Reply) => Number((reply.data as { result: number }).result);

beforeAll(async () => {
  app = await buildTestApp({ dataDir });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the face-recognition stand-in', () => {
  it('verifies the enrolled person and lets that client complete the face sign-in once', async () => {
    const reply = await frs('/facecompareimage', {
      ...keys,
      image: camera('zhangsan'),
      userid: 'frs-zhangsan',
      liveness: '0',
    });
    expect(reply.success).toBe(true);
    expect(score(reply)).toBeGreaterThanOrEqual(0.8);
    expect((await api('/user/loginsuccess', { account: 'zhangsan' }, '10.9.0.2')).message).toBe(
      '未通过身份核验，请重新核验',
    );
    expect((await api('/user/loginsuccess', { account: 'zhangsan' })).success).toBe(true);
    expect((await api('/user/loginsuccess', { account: 'zhangsan' })).message).toBe(
      '未通过身份核验，请重新核验',
    );
  }, 30_000);

  it('scores someone else below 0.5 and records no pass', async () => {
    for (const who of ['lisi', 'stranger'] as const) {
      const reply = await frs('/facecompareimage', {
        ...keys,
        image: camera(who),
        userid: 'frs-zhangsan',
        liveness: '0',
      });
      expect(score(reply)).toBeLessThan(0.5);
    }
    expect((await api('/user/loginsuccess', { account: 'zhangsan' })).message).toBe(
      '未通过身份核验，请重新核验',
    );
  }, 30_000);

  it.each([
    ['a wrong appsecret', { ...keys, appsecret: 'guess' }, 'appid 或 appsecret 不正确'],
    ['no picture', { ...keys, userid: 'frs-zhangsan' }, '缺少图片'],
    [
      'text that is not Base64',
      { ...keys, userid: 'frs-zhangsan', image: '%%%not base64%%%' },
      '图片格式不正确',
    ],
    [
      'Base64 that is no picture',
      { ...keys, userid: 'frs-zhangsan', image: 'aGVsbG8gd29ybGQ=' },
      '图片格式不正确',
    ],
    [
      'a picture without a face',
      { ...keys, userid: 'frs-zhangsan', image: noFace },
      '未检测到人脸，请正对摄像头',
    ],
    ['an unknown user id', { ...keys, userid: 'frs-nobody', image: noFace }, '人脸库中没有该用户'],
  ])(
    'refuses a comparison with %s',
    async (_case, form, message) => {
      expect(await frs('/facecompareimage', form)).toEqual({ success: false, message, data: '' });
    },
    30_000,
  );

  it('enrols zhaoliu against the ID card, and the business server keeps that face for zhaoliu only', async () => {
    const zhaoliu = await token('zhaoliu');
    const card = await api('/user/getUserIDCardFaceData', { token: zhaoliu });
    const idcard = String((card.data as { face: string }).face);
    expect(idcard).toMatch(/^fd-/);

    const stranger = await frs('/addface', { ...keys, image: camera('stranger'), liveness: '0', idcard });
    expect(stranger).toMatchObject({ success: false, message: '与身份证照片不是同一人' });
    expect(
      await frs('/addface', { ...keys, image: camera('zhaoliu'), liveness: '0', idcard: 'fd-forged' }),
    ).toMatchObject({
      success: false,
      message: '身份证人脸数据无效',
    });

    const added = await frs('/addface', { ...keys, image: camera('zhaoliu'), liveness: '0', idcard });
    expect(added.success).toBe(true);
    const userid = String((added.data as { userid: string }).userid);
    const file = camera('zhaoliu');
    const lisi = await token('lisi');
    expect((await api('/user/registeredface', { token: lisi, frs_id: userid, file })).success).toBe(false);
    expect(
      (await api('/user/registeredface', { token: zhaoliu, frs_id: userid, file: 'bm90IGEganBlZw==' }))
        .success,
    ).toBe(false);
    expect((await api('/user/registeredface', { token: zhaoliu, frs_id: userid, file })).success).toBe(true);
    const record = await api('/user/logingetuserinfo', { account: 'zhaoliu' });
    expect(record.data).toEqual({ mobliephonefacestatus: '1', mobliephonevoicestatus: '0', frs_id: userid });
    const zhaoliuId = (await app.ctx.data.users.byAccount('zhaoliu'))?.id ?? 0;
    // The face the account keeps is the bounded re-encoding, one picture however often it
    // is sent again, never the megabytes that trailed it.
    const privateFiles = () => fs.readdirSync(path.join(dataDir, 'private')).length;
    const kept = privateFiles();
    const trailed = Buffer.concat([Buffer.from(file, 'base64'), Buffer.alloc(3 * 1024 * 1024, 7)]);
    for (let i = 0; i < 3; i++) {
      const again = await api('/user/registeredface', {
        token: zhaoliu,
        frs_id: userid,
        file: trailed.toString('base64'),
      });
      expect(again.success).toBe(true);
    }
    expect(privateFiles()).toBe(kept);
    const picture = await app.ctx.data.users.facePicture(zhaoliuId);
    expect(picture?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(picture?.length).toBeLessThanOrEqual(100 * 1024);

    const compared = await frs('/facecompareimage', {
      ...keys,
      image: camera('zhaoliu'),
      userid,
      liveness: '0',
    });
    expect(score(compared)).toBeGreaterThanOrEqual(0.8);
  }, 60_000);

  it('says when the user has no ID-card face data', async () => {
    const reply = await api('/user/getUserIDCardFaceData', { token: await token('wangwu') });
    expect(reply.success).toBe(false);
  });

  it('turns a portrait into face data that enrols the same person', async () => {
    const portrait = cropFace(DEMO_FACES.lisi, { scale: 1.8, width: 240, height: 300 }).toString('base64');
    const feature = await frs('/getfacedata', { ...keys, image: portrait, token: 'ignored' });
    const facedata = String((feature.data as { facedata: string }).facedata);
    expect(facedata).toMatch(/^fd-/);
    expect((await frs('/getfacedata', { ...keys, image: noFace })).message).toBe(
      '未检测到人脸，请正对摄像头',
    );
    const added = await frs('/addface', { ...keys, image: camera('lisi'), liveness: '0', idcard: facedata });
    expect(added.success).toBe(true);
  }, 30_000);

  it('deletes a face no account holds by JSON request; a comparison with it then fails', async () => {
    const portrait = cropFace(DEMO_FACES.lisi, { scale: 1.8, width: 240, height: 300 }).toString('base64');
    const idcard = String(
      ((await frs('/getfacedata', { ...keys, image: portrait })).data as { facedata: string }).facedata,
    );
    const added = await frs('/addface', { ...keys, image: camera('lisi'), liveness: '0', idcard });
    const userid = String((added.data as { userid: string }).userid);
    const deleted = await frs('/deleteface', { ...keys, userid }, '10.9.0.1', true);
    expect(deleted.success).toBe(true);
    expect((await frs('/deleteface', { ...keys, userid }, '10.9.0.1', true)).success).toBe(true);
    expect(
      (
        await frs(
          '/deleteface',
          { appid: keys.appid, appsecret: 'x', userid: 'frs-zhangsan' },
          '10.9.0.1',
          true,
        )
      ).message,
    ).toBe('appid 或 appsecret 不正确');
    const compared = await frs('/facecompareimage', { ...keys, image: camera('lisi'), userid });
    expect(compared.message).toBe('人脸库中没有该用户');
  }, 30_000);

  it("keeps an account's face against anyone's delete, and replaces it only through that account's enrolment", async () => {
    // Anyone has the keys (/dic) and lisi's face id (/user/logingetuserinfo).
    const lookup = await api('/user/logingetuserinfo', { account: 'lisi' }, '10.9.9.9');
    const frsId = String((lookup.data as { frs_id: string }).frs_id);
    expect((await frs('/deleteface', { ...keys, userid: frsId }, '10.9.9.9', true)).success).toBe(true);
    const still = await frs('/facecompareimage', { ...keys, image: camera('lisi'), userid: frsId });
    expect(score(still)).toBeGreaterThanOrEqual(0.8);
    expect((await api('/user/logingetuserinfo', { account: 'lisi' })).data).toMatchObject({
      mobliephonefacestatus: '1',
      frs_id: frsId,
    });

    // lisi re-enrols as the face screen does: delete, enrol against the ID card, keep.
    const lisi = await token('lisi');
    const lisiId = (await app.ctx.data.users.byAccount('lisi'))?.id ?? 0;
    const portrait = cropFace(DEMO_FACES.lisi, { scale: 1.8, width: 240, height: 300 }).toString('base64');
    const idcard = String(
      ((await frs('/getfacedata', { ...keys, image: portrait })).data as { facedata: string }).facedata,
    );
    await app.ctx.data.users.setIdcardFaceData(lisiId, idcard);
    expect((await frs('/deleteface', { ...keys, userid: frsId }, '10.9.0.1', true)).success).toBe(true);
    const added = await frs('/addface', { ...keys, image: camera('lisi'), liveness: '0', idcard });
    const fresh = String((added.data as { userid: string }).userid);
    // Until the business server keeps the new face, the old one still signs lisi in.
    expect(
      score(await frs('/facecompareimage', { ...keys, image: camera('lisi'), userid: frsId })),
    ).toBeGreaterThanOrEqual(0.8);
    const file = camera('lisi');
    expect((await api('/user/registeredface', { token: lisi, frs_id: fresh, file })).success).toBe(true);
    expect((await api('/user/logingetuserinfo', { account: 'lisi' })).data).toMatchObject({
      mobliephonefacestatus: '2',
      frs_id: fresh,
    });
    expect((await frs('/facecompareimage', { ...keys, image: camera('lisi'), userid: frsId })).message).toBe(
      '人脸库中没有该用户',
    );
    expect(
      score(await frs('/facecompareimage', { ...keys, image: camera('lisi'), userid: fresh })),
    ).toBeGreaterThanOrEqual(0.8);
  }, 60_000);
});

describe('face data nobody takes up', () => {
  it('is kept for an hour after it was made and forgotten at the next one made after that', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-frs-clock-'));
    let clock = Date.UTC(2026, 11, 20, 8);
    const clocked = await buildTestApp({ dataDir: dir, now: () => clock });
    try {
      const portrait = cropFace(DEMO_FACES.lisi, { scale: 1.8, width: 240, height: 300 }).toString('base64');
      const faceData = async () => {
        const res = await clocked.inject({
          method: 'POST',
          url: '/standins/frs/getfacedata',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ ...keys, image: portrait }).toString(),
          remoteAddress: '10.9.0.7',
        });
        return String((res.json() as { data: { facedata: string } }).data.facedata);
      };
      const first = await faceData();
      clock += 60 * 60 * 1000;
      await faceData();
      expect(await clocked.ctx.data.frs.feature(first)).toBeDefined();
      clock += 1;
      await faceData();
      expect(await clocked.ctx.data.frs.feature(first)).toBeUndefined();
    } finally {
      await clocked.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
