// What other features use of this one: the course card that every course list shows, with the
// course record's rules, and the news records.
export {
  addDate,
  type Course,
  classHours,
  courseTags,
  openCourse,
  readCourse,
  studiedShare,
  tagIds,
} from './course';
export { VideoCoverWidget } from './course_card/view';
export * from './news';
