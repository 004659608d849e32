import type { DatabaseSdk } from './platformPairs';

export type { DatabaseSdk };

/** Browsers start without the SDK: it comes in its own script when first asked for. */
export const bundledDatabaseSdk: DatabaseSdk | null = null;

export const loadDatabaseSdk = (): Promise<DatabaseSdk> => import('./databaseSdk');
