import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Listens on `host` (a free port when `port` is 0 or absent) and resolves with the port taken. */
export function listenOn(server: Server, port: number | undefined, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port ?? 0, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}
