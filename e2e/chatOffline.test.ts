import type { Page } from 'playwright-core';
import { demoAccounts } from '../emulators/seed/accounts';
import { directoryRow, openDirectory, shownMessages } from './support/chat';
import { chooseSchool, signIn, startSession, type Session } from './support/session';

jest.setTimeout(180_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

const SINCE = /^آخر تحديث: \d{1,2} \S+ \d{4}/;

/** Opens a directory row and waits for its messages: well before a read could time out. */
async function openShown(page: Page, title: string, kind: string): Promise<string[]> {
  await directoryRow(page, title, kind).first().click();
  const chat = page.getByTestId('screen-chat');
  await chat.getByTestId('header-title').filter({ hasText: title }).waitFor();
  await chat.getByTestId('chat-messages').waitFor({ timeout: 3000 });
  expect(await chat.getByTestId('chat-loading').count()).toBe(0);
  return shownMessages(page);
}

describe('conversations without a connection', () => {
  it('reloaded offline, show their kept messages at once with the since line, then go live', async () => {
    const student = demoAccounts().find((a) => a.school === 'primary' && a.name === 'أحمد')!;
    const { page, context } = await session.open();
    await chooseSchool(page, 'primary');
    await signIn(page, student.name, student.password);
    await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
    await openDirectory(page);
    const chat = page.getByTestId('screen-chat');
    const group = await openShown(page, 'الرابع أ', 'محادثة جماعية');
    await chat.getByTestId('header-back').click();
    const khaled = await openShown(page, 'خالد', 'محادثة فردية');
    expect(khaled.length).toBeGreaterThan(0);
    expect(await chat.getByTestId('data-since').count()).toBe(0);

    await context.setOffline(true);
    await page.evaluate('navigator.serviceWorker.ready');
    await page.reload();
    await chat.getByTestId('chat-messages').waitFor({ timeout: 30_000 });
    await expect(shownMessages(page)).resolves.toEqual(khaled);
    await expect(chat.getByTestId('data-since').textContent()).resolves.toMatch(SINCE);
    await chat.getByTestId('header-back').click();
    await expect(openShown(page, 'الرابع أ', 'محادثة جماعية')).resolves.toEqual(group);
    await expect(chat.getByTestId('data-since').textContent()).resolves.toMatch(SINCE);

    await context.setOffline(false);
    await chat.getByTestId('data-since').waitFor({ state: 'detached', timeout: 45_000 });
    await expect(shownMessages(page)).resolves.toEqual(group);
    await page.close();
  });
});
