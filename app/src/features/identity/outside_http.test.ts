/*
 * Pins the two helpers that outside requests rely on: turning a reply's bytes into text, and
 * joining a base address to a path.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, joinUrl } from './outside_http';

const bytes = (...values: number[]) => new Uint8Array(values).buffer;

describe('outside service replies', () => {
  // The first two rows reach the same text from six UTF-8 bytes and from four GBK bytes. 0xe9 is é
  // in Latin-1, which is also the fallback for a missing type and an unknown character set.
  it.each([
    ['application/json; charset=utf-8', bytes(0xe8, 0xae, 0xa4, 0xe8, 0xaf, 0x81), '认证'],
    ['application/json;charset="GBK"', bytes(0xc8, 0xcf, 0xd6, 0xa4), '认证'],
    ['application/json', bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    [null, bytes(0xe9), 'é'],
    ['application/json; charset=no-such-set', bytes(0xe9), 'é'],
  ])('decodes a %s body by its character set, Latin-1 by default', (type, body, decoded) => {
    expect(decodeBody(body, type)).toBe(decoded);
  });

  it.each([
    ['http://h/standins/frs/', '/addface', 'http://h/standins/frs/addface'],
    ['http://h/frs', '/addface', 'http://h/frs/addface'],
    ['http://h/frs', 'getfacedata', 'http://h/frs/getfacedata'],
  ])('joins %s and %s with one slash', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});
