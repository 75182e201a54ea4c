import { type RoutesOf, route } from '../../core/route_registry';
import { screens } from '../../core/routes';
import { LoginPage } from './login/view';

export const signInRoutes = {
  LoginPage: route({ name: ['/', 'login'] }),
};

declare module '../../core/route_registry' {
  interface RouteRegistry extends RoutesOf<typeof signInRoutes> {}
}

export const signInScreens = screens(signInRoutes, {
  // The first screen of every run: in the first bundle, and prerendered into the page.
  LoginPage: { page: LoginPage },
});
