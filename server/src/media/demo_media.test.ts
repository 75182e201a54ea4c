import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { DemoMedia, type DocumentContent } from './demo_media.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

test('a document is made once, and what a stopped server left half made is swept away', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-media-'));
  dirs.push(dir);
  const content = { title: '入职须知', subtitle: '新员工', pages: 1 };
  const first = await new DemoMedia(dir, undefined).pdf(content);
  expect(fs.readFileSync(first).subarray(0, 5).toString()).toBe('%PDF-');

  // A process that has ended, and this one (still making its copy).
  const ended = spawnSync(process.execPath, ['-e', '0']).pid;
  const name = path.basename(first);
  fs.rmSync(first);
  const abandoned = [`.${name}.${ended}.0badc0de`, `.${name}.${ended}.0badc0de.png`];
  const running = `.${name}.${process.pid}.feedf00d`;
  for (const entry of [...abandoned, running]) fs.writeFileSync(path.join(dir, entry), '');

  expect(await new DemoMedia(dir, undefined).pdf(content)).toBe(first);
  expect(fs.readdirSync(dir).sort()).toEqual([running, name].sort());
});

test('a row with more fields, in another order, names the same file as its bare content', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-media-'));
  dirs.push(dir);
  const media = new DemoMedia(dir, undefined);
  const bare = await media.pdf({ title: '入职须知', subtitle: '新员工', pages: 1 });
  const row = { id: 7, pages: 1, subtitle: '新员工', title: '入职须知' } as DocumentContent;
  expect(await media.pdf(row)).toBe(bare);
  expect(fs.readdirSync(dir)).toEqual([path.basename(bare)]);
});

test('closing stops a clip being made: its encoder ends and nothing half made stays', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-media-'));
  dirs.push(dir);
  const media = new DemoMedia(dir);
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
