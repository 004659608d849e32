import { getApps } from 'firebase/app';
import { getDatabase, goOffline } from 'firebase/database';

/** Takes every database client of the process offline, so none keeps trying to reach a closed server. */
export function takeClientsOffline(): void {
  for (const app of getApps()) goOffline(getDatabase(app));
}
