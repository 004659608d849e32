import * as databaseSdk from './databaseSdk';
import type { DatabaseSdk } from './platformPairs';

export type { DatabaseSdk };

/** A phone carries the SDK in its one bundle: the client is made at once, as the school is chosen. */
export const bundledDatabaseSdk: DatabaseSdk | null = databaseSdk;

export const loadDatabaseSdk = (): Promise<DatabaseSdk> => Promise.resolve(databaseSdk);
