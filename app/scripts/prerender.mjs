// Writes the sign-in screen's markup and the entry's CSS into the built index pages: one for
// Android (which offers face and voiceprint sign-in) and one for every other platform.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

process.env.NODE_ENV ??= 'production';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(app, 'dist');
const ssr = join(app, 'ssr-dist');
const { renderSignIn } = await import(pathToFileURL(join(ssr, 'prerender.js')).href);

let html = readFileSync(join(dist, 'index.html'), 'utf8');
// The entry's stylesheet goes inline: a render-blocking request would hold the first paint back.
html = html.replace(/<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/g, (_, file) => {
  return `<style>${readFileSync(join(dist, file), 'utf8')}</style>`;
});

const variants = {
  'index.html':
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
  'index.android.html':
    'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
};
for (const [file, userAgent] of Object.entries(variants)) {
  const markup = renderSignIn(userAgent);
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element');
  writeFileSync(join(dist, file), html.replace('<div id="root"></div>', `<div id="root">${markup}</div>`));
}
rmSync(ssr, { recursive: true, force: true });
// Requests started while rendering keep timers alive; the work is done.
process.exit(0);
