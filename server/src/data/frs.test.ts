import { afterEach, describe, expect, it } from 'vitest';
import { type TestData, testData } from '../test_support/database.js';

let store: TestData | undefined;
afterEach(async () => {
  await store?.close();
  store = undefined;
});

const jpeg = Buffer.from('ffd8ffe000104a464946', 'hex');

async function pathOf(table: 'frs_face' | 'frs_feature', key: string): Promise<string | undefined> {
  const db = store?.open.db;
  if (!db) return undefined;
  const row =
    table === 'frs_face'
      ? await db.selectFrom('frs_face').select('picture_path').where('userid', '=', key).executeTakeFirst()
      : await db
          .selectFrom('frs_feature')
          .select('picture_path')
          .where('facedata', '=', key)
          .executeTakeFirst();
  return row?.picture_path;
}

describe('the face stand-in forgetting what no account took up', () => {
  it('forgets unclaimed faces and face data made before the time, with their pictures, and keeps what an account holds', async () => {
    store = await testData();
    const { data, open, files } = store;
    const before = 1_000_000;
    await open.db
      .insertInto('users')
      .values({
        account: 'holder',
        password_hash: '',
        realname: '',
        sex: null,
        company_name: '',
        mobile: '',
        avatar: '',
        face_status: '1',
        voice_status: '0',
        frs_id: 'frs-held',
        all_score: 0,
        all_line: 0,
        sign_image: '',
        idcard_state: '1',
        idcard_face_data: 'fd-held',
        is_invigilator: 0,
      })
      .execute();
    const holder = await data.users.byAccount('holder');
    await open.db
      .insertInto('id_card')
      .values({
        user_id: holder?.id ?? 0,
        id_num: '110101199003077777',
        picture_path: '',
        face_data: 'fd-card',
        verified_at: 0,
      })
      .execute();

    await data.frs.addFace('frs-old', jpeg, null, 'fd-held', before - 1);
    await data.frs.addFace('frs-at-time', jpeg, null, 'fd-held', before);
    await data.frs.addFace('frs-held', jpeg, null, 'fd-held', 0);
    await data.frs.addFeature('fd-old', jpeg, null, before - 1);
    await data.frs.addFeature('fd-at-time', jpeg, null, before);
    await data.frs.addFeature('fd-held', jpeg, null, 0);
    await data.frs.addFeature('fd-card', jpeg, null, 0);
    const oldFace = await pathOf('frs_face', 'frs-old');
    const oldFeature = await pathOf('frs_feature', 'fd-old');

    expect(await data.frs.pruneUnclaimed(before, 20)).toBe(2);
    expect(await data.frs.hasFace('frs-old')).toBe(false);
    expect(await data.frs.feature('fd-old')).toBeUndefined();
    expect(await files.get(oldFace ?? '')).toBeUndefined();
    expect(await files.get(oldFeature ?? '')).toBeUndefined();
    for (const userid of ['frs-at-time', 'frs-held']) expect(await data.frs.hasFace(userid)).toBe(true);
    for (const facedata of ['fd-at-time', 'fd-held', 'fd-card']) {
      expect((await data.frs.feature(facedata))?.picture).toEqual(jpeg);
    }
  });

  it('forgets at most the given number of each at a time', async () => {
    store = await testData();
    const { data } = store;
    for (let i = 0; i < 5; i++) {
      await data.frs.addFace(`frs-${i}`, jpeg, null, '', i);
      await data.frs.addFeature(`fd-${i}`, jpeg, null, i);
    }
    expect(await data.frs.pruneUnclaimed(100, 2)).toBe(4);
    expect(await data.frs.pruneUnclaimed(100, 2)).toBe(4);
    expect(await data.frs.pruneUnclaimed(100, 2)).toBe(2);
    expect(await data.frs.pruneUnclaimed(100, 2)).toBe(0);
  });
});
