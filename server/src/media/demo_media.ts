import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { type FileStore, FolderStore } from '../files/store.js';
import { wrapLines } from './course_cover.js';
import { type Context, drawPicture, fillGradient, font, text } from './draw.js';

// The demo lessons' media, made by the project itself: clips with the lesson's title and a
// running clock (ffmpeg from npm, no system package), and PDFs of drawn pages. They are made
// once per machine into a cache folder outside the data folder and shared by every database;
// a file's name is a digest of what it shows and of the generator's version, so a changed
// lesson or generator makes new files and the old ones are simply no longer asked for.

/** Raise when what the generator makes changes: every file is then made anew. */
export const MEDIA_GENERATOR_VERSION = 1;

const require = createRequire(import.meta.url);

/** server/demo-media, from src/media as from dist/media. */
export const DEFAULT_MEDIA_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../demo-media',
);

export interface ClipContent {
  /** The lesson's title, large in the middle. */
  title: string;
  /** The course's name, small above it. */
  subtitle: string;
  seconds: number;
}

export interface DocumentContent {
  title: string;
  subtitle: string;
  /** Pages after the cover. */
  pages: number;
}

/** hd 480×270, sd 320×180. */
export type Rendition = 'hd' | 'sd';

const SIZES: Record<Rendition, { width: number; height: number }> = {
  hd: { width: 480, height: 270 },
  sd: { width: 320, height: 180 },
};

/** The ffmpeg that ships inside npm packages; undefined on a platform it does not cover. */
function ffmpegBinary(): string | undefined {
  try {
    return (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  } catch {
    return undefined;
  }
}

function fontFile(): string {
  const dir = path.join(path.dirname(require.resolve('@fontsource/noto-sans-sc/package.json')), 'files');
  return path.join(dir, 'noto-sans-sc-latin-400-normal.woff');
}

const digest = (value: unknown): string =>
  crypto.createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 24);

// A file is named after these fields in this order, so a row with more fields (a video's ids)
// names the same file as the bare content.
const clipName = (c: ClipContent): ClipContent => ({
  title: c.title,
  subtitle: c.subtitle,
  seconds: c.seconds,
});
const documentName = (d: DocumentContent): DocumentContent => ({
  title: d.title,
  subtitle: d.subtitle,
  pages: d.pages,
});

const two = (n: number) => String(n).padStart(2, '0');

/** 75 → "01:15", 3725 → "1:02:05". */
export function clockText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

function run(binary: string, args: string[], running: Set<ChildProcess>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    running.add(child);
    child.once('close', () => running.delete(child));
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-2000);
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg failed (${code}): ${stderr.trim()}`));
    });
  });
}

function paintClipBackground(content: ClipContent) {
  return (ctx: Context, width: number, height: number) => {
    fillGradient(ctx, width, height, '#0d2b4e', '#0f5c6e');
    const k = width / 480;
    text(ctx, content.subtitle, width / 2, 30 * k, {
      size: 15 * k,
      color: 'rgba(255,255,255,0.72)',
      align: 'center',
      maxWidth: width - 40 * k,
    });
    ctx.font = font(24 * k, true);
    const lines = wrapLines(ctx, content.title, width - 60 * k, 2);
    lines.forEach((line, i) => {
      text(ctx, line, width / 2, (72 + i * 32) * k, {
        size: 24 * k,
        bold: true,
        color: '#ffffff',
        align: 'center',
      });
    });
    // The clock is drawn by ffmpeg in the box below the title.
    ctx.fillStyle = 'rgba(0,0,0,0.28)';
    ctx.beginPath();
    ctx.roundRect(width / 2 - 90 * k, 128 * k, 180 * k, 64 * k, 12 * k);
    ctx.fill();
    text(ctx, `演示视频 · 时长 ${clockText(content.seconds)}`, width / 2, 228 * k, {
      size: 13 * k,
      color: 'rgba(255,255,255,0.75)',
      align: 'center',
    });
  };
}

const PARAGRAPHS = [
  '作业前应检查工作环境和设备状态，确认安全防护设施齐全有效，发现隐患及时报告并处理，不得带病作业。',
  '严格执行操作规程和岗位责任制，按规定穿戴劳动防护用品，不违章指挥、不违章作业、不违反劳动纪律。',
  '熟悉本岗位的应急处置措施和疏散路线，掌握常用消防器材的使用方法，发生险情时先保护人身安全。',
  '参加规定的安全教育培训，学习时长和考核结果计入个人培训档案，未经培训合格不得独立上岗作业。',
  '交接班时应说明设备运行情况和存在的问题，做好记录；检修作业须办理作业票并落实能量隔离措施。',
  '发现他人违章行为应及时劝阻，发生事故应立即报告，保护好现场，配合开展事故调查和整改工作。',
];

function paintPage(content: DocumentContent, page: number) {
  return (ctx: Context, width: number, height: number) => {
    const k = width / 840;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#1f66f0';
    ctx.fillRect(0, 0, width, 14 * k);
    if (page === 0) {
      text(ctx, content.subtitle, width / 2, 360 * k, { size: 30 * k, color: '#555', align: 'center' });
      ctx.font = font(52 * k, true);
      wrapLines(ctx, content.title, width - 160 * k, 3).forEach((line, i) => {
        text(ctx, line, width / 2, (470 + i * 72) * k, { size: 52 * k, bold: true, align: 'center' });
      });
      text(ctx, '启明学堂 · 培训资料', width / 2, 1040 * k, { size: 24 * k, color: '#888', align: 'center' });
    } else {
      text(ctx, `${content.title}（${page}）`, 70 * k, 110 * k, {
        size: 34 * k,
        bold: true,
        maxWidth: width - 140 * k,
      });
      ctx.fillStyle = '#e3e8f0';
      ctx.fillRect(70 * k, 136 * k, width - 140 * k, 2 * k);
      let y = 210 * k;
      for (let i = 0; i < 4; i++) {
        const paragraph = PARAGRAPHS[(page * 2 + i) % PARAGRAPHS.length] ?? '';
        ctx.font = font(28 * k);
        const lines = wrapLines(ctx, `${i + 1}. ${paragraph}`, width - 140 * k, 6);
        for (const line of lines) {
          text(ctx, line, 70 * k, y, { size: 28 * k, color: '#333' });
          y += 46 * k;
        }
        y += 34 * k;
      }
    }
    text(ctx, `— ${page + 1} / ${content.pages + 1} —`, width / 2, height - 50 * k, {
      size: 22 * k,
      color: '#999',
      align: 'center',
    });
  };
}

/**
 * A document's PDF: a cover and `pages` pages drawn as pictures. Seconds of drawing without
 * a pause: the server has a worker thread do it (DemoMedia's drawDocument).
 */
export async function documentPdf(content: DocumentContent): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(content.title);
  doc.setAuthor('启明学堂');
  for (let page = 0; page <= content.pages; page++) {
    const jpeg = drawPicture(840, 1188, paintPage(content, page), { format: 'jpeg', quality: 80 });
    const image = await doc.embedJpg(jpeg);
    const sheet = doc.addPage([595.28, 841.89]);
    sheet.drawImage(image, { x: 0, y: 0, width: sheet.getWidth(), height: sheet.getHeight() });
  }
  return doc.save();
}

/** HLS segments (and key frames) of short clips every 2 s, of long ones every 10 s. */
const segmentSeconds = (seconds: number) => (seconds > 60 ? 10 : 2);

/** Escapes a value for an ffmpeg filter argument in single quotes. */
const filterQuoted = (value: string) => `'${value.replace(/\\/g, '/').replace(/'/g, "'\\''")}'`;

/** More media is being made than the queue holds: the request is answered "preparing", to try again. */
export class MediaBusy extends Error {
  override name = 'MediaBusy';
}

/** What a client is told while the media it asked for cannot be made yet. */
export const MEDIA_PREPARING = '正在准备课件，请稍后再试';

export interface MediaLimits {
  /** Files made at once (each an encoder or a document's drawing); default 2. */
  running: number;
  /** Files waiting for their turn; beyond them a request gets MediaBusy. Default 8. */
  waiting: number;
}

export interface MediaOptions extends Partial<MediaLimits> {
  /** Draws a document (default: documentPdf in this thread; the server passes its worker pool's). */
  drawDocument?: (content: DocumentContent) => Promise<Uint8Array>;
}

/**
 * The demo media cache: each call yields the key in the file store of a finished file,
 * making it when missing. The store is a folder by default (DEMO_MEDIA_DIR); made files are
 * moved into it whole, so a reader never sees half of one. At most two files are made at
 * once, whoever asks; a few more wait their turn and the rest are refused (MediaBusy).
 */
export class DemoMedia {
  readonly store: FileStore;
  private readonly making = new Map<string, Promise<string>>();
  private readonly encoders = new Set<ChildProcess>();
  private readonly limits: MediaLimits;
  private readonly drawDocument: (content: DocumentContent) => Promise<Uint8Array>;
  private runningJobs = 0;
  private readonly queue: (() => void)[] = [];
  private stopped = false;

  constructor(
    where: string | FileStore = DEFAULT_MEDIA_DIR,
    private readonly ffmpeg: string | undefined = ffmpegBinary(),
    { drawDocument = documentPdf, ...limits }: MediaOptions = {},
  ) {
    this.store = typeof where === 'string' ? new FolderStore(where, 'cache') : where;
    this.limits = { running: 2, waiting: 8, ...limits };
    this.drawDocument = drawDocument;
  }

  /** Files being made and waiting to be made. */
  get jobs(): { running: number; waiting: number } {
    return { running: this.runningJobs, waiting: this.queue.length };
  }

  /** Whether `close` ran: nothing more is made, and what was being made was dropped. */
  get closed(): boolean {
    return this.stopped;
  }

  /** Stops the encoders still running (a server that stops leaves no ffmpeg behind). */
  close(): void {
    this.stopped = true;
    for (const child of this.encoders) child.kill('SIGKILL');
    // Those waiting wake to find the cache closed; each gives back the place it was handed.
    this.runningJobs += this.queue.length;
    for (const next of this.queue.splice(0)) next();
  }

  /** An HLS rendition (hd): the key of the folder of index.m3u8 and its segments ("<folder>/index.m3u8"). */
  hls(content: ClipContent): Promise<string> {
    const name = `hls-${digest({ v: MEDIA_GENERATOR_VERSION, kind: 'hls', content: clipName(content) })}`;
    return this.make(name, `${name}/index.m3u8`, (out) =>
      this.encode(content, 'hd', out, (target) => {
        fs.mkdirSync(target);
        return [
          '-f',
          'hls',
          '-hls_time',
          String(segmentSeconds(content.seconds)),
          '-hls_playlist_type',
          'vod',
          '-hls_segment_filename',
          path.join(target, '%03d.ts'),
          path.join(target, 'index.m3u8'),
        ];
      }),
    );
  }

  /** An MP4 file (H.264, moov first) of the rendition. */
  mp4(content: ClipContent, rendition: Rendition): Promise<string> {
    const name = `mp4-${digest({ v: MEDIA_GENERATOR_VERSION, kind: 'mp4', rendition, content: clipName(content) })}.mp4`;
    return this.make(name, name, (out) =>
      this.encode(content, rendition, out, (target) => ['-movflags', '+faststart', '-f', 'mp4', target]),
    );
  }

  /** A PDF of a cover and `pages` pages of Chinese text, drawn and embedded as pictures. */
  pdf(content: DocumentContent): Promise<string> {
    const name = `pdf-${digest({ v: MEDIA_GENERATOR_VERSION, kind: 'pdf', content: documentName(content) })}.pdf`;
    return this.make(name, name, async (out) => {
      fs.writeFileSync(out, await this.drawDocument(content));
    });
  }

  private async encode(
    content: ClipContent,
    rendition: Rendition,
    out: string,
    output: (target: string) => string[],
  ): Promise<void> {
    if (!this.ffmpeg) throw new Error('no ffmpeg for this platform: demo clips cannot be made');
    const { width, height } = SIZES[rendition];
    const seconds = Math.max(1, Math.round(content.seconds));
    // Short clips move smoothly; long ones tick once a second, which keeps them small.
    const fps = seconds > 60 ? 2 : 10;
    // A key frame at every segment's start (HLS cuts there) and no more often.
    const gop = fps * segmentSeconds(seconds);
    const background = `${out}.png`;
    fs.writeFileSync(background, drawPicture(width, height, paintClipBackground(content)));
    const k = width / 480;
    const clock = seconds >= 3600 ? '%H\\\\\\:%M\\\\\\:%S' : '%M\\\\\\:%S';
    // The drawn background is decoded once and laid over a plain source of the clip's length.
    const filter =
      `[0][1]overlay=0:0[b];[b][2]overlay=x='-W+W*t/${seconds}':y=H-${Math.round(6 * k)}:shortest=1,` +
      `drawtext=fontfile=${filterQuoted(fontFile())}:text='%{pts\\:gmtime\\:0\\:${clock}}'` +
      `:fontcolor=white:fontsize=${Math.round(40 * k)}:x=(w-tw)/2:y=${Math.round(140 * k)}`;
    try {
      await run(
        this.ffmpeg,
        [
          '-hide_banner',
          '-loglevel',
          'error',
          '-y',
          '-f',
          'lavfi',
          '-i',
          `color=c=black:s=${width}x${height}:r=${fps}:d=${seconds}`,
          '-i',
          background,
          '-f',
          'lavfi',
          '-i',
          `color=c=0x4fc3f7:s=${width}x${Math.round(6 * k)}:r=${fps}:d=${seconds}`,
          '-filter_complex',
          filter,
          '-an',
          '-c:v',
          'libx264',
          '-preset',
          'veryfast',
          '-tune',
          'stillimage',
          '-crf',
          '30',
          '-pix_fmt',
          'yuv420p',
          '-g',
          String(gop),
          '-keyint_min',
          String(gop),
          '-sc_threshold',
          '0',
          ...output(out),
        ],
        this.encoders,
      );
    } finally {
      fs.rmSync(background, { force: true });
    }
  }

  /**
   * Makes the file or folder `name` once, unless `marker` (the file, or a folder's last file)
   * is in the store already: in this process one maker per name, across processes (journeys
   * run several servers on one cache) each makes its own temporary copy and the first to
   * finish wins. A folder store gets the copy moved in; another store gets its files put,
   * the marker last.
   */
  private make(name: string, marker: string, build: (out: string) => Promise<void>): Promise<string> {
    const pending = this.making.get(name);
    if (pending) return pending;
    if (this.stopped) return Promise.reject(new Error('the demo media cache is closed'));
    const made = (async () => {
      if (await this.store.has(marker)) return name;
      await this.turn();
      try {
        if (this.stopped) throw new Error('the demo media cache is closed');
        const local = this.store instanceof FolderStore ? this.store.root : os.tmpdir();
        fs.mkdirSync(local, { recursive: true });
        if (this.store instanceof FolderStore) this.removeAbandoned(local, name);
        const temporary = path.join(
          local,
          `.${name}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`,
        );
        try {
          await build(temporary);
          await this.keep(name, marker, temporary);
          return name;
        } finally {
          fs.rmSync(temporary, { recursive: true, force: true });
        }
      } finally {
        this.endTurn();
      }
    })().finally(() => this.making.delete(name));
    this.making.set(name, made);
    return made;
  }

  /** Waits for one of the running places; MediaBusy when the queue is full. */
  private async turn(): Promise<void> {
    if (this.runningJobs < this.limits.running) {
      this.runningJobs++;
      return;
    }
    if (this.queue.length >= this.limits.waiting) throw new MediaBusy('the demo media queue is full');
    // The place is handed over by endTurn, so runningJobs stays counted.
    await new Promise<void>((resolve) => this.queue.push(resolve));
  }

  private endTurn(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.runningJobs--;
  }

  /** Puts a made file or folder into the store under `name`. */
  private async keep(name: string, marker: string, made: string): Promise<void> {
    if (this.store instanceof FolderStore) {
      try {
        fs.renameSync(made, this.store.pathOf(name));
      } catch (error) {
        // Another process finished the same file or folder first.
        if (!(await this.store.has(marker))) throw error;
      }
      return;
    }
    if (fs.statSync(made).isDirectory()) {
      const files = fs.readdirSync(made).filter((file) => `${name}/${file}` !== marker);
      for (const file of files)
        await this.store.put(`${name}/${file}`, fs.readFileSync(path.join(made, file)));
      await this.store.put(marker, fs.readFileSync(path.join(made, marker.slice(name.length + 1))));
    } else {
      await this.store.put(name, fs.readFileSync(made));
    }
  }

  /** Temporary copies of `name` left by a server that stopped while making them. */
  private removeAbandoned(dir: string, name: string): void {
    const prefix = `.${name}.`;
    for (const entry of fs.readdirSync(dir)) {
      if (!entry.startsWith(prefix)) continue;
      const pid = Number(entry.slice(prefix.length).split('.')[0]);
      if (Number.isInteger(pid) && pid > 0 && !processRuns(pid)) {
        fs.rmSync(path.join(dir, entry), { recursive: true, force: true });
      }
    }
  }
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
