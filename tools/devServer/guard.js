// The Expo dev server's guard (metro.config.js): its bundle inlines the build's settings, key
// included, and a page elsewhere could run it with a script tag or reach it by a name of its
// own that resolves to this machine (DNS rebinding). So a request a browser marks as sent from
// another site is refused, and so is one addressed to any host name but this machine's.
// Plain CommonJS: Metro's configuration loads it as it is.
const { Buffer } = require('node:buffer');
const { hostname, networkInterfaces } = require('node:os');

/** Browsers say where a request comes from; these two are from a page of another site. */
const FOREIGN_SITES = new Set(['cross-site', 'same-site']);

/** The names and addresses this machine answers to (a phone on the network asks by address). */
function ownHosts() {
  const names = new Set(['localhost', '127.0.0.1', '::1']);
  const own = hostname().toLowerCase();
  names.add(own);
  names.add(`${own}.local`);
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) names.add(entry.address.toLowerCase());
  }
  return names;
}

/** The host name of a Host header, without its port or an IPv6 address's brackets. */
function hostOf(header) {
  const text = String(header).trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed) return bracketed[1];
  return text.replace(/:\d+$/, '').replace(/\.$/, '');
}

/** Why the request is refused, or undefined when it may go on. */
function refusal(headers, hosts) {
  const site = headers['sec-fetch-site'];
  if (typeof site === 'string' && FOREIGN_SITES.has(site.toLowerCase())) {
    return 'a request from another site';
  }
  const host = headers.host;
  if (
    typeof host !== 'string' ||
    !(hosts.has(hostOf(host)) || /^127(\.\d+){3}$/.test(hostOf(host)))
  ) {
    return 'a host name that is not this machine';
  }
  return undefined;
}

const refusalText = (why) => `The dev server refuses ${why}.\n`;

/** Wraps Metro's middleware (`server.enhanceMiddleware`) with the guard. */
function guardMiddleware(middleware, hosts = ownHosts()) {
  return (req, res, next) => {
    const why = refusal(req.headers, hosts);
    if (why === undefined) return middleware(req, res, next);
    res.statusCode = 403;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end(refusalText(why));
  };
}

/**
 * Wraps an http.Server's `emit` so that a request or a websocket upgrade is judged before any
 * of the server's own listeners sees it: Expo's routes (its manifest, which carries the app's
 * settings) and its websockets (HMR, the debugger) run before Metro's middleware, or beside it.
 */
function guardServerEmit(emit, hosts = ownHosts()) {
  return function guardedEmit(event, ...args) {
    if (event !== 'request' && event !== 'upgrade') return emit.call(this, event, ...args);
    const [req, resOrSocket] = args;
    const why = refusal(req.headers, hosts);
    if (why === undefined) return emit.call(this, event, ...args);
    const body = refusalText(why);
    if (event === 'request') {
      resOrSocket.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
      resOrSocket.end(body);
    } else {
      resOrSocket.end(
        `HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    return true;
  };
}

module.exports = { guardMiddleware, guardServerEmit, hostOf, ownHosts, refusal };
