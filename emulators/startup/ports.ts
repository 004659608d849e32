// Checks, before anything starts, that every configured port is free on the address to listen on.
import { createServer } from 'node:net';

export interface PortSetting {
  setting: string;
  port: number;
}

export function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** Messages naming each setting whose port is taken or shared with another setting. */
export async function portProblems(ports: readonly PortSetting[], host = '127.0.0.1'): Promise<string[]> {
  const problems: string[] = [];
  const seen = new Map<number, string>();
  for (const { setting, port } of ports) {
    const other = seen.get(port);
    if (other) {
      problems.push(`${setting} and ${other} are both ${port}; give each its own port`);
      continue;
    }
    seen.set(port, setting);
    if (!(await portIsFree(port, host))) problems.push(`port ${port} is already in use; set ${setting} to a free port (for example ${setting}=${port + 1} npm start)`);
  }
  return problems;
}

/** A port that was free a moment ago, for tests and helpers that choose their own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
