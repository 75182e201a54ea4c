import { memo } from 'react';
import type { JsonMap } from '../../../core/records';
import { useApp } from '../../../core/screen_context';
import { Tools } from '../../../core/tools';
import { useNotifier } from '../../../core/use_notifier';
import {
  addDate,
  classHours,
  courseTags,
  openCourse,
  readCourse,
  studiedShare,
  tagsMayOverflow,
} from '../course';
import './course_card.css';

interface Props {
  /** The course item as the list received it. */
  data: JsonMap;
  /** The date added and the length in class hours (home, catalogue, a plan's courses). */
  showDateAndHours?: boolean;
  /** The time the user studied (learn tab, recent learning). */
  showStudiedTime?: boolean;
  /**
   * Called with the item once the course screen the card opened has closed, so that the list
   * can show what was studied meanwhile.
   */
  onCourseClosed?: (data: JsonMap) => void;
  /** The card is in the first screenful: its cover is fetched at once and before other pictures. */
  priority?: boolean;
}

/** One course of a course list: cover with the studied share, name, times and subject tags. */
export const VideoCoverWidget = memo(function VideoCoverWidget({
  data,
  showDateAndHours = false,
  showStudiedTime = false,
  onCourseClosed,
  priority = false,
}: Props) {
  const { main, navigator } = useApp();
  // Tags and the picture host come from the dictionary, which may arrive later.
  useNotifier(main);
  const course = readCourse(data);
  if (!course) return null;
  const { dic } = main;
  const tags = courseTags(course.subject1, dic);
  const open = () => {
    const closed = openCourse(main, navigator, course);
    if (closed && onCourseClosed) void closed.then(() => onCourseClosed(data));
  };
  return (
    // Not a <button>: hundreds of native buttons in a list make every frame's paint and
    // hit-testing slow on a phone (measured by the catalogue benchmark).
    // biome-ignore lint/a11y/useSemanticElements: a native button costs too much in long lists.
    <div
      role="button"
      tabIndex={0}
      className="course-card"
      data-testid="course-card"
      onClick={open}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        open();
      }}
    >
      {_coverWidget(
        course.logo === '' ? '' : Tools.checkImagePath(course.logo, dic.imagehost),
        studiedShare(course),
        priority,
      )}
      <span className="course-card__right">
        <span className="course-card__name">{course.name}</span>
        <span className="course-card__times">
          {showDateAndHours && (
            <>
              {_timeWidget(addDate(course.addtime))}
              {_timeWidget(classHours(course.SumTime))}
            </>
          )}
          {showStudiedTime && _timeWidget(`已学习 ${Tools.getTimeWithSecond(course.play_time)}`, true)}
        </span>
        <span className={`course-card__tags${tagsMayOverflow(tags) ? ' course-card__tags--scroll' : ''}`}>
          {tags.map((tag) => (
            <span key={tag.id} className="course-card__tag">
              {tag.name}
            </span>
          ))}
        </span>
      </span>
    </div>
  );
});

function _coverWidget(src: string, share: string, priority: boolean) {
  return (
    <span className="course-card__cover">
      {src !== '' && (
        // The cover's own size (twice the card's 167 × 100 units): its box is known before it loads.
        <img
          className="course-card__picture"
          src={src}
          alt=""
          width={334}
          height={200}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : 'auto'}
          decoding="async"
        />
      )}
      <span className="course-card__share">{share}</span>
    </span>
  );
}

function _timeWidget(text: string, alone = false) {
  return (
    <span className={`course-card__time${alone ? ' course-card__time--right' : ''}`}>
      <span className="course-card__clock" aria-hidden="true" />
      {text}
    </span>
  );
}
