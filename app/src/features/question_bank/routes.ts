/*
 * Ties the question bank's routes to the app's route registry in three steps that share the same
 * keys: a table of names, argument readers and results, a type declaration that adds the table to
 * the registry, and a table of loaders for the screens. A new screen needs an entry in both tables
 * under one key. The provider's types are imported as types only, so this module does not load the
 * exam screen at run time.
 */
import {
  booleans,
  integer,
  list,
  map,
  type RoutesOf,
  returns,
  route,
  text,
  toText,
  unchecked,
} from '../../core/route_registry';
import { screens } from '../../core/routes';
import type { ExamAnswerProvider, SheetChoice } from './exam_answer/provider';

export const questionBankRoutes = {
  LearnPracticePage: route({ name: 'practice' }),
  LearnTrackPracticePage: route({
    name: 'trackPractice',
    kind: 'nameless',
    args: { topicType: toText, trackId: toText, keyWord: toText },
  }),
  LearnExamCreatePage: route({ name: 'exam' }),
  ExamAnswerPage: route({ name: 'examAnswer', kind: 'nameless', args: { paperId: text, mockRule: map } }),
  // "p" and "pp": the exam screen's model, which the answer sheet reads.
  ExamProgress: route({
    name: 'examProgress',
    args: { p: unchecked<ExamAnswerProvider>(), pp: unchecked<ExamAnswerProvider>() },
    result: returns<SheetChoice>(),
  }),
  ExamResultListPage: route({
    name: 'resultListPage',
    args: { paper: text, userAnsList: list, resultList: booleans },
  }),
  ExamTopicInfoPage: route({ name: 'examTopicInfo', args: { paperId: text, index: integer, userAns: text } }),
  ErrorBookPage: route({ name: 'errorBook' }),
  ErrorBookInfoPage: route({ name: 'errorInfo', args: { topicIds: list } }),
};

/**
 * Merges into the registry's own interface, so the module path must name the module imported
 * above. It exists for the type checker alone and follows the table through typeof.
 */
declare module '../../core/route_registry' {
  interface RouteRegistry extends RoutesOf<typeof questionBankRoutes> {}
}

/**
 * Each import() sits inside a function, so a screen's module is fetched when its load is called,
 * not when this table is built.
 */
export const questionBankScreens = screens(questionBankRoutes, {
  LearnPracticePage: { load: () => import('./learn_practice/view').then((m) => m.LearnPracticePage) },
  LearnTrackPracticePage: {
    load: () => import('./learn_track_practice/view').then((m) => m.LearnTrackPracticePage),
  },
  LearnExamCreatePage: { load: () => import('./learn_exam_create/view').then((m) => m.LearnExamCreatePage) },
  ExamAnswerPage: { load: () => import('./exam_answer/view').then((m) => m.ExamAnswerPage) },
  ExamProgress: { load: () => import('./exam_progress/view').then((m) => m.ExamProgress) },
  ExamResultListPage: { load: () => import('./exam_result_list/view').then((m) => m.ExamResultListPage) },
  ExamTopicInfoPage: { load: () => import('./exam_topic_info/view').then((m) => m.ExamTopicInfoPage) },
  ErrorBookPage: { load: () => import('./error_book/view').then((m) => m.ErrorBookPage) },
  ErrorBookInfoPage: { load: () => import('./error_book_info/view').then((m) => m.ErrorBookInfoPage) },
});
