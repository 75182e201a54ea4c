import crypto from 'node:crypto';
import type { Data } from '../data/index.js';
import { cropFace, DEMO_FACES } from './demo_faces.js';

// The demo accounts' faces at the face-recognition stand-in: the ID-card portraits of the
// verified accounts (their face data replaces the placeholders of the first seed) and the
// enrolled faces of zhangsan and lisi, each matched to its own ID card. Descriptors are
// computed from the pictures when first needed.

/** As a face picture taken for enrolment. */
const ENROLMENT = { scale: 1.5, width: 360, height: 360 };
/** As the portrait an ID-card reader crops. */
const PORTRAIT = { scale: 1.7, width: 300, height: 370 };

const ENROLLED: Record<string, keyof typeof DEMO_FACES> = { 'frs-zhangsan': 'zhangsan', 'frs-lisi': 'lisi' };
const ID_CARDS = ['zhangsan', 'lisi', 'zhaoliu'] as const;

export async function seedIdentity(data: Data, now: number): Promise<void> {
  const facedata = new Map<string, string>();
  for (const account of ID_CARDS) {
    const user = await data.users.byAccount(account);
    if (!user) continue;
    const id = `fd-${crypto.randomBytes(12).toString('hex')}`;
    await data.frs.addFeature(id, cropFace(DEMO_FACES[account], PORTRAIT), null, now);
    await data.users.setIdcardFaceData(user.id, id);
    facedata.set(account, id);
  }
  for (const [userid, account] of Object.entries(ENROLLED)) {
    const idcard = facedata.get(account);
    if (!idcard || !(await data.users.byAccount(account)) || (await data.frs.hasFace(userid))) continue;
    await data.frs.addFace(userid, cropFace(DEMO_FACES[account], ENROLMENT), null, idcard, now);
  }
}
