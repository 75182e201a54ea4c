/*
 * Fixes the verdict rules as tables, with scores on both sides of each limit: 0.8 and 0.5 for
 * faces, 60 for voices. Voice replies pass through readVoiceReply first, so those rows cover the
 * reader and the rule together.
 */
import { describe, expect, it } from 'vitest';
import { parseTrainingText, readVoiceReply } from './records';
import { compareOutcome, enrolmentMessage, faceResult, voicePassed } from './rules';

describe('face comparison verdicts', () => {
  it.each([
    [0.93, true, '认证通过'],
    [0.8, true, '认证通过'],
    [0.79, false, '置信度偏低，请重试'],
    [0.5, false, '置信度偏低，请重试'],
    [0.49, false, '置信度过低，请更换验证方式或联系管理员'],
    [0, false, '置信度过低，请更换验证方式或联系管理员'],
  ])('score %f: success %s, "%s"', (score, success, message) => {
    expect(compareOutcome(score, 'PIC')).toEqual({ success, message, data: score, base64: 'PIC' });
  });

  // A refused verification keeps its picture, while a refused enrolment closes with an empty file.
  // The userId appears only after a passed enrolment and is taken from the outcome's data.
  it.each([
    ['0', true, { result: true, validatemode: '1', file: 'PIC', message: 'm' }],
    ['0', false, { result: false, validatemode: '1', file: 'PIC', message: 'm' }],
    ['1', true, { result: true, validatemode: '1', userId: 'frs-9', file: 'PIC', message: 'm' }],
    ['1', false, { result: false, validatemode: '1', file: '', message: 'm' }],
  ])('mode %s, success %s closes with its map', (mode, success, map) => {
    expect(faceResult(mode, { success, message: 'm', data: success ? 'frs-9' : '', base64: 'PIC' })).toEqual(
      map,
    );
  });
});

describe('voiceprint verdicts', () => {
  const reply = (body: unknown) => readVoiceReply(body);

  // errcode must be the number 0, so '0' fails even with a score of 80. A score sent as the text
  // '80' is read as undefined, which does not pass either.
  it.each([
    [{ errcode: 0, score: 60 }, true],
    [{ errcode: 0, score: 97.5 }, true],
    [{ errcode: 0, score: 59.9 }, false],
    [{ errcode: 0, score: '80' }, false],
    [{ errcode: 0 }, false],
    [{ errcode: '0', score: 80 }, false],
    [{ errcode: 10205, score: 80 }, false],
  ])('%o passes: %s', (body, passed) => {
    expect(voicePassed(reply(body))).toBe(passed);
  });

  // Here errcode is compared as text, so the number 10208 and the text '40115' both find their
  // message; 12345 and null have none and fall back to the reply's errmsg.
  it.each([
    [10208, '录音时间太短'],
    ['40115', '文字不匹配'],
    [50112, '录音质量不足'],
    [10205, '音量太低'],
    [10206, '音量太大'],
    [12345, '服务繁忙'],
    [null, '服务繁忙'],
  ])('enrolment errcode %s tells "%s"', (errcode, message) => {
    expect(enrolmentMessage(reply({ errcode, errmsg: '服务繁忙' }))).toBe(message);
  });

  it.each([
    ['[11112222,33334444,55556666,77778888,99990000]'],
    ['11112222,33334444,55556666,77778888,99990000'],
  ])('reads the five training texts of %s', (text) => {
    expect(parseTrainingText(text)).toEqual(['11112222', '33334444', '55556666', '77778888', '99990000']);
  });
});
