import { Toast, unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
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
import './styles.css';

// antd-mobile renders its toasts and dialogs through this on React 19.
unstableSetRender((node, container) => {
  const holder = container as Element & { _qimingRoot?: Root };
  holder._qimingRoot ??= createRoot(container);
  const root = holder._qimingRoot;
  root.render(node);
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    root.unmount();
    holder._qimingRoot = undefined;
  };
});

// Low on the screen, clear of the sign-in button and of the inputs the keyboard leaves visible.
Toast.config({ position: 'bottom', duration: 2000 });

const early = new EarlyInputBox();
const services = webServices(early);
// The same mark the page's start-up sets, for a native wrapper whose bridge came late.
document.documentElement.classList.toggle('android', services.device.isAndroid());
const feedback = new FeedbackHost((text) => {
  Toast.show({ content: text });
});
const api = new ApiClient({ baseUrl: settings.apiBase, early: bootRecord()?.early });
const main = new MainModel(api, services.boxes, feedback);
const navigator = new Navigator(appRoutes.build, services.device.exitApp);
void navigator.pushNamed('/');

const rootElement = document.getElementById('root');
if (rootElement)
  takeOver(rootElement, <MyApp app={{ main, navigator, services }} feedback={feedback} />, early);
registerServiceWorker();
