// Benchmark of the identity checks on this machine: the face detector's load and the time of
// one detection at the input size the camera side uses, at full speed and with the CPU slowed
// 4×; a picture taken until its verdict against the local face-recognition service; and what
// the face screen loads beyond the sign-in screen (which must load none of it). Run with
// `npm run bench` after the start-up benchmark. It reports; it never fails the build.
import { type Browser, chromium } from '@playwright/test';
import type { DetectorBench } from '../support/detector_bench.ts';
import { phone } from '../support/device.ts';
import { buildHarness, startHarness } from '../support/harness.ts';
import { fakeDevices, makeMedia } from '../support/media.ts';
import { startServer } from '../support/server.ts';
import { type Asset, kib, median, ms, quantile, recordAssets, verdict, writeFigures } from './figures.ts';

/**
 * Goes to the detector page as its runs parameter, at both CPU speeds.
 */
const DETECTIONS = 60;
/**
 * The first verdict is split off as the cold one, so 10 leave 9 warm ones. With fewer than 2 the
 * warm median is NaN and the target reads MISSED.
 */
const VERDICTS = 10;
const targets = { p95AtFullSpeedMs: 33, captureToVerdictMs: 500 };

/** Files of the face screen's code and data; none may be part of the sign-in screen. */
const FACE_FILES = /\/(face_detector|face_worker|web_camera|tfjs-backend-wasm|tiny_face_detector)[^/]*$/;

/** The sign-in screen's files, then what the face screen adds up to its first count-down. */
async function faceScreenLoad(browser: Browser, baseURL: string) {
  // A fresh context starts with an empty cache, and with service workers blocked none can answer
  // in the server's place, so the recorded sizes are those of a first load.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    // Must be attached before goto: a response that arrives earlier is not recorded.
    const signIn = recordAssets(page, baseURL);
    await page.goto(`${baseURL}/`, { waitUntil: 'networkidle' });
    // Until the boot object exists the optional chaining yields undefined, so this keeps waiting
    // instead of throwing.
    await page.waitForFunction(
      () => (window as { __qimingBoot?: { stopped?: boolean } }).__qimingBoot?.stopped,
    );
    const signInAssets = (await signIn()).filter((a) => a.method === 'GET');
    await page.getByPlaceholder('请输入您的账号').fill('zhangsan');
    await page.getByTestId('agree-box').click();
    // Starts only after the first recorder has been stopped, so no response lands in both lists.
    const face = recordAssets(page, baseURL);
    // Both times count from this one moment: a preview at 800 ms and a count-down at 2300 ms mean
    // 1500 ms between the two.
    const tapped = Date.now();
    await page.getByRole('button', { name: '面部识别登录' }).click();
    await page.getByTestId('camera-preview').waitFor({ timeout: 30_000 });
    const previewMs = Date.now() - tapped;
    await page.getByTestId('frs-count').waitFor({ timeout: 30_000 });
    const countMs = Date.now() - tapped;
    const faceAssets = (await face()).filter((a) => a.method === 'GET' && !a.path.startsWith('/api2/'));
    return { signInAssets, faceAssets, previewMs, countMs };
  } finally {
    await context.close();
  }
}

/**
 * Opens the harness page in a context of its own; the page does the measuring and leaves its
 * result on window. A cpu of 1 is full speed, and 0 verdicts asks for detections only. Throws when
 * the page gives no result or reports an error.
 */
async function detectorRun(
  browser: Browser,
  origin: string,
  cpu: number,
  verdicts: number,
): Promise<DetectorBench> {
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // Set before the page is opened, so that loading the detector is slowed too, not just the
    // detections.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(`${origin}/e2e-harness/detector.html?runs=${DETECTIONS}&verdicts=${verdicts}`);
    // The undefined fills the argument slot: in its place the options would be handed to the page
    // function and the default timeout would apply.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'done', undefined, {
      timeout: 240_000,
    });
    const result = await page.evaluate(() => (window as { __detectorBench?: DetectorBench }).__detectorBench);
    if (!result) throw new Error('the detector page gave no result');
    if (result.error) throw new Error(`detector page: ${result.error}`);
    return result;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  makeMedia();
  await buildHarness();
  const server = await startServer({ logRequests: false });
  const front = await startHarness(server.port);
  // One browser serves all three measurements, each in its own context. The camera's name is also
  // the account typed on the sign-in screen.
  const browser = await chromium.launch({
    ...fakeDevices({ camera: 'zhangsan' }).launchOptions,
    headless: true,
  });
  try {
    const load = await faceScreenLoad(browser, server.baseURL);
    // Awaited one after another, so the runs don't compete for the CPU they measure.
    const full = await detectorRun(browser, front.origin, 1, VERDICTS);
    const slow = await detectorRun(browser, front.origin, 4, 0);

    // The pattern looks at the last path segment only: /assets/face_worker-1.js counts,
    // /face_worker/main.js does not.
    const leaked = load.signInAssets.filter((a) => FACE_FILES.test(a.path)).map((a) => a.path);
    const sum = (assets: Asset[], kinds: Asset['kind'][], field: 'bytes' | 'gzip9' | 'transferred') =>
      assets.filter((a) => kinds.includes(a.kind)).reduce((n, a) => n + a[field], 0);
    const js = load.faceAssets.filter((a) => a.kind === 'js' || a.kind === 'css');
    // Each asset has exactly one of the four kinds, so the js and data counts add up to the whole
    // list.
    const data = load.faceAssets.filter((a) => a.kind === 'wasm' || a.kind === 'other');
    // Nearest rank: of 60 detections this takes index 57 of the sorted times, so the two slowest
    // lie above it. Of 9 warm verdicts the same quantile is index 8, the slowest one.
    const p95 = quantile(full.detections, 0.95);
    const [cold, ...warm] = full.verdicts;
    const warmMedian = median(warm);
    const lines = [
      `Identity checks on this machine (${phone.viewport.width}x${phone.viewport.height} phone, fake camera, local services)`,
      `face detector (tiny, WASM backend, input ${full.inputSize}): load ${ms(full.loadMs)} at 1x, ${ms(slow.loadMs)} at 4x CPU slowdown`,
      `detection at 1x:  median ${ms(median(full.detections))}, p95 ${ms(p95)} over ${full.detections.length} (face found in ${full.found})` +
        `   target p95 <= ${targets.p95AtFullSpeedMs} ms: ${verdict(p95 <= targets.p95AtFullSpeedMs)}`,
      `detection at 4x:  median ${ms(median(slow.detections))}, p95 ${ms(quantile(slow.detections, 0.95))} over ${slow.detections.length} (face found in ${slow.found})`,
      `picture taken -> result map (local face service): first ${ms(cold ?? Number.NaN)} (models load), then median ${ms(warmMedian)}, ` +
        `p95 ${ms(quantile(warm, 0.95))} over ${warm.length}; verified ${full.results.filter((r) => r === true).length}/${full.results.length}` +
        `   target <= ${targets.captureToVerdictMs} ms: ${verdict(warmMedian <= targets.captureToVerdictMs)}`,
      `tap on 面部识别登录 -> preview ${ms(load.previewMs)}, -> first count-down ${ms(load.countMs)} (detector loaded and a face seen)`,
      `face screen loads ${load.faceAssets.length} files beyond the sign-in screen:`,
      `  JS+CSS ${js.length} files: ${kib(sum(js, ['js', 'css'], 'gzip9'))} gzip -9, ${kib(sum(js, ['js', 'css'], 'bytes'))} raw, ${kib(sum(js, ['js', 'css'], 'transferred'))} as served`,
      `  WASM and weights ${data.length} files: ${kib(sum(data, ['wasm', 'other'], 'gzip9'))} gzip -9, ${kib(sum(data, ['wasm', 'other'], 'bytes'))} raw, ${kib(sum(data, ['wasm', 'other'], 'transferred'))} as served`,
      ...load.faceAssets.map((a) => `    ${a.path}  ${kib(a.bytes)} raw, ${kib(a.transferred)} served`),
      `sign-in screen loads ${load.signInAssets.length} files, of the face screen's: ${leaked.length === 0 ? 'none' : leaked.join(', ')}` +
        `   target none: ${verdict(leaked.length === 0)}`,
    ];
    console.log(lines.join('\n'));
    writeFigures('bench-identity.json', { full, slow, load: { ...load } });
  } finally {
    // Goes first, so no page is still making requests while the servers stop; the harness follows
    // before the server whose port it was given.
    await browser.close();
    await front.stop();
    await server.stop();
  }
}

// Handling the rejection here keeps the exit code at 0; a missed target only changes the printed
// text.
main().catch((error: unknown) => {
  // A report that could not be made is still not a failed build.
  console.error('bench (identity): could not complete:', error instanceof Error ? error.message : error);
});
