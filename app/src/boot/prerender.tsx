import { renderToString } from 'react-dom/server';
import { ApiClient } from '../core/api';
import { FeedbackHost } from '../core/feedback';
import { MainModel } from '../core/main_model';
import { Navigator } from '../core/navigator';
import { EarlyInputBox } from '../platform/early_input';
import { MemoryStore } from '../platform/kv_store';
import type { Services } from '../platform/services';
import { settings } from '../platform/settings';
import { MemoryTempDir } from '../platform/temp_dir';
import { appRoutes } from '../routes';
import { MyApp } from '../ui/app';

const refuse = (): never => {
  throw new Error('nothing is sent while prerendering');
};

/**
 * The markup of the first screen as the app itself renders it, so that the page paints the
 * sign-in screen before its code has arrived; the code then takes the markup over. Rendering
 * runs no effects, so no screen starts and nothing is sent.
 */
export function renderSignIn(): string {
  const feedback = new FeedbackHost(() => {});
  const boxes = new MemoryStore();
  const main = new MainModel(
    new ApiClient({ baseUrl: 'http://prerender.invalid', fetch: refuse }),
    boxes,
    feedback,
  );
  const navigator = new Navigator(appRoutes.build);
  const services: Services = {
    boxes,
    fetch: refuse,
    opener: { openUrl: refuse },
    permissions: { request: refuse },
    device: {
      platformName: () => 'web',
      isAndroid: () => false,
      hideKeyboard: refuse,
      lockPortrait: refuse,
      allowAllOrientations: refuse,
      transparentStatusBar: refuse,
      exitApp: refuse,
      onNativeBack: refuse,
    },
    settings,
    earlyInput: new EarlyInputBox(),
    tempDir: new MemoryTempDir(),
    fileCache: { getSingleFile: refuse, read: refuse },
    pictures: { take: refuse },
    loadVideoPlayers: refuse,
    loadPdf: refuse,
    loadCamera: refuse,
    loadRecorder: refuse,
    loadQrScanner: refuse,
  };
  void navigator.pushNamed('/');
  return renderToString(<MyApp app={{ main, navigator, services }} feedback={feedback} />);
}
