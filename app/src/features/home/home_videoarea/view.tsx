import { Fragment } from 'react';
import type { JsonMap } from '../../../core/records';
import { useApp, useProvider } from '../../../core/screen_context';
import { useNotifier } from '../../../core/use_notifier';
import { MoreButton } from '../../../ui/more_button';
import { CategoryBars } from '../category_bars';
import { VideoCoverWidget } from '../course_card/view';
import { Home_videoareaProvider } from './provider';
import './videoarea.css';

/** The latest courses: title bar with "更多", the two category bars, the first page of courses. */
export function Home_videoareaPage() {
  const p = useProvider(Home_videoareaProvider);
  const { dic } = useNotifier(useApp().main);
  return (
    <section className="videoarea" aria-label="最新视频">
      {_titleBar(() => p.moreButtonPressed())}
      <CategoryBars dic={dic} selection={p.categories} />
      <Videoarea_videolistPage courses={p.courses} onCourseClosed={p.courseClosed} />
    </section>
  );
}

function _titleBar(moreButtonPressed: () => void) {
  return (
    <div className="videoarea__bar">
      <span className="videoarea__dot" aria-hidden="true" />
      <span className="videoarea__title">最新视频</span>
      <MoreButton onClick={moreButtonPressed} />
    </div>
  );
}

/** The cards a phone's first screen shows under the carousel and the news strip, or some of them. */
const FIRST_SCREENFUL = 3;

/** The course cards in order, a thin line between two; part of the home page's scrolling. */
export function Videoarea_videolistPage({
  courses,
  onCourseClosed,
}: {
  courses: readonly JsonMap[];
  onCourseClosed?: (course: JsonMap) => void;
}) {
  return (
    <div className="videoarea__list" data-testid="home-courses">
      {courses.map((course, i) => (
        // The same course may come twice in a reply; its place keeps the cards apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: each reply replaces the list whole.
        <Fragment key={i}>
          {i > 0 && <div className="videoarea__line" />}
          <VideoCoverWidget
            data={course}
            showDateAndHours
            onCourseClosed={onCourseClosed}
            priority={i < FIRST_SCREENFUL}
          />
        </Fragment>
      ))}
    </div>
  );
}
