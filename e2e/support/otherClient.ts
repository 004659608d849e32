import { push, ref, serverTimestamp, set } from 'firebase/database';
import { demoAccounts } from '../../emulators/seed/accounts';
import type { StandIns } from '../../test-support/standins';
import { otherDevice } from '../../test-support/otherDevice';

/** Posts a news item from the primary school's administrator's other device, as the news composer writes it. */
export async function postNewsElsewhere(standIns: StandIns, title: string, photoUrl: string): Promise<string> {
  const admin = demoAccounts().find((a) => a.school === 'primary' && a.role === 'administrator')!;
  const device = await otherDevice(
    standIns.settings.schools.primary,
    standIns.settings.authEmulatorUrl,
    admin.name,
    admin.password,
  );
  try {
    const key = push(ref(device.db, 'News')).key!;
    await set(ref(device.db, `News/${key}/${title}`), {
      0: photoUrl,
      1: title,
      2: 'خبر جديد من جهاز آخر',
      3: '12/23/2026',
      4: key,
      time: serverTimestamp(),
    });
    return key;
  } finally {
    await device.close();
  }
}
