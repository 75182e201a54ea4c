import { route } from '../../core/routes';

export const studyRoutes = {
  LearnMorePage: route({
    name: 'learnMore',
    load: () => import('./learn_more/view').then((m) => m.LearnMorePage),
  }),
};

/** The learn tab's view, for the tab shell; loaded with it, apart from the first screen. */
export const loadLearnTab = () => import('./learn/view').then((m) => m.LearnPage);
