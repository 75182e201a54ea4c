import type { CourseListRow } from '../data/courses.js';
import type { LocalTime } from '../local_time.js';
import { readId } from './form.js';

/**
 * The paging key of a list request: "-1" (or nothing) for the first page, else the id of the
 * last item the client has; undefined when it is neither.
 */
export function readLastId(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '-1') return -1;
  return readId(value);
}

export const BAD_PAGE = '分页参数不正确';

/** A course as every course list sends it; "addtime" in the platform's zone. */
export function courseRecord(row: CourseListRow, time: LocalTime) {
  return {
    course_id: row.course_id,
    name: row.name,
    logo: row.logo,
    lecturer: row.lecturer,
    addtime: time.format(row.added_at),
    SumTime: row.sum_time,
    total_play_time: row.total_play_time,
    play_time: row.play_time,
    play_type: row.play_type,
    subject1: row.subject1,
  };
}
