// ID-card verification against replies of any shape (test_support/hostile.ts): the OCR
// service's, the face server's and the upload's. Nothing escapes, and the overlay always closes.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublicDic } from '../../../core/public_dic';
import { makeMain } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import {
  anyData,
  assertReadsOrRefuses,
  HOSTILE_TIMEOUT,
  hostileServer,
  json,
  replyBody,
} from '../../../test_support/hostile';
import { getImage, portraitOf, readFaceData } from './id_card';

/**
 * Ends in one slash, as ocrAddress leaves it; the request's address must equal this text to be
 * among the hostile server's paths.
 */
const OCR = 'http://ocr.test/';
/**
 * frsAddress strips the trailing slash and puts one back, so the address requested is exactly this
 * base followed by getfacedata.
 */
const FRS = 'http://frs.test/frs/';

/** An OCR reply near a reading: some members anything, "AdvancedInfo" any text or value. */
const nearReading = fc
  .record({
    Address: fc.oneof(fc.constant('北京市'), json),
    IdNum: fc.oneof(fc.constant('110105199503080027'), json),
    AdvancedInfo: fc.oneof(
      fc.constant('{"Portrait":"cG9y"}'),
      json.map((value) => JSON.stringify(value) ?? ''),
      json,
    ),
  })
  .map((response) => JSON.parse(JSON.stringify({ Response: response })));

describe('ID-card readers against hostile data', HOSTILE_TIMEOUT, () => {
  // RecordError is the one permitted failure: a TypeError from reading a member of null, say,
  // would fail the case.
  it('readFaceData makes a record or refuses with RecordError, nothing else', () => {
    assertReadsOrRefuses(readFaceData);
  });

  it('portraitOf finds a portrait or none in any reading', () => {
    fc.assert(
      fc.property(anyData, (data) => {
        // portraitOf takes a map, and its caller passes one in every case, so lists, null and
        // plain values are replaced by an empty map here.
        const portrait = portraitOf(
          data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {},
        );
        expect(portrait === undefined || typeof portrait === 'string').toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('ID-card verification against hostile replies', HOSTILE_TIMEOUT, () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends with the overlay closed whatever the three services answer', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(nearReading, replyBody), { minLength: 1, maxLength: 6 }),
        async (bodies) => {
          // Server, model and feedback are new in each run, so the mark of a running verification,
          // kept per model, never spans two runs.
          const server = hostileServer(bodies, [OCR, `${FRS}getfacedata`, '/user/uploadidcard']);
          const { main, feedback } = makeMain(server);
          // The state "0" is needed: with another one getImage returns before the camera and the
          // case would test nothing.
          signedIn(main, { idcard_state: '0' });
          main.dic = new PublicDic({
            ...PublicDic.empty(),
            frs_url: FRS,
            tencent_id: 'id',
            tencent_key: 'key',
          });
          await getImage({
            main,
            services: {
              fetch: server.fetch,
              pictures: { take: async () => ({ type: 'image/jpeg', size: 3, base64: async () => 'QUJD' }) },
              settings: { ocrEndpoint: OCR },
            },
            refreshUserInfo: () => {},
          });
          // The OCR step opens the overlay and leaves it open on success and failure alike; verify
          // has to close it on both paths.
          expect(feedback.loading).toBe(false);
        },
      ),
      { numRuns: 150 },
    );
  });
});
