import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryLog } from './test_support/api.js';
import { buildTestApp, TEST_ENGINE } from './test_support/database.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-app-'));

function post(
  app: FastifyInstance,
  url: string,
  payload = '',
  contentType = 'application/x-www-form-urlencoded',
) {
  return app.inject({
    method: 'POST',
    url: `/api2/4.0/app${url}`,
    headers: { 'content-type': contentType, host: '192.168.1.20:20000' },
    payload,
  });
}

describe('the business server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp({
      dataDir,
      settings: { frsKey: 'key-from-settings', publicUrl: 'http://192.168.1.20:20000' },
    });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('delivers the dictionary with a two-level course tree and addresses of this server', async () => {
    const { data } = (await post(app, '/dic')).json();
    expect(data).toMatchObject({
      frs_url: 'http://192.168.1.20:20000/standins/frs/',
      frs_appid: 'qiming-frs-app',
      frs_key: 'key-from-settings',
      imagehost: 'http://192.168.1.20:20000',
    });
    for (const key of ['tencent_id', 'tencent_key']) expect(data[key]).toEqual(expect.any(String));
    const subjects = data.subject as { id: number; parent_id: number; type: string; name: string }[];
    const courses = subjects.filter((s) => s.type === 'COURSE_TYPE');
    const tops = courses.filter((s) => s.parent_id === 0);
    expect(tops.map((s) => s.name)).toEqual(['安全生产', '职业技能', '管理能力', '企业文化', '微课速学']);
    for (const top of tops) {
      expect(courses.filter((s) => s.parent_id === top.id).length).toBeGreaterThanOrEqual(2);
    }
    expect(courses.every((s) => s.parent_id === 0 || tops.some((t) => t.id === s.parent_id))).toBe(true);
    expect(subjects.some((s) => s.type !== 'COURSE_TYPE')).toBe(true);
  });

  it('answers the latest agreement version, read afresh after a new one is published', async () => {
    const first = (await post(app, '/user/getLastAgreement')).json();
    expect(first.data).toEqual({
      id: 1,
      mppath: 'http://192.168.1.20:20000/docs/privacy/1',
      msvrpath: 'http://192.168.1.20:20000/docs/agreement/1',
    });

    // As an operator publishes a version: a row written beside the running server.
    await app.database.db
      .insertInto('agreement')
      .values({
        id: 2,
        title: '第二版',
        privacy_html: '<p>新版隐私政策正文</p>',
        agreement_html: '<p>新版用户协议正文</p>',
        published_at: Date.now(),
      })
      .execute();

    expect((await post(app, '/user/getLastAgreement')).json().data.id).toBe(2);
    const page = await app.inject({ url: '/docs/privacy/2' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('新版隐私政策正文');
    expect(page.body).toContain('name="viewport"');
    expect((await app.inject({ url: '/docs/agreement/1' })).body).toContain('用户协议');
    expect((await app.inject({ url: '/docs/agreement/7' })).statusCode).toBe(404);
  });

  it.each([
    ['a request the server does not have', 'POST', '/skill/nosuchrequest'],
    ['a known request sent with GET', 'GET', '/dic'],
  ])('answers %s as not available', async (_case, method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url: `/api2/4.0/app${url}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, message: '该功能暂未开放' });
  });

  it('keeps the envelope and HTTP 200 for a body it cannot read', async () => {
    const res = await post(app, '/user/login', '<login/>', 'application/xml');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('reads the form with the charset parameter and Chinese values', async () => {
    const res = await post(
      app,
      '/user/logingetuserinfo',
      new URLSearchParams({ account: '张三' }).toString(),
      'application/x-www-form-urlencoded;charset=utf-8',
    );
    expect(res.json()).toMatchObject({ success: false, message: '账号不存在' });
  });

  it('keeps an existing database on the next start instead of seeding it again', async () => {
    await app.database.db
      .updateTable('users')
      .set({ realname: '张三丰' })
      .where('account', '=', 'zhangsan')
      .execute();
    const again = await buildTestApp({ dataDir, database: app.database.config });
    try {
      const { db } = again.database;
      const count = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      expect(Number(count?.n)).toBe(4);
      const row = await db
        .selectFrom('users')
        .select('realname')
        .where('account', '=', 'zhangsan')
        .executeTakeFirst();
      expect(row?.realname).toBe('张三丰');
      if (TEST_ENGINE === 'sqlite') {
        const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
        expect(mode.rows[0]?.journal_mode).toBe('wal');
      }
    } finally {
      await again.close();
    }
  });
});

it('logs the paths of requests when asked, never their queries or bodies', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-log-'));
  const lines: string[] = [];
  const app = await buildTestApp({ dataDir: dir, requestLog: (line) => lines.push(line) });
  try {
    await post(
      app,
      '/user/login?token=in-query',
      'account=zhangsan&userPassword=secret-digest&token=in-body',
    );
    await app.inject({ url: '/docs/privacy/1?my_header_key=x' });
    expect(lines).toEqual(['request POST /api2/4.0/app/user/login', 'request GET /docs/privacy/1']);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('seeds an empty database file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-empty-'));
  fs.writeFileSync(path.join(dir, 'qiming.sqlite'), '');
  const app = await buildTestApp({ dataDir: dir });
  try {
    const res = await post(app, '/user/logingetuserinfo', 'account=lisi');
    expect(res.json().success).toBe(true);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('signs play credentials without VOD_PLAY_KEY with a key it keeps to itself, and says so on PostgreSQL', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-playkey-'));
  const log = memoryLog();
  const app = await buildTestApp({ dataDir: dir, log, settings: { vodKey: undefined } });
  try {
    expect(app.ctx.settings.vodKey).toMatch(/^[0-9a-f]{64}$/);
    const keys = await app.database.db.selectFrom('meta').select(['key', 'value']).execute();
    expect(keys.filter((row) => row.value.includes(app.ctx.settings.vodKey))).toEqual([]);
    expect(log.errors.filter((line) => line.includes('VOD_PLAY_KEY is not set'))).toHaveLength(
      TEST_ENGINE === 'postgres' ? 1 : 0,
    );
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
