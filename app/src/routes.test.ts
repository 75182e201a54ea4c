/*
 * Pins how the route table turns a name and loose arguments into a screen, a kind and converted
 * arguments, and how a Navigator built on that table opens or refuses them. The first suite calls
 * the resolver directly; the second drives a navigator whose stack starts at "/" and reads its
 * entries. An undeclared name falls back to the tab shell with a warning when it comes from
 * outside, but is logged and pushes nothing when the app itself uses it. The last test does its
 * work in the type checker, not at run time.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { Navigator } from './core/navigator';
import { RouteArgumentError } from './core/route_registry';
import type { FaceResult, VoiceResult } from './features/identity/records';
import type { CheckMap } from './features/study/records';
import { appRoutes } from './routes';

/**
 * Called bare from here on, as `build` is when handed to Navigator below, so neither may rely on
 * `this`.
 */
const resolveRouteName = appRoutes.resolve;

describe('the route table', () => {
  // A leading slash is optional, and deeper segments still find a route: "/home" is the tab shell,
  // while "/home/more" and "/home/a/b" both open Home_morePage.
  it.each([
    ['/', 'LoginPage'],
    ['/login', 'LoginPage'],
    ['/home', 'TabPage'],
    ['home', 'TabPage'],
    ['/home/more', 'Home_morePage'],
    ['/home/a/b', 'Home_morePage'],
    ['practice', 'LearnPracticePage'],
    ['/practice', 'LearnPracticePage'],
    ['exam', 'LearnExamCreatePage'],
    ['errorBook', 'ErrorBookPage'],
    ['/errorBook/anything', 'ErrorBookPage'],
    ['/invigilate', 'InvigilatePage'],
    ['changePwd', 'ChangePasswordPage'],
  ])('opens %s as %s', (name, screen) => {
    expect(resolveRouteName(name, {}).screen).toBe(screen);
  });

  // "/toString" guards against a lookup that would find members inherited from Object.prototype;
  // "//" must not be trimmed down to "/".
  it.each(['/nowhere', '/toString', '//', 'trackPractise'])(
    'opens the tab shell for %s from outside the app, and says so to its developer',
    (name) => {
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        expect(resolveRouteName(name, {}).screen).toBe('TabPage');
        expect(warned).toHaveBeenCalledOnce();
      } finally {
        // Restored even when an expectation throws, or later tests would run with a muted console.
        warned.mockRestore();
      }
    },
  );

  it('gives route kinds', () => {
    expect(resolveRouteName('/userAuth', {}).kind).toBe('dialog');
    expect(resolveRouteName('/voiceAuth', { type: '1' }).kind).toBe('nameless');
    expect(resolveRouteName('/faceAuth', { type: '1' }).kind).toBe('page');
  });

  // Missing optional arguments get their defaults, undeclared keys are dropped, and a route
  // without arguments yields undefined. Numbers become text where the route wants text (42 gives
  // '42'), yet planId and courseType stay numbers.
  it.each([
    ['/userAuth', {}, { showVoice: true }],
    ['/userAuth', { showVoice: false }, { showVoice: false }],
    ['/voiceAuth', { type: '0' }, { type: '0', phone: '' }],
    ['/faceAuth', { type: '0', phone: 'frs-1', other: 1 }, { type: '0', phone: 'frs-1' }],
    ['/video', { courseId: 42 }, { courseId: '42', image: undefined }],
    ['/video', { courseId: '7', image: '/c.png' }, { courseId: '7', image: '/c.png' }],
    [
      'trackPractice',
      { topicType: 1, trackId: 2, keyWord: '' },
      { topicType: '1', trackId: '2', keyWord: '' },
    ],
    ['/taskCourseList', { planId: 3, courseType: 0 }, { planId: 3, courseType: 0 }],
    ['/login', { ignored: true }, undefined],
  ])('converts the arguments of %s', (name, args, expected) => {
    // toEqual ignores undefined properties, so the `image: undefined` row also passes when the key
    // is absent.
    expect(resolveRouteName(name, args).args).toEqual(expected);
  });

  // Conversion depends on the route: "/pdf" refuses the numeric courseId that "/video" accepts,
  // and planId '3' is not parsed into a number. List elements are checked too, as resultList [1]
  // shows.
  it.each([
    ['/pdf', undefined],
    ['/pdf', { courseId: 12 }],
    ['/video', {}],
    ['/faceAuth', { phone: 'x' }],
    ['/taskCourseList', { planId: '3', courseType: 0 }],
    ['/resultListPage', { paper: 'p', userAnsList: [], resultList: [1] }],
    ['/examAnswer', { paperId: 'p', mockRule: [] }],
  ])('refuses %s with arguments it cannot take', (name, args) => {
    expect(() => resolveRouteName(name, args)).toThrow(RouteArgumentError);
  });
});

describe('opening routes from the app', () => {
  function app() {
    const nav = new Navigator(appRoutes.build);
    // The promise stands for the screen's result, so it is not awaited; the entry itself must be
    // on the stack as soon as the call returns.
    void nav.pushNamed('/');
    return nav;
  }

  it('opens nothing for a name no route declares, not the tab shell, and logs it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const nav = app();
      // A name the compiler never saw: one read from a record, say.
      const name = ['trackPractise'][0] as 'trackPractice';
      // Awaiting is fine here: no screen opens, so the promise settles with undefined instead of
      // waiting for a result.
      expect(await nav.pushNamed(name, { topicType: 1, trackId: 2, keyWord: '' })).toBeUndefined();
      expect(nav.entries.map((e) => e.name)).toEqual(['/']);
      expect(logged).toHaveBeenCalledWith('UnknownRouteError: no route is named "trackPractise"');
    } finally {
      logged.mockRestore();
    }
  });

  it('opens a route from outside the app as the table says, checking its arguments', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const nav = app();
      // Bad arguments do not reject the promise: the error ends up in the log and the caller gets
      // undefined.
      expect(await nav.pushFromOutside('/pdf', { courseId: 12 })).toBeUndefined();
      expect(logged).toHaveBeenCalledWith('RouteArgumentError: pdf: "courseId" must be a text');
      void nav.pushFromOutside('/pdf', { courseId: '12' });
      void nav.pushFromOutside('/nowhere');
      // "/pdf" appears once because the refused push left no entry. "/nowhere" keeps the name it
      // was asked for, although TabPage is what it shows.
      expect(nav.entries.map((e) => e.name)).toEqual(['/', '/pdf', '/nowhere']);
      expect(warned).toHaveBeenCalledWith('no route is named "/nowhere": opening TabPage');
    } finally {
      logged.mockRestore();
      warned.mockRestore();
    }
  });

  // Checked by tsc (npm run check); the calls below never run.
  it('are checked by the compiler: names, argument keys and kinds, and the result', () => {
    const nav = new Navigator(() => ({ name: '', kind: 'page', content: null }));
    const typed = () => {
      // @ts-expect-error a misspelt route name
      void nav.pushNamed('trackPractise', { topicType: 1, trackId: 2, keyWord: '' });
      // @ts-expect-error a misspelt argument key ("keyWord")
      void nav.pushNamed('trackPractice', { topicType: 1, trackId: 2, keyword: '' });
      // @ts-expect-error an argument the route does not read
      void nav.pushNamed('/pdf', { courseId: '1', image: '' });
      // @ts-expect-error "courseId" of a PDF course is a text
      void nav.pushNamed('/pdf', { courseId: 1 });
      // @ts-expect-error a route with arguments needs them
      void nav.pushNamed('/video');
      // @ts-expect-error a route without arguments takes none
      void nav.pushNamed('/learnMore', { from: 'learn' });
      // @ts-expect-error the name "/" is compared whole: "//" is no route
      void nav.pushNamed('//');
      // @ts-expect-error the same rules when the stack is replaced
      void nav.pushNamedAndRemoveUntil('/hom', () => false);

      expectTypeOf(nav.pushNamed('/userAuth', { showVoice: false })).resolves.toEqualTypeOf<
        CheckMap | undefined
      >();
      // Leaving out phone must compile here, since that argument is optional.
      expectTypeOf(nav.pushNamed('faceAuth', { type: '0' })).resolves.toEqualTypeOf<FaceResult | undefined>();
      expectTypeOf(nav.pushNamed('voiceAuth', { type: '1', phone: '' })).resolves.toEqualTypeOf<
        VoiceResult | undefined
      >();
      // A screen that closes with nothing yields nothing.
      expectTypeOf(nav.pushNamed('/video', { courseId: 42 })).resolves.toEqualTypeOf<undefined>();
      expectTypeOf(nav.pushNamed('practice')).resolves.toEqualTypeOf<undefined>();
    };
    // Vitest strips types without checking them, so this assertion only gives the test something
    // to run; `typed` must not be called.
    expect(typed).toBeTypeOf('function');
  });
});
