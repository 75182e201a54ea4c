/*
 * Checks the page model of one exam question against a fake server: the request sent during
 * set-up, the verdict on the given answer, and the error-book request with its message. The model
 * is opened signed in, and its set-up has fetched the question by the time the checks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { ok, refused, topic } from '../test_fixtures';
import { ExamTopicInfoProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const TOPIC = '/exam/gettopic';
const ADD = '/exam/addtopictoerrorset';

/**
 * The default index 4 is the fifth question, as positions count from 0.
 */
async function open(server: FakeServer, userAns: string, index = 4) {
  return openProvider(ExamTopicInfoProvider, server, {
    args: { paperId: '31', index, userAns },
    // Signing in first supplies the token "tok-1" that the expected forms carry.
    prepare: (main) => signedIn(main),
  });
}

describe('ExamTopicInfoProvider', () => {
  it('fetches the question by paper and 0-based position after set-up', async () => {
    const server = new FakeServer().ok(TOPIC, topic(105));
    const { p } = await open(server, 'A');
    expect(server.formsTo(TOPIC)).toEqual([{ paperid: '31', index: '4', token: 'tok-1' }]);
    expect([p.question?.Id, p.right]).toEqual([105, true]);
  });

  // The given answers are in review form, with a blank after the comma. The right answer may come
  // with or without that blank, and both spellings must match.
  it.each([
    ['an answer written as "OptAnswer" is', 'A, C', 'A, C', true],
    ['the review form against an "OptAnswer" written without blanks is', 'A, C', 'A,C', true],
    ['a single choice is', 'B', 'B', true],
    ['another answer is not', 'A, B', 'A,C', false],
    ['no answer is not', '', 'A', false],
  ])('%s shown as right', async (_, userAns, optAnswer, right) => {
    const server = new FakeServer().ok(TOPIC, topic(105, { QstType: 2, answer: optAnswer }));
    const { p } = await open(server, userAns);
    expect(p.right).toBe(right);
  });

  it('stays blank with the message when the question is refused', async () => {
    const server = new FakeServer().on(TOPIC, () => refused('题目不存在'));
    const { p, feedback } = await open(server, 'A');
    // A refused reply makes getTopic return before it stores anything, so the question stays
    // undefined and the page has no card to draw.
    expect([p.question, feedback.toasts]).toEqual([undefined, ['题目不存在']]);
  });

  it.each([
    [() => ok(null, '已加入错题集'), '已加入错题集'],
    [() => refused('该题已在错题集中'), '该题已在错题集中'],
  ])(
    "puts the question into the error book from the exam and shows the reply's message (%#)",
    async (reply, toast) => {
      const server = new FakeServer().ok(TOPIC, topic('q-105')).on(ADD, reply);
      const { p, feedback } = await open(server, 'A');
      await p.addErrorTopics();
      // The id goes out exactly as the question record holds it, here a text rather than a number.
      expect(server.formsTo(ADD)).toEqual([{ type: '1', paperid: '31', topicid: 'q-105', token: 'tok-1' }]);
      // Both an accepted and a refused reply show their message, once; the model treats them alike
      // here.
      expect(feedback.toasts).toEqual([toast]);
    },
  );
});
