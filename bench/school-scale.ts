// Every list screen at the demo size and at a real school's size after a year of use, in headless
// Chromium at a phone viewport against the stand-ins: bytes received and time from the press that
// opens the screen until its list is drawn, on loopback and on a slow phone link (150 ms round
// trip, 1.6 Mbit/s, on every connection to the web server, the database and the accounts
// service), and the JavaScript heap once it is drawn; then "دخول" to the first news card on the
// slow link. The demo size is the reference, in the same run.
// Run: npx tsx bench/school-scale.ts
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { SCHOOLS } from '../emulators/seed';
import { freePort } from '../emulators/startup/ports';
import { startStaticServer } from '../emulators/startup/static-server';
import { startStandIns } from '../test-support/standins';
import { exportWeb } from './support/exportWeb';
import { startSlowLink, type LinkShape, type SlowLink } from './support/slowLink';
import { median, ms } from './support/measure';
import { PHONE } from './support/phone';
import { writeSchoolYear } from './support/schoolYear';
import { signedInAt, timedSignInToFirstCard } from './support/signIn';

/**
 * Runs per size and link, each in a fresh browser context; the sign-in timing adds five more, so
 * one size takes 15 contexts.
 */
const RUNS = 5;
/**
 * 1,600,000 bits / 8 gives 200,000 bytes per second, so an answer of 100 KB takes about half a
 * second on top of the round trip.
 */
const SLOW_LINK: LinkShape = { roundTripMs: 150, bytesPerSecond: 1_600_000 / 8 };
const PUPIL = SCHOOLS.primary.students[0];
const CLASS = PUPIL.className;

/**
 * `open` has to press through `pressTimed`, because openAll measures from the time it leaves on
 * `window`. Without it the first screen's elapsed time would be NaN, which is falsy, and the wait
 * would run into its timeout; a later screen would be measured from the previous screen's press.
 */
interface Screen {
  name: string;
  /** presses what opens the screen, from the screen before it */
  open(page: Page): Promise<void>;
  /** drawn once this selector matches */
  drawn: string;
}

/**
 * The menu button is looked up inside the screen named by `from`, so a button with the same test
 * id on another screen can't match. The press on the menu itself comes before the listener is set
 * and is not in the figure.
 */
async function fromMenu(page: Page, from: string, entry: string): Promise<void> {
  await page.getByTestId(`screen-${from}`).getByTestId('header-menu').click();
  const item = page.getByTestId('side-panel').getByText(entry, { exact: true });
  // The entry must be visible before the clock is armed, so the panel's opening stays out of the
  // time.
  await item.waitFor();
  await pressTimed(page, () => item.click());
}

/**
 * The start is taken inside the page when the click arrives, which leaves out Playwright's own
 * waiting before it clicks. Capture on the document runs ahead of the handlers of the elements
 * below it, and `once` keeps a later click from moving the start. `press` should therefore cause
 * its intended click first.
 */
async function pressTimed(page: Page, press: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
      { capture: true, once: true },
    );
  });
  await press();
}

/**
 * The order matters: openAll walks these in one page, and each `open` starts from the screen the
 * previous entry left showing (home, results, notifications, work, ChatGroups). Moving or removing
 * an entry means changing the next one's starting screen.
 */
const SCREENS: Screen[] = [
  {
    name: 'results',
    open: (p) => fromMenu(p, 'home', 'النتائج'),
    drawn: '[data-testid="screen-results"] [data-testid="result-row"]',
  },
  {
    name: 'notifications',
    open: (p) => fromMenu(p, 'results', 'الأشعارات'),
    drawn: '[data-testid="screen-notifications"] [data-testid="notification-row"]',
  },
  {
    name: 'homework list',
    open: (p) => fromMenu(p, 'notifications', 'الواجبات'),
    drawn: '[data-testid="screen-work"] [data-testid="work-card"]',
  },
  {
    name: 'chat directory',
    open: (p) => fromMenu(p, 'work', 'دردشة'),
    drawn: '[data-testid="screen-ChatGroups"] [data-testid="chat-row-title"]',
  },
  {
    name: 'class group conversation',
    // Opened from its row in the directory, not the menu. `first()` avoids Playwright's error for
    // a locator that matches several elements.
    open: (p) =>
      pressTimed(p, () =>
        p
          .getByTestId('screen-ChatGroups')
          .getByRole('button', { name: `${CLASS}، محادثة جماعية`, exact: true })
          .first()
          .click(),
      ),
    drawn: '[data-testid="screen-chat"] [data-testid="chat-message-text"]',
  },
];

/** Bytes the page receives over HTTP and its database socket, counted from `reset`. */
async function byteCounter(cdp: CDPSession): Promise<{ reset(): void; bytes(): number }> {
  // HTTP data is counted as encoded on the wire. A socket frame is counted by its text's UTF-8
  // length, since an Arabic letter takes two bytes but is one character in `length`.
  let bytes = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.dataReceived', (e) => (bytes += e.encodedDataLength));
  cdp.on('Network.webSocketFrameReceived', (e) => (bytes += Buffer.byteLength(e.response.payloadData)));
  return { reset: () => (bytes = 0), bytes: () => bytes };
}

/**
 * The three lists grow together, one entry per run.
 */
interface Figures {
  kb: number[];
  ms: number[];
  heapMb: number[];
}

async function openAll(context: BrowserContext, url: string, figures: Map<string, Figures>): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const counter = await byteCounter(cdp);
  await signedInAt(page, url, PUPIL);
  // Home has to show its news before the first press, so that this wait isn't charged to the
  // results screen.
  await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor({ timeout: 60_000 });
  for (const screen of SCREENS) {
    // Whatever arrives from here until the list is drawn is counted, including traffic that
    // opening the menu causes.
    counter.reset();
    await screen.open(page);
    // The predicate gives false until the selector matches, then the elapsed milliseconds, which
    // end the wait and become its value. It is polled once per animation frame, so the figure is
    // no finer than a frame.
    const elapsed = await page.waitForFunction(
      (s) =>
        document.querySelector(s) !== null &&
        performance.now() - (window as unknown as { pressedAt: number }).pressedAt,
      screen.drawn,
      { polling: 'raf', timeout: 60_000 },
    );
    const f = figures.get(screen.name)!;
    f.ms.push(Number(await elapsed.jsonValue()));
    f.kb.push(counter.bytes() / 1024);
    // Collecting first leaves out garbage not yet freed. It comes after time and bytes are read,
    // so it can't affect them. The page is the same for all screens, so the heap includes what
    // earlier ones still hold.
    await cdp.send('HeapProfiler.collectGarbage');
    f.heapMb.push((await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024);
  }
}

/** The stand-ins on free ports, and a web export that reaches them through links that can be slowed. */
async function startSlowableSession() {
  const standIns = await startStandIns();
  // These two links must exist before the export, which takes their ports as settings. Push and
  // images are given their own ports and stay unslowed.
  const links: SlowLink[] = [await startSlowLink(standIns.db.port), await startSlowLink(standIns.auth.port)];
  const webPort = await freePort();
  const { dir } = await exportWeb({
    DATABASE_PORT: String(links[0].port),
    AUTH_PORT: String(links[1].port),
    PUSH_PORT: String(standIns.push.port),
    IMAGES_PORT: String(standIns.images.port),
    WEB_PORT: String(webPort),
  });
  const web = await startStaticServer({ root: dir, port: 0 });
  const webLink = await startSlowLink(web.port);
  // Added to the list so that `slowLinks` and `stop` cover the web link too.
  links.push(webLink);
  return {
    standIns,
    links,
    url: `http://127.0.0.1:${webLink.port}`,
    browser: await launchChromium(),
    async stop() {
      for (const link of links) await link.close();
      await web.close();
      await standIns.stop();
    },
  };
}

async function main(): Promise<void> {
  const session = await startSlowableSession();
  const { standIns, browser, url, links } = session;
  // The shape is changed on the running links, so one export and one set of servers serve both
  // speeds; null means no slowing.
  const slowLinks = (shape: LinkShape | null) => links.forEach((link) => (link.shape = shape));
  const results = new Map<string, Map<string, Figures>>();
  const signIn = new Map<string, number[]>();
  const fresh = () => new Map(SCREENS.map((s) => [s.name, { kb: [], ms: [], heapMb: [] } as Figures]));
  try {
    // Demo has to come first: the school year is written into the same database and nothing in
    // this loop takes it out again.
    for (const size of ['demo', 'school'] as const) {
      if (size === 'school') await writeSchoolYear(standIns.db, PUPIL);
      for (const link of ['loopback', 'slow link'] as const) {
        slowLinks(link === 'slow link' ? SLOW_LINK : null);
        const figures = fresh();
        for (let run = 0; run < RUNS; run++) {
          const context = await browser.newContext(PHONE);
          try {
            await openAll(context, url, figures);
          } finally {
            await context.close();
          }
        }
        results.set(`${size}|${link}`, figures);
      }
      slowLinks(SLOW_LINK);
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext(PHONE);
        try {
          times.push(await timedSignInToFirstCard(await context.newPage(), url, PUPIL));
        } finally {
          await context.close();
        }
      }
      signIn.set(size, times);
      slowLinks(null);
    }
  } finally {
    await browser.close();
    await session.stop();
  }

  // With a median of 300 KB against a reference of 120 KB the ratio prints as (2.50x). The demo
  // line has no reference, so its ratio is empty and the padding keeps the columns aligned.
  const line = (label: string, f: Figures, ref?: Figures) => {
    const ratio = (a: number[], b?: number[]) => (b ? ` (${(median(a) / median(b)).toFixed(2)}x)` : '');
    return `  ${label.padEnd(26)} ${median(f.kb).toFixed(1).padStart(7)} KB${ratio(f.kb, ref?.kb).padEnd(9)} ${ms(median(f.ms)).padStart(8)}${ratio(f.ms, ref?.ms).padEnd(9)} heap ${median(f.heapMb).toFixed(1)} MB${ratio(f.heapMb, ref?.heapMb)}`;
  };
  for (const link of ['loopback', 'slow link'] as const) {
    console.log(
      `${link}: median of ${RUNS} fresh pages, bytes received and time from the press to the list drawn (school size beside the demo size)`,
    );
    for (const screen of SCREENS) {
      const demo = results.get(`demo|${link}`)!.get(screen.name)!;
      const school = results.get(`school|${link}`)!.get(screen.name)!;
      console.log(line(`${screen.name}, demo`, demo));
      console.log(line(`${screen.name}, school`, school, demo));
    }
  }
  for (const [size, times] of signIn) {
    console.log(
      `"دخول" pressed to the first news card, slow link, ${size} size: median ${ms(median(times))} of ${RUNS} (${times.map(ms).join(', ')})`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
