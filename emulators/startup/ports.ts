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
    if (!(await portIsFree(port, host)))
      problems.push(
        `port ${port} is already in use; set ${setting} to a free port (for example ${setting}=${port + 1} npm start)`,
      );
  }
  return problems;
}

/** A port that was free a moment ago, for tests and helpers that choose their own. */
export async function freePort(): Promise<number> {
  const [port] = await freePorts(1);
  return port;
}

/**
 * `count` distinct ports that were free a moment ago: all are held open together before any is
 * let go, so the system cannot hand the same one out twice.
 */
export async function freePorts(count: number): Promise<number[]> {
  const probes = Array.from({ length: count }, () => createServer());
  try {
    return await Promise.all(
      probes.map(
        (probe) =>
          new Promise<number>((resolve, reject) => {
            probe.once('error', reject);
            probe.listen(0, '127.0.0.1', () => {
              const address = probe.address();
              resolve(typeof address === 'object' && address ? address.port : 0);
            });
          }),
      ),
    );
  } finally {
    await Promise.all(
      probes.map(
        (probe) => new Promise<void>((resolve) => (probe.listening ? probe.close(() => resolve()) : resolve())),
      ),
    );
  }
}
