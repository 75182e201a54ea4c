// Writes the sign-in screen's markup and the entry's CSS into the built index.html: one page
// for every platform (the page's start-up script marks Android before the first paint).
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
if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element');
writeFileSync(
  join(dist, 'index.html'),
  html.replace('<div id="root"></div>', `<div id="root">${renderSignIn()}</div>`),
);
rmSync(ssr, { recursive: true, force: true });
