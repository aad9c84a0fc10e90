import type { IncomingHttpHeaders } from 'node:http';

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
