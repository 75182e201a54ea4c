import { FORM_CONTENT_TYPE } from '../core/api';

/**
 * The page's own start-up, inlined into the head of index.html so that it runs before the
 * first paint and long before the app's code has arrived. It
 * - marks Android on the root element (CSS then offers face and voiceprint sign-in), so one
 *   prerendered page serves every platform;
 * - starts the sign-in screen's two start-up requests, whose replies the app's server client
 *   picks up (`early`);
 * - records a touch of the consent box and a tap on "登录", showing the loading overlay at once
 *   for the tap; the app takes the record over and replays both.
 * Plain ES5 without a framework: it must run on every WebView the app does.
 */
const SOURCE = `(function (w, d) {
  var boot = (w.__qimingBoot = { early: {}, agree: null, login: false });
  var cap = w.Capacitor;
  if (/Android/i.test(navigator.userAgent) || (cap && cap.getPlatform && cap.getPlatform() === 'android')) {
    d.documentElement.className += ' android';
  }
  if (w.fetch) {
    __PATHS__.forEach(function (p) {
      var r = fetch(new URL(__BASE__ + p, location.href), {
        method: 'POST',
        headers: { 'Content-Type': __TYPE__ },
        body: ''
      });
      r['catch'](function () {});
      boot.early[p] = r;
    });
  }
  function onChange(e) {
    var t = e.target;
    if (t && t.name === 'agree') boot.agree = !!t.checked;
  }
  function onClick(e) {
    var t = e.target;
    if (boot.login || !t || !t.closest || !t.closest('[data-boot="login"]')) return;
    boot.login = true;
    var o = d.createElement('div');
    o.className = 'boot-overlay';
    o.setAttribute('role', 'progressbar');
    o.setAttribute('aria-label', '加载中');
    o.setAttribute('data-testid', 'boot-overlay');
    o.innerHTML = '<div class="loading-overlay__box"><span class="boot-spinner"></span></div>';
    d.body.appendChild(o);
    // Should the code never arrive, the page must not stay blocked.
    setTimeout(function () { boot.dropOverlay(); }, 30000);
  }
  boot.dropOverlay = function () {
    var o = d.querySelector('.boot-overlay');
    if (o && o.parentNode) o.parentNode.removeChild(o);
  };
  boot.stop = function () {
    boot.stopped = true;
    d.removeEventListener('change', onChange, true);
    d.removeEventListener('click', onClick, true);
  };
  d.addEventListener('change', onChange, true);
  d.addEventListener('click', onClick, true);
})(window, document);`;

/** The sign-in screen's start-up requests: the same for everyone, and needed at once. */
export const EARLY_PATHS = ['/dic', '/user/getLastAgreement'];

/**
 * The script for the business server at apiBase, compacted: indentation, line breaks and
 * comment lines go (every statement ends with its semicolon). Minifiers write template
 * literals, which old WebViews cannot read, so the build uses this as it is.
 */
export function startUpScript(apiBase: string): string {
  return SOURCE.replace('__PATHS__', JSON.stringify(EARLY_PATHS))
    .replace('__BASE__', JSON.stringify(apiBase))
    .replace('__TYPE__', JSON.stringify(FORM_CONTENT_TYPE))
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'))
    .join('');
}

/** What the script leaves for the app on `window.__qimingBoot`. */
export interface BootRecord {
  early: Record<string, Promise<Response>>;
  agree: boolean | null;
  login: boolean;
  dropOverlay(): void;
  /** Ends the recording: the app has the page now. */
  stop(): void;
  /** Whether the app has taken the page over. */
  stopped?: boolean;
}
