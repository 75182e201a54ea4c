import crypto from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { type BrowserType, expect, type Locator, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumArgs, findChromium } from './chromium.ts';
import { phone } from './device.ts';
import { apiBase, type RunningServer } from './fixtures.ts';
import { mediaDir } from './media.ts';

// The training tasks in the journeys: the task tab's two modes, the plan detail, and cameras
// that show an admission ticket (the server's own picture) or another QR code.

export function taskScreen(page: Page) {
  const root = page.getByTestId('task');
  return {
    root,
    modeButton: (name: '监考模式' | '任务模式') => root.getByRole('button', { name, exact: true }),
    hideSwitch: root.getByRole('switch', { name: '隐藏已完成任务' }),
    totals: root.getByTestId('task-totals'),
    plans: root.getByTestId('plan-card'),
    plan: (name: string) => root.getByRole('article', { name, exact: true }),
    events: root.getByTestId('event-card'),
  };
}

/** The figures of the totals card: its two tiles' large figure and "未完成" line. */
export async function totalsFigures(totals: Locator): Promise<string[]> {
  return totals.locator('.task-totals__figure, .task-totals__left').allTextContents();
}

/** Signs a demo account in over the API, as the client does; yields its token. */
async function apiToken(server: RunningServer, account: string): Promise<string> {
  const digest = crypto.createHash('md5').update('123456').digest('hex');
  const reply = await apiPost(server, '/user/login', { account, userPassword: digest });
  return String((reply.data as { token?: string }).token);
}

async function apiPost(server: RunningServer, path: string, form: Record<string, string>) {
  const response = await fetch(`${server.baseURL}${apiBase}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(form),
  });
  return (await response.json()) as { success: boolean; data: unknown; message: string };
}

/** A business request as a signed-in account sends it. */
export async function asAccount(server: RunningServer, account: string, path: string, form = {}) {
  return apiPost(server, path, { token: await apiToken(server, account), ...form });
}

/** The admission ticket picture the server hands the account for a plan. */
export async function ticketPicture(server: RunningServer, account: string, planid: number): Promise<Buffer> {
  const reply = await asAccount(server, account, '/exam/gettestqrcode', { planid: String(planid) });
  const address = (reply.data as { ticket?: string }).ticket ?? '';
  if (!address) throw new Error(`${account} has no ticket for plan ${planid}: ${reply.message}`);
  const picture = await fetch(address);
  expect(picture.headers.get('content-type')).toBe('image/png');
  return Buffer.from(await picture.arrayBuffer());
}

/** Chromium's fake camera plays an .mjpeg at 30 frames a second; a still picture repeats. */
const FPS = 30;

function writeCamera(name: string, frame: Buffer): string {
  mkdirSync(mediaDir, { recursive: true });
  const file = join(mediaDir, `camera-${name}-${process.pid}-${crypto.randomBytes(4).toString('hex')}.mjpeg`);
  writeFileSync(file, Buffer.concat(Array.from({ length: FPS }, () => frame)));
  return file;
}

/**
 * A camera held over the ticket's lower half (its QR code, the line under it), as an
 * invigilator holds a phone over a printed ticket, or over its upper half (the candidate and
 * the exam, no code): 640 × 480 frames.
 */
export async function ticketCamera(ticket: Buffer, part: 'code' | 'details' = 'code'): Promise<string> {
  const image = await loadImage(ticket);
  const canvas = createCanvas(640, 480);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 640, 480);
  // 600 px of the ticket's width around its middle, from 560 px down (or from its top).
  const source = { x: (image.width - 600) / 2, y: part === 'code' ? 560 : 60, width: 600, height: 450 };
  ctx.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, 640, 480);
  return writeCamera('ticket', canvas.toBuffer('image/jpeg', 90));
}

/** A camera showing a QR code of any text (a web address, a ticket of another format). */
export async function qrCamera(text: string): Promise<string> {
  const canvas = createCanvas(640, 480);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 640, 480);
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const cell = Math.floor(380 / (modules.size + 8));
  const left = (640 - cell * modules.size) / 2;
  const top = (480 - cell * modules.size) / 2;
  ctx.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) ctx.fillRect(left + col * cell, top + row * cell, cell, cell);
    }
  }
  return writeCamera('qr', canvas.toBuffer('image/jpeg', 90));
}

/**
 * A phone of its own whose camera plays the file (the fake camera reads it when the browser
 * starts, so a camera made during the journey needs a browser of its own); `allowed: false`
 * refuses the camera. Journeys that use it watch for Content-Security-Policy reports too.
 */
export async function phoneWithCamera(
  browserType: BrowserType,
  server: RunningServer,
  camera: string | null,
  options: { allowed?: boolean } = {},
): Promise<{ page: Page; cspViolations: string[]; close: () => Promise<void> }> {
  const args = chromiumArgs.filter(
    (arg) => options.allowed !== false || arg !== '--use-fake-ui-for-media-stream',
  );
  if (camera) args.push(`--use-file-for-fake-video-capture=${camera}`);
  const browser = await browserType.launch({ executablePath: findChromium(), args });
  const context = await browser.newContext({ ...phone, baseURL: server.baseURL });
  const cspViolations: string[] = [];
  context.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  await context.addInitScript(() => {
    addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content Security Policy violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
      );
    });
  });
  const close = async () => {
    await browser.close();
    // The camera's file was made for this journey alone.
    if (camera) rmSync(camera, { force: true });
  };
  return { page: await context.newPage(), cspViolations, close };
}
