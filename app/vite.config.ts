import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { startUpScript } from './src/boot/inline_script.ts';
import { SERVICE_DEFAULTS } from './src/platform/settings.ts';

/** Puts the page's start-up script at the top of the head: it must run before anything else. */
function startUp(apiBase: string): Plugin {
  const code = startUpScript(apiBase);
  return {
    name: 'page-start-up',
    transformIndexHtml: (html) => html.replace('</title>', `</title>\n    <script>${code}</script>`),
  };
}

/**
 * The entry runs after the first paint, never before it: a repeat start has the code at once
 * from the service worker, and a module that ran before the first frame would hold the
 * prerendered screen back for as long as it takes to run. The download still starts with
 * the page (modulepreload).
 */
function entryAfterFirstPaint(): Plugin {
  return {
    name: 'entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error('index.html has no module entry');
        const src = JSON.stringify(entry[1]);
        // A page that is not shown gets no frames: then the entry runs a little later anyway.
        const start =
          `<script>(function(){var done=false;function run(){if(done)return;done=true;` +
          `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${src};` +
          `document.head.appendChild(s);}requestAnimationFrame(function(){setTimeout(run,0);});` +
          `setTimeout(run,500);})();</script>`;
        return html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
          .replace('</body>', `  ${start}\n  </body>`);
      },
    },
  };
}

/**
 * Writes service-origins.json: the origins of the services this build reaches elsewhere than
 * at the page's own server. The server puts them into the page's Content-Security-Policy.
 */
function serviceOrigins(env: Record<string, string>): Plugin {
  const origins = new Set<string>();
  for (const name of Object.keys(SERVICE_DEFAULTS)) {
    const value = env[name];
    if (value && /^https?:\/\//i.test(value)) origins.add(new URL(value).origin);
  }
  return {
    name: 'service-origins',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'service-origins.json',
        source: `${JSON.stringify([...origins])}\n`,
      });
    },
  };
}

/** Everything the app asks the reference server for; the dev server itself serves the rest. */
const SERVER_PATHS = ['/api2/', '/docs/', '/uploads/', '/files/', '/standins/'] as const;

/** The reference server the dev client talks to: SERVER_URL, by default the one npm start runs. */
function serverUrl(value: string | undefined): string {
  const text = value?.trim() || 'http://127.0.0.1:20000';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(
      `SERVER_URL must be the reference server's address such as http://127.0.0.1:20000, not "${text}"`,
    );
  }
  return url.origin;
}

/**
 * Forwards the server's paths, saying where the page was reached (X-Forwarded-Host and
 * -Proto): a server started with TRUST_PROXY=loopback then hands out addresses of this dev
 * server (pictures, documents, the face service, play addresses), so the page reaches them
 * from its own origin too.
 */
function devProxy(target: string): Record<string, { target: string; xfwd: boolean }> {
  return Object.fromEntries(SERVER_PATHS.map((prefix) => [prefix, { target, xfwd: true }]));
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      startUp((env.VITE_API_BASE || SERVICE_DEFAULTS.VITE_API_BASE).replace(/\/$/, '')),
      entryAfterFirstPaint(),
      serviceOrigins(env),
    ],
    build: {
      target: 'es2020',
      sourcemap: false,
    },
    // The prerender bundles antd-mobile so that its stylesheet imports are dropped, not run by Node.
    ssr: { noExternal: ['antd-mobile'] },
    // npm run dev -w app: hot reload against a running reference server (SERVER_URL).
    server: {
      proxy: devProxy(serverUrl(process.env.SERVER_URL ?? loadEnv(mode, process.cwd(), '').SERVER_URL)),
    },
  };
});
