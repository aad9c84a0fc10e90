// The proxy on a Node HTTP server (Hono's Node adapter), for `npm run proxy`, the tests and
// the benchmark.
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ListeningProxy {
  /** `http://HOST:PORT` */
  origin: string;
  /** `origin + '/v1'`: what the app takes as `CHAT_API_BASE_URL`. */
  baseUrl: string;
  close(): Promise<void>;
}

type FetchHandler = (request: Request) => Response | Promise<Response>;

export function listen(
  app: { fetch: FetchHandler },
  { host, port }: { host: string; port: number },
): Promise<ListeningProxy> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, hostname: host, port }, (info: AddressInfo) => {
      server.off('error', reject);
      const shownHost = host.includes(':') ? `[${host}]` : host;
      const origin = `http://${shownHost}:${info.port}`;
      resolve({
        origin,
        baseUrl: `${origin}/v1`,
        close: () =>
          new Promise<void>((done) => {
            (server as Server).closeAllConnections();
            server.close(() => done());
          }),
      });
    });
    server.once('error', reject);
  });
}
