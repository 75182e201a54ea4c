// A user who taps anything at any time — the chapter button also while a prompt covers it, a
// row or a prompt again after it closed — against a server that accepts, refuses or does not
// answer. Whatever happens, a released course screen is never left on the stack, there is
// never more than one prompt, and the back action always gets out.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator, RouteEntry } from '../../core/navigator';
import { Overlay } from '../../core/overlays';
import { memoryFileCache } from '../../platform/file_cache';
import { fakeVideoPlayers } from '../../test_support/fake_players';
import { FakeServer } from '../../test_support/fake_server';
import { courseInfoRecord, lessonRecord, signedIn } from '../../test_support/fixtures';
import { openProvider } from '../../test_support/open_provider';
import { PdfProvider } from './pdf/provider';
import type { StudyScreen } from './study_screen';
import { VideoProvider } from './video/provider';

// The screens run on timers (PdfProvider loads after 100 ms, study ticks each 1000 ms), so time
// moves only where a run advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A passed check as the face screen hands it back; readCheckResult accepts nothing but result ===
 * true as passed.
 */
const FACE = { result: true, validatemode: '1', file: 'UElD' };

type Reply = 'ok' | 'refused' | 'none';
/**
 * "ok" stands three times among five, so about three replies in five accept and many runs get
 * beyond the start check.
 */
const reply = fc.constantFrom<Reply>('ok', 'ok', 'ok', 'refused', 'none');

type Step =
  | { kind: 'control' | 'mask' | 'back' | 'play' | 'lesson' }
  | { kind: 'pick'; row: number }
  | { kind: 'answer'; with: 'pass' | 'fail' | 'close' }
  | { kind: 'dialog'; yes: boolean }
  | { kind: 'again'; row: number }
  | { kind: 'wait'; seconds: number };

/**
 * The five plain taps share one branch, so each is drawn less often than a pick or a wait.
 * fc.nat(2) yields 0 to 2, one index for each of the server's three lessons.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constantFrom<Step>(
    { kind: 'control' },
    { kind: 'mask' },
    { kind: 'back' },
    { kind: 'play' },
    { kind: 'lesson' },
  ),
  fc.record({ kind: fc.constant('pick' as const), row: fc.nat(2) }),
  fc.record({ kind: fc.constant('answer' as const), with: fc.constantFrom('pass', 'fail', 'close') }),
  fc.record({ kind: fc.constant('dialog' as const), yes: fc.boolean() }),
  fc.record({ kind: fc.constant('again' as const), row: fc.nat(2) }),
  fc.record({ kind: fc.constant('wait' as const), seconds: fc.integer({ min: 1, max: 12 }) }),
);

/**
 * One counter serves both the start request and the reports, and the list repeats when used up.
 * With ["ok", "refused"] the start is accepted, the first report is refused, and a third request
 * would be accepted again.
 */
function server(replies: Reply[]) {
  let n = 0;
  const next = () => {
    const r = replies[n++ % replies.length];
    if (r === 'refused')
      return { success: false, data: null, message: '学习进度快于实际学习时间，本次记录无效' };
    // The case without a usable answer: a report then leads to the retry dialog, while a start
    // leaves the timer stopped and the screen open.
    if (r === 'none') return new Response('', { status: 502 });
    return { success: true, data: null, message: '' };
  };
  const lesson = (id: number, seconds: number) =>
    lessonRecord(id, { CourseId: 47, Videourl: `/files/${id}.pdf`, CourseSeconds: seconds });
  return new FakeServer()
    .ok('/learn/courseinfo', courseInfoRecord([lesson(1, 12), lesson(2, 20), lesson(3, 8)]))
    .ok('/learn/getkesuvideo', { vid: 'v-1', playAuth: 'auth-1' })
    .on('/learn/playstart', next)
    .on('/learn/updatestudyhistory', next)
    .on('http://s/files/1.pdf', () => new Response('%PDF-1'))
    .on('http://s/files/2.pdf', () => new Response('%PDF-2'))
    .on('http://s/files/3.pdf', () => new Response('%PDF-3'));
}

const isSheet = (entry: RouteEntry | undefined) =>
  entry?.content instanceof Overlay && entry.content.options.type === 'sheet';
const isConfirm = (entry: RouteEntry | undefined) =>
  entry?.content instanceof Overlay && entry.content.options.type === 'confirm';

/** Plays the steps on the screen, checking after each that the user is not stuck. */
async function monkey(
  p: StudyScreen<unknown>,
  nav: Navigator,
  steps: Step[],
  screen: {
    /** The screen's own control: the chapter button, or the video becoming ready. */
    control: () => void;
    play: () => void;
    /** A tap on another lesson. */
    lesson: () => void;
  },
) {
  // Looked up once, before any step, because the later checks need this entry even after the
  // screen has left the stack.
  const own = nav.entryOf(p);
  if (!own) throw new Error('the screen is not on the stack');
  const answered: RouteEntry[] = [];
  // The course's own entry is never closed here, so it can only leave through the provider's own
  // code. Closed entries stay in the list for the "again" step.
  const answer = (entry: RouteEntry | undefined, result?: unknown) => {
    if (!entry || entry === own) return;
    answered.push(entry);
    nav.remove(entry, result);
  };
  const check = () => {
    const onStack = nav.entries.includes(own);
    // leave() must both dispose the provider and remove its entry; doing only the first would
    // leave a dead screen in front of the user.
    expect(onStack && p.isDisposed, 'a released screen left on the stack').toBe(false);
    expect(nav.entries.filter((e) => e.name === '/userAuth').length).toBeLessThanOrEqual(1);
    // The course lies at index 1, so a prompt straight over it has index 2. A chapter sheet left
    // between them would push it to 3, which is why identityCheck clears everything above the
    // course first.
    const prompt = nav.entries.findIndex((e) => e.name === '/userAuth');
    // A prompt lies straight over the course, nothing over it, and only while a check is due.
    if (prompt >= 0) expect([prompt, nav.entries.length - 1, p.checkDue]).toEqual([2, prompt, true]);
  };
  for (const s of steps) {
    // Read before the step acts, so the whole step is judged by what was uppermost when the tap
    // came.
    const top = nav.top;
    switch (s.kind) {
      // Taps on the screen's own controls land whatever covers them (a finger faster than the screen).
      case 'control':
        screen.control();
        break;
      case 'play':
        screen.play();
        break;
      case 'lesson':
        screen.lesson();
        break;
      case 'pick':
        // The row becomes the sheet's result, which kPointListButtonClicked uses as an index into
        // allLessons: row 2 asks for allLessons[2], and the current lesson's row changes nothing.
        if (isSheet(top)) answer(top, s.row);
        break;
      case 'mask':
        if (isSheet(top)) answer(top);
        break;
      case 'answer':
        // A failed check and a closed prompt (undefined) both read as not passed, so either one
        // makes the screen leave.
        if (top?.name === '/userAuth')
          answer(top, s.with === 'pass' ? FACE : s.with === 'fail' ? { result: false } : undefined);
        break;
      case 'dialog':
        // On the retry dialog, true sends the same form again and false leaves the course.
        if (isConfirm(top)) answer(top, s.yes);
        break;
      // The second tap of a double tap, on something that has closed.
      case 'again':
        answer(answered[answered.length - 1], s.row);
        break;
      case 'back':
        // On the course itself back goes through the provider, which must be released too; a
        // prompt is left to the "answer" step.
        if (top === own) p.backBtnPressed();
        else if (top?.name !== '/userAuth') answer(top);
        break;
      case 'wait':
        // The async form lets promises settle between timers, which a tick needs while it awaits a
        // check or a report.
        await vi.advanceTimersByTimeAsync(s.seconds * 1000);
        break;
    }
    // Advancing by zero lets pending promise work run, so the check sees the state after the tap
    // has taken effect.
    await vi.advanceTimersByTimeAsync(0);
    check();
  }
  // Whatever came of it, the user gets out: cancelling what is open, then the back arrow.
  for (let i = 0; i < 5 && nav.top !== own && nav.entries.includes(own); i++) {
    // For a sheet, false finds no lesson and just closes it; for the retry dialog it means
    // leaving. The loop's limit of five turns a stack that never clears into a failure, not a
    // hang.
    answer(nav.top, nav.top?.name === '/userAuth' ? { result: false } : false);
    await vi.advanceTimersByTimeAsync(0);
  }
  // The screen may have left already after a failed check or a refusal; the last line still
  // demands that it was disposed.
  if (nav.entries.includes(own)) p.backBtnPressed();
  expect([nav.entries.includes(own), p.isDisposed]).toEqual([false, true]);
}

describe('a monkey on the course screens', () => {
  it('never leaves the PDF screen stuck, nor stacks two prompts', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(reply, { minLength: 1, maxLength: 6 }),
        fc.array(step, { maxLength: 30 }),
        async (replies, steps) => {
          const s = server(replies);
          const { p, nav } = await openProvider(PdfProvider, s, {
            args: { courseId: '47' },
            prepare: (main) => signedIn(main, { paramdata: [{ paramkey: 'interval', paramvalue: '5' }] }),
            services: { fileCache: memoryFileCache(s.fetch) },
            route: '/pdf',
          });
          // Passes the provider's 100 ms delay, so the course request goes out before the first
          // step.
          await vi.advanceTimersByTimeAsync(100);
          await monkey(p, nav, steps, {
            control: () => void p.kPointListButtonClicked(),
            // The PDF screen has no play button, so this step only runs the check again.
            play: () => {},
            lesson: () => p.kpointClick(p.allLessons[2] ?? {}),
          });
        },
      ),
      { numRuns: 150 },
    );
  });

  it('never leaves the video screen stuck, nor plays it while study waits for a check', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(reply, { minLength: 1, maxLength: 6 }),
        fc.array(step, { maxLength: 30 }),
        async (replies, steps) => {
          const { players, vod } = fakeVideoPlayers();
          const { p, nav } = await openProvider(VideoProvider, server(replies), {
            args: { courseId: '45', image: undefined },
            prepare: (main) => signedIn(main, { paramdata: [{ paramkey: 'interval', paramvalue: '5' }] }),
            services: { loadVideoPlayers: async () => players },
            route: '/video',
          });
          await vi.advanceTimersByTimeAsync(100);
          // Grows by 2000 ms with each play tap and is not reset for another lesson: after six
          // taps the player reports 12,000 ms.
          let position = 0;
          const played = () => vod.calls.filter((c) => c === 'start').length;
          await monkey(p, nav, steps, {
            control: () => vod.emitPrepared(),
            play: () => {
              const before = played();
              // Taken before the tap, which may itself change the state. A finished lesson gets no
              // start check, so studyBegun stays false there and playing is still allowed.
              const waiting = p.checkDue || (!p.studyBegun && p.currentLesson.finish !== 1);
              p.playBtnClicked();
              // Compared before the new position is emitted, so a start counted here can only come
              // from the tap.
              if (waiting) expect(played(), 'played while study waits').toBe(before);
              position += 2000;
              vod.emitPosition(position);
            },
            lesson: () => p.kpointClick(p.allLessons[1] ?? {}),
          });
        },
      ),
      { numRuns: 150 },
    );
  });
});
