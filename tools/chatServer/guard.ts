import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** The names under which this machine reaches a server that listens on loopback. */
export const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The header that carries a run's control token (`ChatServer.controlToken`). */
export const CONTROL_TOKEN_HEADER = 'x-chat-server-token';

/** Addresses the server may listen on: this machine only, under a name `refusesHost` accepts. */
export function isLoopbackBind(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1';
}

/**
 * True when a request is addressed to a name other than this machine's at this port. A page
 * on a name of its own whose address was switched to 127.0.0.1 (DNS rebinding) is same-origin
 * with the server as far as the browser knows; its `Host` still carries that name.
 */
export function refusesHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return true;
  const wanted = host.toLowerCase();
  return !LOOPBACK_NAMES.some(
    (name) => wanted === `${name}:${port}` || (port === 80 && wanted === name),
  );
}

/**
 * Why a control call is refused, or null when it may go on. Control calls come from test
 * runners and scripts, never from a page: anything a browser marks as sent by a page (an
 * `Origin`, a cross-site fetch) is refused, and every call must carry the run's token, which
 * a page cannot add without a preflight that is never allowed.
 */
export function controlRefusal(
  headers: IncomingHttpHeaders,
  token: string,
): { status: number; message: string } | null {
  const site = headers['sec-fetch-site'];
  if (headers.origin !== undefined || (site !== undefined && site !== 'none')) {
    return { status: 403, message: 'control routes answer no web page' };
  }
  const given = headers[CONTROL_TOKEN_HEADER];
  if (typeof given !== 'string' || !sameText(given, token)) {
    return { status: 401, message: `control routes need the ${CONTROL_TOKEN_HEADER} header` };
  }
  return null;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
