import Database from 'better-sqlite3';
import { BUSY_TIMEOUT_MS } from './engine.js';

export type SqliteFile = Database.Database;

/**
 * A plain synchronous handle on an existing SQLite database file, for an operator's script
 * or the journeys looking at (or changing) what a running server keeps. The server itself
 * goes through the query layer (engine.ts, index.ts).
 */
export function openDatabase(file: string): SqliteFile {
  const db = new Database(file, { fileMustExist: true });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('foreign_keys = ON');
  return db;
}
