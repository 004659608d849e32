import { join } from 'node:path';
import { startDatabaseServer } from '../emulators/database';
import { namespaceProjects } from '../emulators/auth/school-projects';
import { RULES_FILE } from '../test-support/standins';
import {
  account,
  chooseSchool,
  shot,
  signIn,
  startSession,
  storedCredentialCount,
  type Session,
} from './support/session';

jest.setTimeout(90_000);

// Empties the device store as the page holds it (a plain script, so nothing of the test's own
// transform runs in the page).
const FORGET_KEPT_USER = `new Promise((resolve, reject) => {
  const req = indexedDB.open('tallyGrove-device');
  req.onerror = () => reject(req.error);
  req.onsuccess = () => {
    const tx = req.result.transaction(['entries', 'sizes'], 'readwrite');
    tx.objectStore('entries').clear();
    tx.objectStore('sizes').clear();
    tx.oncomplete = () => resolve(null);
    tx.onerror = () => reject(tx.error);
  };
})`;

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
// the database started again by a test is not the one the session started, and may still run
afterAll(async () => {
  await session.standIns.db.close();
  await session.stop();
});

it('says so while the database cannot be reached, and stops saying so when it is back', async () => {
  const { page } = await session.open();
  await chooseSchool(page, 'primary');
  const student = account('primary', 'student');
  await signIn(page, student.name, student.password);
  await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
  const banner = page.getByTestId('connection-banner');
  await page.waitForTimeout(3500);
  expect(await banner.count()).toBe(0);

  const { port } = session.standIns.db;
  await session.standIns.db.close();
  await banner.waitFor({ timeout: 15_000 });
  await expect(banner.textContent()).resolves.toBe('لا يوجد اتصال، جار إعادة الاتصال…');
  await shot(page, 'connection-banner');

  const idTokens = { keys: session.standIns.auth.publicKeys, projects: namespaceProjects(session.standIns.settings) };
  session.standIns.db = await startDatabaseServer({
    port,
    dataDir: join(session.standIns.dataDir, 'database'),
    rulesFile: RULES_FILE,
    idTokens,
    log: () => {},
  });
  await banner.waitFor({ state: 'detached', timeout: 40_000 });
});

it('the database script cannot be fetched: said in Arabic at the choice, no sign-in without it, a reload asks again', async () => {
  const { page } = await session.open();
  await page.route('**/databaseSdk-*.js', (route) => route.abort());
  await chooseSchool(page, 'primary');
  const alert = page.getByTestId('system-alert');
  await expect(alert.getByTestId('system-alert-text').textContent()).resolves.toMatch(
    /^تعذر الاتصال بقاعدة بيانات المدرسة\. ./,
  );
  await alert.getByTestId('system-alert-ok').click();

  // the accounts service is reached through the same script, so signing in fails as with no connection
  const student = account('primary', 'student');
  await signIn(page, student.name, student.password);
  await expect(alert.getByTestId('system-alert-text').textContent()).resolves.toBe('حدث خطا عند الاتصال بالانترنت');
  await alert.getByTestId('system-alert-ok').click();
  await expect(page.getByTestId('signin-toast').textContent()).resolves.toBe('لا يوجد اتصال');
  await shot(page, 'database-script-missing');

  await page.unroute('**/databaseSdk-*.js');
  await page.reload();
  await chooseSchool(page, 'primary');
  await signIn(page, student.name, student.password);
  await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
});

// last: it leaves the database closed
// (with the user kept on the device the app opens from it instead: e2e/offlineStart.test.ts)
it('stored credentials, no database and no user kept on the device: the system alert, then the toast; the credentials are gone', async () => {
  const { page } = await session.open();
  await chooseSchool(page, 'primary');
  const student = account('primary', 'student');
  await signIn(page, student.name, student.password);
  await page.getByTestId('screen-home').waitFor();
  expect(await storedCredentialCount(page)).toBe(2);
  await page.evaluate(FORGET_KEPT_USER);

  await session.standIns.db.close();
  // the reload comes back to the feed's address, so the automatic sign-in runs at once
  await page.reload();
  const alert = page.getByTestId('system-alert');
  await expect(alert.getByTestId('system-alert-text').textContent()).resolves.toBe('حدث خطا عند الاتصال بالانترنت');
  await shot(page, 'offline-alert');
  await alert.getByTestId('system-alert-ok').click();
  await expect(page.getByTestId('signin-toast').textContent()).resolves.toBe('لا يوجد اتصال');
  await shot(page, 'offline-toast');
  expect(await page.getByTestId('screen-signin').count()).toBe(1);
  expect(await storedCredentialCount(page)).toBe(0);
});
