import { type RoutesOf, route } from '../../core/route_registry';
import { screens } from '../../core/routes';

// The profile's screens are still to be built: each opens as an empty page under its title.

export const profileRoutes = {
  ChangePasswordPage: route({ name: 'changePwd' }),
  MineMessagePage: route({ name: 'message' }),
  InvigilatePage: route({ name: 'invigilate' }),
  TestListPage: route({ name: 'testList' }),
  MineSignPage: route({ name: 'mineSign' }),
};

declare module '../../core/route_registry' {
  interface RouteRegistry extends RoutesOf<typeof profileRoutes> {}
}

export const profileScreens = screens(profileRoutes, {
  ChangePasswordPage: { title: '修改密码' },
  MineMessagePage: { title: '我的消息' },
  InvigilatePage: { title: '监考列表' },
  TestListPage: { title: '我的考试' },
  MineSignPage: { title: '我的签名' },
});
