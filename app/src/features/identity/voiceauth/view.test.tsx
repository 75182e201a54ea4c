// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Navigator, RouteEntry } from '../../../core/navigator';
import { AppContext, RouteContext } from '../../../core/screen_context';
import { UserInfo } from '../../../core/user_info';
import { MemoryTempDir } from '../../../platform/temp_dir';
import { FakeMicrophone } from '../../../test_support/fake_devices';
import { FakeServer, makeMain } from '../../../test_support/fake_server';
import { userRecord } from '../../../test_support/fixtures';
import { testServices } from '../../../test_support/open_provider';
import { VoiceauthPage } from './view';

// React expects this flag to be true wherever act() is used, and logs warnings about the test
// environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The voiceprint service's stand-in, beside the page (the test document's address).
const SCORE = new URL('/standins/voice/interface/verification/score', location.href).href;
/**
 * The page matches pointers by id alone, so these two only have to differ.
 */
const FINGER = 2;
const MOUSE = 1;

/**
 * Does nothing until openScreen replaces it, so the clean-up can run even when a test fails before
 * rendering.
 */
let unmount = () => {};
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock the screen was mounted under is still installed.
  unmount();
  vi.useRealTimers();
});

/** The verification screen with its microphone open and its text shown. */
async function openScreen() {
  // The two replies cover a whole verification: the text fetched on opening, then a score that
  // passes, which gives the '验证通过' toast in the last case.
  const server = new FakeServer()
    .ok('/user/vertextget', { session_id: 'v-1', text: '12345671' })
    .on(SCORE, () => new Response(JSON.stringify({ errcode: 0, errmsg: 'ok', score: 80 })));
  const { main, feedback } = makeMain(server);
  main.user = UserInfo.mapToUser(userRecord({ nickname: 'lisi' }));
  const tempDir = new MemoryTempDir();
  const mic = new FakeMicrophone(tempDir);
  const { services } = testServices({ fetch: server.fetch, tempDir, loadRecorder: async () => mic });
  const navigator = new Navigator((name) => ({ name, kind: 'page', content: null }));
  const entry = new RouteEntry(1, '/voiceAuth', 'page', null, () => {});
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <AppContext.Provider value={{ main, navigator, services }}>
        <RouteContext.Provider value={entry}>
          <VoiceauthPage args={{ type: '0', phone: 'lisi' }} />
        </RouteContext.Provider>
      </AppContext.Provider>,
    ),
  );
  unmount = () => {
    act(() => root.unmount());
    entry.release();
    container.remove();
  };
  // Lets the promises of setup settle, so that the recorder exists before a press. 200 ms also
  // stays short of the provider's 1000 ms level sampling.
  await act(() => vi.advanceTimersByTimeAsync(200));
  const button = container.querySelector<HTMLButtonElement>('[data-testid="record-button"]');
  if (!button) throw new Error('no record button');
  const pointer = (type: string, pointerId: number, pointerType: string) =>
    act(() => {
      // React builds onPointerLeave from a bubbling pointerout whose relatedTarget lies outside
      // the element, so the cases send pointerout, with the body as the place the pointer went to.
      button.dispatchEvent(
        new PointerEvent(type, { pointerId, pointerType, bubbles: true, relatedTarget: document.body }),
      );
    });
  return { button, mic, feedback, server, pointer };
}

// A finger holds the button while another pointer leaves it or is lifted (in the journeys, the
// mouse that rests on the button when an overlay covers it): the recording goes on. Only the
// finger's own leaving cancels it and its own lifting sends it.
it.each([
  ['the mouse leaves the button', 'pointerout', MOUSE, true, [], 0],
  ['the mouse is lifted', 'pointerup', MOUSE, true, [], 0],
  ['the finger slides off', 'pointerout', FINGER, false, ['取消录音'], 0],
  ['the finger is lifted', 'pointerup', FINGER, false, ['验证通过'], 1],
] as const)('while a finger holds the button, %s', async (_, type, pointerId, goesOn, toasts, sent) => {
  const { button, mic, feedback, server, pointer } = await openScreen();
  pointer('pointerdown', FINGER, 'touch');
  // With the microphone already open, pressStart records at once; this proves a recording is
  // running before the second pointer event.
  expect([mic.starts, button.className]).toEqual([1, 'voiceauth__button voiceauth__button--on']);
  pointer(type, pointerId, pointerId === MOUSE ? 'mouse' : 'touch');
  // Advancing by nothing still flushes pending promises: stopping the recorder, then deleting the
  // file or sending it.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(button.classList.contains('voiceauth__button--on')).toBe(goesOn);
  expect(feedback.toasts).toEqual(toasts);
  // Only the lift reaches the score address; sliding off stops the recorder too, but its file is
  // never uploaded.
  expect(server.requests.filter((r) => r.path === SCORE)).toHaveLength(sent);
});
