/*
 * Runs whole test apps against a log kept in memory and checks which lines requests leave there.
 * One group covers failures: a demo clip that cannot be made and an error thrown after the reply.
 * The other covers the line per answered request, which depends on the level. Both also hold that
 * queries and bodies stay out of the lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { signMediaKey } from './common/play_auth.js';
import { memoryLog } from './test_support/api.js';
import { buildTestApp } from './test_support/database.js';

/**
 * Shared by the tests, each of which takes its own subfolder as data directory, so no database is
 * opened by two apps.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-log-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function firstVid(dataDir: string, table: 'vod_video' | 'outside_video'): string {
  const db = new Database(path.join(dataDir, 'qiming.sqlite'), { readonly: true });
  try {
    // The order makes the pick the same on every run; pluck gives the bare column value instead of
    // a row object.
    return db.prepare(`SELECT vid FROM ${table} ORDER BY vid LIMIT 1`).pluck().get() as string;
  } finally {
    db.close();
  }
}

describe('the error log', () => {
  it('writes a demo clip that cannot be made, at the lowest level, with method, path and status only', async () => {
    const dataDir = path.join(root, 'no-media');
    // The media cache lies under a file: nothing can be made there.
    const blocker = path.join(root, 'a-file');
    fs.writeFileSync(blocker, 'x');
    const log = memoryLog('error');
    const app = await buildTestApp({ dataDir, log, mediaDir: path.join(blocker, 'media') });
    try {
      const outside = firstVid(dataDir, 'outside_video');
      const clip = await app.inject({ url: `/standins/video/files/${outside}/sd.mp4?token=secret-token` });
      expect([clip.statusCode, clip.body]).toEqual([503, '视频暂时无法播放']);
      const vod = firstVid(dataDir, 'vod_video');
      // Signed with the app's own key for the current time; the value is kept so the log lines can
      // be searched for it below.
      const key = signMediaKey(app.ctx.settings.vodKey, vod, Date.now());
      const playlist = await app.inject({ url: `/standins/vod/media/${vod}/index.m3u8?auth_key=${key}` });
      expect(playlist.statusCode).toBe(503);

      // One line per failed request, in the order they were sent, even though the level is the
      // lowest one.
      expect(log.errors).toHaveLength(2);
      expect(log.errors[0]).toMatch(
        new RegExp(
          `^error GET /standins/video/files/${outside}/sd\\.mp4 503: demo clip could not be made: \\w+`,
        ),
      );
      expect(log.errors[1]).toMatch(
        new RegExp(`^error GET /standins/vod/media/${vod}/index\\.m3u8 503: demo clip could not be made: `),
      );
      for (const line of log.errors) {
        expect(line).not.toContain('secret-token');
        expect(line).not.toContain(key);
      }
    } finally {
      await app.close();
    }
  });

  it("writes Fastify's own reports of a failure after the reply", async () => {
    const log = memoryLog('error');
    const app = await buildTestApp({ dataDir: path.join(root, 'hook'), log });
    try {
      // onResponse runs once the reply has gone out, so the throw cannot change the status, which
      // stays 200; the error can only show up in the log.
      app.addHook('onResponse', async (request) => {
        if (request.url === '/blank.html') throw new Error('a hook after the reply failed');
      });
      expect((await app.inject({ url: '/blank.html' })).statusCode).toBe(200);
      expect(log.errors.join('\n')).toContain('a hook after the reply failed');
    } finally {
      await app.close();
    }
  });
});

describe('the request log', () => {
  it.each([
    ['debug', 'writes', true],
    ['info', 'leaves out', false],
  ] as const)(
    'at %s %s a line per answered request with its status and duration',
    async (level, _what, shown) => {
      const log = memoryLog(level);
      const app = await buildTestApp({ dataDir: path.join(root, `requests-${level}`), log });
      try {
        // Secrets sit in both the query and the body. The patterns below are anchored at both
        // ends, so either one leaking into the line would fail the match.
        await app.inject({
          method: 'POST',
          url: '/api2/4.0/app/user/login?token=in-query',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'account=zhangsan&userPassword=secret-digest&token=in-body',
        });
        await app.inject({ url: '/uploads/missing.png' });
        // Other lines may be written at debug too; only those starting with a method count.
        const requests = log.lines.filter((line) => /^(GET|POST) /.test(line));
        if (!shown) {
          expect(requests).toEqual([]);
          return;
        }
        expect(requests).toEqual([
          expect.stringMatching(/^POST \/api2\/4\.0\/app\/user\/login 200 \d+\.\d ms$/),
          expect.stringMatching(/^GET \/uploads\/missing\.png 404 \d+\.\d ms$/),
        ]);
        // A 404 is an ordinary answer: it gets its request line but no error.
        expect(log.errors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );
});
