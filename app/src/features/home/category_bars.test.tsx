// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { PublicDic } from '../../core/public_dic';
import { courseSubjects, emptyDic } from '../../test_support/fixtures';
import { CategorySelection } from './categories';
import { CategoryBars } from './category_bars';

// React's act() expects this global flag and logs warnings when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Does nothing until the test has mounted its root, so that afterEach can also run after a failure
 * before that point.
 */
let unmount = () => {};
afterEach(() => unmount());

it('draws the selected category and pill as selected, and a tapped pill becomes the selected one', () => {
  const dic = PublicDic.mapToPublicDic({ ...emptyDic(), subject: courseSubjects() });
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // The selection is a plain object changed in place, which React does not notice; the second
  // callback has to render again for a tap to become visible.
  const selection = new CategorySelection(
    () => {},
    () => act(() => root.render(<CategoryBars dic={dic} selection={selection} />)),
  );
  selection.selectFirst(dic);
  act(() => root.render(<CategoryBars dic={dic} selection={selection} />));
  unmount = () => {
    act(() => root.unmount());
    container.remove();
  };
  const selected = () =>
    [...container.querySelectorAll('button')]
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => [b.textContent, b.className]);
  expect(selected()).toEqual([
    ['安全生产', 'type-bar__first type-bar__first--on'],
    ['全部', 'type-bar__pill finger-area--line type-bar__pill--on'],
  ]);
  // Index 0 is "全部", selected at the start, so index 1 is the first real second-level category.
  const pill = [...container.querySelectorAll('.type-bar__pill')][1] as HTMLButtonElement;
  act(() => pill.click());
  // The buttons come in document order: entry 0 is the pressed first-level category and entry 1
  // the pressed pill.
  expect(selected()[1]).toEqual([pill.textContent, 'type-bar__pill finger-area--line type-bar__pill--on']);
});
