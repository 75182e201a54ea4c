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

/** Checks or converts one argument; throws when the value is of the wrong kind. */
type Convert = (value: unknown, key: string, route: string) => unknown;

interface ArgRule {
  convert: Convert;
  required: boolean;
  /** The value of an absent optional argument. */
  absent?: unknown;
}

function kind(test: (v: unknown) => boolean, what: string): Convert {
  return (value, key, route) => {
    if (!test(value)) throw new RouteArgumentError(`${route}: "${key}" must be ${what}`);
    return value;
  };
}

const text = kind((v) => typeof v === 'string', 'a text');
const integer = kind(Number.isInteger, 'an integer');
const list = kind(Array.isArray, 'a list');
const booleans = kind(
  (v) => Array.isArray(v) && v.every((b) => typeof b === 'boolean'),
  'a list of booleans',
);
const boolean = kind((v) => typeof v === 'boolean', 'a boolean');
const map = kind((v) => typeof v === 'object' && v !== null && !Array.isArray(v), 'a map');
const anything: Convert = (value) => value;
const toText: Convert = (value) =>
  typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);

const required = (convert: Convert): ArgRule => ({ convert, required: true });
const optional = (convert: Convert, absent?: unknown): ArgRule => ({ convert, required: false, absent });

interface Row {
  screen: ScreenId;
  kind: RouteKind;
  /** The arguments the screen reads; a screen without any ignores whatever map it is given. */
  args?: Record<string, ArgRule>;
}

const page = (screen: ScreenId, args?: Record<string, ArgRule>): Row => ({ screen, kind: 'page', args });
const nameless = (screen: ScreenId, args: Record<string, ArgRule>): Row => ({
  screen,
  kind: 'nameless',
  args,
});

const identity = { type: required(text), phone: optional(text, '') };

const table: Record<string, Row> = {
  login: page('LoginPage'),
  article: page('Home_articleListPagePage'),
  pdf: page('PdfPage', { courseId: required(text) }),
  video: page('VideoPage', { courseId: required(toText), image: optional(text) }),
  learnMore: page('LearnMorePage'),
  practice: page('LearnPracticePage'),
  trackPractice: nameless('LearnTrackPracticePage', {
    topicType: required(toText),
    trackId: required(toText),
    keyWord: required(toText),
  }),
  exam: page('LearnExamCreatePage'),
  examAnswer: nameless('ExamAnswerPage', { paperId: required(text), mockRule: required(map) }),
  examProgress: page('ExamProgress', { p: required(anything), pp: required(anything) }),
  resultListPage: page('ExamResultListPage', {
    paper: required(text),
    userAnsList: required(list),
    resultList: required(booleans),
  }),
  examTopicInfo: page('ExamTopicInfoPage', {
    paperId: required(text),
    index: required(integer),
    userAns: required(text),
  }),
  errorBook: page('ErrorBookPage'),
  errorInfo: page('ErrorBookInfoPage', { topicIds: required(list) }),
  taskInfo: page('TaskInfoPage', { planData: required(map) }),
  taskCourseList: page('TaskCourseListPage', { planId: required(integer), courseType: required(integer) }),
  changePwd: page('ChangePasswordPage'),
  message: page('MineMessagePage'),
  invigilate: page('InvigilatePage'),
  testList: page('TestListPage'),
  mineSign: page('MineSignPage'),
  userAuth: { screen: 'UserauthPage', kind: 'dialog', args: { showVoice: optional(boolean, true) } },
  voiceAuth: nameless('VoiceauthPage', identity),
  faceAuth: page('FaceauthPage', identity),
};

function readArgs(route: string, rules: Record<string, ArgRule> | undefined, args: RouteArgs | undefined) {
  if (!rules) return {};
  if (!args) throw new RouteArgumentError(`${route} needs an argument map`);
  const read: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(rules)) {
    const value = args[key];
    if (value === undefined || value === null) {
      if (rule.required) throw new RouteArgumentError(`${route}: "${key}" is required`);
      read[key] = rule.absent;
    } else {
      read[key] = rule.convert(value, key, route);
    }
  }
  return read;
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
  return { screen: row.screen, kind: row.kind, args: readArgs(first ?? '', row.args, args) };
}
