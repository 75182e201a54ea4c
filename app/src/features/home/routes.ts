import { route } from '../../core/routes';

export const homeRoutes = {
  Home_morePage: route({
    name: 'home/*',
    load: () => import('./home_more/view').then((m) => m.Home_morePage),
  }),
  Home_articleListPagePage: route({
    name: 'article',
    load: () => import('./home_article_list/view').then((m) => m.Home_articleListPagePage),
  }),
};

/** The home tab's view, for the tab shell; loaded with it, apart from the first screen. */
export const loadHomeTab = () => import('./home/view').then((m) => m.HomePage);
