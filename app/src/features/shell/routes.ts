import { route } from '../../core/routes';

export const shellRoutes = {
  TabPage: route({ name: 'home', load: () => import('./tab/view').then((m) => m.TabPage) }),
};
