import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hashPasswordSync, md5Hex, verifyPassword } from './passwords.js';

const stored = hashPasswordSync(md5Hex('123456'));

/** The niceness of each thread of this process (Linux). */
function threadNiceness(): number[] {
  return fs.readdirSync('/proc/self/task').map((tid) => {
    const stat = fs.readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
    // The fields after the command's closing parenthesis; niceness is the 19th of the line.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
  });
}

describe('a password check', () => {
  it.each([
    ['the right digest', md5Hex('123456'), true],
    ['another digest', md5Hex('1234567'), false],
    ['an empty digest', '', false],
  ])('takes %s for what it is', async (_case, digest, matches) => {
    expect(await verifyPassword(digest, stored)).toBe(matches);
  });

  it.each([
    ['no scrypt hash', 'bcrypt$10$x$y$z$w'],
    ['a hash without its costs', 'scrypt$$$$a$b'],
  ])('refuses against %s', async (_case, hash) => {
    expect(await verifyPassword(md5Hex('123456'), hash)).toBe(false);
  });

  it.runIf(process.platform === 'linux')(
    'runs in threads below the priority of the event loop',
    async () => {
      await Promise.all([verifyPassword(md5Hex('123456'), stored), verifyPassword('x', stored)]);
      // The event loop's thread as it was; the checks' threads 10 below it.
      expect(threadNiceness()[0]).toBe(0);
      expect(threadNiceness()).toContain(10);
    },
    30_000,
  );
});
