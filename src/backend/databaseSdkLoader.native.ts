import * as databaseSdk from './databaseSdk';

export type DatabaseSdk = typeof databaseSdk;

/** A phone carries the SDK in its one bundle: the client is made at once, as the school is chosen. */
export const bundledDatabaseSdk: DatabaseSdk | null = databaseSdk;

export const loadDatabaseSdk = (): Promise<DatabaseSdk> => Promise.resolve(databaseSdk);
