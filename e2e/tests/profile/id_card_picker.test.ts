/*
 * Feeds the file chooser behind the ID-card row with four kinds of input and follows what leaves
 * the page. A good card must cause three requests in a fixed order, while a cancelled chooser or a
 * photo without a card must stop the chain early and leave no toast. The large photo is judged by
 * the body of the reading request alone. The tests share startVerification, which hands over a
 * chooser that is already open, so each can choose its own input.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { Page, Request } from '@playwright/test';
import { openDatabase } from 'server/data/db';
import { cropFace, DEMO_FACES } from 'server/seed/demo_faces';
import { DEMO_ID_CARDS, demoIdCardPath } from 'server/seed/id_cards';
import {
  apiBase,
  expect,
  type RunningServer,
  requestsBefore,
  signedInAs,
  test,
  toast,
} from '../../support/fixtures.ts';
import { openMine } from '../../support/profile.ts';

// ID-card verification from the profile's row, the picker fed with a picture: the reading
// signed by the page against the OCR stand-in, then the face data and the upload; and what a
// cancelled camera, a photo that is no card and a large photo come to.

const OCR = 'POST /standins/ocr/';
const FACE_DATA = 'POST /standins/frs/getfacedata';
const UPLOAD = `POST ${apiBase}/user/uploadidcard`;

async function demoCard(server: RunningServer): Promise<Buffer> {
  const res = await fetch(`${server.baseURL}${demoIdCardPath('wangwu')}`);
  // Without this check an error page would be passed on as a picture and the failure would surface
  // much later, at the reading.
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/** Signs wangwu in and taps the profile's ID-card row; hands back the file chooser that opened. */
async function startVerification(page: Page) {
  await signedInAs(page, 'wangwu');
  const mine = await openMine(page);
  // Set up before the tap that opens the chooser; awaiting it first would block, as nothing would
  // have been tapped yet.
  const chooser = page.waitForEvent('filechooser');
  await mine.row('实名认证(身份证)').click();
  return { chooser: await chooser, mine };
}

/**
 * Reads the stored state straight from the database. With no card on file the left join still
 * returns the user, with idNum and picture null.
 */
function idCardOf(server: RunningServer, account: string) {
  const db = openDatabase(server.dbPath);
  try {
    return db
      .prepare(
        `SELECT u.idcard_state AS state, u.idcard_face_data AS face, c.id_num AS idNum, c.picture_path AS picture
         FROM users u LEFT JOIN id_card c ON c.user_id = u.id WHERE u.account = ?`,
      )
      .get(account) as { state: string; face: string; idNum: string | null; picture: string | null };
  } finally {
    db.close();
  }
}

test('the picker takes one picture from the rear camera, and the drawn card verifies wangwu', async ({
  page,
  server,
}) => {
  const card = await demoCard(server);
  const { chooser, mine } = await startVerification(page);
  expect(chooser.isMultiple()).toBe(false);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  await chooser.setFiles({ name: 'idcard.jpg', mimeType: 'image/jpeg', buffer: card });

  await expect(toast(page).filter({ hasText: '实名认证成功' })).toBeVisible({ timeout: 15_000 });
  await expect(mine.value('实名认证(身份证)')).toHaveText('已认证');
  const sent = server.requests();
  // indexOf gives -1 for a request that was not made, so this line proves the reading took place.
  // The next two then prove both presence and order: with the reading at 4, a missing face-data
  // request would be -1 and fail.
  expect(sent.indexOf(OCR)).toBeGreaterThan(-1);
  expect(sent.indexOf(FACE_DATA)).toBeGreaterThan(sent.indexOf(OCR));
  expect(sent.indexOf(UPLOAD)).toBeGreaterThan(sent.indexOf(FACE_DATA));
  const kept = idCardOf(server, 'wangwu');
  expect(kept).toMatchObject({ state: '1', idNum: DEMO_ID_CARDS.wangwu.idNum });
  expect(kept.face).toMatch(/^fd-/);
  // The database holds a path under private/ and not the picture itself.
  expect(kept.picture).toMatch(/^private\//);
});

test('sends nothing and says nothing when the camera is cancelled', async ({ page, server }) => {
  const { chooser, mine } = await startVerification(page);
  // An empty selection plays the part of a user who leaves the camera without a photo.
  await chooser.setFiles([]);
  const before = await requestsBefore(page, server);
  expect(before).not.toContain(OCR);
  await expect(toast(page)).toHaveCount(0);
  // The next tap opens the camera again.
  const again = page.waitForEvent('filechooser');
  await mine.row('实名认证(身份证)').click();
  await again;
});

test('closes the overlay without a word for a photo that is no ID card', async ({ page, server }) => {
  // A face cut from the demo pictures is a valid JPEG, so the refusal is due to what it shows and
  // not to a broken file.
  const face = cropFace(DEMO_FACES.wangwu, { scale: 1.9, width: 640, height: 480, quality: 85 });
  const { chooser, mine } = await startVerification(page);
  const read = page.waitForResponse((r) => new URL(r.url()).pathname === '/standins/ocr/');
  await chooser.setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: face });
  const reply = await (await read).json();
  // The refusal arrives inside the reply body, so the page has to look there to know that the
  // reading failed.
  expect(reply.Response.Error.Code).toBe('FailedOperation.ImageNoIdCard');
  // The overlay must be gone before the requests are counted, otherwise a later one could still be
  // on its way.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  const before = await requestsBefore(page, server);
  expect(before).not.toContain(FACE_DATA);
  await expect(toast(page)).toHaveCount(0);
  expect(idCardOf(server, 'wangwu').state).toBe('0');
  await expect(mine.value('实名认证(身份证)')).toHaveText('点击认证');
});

test('makes a 6 MB photo smaller before it is read', async ({ page }) => {
  // Noise does not compress: a picture of 3000 × 4000 of it is several megabytes.
  const canvas = createCanvas(3000, 4000);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(3000, 4000);
  // A fixed seed gives the same picture on each run. From 7 the first step yields 1282168116,
  // whose low byte, 52, becomes the first red value.
  let seed = 7;
  for (let i = 0; i < image.data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Pixels are four bytes, red, green, blue and alpha; the fourth is set to 255 to keep the
    // picture opaque.
    image.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
  }
  ctx.putImageData(image, 0, 0);
  const big = canvas.toBuffer('image/jpeg', 92);
  // Guards the test itself: a picture already under the limit would pass the check below without
  // having been made smaller.
  expect(big.length).toBeGreaterThan(3 * 1024 * 1024);

  const { chooser } = await startVerification(page);
  // The request is awaited, not the reply, because what counts is the size of the picture the page
  // sends.
  const reading = page.waitForRequest((r: Request) => new URL(r.url()).pathname === '/standins/ocr/');
  await chooser.setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: big });
  const body = JSON.parse((await reading).postData() ?? '{}');
  const sent = Buffer.from(body.ImageBase64, 'base64');
  expect(sent.length).toBeLessThanOrEqual(3 * 1024 * 1024);
  // FF D8 FF opens a JPEG, so the smaller picture is still an image of that type and not a cut-off
  // piece of data.
  expect(sent.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
});
