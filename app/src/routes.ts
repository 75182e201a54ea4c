import { anything, booleans, integer, list, map, route, routeTable, text, toText } from './core/routes';
import { homeRoutes } from './features/home/routes';
import { identityRoutes } from './features/identity/routes';
import { shellRoutes } from './features/shell/routes';
import { signInRoutes } from './features/sign_in/routes';
import { studyRoutes } from './features/study/routes';
import { EmptyPage } from './ui/empty_page';

/**
 * Screens still to be built: each opens as an empty page under its title. When a screen is
 * built, its line moves into its feature's routes.ts, with the view.
 */
const pendingRoutes = {
  // question_bank
  LearnPracticePage: route({ name: 'practice', title: '练习' }),
  LearnTrackPracticePage: route({
    name: 'trackPractice',
    kind: 'nameless',
    args: { topicType: toText, trackId: toText, keyWord: toText },
    title: '练习',
  }),
  LearnExamCreatePage: route({ name: 'exam', title: '模拟考试' }),
  ExamAnswerPage: route({
    name: 'examAnswer',
    kind: 'nameless',
    args: { paperId: text, mockRule: map },
    title: '考试',
  }),
  ExamProgress: route({ name: 'examProgress', args: { p: anything, pp: anything }, title: '答题卡' }),
  ExamResultListPage: route({
    name: 'resultListPage',
    args: { paper: text, userAnsList: list, resultList: booleans },
    title: '考试结果',
  }),
  ExamTopicInfoPage: route({
    name: 'examTopicInfo',
    args: { paperId: text, index: integer, userAns: text },
    title: '试题详情',
  }),
  ErrorBookPage: route({ name: 'errorBook', title: '错题本' }),
  ErrorBookInfoPage: route({ name: 'errorInfo', args: { topicIds: list }, title: '错题详情' }),
  // tasks
  TaskInfoPage: route({ name: 'taskInfo', args: { planData: map }, title: '任务详情' }),
  TaskCourseListPage: route({
    name: 'taskCourseList',
    args: { planId: integer, courseType: integer },
    title: '课程列表',
  }),
  // profile
  ChangePasswordPage: route({ name: 'changePwd', title: '修改密码' }),
  MineMessagePage: route({ name: 'message', title: '我的消息' }),
  InvigilatePage: route({ name: 'invigilate', title: '监考列表' }),
  TestListPage: route({ name: 'testList', title: '我的考试' }),
  MineSignPage: route({ name: 'mineSign', title: '我的签名' }),
};

export const routes = {
  ...signInRoutes,
  ...shellRoutes,
  ...homeRoutes,
  ...studyRoutes,
  ...identityRoutes,
  ...pendingRoutes,
};

/** The screens of the app, by the name of their view. */
export type ScreenId = keyof typeof routes;

/** Every route name opens its screen through this table; an unknown name opens the tab shell. */
export const appRoutes = routeTable(routes, { fallback: 'TabPage', pendingView: EmptyPage });
