/*
 * Exercises the DemoMedia cache in temporary folders: naming files by content, sweeping up
 * leftovers, stopping on close and limiting how many encoders run. The outcome is read mostly from
 * what lies in the folder. The queue test puts a shell script in the encoder's place, so timing
 * and the number of runs are under its control.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { DemoMedia, type DocumentContent } from './demo_media.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and the
  // next test starts with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

test('a document is made once, and what a stopped server left half made is swept away', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-media-'));
  dirs.push(dir);
  const content = { title: '入职须知', subtitle: '新员工', pages: 1 };
  const first = await new DemoMedia(dir, undefined).pdf(content);
  expect(fs.readFileSync(path.join(dir, first)).subarray(0, 5).toString()).toBe('%PDF-');

  // A process that has ended, and this one (still making its copy).
  const ended = spawnSync(process.execPath, ['-e', '0']).pid;
  const name = first;
  fs.rmSync(path.join(dir, first));
  // Half-made names carry the pid of the process making them. spawnSync returns after its child
  // has exited, so this pid belongs to a finished process.
  const abandoned = [`.${name}.${ended}.0badc0de`, `.${name}.${ended}.0badc0de.png`];
  const running = `.${name}.${process.pid}.feedf00d`;
  for (const entry of [...abandoned, running]) fs.writeFileSync(path.join(dir, entry), '');

  expect(await new DemoMedia(dir, undefined).pdf(content)).toBe(first);
  // The file of the live process stays, since it may still be written to; both abandoned ones are
  // gone.
  expect(fs.readdirSync(dir).sort()).toEqual([running, name].sort());
});

test('a row with more fields, in another order, names the same file as its bare content', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-media-'));
  dirs.push(dir);
  const media = new DemoMedia(dir, undefined);
  const bare = await media.pdf({ title: '入职须知', subtitle: '新员工', pages: 1 });
  // The extra id and the changed key order must not reach the name, or one document would be made
  // twice.
  const row = { id: 7, pages: 1, subtitle: '新员工', title: '入职须知' } as DocumentContent;
  expect(await media.pdf(row)).toBe(bare);
  expect(fs.readdirSync(dir)).toEqual([bare]);
});

test('closing stops a clip being made: its encoder ends and nothing half made stays', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-media-'));
  dirs.push(dir);
  const media = new DemoMedia(dir);
  // Half an hour of video, long enough that the encoder is still at work when close is called.
  const making = media.hls({ title: '长视频', subtitle: '演示', seconds: 1800 });
  // Wait until the encoder writes its first segment.
  await expect
    .poll(() => fs.readdirSync(dir).some((entry) => entry.startsWith('.hls-')), { timeout: 10_000 })
    .toBe(true);
  media.close();
  await expect(making).rejects.toThrow();
  expect(fs.readdirSync(dir)).toEqual([]);
  await expect(media.pdf({ title: '入职须知', subtitle: '新员工', pages: 1 })).rejects.toThrow(/closed/);
});

/** A stand-in for ffmpeg that logs its start and end, takes `ms`, and writes its output file. */
function slowEncoder(dir: string, ms: number): { binary: string; log: string } {
  const log = path.join(dir, 'encoder.log');
  const binary = path.join(dir, 'ffmpeg');
  // The loop leaves the last argument in $last, taken as the output path. The file needs its
  // execute bit to be started as a program.
  fs.writeFileSync(
    binary,
    `#!/bin/sh\necho start >> '${log}'\nsleep ${ms / 1000}\nfor a; do last=$a; done\nmkdir -p "$(dirname "$last")"\necho made > "$last"\necho end >> '${log}'\n`,
    { mode: 0o755 },
  );
  return { binary, log };
}

/** The most encoders that ran at once, from the log. */
function mostAtOnce(log: string): number {
  let running = 0;
  let most = 0;
  for (const line of fs.readFileSync(log, 'utf8').trim().split('\n')) {
    // start, start, end, start counts 1, 2, 1, 2, so the peak is 2.
    running += line === 'start' ? 1 : -1;
    most = Math.max(most, running);
  }
  return most;
}

test('makes two files at a time, lets eight wait and refuses more until the queue drains', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-media-'));
  dirs.push(dir);
  const { binary, log } = slowEncoder(dir, 300);
  const media = new DemoMedia(path.join(dir, 'cache'), binary);
  const clip = (n: number) => ({ title: `第${n}课`, subtitle: '演示', seconds: 5 });
  // All twelve are asked for before any can finish. A refusal is turned into its error name, so
  // Promise.all still waits for the others.
  const asked = Array.from({ length: 12 }, (_, n) =>
    media.mp4(clip(n), 'hd').then(
      (key) => key,
      (error: Error) => error.name,
    ),
  );
  const answers = await Promise.all(asked);
  // Two running and eight waiting take ten of the twelve; two are refused.
  expect(answers.filter((a) => a === 'MediaBusy')).toHaveLength(2);
  expect(answers.filter((a) => a.startsWith('mp4-'))).toHaveLength(10);
  expect(mostAtOnce(log)).toBe(2);
  expect(media.jobs).toEqual({ running: 0, waiting: 0 });
  // Once drained, the refused ones are made too; the made ones are not made again.
  const again = await Promise.all(Array.from({ length: 12 }, (_, n) => media.mp4(clip(n), 'hd')));
  expect(new Set(again).size).toBe(12);
  // Ten starts from the first round and two from the second: the ten files already made started no
  // encoder again.
  expect(
    fs
      .readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .filter((l) => l === 'start'),
  ).toHaveLength(12);
}, 20_000);
