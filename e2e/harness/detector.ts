// A page of the benchmark, never of the product: times the face detector the camera side uses
// (load, then one detection after another on the fake camera's preview) and, through the
// product's camera channel and face-server client, a picture taken until its verdict.
//   /e2e-harness/detector.html?runs=60&verdicts=8&userid=frs-zhangsan
import { ApiClient } from '../../app/src/core/api';
import { FeedbackHost } from '../../app/src/core/feedback';
import { MainModel } from '../../app/src/core/main_model';
import { frsClient } from '../../app/src/features/identity/frs_client';
import { readScore } from '../../app/src/features/identity/records';
import { compareOutcome, faceResult } from '../../app/src/features/identity/rules';
import { webCamera } from '../../app/src/platform/camera/web_camera';
import { ChannelBus } from '../../app/src/platform/channels';
import { MemoryStore } from '../../app/src/platform/kv_store';
import { settings } from '../../app/src/platform/settings';
import type { DetectorBench } from '../support/detector_bench';

declare global {
  interface Window {
    /**
     * Stays undefined until the run settles, whether it succeeds or fails, so a reader has to wait
     * for it.
     */
    __detectorBench?: DetectorBench;
  }
}

const query = new URLSearchParams(location.search);
/**
 * A value that is not a number becomes NaN, and `i < NaN` is false, so the loop then times nothing
 * instead of failing.
 */
const runs = Number(query.get('runs') ?? '60');
/**
 * Zero when absent, which skips the whole verdict part: no model, no face-server client and no
 * second camera are set up.
 */
const verdictRuns = Number(query.get('verdicts') ?? '0');
const userid = query.get('userid') ?? 'frs-zhangsan';
const state = document.getElementById('state') as HTMLElement;

async function preview(): Promise<HTMLVideoElement> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: { ideal: 640 }, height: { ideal: 480 } },
  });
  const video = document.createElement('video');
  // Browsers let a muted video start without a user's gesture, and nobody taps this page.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  return video;
}

async function run(): Promise<DetectorBench> {
  const video = await preview();
  // As the camera side loads it: the code, the WASM backend and the weights.
  const started = performance.now();
  // Imported here and not at the top, so that fetching and evaluating this module falls inside
  // loadMs. The preview is already playing by then, so the camera's start-up is not counted.
  const { loadFaceDetector } = await import('../../app/src/platform/camera/face_detector');
  const detector = await loadFaceDetector();
  const loadMs = performance.now() - started;
  // One detection before the loop, left out of both loadMs and detections, so first-use costs do
  // not skew the samples.
  await detector.detect(video);
  const detections: number[] = [];
  let found = 0;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    // A miss still adds its time below: with 60 runs and 45 faces found, detections holds 60
    // entries and found is 45.
    if (await detector.detect(video)) found++;
    detections.push(performance.now() - t);
    // The camera side's own pace between detections.
    await new Promise((done) => setTimeout(done, 100));
  }
  const verdicts: number[] = [];
  const results: unknown[] = [];
  if (verdictRuns > 0) {
    const main = new MainModel(
      new ApiClient({ baseUrl: settings.apiBase }),
      new MemoryStore(),
      new FeedbackHost(() => {}),
    );
    // Must finish before the client is built, because the three main.dic values are read once,
    // when its options are made.
    await main.getPublicDic();
    const frs = frsClient((input, init) => fetch(input, init), {
      base: main.dic.frs_url,
      appid: main.dic.frs_appid,
      appsecret: main.dic.frs_key,
    });
    const camera = webCamera(new ChannelBus(), {
      media: () => navigator.mediaDevices,
      loadDetector: loadFaceDetector,
    });
    const front = (await camera.availableCameras()).find((c) => c.lensDirection === 'front');
    if (!front) throw new Error('no front camera');
    const controller = camera.controller(front);
    await controller.initialize();
    for (let i = 0; i < verdictRuns; i++) {
      // The listener is in place before takePicture is called, so a change announced during that
      // call is not missed. Notifications without an image are passed over, and the first one with
      // an image removes the listener.
      const picture = new Promise<string>((resolve) => {
        const stop = controller.addListener(() => {
          if (controller.value.imageBase64 === '') return;
          stop();
          resolve(controller.value.imageBase64);
        });
      });
      const t = performance.now();
      await controller.takePicture();
      const image = await picture;
      // The next round's listener accepts any non-empty imageBase64, so a picture left here could
      // be taken for the new one.
      controller.deleteImageData();
      const reply = await frs.compareImage(image, userid);
      results.push(faceResult('0', compareOutcome(readScore(reply.data), image)).result);
      verdicts.push(performance.now() - t);
    }
    await controller.dispose();
  }
  return { inputSize: detector.inputSize, loadMs, detections, found, verdicts, results };
}

run().then(
  (result) => {
    // Set before the text changes, so whoever waits for "done" finds the figures there.
    window.__detectorBench = result;
    state.textContent = 'done';
  },
  (error: unknown) => {
    // A failure at any step drops the timings gathered so far. The page still ends in "done", so
    // only the error field tells this outcome from a finished run.
    window.__detectorBench = {
      inputSize: 0,
      loadMs: 0,
      detections: [],
      found: 0,
      verdicts: [],
      results: [],
      error: String(error),
    };
    state.textContent = 'done';
  },
);
