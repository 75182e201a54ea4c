import { boolean, optional, route, text, toText } from '../../core/routes';

export const studyRoutes = {
  LearnMorePage: route({
    name: 'learnMore',
    load: () => import('./learn_more/view').then((m) => m.LearnMorePage),
  }),
  VideoPage: route({
    name: 'video',
    args: { courseId: toText, image: optional(text) },
    load: () => import('./video/view').then((m) => m.VideoPage),
  }),
  PdfPage: route({
    name: 'pdf',
    args: { courseId: text },
    load: () => import('./pdf/view').then((m) => m.PdfPage),
  }),
  UserauthPage: route({
    name: 'userAuth',
    kind: 'dialog',
    args: { showVoice: optional(boolean, true) },
    load: () => import('./userauth/view').then((m) => m.UserauthPage),
  }),
};

/** The learn tab's view, for the tab shell; loaded with it, apart from the first screen. */
export const loadLearnTab = () => import('./learn/view').then((m) => m.LearnPage);
