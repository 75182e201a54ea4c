/*
 * Checks the request signing stage by stage, then the OCR request built on it. The first group
 * rebuilds the key, the canonical request, the string to sign and the Authorization text by hand
 * and compares them with the signing functions' results. The second group checks the exact body
 * text, then signs the returned body again and expects the same headers.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ocrBody, ocrRequest } from './ocr';
import { canonicalRequest, hmac256, sha256Hex, signingKey, tc3Sign, utcDate } from './tc3';

// Puts TZ back, so that no later test's local dates depend on the test that stubs it.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the TC3-HMAC-SHA256 signature', () => {
  it("signs the vendor's published example with the chained key", () => {
    // The canonical request enters only as a finished hash in the last line, so this case
    // exercises signingKey and hmac256 alone.
    const stringToSign =
      'TC3-HMAC-SHA256\n1539084154\n2018-10-09/cvm/tc3_request\n' +
      '91c9c192c14460df6c1ffc69e34e6c5e90708de2a6d282cccf957dbf1aa7f3a7';
    const key = signingKey('Gu5t9xGARNpq86cd98joQYCN3EXAMPLE', '2018-10-09', 'cvm');
    expect(bytesToHex(hmac256(key, stringToSign))).toBe(
      '5da7a33f6993f0614b047e5df4582db9e9bf4672ba50567dba16c6ccf174c474',
    );
  });

  it('writes the canonical request as eight lines joined by seven line feeds, ending in the payload hash', () => {
    const body = ocrBody('QUJD');
    const canonical = canonicalRequest('ocr.example.com', body);
    const lines = canonical.split('\n');
    // Seven line feeds for eight lines means none follows the hash; one more would change the
    // digest and so the signature.
    expect(canonical.match(/\n/g)).toHaveLength(7);
    expect(lines).toEqual([
      'POST',
      '/',
      '',
      'content-type:application/json; charset=utf-8',
      'host:ocr.example.com',
      '',
      'content-type;host',
      sha256Hex(body),
    ]);
    expect(lines[7]).toMatch(/^[0-9a-f]{64}$/);
    // Every text ends with an empty string, so the fallback for a missing line is '-', which makes
    // the check fail instead of pass.
    expect(canonical.endsWith(lines[7] ?? '-')).toBe(true);
  });

  it('dates a request made at 01:00 in a zone 8 hours ahead of UTC by the day before, in scope and key', () => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
    // 2024-03-05 01:00 in Shanghai is 2024-03-04 17:00 UTC.
    const timestamp = Date.UTC(2024, 2, 4, 17, 0, 0) / 1000;
    // Shows that the stubbed zone is in force: the local day is the 5th while utcDate gives the
    // 4th. On a machine running in UTC the two would agree and the test would prove nothing.
    expect(new Date(timestamp * 1000).getDate()).toBe(5);
    expect(utcDate(timestamp)).toBe('2024-03-04');

    const signed = tc3Sign({
      secretId: 'AKIDEXAMPLE',
      secretKey: 'secret',
      service: 'ocr',
      host: 'ocr.example.com',
      timestamp,
      body: '{}',
    });
    expect(signed.stringToSign.split('\n')[2]).toBe('2024-03-04/ocr/tc3_request');
    expect(signed.authorization).toContain('Credential=AKIDEXAMPLE/2024-03-04/ocr/tc3_request,');
    expect(signed.signature).toBe(
      bytesToHex(hmac256(signingKey('secret', '2024-03-04', 'ocr'), signed.stringToSign)),
    );
    // The date enters both the scope and the first HMAC of the key. Changing it in the key alone
    // must already give another signature.
    expect(signed.signature).not.toBe(
      bytesToHex(hmac256(signingKey('secret', '2024-03-05', 'ocr'), signed.stringToSign)),
    );
  });

  it('writes the string to sign and the Authorization text in the vendor order', () => {
    const signed = tc3Sign({
      secretId: 'AKIDEXAMPLE',
      secretKey: 'secret',
      service: 'ocr',
      host: '127.0.0.1:20000',
      timestamp: 1539084154,
      body: '{"a":1}',
    });
    // The last line hashes the canonical request, not the body; the body counts only through its
    // own hash inside that request.
    expect(signed.stringToSign).toBe(
      `TC3-HMAC-SHA256\n1539084154\n2018-10-09/ocr/tc3_request\n${sha256Hex(signed.canonicalRequest)}`,
    );
    expect(signed.authorization).toBe(
      `TC3-HMAC-SHA256 Credential=AKIDEXAMPLE/2018-10-09/ocr/tc3_request, SignedHeaders=content-type;host, Signature=${signed.signature}`,
    );
    expect(signed.signature).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the OCR request', () => {
  it('carries "Config" as a JSON text, its quotes escaped, after the picture and without blanks', () => {
    // The signature covers the body's hash, so a single blank more would alter it. "Config" is
    // text within JSON, hence the two parses below.
    expect(ocrBody('QUJD')).toBe('{"ImageBase64":"QUJD","Config":"{\\"CropPortrait\\":true}"}');
    expect(JSON.parse(JSON.parse(ocrBody('QUJD')).Config)).toEqual({ CropPortrait: true });
  });

  it.each([
    ['http://127.0.0.1:20000/standins/ocr', 'http://127.0.0.1:20000/standins/ocr/', '127.0.0.1:20000'],
    ['https://ocr.tencentcloudapi.com', 'https://ocr.tencentcloudapi.com/', 'ocr.tencentcloudapi.com'],
    ['https://OCR.Example.com:443/', 'https://ocr.example.com/', 'ocr.example.com'],
  ])('signs the host the browser will send for %s', (endpoint, address, host) => {
    // The time is given in milliseconds: 1539084154999 must be cut to 1539084154 seconds, where
    // rounding would give 1539084155.
    const request = ocrRequest({ endpoint, secretId: 'id', secretKey: 'key' }, 'QUJD', 1539084154_999);
    expect(request.address).toBe(address);
    expect(request.host).toBe(host);
    const signed = tc3Sign({
      secretId: 'id',
      secretKey: 'key',
      service: 'ocr',
      host,
      timestamp: 1539084154,
      body: request.body,
    });
    expect(request.headers).toEqual({
      'X-TC-Action': 'IDCardOCR',
      'X-TC-Timestamp': '1539084154',
      'X-TC-Version': '2018-11-19',
      'X-TC-Region': 'ap-beijing',
      'X-TC-Language': 'zh-CN',
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: signed.authorization,
    });
  });
});
