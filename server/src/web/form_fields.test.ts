/*
 * Pins which texts base64Bytes decodes and which it refuses with undefined.
 */
import { describe, expect, it } from 'vitest';
import { base64Bytes } from './form_fields.js';

describe('a Base64 field', () => {
  it.each([
    ['padded', 'QUI=', 'AB'],
    ['with its padding left off', 'QUI', 'AB'],
    ['with one of two padding characters', 'QQ=', 'A'],
    ['in lines', 'QUJD\nREVG\r\n', 'ABCDEF'],
    ['with spaces and tabs', ' QU\tJD ', 'ABC'],
    ['behind a data-URL prefix', 'data:image/jpeg;base64,QUJD', 'ABC'],
    ['empty', '', ''],
  ])('gives its bytes when %s', (_case, text, bytes) => {
    // latin1 maps each byte to one character; a refusal stays undefined, distinct from the empty
    // field's empty string.
    expect(base64Bytes(text)?.toString('latin1')).toBe(bytes);
  });

  // QU$D has room for 3 bytes, but the decoder skips the $ and yields 2, so the length check
  // refuses it.
  it.each([
    ['a character outside the alphabet', 'QU$D'],
    ['the URL-safe alphabet', 'ab-_'],
    ['padding in the middle', 'QQ==QQ=='],
    ['three padding characters', 'QQ==='],
    ['one character too many', 'QUJDR'],
    ['percent-encoding left in it', 'QU%2BD'],
  ])('is no Base64 with %s', (_case, text) => {
    expect(base64Bytes(text)).toBeUndefined();
  });
});
