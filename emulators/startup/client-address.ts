/** The client address of a socket, the same for IPv4 and IPv4-mapped IPv6. */
export function clientAddress(socket: { remoteAddress?: string }): string {
  const a = socket.remoteAddress ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}
