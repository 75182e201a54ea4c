// A page of the journeys, never of the product: it signs a demo account in with its password and
// opens an identity screen in the mode the address names, then shows what the screen closed
// with. The product opens these modes from the profile, which is still to be built.
//   /e2e-harness/identity.html?account=zhaoliu&route=/faceAuth&type=1
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../../app/src/core/api';
import { ChangeNotifier } from '../../app/src/core/change_notifier';
import { FeedbackHost } from '../../app/src/core/feedback';
import { MainModel } from '../../app/src/core/main_model';
import { Navigator } from '../../app/src/core/navigator';
import { useNotifier } from '../../app/src/core/use_notifier';
import { signInApi } from '../../app/src/features/sign_in/api';
import { webServices } from '../../app/src/platform/services';
import { settings } from '../../app/src/platform/settings';
import { appRoutes } from '../../app/src/routes';
import { MyApp } from '../../app/src/ui/app';
import { showToast } from '../../app/src/ui/toast';
import '../../app/src/styles.css';

const query = new URLSearchParams(location.search);
const account = query.get('account') ?? '';
const route = query.get('route') ?? '/faceAuth';
const args = { type: query.get('type') ?? '0', phone: query.get('phone') ?? '' };

class Results extends ChangeNotifier {
  state = 'signing in';
  results: unknown[] = [];
}
const results = new Results();

const services = webServices();
const feedback = new FeedbackHost(showToast);
const main = new MainModel(new ApiClient({ baseUrl: settings.apiBase }), services.boxes, feedback);
const navigator = new Navigator(appRoutes.build, () => {});

async function open(): Promise<void> {
  // The route comes from the page's address: from outside the app's code.
  const result = await navigator.pushFromOutside(route, args);
  results.results.push(result === undefined ? '(no value)' : result);
  results.notifyListeners();
}

function Harness() {
  useNotifier(results);
  return (
    <div className="page" style={{ padding: 16, gap: 12 }}>
      <p data-testid="harness-state">{results.state}</p>
      <button type="button" onClick={() => void open()} disabled={results.state !== 'ready'}>
        打开 {route}
      </button>
      {results.results.map((result, i) => (
        <pre
          key={String(i)}
          data-testid="harness-result"
          style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}
        >
          {JSON.stringify(result, (key, value) =>
            key === 'file' && typeof value === 'string' && value.length > 40
              ? `${value.slice(0, 12)}…(${value.length})`
              : value,
          )}
        </pre>
      ))}
    </div>
  );
}

void navigator.push({ name: '/harness', kind: 'page', content: <Harness /> });
const root = document.getElementById('root');
if (root) createRoot(root).render(<MyApp app={{ main, navigator, services }} feedback={feedback} />);

void (async () => {
  await main.getPublicDic();
  if (account !== '') {
    const reply = await signInApi.login(main, account, '123456');
    if (!reply.ok) {
      results.state = 'sign-in failed';
      results.notifyListeners();
      return;
    }
    main.acceptUser(reply.data);
  }
  results.state = 'ready';
  results.notifyListeners();
  await open();
})();
