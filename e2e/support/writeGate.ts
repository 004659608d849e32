import type { Page } from 'playwright-core';

type Frame = { t?: string; d?: { r?: number; a?: string; b?: { p?: string; d?: unknown } } };

/** The database paths a frame the page sends writes to (a set `p`, or each child of an update `m`), none for anything else. */
function writtenPaths(frame: Frame): string[] {
  const body = frame.t === 'd' ? frame.d?.b : undefined;
  const action = frame.d?.a;
  if (!body || typeof body.p !== 'string' || (action !== 'p' && action !== 'm')) return [];
  const base = body.p.replace(/\/$/, '');
  if (action === 'p') return [base];
  return Object.keys((body.d ?? {}) as object).map((child) => `${base}/${child}`);
}

/**
 * Sits between the page and the database for the writes whose paths `matches` picks. `pass`: they
 * go through; `hold`: they wait (as with a database that does not answer) until `release()`;
 * `refuse`: they are answered "permission denied" without reaching the database.
 */
export interface WriteGate {
  mode: 'pass' | 'hold' | 'refuse';
  /** how many picked writes were seen */
  seen: number;
  release(): void;
}

export async function gateWrites(page: Page, matches: (path: string) => boolean): Promise<WriteGate> {
  const held: (() => void)[] = [];
  const gate: WriteGate = {
    mode: 'pass',
    seen: 0,
    release: () => held.splice(0).forEach((send) => send()),
  };
  await page.routeWebSocket(/\/\.ws\?/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const frame = typeof message === 'string' ? (JSON.parse(message) as Frame) : null;
      if (frame && writtenPaths(frame).some((path) => matches(path.replace(/^\//, '')))) {
        gate.seen += 1;
        if (gate.mode === 'refuse') {
          ws.send(
            JSON.stringify({ t: 'd', d: { r: frame.d!.r, b: { s: 'permission_denied', d: 'Permission denied' } } }),
          );
          return;
        }
        if (gate.mode === 'hold') {
          held.push(() => server.send(message));
          return;
        }
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
  return gate;
}
