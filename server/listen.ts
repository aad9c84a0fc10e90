// The proxy on a Node HTTP server (Hono's Node adapter), for `npm run proxy`, the tests and
// the benchmark.
import { serve, type HttpBindings } from '@hono/node-server';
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

/**
 * A streamed body that fails (the upstream cut it or stalled) ends the client's connection
 * without a proper end, so the client sees an answer cut short, not a complete one. The
 * adapter would do that too, but would also print the error with its stack on every such
 * stream; the proxy has written its own line already.
 */
function cutOnFailure(
  body: ReadableStream<Uint8Array>,
  cut: () => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch {
          cut();
          controller.close();
        }
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

export function listen(
  app: { fetch: FetchHandler },
  { host, port }: { host: string; port: number },
): Promise<ListeningProxy> {
  const handle = async (request: Request, env: HttpBindings): Promise<Response> => {
    const response = await app.fetch(request);
    // The proxy's own answers carry their length; only a passed-on stream has none.
    if (response.body === null || response.headers.has('content-length')) return response;
    return new Response(
      cutOnFailure(response.body, () => env.outgoing.destroy()),
      { status: response.status, headers: response.headers },
    );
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
