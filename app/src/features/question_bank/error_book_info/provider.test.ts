/*
 * Drives the error book viewer through paging, removal and failing loads against a fake server
 * that keeps its own set of ids. A removal therefore changes what later loads find, as it would
 * with a real book. The tests read the result from the question shown, the counter, the toasts and
 * the navigator's stack. Replies that are held back let some tests control the order in which
 * requests finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider, stack } from '../../../test_support/open_provider';
import { held, ok, refused, topic } from '../test_fixtures';
import { ErrorBookInfoProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const BY_ID = '/exam/gettopicwithid';
const DELETE = '/exam/deletetopic';

/** An error book of these ids, whose questions the server finds and removes. */
function bookServer(ids: (number | string)[]) {
  // Ids are kept as text because the form's fields arrive as text: 21 is looked up as "21".
  const book = new Set(ids.map(String));
  // Deleting from the set yields true only if the id was there, so removing the same id a second
  // time is refused.
  return new FakeServer()
    .on(BY_ID, (form) => (book.has(form.id ?? '') ? ok(topic(form.id ?? '')) : refused('该题已不在错题集中')))
    .on(DELETE, (form) => (book.delete(form.id ?? '') ? ok(null, '已移除') : refused('该题已不在错题集中')));
}

/**
 * A test that needs the server for later checks passes its own; otherwise one is built from the
 * same ids.
 */
async function open(ids: (number | string)[], server = bookServer(ids)) {
  return openProvider(ErrorBookInfoProvider, server, {
    args: { topicIds: ids },
    route: '/errorInfo',
    prepare: (main) => signedIn(main),
  });
}

/** The question on screen and the counter. */
const shown = (p: ErrorBookInfoProvider) => [p.question?.Id, `${p.shown.index + 1}/${p.shown.count}`];

describe('ErrorBookInfoProvider', () => {
  it('loads the first id after set-up and counts 1/3', async () => {
    const server = bookServer([21, 22, 23]);
    const { p } = await open([21, 22, 23], server);
    expect(server.formsTo(BY_ID)).toEqual([{ id: '21', token: 'tok-1' }]);
    expect(shown(p)).toEqual(['21', '1/3']);
  });

  it('pages in a circle, saying so at both ends', async () => {
    const { p, feedback } = await open([21, 22, 23]);
    // Going back from the first question comes first, so the next press starts at the last one and
    // both wraps are met in two presses.
    await p.lastBtnClicked();
    expect(shown(p)).toEqual(['23', '3/3']);
    await p.nextBtnClicked();
    expect(shown(p)).toEqual(['21', '1/3']);
    await p.nextBtnClicked();
    expect(shown(p)).toEqual(['22', '2/3']);
    expect(feedback.toasts).toEqual(['已经到第一题了，切换到最后一题', '已经到最后一题了，从第一题重新开始']);
  });

  // The three loads are the one at set-up and one for each press: with a single id, both
  // directions wrap to position 0 and still ask the server again.
  it('with one question, both buttons say so and load it again', async () => {
    const server = bookServer([21]);
    const { p, feedback } = await open([21], server);
    await p.nextBtnClicked();
    await p.lastBtnClicked();
    expect([shown(p), feedback.toasts, server.formsTo(BY_ID).length]).toEqual([
      ['21', '1/1'],
      ['已经到最后一题了，从第一题重新开始', '已经到第一题了，切换到最后一题'],
      3,
    ]);
  });

  it.each([
    ['the last of three', 2, [21, 22, 23], ['22', '2/2']],
    ['the first of three', 0, [21, 22, 23], ['22', '1/2']],
    ['the middle of three', 1, [21, 22, 23], ['23', '2/2']],
  ])('removing %s shows the one after it, or the new last one', async (_, at, ids, after) => {
    const server = bookServer(ids);
    const { p, feedback } = await open(ids, server);
    // Walks to the position to be removed, since the viewer opens on the first id.
    for (let i = 0; i < at; i++) await p.nextBtnClicked();
    await p.deleteTopic();
    // For the last of three, position 2 no longer exists among two, so 22 is shown as 2/2; for the
    // other two rows the position stays and the following question moves into it.
    expect([shown(p), feedback.toasts.at(-1), server.formsTo(DELETE).map((f) => f.id)]).toEqual([
      after,
      '删除成功',
      [String(ids[at])],
    ]);
  });

  it('removing the only question says the error book is emptied and closes the viewer', async () => {
    const { p, nav, feedback, closedWith } = await open([21]);
    await p.deleteTopic();
    // The final undefined shows that the viewer closes without handing a result back.
    expect([feedback.toasts, stack(nav), closedWith()]).toEqual([['错题集已清空'], ['/'], undefined]);
  });

  it('changes nothing when a removal is refused', async () => {
    // Overrides the removal only; loads still work, so an unchanged screen is due to the refusal.
    const server = bookServer([21, 22]).on(DELETE, () => refused('移除失败'));
    const { p, feedback } = await open([21, 22], server);
    await p.deleteTopic();
    expect([shown(p), p.ids, feedback.toasts]).toEqual([['21', '1/2'], [21, 22], ['移除失败']]);
  });

  it('sends one removal for two quick taps', async () => {
    const server = bookServer([21, 22, 23]);
    const removal = held();
    // The reply stays pending until it is released, so the second tap lands while the first
    // removal is still on its way.
    server.on(DELETE, () => removal.reply);
    const { p } = await open([21, 22, 23], server);
    const first = p.deleteTopic();
    const second = p.deleteTopic();
    removal.release(ok(null));
    await Promise.all([first, second]);
    // If the second tap had counted, there would be two requests, or 22 would be gone from the ids
    // as well.
    expect([server.formsTo(DELETE).length, p.ids]).toEqual([1, [22, 23]]);
  });

  it('closes with the message when a question is refused, whatever led to the load', async () => {
    // The first id loads normally, so the viewer is open and showing a question when paging meets
    // the refusal.
    const server = bookServer([21, 22]).on(BY_ID, (form) =>
      form.id === '21' ? ok(topic(21)) : refused('该题已不在错题集中'),
    );
    const { p, nav, feedback } = await open([21, 22], server);
    await p.nextBtnClicked();
    expect([feedback.toasts, stack(nav)]).toEqual([['该题已不在错题集中'], ['/']]);
  });

  it('stays open on the question shown when a load gets no reply', async () => {
    const server = bookServer([21, 22]);
    const { p, nav } = await open([21, 22], server);
    // Set after the first load; an empty 503 carries no message from the server, so it counts as a
    // missing reply and not as a refusal, which would close the viewer.
    server.on(BY_ID, () => new Response('', { status: 503 }));
    await p.nextBtnClicked();
    // The counter stays at 1/2 together with the question, so a failed load must not leave the
    // position ahead of what is shown.
    expect([shown(p), stack(nav)]).toEqual([
      ['21', '1/2'],
      ['/', '/errorInfo'],
    ]);
  });

  it('shows the question of the last page asked for when two loads cross', async () => {
    const server = bookServer([21, 22, 23]);
    const { p } = await open([21, 22, 23], server);
    const slow = held();
    // Only the reply for 22 is held back, so the later request for 23 finishes first.
    server.on(BY_ID, (form) => (form.id === '22' ? slow.reply : ok(topic(form.id ?? ''))));
    const first = p.nextBtnClicked();
    // This press has to count from 22, although that question has not arrived; counted from 21 it
    // would ask for 22 again.
    await p.nextBtnClicked();
    // The overtaken reply arrives last and has to be dropped, or 22 would replace 23 on screen.
    slow.release(ok(topic(22)));
    await first;
    expect(shown(p)).toEqual(['23', '3/3']);
  });

  it('keeps only ids of the kinds the server sends, and closes at once on none', async () => {
    // The cast gets an object and a null past the type checker, since route arguments can hold
    // other things at run time than their type says; neither is a number or text, so no id is
    // left.
    const { p, nav, feedback } = await open([{ id: 1 }, null] as unknown as number[], new FakeServer());
    expect([p.ids, stack(nav), feedback.toasts]).toEqual([[], ['/'], ['错题集为空']]);
  });
});
