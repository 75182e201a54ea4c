// The app model's readers and requests against replies of any shape (test_support/hostile.ts).
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeMain } from '../test_support/fake_server';
import {
  assertReadsOrRefuses,
  deepBodies,
  HOSTILE_TIMEOUT,
  hostileServer,
  replyBody,
} from '../test_support/hostile';
import { parseEnvelope, TransportError } from './api';
import { PagedItems } from './paged_list';
import { PublicDic } from './public_dic';
import { mapList, readInt } from './records';
import { readUserReply, UserInfo } from './user_info';

/**
 * Pairs a title for the `%s` of `it.each` with a reader that takes the raw "data" of a reply.
 */
const readers: [string, (data: unknown) => unknown][] = [
  ['UserInfo.mapToUser', (d) => UserInfo.mapToUser(d)],
  ['readUserReply', readUserReply],
  [
    'PublicDic',
    (d) => {
      const dic = PublicDic.mapToPublicDic(d);
      // Building the dictionary is not enough: the getters are called too, so a record that was
      // accepted but breaks on lookup fails the test as well. On a plain object the key
      // '__proto__' yields Object.prototype instead of undefined, which makes it a telling tag to
      // ask for.
      return [dic.getFirstVideoList(), dic.getSecondVideoList(1), dic.getTag('1'), dic.getTag('__proto__')];
    },
  ],
  ['mapList', mapList],
  ['readInt', readInt],
];

describe('record readers against hostile data', HOSTILE_TIMEOUT, () => {
  it.each(readers)('%s makes a record or refuses with RecordError, nothing else', (_, read) => {
    assertReadsOrRefuses(read);
  });

  it('reads a reply body as an envelope or a transport failure', () => {
    // JSON.stringify returns undefined for a value it cannot write, so the word 'undefined' stands
    // in, which is a string but not JSON.
    const text = fc.oneof(
      replyBody.map((body) => JSON.stringify(body) ?? 'undefined'),
      fc.constantFrom(...deepBodies),
    );
    fc.assert(
      fc.property(text, fc.boolean(), (text, truncate) => {
        try {
          // Cutting the text in half gives unfinished JSON for many bodies. Returning an envelope
          // passes too; what fails the property is an error of another class.
          parseEnvelope(truncate ? text.slice(0, Math.floor(text.length / 2)) : text);
        } catch (error) {
          expect(error).toBeInstanceOf(TransportError);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('the app model against hostile replies', HOSTILE_TIMEOUT, () => {
  beforeEach(() => {
    // Nothing here advances the fake clock, so a time-out set by a request does not fire and no
    // real waiting adds up over 150 runs.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the app model and a paged list survive any reply', async () => {
    // There is no expect inside: a rejected await is what fails the property, and fast-check then
    // shrinks the bodies to a small failing case.
    await fc.assert(
      fc.asyncProperty(fc.array(replyBody, { minLength: 1, maxLength: 6 }), async (bodies) => {
        const server = hostileServer(bodies, ['/dic', '/user/updateUserConsentState', '/list']);
        const { main } = makeMain(server);
        await main.getPublicDic();
        await main.updateUserConsentState('1');
        const list = new PagedItems({
          fetchPage: (lastid) => main.request('/list', { lastid }, mapList),
          idKey: 'id',
          notify: () => {},
        });
        await list.refresh();
        await list.loadMore();
        await list.loadMore();
      }),
      { numRuns: 150 },
    );
  });
});
