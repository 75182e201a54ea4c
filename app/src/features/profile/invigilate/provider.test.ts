/*
 * Drives the invigilation screen's model against a fake server: loading at set-up, a refused
 * reload, a check-in by QR code and an event of another day. The tests tap through the event list
 * the provider owns, then read the requests sent, the navigation stack and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainModel } from '../../../core/main_model';
import { FakeServer } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { openProvider } from '../../../test_support/open_provider';
import { enrolmentRecord } from '../../../test_support/task_fixtures';
import { InvigilateProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 1 June 2026, 08:00 local time. The event dated 2026-05-31 in
  // the last test is therefore a day old.
  vi.setSystemTime(new Date(2026, 5, 1, 8, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const EVENTS = '/exam/getenrolmentlist';
const SCAN = '/exam/scanexamqrcode';

const open = (server: FakeServer) =>
  openProvider(InvigilateProvider, server, { prepare: (main: MainModel) => signedIn(main) });

describe('my invigilation', () => {
  it('loads the events after set-up, and is empty after a refusal', async () => {
    const server = new FakeServer().ok(EVENTS, [enrolmentRecord()]);
    const { p, feedback } = await open(server);
    expect([server.formsTo(EVENTS), p.events.items.length]).toEqual([[{ token: 'tok-1' }], 1]);
    server.on(EVENTS, () => ({ success: false, data: null, message: '无监考权限' }));
    await p.events.refresh();
    // A refusal empties the list instead of keeping the earlier event, and its message becomes the
    // toast.
    expect([p.events.items, feedback.toasts]).toEqual([[], ['无监考权限']]);
  });

  it('reloads the list after a check-in, showing the new count', async () => {
    const server = new FakeServer().ok(EVENTS, [enrolmentRecord({ checked: 1 })]).ok(SCAN, null);
    const { p, nav, feedback } = await open(server);
    p.events.scanBtnClicked(p.events.items[0] as Record<string, unknown>);
    expect(nav.top?.kind).toBe('dialog');
    server.ok(EVENTS, [enrolmentRecord({ checked: 2 })]);
    await p.events.checkIn.capture('1001,21,2026-06-01');
    // Advancing by 0 ms lets the pending promises of the reload settle under the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(feedback.toasts).toEqual(['签到成功']);
    // One entry left means the scanner dialog has closed; the two list requests are the set-up and
    // the reload.
    expect([nav.entries.length, server.formsTo(EVENTS).length, p.events.items[0]?.checked]).toEqual([
      1, 2, 2,
    ]);
  });

  it('shows "已超过最晚时间" for an exam-day event of another day, and opens no scanner', async () => {
    const server = new FakeServer().ok(EVENTS, [enrolmentRecord({ Starttime: '2026-05-31 09:00:00' })]);
    const { p, nav, feedback } = await open(server);
    p.events.scanBtnClicked(p.events.items[0] as Record<string, unknown>);
    expect([nav.entries.length, feedback.toasts]).toEqual([1, ['已超过最晚时间']]);
  });
});
