/*
 * Runs the exam list's provider against a fake server and checks what is requested, what the list
 * holds and what the navigator shows. Each test opens the provider signed in, so set-up has
 * already loaded the list once before the test acts. The ticket tests then go on from the loaded
 * exams to the image viewer or to a toast.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainModel } from '../../../core/main_model';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { TestListProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back, so that faked timers do not leak into a later test.
afterEach(() => {
  vi.useRealTimers();
});

const LIST = '/exam/gettestlist';
const TICKET = '/exam/gettestqrcode';
/**
 * Only the plan matters to most tests; the spread comes last so that a field in over replaces the
 * default.
 */
const exam = (plan: unknown, over: Record<string, unknown> = {}) => ({
  Reportdate: '2026-06-01',
  name: '启明能源集团培训中心',
  Starttime: '2026-06-01 09:00:00',
  Endtime: '2026-06-01 11:00:00',
  Address: '总部培训中心三楼 301 考场',
  Examskill: plan,
  ...over,
});

const open = (server: FakeServer) =>
  openProvider(TestListProvider, server, { prepare: (main: MainModel) => signedIn(main) });

describe('my exams', () => {
  it('loads the exams after set-up with the token alone', async () => {
    const server = new FakeServer().ok(LIST, [exam(1), exam(2)]);
    const { p } = await open(server);
    expect(server.formsTo(LIST)).toEqual([{ token: 'tok-1' }]);
    expect(p.exams.items.map((e) => e.Examskill)).toEqual([1, 2]);
  });

  it('is empty after a refused pull, with the message', async () => {
    const server = new FakeServer().ok(LIST, [exam(1)]);
    const { p, feedback } = await open(server);
    // Replaces the reply after one exam has loaded, so the empty list below shows that a refused
    // pull clears what was there.
    server.on(LIST, () => ({ success: false, data: null, message: '考试信息暂不可用' }));
    p.exams.controller.beginRefresh();
    await p.exams.refresh();
    expect([p.exams.items, feedback.toasts, p.exams.controller.refreshing]).toEqual([
      [],
      ['考试信息暂不可用'],
      false,
    ]);
  });

  it('opens the ticket of the exam’s plan in the viewer, as the server gave its address', async () => {
    const server = new FakeServer()
      .ok(LIST, [exam(3), exam('3', { Reportdate: '2026-06-08' })])
      .ok(TICKET, { ticket: 'http://s/uploads/t-3.png' });
    const { p, nav } = await open(server);
    // The plan is the number 3 in one exam and the text "3" in the other; both have to lead to the
    // same ticket.
    for (const e of p.exams.items) {
      await p.ticketClicked(e);
      const content = nav.top?.content;
      expect(isValidElement(content) && content.props).toEqual({
        address: 'http://s/uploads/t-3.png',
        label: '准考证',
      });
      // Closes the viewer so that the next turn reads the viewer it opened itself.
      nav.pop();
    }
    expect(server.formsTo(TICKET).map((f) => f.planid)).toEqual(['3', '3']);
  });

  it('says "暂无准考证" and opens nothing for an exam without a ticket yet', async () => {
    const server = new FakeServer().ok(LIST, [exam(1)]).ok(TICKET, { ticket: '' });
    const { p, nav, feedback } = await open(server);
    await p.ticketClicked(p.exams.items[0] as Record<string, unknown>);
    // The single entry is the screen itself, so no viewer was pushed.
    expect([nav.entries.length, feedback.toasts]).toEqual([1, ['暂无准考证']]);
  });
});
