import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, push, ref, serverTimestamp, set, type Database } from 'firebase/database';

export interface OtherClient {
  db: Database;
  /** Writes a news item as the composer would, under a new push key. */
  postNews(title: string, photoUrl: string): Promise<void>;
  close(): Promise<void>;
}

let count = 0;

/** A database client of another device, kept connected, whose writes a benchmark times as its reference. */
export function otherClient(databaseURL: string): OtherClient {
  count += 1;
  const app = initializeApp({ databaseURL, projectId: 'b', apiKey: 'b', appId: 'b' }, `bench-other-${count}`);
  const db = getDatabase(app);
  return {
    db,
    async postNews(title, photoUrl) {
      const key = push(ref(db, 'News')).key!;
      await set(ref(db, `News/${key}/${title}`), { 0: photoUrl, 1: title, 2: 'قياس', 3: '12/23/2026', 4: key, time: serverTimestamp() });
    },
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}
