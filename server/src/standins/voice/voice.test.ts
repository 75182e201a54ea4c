/*
 * Checks the voice service's two pure steps without a server: the parser that cuts a hand-written
 * multipart body into session id, index and file, and the judgement of the WAV inside it. Both
 * suites share one generated two-second recording, which the body cases wrap and the judging cases
 * measure directly. Refusals are made by changing one detail of an input that is otherwise
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { speechWav, VOICE_BOUNDARY, voiceBody } from '../../test_support/media.js';
import { boundaryOf, parseVoiceBody } from './body.js';
import { judgeRecording, type measure, pcmSamples, score } from './wav.js';

const wav = speechWav({ seconds: 2 });

describe('the voiceprint body', () => {
  it.each([
    ['enrolment', 3],
    ['verification', undefined],
  ])('reads the %s body as the client writes it', (_case, index) => {
    const body = parseVoiceBody(voiceBody('s-1', index, wav), VOICE_BOUNDARY);
    expect(body).toEqual({ sessionId: 's-1', voiceIndex: index, file: wav });
  });

  it('keeps file bytes that contain the delimiter text', () => {
    // The parser takes the closing delimiters from the end of the body and the file's start from
    // the first middle delimiter, so a closing delimiter inside the file is not searched for.
    const tricky = Buffer.concat([wav, Buffer.from(`\r\n--${VOICE_BOUNDARY}--\r\n`), wav]);
    expect(parseVoiceBody(voiceBody('s', 1, tricky), VOICE_BOUNDARY)?.file).toEqual(tricky);
  });

  // Latin-1 maps each byte to one character and back, so the WAV bytes survive the text edits
  // below.
  const good = voiceBody('s-1', 1, wav).toString('latin1');
  it.each([
    ['a comma between the objects', good.replace('"{"voice', '",{"voice')],
    ['a second closing brace', good.replace('"1"}', '"1"}}')],
    ['one closing delimiter only', good.slice(0, -`\r\n--${VOICE_BOUNDARY}--\r\n`.length)],
    ['another part name', good.replace('name="123";', 'name="file";')],
    ['a quote in the session id', good.replace('s-1', 's"1')],
    ['nothing but text', 'session_id=s-1'],
  ])('refuses a body with %s', (_case, text) => {
    expect(parseVoiceBody(Buffer.from(text, 'latin1'), VOICE_BOUNDARY)).toBeUndefined();
  });

  it.each([
    [`multipart/form-data; boundary=${VOICE_BOUNDARY}`, VOICE_BOUNDARY],
    ['multipart/form-data; charset=utf-8; boundary="abc"', 'abc'],
    ['application/octet-stream; boundary=abc', undefined],
    [undefined, undefined],
  ])('reads the boundary of %s', (contentType, boundary) => {
    expect(boundaryOf(contentType)).toBe(boundary);
  });
});

describe('judging a recording', () => {
  it('accepts two seconds of clean speech and scores it at least 60', () => {
    const verdict = judgeRecording(wav);
    expect(verdict).not.toHaveProperty('errcode');
    expect(score(verdict as ReturnType<typeof measure>)).toBeGreaterThanOrEqual(60);
  });

  // The order of checks matters: format, length, clipping, then level. The non-WAV text is 51
  // bytes, so it passes the 44-byte minimum and fails on its missing RIFF mark.
  it.each([
    [
      '8 kHz',
      speechWav({ seconds: 2, rate: 8000 }),
      { errcode: 10207, errmsg: '音频格式须为 16000 Hz 单声道 16 位 PCM WAV' },
    ],
    [
      'stereo',
      speechWav({ seconds: 2, channels: 2 }),
      { errcode: 10207, errmsg: '音频格式须为 16000 Hz 单声道 16 位 PCM WAV' },
    ],
    [
      '8-bit',
      speechWav({ seconds: 2, bits: 8 }),
      { errcode: 10207, errmsg: '音频格式须为 16000 Hz 单声道 16 位 PCM WAV' },
    ],
    [
      'not a WAV',
      Buffer.from('ID3 not a wave file at all, just some bytes to read'),
      { errcode: 10207, errmsg: '音频格式须为 16000 Hz 单声道 16 位 PCM WAV' },
    ],
    ['half a second', speechWav({ seconds: 0.5 }), { errcode: 10208, errmsg: '录音时间太短' }],
    ['a whisper', speechWav({ seconds: 2, amplitude: 0.003 }), { errcode: 10205, errmsg: '音量太低' }],
    [
      'a shout past full scale',
      speechWav({ seconds: 2, amplitude: 1.5 }),
      { errcode: 10206, errmsg: '音量太大' },
    ],
  ])('refuses %s', (_case, file, error) => {
    expect(judgeRecording(file)).toEqual(error);
  });

  it('reads a data chunk whose size a streaming writer left too large', () => {
    const file = Buffer.from(wav);
    // Offset 40 holds the data chunk's size in this 44-byte header. The copy keeps the shared
    // recording intact.
    file.writeUInt32LE(0xffffffff, 40);
    expect(pcmSamples(file)?.length).toBe((wav.length - 44) / 2);
  });
});
