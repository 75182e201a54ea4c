import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { createLog, type Log } from './log.js';
import { DEFAULT_HOST, DEFAULT_PORT, isLoopbackHost, loadSettings } from './settings.js';
import { demoBiometricsLine, listeningLine, startupFailure } from './startup.js';

// The same from src/ (tsx) and dist/ (node): both sit one level below server/.
const here = path.dirname(fileURLToPath(import.meta.url));

/** How long a stop may take (open requests finishing, the database closing) before it is cut short. */
const STOP_LIMIT_MS = 10_000;

let where = { dataDir: path.resolve('data'), port: DEFAULT_PORT, host: DEFAULT_HOST };
let app: FastifyInstance;
let log: Log;
let demo = { warn: false, line: '' };
try {
  const settings = loadSettings();
  demo = demoBiometricsLine(settings.demoBiometrics, isLoopbackHost(settings.host));
  where = { dataDir: settings.dataDir, port: settings.port, host: settings.host };
  log = createLog(settings.logLevel);
  const staticDir = settings.staticDir ?? path.resolve(here, '../../app/dist');
  app = await buildApp({
    dataDir: settings.dataDir,
    staticDir,
    settings,
    log,
    prepareMedia: true,
    requestLog: settings.logRequestPaths ? (line) => console.log(line) : undefined,
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close().catch(() => {});
    throw error;
  }
} catch (error) {
  // One line that says what to mend, not a stack trace.
  console.error(startupFailure(error, where));
  process.exit(1);
}

let stopping = false;
const stop = (signal: NodeJS.Signals): void => {
  if (stopping) {
    // A second signal: the person at the terminal does not want to wait.
    log.warn(`${signal} again: stopping at once`);
    process.exit(1);
  }
  stopping = true;
  log.info(`${signal}: stopping (open requests finish, then the database closes)`);
  const limit = setTimeout(() => {
    log.warn(`still stopping after ${STOP_LIMIT_MS / 1000} s: stopping at once`);
    process.exit(1);
  }, STOP_LIMIT_MS);
  limit.unref();
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      log.error(`error while stopping: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
};
// Before the line below: whoever reads it may signal at once, and a signal that comes before
// its handler ends the process on the spot (the database left open).
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

// Always printed, like the ready line: whether a voiceprint pass signs in.
if (demo.warn) console.error(demo.line);
else console.log(demo.line);
// Always printed, whatever the log level: whoever started the server waits for this line.
console.log(listeningLine(app.addresses().filter((a): a is AddressInfo => typeof a === 'object')));
