import {
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import type { Readable } from 'node:stream';

// Headers that belong to one connection, not to the request or answer passed on.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'host',
]);

/** The headers a proxy passes on: none of one connection's own, nor HTTP/2's pseudo-headers. */
export function forwardable(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!name.startsWith(':') && !HOP_BY_HOP.has(name)) out[name] = value;
  }
  return out;
}

/** What a proxy reads of a request, over HTTP/1.1 or HTTP/2. */
export interface ProxiedRequest extends Readable {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
}

/** What a proxy writes of an answer, over HTTP/1.1 or HTTP/2. */
export interface ProxiedResponse {
  readonly headersSent: boolean;
  writeHead(status: number, headers?: OutgoingHttpHeaders): unknown;
  /** HTTP/1.1 only: sends the head now, not with the first chunk. */
  flushHeaders?(): void;
  write(chunk: Buffer): unknown;
  end(): unknown;
  destroy(): unknown;
}

/**
 * Passes one request on to the plain HTTP server at `target` and its answer back, every chunk
 * at once (the stream's timing is what the benchmarks measure); `onChunk` sees each chunk as
 * it is handed on.
 */
export function passOn(
  target: URL,
  req: ProxiedRequest,
  res: ProxiedResponse,
  onChunk: (chunk: Buffer) => void = () => {},
): void {
  const upstream = request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...forwardable(req.headers), host: target.host },
    },
    (answer: IncomingMessage) => {
      res.writeHead(answer.statusCode ?? 502, forwardable(answer.headers));
      res.flushHeaders?.();
      answer.on('data', (chunk: Buffer) => {
        res.write(chunk);
        onChunk(chunk);
      });
      answer.on('end', () => res.end());
      answer.on('error', () => res.destroy());
    },
  );
  upstream.on('error', () => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}
