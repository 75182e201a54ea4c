/*
 * Gives five profile screens their route names and ties each to a view that is imported only when
 * its loader runs, which keeps the views out of this module's static imports. The route table is
 * the source for both the registry's types and the screen table, so the keys of the two tables
 * have to match. The tab's own view is loaded lazily as well.
 */
import { lazyView } from '../../core/lazy_view';
import { type RoutesOf, route } from '../../core/route_registry';
import { screens } from '../../core/routes';

export const profileRoutes = {
  ChangePasswordPage: route({ name: 'changePwd' }),
  MineMessagePage: route({ name: 'message' }),
  InvigilatePage: route({ name: 'invigilate' }),
  TestListPage: route({ name: 'testList' }),
  MineSignPage: route({ name: 'mineSign' }),
};

/**
 * Interface merging adds these routes to the shared registry's type at compile time and leaves
 * nothing behind at run time.
 */
declare module '../../core/route_registry' {
  interface RouteRegistry extends RoutesOf<typeof profileRoutes> {}
}

export const profileScreens = screens(profileRoutes, {
  ChangePasswordPage: { load: () => import('./change_password/view').then((m) => m.ChangePasswordPage) },
  MineMessagePage: { load: () => import('./mine_message/view').then((m) => m.MineMessagePage) },
  InvigilatePage: { load: () => import('./invigilate/view').then((m) => m.InvigilatePage) },
  TestListPage: { load: () => import('./test_list/view').then((m) => m.TestListPage) },
  MineSignPage: { load: () => import('./mine_sign/view').then((m) => m.MineSignPage) },
});

/** The profile tab's view, for the tab shell; loaded with it, apart from the first screen. */
export const mineTab = lazyView(() => import('./mine/view').then((m) => m.MinePage));
