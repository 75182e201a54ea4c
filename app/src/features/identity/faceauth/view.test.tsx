// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { Navigator, RouteEntry } from '../../../core/navigator';
import { AppContext, RouteContext } from '../../../core/screen_context';
import { FakeServer, makeMain } from '../../../test_support/fake_server';
import { testServices } from '../../../test_support/open_provider';
import { FaceauthPage } from './view';

// React's act checks this flag and warns when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Starts as an empty function so that the clean-up can run even when the test fails before
 * anything is mounted.
 */
let unmount = () => {};
afterEach(() => unmount());

it('shows its title, what it is doing and the corner mark in Chinese only', () => {
  const { main } = makeMain(new FakeServer());
  const navigator = new Navigator((name) => ({ name, kind: 'page', content: null }));
  const entry = new RouteEntry(1, '/faceAuth', 'page', null, () => {});
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // Rendering inside act runs the effects before the checks. Preparation has not finished by then,
  // so the waiting text is shown and not the camera screen.
  act(() =>
    root.render(
      <AppContext.Provider value={{ main, navigator, services: testServices().services }}>
        <RouteContext.Provider value={entry}>
          <FaceauthPage args={{ type: '0', phone: 'frs-9' }} />
        </RouteContext.Provider>
      </AppContext.Provider>,
    ),
  );
  // React unmounts first, so that effects clean up while the entry and the container still exist.
  unmount = () => {
    act(() => root.unmount());
    entry.release();
    container.remove();
  };
  const mark = container.querySelector('svg[role="img"]');
  expect([mark?.getAttribute('aria-label'), mark?.textContent?.trim()]).toEqual(['虹软人脸识别', '虹软']);
  expect(container.textContent).toContain('人脸识别');
  expect(container.textContent).toContain('正在准备数据');
  // textContent includes the text inside the svg, so the mark is covered too; attributes such as
  // class names are not.
  expect(container.textContent).not.toMatch(/[A-Za-z]/);
});
