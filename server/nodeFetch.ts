// The proxy's upstream requests on Node's own HTTP client, for the Node server only. The
// platform's fetch builds a standards-complete Request, Response and body streams for every call;
// under a burst that bookkeeping is most of the proxy's work per request. This does the one
// kind of request the proxy makes (a POST of a text body, no redirects followed) and hands back
// a web-standard Response whose body is read from the connection as the client asks.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

import type { UpstreamFetch } from './proxyApp';

const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** Statuses whose answers have no body; a Response refuses one for them. */
const NO_BODY: ReadonlySet<number> = new Set([204, 205, 304]);

export function createNodeFetch(): UpstreamFetch {
  // Connections are kept for the next request; as many as the requests in flight, like fetch's.
  const http = new HttpAgent({ keepAlive: true });
  const https = new HttpsAgent({ keepAlive: true });
  const targets = new Map<string, URL>();

  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      let target = targets.get(url);
      if (target === undefined) {
        target = new URL(url);
        targets.set(url, target);
      }
      const secure = target.protocol === 'https:';
      const body = Buffer.from(init.body);
      const request = (secure ? httpsRequest : httpRequest)(target, {
        method: init.method,
        headers: { ...init.headers, 'Content-Length': String(body.byteLength) },
        agent: secure ? https : http,
        signal: init.signal,
      });
      request.once('error', reject);
      request.once('response', (incoming) => {
        const status = incoming.statusCode ?? 502;
        if (init.redirect === 'error' && REDIRECTS.has(status)) {
          incoming.destroy();
          reject(new TypeError('the upstream answered with a redirect'));
          return;
        }
        resolve(
          new Response(NO_BODY.has(status) ? null : bodyOf(incoming), {
            status,
            statusText: incoming.statusMessage,
            headers: headersOf(incoming),
          }),
        );
      });
      request.end(body);
    });
}

function headersOf(incoming: IncomingMessage): Headers {
  const headers = new Headers();
  const raw = incoming.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) headers.append(raw[i], raw[i + 1]);
  return headers;
}

/**
 * The answer's body as a web stream: each chunk as it arrives, the connection paused while
 * the reader is behind; a connection that closes before the body's end (cut, or aborted)
 * fails the stream, so it never passes for a complete answer.
 */
function bodyOf(incoming: IncomingMessage): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        let finished = false;
        incoming.on('data', (chunk: Buffer) => {
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
          if ((controller.desiredSize ?? 0) <= 0) incoming.pause();
        });
        incoming.once('end', () => {
          finished = true;
          controller.close();
        });
        incoming.once('close', () => {
          if (finished) return;
          finished = true;
          controller.error(incoming.errored ?? new Error('the upstream closed the connection'));
        });
        // Reported by 'close' above; a listener keeps it from being an uncaught error.
        incoming.on('error', () => undefined);
      },
      pull() {
        incoming.resume();
      },
      cancel() {
        incoming.destroy();
      },
    },
    { highWaterMark: 1 },
  );
}
