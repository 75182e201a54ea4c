/*
 * Runs the face screen's model and the camera screen's model together, against a fake business
 * server, a fake face server and a fake camera. openFace pushes the route, starts the face model
 * and, only if its preparation succeeds, starts the camera model with the parameters it hands
 * over. faceStays then plays a face through the three-second count, after which the picture goes
 * to the face server and the outcome travels back to close the route. The tests read the route's
 * result, the toasts and the requests. Time is faked, so every wait has to be advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteEntry } from '../../../core/navigator';
import { PublicDic } from '../../../core/public_dic';
import { UserInfo } from '../../../core/user_info';
import { PlatformException } from '../../../platform/channels';
import { FakeCamera } from '../../../test_support/fake_devices';
import { FakeServer, makeMain } from '../../../test_support/fake_server';
import { userRecord } from '../../../test_support/fixtures';
import { testServices } from '../../../test_support/open_provider';
import { FrsProvider } from '../frs/provider';
import { type FaceauthArgs, FaceauthProvider } from './provider';

const FRS = 'http://frs.test/standins/frs';
const PICTURE = 'UElDVFVSRS0x';
const keys = { appid: 'app-1', appsecret: 'secret-1' };

/** The face server's replies, as the stand-in sends them. */
const frsReply = (body: unknown, contentType = 'application/json; charset=utf-8') =>
  new Response(JSON.stringify(body), { headers: { 'Content-Type': contentType } });

/**
 * The face screen as its views build it: the face screen's model, and once it is ready the
 * camera screen's, both against the fake servers and the fake camera.
 */
async function openFace(
  server: FakeServer,
  args: FaceauthArgs,
  camera = new FakeCamera(),
  frsId = 'frs-zhangsan',
) {
  // The address is given with a trailing slash while the fake server's paths have none doubled, so
  // the client has to join them with exactly one. frsId becomes the signed-in user's own face id,
  // the one used when the route's phone is empty.
  const { main, feedback } = makeMain(server);
  main.dic = new PublicDic({
    ...PublicDic.empty(),
    frs_url: `${FRS}/`,
    frs_appid: keys.appid,
    frs_key: keys.appsecret,
  });
  main.user = UserInfo.mapToUser(userRecord({ frs_id: frsId }));
  const nav = new Navigator((name) => ({ name, kind: 'page', content: null }));
  void nav.pushNamed('/');
  const result = nav.pushNamed('/faceAuth', { ...args });
  // Stays undefined while the screen is open. The result is wrapped in an object so that closing
  // with a bare false can be told from not having closed.
  let closed: { value: unknown } | undefined;
  void result.then((value) => {
    closed = { value };
  });
  const { services } = testServices({ fetch: server.fetch, loadCamera: async () => camera.client() });
  // Made as the entry's model, as the view makes it: the screen closes its own entry.
  const face = (nav.top as RouteEntry).model(
    'provider',
    () => new FaceauthProvider(main, nav, services, args),
  );
  face.start();
  await vi.advanceTimersByTimeAsync(100);
  let frs: FrsProvider | undefined;
  // A preparation that failed has already closed the route, so no camera model is made and frs
  // stays undefined, as it would be on screen.
  if (face.ready) {
    frs = new FrsProvider(main, nav, services, face.frsParams());
    frs.start();
    await vi.advanceTimersByTimeAsync(100);
  }
  return { face, frs, camera, feedback, closed: () => closed, nav };
}

/** A face that stays in view through the count-down; returns the counts seen. */
async function faceStays(camera: FakeCamera, frs: FrsProvider | undefined) {
  // Counts at 0, 1, 2 and 3 seconds. A good run gives 3, 2, 1, 3: at the third second the picture
  // is taken and the count is back at its start. A missing camera model would show as -1.
  const counts: number[] = [];
  camera.faceIn();
  counts.push(frs?.count ?? -1);
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    counts.push(frs?.count ?? -1);
  }
  // The picture follows the reply as an event.
  await vi.advanceTimersByTimeAsync(10);
  return counts;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('face verification', () => {
  // The score is typed unknown because the server may send it as a number or as a string.
  const comparing = (score: unknown) =>
    new FakeServer().on(`${FRS}/facecompareimage`, () =>
      frsReply({ success: true, message: '', data: { result: score } }),
    );

  it('photographs a face that stayed three seconds and closes verified with the picture', async () => {
    const server = comparing(0.93);
    // The given phone wins over the user's own id: the user has frs-zhangsan, yet the form below
    // carries frs-9.
    const { frs, camera, feedback, closed } = await openFace(server, { type: '0', phone: 'frs-9' });
    expect(camera.methods()).toEqual(['availableCameras', 'initialize']);
    expect(camera.calls[1]?.arguments).toMatchObject({ cameraName: 'front-1' });
    expect(frs?.scanning).toBe(true);
    expect(await faceStays(camera, frs)).toEqual([3, 2, 1, 3]);
    expect(camera.methods()).toEqual(['availableCameras', 'initialize', 'takePicture']);
    expect(server.formsTo(`${FRS}/facecompareimage`)).toEqual([
      { ...keys, image: PICTURE, userid: 'frs-9', liveness: '0' },
    ]);
    expect(feedback.toasts).toEqual(['认证通过']);
    expect(closed()?.value).toEqual({ result: true, validatemode: '1', file: PICTURE, message: '认证通过' });
    // The picture has gone out with the result, and the controller no longer holds a copy of it.
    expect(frs?.controller?.value.imageBase64).toBe('');
  });

  // Both 0.79 and 0.5 ask for another try, so 0.5 still belongs to the middle band; 0.49 falls
  // below it and asks for another way to verify. The last score is a string, so numeric text must
  // be read as a score too.
  it.each([
    [0.79, '置信度偏低，请重试'],
    [0.5, '置信度偏低，请重试'],
    ['0.49', '置信度过低，请更换验证方式或联系管理员'],
  ])('closes unverified on a score of %s: "%s"', async (score, message) => {
    const { frs, camera, closed } = await openFace(comparing(score), { type: '0', phone: '' });
    await faceStays(camera, frs);
    expect(closed()?.value).toEqual({ result: false, validatemode: '1', file: PICTURE, message });
  });

  it("compares with the signed-in user's face when no id is given", async () => {
    const server = comparing(0.9);
    const { frs, camera } = await openFace(server, { type: '0', phone: '' }, new FakeCamera(), 'frs-own');
    await faceStays(camera, frs);
    expect(server.formsTo(`${FRS}/facecompareimage`)[0]?.userid).toBe('frs-own');
  });

  it('photographs a face at 3 s in view, not before', async () => {
    const { camera } = await openFace(comparing(0.9), { type: '0', phone: 'frs-9' });
    camera.faceIn();
    // One millisecond short of the limit takes nothing, and the next one does.
    await vi.advanceTimersByTimeAsync(2999);
    expect(camera.methods()).not.toContain('takePicture');
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.methods()).toContain('takePicture');
  });

  it('counts again a face still in view when its picture could not be taken', async () => {
    const camera = new FakeCamera();
    camera.failPicture = new PlatformException('NotReady', '预览画面尚未就绪');
    const { frs, closed } = await openFace(comparing(0.9), { type: '0', phone: 'frs-9' }, camera);
    camera.faceIn();
    await vi.advanceTimersByTimeAsync(3000);
    expect(camera.methods().filter((m) => m === 'takePicture')).toHaveLength(1);
    // The face never left, so no new face event will come; the model itself has to clear uploading
    // and restart the count at 3.
    expect([frs?.uploading, frs?.counting, frs?.count]).toEqual([false, true, 3]);
    camera.failPicture = null;
    // Three seconds for the second count, and 10 ms for the picture, which arrives as an event
    // after the reply.
    await vi.advanceTimersByTimeAsync(3000 + 10);
    expect(camera.methods().filter((m) => m === 'takePicture')).toHaveLength(2);
    expect(closed()?.value).toMatchObject({ result: true, file: PICTURE });
  });

  it('starts the count again when the face leaves at "1", and takes no picture', async () => {
    const server = comparing(0.9);
    const { frs, camera, closed } = await openFace(server, { type: '0', phone: 'frs-9' });
    camera.faceIn();
    await vi.advanceTimersByTimeAsync(2000);
    expect(frs?.count).toBe(1);
    camera.faceOut();
    // Leaving resets the count at once, not at the next tick. The five seconds that follow are
    // longer than a whole count, so they would expose a timer that was still running.
    expect([frs?.count, frs?.counting]).toEqual([3, false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(camera.methods()).not.toContain('takePicture');
    expect(await faceStays(camera, frs)).toEqual([3, 2, 1, 3]);
    expect(closed()?.value).toMatchObject({ result: true });
  });

  it("returns the face server's refusal with the picture", async () => {
    const server = new FakeServer().on(`${FRS}/facecompareimage`, () =>
      frsReply({ success: false, message: '人脸库中没有该用户', data: '' }),
    );
    const { frs, camera, feedback, closed } = await openFace(server, { type: '0', phone: 'frs-9' });
    await faceStays(camera, frs);
    expect(feedback.toasts).toEqual(['人脸库中没有该用户']);
    // A refused verification keeps the picture in its result; a refused enrolment, further down,
    // returns an empty file.
    expect(closed()?.value).toEqual({
      result: false,
      validatemode: '1',
      file: PICTURE,
      message: '人脸库中没有该用户',
    });
  });

  it('closes at once, without a camera, when there is no face to compare with', async () => {
    const server = new FakeServer();
    // Both the phone and the user's own id are empty. An empty id means enrolment to the camera
    // screen, so set-up must close before it opens; the empty message is why no toast appears.
    const { face, camera, closed, feedback } = await openFace(
      server,
      { type: '0', phone: '' },
      new FakeCamera(),
      '',
    );
    expect(closed()?.value).toEqual({ result: false, validatemode: '1', file: '', message: '' });
    expect([face.ready, camera.calls, server.requests, feedback.toasts]).toEqual([false, [], [], []]);
  });

  it('stays usable when the face server does not answer', async () => {
    const server = new FakeServer().on(`${FRS}/facecompareimage`, () => {
      throw new TypeError('Failed to fetch');
    });
    const { frs, camera, feedback, closed } = await openFace(server, { type: '0', phone: 'frs-9' });
    await faceStays(camera, frs);
    expect(feedback.toasts).toEqual(['网络请求失败：无法连接服务器']);
    // A request that failed is not an outcome: the route stays open and uploading is cleared. Once
    // the face leaves and returns, a full new count sends a second picture.
    expect([frs?.uploading, closed()]).toEqual([false, undefined]);
    camera.faceOut();
    expect(await faceStays(camera, frs)).toEqual([3, 2, 1, 3]);
    expect(server.formsTo(`${FRS}/facecompareimage`)).toHaveLength(2);
  });

  it('closes with false on the back action and releases the camera', async () => {
    const { face, frs, closed, camera } = await openFace(comparing(0.9), { type: '0', phone: 'frs-9' });
    camera.faceIn();
    face.back();
    await vi.advanceTimersByTimeAsync(0);
    // Going back gives a bare false, which the caller can tell from the map that a finished or
    // failed attempt returns.
    expect(closed()?.value).toBe(false);
    // As the navigator does when the screen leaves the stack.
    frs?.dispose();
    face.dispose();
    // The face came in before the back action, so a three-second count was running. Passing four
    // seconds shows that dispose stopped it, since no takePicture follows.
    await vi.advanceTimersByTimeAsync(4000);
    expect(camera.methods()).toEqual(['availableCameras', 'initialize', 'dispose']);
  });

  it.each([
    [
      'no front camera',
      (c: FakeCamera) => (c.cameras = [{ name: 'back-0', lensFacing: 'back', sensorOrientation: 90 }]),
    ],
    [
      'a camera that does not open',
      (c: FakeCamera) => (c.failInitialize = new PlatformException('CameraAccessDenied', 'no')),
    ],
    [
      'no camera access at all',
      (c: FakeCamera) => (c.failList = new PlatformException('CameraAccessDenied', 'no')),
    ],
  ])('keeps starting the camera with %s', async (_case, arrange) => {
    const camera = new FakeCamera();
    // The fault must be set before openFace, which already starts the camera.
    arrange(camera);
    const { frs, closed } = await openFace(new FakeServer(), { type: '0', phone: 'frs-9' }, camera);
    // The controller may be missing or merely uninitialised, and both read as false here. The
    // route stays open in each case, so a camera fault is not reported as a result.
    expect([frs?.controller?.value.isInitialized ?? false, closed()]).toEqual([false, undefined]);
  });
});

describe('face enrolment', () => {
  // Only the reply to addface varies; the reference face and the delete succeed.
  const enrolling = (addReply: unknown) =>
    new FakeServer()
      .ok('/user/getUserIDCardFaceData', { face: 'fd-card' })
      .on(`${FRS}/addface`, () => frsReply(addReply))
      .on(`${FRS}/deleteface`, () => frsReply({ success: true, message: '' }));

  it.each(['1', '2'])('enrols against the ID-card face in mode %s and returns the new id', async (type) => {
    const server = enrolling({ success: true, message: '', data: { userid: 'frs-new' } });
    // The phone plays no part in enrolment: outside mode 0 the compared id is empty, and the form
    // sent below has no userid.
    const { face, frs, camera, feedback, closed } = await openFace(server, { type, phone: 'ignored' });
    // Type 2 has already turned into 1 by now, because its delete succeeded during set-up. From
    // here both types take the same path.
    expect(face.mode).toBe('1');
    await faceStays(camera, frs);
    expect(server.formsTo(`${FRS}/addface`)).toEqual([
      { ...keys, image: PICTURE, liveness: '0', idcard: 'fd-card' },
    ]);
    expect(feedback.toasts).toEqual([]);
    expect(closed()?.value).toEqual({
      result: true,
      validatemode: '1',
      userId: 'frs-new',
      file: PICTURE,
      message: '',
    });
    // Only type 2 deletes, and it names the user's existing face id. The body is parsed as JSON
    // because this call is sent as JSON, so formsTo is not used for it.
    const deletes = server.requests.filter((r) => r.path === `${FRS}/deleteface`);
    expect(deletes.map((r) => [JSON.parse(String(r.body)), r.headers['content-type']])).toEqual(
      type === '2' ? [[{ ...keys, userid: 'frs-zhangsan' }, 'application/json']] : [],
    );
  });

  it('photographs again when the enrolment gave no id', async () => {
    // Success without a userid leaves nothing to return to the caller, so the screen stays open
    // and the next count enrols again.
    const server = enrolling({ success: true, message: '', data: {} });
    const { frs, camera, closed } = await openFace(server, { type: '1', phone: '' });
    await faceStays(camera, frs);
    expect(closed()).toBeUndefined();
    camera.faceOut();
    await faceStays(camera, frs);
    expect(server.formsTo(`${FRS}/addface`)).toHaveLength(2);
  });

  it('returns a refused enrolment without the picture', async () => {
    const server = enrolling({ success: false, message: '与身份证照片不是同一人', data: '' });
    const { frs, camera, closed } = await openFace(server, { type: '1', phone: '' });
    await faceStays(camera, frs);
    expect(closed()?.value).toEqual({
      result: false,
      validatemode: '1',
      file: '',
      message: '与身份证照片不是同一人',
    });
  });

  it('closes before the camera when the ID-card face cannot be had', async () => {
    const server = new FakeServer().on('/user/getUserIDCardFaceData', () => ({
      success: false,
      message: '未完成实名认证',
    }));
    const { face, camera, feedback, closed } = await openFace(server, { type: '1', phone: '' });
    // The toast is the screen's own text, not the server's message: the request is made quiet,
    // which leaves the report to the model.
    expect(feedback.toasts).toEqual(['获取原始信息失败']);
    expect(closed()?.value).toEqual({
      result: false,
      validatemode: '1',
      file: '',
      message: '获取原始信息失败',
    });
    expect([face.ready, camera.calls]).toEqual([false, []]);
  });

  // Three ways for the delete to fail: a refusal, no connection, and a reply that is not JSON.
  // Each gives the same prefix followed by its own reason, in the toast and in the result alike.
  it.each([
    [
      'refuses',
      () => frsReply({ success: false, message: 'appid 或 appsecret 不正确' }),
      'appid 或 appsecret 不正确',
    ],
    [
      'does not answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '网络请求失败：无法连接服务器',
    ],
    [
      'answers garbage',
      () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
      '网络请求失败：无法读取服务器的回复（回复不是 JSON）',
    ],
  ])('stops a re-enrolment whose delete the face server %s', async (_case, reply, why) => {
    const server = new FakeServer().on(`${FRS}/deleteface`, reply);
    const { face, feedback, closed } = await openFace(server, { type: '2', phone: '' });
    const message = `人脸识别服务器删除失败：${why}`;
    expect(feedback.toasts).toEqual([message]);
    expect(closed()?.value).toEqual({ result: false, validatemode: '1', file: '', message });
    // The mode is still 2 and no reference face was asked for, so set-up stopped at the delete and
    // nothing was enrolled beside the old face.
    expect([face.mode, server.formsTo('/user/getUserIDCardFaceData')]).toEqual(['2', []]);
  });
});
