import { bootRecord } from './boot/early_input';
import { onSignIn } from './boot/on_sign_in';
import { keepAppCode, registerServiceWorker } from './boot/service_worker';
import { takeOver } from './boot/take_over';
import { ApiClient } from './core/api';
import { FeedbackHost } from './core/feedback';
import { MainModel } from './core/main_model';
import { Navigator } from './core/navigator';
import { homeApi } from './features/home/api';
import { sendLearnTabAhead } from './features/study/send_ahead';
import { sendTaskTabAhead } from './features/tasks/send_ahead';
import { EarlyInputBox } from './platform/early_input';
import { webServices } from './platform/services';
import { settings } from './platform/settings';
import { appRoutes } from './routes';
import { MyApp } from './ui/app';
import { showToast } from './ui/toast';
import './styles.css';

/** How long after a sign-in the home tab is taken to be shown, its pictures included. */
const HOME_SHOWN_MS = 3000;

const early = new EarlyInputBox();
const services = webServices(early);
// The same mark the page's start-up sets, for a native wrapper whose bridge came late.
document.documentElement.classList.toggle('android', services.device.isAndroid());
const feedback = new FeedbackHost(showToast);
const api = new ApiClient({ baseUrl: settings.apiBase, early: bootRecord()?.early });
const main = new MainModel(api, services.boxes, feedback);
const navigator = new Navigator(appRoutes.build, services.device.exitApp);
void navigator.pushNamed('/');

// A sign-in opens the tab shell: the first requests of its tabs leave the moment the token is
// known, the home tab's first (the other tabs are built only after the home tab's first paint,
// and their models take these replies). Once the home tab has been shown (its requests and
// covers are through), the device keeps the rest of the code.
onSignIn(main, () => {
  homeApi.sendAhead(main);
  sendLearnTabAhead(main);
  sendTaskTabAhead(main);
  setTimeout(() => whenIdle(keepAppCode), HOME_SHOWN_MS);
});

const rootElement = document.getElementById('root');
if (rootElement)
  takeOver(rootElement, <MyApp app={{ main, navigator, services }} feedback={feedback} />, early);
registerServiceWorker();
// While the user types, the code of what a sign-in opens (the tab shell and its tabs) is
// fetched: once the sign-in screen's own code is in and the page has nothing else to do.
whenIdle(() => void appRoutes.prefetch('/home').catch(() => {}));

/** Runs fn once the page has loaded and the main thread is idle (at most 2 s after the load). */
function whenIdle(fn: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 2000 })
      : setTimeout(fn, 200);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}
