import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddress } from './startup/client-address';

// The sockets a stand-in takes from one client address, and the time each has to send its first
// request head.
export const SOCKET_BOUNDS = { perAddress: 1000, headersMs: 10_000 };

// Bounds the sockets of a stand-in's server (`name` in its log): at most `perAddress` open at once
// from one client address (further ones are closed at once), and each must send a request head
// within `headersMs`.
export function boundClientSockets(
  server: Server,
  name: string,
  log: (line: string) => void,
  { perAddress, headersMs } = SOCKET_BOUNDS,
): void {
  const open = new Map<string, number>();
  const waiting = new WeakMap<Socket, NodeJS.Timeout>(); // for their first request head
  const loggedAt = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket);
    const n = (open.get(address) ?? 0) + 1;
    if (n > perAddress) {
      const now = Date.now();
      if (now - (loggedAt.get(address) ?? 0) > 10000) {
        loggedAt.set(address, now);
        log(`${name}: ${address} holds ${perAddress} connections; closing its further ones`);
      }
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left > 0) open.set(address, left);
      else {
        open.delete(address);
        loggedAt.delete(address);
      }
    });
    const timer = setTimeout(() => socket.destroy(), headersMs);
    timer.unref();
    waiting.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  const started = (req: { socket: Socket }): void => {
    clearTimeout(waiting.get(req.socket));
    waiting.delete(req.socket);
  };
  server.prependListener('request', started);
  server.prependListener('upgrade', started);
}
