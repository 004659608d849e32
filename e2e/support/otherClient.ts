import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, push, ref, serverTimestamp, set } from 'firebase/database';

let count = 0;

/** Posts a news item from another device, as the news composer writes it. */
export async function postNewsElsewhere(databaseURL: string, title: string, photoUrl: string): Promise<string> {
  count += 1;
  const app = initializeApp({ databaseURL, projectId: 'other', apiKey: 'other', appId: 'other' }, `other-${count}`);
  const db = getDatabase(app);
  try {
    const key = push(ref(db, 'News')).key!;
    await set(ref(db, `News/${key}/${title}`), { 0: photoUrl, 1: title, 2: 'خبر جديد من جهاز آخر', 3: '12/23/2026', 4: key, time: serverTimestamp() });
    return key;
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}
