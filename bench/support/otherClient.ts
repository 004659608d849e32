import { push, ref, serverTimestamp, set, type Database } from 'firebase/database';
import type { DemoAccount } from '../../emulators/seed/accounts';
import { otherDevice } from '../../test-support/otherDevice';
import type { StandIns } from '../../test-support/standins';

export interface OtherClient {
  db: Database;
  /** Writes a news item as the composer would, under a new push key (an administrator's device). */
  postNews(title: string, photoUrl: string): Promise<void>;
  close(): Promise<void>;
}

/** Another device of `user`'s school, signed in as them and kept connected, whose writes a benchmark times as its reference. */
export async function otherClient(standIns: StandIns, user: DemoAccount): Promise<OtherClient> {
  const device = await otherDevice(
    standIns.settings.schools[user.school],
    standIns.settings.authEmulatorUrl,
    user.name,
    user.password,
  );
  const { db } = device;
  return {
    db,
    async postNews(title, photoUrl) {
      const key = push(ref(db, 'News')).key!;
      await set(ref(db, `News/${key}/${title}`), {
        0: photoUrl,
        1: title,
        2: 'قياس',
        3: '12/23/2026',
        4: key,
        time: serverTimestamp(),
      });
    },
    close: device.close,
  };
}
