import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { freePorts } from '../../emulators/startup/ports';
import { startStandIns, type StandIns } from '../../test-support/standins';
import { exportWeb } from './exportWeb';

export interface BenchSession {
  standIns: StandIns;
  browser: Browser;
  ports: { database: number; auth: number; push: number; images: number; web: number };
}

/** The seeded stand-ins on free ports, serving a web export built for those ports, and a Chromium. */
export async function startBenchSession(): Promise<BenchSession> {
  const [database, auth, push, images, web] = await freePorts(5);
  const ports = { database, auth, push, images, web };
  const { dir } = await exportWeb({
    DATABASE_PORT: String(ports.database),
    AUTH_PORT: String(ports.auth),
    PUSH_PORT: String(ports.push),
    IMAGES_PORT: String(ports.images),
    WEB_PORT: String(ports.web),
  });
  const standIns = await startStandIns({ ports, webRoot: dir });
  return { standIns, browser: await launchChromium(), ports };
}
