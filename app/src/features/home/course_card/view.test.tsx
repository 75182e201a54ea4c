// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../../core/navigator';
import { AppContext } from '../../../core/screen_context';
import { UserInfo } from '../../../core/user_info';
import { FakeServer, makeMain } from '../../../test_support/fake_server';
import { courseRecord, signedIn, userRecord } from '../../../test_support/fixtures';
import { testServices } from '../../../test_support/open_provider';
import { Home_articleareaPage, Home_topareaPage, StarWidget } from '../home/view';
import { VideoCoverWidget } from './view';

// Without this flag React logs warnings about the act() calls below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount = () => {};
afterEach(() => unmount());

/**
 * Mounts the content with a signed-in user and a real Navigator. The default face state "0" makes
 * a tap on a card end in a toast; a test that needs the course screen to open has to pass another
 * state, such as "1".
 */
function render(content: ReactNode, faceStatus = '0') {
  const { main, feedback } = makeMain(new FakeServer());
  signedIn(main, { mobliephonefacestatus: faceStatus });
  const navigator = new Navigator((name) => ({ name, kind: 'page', content: null }));
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // act() finishes rendering and effects before it returns, so the tests can query the container
  // straight away.
  act(() =>
    root.render(
      <AppContext.Provider value={{ main, navigator, services: testServices().services }}>
        {content}
      </AppContext.Provider>,
    ),
  );
  // Replaces the cleanup of the previous render, so a test should call render only once: an
  // earlier root would stay mounted.
  unmount = () => {
    act(() => root.unmount());
    container.remove();
  };
  const texts = (selector: string) => [...container.querySelectorAll(selector)].map((e) => e.textContent);
  return { container, texts, feedback, navigator };
}

describe('VideoCoverWidget', () => {
  it('shows the cover lazily with the share, the date and class hours, and the known tags', () => {
    // 999 is not in the dictionary and gives no tag. The other two have four characters each and
    // take 60 + 66 = 126 units, below the limit of 170, so the row does not scroll.
    const { container, texts } = render(
      <VideoCoverWidget data={courseRecord(7, { subject1: '-1-12-999-' })} showDateAndHours />,
    );
    const img = container.querySelector('img');
    expect([img?.getAttribute('src'), img?.getAttribute('loading')]).toEqual([
      'http://s/uploads/cover-7.jpg',
      'lazy',
    ]);
    expect(texts('.course-card__share')).toEqual(['25.0%']);
    expect(texts('.course-card__name')).toEqual(['课程7']);
    expect(texts('.course-card__time')).toEqual(['2026-05-06', '2.0学时']);
    expect(texts('.course-card__tag')).toEqual(['安全生产', '消防安全']);
    expect(container.querySelector('.course-card__tags--scroll')).toBeNull();
  });

  it('lets a row of more tags than fit scroll sideways', () => {
    // Five tags exceed the limit whatever their names: 5 × 20 for padding, 4 × 6 for gaps and at
    // least 5 × 10 for characters make 174, more than 170.
    const { container } = render(<VideoCoverWidget data={courseRecord(7, { subject1: '-1-11-12-2-21-' })} />);
    expect(container.querySelectorAll('.course-card__tags--scroll .course-card__tag')).toHaveLength(5);
  });

  it('shows the studied time instead in the recent-learning form', () => {
    // 3909 seconds are 3600 + 5 × 60 + 9, shown as 1:05:09. The missing length keeps the share at
    // "0.0%" instead of dividing by zero.
    const { texts } = render(
      <VideoCoverWidget data={courseRecord(7, { SumTime: 0, play_time: 3909 })} showStudiedTime />,
    );
    expect(texts('.course-card__time')).toEqual(['已学习 1:05:09']);
    expect(texts('.course-card__share')).toEqual(['0.0%']);
  });

  it('opens nothing for a user without a face, on every tap', () => {
    const { container, feedback, navigator } = render(<VideoCoverWidget data={courseRecord(7)} />);
    const card = container.querySelector<HTMLElement>('[role="button"]');
    act(() => card?.click());
    act(() => card?.click());
    // One toast per tap: the refusal is not remembered, and the face check runs again each time.
    expect(feedback.toasts).toEqual(['请先录入人脸信息', '请先录入人脸信息']);
    expect(navigator.entries).toEqual([]);
  });

  it('tells its list once the course screen it opened has closed, with the item it was given', async () => {
    const item = courseRecord(7);
    const closed: unknown[] = [];
    const { container, navigator } = render(
      <VideoCoverWidget data={item} showDateAndHours onCourseClosed={(c) => closed.push(c)} />,
      '1',
    );
    act(() => container.querySelector<HTMLElement>('[role="button"]')?.click());
    expect(navigator.entries.map((e) => e.name)).toEqual(['/video']);
    // Lets pending promise callbacks run, so that an onCourseClosed called on opening instead of
    // on closing would be caught by the next check.
    await act(async () => {});
    expect(closed).toEqual([]);
    // The predicate never holds, so the course screen is popped too. The async act waits for the
    // promise chain from pushNamed to the card's callback, which a synchronous act would not do.
    await act(async () => navigator.popUntil(() => false));
    expect(closed).toEqual([item]);
    // toEqual would also accept a copy; the list must get back the very object it passed in.
    expect(closed[0]).toBe(item);
  });

  it('draws nothing for an item without a course id', () => {
    const { container } = render(<VideoCoverWidget data={{ name: 'x' }} />);
    // Without an id there is nothing to open, so not even an empty frame is left in the list.
    expect(container.innerHTML).toBe('');
  });
});

describe('the home strips', () => {
  it('leaves the second news line empty when there is one item', () => {
    const { texts } = render(
      <Home_articleareaPage articles={[{ title: '通知', update_time: 'not a time' }]} onTap={() => {}} />,
    );
    // The first line holds the title alone because its update_time cannot be parsed; the second
    // line is still drawn, with empty text, for the missing item.
    expect(texts('[data-testid="home-news-line"]')).toEqual(['通知', '']);
  });

  it.each([
    [[], 1],
    [[{ image_url: '/uploads/banner-1.jpg' }, { image_url: 'https://cdn/b.jpg' }], 3],
  ])('gives the carousel the summary and one page per banner (%j)', (banners, pages) => {
    const user = UserInfo.mapToUser(userRecord());
    const { container, texts } = render(
      <Home_topareaPage user={user} imagehost="http://s" banners={banners} />,
    );
    // The summary is always the first page, so two banners make three pages and none makes one.
    expect(container.querySelectorAll('.adm-swiper-item')).toHaveLength(pages);
    expect(texts('.home-top__number')).toEqual(['88', '12']);
    // The avatar comes first, then the banners in the server's order. A path gets the picture host
    // in front of it, while a full address is kept as it is.
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://s/uploads/a.png',
      ...banners.map((b) => (b.image_url.startsWith('http') ? b.image_url : `http://s${b.image_url}`)),
    ]);
  });

  it('fills stars up to the count', () => {
    const { container } = render(<StarWidget count={3} size="12px" />);
    const fills = [...container.querySelectorAll('path')].map((p) => p.getAttribute('fill'));
    // Stars 1 to 3 satisfy n <= count; the other two have no fill and show only their outline.
    expect(fills).toEqual(['#F7E53B', '#F7E53B', '#F7E53B', 'none', 'none']);
  });
});
