import { account, chooseSchool, signIn, startSession, storedCredentialCount, type Session } from './support/session';

jest.setTimeout(90_000);

// The app as a school serves it on its own network: plain HTTP at a host name that is not
// loopback, where the browser gives the page no WebCrypto.
let session: Session;
beforeAll(async () => {
  session = await startSession({ host: 'portal.school.test' });
});
afterAll(() => session.stop());

it('signs in over plain HTTP on a school server, without remembering the credentials', async () => {
  const { page, offMachine } = await session.open();
  expect(new URL(page.url()).hostname).toBe('portal.school.test');
  expect(await page.evaluate(() => ({ secure: window.isSecureContext, subtle: typeof crypto.subtle }))).toEqual({
    secure: false,
    subtle: 'undefined',
  });

  await chooseSchool(page, 'primary');
  const student = account('primary', 'student');
  await signIn(page, student.name, student.password);
  await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
  expect(await page.getByTestId('system-alert').count()).toBe(0);
  expect(await storedCredentialCount(page)).toBe(0);

  // nothing remembered: the next visit asks again
  await page.goto(session.url);
  await chooseSchool(page, 'primary');
  await page.getByTestId('screen-signin').waitFor();
  expect(offMachine).toEqual([]);
});
