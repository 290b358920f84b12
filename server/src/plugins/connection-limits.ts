import type { Server } from 'node:net';

/**
 * Open connections one client address may hold; a further one is closed at once, before a byte
 * of it is read. Behind a reverse proxy the proxy is that one address, so its own limits apply.
 */
export function limitConnectionsPerAddress(server: Server, maxPerAddress: number): void {
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener, and with a reset: a refused client learns at once and
  // sends nothing more.
  server.prependListener('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= maxPerAddress) {
      socket.resetAndDestroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
