/*
 * Draws one category's courses as cards in a list that can be pulled to refresh and extended. The
 * provider built from the route arguments holds the title, the courses and the list controller.
 * Refreshing, loading more and the closing of a course all go back to it.
 */
import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { ChunkedList } from '../../../ui/chunked_list';
import { ListEmpty, PagedList } from '../../../ui/paged_list';
import { useRevealed } from '../../../ui/reveal';
import { TitleBar } from '../../../ui/title_bar';
import { VideoCoverWidget } from '../../home/records';
import { type TaskCourseListArgs, TaskCourseListProvider } from './provider';
import './task_course_list.css';

/** A plan's courses of one category, page by page. */
export function TaskCourseListPage({ args }: ScreenProps<TaskCourseListArgs>) {
  const p = useProvider(TaskCourseListProvider, args);
  const { navigator } = useApp();
  // With 20 courses loaded and `shown` at 8, the list gets items 0 to 7. The empty notice tests
  // `loaded` and the full `courses` instead, so a pending first load or a partial reveal doesn't
  // show it.
  const shown = useRevealed(p.courses.length);
  return (
    <div className="page page--grey task-courses" data-testid="task-courses">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        {p.title}
      </TitleBar>
      <PagedList
        className="task-courses__list"
        controller={p.controller}
        onRefresh={() => p.refresh()}
        onLoadMore={() => p.loadMore()}
      >
        {p.loaded && p.courses.length === 0 && <ListEmpty />}
        <div className="task-courses__cards" data-testid="task-course-cards">
          <ChunkedList
            items={p.courses.slice(0, shown)}
            itemHeight="calc(var(--u) * 128)"
            render={(course, i) => (
              <VideoCoverWidget key={i} data={course} showDateAndHours onCourseClosed={p.courseClosed} />
            )}
          />
        </div>
      </PagedList>
    </div>
  );
}
