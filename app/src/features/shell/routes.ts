import { type RoutesOf, route } from '../../core/route_registry';
import { screens } from '../../core/routes';
import { homeTab } from '../home/routes';
import { mineTab } from '../profile/routes';
import { learnTab } from '../study/routes';
import { taskTab } from '../tasks/routes';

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
      for (const tab of [homeTab, learnTab, taskTab, mineTab]) tab.load().catch(() => {});
      return import('./tab/view').then((m) => m.TabPage);
    },
  },
});
