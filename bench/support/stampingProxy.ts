import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { passOn } from './forwarding';

/**
 * A pass-through proxy in front of the local chat server that notes when each numbered piece
 * leaves for the browser. The pieces of a measured answer are `#<n> `; every response chunk is
 * searched for them as it is handed on, and the time of the hand-over is kept by number, on
 * the wall clock with sub-millisecond resolution (`performance.timeOrigin + performance.now()`),
 * the same clock the page reads.
 */
export interface StampingProxy {
  /** `http://127.0.0.1:PORT` */
  origin: string;
  /** When piece n was handed to the browser's connection. */
  readonly sentAt: Map<number, number>;
  close(): Promise<void>;
}

const PIECE_NUMBER = /#(\d+) /g;

export const wallClock = () => performance.timeOrigin + performance.now();

export async function startStampingProxy(targetOrigin: string, port = 0): Promise<StampingProxy> {
  const target = new URL(targetOrigin);
  const sentAt = new Map<number, number>();
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    passOn(target, req, res, (chunk) => {
      const now = wallClock();
      for (const match of chunk.toString('utf8').matchAll(PIECE_NUMBER)) {
        const n = Number(match[1]);
        if (!sentAt.has(n)) sentAt.set(n, now);
      }
    });
  });
  server.on('connection', (socket) => {
    // Each event should reach the browser as soon as it is written, not merged with the next.
    socket.setNoDelay(true);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const bound = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${bound}`,
    sentAt,
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
