// The proxy on a Node HTTP server (Hono's Node adapter), for `npm run proxy`, the tests and
// the benchmark.
import { serve, type HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ListeningProxy {
  /** `http://HOST:PORT` */
  origin: string;
  /** `origin + '/v1'`: what the app takes as `CHAT_API_BASE_URL`. */
  baseUrl: string;
  close(): Promise<void>;
}

type FetchHandler = (request: Request) => Response | Promise<Response>;

/**
 * Writes a passed-on stream to the client's connection directly, one write per chunk as it
 * arrives: no further stream layer, and the headers leave with the first chunk rather than in
 * a packet of their own (alone on the next turn, should that chunk be slow to come). A body
 * that fails (the upstream cut it or stalled) ends the connection without a proper end, so the
 * client sees an answer cut short, not a complete one; the proxy has written its own line
 * already, so nothing is printed. The client going away cancels the body.
 */
async function sendStream(response: Response, outgoing: ServerResponse): Promise<void> {
  const reader = response.body!.getReader();
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  let settled = false;
  outgoing.once('close', () => {
    if (!settled) reader.cancel().catch(() => undefined);
  });
  outgoing.writeHead(response.status, headers);
  const flush = setImmediate(() => outgoing.flushHeaders());
  try {
    for (;;) {
      const { done, value } = await reader.read();
      clearImmediate(flush);
      if (outgoing.destroyed) return;
      if (done) {
        settled = true;
        outgoing.end();
        return;
      }
      if (!outgoing.write(value)) await drained(outgoing);
    }
  } catch {
    settled = true;
    clearImmediate(flush);
    outgoing.destroy();
  }
}

function drained(outgoing: ServerResponse): Promise<void> {
  return new Promise((done) => {
    const finish = () => {
      outgoing.off('drain', finish);
      outgoing.off('close', finish);
      done();
    };
    outgoing.on('drain', finish);
    outgoing.on('close', finish);
  });
}

export function listen(
  app: { fetch: FetchHandler },
  { host, port }: { host: string; port: number },
): Promise<ListeningProxy> {
  const handle = async (request: Request, env: HttpBindings): Promise<Response> => {
    const response = await app.fetch(request);
    // The proxy's own answers carry their length; only a passed-on stream has none.
    if (response.body === null || response.headers.has('content-length')) return response;
    void sendStream(response, env.outgoing as ServerResponse);
    return RESPONSE_ALREADY_SENT;
  };
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: (request, env) => handle(request, env as HttpBindings), hostname: host, port },
      (info: AddressInfo) => {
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
      },
    );
    server.once('error', reject);
  });
}
