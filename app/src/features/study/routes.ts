/*
 * Declares the study feature's routes and ties each to the view that draws it. The same keys link
 * both tables, while the route names are what callers push, such as "/userAuth" in StudyScreen.
 * Each view sits behind a dynamic import, so its module is loaded only when its load function
 * runs.
 */
import { lazyView } from '../../core/lazy_view';
import { boolean, optional, type RoutesOf, returns, route, text, toText } from '../../core/route_registry';
import { screens } from '../../core/routes';
import type { CheckMap } from './records';

export const studyRoutes = {
  LearnMorePage: route({ name: 'learnMore' }),
  VideoPage: route({ name: 'video', args: { courseId: toText, image: optional(text) } }),
  PdfPage: route({ name: 'pdf', args: { courseId: text } }),
  UserauthPage: route({
    name: 'userAuth',
    kind: 'dialog',
    args: { showVoice: optional(boolean, true) },
    result: returns<CheckMap>(),
  }),
};

/**
 * Declaration merging: the registry's type gains these routes from studyRoutes itself, and nothing
 * of this block exists at run time.
 */
declare module '../../core/route_registry' {
  interface RouteRegistry extends RoutesOf<typeof studyRoutes> {}
}

export const studyScreens = screens(studyRoutes, {
  LearnMorePage: { load: () => import('./learn_more/view').then((m) => m.LearnMorePage) },
  VideoPage: { load: () => import('./video/view').then((m) => m.VideoPage) },
  PdfPage: { load: () => import('./pdf/view').then((m) => m.PdfPage) },
  UserauthPage: { load: () => import('./userauth/view').then((m) => m.UserauthPage) },
});

/** The learn tab's view, for the tab shell; loaded with it, apart from the first screen. */
export const learnTab = lazyView(() => import('./learn/view').then((m) => m.LearnPage));
