import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseForm } from './form.js';

/** The fields of a parsed form, as a plain object. */
const fieldsOf = (form: Record<string, string>) => Object.fromEntries(Object.entries(form));

/** What URLSearchParams makes of a body, a repeated key keeping its last value. */
const reference = (body: string) => {
  const form: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(body)) form[key] = value;
  return form;
};

// Bodies of the characters that mean something in a form, escapes good and broken among them.
const piece = fc.oneof(
  fc.constantFrom(
    '&',
    '=',
    '+',
    '%',
    '%2',
    '%zz',
    '%25',
    '%2B',
    '%3D',
    '%26',
    '%E5%AD%A6',
    '%ED%A0%80',
    '%FF',
  ),
  fc.string({ maxLength: 4 }),
  fc.constantFrom('token', 'account', 'zhangsan', '学', '😀', ' '),
);
const body = fc.array(piece, { maxLength: 24 }).map((parts) => parts.join(''));

describe('a form body', () => {
  it('is read as URLSearchParams reads it, whatever its escapes', () => {
    fc.assert(
      fc.property(body, (text) => {
        expect(fieldsOf(parseForm(text))).toEqual(reference(text));
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['a repeated key', 'a=1&a=2', { a: '2' }],
    ['a key without a value', 'a&b=', { a: '', b: '' }],
    ['empty pairs', '&&a=1&&', { a: '1' }],
    ['a value with "="', 'a=b=c', { a: 'b=c' }],
    ['plus signs and escapes', 'q=%E5%AD%A6+%2B1', { q: '学 +1' }],
    ['a broken escape beside good ones', 'a=%zz&b=%E5%AD%A6', { a: '%zz', b: '学' }],
  ])('keeps the fields of %s', (_case, text, fields) => {
    expect(fieldsOf(parseForm(text))).toEqual(fields);
  });
});
