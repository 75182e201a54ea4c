import { Toast, unstableSetRender } from 'antd-mobile';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { ApiClient } from './common/api';
import { FeedbackHost } from './common/feedback';
import { captureFirstInput } from './common/first_input';
import { MainModel } from './common/main_model';
import { Navigator } from './common/navigator';
import { exitApp } from './platform/device';
import { LocalStorageStore } from './platform/kv_store';
import { settings } from './platform/settings';
import { buildScreen } from './routes';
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

Toast.config({ position: 'center', duration: 2000 });

const store = new LocalStorageStore();
const feedback = new FeedbackHost((text) => {
  Toast.show({ content: text });
});
const early = (window as { __qimingEarly?: Record<string, Promise<Response>> }).__qimingEarly;
const main = new MainModel(new ApiClient({ baseUrl: settings.apiBase, early }), store, feedback);
const navigator = new Navigator(buildScreen, exitApp);
void navigator.pushNamed('/');

const rootElement = document.getElementById('root');
const app = <MyApp services={{ main, navigator }} feedback={feedback} />;
// The built page carries the first screen's markup: take it over instead of painting anew.
if (rootElement?.firstElementChild) {
  captureFirstInput(rootElement);
  hydrateRoot(rootElement, app);
} else if (rootElement) createRoot(rootElement).render(app);
