/*
 * Runs the track practice provider against a fake server that answers from a small in-memory
 * track. Tests open the provider, which loads the first question during set-up, then press its
 * buttons and compare its state, the forms the server received and the toasts. The same button
 * confirms an unanswered question and moves on from an answered one, so the number of presses in a
 * test matters. Replacing a handler on the server halfway through stands for a reply that changes
 * between attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { held, ok, refused, topic } from '../test_fixtures';
import { LearnTrackPracticeProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Puts the real clock back, so that the fake one does not reach code that runs after the test.
  vi.useRealTimers();
});

const TOPIC = '/exam/gettrackpracticetopic';
const SUBMIT = '/exam/submittrackpracticetopic';
const ADD = '/exam/addtopictoerrorset';

/** A track of questions the server walks through by "topicid" and "next". */
function trackServer(track = [topic(11), topic(12, { QstType: 2 }), topic(13, { QstType: 3, answer: 'B' })]) {
  return new FakeServer()
    .on(TOPIC, (form) => {
      // Form values are text, so the numeric Id is converted before comparing.
      const at = track.findIndex((t) => String(t.Id) === form.topicid);
      // From id 11 at position 0, next "1" gives position 1, question 12. Next "0" gives -1, which
      // finds nothing and is refused as the first question.
      const next = form.next === '1' ? at + 1 : at - 1;
      if (form.topicid === '' && form.next === '1') return ok(track[0]);
      const found = track[next];
      if (found === undefined) return refused(form.next === '1' ? '已经是最后一题' : '已经是第一题');
      return ok(found);
    })
    .ok(SUBMIT, null)
    .on(ADD, () => ok(null, '已加入错题集'));
}

/**
 * The defaults describe a track without a keyword. Signing in beforehand is what puts the token
 * "tok-1" into the expected forms.
 */
async function open(server = trackServer(), args = { trackId: '501', topicType: '-1', keyWord: '' }) {
  return openProvider(LearnTrackPracticeProvider, server, { args, prepare: (main) => signedIn(main) });
}

describe('LearnTrackPracticeProvider', () => {
  it('asks for the first question of the track, with the filter and the keyword, after set-up', async () => {
    const server = trackServer();
    const { p } = await open(server, { trackId: '501', topicType: '2', keyWord: '安全' });
    // The topicid is empty because no question has been shown yet; later requests carry the id of
    // the last one loaded.
    expect(server.formsTo(TOPIC)).toEqual([
      { id: '501', next: '1', topicid: '', topictype: '2', keyword: '安全', token: 'tok-1' },
    ]);
    expect([p.questionId, p.question?.QstContent, p.answered]).toEqual(['11', '题目11', false]);
  });

  it('judges a right radio answer, reports "1" and shows the analysis without "放入错题库"', async () => {
    const server = trackServer();
    const { p } = await open(server);
    p.ansClicked('A');
    await p.nextBtnClicked();
    // The boolean verdict travels as text, "1" for right and "0" for wrong.
    expect(server.formsTo(SUBMIT)).toEqual([{ topicid: '11', trackid: '501', result: '1', token: 'tok-1' }]);
    expect([p.answered, p.right, p.answerText]).toEqual([true, true, 'A']);
  });

  it.each([
    ['a wrong choice', (p: LearnTrackPracticeProvider) => p.ansClicked('C'), 'C'],
    ['nothing chosen', () => {}, ''],
  ])('judges %s wrong and reports "0"', async (_, choose, text) => {
    const server = trackServer();
    const { p } = await open(server);
    choose(p);
    await p.nextBtnClicked();
    // The last value is true although the answer is wrong: answered means that the server accepted
    // the verdict, not that the choice was correct.
    expect([server.formsTo(SUBMIT)[0]?.result, p.right, p.answerText, p.answered]).toEqual([
      '0',
      false,
      text,
      true,
    ]);
  });

  it('judges a check-box answer by the letters of the ticked positions', async () => {
    const server = trackServer();
    const { p } = await open(server);
    // The first press confirms question 11 with nothing chosen, the second moves on to the
    // check-box question 12.
    await p.nextBtnClicked();
    await p.nextBtnClicked();
    expect([p.question?.Id, p.ticked]).toEqual([12, [false, false, false, false]]);
    // Positions 2 and 0 end up ticked, while 3 is ticked and unticked again. The ticks are [true,
    // false, true, false], so the text is "A,C" in option order, not in the order of the taps.
    p.mutiAnsClicked(2);
    p.mutiAnsClicked(0);
    p.mutiAnsClicked(3);
    p.mutiAnsClicked(3);
    await p.nextBtnClicked();
    expect([p.answerText, p.right, server.formsTo(SUBMIT).at(-1)?.result]).toEqual(['A,C', true, '1']);
  });

  it('judges a check-box question with nothing ticked as the empty answer', async () => {
    const server = trackServer([topic(12, { QstType: 2 })]);
    const { p } = await open(server);
    await p.nextBtnClicked();
    expect([p.answerText, p.right, server.formsTo(SUBMIT)[0]?.result]).toEqual(['', false, '0']);
  });

  it('keeps the judged answer when the options are changed after confirming', async () => {
    const { p } = await open();
    p.ansClicked('B');
    await p.nextBtnClicked();
    // A tap after confirming still changes the chosen option, but answerText and right were stored
    // when the answer was judged and stay as they were.
    p.ansClicked('A');
    expect([p.chosen, p.answerText, p.right]).toEqual(['A', 'B', false]);
  });

  it('moves on with "下一题" relative to the question shown, and back with "上一题" answered or not', async () => {
    const server = trackServer();
    const { p } = await open(server);
    p.ansClicked('A');
    await p.nextBtnClicked();
    await p.nextBtnClicked();
    expect([p.question?.Id, p.answered, p.chosen]).toEqual([12, false, '']);
    await p.lastBtnClicked();
    expect(p.question?.Id).toBe(11);
    // The first request comes from set-up. The step back is sent from question 12 before it is
    // answered, and carries 12 because the server counts from the question on screen.
    expect(server.formsTo(TOPIC).map((f) => [f.next, f.topicid])).toEqual([
      ['1', ''],
      ['1', '11'],
      ['0', '12'],
    ]);
  });

  it("shows the server's message and goes blank at the end of the track, keeping the last id", async () => {
    const server = trackServer([topic(11)]);
    const { p, feedback } = await open(server);
    p.ansClicked('A');
    await p.nextBtnClicked();
    await p.nextBtnClicked();
    // The question is cleared before the request is sent, so a refusal leaves the screen blank.
    // The id is replaced only by a successful load, so "11" remains as the reference for the next
    // request.
    expect([feedback.toasts, p.question, p.questionId, p.answered]).toEqual([
      ['已经是最后一题'],
      undefined,
      '11',
      false,
    ]);
  });

  it('leaves the question unanswered when the verdict is refused, so "确定" can be pressed again', async () => {
    const server = trackServer().on(SUBMIT, () => refused('提交失败，请重试'));
    const { p, feedback } = await open(server);
    p.ansClicked('A');
    await p.nextBtnClicked();
    expect([p.answered, feedback.toasts]).toEqual([false, ['提交失败，请重试']]);
    // With answered still false, the next press judges and submits again instead of asking for
    // another question, hence two submissions below.
    server.ok(SUBMIT, null);
    await p.nextBtnClicked();
    expect([p.answered, server.formsTo(SUBMIT).length]).toEqual([true, 2]);
  });

  it('sends one verdict for two quick taps on "确定"', async () => {
    const server = trackServer();
    // Holding the reply keeps the first submission pending while the second tap arrives.
    const verdict = held();
    server.on(SUBMIT, () => verdict.reply);
    const { p } = await open(server);
    const first = p.nextBtnClicked();
    // The first call marks the provider busy before it waits for the server, so this one returns
    // without sending anything.
    const second = p.nextBtnClicked();
    verdict.release(ok(null));
    await Promise.all([first, second]);
    // The single topic request is the one from set-up, which shows that the second tap did not
    // move on either.
    expect([server.formsTo(SUBMIT).length, server.formsTo(TOPIC).length, p.answered]).toEqual([1, 1, true]);
  });

  // Accepted and refused replies both show the server's message, since either one tells the user
  // where the question stands.
  it.each([
    [() => ok(null, '已加入错题集'), ['已加入错题集']],
    [() => refused('该题已在错题集中'), ['该题已在错题集中']],
  ])(
    "puts the question into the error book from its track and shows the reply's message (%#)",
    async (reply, toasts) => {
      const server = trackServer().on(ADD, reply);
      const { p, feedback } = await open(server);
      // Confirms with nothing chosen, so the question is judged wrong before it is added.
      await p.nextBtnClicked();
      await p.addErrorTopics();
      expect(server.formsTo(ADD)).toEqual([{ id: '501', type: '0', topicid: '11', token: 'tok-1' }]);
      expect(feedback.toasts).toEqual(toasts);
    },
  );

  it('renders a question without options, which can be confirmed and skipped', async () => {
    const server = trackServer([topic(11, { Options: [] }), topic(12)]);
    const { p } = await open(server);
    expect(p.ticked).toEqual([]);
    await p.nextBtnClicked();
    // Without options the answer is the empty text, judged wrong but still accepted, so the user
    // is not stuck on this question.
    expect([p.answered, p.right, p.answerText]).toEqual([true, false, '']);
    await p.nextBtnClicked();
    expect(p.question?.Id).toBe(12);
  });

  it.each([
    ['a "data" that is no question', () => ok('none'), '服务器返回的数据格式不正确'],
    [
      'no reply',
      () => new Response('oops', { status: 200 }),
      '网络请求失败：无法读取服务器的回复（回复不是 JSON）',
    ],
  ])('shows a message for %s and stays usable', async (_, reply, toast) => {
    const server = trackServer().on(TOPIC, reply);
    const { p, feedback } = await open(server);
    expect([p.question, feedback.toasts]).toEqual([undefined, [toast]]);
    server.on(TOPIC, () => ok(topic(11)));
    // With no question loaded the confirm button does nothing, so the step back is used to ask
    // again. It works because the busy mark is removed after a failed load too.
    await p.lastBtnClicked();
    expect(p.question?.Id).toBe(11);
  });
});
