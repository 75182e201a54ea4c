import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { startUpScript } from './src/boot/inline_script.ts';

/** Puts the page's start-up script at the top of the head: it must run before anything else. */
function startUp(apiBase: string): Plugin {
  const code = startUpScript(apiBase);
  return {
    name: 'page-start-up',
    transformIndexHtml: (html) => html.replace('</title>', `</title>\n    <script>${code}</script>`),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), startUp((env.VITE_API_BASE || '/api2/4.0/app').replace(/\/$/, ''))],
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
        '/standins': 'http://127.0.0.1:20000',
      },
    },
  };
});
