/*
 * Sends oversized, malformed and badly encoded requests and checks that the answers stay in the
 * agreed shape, keep internals out of sight and leave the server working. Further suites check the
 * body limits that single routes declare, how writes behave while another connection holds the
 * lock they need, and NUL characters in text. The suites build their applications in separate
 * subdirectories of one temporary root. Several share a memory log, whose errors show whether a
 * request was merely refused or made the server fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStandins } from '../standins/index.js';
import { PASSWORD_DIGEST as DIGEST, memoryLog } from '../test_support/api.js';
import { buildTestApp, TEST_ENGINE } from '../test_support/database.js';
import { slowestDuring } from '../test_support/stall.js';
import { capBodyLimits, largeBody } from '../web/body_limits.js';
import { ok, registerApi } from './router.js';

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-hostile-'));

/**
 * Builds a body of n distinct keys: fields(3) is "k0=&k1=&k2=". The optional value pads the body
 * to a wanted size.
 */
const fields = (n: number, value = '') => Array.from({ length: n }, (_, i) => `k${i}=${value}`).join('&');

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('hostile requests', () => {
  let app: FastifyInstance;
  const log = memoryLog();
  // This is the array the log itself fills, so it also shows errors that arrive after this line.
  const { errors } = log;
  beforeAll(async () => {
    app = await buildTestApp({ dataDir: path.join(root, 'main'), log });
  });
  afterAll(() => app.close());

  // A case is its name, what differs from a plain sign-in request, and the message expected in the
  // envelope.
  type Case = [
    string,
    { url?: string; method?: 'POST' | 'GET'; payload?: string | Buffer; headers?: Record<string, string> },
    string,
  ];
  // A case without an address goes to the sign-in request, so "账号或密码错误" means that the body was
  // accepted and read and only the credentials failed. That is how the case with 998 extra fields
  // shows the limit to be inclusive: with account and userPassword it carries exactly 1000. The
  // case cut to 60,000 characters stays below 64 KiB, so it is the field count that refuses it.
  it.each<Case>([
    ['a form one byte over 64 KiB', { payload: `account=${'a'.repeat(64 * 1024)}` }, '请求内容过大'],
    [
      'a 15 MB account name',
      { payload: `account=${'a'.repeat(15 * 1024 * 1024)}&userPassword=x` },
      '请求内容过大',
    ],
    ['1001 fields', { payload: fields(1001) }, '表单字段过多'],
    [
      '30 000 distinct keys under the size limit',
      { payload: fields(30_000).slice(0, 60_000) },
      '表单字段过多',
    ],
    [
      '1000 fields beside the sign-in',
      { payload: `account=nobody&userPassword=x&${fields(998)}` },
      '账号或密码错误',
    ],
    [
      'a gzip-encoded form',
      { payload: zlib.gzipSync('account=zhangsan'), headers: { 'content-encoding': 'gzip' } },
      '请求无法处理',
    ],
    ['XML', { payload: '<login/>', headers: { 'content-type': 'application/xml' } }, '请求无法处理'],
    [
      'multipart',
      { payload: '--x\r\n\r\n--x--', headers: { 'content-type': 'multipart/form-data; boundary=x' } },
      '请求无法处理',
    ],
    [
      'JSON poisoning the prototype',
      { payload: '{"__proto__":{"x":1}}', headers: { 'content-type': 'application/json' } },
      '请求无法处理',
    ],
    [
      '1001 fields in a picture-sized form, read off the event loop',
      { url: '/api2/4.0/app/user/registeredface', payload: fields(1001, 'x'.repeat(100)) },
      '表单字段过多',
    ],
    [
      'a picture-sized form read off the event loop',
      { url: '/api2/4.0/app/user/registeredface', payload: `token=nobody&file=${'%2B'.repeat(40_000)}` },
      '登录已失效，请重新登录',
    ],
    ['broken percent-encoding', { payload: 'account=%zz%&userPassword=%' }, '账号或密码错误'],
    [
      'bytes that are not UTF-8',
      { payload: Buffer.from([0x61, 0x63, 0x63, 0x6f, 0x75, 0x6e, 0x74, 0x3d, 0xff, 0xfe, 0x26]) },
      '账号或密码错误',
    ],
    [
      'another charset',
      {
        payload: 'account=zhangsan&userPassword=x',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=gbk' },
      },
      '账号或密码错误',
    ],
    ['a malformed address', { url: '/api2/4.0/app/%zz' }, '请求无法处理'],
    ['a malformed address with a query', { url: '/api2/4.0/app/user/login%?token=x' }, '请求无法处理'],
    ['the base address itself', { url: '/api2/4.0/app' }, '该功能暂未开放'],
    ['an address under no request', { url: '/api2/4.0/app//dic' }, '该功能暂未开放'],
  ])('answers %s with the envelope', async (_case, request, message) => {
    // The headers of a case are spread after the default content type and so can replace it.
    const res = await app.inject({
      method: request.method ?? 'POST',
      url: request.url ?? '/api2/4.0/app/user/login',
      headers: { 'content-type': FORM, ...request.headers },
      payload: request.payload ?? '',
    });
    // Inside the API a refusal still travels with status 200; success and message tell the client
    // what happened.
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ success: false, data: null, message });
    // Neither a Fastify error code nor a line of a stack trace may reach the client.
    expect(res.body).not.toMatch(/FST_|at \//);
  });

  it('refuses a body of two million keys in one scan', async () => {
    // Fields are counted as pairs, not as distinct keys, so repeating "a" is enough. The 1001st
    // pair starts 2000 characters into a body of four million, and parseForm throws there.
    const body = 'a&'.repeat(2_000_000);
    // The clock starts before the import, so the 200 ms have to cover loading the module as well.
    const started = performance.now();
    const { parseForm } = await import('./form.js');
    expect(() => parseForm(body)).toThrow('表单字段过多');
    expect(performance.now() - started).toBeLessThan(200);
  });

  it('answers a malformed address outside the API plainly', async () => {
    // Outside the API there is no envelope: the client gets a real 400, again without a stack
    // trace.
    const res = await app.inject({ url: '/docs/%zz' });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('at ');
  });

  // Relies on the tests above having run against the same application and log; on its own it shows
  // little.
  it('keeps answering after every one of them', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api2/4.0/app/dic',
      headers: { 'content-type': FORM },
    });
    expect(res.json().success).toBe(true);
    // Refusing a bad request is normal work and must not be logged as an error.
    expect(errors).toEqual([]);
  });

  it('compresses business replies and documents above 1 KiB only', async () => {
    const dic = await app.inject({
      method: 'POST',
      url: '/api2/4.0/app/dic',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(dic.headers['content-encoding']).toBe('gzip');
    // An injected response arrives as raw bytes, so the test has to decompress it before it can
    // read the content.
    expect(JSON.parse(zlib.gunzipSync(dic.rawPayload).toString()).success).toBe(true);
    const doc = await app.inject({ url: '/docs/privacy/1', headers: { 'accept-encoding': 'br' } });
    expect(doc.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(doc.rawPayload).toString()).toContain('隐私政策');
    // The reply for this account is short, so it stays uncompressed although the client offers
    // gzip.
    const small = await app.inject({
      method: 'POST',
      url: '/api2/4.0/app/user/logingetuserinfo',
      headers: { 'accept-encoding': 'gzip', 'content-type': FORM },
      payload: 'account=lisi',
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  // The third column says whether the address serves a page, for which the content policy is
  // checked as well.
  it.each([
    ['/', 'GET', true],
    ['/docs/privacy/1', 'GET', true],
    ['/api2/4.0/app/dic', 'POST', false],
    ['/api2/4.0/app/nothing', 'POST', false],
  ] as const)('sends the security headers with %s', async (url, method, page) => {
    const res = await app.inject({ method, url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // These requests arrive over plain HTTP, and the header that pins a client to HTTPS must be
    // absent from the replies.
    expect(res.headers['strict-transport-security']).toBeUndefined();
    // The policy is the pages'; a JSON reply is never rendered as one.
    if (page) expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('body limits declared by a request or a stand-in', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The routes are added before the first request, because inject makes the application ready
    // and Fastify takes no new routes after that.
    app = await buildTestApp({ dataDir: path.join(root, 'limits') });
    // Declared the way a picture upload or the face stand-in declares them.
    app.post('/api2/4.0/app/test/picture', { bodyLimit: largeBody(1024 * 1024) }, (request) =>
      ok(Object.keys(request.body as object).length),
    );
    await registerStandins(app, app.ctx, [
      {
        name: 'pictures',
        bodyLimit: 2 * 1024 * 1024,
        // The 2 MiB belong to the whole scope: "/upload" inherits them, while "/small" sets its
        // own 1 KiB, and the narrower limit wins.
        routes: (scope) => {
          scope.post('/upload', (request) => ({
            size: String((request.body as { img?: string }).img?.length),
          }));
          scope.post('/small', { bodyLimit: 1024 }, () => ({ size: 'small' }));
        },
      },
    ]);
  });
  afterAll(() => app.close());

  // "img=" adds four bytes to the given size, so a size of exactly 1 MiB makes a body four bytes
  // over a 1 MiB limit.
  const send = (url: string, size: number) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': FORM },
      payload: `img=${'a'.repeat(size)}`,
    });

  it.each([
    ['a request under its declared limit', '/api2/4.0/app/test/picture', 900 * 1024, 200],
    ['a request over its declared limit', '/api2/4.0/app/test/picture', 1024 * 1024, 200],
    ['a stand-in route under its scope limit', '/standins/pictures/upload', 1536 * 1024, 200],
    ['a stand-in route over its scope limit', '/standins/pictures/upload', 2 * 1024 * 1024, 413],
    ['a stand-in route with a limit of its own', '/standins/pictures/small', 2048, 413],
  ])('answers %s', async (_case, url, size, status) => {
    const res = await send(url, size);
    expect(res.statusCode).toBe(status);
    // Since the status is the same for both API cases, success has to tell them apart: true for
    // 900 KiB, false for 1 MiB.
    if (url.startsWith('/api2/')) expect(res.json().success).toBe(size < 1024 * 1024);
  });

  it('lets no route take more than 8 MiB', () => {
    // The ceiling is enforced twice: largeBody refuses the number itself, and capBodyLimits
    // refuses a route that declares a plain number without going through it. The 8388608 in the
    // message is 8 * 1024 * 1024.
    expect(() => largeBody(8 * 1024 * 1024 + 1)).toThrow();
    const bare = Fastify();
    capBodyLimits(bare);
    expect(() => bare.post('/x', { bodyLimit: 8 * 1024 * 1024 + 1 }, () => 'x')).toThrow(/8388608/);
  });

  it('gives a request of an API group the limit it declares', async () => {
    // A bare Fastify instance borrows just the context of the application, so the limit has to
    // come from the group's own declaration.
    const bare = Fastify();
    registerApi(bare, app.ctx, [
      (api) =>
        api.open('/test/signature', ({ form }) => ok(form.sign?.length), { bodyLimit: largeBody(200_000) }),
    ]);
    // The object payload is sent as JSON, so this also shows "form" being filled from a body that
    // is not form-encoded.
    const sign = (size: number) =>
      bare.inject({
        method: 'POST',
        url: '/api2/4.0/app/test/signature',
        payload: { sign: 'a'.repeat(size) },
      });
    // The two sizes lie on either side of the declared 200,000. The larger one gets a plain 413,
    // as the bare instance lacks the handling that turns refusals into envelopes.
    expect((await sign(150_000)).json().data).toBe(150_000);
    expect((await sign(250_000)).statusCode).toBe(413);
    await bare.close();
  });
});

describe('another process holding the write lock', () => {
  /** Another process takes the lock a sign-in's first write needs, and gives it back. */
  async function holdLock(app: FastifyInstance, dataDir: string): Promise<() => Promise<void>> {
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything; a plain BEGIN
    // would wait for the first write. The second connection to the same file plays the other
    // process.
    if (TEST_ENGINE === 'sqlite') {
      const other = new Database(path.join(dataDir, 'qiming.sqlite'));
      other.exec('BEGIN IMMEDIATE');
      return async () => {
        other.exec('ROLLBACK');
        other.close();
      };
    }
    const config = app.database.config;
    // Narrows the type for the lines below and stops the test if the configuration does not match
    // the engine under test.
    if (config.engine !== 'postgres') throw new Error('not on PostgreSQL');
    const other = new pg.Client({ connectionString: config.url });
    await other.connect();
    // LOCK TABLE holds until its transaction ends, so it needs this BEGIN, and the ROLLBACK in the
    // returned function is what frees the table.
    await other.query('BEGIN');
    await other.query(`LOCK TABLE ${config.schema}.sign_in_attempt IN ACCESS EXCLUSIVE MODE`);
    return async () => {
      await other.query('ROLLBACK');
      await other.end();
    };
  }

  it('answers a write after a short wait with a clear message and logs the failure', async () => {
    const dataDir = path.join(root, 'busy');
    const log = memoryLog();
    const { errors } = log;
    const app = await buildTestApp({ dataDir, log });
    // The release function doubles as a flag: while it is set, the lock is still held.
    let release: (() => Promise<void>) | undefined = await holdLock(app, dataDir);
    try {
      const started = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/api2/4.0/app/user/login',
        headers: { 'content-type': FORM },
        payload: `account=zhangsan&userPassword=${DIGEST}&token=secret-token`,
      });
      const took = performance.now() - started;
      expect(res.json()).toEqual({ success: false, data: null, message: '服务器繁忙，请稍后再试' });
      // The wait has to be bounded; a request that hung until the lock was freed would never
      // finish here, since the test frees it later.
      expect(took).toBeLessThan(2500);
      expect(errors).toHaveLength(1);
      // The log keeps the real cause under status 500 while the client sees just a request to try
      // again. Each engine names the failed lock in its own way.
      expect(errors[0]).toMatch(
        TEST_ENGINE === 'sqlite'
          ? /^error POST \/api2\/4\.0\/app\/user\/login 500: SqliteError SQLITE_BUSY/
          : /^error POST \/api2\/4\.0\/app\/user\/login 500: .*55P03/,
      );
      // The logged line must not repeat what the request carried: no digest, no token, no account
      // name.
      for (const secret of [DIGEST, 'secret-token', 'zhangsan']) expect(errors[0]).not.toContain(secret);
      // Reads go on meanwhile, and the right password is not counted as a failure.
      await release();
      // Cleared at once, so that the finally block does not roll back a second time on a
      // connection already closed.
      release = undefined;
      const again = await app.inject({
        method: 'POST',
        url: '/api2/4.0/app/user/login',
        headers: { 'content-type': FORM },
        payload: `account=zhangsan&userPassword=${DIGEST}`,
      });
      expect(again.json().success).toBe(true);
    } finally {
      // Does something only if the test failed with the lock still held; the lock is given back
      // before the application closes.
      await release?.();
      await app.close();
    }
  });
  it('keeps every other request answering while ten writes wait for it', async () => {
    const dataDir = path.join(root, 'busy-ten');
    const app = await buildTestApp({ dataDir, log: memoryLog() });
    const release = await holdLock(app, dataDir);
    try {
      const signIn = () =>
        app.inject({
          method: 'POST',
          url: '/api2/4.0/app/user/login',
          headers: { 'content-type': FORM },
          payload: `account=zhangsan&userPassword=${DIGEST}`,
        });
      const dic = () => app.inject({ method: 'POST', url: '/api2/4.0/app/dic' });
      // One request beforehand keeps the cost of the very first reply out of the measured times.
      await dic();
      const started = performance.now();
      // The sign-ins are started together and not awaited yet, so that the "/dic" requests can be
      // timed while they are blocked.
      const writes = Promise.all(Array.from({ length: 10 }, signIn));
      const slowest = await slowestDuring(writes, dic);
      const took = performance.now() - started;
      // Awaiting the same promise again sends nothing new; it hands over the ten replies already
      // collected.
      for (const res of await writes) {
        expect(res.json()).toEqual({ success: false, data: null, message: '服务器繁忙，请稍后再试' });
      }
      expect(slowest).toBeLessThan(300);
      // Each waited its second at the same time, not one after the other (PostgreSQL: as
      // many at once as the pool has connections).
      expect(took).toBeLessThan(TEST_ENGINE === 'sqlite' ? 3000 : 5000);
    } finally {
      await release();
      await app.close();
    }
  });
});

describe('a NUL character in a text field', () => {
  it('is a bad request on either engine, never a server error', async () => {
    const log = memoryLog();
    const app = await buildTestApp({ dataDir: path.join(root, 'nul'), log });
    try {
      // "%00" is a valid escape, so parseForm passes on a real NUL character. SQLite can store one
      // in text, while PostgreSQL rejects it, so without a check the two engines would answer
      // differently.
      const lookup = await app.inject({
        method: 'POST',
        url: '/api2/4.0/app/user/logingetuserinfo',
        headers: { 'content-type': FORM },
        payload: 'account=%00',
      });
      expect(lookup.statusCode).toBe(200);
      expect(lookup.json().message).not.toBe('服务器内部错误');
      const video = await app.inject({ url: '/standins/video/video/api/ccVideoIdGet?videoId=a%00b' });
      expect(video.statusCode).toBeLessThan(500);
      // The empty log confirms that neither request was answered by catching a database error.
      expect(log.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
