/*
 * Opens a real TCP listener on a free loopback port and hands back its URL with a function that
 * shuts it down, so client code can be run against a broken server.
 */
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:net';

/** A TCP server that misbehaves: drops every connection, or accepts and never answers. */
export async function misbehavingServer(
  mode: 'drop' | 'silent',
): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    if (mode === 'drop') socket.once('data', () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // The server's close callback waits until every connection has ended, so sockets left open
        // in silent mode would keep this promise pending.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
