import { type RoutesOf, route } from '../../core/route_registry';
import { screens } from '../../core/routes';
import { loadHomeTab } from '../home/routes';
import { loadMineTab } from '../profile/routes';
import { loadLearnTab } from '../study/routes';
import { loadTaskTab } from '../tasks/routes';

export const shellRoutes = {
  TabPage: route({ name: 'home' }),
};

declare module '../../core/route_registry' {
  interface RouteRegistry extends RoutesOf<typeof shellRoutes> {}
}

export const shellScreens = screens(shellRoutes, {
  TabPage: {
    load: () => {
      // The tabs' code is fetched alongside the shell's, not after it; a failure shows in the tab.
      for (const load of [loadHomeTab, loadLearnTab, loadTaskTab, loadMineTab]) load().catch(() => {});
      return import('./tab/view').then((m) => m.TabPage);
    },
  },
});
