/*
 * Renders the learn tab: the question-bank entries, a heading with a way to the full list, and the
 * recently studied courses. The provider owns the list, and LearnPage hands its controller to
 * PagedList and its items and loaded flag to RecentCourses. When a course opened from a card
 * closes, courseClosed travels back along the same path and reloads the list. RecentCourses takes
 * plain props, which lets the "/learnMore" page show the same cards from another provider.
 */
import type { JsonMap } from '../../../core/records';
import { useProvider } from '../../../core/screen_context';
import { ChunkedList } from '../../../ui/chunked_list';
import { MoreButton } from '../../../ui/more_button';
import { ListEmpty, PagedList } from '../../../ui/paged_list';
import { useRevealed } from '../../../ui/reveal';
import { VideoCoverWidget } from '../../home/records';
import { ErrorIcon, MockIcon, TestIcon } from './entry_icons';
import { LearnProvider } from './provider';
import './learn.css';

/**
 * "as const" keeps each route a literal type, which open() requires; a plain string would not
 * compile. The route is also the React key, so it must stay unique.
 */
const entries = [
  { label: '逐道练习', route: 'practice', icon: MockIcon },
  { label: '模拟考试', route: 'exam', icon: TestIcon },
  { label: '错题集', route: 'errorBook', icon: ErrorIcon },
] as const;

/** The second tab: the question bank's entrances and the courses studied recently. */
export function LearnPage() {
  const p = useProvider(LearnProvider);
  return (
    <div className="learn" data-testid="learn">
      <header className="tab-page__bar learn__bar">学习</header>
      <div className="learn__entries">
        {entries.map((e) => (
          <button key={e.route} type="button" className="learn__entry" onClick={() => p.open(e.route)}>
            <e.icon />
            <span className="learn__entry-label">{e.label}</span>
          </button>
        ))}
      </div>
      <div className="learn__title">
        <span className="learn__point" aria-hidden="true" />
        <span className="learn__title-text">近期学习</span>
        <MoreButton onClick={() => p.open('/learnMore')} />
      </div>
      <PagedList className="learn__list" controller={p.list.controller} onRefresh={() => p.refresh()}>
        <RecentCourses courses={p.courses} loaded={p.list.loaded} onCourseClosed={p.courseClosed} />
      </PagedList>
    </div>
  );
}

/** The course cards in their recent-learning form (studied time, no date or hours). */
export function RecentCourses({
  courses,
  loaded,
  onCourseClosed,
}: {
  courses: readonly JsonMap[];
  loaded: boolean;
  /** A course screen opened from the list has closed. */
  onCourseClosed: (course: JsonMap) => void;
}) {
  // The hook runs before the early return below, so that React sees the same hooks on each render.
  const shown = useRevealed(courses.length);
  // Until the first load is done, an empty list gives an empty card area instead of this text.
  if (loaded && courses.length === 0) return <ListEmpty text="暂无学习记录" />;
  return (
    <div className="learn__cards" data-testid="recent-courses">
      <ChunkedList
        items={courses.slice(0, shown)}
        itemHeight="calc(var(--u) * 128)"
        render={(course, i) => (
          <VideoCoverWidget key={i} data={course} showStudiedTime onCourseClosed={onCourseClosed} />
        )}
      />
    </div>
  );
}
