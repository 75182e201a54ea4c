import { lazyView } from '../../core/lazy_view';
import { type RoutesOf, route } from '../../core/route_registry';
import { screens } from '../../core/routes';

export const homeRoutes = {
  // "/home/more", and any other name of two or more segments beginning with "home".
  Home_morePage: route({ name: 'home/more' }),
  Home_articleListPagePage: route({ name: 'article' }),
};

declare module '../../core/route_registry' {
  interface RouteRegistry extends RoutesOf<typeof homeRoutes> {}
}

export const homeScreens = screens(homeRoutes, {
  Home_morePage: { load: () => import('./home_more/view').then((m) => m.Home_morePage) },
  Home_articleListPagePage: {
    load: () => import('./home_article_list/view').then((m) => m.Home_articleListPagePage),
  },
});

/** The home tab's view, for the tab shell; loaded with it, apart from the first screen. */
export const homeTab = lazyView(() => import('./home/view').then((m) => m.HomePage));
