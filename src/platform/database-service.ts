// The database service: where application databases live and the engine
// that opens them. Registered once at start-up; the store asks it for both.

import type { SqliteEngine } from './sqlite/engine';

export interface DatabaseService {
  /** The directory for application databases. */
  getDatabasesPath(): Promise<string>;
  engine: SqliteEngine;
}

let registered: DatabaseService | undefined;

export function registerDatabaseService(service: DatabaseService) {
  registered = service;
}

export function databaseService(): DatabaseService {
  if (!registered) throw new Error('the database service is not registered');
  return registered;
}

/** Joins a directory and a file name with the platform's separator, "/". */
export function joinPath(directory: string, name: string) {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
