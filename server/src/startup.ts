import fs from 'node:fs';
import path from 'node:path';
import { type DatabaseConfig, type OpenDatabase, openEngine } from './data/engine.js';
import { migrate, NewerDatabase } from './data/migrate.js';
import { FolderStore } from './files/store.js';
import { SettingError } from './settings.js';

/** The database file in the data folder. */
export const DATABASE_FILE = 'qiming.sqlite';

/** A reason the server cannot start, in one line that names the path or port. */
export class StartupError extends Error {}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS']);

/** Why a file-system call on a path failed, as the end of a sentence. */
function fsReason(error: unknown): string {
  const code = codeOf(error);
  if (NOT_WRITABLE.has(code)) return 'permission denied';
  if (code === 'ENOSPC') return 'the disk is full';
  return code || (error instanceof Error ? error.message : String(error));
}

/** The database and the files of a running server. */
export interface DataStore {
  open: OpenDatabase;
  files: FolderStore;
}

/**
 * Opens the data folder (creating it when missing) and the database: its SQLite file there,
 * or PostgreSQL when `database` says so. Brings the schema up to date (migrate). A
 * StartupError for each way that can fail: the folder is a file, cannot be made or written;
 * the database is read-only, not a database, damaged, newer than this server, or out of reach.
 */
export async function openDataStore(dir: string, database?: DatabaseConfig): Promise<DataStore> {
  checkDataFolder(dir);
  const files = new FolderStore(dir);
  const config: DatabaseConfig = database ?? { engine: 'sqlite', file: path.join(dir, DATABASE_FILE) };
  const open = config.engine === 'sqlite' ? openSqliteFile(config.file) : openEngine(config);
  try {
    await migrate(open, files);
  } catch (error) {
    await open.close().catch(() => {});
    if (error instanceof NewerDatabase) throw new StartupError(error.message);
    throw databaseFailure(open, error);
  }
  return { open, files };
}

/** PostgreSQL's refusals and SQLite's errors at the first statements, as one line. */
function databaseFailure(open: OpenDatabase, error: unknown): unknown {
  const code = codeOf(error);
  if (open.engine === 'sqlite') {
    if (code.startsWith('SQLITE_READONLY'))
      return new StartupError(`the database ${open.where} is read-only`);
    if (code.startsWith('SQLITE_BUSY'))
      return new StartupError(`the database ${open.where} is locked by another process`);
    if (code === 'SQLITE_FULL')
      return new StartupError(`the database ${open.where} cannot grow: the disk is full`);
    return error;
  }
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'ETIMEDOUT') {
    return new StartupError(`the database ${open.where} cannot be reached (${code})`);
  }
  if (code === '28P01' || code === '28000')
    return new StartupError(`the database ${open.where} refused the user or password`);
  if (code === '3D000') return new StartupError(`the database ${open.where} does not exist`);
  if (code === '42501')
    return new StartupError(`the database ${open.where} does not let this user make tables`);
  return error;
}

/** The data folder exists (made when missing) and can be written. */
function checkDataFolder(dir: string): void {
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(dir);
  } catch {}
  if (stat && !stat.isDirectory()) throw new StartupError(`the data folder ${dir} is a file, not a folder`);
  if (!stat) {
    try {
      fs.mkdirSync(dir, { recursive: true });
    } catch (error) {
      const code = codeOf(error);
      if (code === 'ENOTDIR' || code === 'EEXIST') {
        throw new StartupError(`the data folder ${dir} cannot be made: part of its path is a file`);
      }
      throw new StartupError(`the data folder ${dir} is missing and cannot be made: ${fsReason(error)}`);
    }
  }
  try {
    fs.accessSync(dir, fs.constants.W_OK | fs.constants.X_OK);
  } catch {
    throw new StartupError(`the data folder ${dir} is read-only`);
  }
}

/** Opens the SQLite file, with a StartupError for each way that can fail. */
function openSqliteFile(file: string): OpenDatabase {
  if (fs.existsSync(file)) {
    try {
      fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
    } catch {
      throw new StartupError(`the database ${file} is read-only`);
    }
  }
  try {
    return openEngine({ engine: 'sqlite', file });
  } catch (error) {
    const code = codeOf(error);
    if (code === 'SQLITE_NOTADB') throw new StartupError(`${file} is not a SQLite database`);
    if (code.startsWith('SQLITE_CORRUPT')) {
      throw new StartupError(`the database ${file} is damaged (${firstLine(error)})`);
    }
    if (code.startsWith('SQLITE_READONLY')) throw new StartupError(`the database ${file} is read-only`);
    if (code.startsWith('SQLITE_CANTOPEN')) throw new StartupError(`the database ${file} cannot be opened`);
    if (code === 'SQLITE_FULL') throw new StartupError(`the database ${file} cannot grow: the disk is full`);
    if (code.startsWith('SQLITE_BUSY'))
      throw new StartupError(`the database ${file} is locked by another process`);
    throw error;
  }
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

/** An address as it goes into a URL: IPv6 in brackets. */
function urlHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * "启明学堂 reference server listening on http://127.0.0.1:20000": the addresses it really
 * listens on, with the port it got (also for PORT=0).
 */
export function listeningLine(addresses: readonly { address: string; port: number }[]): string {
  const urls = addresses.map(({ address, port }) => {
    const url = `http://${urlHost(address)}:${port}`;
    return address === '0.0.0.0' || address === '::' ? `${url} (every address of this machine)` : url;
  });
  return `启明学堂 reference server listening on ${urls.join(' and ')}`;
}

/**
 * The start-up line that says whether a voiceprint pass signs in, and whether it should: the
 * voiceprint stand-in recognises no speaker. A warning when it is on for other machines too.
 */
export function demoBiometricsLine(on: boolean, loopback: boolean): { warn: boolean; line: string } {
  if (!on) {
    return {
      warn: false,
      line: 'demo biometrics off: voiceprint sign-in is refused (enrolment and study checks work); DEMO_BIOMETRICS=1 turns it on',
    };
  }
  if (!loopback) {
    return {
      warn: true,
      line: 'demo biometrics on although the server is reached from other machines: anyone who knows an account name signs in by voiceprint; DEMO_BIOMETRICS=0 turns it off',
    };
  }
  return {
    warn: false,
    line: 'demo biometrics on (this machine only): any clean recording signs in by voiceprint; DEMO_BIOMETRICS=0 turns it off',
  };
}

/** The one line printed when start-up fails. */
export function startupFailure(
  error: unknown,
  where: { dataDir: string; port: number; host?: string },
): string {
  const prefix = '启明学堂 reference server cannot start:';
  if (error instanceof StartupError || error instanceof SettingError) return `${prefix} ${error.message}`;
  const code = codeOf(error);
  if (code === 'EADDRINUSE') return `${prefix} port ${where.port} is already in use`;
  if (code === 'EADDRNOTAVAIL') return `${prefix} HOST ${where.host} is not an address of this machine`;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') {
    return `${prefix} HOST ${where.host} is no known host name`;
  }
  if (code === 'EACCES' && (error as { syscall?: string }).syscall === 'listen') {
    return `${prefix} port ${where.port} may not be used by this user`;
  }
  const file = (error as { path?: unknown }).path;
  if (typeof file === 'string') return `${prefix} ${file}: ${fsReason(error)}`;
  return `${prefix} ${firstLine(error)} (data folder ${where.dataDir})`;
}
