import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
// The same from src/ (tsx) and dist/ (node): both sit one level below server/.
const here = path.dirname(fileURLToPath(import.meta.url));
const staticDir = settings.staticDir ?? path.resolve(here, '../../app/dist');

const app = await buildApp({
  dataDir: settings.dataDir,
  staticDir,
  settings,
  requestLog: settings.logRequestPaths ? (line) => console.log(line) : undefined,
});
await app.listen({ port: settings.port, host: '0.0.0.0' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`启明学堂 reference server listening on http://127.0.0.1:${port}`);

let closing = false;
const stop = (): void => {
  if (closing) return;
  closing = true;
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
