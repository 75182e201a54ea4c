import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { DEFAULT_PORT, loadSettings } from './settings.js';
import { startupFailure } from './startup.js';

// The same from src/ (tsx) and dist/ (node): both sit one level below server/.
const here = path.dirname(fileURLToPath(import.meta.url));

let where = { dataDir: path.resolve('data'), port: DEFAULT_PORT };
let app: FastifyInstance;
try {
  const settings = loadSettings();
  where = { dataDir: settings.dataDir, port: settings.port };
  const staticDir = settings.staticDir ?? path.resolve(here, '../../app/dist');
  app = await buildApp({
    dataDir: settings.dataDir,
    staticDir,
    settings,
    prepareMedia: true,
    requestLog: settings.logRequestPaths ? (line) => console.log(line) : undefined,
  });
  try {
    await app.listen({ port: settings.port, host: '0.0.0.0' });
  } catch (error) {
    await app.close().catch(() => {});
    throw error;
  }
} catch (error) {
  // One line that says what to mend, not a stack trace.
  console.error(startupFailure(error, where));
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : where.port;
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
