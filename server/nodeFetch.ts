// The proxy's upstream requests on Node's own HTTP client, for the Node server only. The
// platform's fetch builds a standards-complete Request, Response and body streams for every call;
// under a burst that bookkeeping is most of the proxy's work per request. This does the one
// kind of request the proxy makes (a POST of a body, no redirects followed) and hands back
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
      const body =
        typeof init.body === 'string'
          ? Buffer.from(init.body)
          : Buffer.from(init.body.buffer, init.body.byteOffset, init.body.byteLength);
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

/** What the connection may hold ready for a slow reader before it is paused. */
const MAX_WAITING_BYTES = 64 * 1024;

/**
 * The answer's body as a web stream: each chunk as it arrives, and what arrived while the
 * reader was still busy with the last, together (one write on to the client rather than
 * several: a burst of small events costs the client fewer reads); the connection paused once
 * that much waits. A connection that closes before the body's end (cut, or aborted) fails the
 * stream once what arrived is read, so it never passes for a complete answer.
 */
function bodyOf(incoming: IncomingMessage): ReadableStream<Uint8Array> {
  let waiting: Buffer[] = [];
  let waitingBytes = 0;
  let ended = false;
  let failure: Error | undefined;
  /** A read is waiting for the next chunk. */
  let wanted = false;
  const view = (chunk: Buffer) => new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        incoming.on('data', (chunk: Buffer) => {
          if (wanted) {
            wanted = false;
            controller.enqueue(view(chunk));
            return;
          }
          waiting.push(chunk);
          waitingBytes += chunk.byteLength;
          if (waitingBytes >= MAX_WAITING_BYTES) incoming.pause();
        });
        incoming.once('end', () => {
          ended = true;
          if (wanted) {
            wanted = false;
            controller.close();
          }
        });
        incoming.once('close', () => {
          if (ended) return;
          failure = incoming.errored ?? new Error('the upstream closed the connection');
          if (wanted) {
            wanted = false;
            controller.error(failure);
          }
        });
        // Reported by 'close' above; a listener keeps it from being an uncaught error.
        incoming.on('error', () => undefined);
      },
      pull(controller) {
        if (waiting.length > 0) {
          controller.enqueue(view(waiting.length === 1 ? waiting[0] : Buffer.concat(waiting)));
          waiting = [];
          waitingBytes = 0;
        } else if (failure !== undefined) {
          controller.error(failure);
        } else if (ended) {
          controller.close();
        } else {
          wanted = true;
        }
        incoming.resume();
      },
      cancel() {
        incoming.destroy();
      },
    },
    { highWaterMark: 0 },
  );
}
