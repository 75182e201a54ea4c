// Replies of any shape for the property tests beside each feature's screens: wrong kinds, odd
// keys such as "__proto__" and "toString", huge and deep values. None may escape as an
// exception from a record reader or a screen model.
import fc from 'fast-check';
import { expect } from 'vitest';
import { RecordError } from '../core/records';
import { FakeServer } from './fake_server';
import { courseInfoRecord, courseRecord, headingRecord, lessonRecord, userRecord } from './fixtures';

const ODD_KEYS = ['__proto__', 'toString', 'valueOf', 'constructor', 'hasOwnProperty', 'length'];
const RECORD_KEYS = [
  ...Object.keys(userRecord()),
  'subject',
  'parent_id',
  'type',
  'name',
  'id',
  'mppath',
  'msvrpath',
  'frs_url',
  'imagehost',
  ...Object.keys(courseRecord(1)),
  'article',
  'banner',
  'image_url',
  'title',
  'update_time',
  'create_time',
  'content',
  'face',
  'text',
  'session_id',
  'result',
  'userid',
  'errcode',
  'errmsg',
  'score',
  'success',
  'data',
  'message',
  ...Object.keys(lessonRecord(1)),
  'course',
  'kpoints',
  'vid',
  'playAuth',
  'msg',
  'status',
  'copies',
  'desp',
  'playurl',
];

const key = fc.oneof(fc.constantFrom(...ODD_KEYS, ...RECORD_KEYS), fc.string({ maxLength: 8 }));

export const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.string({ maxLength: 12 }),
    fc.constantFrom('', '0', '1', '2', '-1', '87.5', '1e400', 'NaN'),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('json'), { maxLength: 4 }),
    fc.array(fc.tuple(key, tie('json')), { maxLength: 6 }).map((pairs) => {
      // Built through JSON text, as a reply is: "__proto__" becomes an ordinary own key.
      const body = pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`).join(',');
      return JSON.parse(`{${body}}`);
    }),
  ),
}));

/** A user record with some of its fields replaced by anything. */
const nearUser = fc
  .array(fc.tuple(fc.constantFrom(...Object.keys(userRecord()), ...ODD_KEYS), json), { maxLength: 4 })
  .map((pairs) => JSON.parse(JSON.stringify({ ...userRecord(), ...Object.fromEntries(pairs) })));

/** Deeply nested: as a value, and as the text a server would send. */
const deepText = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
export const deepBodies = [
  `{"success":true,"data":${deepText(100_000)}}`,
  `{"success":true,"data":{"id":${deepText(2000)},"subject":${deepText(2000)}}}`,
];

const huge = [
  JSON.parse(deepText(500)),
  { id: 'x'.repeat(1_000_000), toString: 1, __proto__x: { valueOf: 'y' } },
  JSON.parse('{"__proto__":{"success":true},"toString":1,"id":{"toString":1}}'),
  Array.from({ length: 20_000 }, (_, i) => ({ id: i })),
];

/** A course with its lessons, some of their fields replaced by anything. */
const nearCourse = fc
  .array(fc.tuple(fc.constantFrom(...Object.keys(lessonRecord(1)), ...ODD_KEYS), json), { maxLength: 3 })
  .map((pairs) =>
    JSON.parse(
      JSON.stringify(
        courseInfoRecord([
          headingRecord('第一章'),
          { ...lessonRecord(1), ...Object.fromEntries(pairs) },
          lessonRecord(2, { Videotype: '96ke', Videourl: 'AB12' }),
          lessonRecord(3, Object.fromEntries(pairs.slice(1))),
        ]),
      ),
    ),
  );

/** A reply's "data": anything, or near one of the records the client reads. */
export const anyData = fc.oneof(json, nearUser, nearCourse, fc.constantFrom(...huge));

/** A reply body: mostly envelopes with anything inside, sometimes anything at all. */
export const replyBody = fc.oneof(
  fc.record({ success: fc.boolean(), data: anyData, message: json }),
  fc.record({ success: fc.constant(true), data: anyData }),
  json,
);

/** Property runs of hundreds of generated replies: generous limits, so a busy machine is no failure. */
export const HOSTILE_TIMEOUT = { timeout: 60_000 };

/** A server that answers every path it is asked with the next generated body, or a deep one. */
export function hostileServer(bodies: unknown[], paths: string[]): FakeServer {
  const server = new FakeServer();
  let i = 0;
  const next = () => {
    const n = i++;
    return n % 5 === 4 ? new Response(deepBodies[n % 2]) : bodies[n % bodies.length];
  };
  for (const path of paths) server.on(path, next);
  return server;
}

/** A record reader makes a record of any data, or refuses it with RecordError: nothing else. */
export function assertReadsOrRefuses(read: (data: unknown) => unknown): void {
  fc.assert(
    fc.property(anyData, (data) => {
      try {
        read(data);
      } catch (error) {
        expect(error).toBeInstanceOf(RecordError);
      }
    }),
    { numRuns: 300 },
  );
}
