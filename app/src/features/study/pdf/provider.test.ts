/*
 * Drives PdfProvider through whole study sessions on a fake clock, a fake server and a real
 * navigation stack. openPdf opens the course and stops at its start check; a test then answers
 * checks, lets seconds pass and picks lessons in the chapter sheet. What counts is read from three
 * places: the provider's state, the stack of routes and the study reports the server received. The
 * later tests cover overlapping actions, such as a second tap, a pick that comes too late or a
 * report still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from '../../../core/overlays';
import { memoryFileCache } from '../../../platform/file_cache';
import { FakeServer } from '../../../test_support/fake_server';
import { courseInfoRecord, headingRecord, lessonRecord, signedIn } from '../../../test_support/fixtures';
import { openProvider, stack } from '../../../test_support/open_provider';
import { PdfProvider } from './provider';

// The fake clock must be in place before the provider opens, or its timers would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A passed face check as the "/userAuth" screen returns it when it closes.
 */
const FACE = { result: true, validatemode: '1', file: 'UElD' };
const DOC = (n: number) => `http://s/files/course-47-${n}.pdf`;
const pdfLesson = (id: number, over: Record<string, unknown> = {}) =>
  lessonRecord(id, {
    CourseId: 47,
    Videotype: 'pdf',
    Videourl: `/files/course-47-${id}.pdf`,
    CourseSeconds: 20,
    ...over,
  });

/**
 * Opens the course with the given kpoints and returns once the first lesson has settled: at its
 * start check, or without one when the lesson is finished or the course is refused.
 */
async function openPdf(
  kpoints: unknown[],
  options: { interval?: string; server?: (s: FakeServer) => void } = {},
) {
  const server = new FakeServer()
    .ok('/learn/courseinfo', courseInfoRecord(kpoints, { subject1: '-5-52-646-' }))
    .ok('/learn/playstart', null)
    .ok('/learn/updatestudyhistory', null)
    .on(DOC(1), () => new Response('%PDF-1'))
    .on(DOC(2), () => new Response('%PDF-2'));
  // Runs after the default answers, so a test can replace one of them, such as a document that
  // gives 404.
  options.server?.(server);
  const opened = await openProvider(PdfProvider, server, {
    args: { courseId: '47' },
    prepare: (main) =>
      signedIn(main, { paramdata: [{ paramkey: 'interval', paramvalue: options.interval ?? '15' }] }),
    services: { fileCache: memoryFileCache(server.fetch) },
    route: '/pdf',
  });
  // A fixed value makes the checkpoint predictable: with interval 15 and a lesson of 20 seconds it
  // falls at second 7. It has to be set before the clock moves and the course loads.
  opened.p.random = () => 0.5;
  await vi.advanceTimersByTimeAsync(100);
  // Closes the check on top with a result. Advancing by 0 ms lets the pending promises run without
  // adding study time, so the seconds in the tests stay exact.
  const answer = async (result: unknown) => {
    expect(opened.nav.top?.name).toBe('/userAuth');
    opened.nav.pop(result);
    await vi.advanceTimersByTimeAsync(0);
  };
  /** The chapter sheet on top; a tap on its row `row` (as the sheet does: its own entry). */
  const sheet = () => {
    // The entry is remembered, so a later pick is aimed at this sheet and not at whatever is on
    // top by then. On a sheet that is already gone it returns false.
    const entry = opened.nav.top;
    if (!entry || !(entry.content instanceof Overlay)) throw new Error('no sheet on top');
    return { entry, pick: (row: number) => opened.nav.remove(entry, row) };
  };
  return { ...opened, server, answer, sheet };
}

const TWO_LESSONS = [headingRecord('第一部分'), pdfLesson(1), headingRecord('第二部分'), pdfLesson(2)];

/**
 * One pair for each report, breakpoint first, in the order the server received them.
 */
const reports = (server: FakeServer) =>
  server.formsTo('/learn/updatestudyhistory').map((f) => [f.breakpoint, f.isfinish]);

describe('the PDF course screen', () => {
  it('counts the seconds on the screen from the start check through the checkpoint to the end', async () => {
    const { p, server, pushed, answer } = await openPdf([headingRecord('第一部分'), pdfLesson(1)]);
    expect([p.localFile, p.lessonLength, p.studySecond, p.checkpoints, p.showsRemaining]).toEqual([
      DOC(1),
      20,
      0,
      [7],
      true,
    ]);
    // A course tagged 646 takes face checks only.
    expect(pushed.at(-1)).toEqual({ name: '/userAuth', args: { showVoice: false } });
    await answer(FACE);
    await vi.advanceTimersByTimeAsync(6000);
    expect([p.lessonLength - p.studySecond, p.studying]).toEqual([14, true]);
    // The seventh second reaches the checkpoint, which stops the count and shows a check.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.studying).toBe(false);
    // The count stands while the check is shown.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.studySecond).toBe(7);
    await answer(FACE);
    expect([p.currentLesson.play_time, p.studying, p.checkpoints]).toEqual([7, true, []]);
    // The 7 seconds already counted and these 13 make the lesson's 20, so the closing check
    // appears. Its answer carries no file, which is why the second report has an empty one.
    await vi.advanceTimersByTimeAsync(13_000);
    await answer({ result: true });
    expect(reports(server)).toEqual([
      ['7', '0'],
      ['20', '1'],
    ]);
    expect(server.formsTo('/learn/updatestudyhistory')[1]).toMatchObject({
      kpoint: '1',
      courseid: '47',
      file: '',
    });
    expect([p.finished, p.showsRemaining, p.studying]).toEqual([true, false, false]);
  });

  it('shows a finished lesson without a count, a check or a timer', async () => {
    // A lesson marked finished needs no start check, so the document shows at once and no
    // playstart is sent.
    const { p, pushed, server } = await openPdf([pdfLesson(1, { finish: 1, play_time: 20 })]);
    await vi.advanceTimersByTimeAsync(3000);
    expect([p.localFile, p.showsRemaining, p.finished, p.studying]).toEqual([DOC(1), false, true, false]);
    expect([pushed.some((r) => r.name === '/userAuth'), server.formsTo('/learn/playstart')]).toEqual([
      false,
      [],
    ]);
  });

  it('lists the lessons in the chapter sheet: the current one only closes it, another one is checked first', async () => {
    const { p, nav, server, answer } = await openPdf([
      headingRecord('第一部分'),
      pdfLesson(1),
      headingRecord('第二部分'),
      pdfLesson(2),
    ]);
    await answer(FACE);
    void p.kPointListButtonClicked();
    const sheet = nav.top?.content as { options: { title: string; rows: unknown[] } };
    expect(sheet.options).toEqual({
      type: 'sheet',
      title: '章节列表',
      rows: [
        { label: '课时1', selected: true },
        { label: '课时2', selected: false },
      ],
    });
    // Row 0 is the lesson being studied: the sheet closes and studying goes on without a new
    // check.
    nav.pop(0);
    await vi.advanceTimersByTimeAsync(0);
    expect([p.currentLesson.Id, p.studying, stack(nav)]).toEqual([1, true, ['/', '/pdf']]);

    // Rows count lessons and leave headings out, so row 1 is lesson 2 although it stands fourth in
    // the kpoints.
    void p.kPointListButtonClicked();
    nav.pop(1);
    await vi.advanceTimersByTimeAsync(0);
    expect([p.currentLesson.Id, p.studying, p.localFile, nav.top?.name]).toEqual([
      2,
      false,
      DOC(2),
      '/userAuth',
    ]);
    // Failing the start check closes the course. Lesson 1 was left before its checkpoint, so there
    // is nothing to report either.
    await answer({ result: false });
    expect(stack(nav)).toEqual(['/']);
    expect(server.formsTo('/learn/updatestudyhistory')).toEqual([]);
  });

  it('stays on its loading text when the course is refused', async () => {
    const { p, nav, feedback } = await openPdf([], {
      server: (s) => s.on('/learn/courseinfo', () => ({ success: false, data: null, message: '课程已下架' })),
    });
    // The refusal gives a toast and no more: no document, and the screen is not closed.
    expect([p.localFile, stack(nav), feedback.toasts]).toEqual(['', ['/', '/pdf'], ['课程已下架']]);
  });

  it('keeps the document it shows when the next one cannot be downloaded', async () => {
    const { p, nav, feedback, answer } = await openPdf([pdfLesson(1), pdfLesson(2)], {
      server: (s) => s.on(DOC(2), () => new Response('', { status: 404 })),
    });
    await answer(FACE);
    void p.kPointListButtonClicked();
    nav.pop(1);
    await vi.advanceTimersByTimeAsync(0);
    // localFile changes only when a download succeeds, so lesson 1's document stays in view beside
    // the error.
    expect([p.localFile, feedback.toasts]).toEqual([DOC(1), ['课件下载失败：文件下载失败（HTTP 404）']]);
  });

  it('opens one chapter sheet for two quick taps, and switches once for a lesson picked twice', async () => {
    const { p, nav, pushed, answer, sheet } = await openPdf(TWO_LESSONS);
    await answer(FACE);
    void p.kPointListButtonClicked();
    void p.kPointListButtonClicked();
    // An overlay has no route name and appears as null; a second sheet would add another null.
    expect(stack(nav)).toEqual(['/', '/pdf', null]);
    const open = sheet();
    expect(open.pick(1)).toBe(true);
    // The second tap lands on a sheet that is gone.
    expect(open.pick(1)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([p.currentLesson.Id, stack(nav)]).toEqual([2, ['/', '/pdf', '/userAuth']]);
    // One start check for each of the two lessons; a second switch would have brought a third.
    expect(pushed.filter((r) => r.name === '/userAuth')).toHaveLength(2);
    // Studying lesson 2; then the back action leaves.
    await answer(FACE);
    expect(p.studying).toBe(true);
    p.backBtnPressed();
    expect([stack(nav), p.isDisposed]).toEqual([['/'], true]);
  });

  it('switches no lesson while a check is due or shown: no sheet opens, a late pick is ignored', async () => {
    const { p, nav, server, answer, sheet } = await openPdf(TWO_LESSONS);
    // The start check is shown.
    void p.kPointListButtonClicked();
    // Calls the provider directly, past the sheet, to show that it refuses the switch itself and
    // does not rely on the sheet being closed.
    p.kpointClick(p.allLessons[1] ?? {});
    expect([p.currentLesson.Id, stack(nav)]).toEqual([1, ['/', '/pdf', '/userAuth']]);
    await answer(FACE);
    // A sheet opened while studying; the checkpoint at second 7 comes while it is open.
    void p.kPointListButtonClicked();
    const open = sheet();
    // Seven seconds bring the checkpoint while the sheet is still open.
    await vi.advanceTimersByTimeAsync(7000);
    // The sheet made way for the prompt, straight over the course.
    expect(stack(nav)).toEqual(['/', '/pdf', '/userAuth']);
    expect(open.pick(1)).toBe(false);
    p.kpointClick(p.allLessons[1] ?? {});
    expect(p.currentLesson.Id).toBe(1);
    await answer(FACE);
    // The refused picks changed nothing: lesson 1 reports its 7 seconds and goes on, and from here
    // a switch is possible again.
    expect([reports(server), p.studying]).toEqual([[['7', '0']], true]);
    void p.kPointListButtonClicked();
    sheet().pick(1);
    await vi.advanceTimersByTimeAsync(0);
    expect([p.currentLesson.Id, nav.top?.name]).toEqual([2, '/userAuth']);
  });

  it('waits for the report before another lesson can be chosen', async () => {
    // Holds the resolver of the report's answer, so the test decides when the server replies.
    let reply: (body: unknown) => void = () => {};
    const { p, nav, answer, sheet } = await openPdf(TWO_LESSONS, {
      server: (s) =>
        s.on(
          '/learn/updatestudyhistory',
          () =>
            new Promise((resolve) => {
              reply = resolve;
            }),
        ),
    });
    await answer(FACE);
    await vi.advanceTimersByTimeAsync(7000);
    await answer(FACE);
    void p.kPointListButtonClicked();
    // The check has been answered, but its report is still pending, so the tap opens no sheet.
    expect(stack(nav)).toEqual(['/', '/pdf']);
    reply({ success: true, data: null, message: '' });
    await vi.advanceTimersByTimeAsync(0);
    void p.kPointListButtonClicked();
    expect(sheet().entry.kind).toBe('dialog');
  });

  it('leaves on the back action even after a failure path released it', async () => {
    const { p, nav, answer } = await openPdf(TWO_LESSONS);
    await answer(FACE);
    // Disposing releases the provider but leaves its route on the stack, so the back action must
    // still be able to remove it.
    p.dispose();
    expect(stack(nav)).toEqual(['/', '/pdf']);
    p.backBtnPressed();
    expect(stack(nav)).toEqual(['/']);
  });
});
