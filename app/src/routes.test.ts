import { describe, expect, it } from 'vitest';
import { RouteArgumentError } from './core/routes';
import { appRoutes } from './routes';

const resolveRouteName = appRoutes.resolve;

describe('the route table', () => {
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
    ['/nowhere', 'TabPage'],
    ['/toString', 'TabPage'],
    ['//', 'TabPage'],
  ])('opens %s as %s', (name, screen) => {
    expect(resolveRouteName(name, {}).screen).toBe(screen);
  });

  it('gives route kinds', () => {
    expect(resolveRouteName('/userAuth', {}).kind).toBe('dialog');
    expect(resolveRouteName('/voiceAuth', { type: '1' }).kind).toBe('nameless');
    expect(resolveRouteName('/faceAuth', { type: '1' }).kind).toBe('page');
  });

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
    ['/login', { ignored: true }, {}],
  ])('converts the arguments of %s', (name, args, expected) => {
    expect(resolveRouteName(name, args).args).toEqual(expected);
  });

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
