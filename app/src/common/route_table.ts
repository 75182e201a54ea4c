import type { RouteArgs, RouteKind } from './navigator';

/** The screens of the app, by the name of their view. */
export type ScreenId =
  | 'LoginPage'
  | 'TabPage'
  | 'Home_morePage'
  | 'Home_articleListPagePage'
  | 'PdfPage'
  | 'VideoPage'
  | 'LearnMorePage'
  | 'LearnPracticePage'
  | 'LearnTrackPracticePage'
  | 'LearnExamCreatePage'
  | 'ExamAnswerPage'
  | 'ExamProgress'
  | 'ExamResultListPage'
  | 'ExamTopicInfoPage'
  | 'ErrorBookPage'
  | 'ErrorBookInfoPage'
  | 'TaskInfoPage'
  | 'TaskCourseListPage'
  | 'ChangePasswordPage'
  | 'MineMessagePage'
  | 'InvigilatePage'
  | 'TestListPage'
  | 'MineSignPage'
  | 'UserauthPage'
  | 'VoiceauthPage'
  | 'FaceauthPage';

export interface ResolvedRoute {
  screen: ScreenId;
  kind: RouteKind;
  /** The arguments the screen reads, converted. */
  args: Record<string, unknown>;
}

/** An opener passed arguments the screen cannot take: a programming error, no screen is built. */
export class RouteArgumentError extends Error {
  override name = 'RouteArgumentError';
}

type Reader = (args: RouteArgs | undefined) => Record<string, unknown>;

const none: Reader = () => ({});

function need(args: RouteArgs | undefined, route: string): RouteArgs {
  if (!args) throw new RouteArgumentError(`${route} needs an argument map`);
  return args;
}

function present(args: RouteArgs, key: string, route: string): unknown {
  if (!(key in args) || args[key] === undefined || args[key] === null) {
    throw new RouteArgumentError(`${route}: "${key}" is required`);
  }
  return args[key];
}

function text(value: unknown, key: string, route: string): string {
  if (typeof value !== 'string') throw new RouteArgumentError(`${route}: "${key}" must be a text`);
  return value;
}

function toText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kind<T>(value: unknown, test: (v: unknown) => v is T, what: string, key: string, route: string): T {
  if (!test(value)) throw new RouteArgumentError(`${route}: "${key}" must be ${what}`);
  return value;
}

const isInt = (v: unknown): v is number => Number.isInteger(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isBoolList = (v: unknown): v is boolean[] => Array.isArray(v) && v.every(isBool);

interface Row {
  screen: ScreenId;
  kind: RouteKind;
  read: Reader;
}

const table: Record<string, Row> = {
  login: { screen: 'LoginPage', kind: 'page', read: none },
  article: { screen: 'Home_articleListPagePage', kind: 'page', read: none },
  pdf: {
    screen: 'PdfPage',
    kind: 'page',
    read: (a) => {
      const m = need(a, 'pdf');
      return { courseId: text(present(m, 'courseId', 'pdf'), 'courseId', 'pdf') };
    },
  },
  video: {
    screen: 'VideoPage',
    kind: 'page',
    read: (a) => {
      const m = need(a, 'video');
      const image = m.image;
      if (image !== undefined && image !== null && typeof image !== 'string') {
        throw new RouteArgumentError('video: "image" must be a text');
      }
      return { courseId: toText(present(m, 'courseId', 'video')), image: image ?? undefined };
    },
  },
  learnMore: { screen: 'LearnMorePage', kind: 'page', read: none },
  practice: { screen: 'LearnPracticePage', kind: 'page', read: none },
  trackPractice: {
    screen: 'LearnTrackPracticePage',
    kind: 'nameless',
    read: (a) => {
      const m = need(a, 'trackPractice');
      return Object.fromEntries(
        ['topicType', 'trackId', 'keyWord'].map((k) => [k, toText(present(m, k, 'trackPractice'))]),
      );
    },
  },
  exam: { screen: 'LearnExamCreatePage', kind: 'page', read: none },
  examAnswer: {
    screen: 'ExamAnswerPage',
    kind: 'nameless',
    read: (a) => {
      const m = need(a, 'examAnswer');
      return {
        paperId: text(present(m, 'paperId', 'examAnswer'), 'paperId', 'examAnswer'),
        mockRule: kind(present(m, 'mockRule', 'examAnswer'), isMap, 'a map', 'mockRule', 'examAnswer'),
      };
    },
  },
  examProgress: {
    screen: 'ExamProgress',
    kind: 'page',
    read: (a) => {
      const m = need(a, 'examProgress');
      present(m, 'p', 'examProgress');
      return { pp: present(m, 'pp', 'examProgress') };
    },
  },
  resultListPage: {
    screen: 'ExamResultListPage',
    kind: 'page',
    read: (a) => {
      const r = 'resultListPage';
      const m = need(a, r);
      return {
        paper: text(present(m, 'paper', r), 'paper', r),
        userAnsList: kind(present(m, 'userAnsList', r), isList, 'a list', 'userAnsList', r),
        resultList: kind(present(m, 'resultList', r), isBoolList, 'a list of booleans', 'resultList', r),
      };
    },
  },
  examTopicInfo: {
    screen: 'ExamTopicInfoPage',
    kind: 'page',
    read: (a) => {
      const r = 'examTopicInfo';
      const m = need(a, r);
      return {
        paperId: text(present(m, 'paperId', r), 'paperId', r),
        index: kind(present(m, 'index', r), isInt, 'an integer', 'index', r),
        userAns: text(present(m, 'userAns', r), 'userAns', r),
      };
    },
  },
  errorBook: { screen: 'ErrorBookPage', kind: 'page', read: none },
  errorInfo: {
    screen: 'ErrorBookInfoPage',
    kind: 'page',
    read: (a) => {
      const m = need(a, 'errorInfo');
      return {
        topicIds: kind(present(m, 'topicIds', 'errorInfo'), isList, 'a list', 'topicIds', 'errorInfo'),
      };
    },
  },
  taskInfo: {
    screen: 'TaskInfoPage',
    kind: 'page',
    read: (a) => {
      const m = need(a, 'taskInfo');
      return { planData: kind(present(m, 'planData', 'taskInfo'), isMap, 'a map', 'planData', 'taskInfo') };
    },
  },
  taskCourseList: {
    screen: 'TaskCourseListPage',
    kind: 'page',
    read: (a) => {
      const r = 'taskCourseList';
      const m = need(a, r);
      return {
        planId: kind(present(m, 'planId', r), isInt, 'an integer', 'planId', r),
        courseType: kind(present(m, 'courseType', r), isInt, 'an integer', 'courseType', r),
      };
    },
  },
  changePwd: { screen: 'ChangePasswordPage', kind: 'page', read: none },
  message: { screen: 'MineMessagePage', kind: 'page', read: none },
  invigilate: { screen: 'InvigilatePage', kind: 'page', read: none },
  testList: { screen: 'TestListPage', kind: 'page', read: none },
  mineSign: { screen: 'MineSignPage', kind: 'page', read: none },
  userAuth: {
    screen: 'UserauthPage',
    kind: 'dialog',
    read: (a) => {
      const m = need(a, 'userAuth');
      const showVoice = m.showVoice;
      if (showVoice !== undefined && typeof showVoice !== 'boolean') {
        throw new RouteArgumentError('userAuth: "showVoice" must be a boolean');
      }
      return { showVoice: showVoice ?? true };
    },
  },
  voiceAuth: { screen: 'VoiceauthPage', kind: 'nameless', read: (a) => identityArgs(a, 'voiceAuth') },
  faceAuth: { screen: 'FaceauthPage', kind: 'page', read: (a) => identityArgs(a, 'faceAuth') },
};

function identityArgs(a: RouteArgs | undefined, route: string): Record<string, unknown> {
  const m = need(a, route);
  const phone = m.phone;
  if (phone !== undefined && phone !== null && typeof phone !== 'string') {
    throw new RouteArgumentError(`${route}: "phone" must be a text`);
  }
  return { type: text(present(m, 'type', route), 'type', route), phone: phone ?? '' };
}

/** The path segments of a route name read as a URI path. */
function segments(name: string): string[] {
  const path = name.split(/[?#]/, 1)[0] ?? '';
  return path.split('/').filter((s) => s !== '');
}

/**
 * Turns a route name and its argument map into the screen to build. Only the first path
 * segment decides, except "/" which is compared whole; "home" with more segments is the
 * course catalogue; an unknown name opens the tab shell.
 */
export function resolveRouteName(name: string, args?: RouteArgs): ResolvedRoute {
  if (name === '/') return { screen: 'LoginPage', kind: 'page', args: {} };
  const parts = segments(name);
  const first = parts[0];
  if (first === 'home') {
    return { screen: parts.length === 1 ? 'TabPage' : 'Home_morePage', kind: 'page', args: {} };
  }
  const row = first === undefined ? undefined : Object.hasOwn(table, first) ? table[first] : undefined;
  if (!row) return { screen: 'TabPage', kind: 'page', args: {} };
  return { screen: row.screen, kind: row.kind, args: row.read(args) };
}
