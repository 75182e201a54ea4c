/*
 * Checks the error book's search from the chosen keyword and type to the form sent and the viewer
 * opened. Each test opens a signed-in provider on a fake server, presses a search button and then
 * compares the recorded requests, toasts and pushed routes. An empty result and a refusal must
 * both leave the user on the search screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { answerOverlay, overlayOnTop, refused } from '../test_fixtures';
import { ErrorBookProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const SEARCH = '/exam/searchfromerrorbook';

async function open(server: FakeServer) {
  return openProvider(ErrorBookProvider, server, { prepare: (main) => signedIn(main) });
}

describe('ErrorBookProvider', () => {
  it('sends nothing until a search button is pressed', async () => {
    const server = new FakeServer();
    await open(server);
    expect(server.requests).toEqual([]);
  });

  it('"搜索全部" with no keyword and no type sends "", -1 and -1, and opens the viewer on the ids', async () => {
    // The ids mix numbers and text on purpose: they have to reach the viewer in the form the
    // server sent.
    const server = new FakeServer().ok(SEARCH, [12, '13', 14]);
    const { p, pushed } = await open(server);
    await p.searchBtnClicked(-1);
    // The position -1 stands for no restriction in both fields, and numbers arrive in the form as
    // text.
    expect(server.formsTo(SEARCH)).toEqual([{ keyword: '', type: '-1', from: '-1', token: 'tok-1' }]);
    expect(pushed.at(-1)).toEqual({ name: '/errorInfo', args: { topicIds: [12, '13', 14] } });
  });

  it.each([
    [0, '0'],
    [1, '1'],
  ] as const)(
    "sends the origin %i and the chosen type's position, keeping both for the next search",
    async (from, sent) => {
      const server = new FakeServer().ok(SEARCH, [12]);
      const { p, nav } = await open(server);
      p.setKeyword('灭火器');
      // Not awaited yet, because the promise settles only once the dialog has been answered below.
      const done = p.QST_TypeClick();
      expect(overlayOnTop(nav)).toMatchObject({
        title: '题型',
        message: '请选择题型',
        rows: [{ label: '单选题' }, { label: '多选题' }, { label: '判断题' }],
      });
      // Picks position 1, "多选题", which is why the forms below carry the type "1".
      await answerOverlay(nav, 1);
      await done;
      await p.searchBtnClicked(from);
      // The second search has to send the same form again, which also shows that the first one
      // released the guard against overlapping searches.
      await p.searchBtnClicked(from);
      expect(server.formsTo(SEARCH)).toEqual([
        { keyword: '灭火器', type: '1', from: sent, token: 'tok-1' },
        { keyword: '灭火器', type: '1', from: sent, token: 'tok-1' },
      ]);
    },
  );

  it('says the error book is empty and opens nothing for an empty list', async () => {
    const server = new FakeServer().ok(SEARCH, []);
    const { p, feedback, pushed } = await open(server);
    await p.searchBtnClicked(-1);
    // The route "/" alone means that the viewer was never pushed.
    expect([feedback.toasts, pushed.map((r) => r.name)]).toEqual([['错题集为空'], ['/']]);
  });

  it('shows a refusal and changes nothing', async () => {
    const server = new FakeServer().on(SEARCH, () => refused('查询失败'));
    const { p, feedback, pushed } = await open(server);
    await p.searchBtnClicked(1);
    expect([feedback.toasts, pushed.map((r) => r.name)]).toEqual([['查询失败'], ['/']]);
  });
});
