import { route } from '../../core/routes';
import { LoginPage } from './login/view';

export const signInRoutes = {
  // The first screen of every run: in the first bundle, and prerendered into the page.
  LoginPage: route({ name: ['/', 'login'], page: LoginPage }),
};
