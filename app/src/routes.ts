import { routeTable } from './core/routes';
import { homeScreens } from './features/home/routes';
import { identityScreens } from './features/identity/routes';
import { profileScreens } from './features/profile/routes';
import { questionBankScreens } from './features/question_bank/routes';
import { shellScreens } from './features/shell/routes';
import { signInScreens } from './features/sign_in/routes';
import { studyScreens } from './features/study/routes';
import { taskScreens } from './features/tasks/routes';
import { EmptyPage } from './ui/empty_page';

/** Every screen of the app, by the name of its view. */
export const screens = {
  ...signInScreens,
  ...shellScreens,
  ...homeScreens,
  ...studyScreens,
  ...identityScreens,
  ...questionBankScreens,
  ...taskScreens,
  ...profileScreens,
};

/**
 * Every route name opens its screen through this table. A name no feature declares opens the
 * tab shell when it comes from outside (a native wrapper, a link); the app's own code cannot
 * name one (the compiler refuses it, and at run time it is logged and opens nothing).
 */
export const appRoutes = routeTable(screens, { fallback: 'TabPage', pendingView: EmptyPage });
