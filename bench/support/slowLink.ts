// A link between the browser and a stand-in that can be made slow: a TCP relay on loopback that,
// while slowed, delays every chunk by half the round trip each way and lets it through no faster
// than the link's rate. The browser's own network emulation does not slow the database's
// WebSocket, so the benchmarks slow the link itself, for every protocol alike.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkShape {
  roundTripMs: number;
  bytesPerSecond: number;
}

export interface SlowLink {
  port: number;
  /** null: as fast as loopback */
  shape: LinkShape | null;
  close(): Promise<void>;
}

/** One direction of the link: chunks leave in order, each no earlier than its delay and its turn at the rate. */
function pipe(from: Socket, to: Socket, link: SlowLink): void {
  let freeAt = 0;
  from.on('data', (chunk: Buffer) => {
    const shape = link.shape;
    if (!shape) {
      to.write(chunk);
      return;
    }
    const now = performance.now();
    freeAt = Math.max(freeAt, now) + (chunk.length / shape.bytesPerSecond) * 1000;
    const at = Math.max(freeAt, now + shape.roundTripMs / 2);
    setTimeout(() => to.writable && to.write(chunk), at - now);
  });
  from.on('end', () => setTimeout(() => to.end(), link.shape ? link.shape.roundTripMs / 2 : 0));
  from.on('error', () => to.destroy());
}

/** Relays connections on a free loopback port to `upstreamPort`. */
export async function startSlowLink(upstreamPort: number): Promise<SlowLink> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(upstreamPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    pipe(client, upstream, link);
    pipe(upstream, client, link);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const link: SlowLink = {
    port: (server.address() as { port: number }).port,
    shape: null,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  return link;
}
