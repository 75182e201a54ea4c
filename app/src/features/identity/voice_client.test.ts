/*
 * Holds voiceBody to exact bytes, once against a stored enrolment body and once by the start and
 * end of a verification body.
 */
import { describe, expect, it } from 'vitest';
import { voiceBody } from './voice_client';

type ReadFile = (url: URL) => Uint8Array;
/**
 * The cast to string keeps TypeScript from resolving the module, so the one function used is typed
 * by hand.
 */
const { readFileSync } = (await import('node:fs' as string)) as { readFileSync: ReadFile };
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
/**
 * Latin-1 gives one character per byte, so the binary recording can be compared as text without
 * loss.
 */
const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('the voiceprint body', () => {
  const recording = fixture('recording.wav');

  it('is, for the third enrolment text, byte for byte the fixture', () => {
    expect(voiceBody('3f9a0c1d2e', 3, recording)).toEqual(fixture('enrolment_body_3.bin'));
  });

  it('carries no text number in verification, and the closing delimiter twice', () => {
    const body = text(voiceBody('S', undefined, recording));
    // Ten hyphens, then the fixed text.
    const b = '----------hv2ymhfg03ehbqgzcako6jyh';
    expect(
      body.startsWith(
        `--${b}\r\nContent-Disposition: form-data; name="123"\r\n\r\n{"session_id":"S"}\r\n--${b}\r\n`,
      ),
    ).toBe(true);
    expect(body.endsWith(`${text(recording)}--${b}--\r\n\r\n--${b}--\r\n`)).toBe(true);
  });
});
