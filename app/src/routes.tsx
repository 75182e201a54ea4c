/*
 * Turns a route name into what the navigator shows. The route table picks the screen id, kind and
 * arguments; a built screen is then created with those arguments, and any other id gets the empty
 * page under its pending title.
 */
import { type ComponentType, createElement, lazy } from 'react';
import type { RouteArgs, ScreenSpec } from './common/navigator';
import { resolveRouteName, type ScreenId } from './common/route_table';
import { LoginPage } from './pages/login/view';

export interface ScreenProps {
  args: Record<string, unknown>;
}

/**
 * React's lazy needs a module with a default export, hence the mapping of the named one. LoginPage
 * is imported directly, so renderToString, which does not wait for lazy code, can render it.
 */
const EmptyPage = lazy(() => import('./components/empty_page').then((m) => ({ default: m.EmptyPage })));
const TabPage = lazy(() => import('./pages/tab/view').then((m) => ({ default: m.TabPage })));

/** Titles of the screens that are not built yet; each opens as an empty page under its title. */
const pending: Partial<Record<ScreenId, string>> = {
  Home_morePage: '全部课程',
  Home_articleListPagePage: '新闻资讯',
  PdfPage: '课程学习',
  VideoPage: '课程学习',
  LearnMorePage: '最近学习',
  LearnPracticePage: '练习',
  LearnTrackPracticePage: '练习',
  LearnExamCreatePage: '模拟考试',
  ExamAnswerPage: '考试',
  ExamProgress: '答题卡',
  ExamResultListPage: '考试结果',
  ExamTopicInfoPage: '试题详情',
  ErrorBookPage: '错题本',
  ErrorBookInfoPage: '错题详情',
  TaskInfoPage: '任务详情',
  TaskCourseListPage: '课程列表',
  ChangePasswordPage: '修改密码',
  MineMessagePage: '我的消息',
  InvigilatePage: '监考列表',
  TestListPage: '我的考试',
  MineSignPage: '我的签名',
  UserauthPage: '身份验证',
  VoiceauthPage: '声纹识别',
  FaceauthPage: '人脸识别',
};

/**
 * An entry here wins over one in `pending`, so adding a finished screen is enough to replace its
 * empty page.
 */
const built: Partial<Record<ScreenId, ComponentType<ScreenProps>>> = {
  LoginPage,
  TabPage,
};

/** The navigator's resolver: a route name and its arguments to the screen to show. */
export function buildScreen(name: string, args?: RouteArgs): ScreenSpec {
  const route = resolveRouteName(name, args);
  const screen = built[route.screen];
  // An id in neither map still opens, with an empty title.
  const content = screen
    ? createElement(screen, { args: route.args })
    : createElement(EmptyPage, { title: pending[route.screen] ?? '' });
  return { name, kind: route.kind, content };
}
