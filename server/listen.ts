// The proxy on a Node HTTP server (Hono's Node adapter), for `npm run proxy`, the tests and
// the benchmark. A client gets a few seconds to send its request, and one that stops reading
// an answer loses it (and the upstream request) rather than holding it open.
import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ClientStalledError } from './passThrough';
import type { ProxyBindings } from './proxyApp';

/** How long a client may take over its request's headers, and over the whole request. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
/** How long a client may leave a written answer unread before the answer is cut. */
export const WRITE_TIMEOUT_MS = 30_000;

export interface ListenOptions {
  host: string;
  port: number;
  /** Several processes listen on the port, the system sharing the connections among them. */
  reusePort?: boolean;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  writeTimeoutMs?: number;
}

export interface ListeningProxy {
  /** `http://HOST:PORT` */
  origin: string;
  /** `origin + '/v1'`: what the app takes as `CHAT_API_BASE_URL`. */
  baseUrl: string;
  close(): Promise<void>;
}

type FetchHandler = (request: Request, env: ProxyBindings) => Response | Promise<Response>;

/**
 * Writes a passed-on stream to the client's connection directly, one write per chunk as it
 * arrives: no further stream layer, and the headers leave with the first chunk rather than in
 * a packet of their own (alone on the next turn, should that chunk be slow to come). A body
 * that fails (the upstream cut it or stalled) ends the connection without a proper end, so the
 * client sees an answer cut short, not a complete one; the proxy has written its own line
 * already, so nothing is printed. The client going away cancels the body.
 */
async function sendStream(
  response: Response,
  outgoing: ServerResponse,
  writeTimeoutMs: number,
): Promise<void> {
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
      if (!outgoing.write(value) && !(await drained(outgoing, writeTimeoutMs))) {
        // The client stopped reading: the answer is cut, and the upstream request with it.
        settled = true;
        reader.cancel(new ClientStalledError(writeTimeoutMs)).catch(() => undefined);
        outgoing.destroy();
        return;
      }
    }
  } catch {
    settled = true;
    clearImmediate(flush);
    outgoing.destroy();
  }
}

/** Whether the connection took what was written (or closed) within `timeoutMs`. */
function drained(outgoing: ServerResponse, timeoutMs: number): Promise<boolean> {
  return new Promise((done) => {
    const finish = (took: boolean) => {
      clearTimeout(timer);
      outgoing.off('drain', tookIt);
      outgoing.off('close', tookIt);
      done(took);
    };
    const tookIt = () => finish(true);
    const timer = setTimeout(() => finish(false), timeoutMs);
    outgoing.on('drain', tookIt);
    outgoing.on('close', tookIt);
  });
}

export function listen(
  app: { fetch: FetchHandler },
  {
    host,
    port,
    reusePort = false,
    headersTimeoutMs = HEADERS_TIMEOUT_MS,
    requestTimeoutMs = REQUEST_TIMEOUT_MS,
    writeTimeoutMs = WRITE_TIMEOUT_MS,
  }: ListenOptions,
): Promise<ListeningProxy> {
  const handle = async (request: Request, env: HttpBindings): Promise<Response> => {
    const response = await app.fetch(request, { clientAddress: env.incoming.socket.remoteAddress });
    // The proxy's own answers carry their length; only a passed-on stream has none.
    if (response.body === null || response.headers.has('content-length')) return response;
    void sendStream(response, env.outgoing as ServerResponse, writeTimeoutMs);
    return RESPONSE_ALREADY_SENT;
  };
  return new Promise((resolve, reject) => {
    const server = createAdaptorServer({
      fetch: (request, env) => handle(request, env as HttpBindings),
      serverOptions: {
        headersTimeout: headersTimeoutMs,
        requestTimeout: requestTimeoutMs,
        // How often those two are checked: the default half-minute would add up to as much.
        connectionsCheckingInterval: Math.min(1000, headersTimeoutMs),
      },
    }) as Server;
    server.once('error', reject);
    // Each worker its own socket on the shared port: the system spreads the connections.
    server.listen({ host, port, reusePort, exclusive: reusePort }, () => {
      const info = server.address() as AddressInfo;
      server.off('error', reject);
      const shownHost = host.includes(':') ? `[${host}]` : host;
      const origin = `http://${shownHost}:${info.port}`;
      resolve({
        origin,
        baseUrl: `${origin}/v1`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
