import { bootRecord } from './boot/early_input';
import { registerServiceWorker } from './boot/service_worker';
import { takeOver } from './boot/take_over';
import { ApiClient } from './core/api';
import { FeedbackHost } from './core/feedback';
import { MainModel } from './core/main_model';
import { Navigator } from './core/navigator';
import { EarlyInputBox } from './platform/early_input';
import { webServices } from './platform/services';
import { settings } from './platform/settings';
import { appRoutes } from './routes';
import { MyApp } from './ui/app';
import { loadToast, showToast } from './ui/toast';
import './styles.css';

const early = new EarlyInputBox();
const services = webServices(early);
// The same mark the page's start-up sets, for a native wrapper whose bridge came late.
document.documentElement.classList.toggle('android', services.device.isAndroid());
const feedback = new FeedbackHost(showToast);
const api = new ApiClient({ baseUrl: settings.apiBase, early: bootRecord()?.early });
const main = new MainModel(api, services.boxes, feedback);
const navigator = new Navigator(appRoutes.build, services.device.exitApp);
void navigator.pushNamed('/');

const rootElement = document.getElementById('root');
if (rootElement)
  takeOver(rootElement, <MyApp app={{ main, navigator, services }} feedback={feedback} />, early);
registerServiceWorker();
// The first toast must not wait for its code.
if (document.readyState === 'complete') void loadToast();
else addEventListener('load', () => void loadToast(), { once: true });
