/*
 * Exercises the cache with a hand-set clock and a loader that returns how often it has run: a
 * repeated number means an answer from memory, the next number a new read. The cases about writes
 * send real queries through a database handle carrying the cache's plugin, and the hook after each
 * test closes that database.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestData, testData } from '../test_support/database.js';
import { RecentReads } from './recent_reads.js';

let store: TestData | undefined;
afterEach(async () => {
  await store?.close();
  // Cleared so that the hook does not close the same database again after a test that opens none.
  store = undefined;
});

describe('recent reads', () => {
  it('answer a read again within 1 s, and read afresh from 1 s on', async () => {
    let clock = 0;
    const recent = new RecentReads(() => clock);
    let reads = 0;
    const read = () => recent.get('k', async () => ++reads);
    expect(await read()).toBe(1);
    clock = 999;
    expect(await read()).toBe(1);
    // The age must stay below 1000: 999 - 0 is still kept, 1000 - 0 is not.
    clock = 1000;
    expect(await read()).toBe(2);
  });

  it('are forgotten at any write through the query layer, never at a read', async () => {
    store = await testData();
    // The clock stands still, so no entry expires by age and only a write can cause a new read.
    const recent = new RecentReads(() => 0);
    // Only queries sent through this handle reach the plugin; a write through store.open.db would
    // go uncounted.
    const db = store.open.db.withPlugin(recent.plugin);
    let reads = 0;
    const read = () => recent.get('k', async () => ++reads);
    await read();
    await db.selectFrom('meta').selectAll().execute();
    await sql`SELECT 1`.execute(db);
    await sql`WITH x AS (SELECT 1 AS n) SELECT n FROM x`.execute(db);
    expect(await read()).toBe(1);
    await db.insertInto('meta').values({ key: 'a', value: 'b' }).execute();
    expect(await read()).toBe(2);
    await sql`UPDATE meta SET value = 'c' WHERE key = 'a'`.execute(db);
    expect(await read()).toBe(3);
    await db.transaction().execute((trx) => trx.deleteFrom('meta').where('key', '=', 'a').execute());
    expect(await read()).toBe(4);
  });

  it('of named tables are forgotten at a write of one of them only, and at a write it cannot place', async () => {
    store = await testData();
    const recent = new RecentReads(() => 0);
    const db = store.open.db.withPlugin(recent.plugin);
    let reads = 0;
    const read = () => recent.get('session', async () => ++reads, ['session', 'users']);
    await read();
    // A write of another table (as the sign-in attempts are): the sessions' read stays.
    await db.insertInto('meta').values({ key: 'a', value: 'b' }).execute();
    await db.transaction().execute((trx) => trx.deleteFrom('meta').where('key', '=', 'zz').execute());
    expect(await read()).toBe(1);
    // No row needs to match: the plugin counts the statement itself, before it runs.
    await db.updateTable('users').set({ realname: '张三' }).where('account', '=', 'nobody').execute();
    expect(await read()).toBe(2);
    await db.deleteFrom('session').where('token_hash', '=', 'none').execute();
    expect(await read()).toBe(3);
    // Raw SQL gives no table names, so even a write of meta forgets this read.
    await sql`UPDATE meta SET value = 'c' WHERE key = 'a'`.execute(db);
    expect(await read()).toBe(4);
  });

  it('keep no failed read', async () => {
    const recent = new RecentReads(() => 0);
    await expect(recent.get('k', async () => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    expect(await recent.get('k', async () => 'read again')).toBe('read again');
  });
});
