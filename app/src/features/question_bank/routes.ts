import {
  booleans,
  integer,
  list,
  map,
  type RoutesOf,
  route,
  text,
  toText,
  unchecked,
} from '../../core/route_registry';
import { screens } from '../../core/routes';

// The question bank's screens are still to be built: each opens as an empty page under its
// title until its view takes the title's place.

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
  ExamProgress: route({ name: 'examProgress', args: { p: unchecked<unknown>(), pp: unchecked<unknown>() } }),
  ExamResultListPage: route({
    name: 'resultListPage',
    args: { paper: text, userAnsList: list, resultList: booleans },
  }),
  ExamTopicInfoPage: route({ name: 'examTopicInfo', args: { paperId: text, index: integer, userAns: text } }),
  ErrorBookPage: route({ name: 'errorBook' }),
  ErrorBookInfoPage: route({ name: 'errorInfo', args: { topicIds: list } }),
};

declare module '../../core/route_registry' {
  interface RouteRegistry extends RoutesOf<typeof questionBankRoutes> {}
}

export const questionBankScreens = screens(questionBankRoutes, {
  LearnPracticePage: { title: '练习' },
  LearnTrackPracticePage: { title: '练习' },
  LearnExamCreatePage: { title: '模拟考试' },
  ExamAnswerPage: { title: '考试' },
  ExamProgress: { title: '答题卡' },
  ExamResultListPage: { title: '考试结果' },
  ExamTopicInfoPage: { title: '试题详情' },
  ErrorBookPage: { title: '错题本' },
  ErrorBookInfoPage: { title: '错题详情' },
});
