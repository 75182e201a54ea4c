import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

/** The sign-in screen's start-up requests: the same for everyone, and needed at once. */
const EARLY_PATHS = ['/dic', '/user/getLastAgreement'];

/**
 * Starts the start-up requests from the page itself, so they travel while the code loads;
 * the app's server client picks the replies up (window.__qimingEarly).
 */
function earlyRequests(apiBase: string): Plugin {
  const script = `<script>(function(){var e={};window.__qimingEarly=e;${JSON.stringify(EARLY_PATHS)}.forEach(function(p){var r=fetch(new URL(${JSON.stringify(apiBase)}+p,location.href),{method:'POST',headers:{'Content-Type':'application/x-www-form-urlencoded;charset=utf-8'},body:''});r.catch(function(){});e[p]=r;});})();</script>`;
  return {
    name: 'early-start-up-requests',
    transformIndexHtml: (html) => html.replace('</title>', `</title>\n    ${script}`),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), earlyRequests((env.VITE_API_BASE || '/api2/4.0/app').replace(/\/$/, ''))],
    build: {
      target: 'es2020',
      sourcemap: false,
    },
    // The prerender bundles antd-mobile so that its stylesheet imports are dropped, not run by Node.
    ssr: { noExternal: ['antd-mobile'] },
    server: {
      proxy: {
        '/api2': 'http://127.0.0.1:20000',
        '/docs': 'http://127.0.0.1:20000',
        '/uploads': 'http://127.0.0.1:20000',
      },
    },
  };
});
