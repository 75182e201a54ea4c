import { renderToString } from 'react-dom/server';
import { MyApp } from './app';
import { ApiClient } from './common/api';
import { FeedbackHost } from './common/feedback';
import { MainModel } from './common/main_model';
import { Navigator } from './common/navigator';
import { MemoryStore } from './platform/kv_store';
import { buildScreen } from './routes';

/**
 * The markup of the first screen as the app itself renders it, so that the page paints the
 * sign-in screen before its code has arrived; the code then takes the markup over.
 */
export function renderSignIn(userAgent: string): string {
  Object.defineProperty(globalThis, 'navigator', { value: { userAgent }, configurable: true });
  // Nothing is sent while rendering: requests made now never complete.
  const api = new ApiClient({ baseUrl: 'http://prerender.invalid', fetch: () => new Promise(() => {}) });
  const feedback = new FeedbackHost(() => {});
  const main = new MainModel(api, new MemoryStore(), feedback);
  const navigator = new Navigator(buildScreen);
  void navigator.pushNamed('/');
  return renderToString(<MyApp services={{ main, navigator }} feedback={feedback} />);
}
