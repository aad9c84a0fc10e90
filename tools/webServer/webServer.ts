import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import sirv from 'sirv';

import { securityHeadersForSite } from '../../web/securityHeaders';

export interface WebServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Loopback only unless asked otherwise. */
  host?: string;
  /** Sent with every answer; by default the security headers for the export's own policy. */
  headers?: Readonly<Record<string, string>>;
}

export interface WebServer {
  origin: string;
  close(): Promise<void>;
}

/** Files under this folder carry a hash of their content in their name: they never change. */
const HASHED = '/_expo/static/';

/**
 * Serves a web export at the site root. An address that names no file and has no extension
 * (a screen's, such as `/history`) gets index.html, so the app opens there; a missing file
 * such as `/missing.js` is a 404, not a page the browser would try to run.
 */
export async function startWebServer(
  dir: string,
  { port = 0, host = '127.0.0.1', headers }: WebServerOptions = {},
): Promise<WebServer> {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${dir} holds no index.html: make the web export first (npm run export:web).`);
  }
  const sent = headers ?? securityHeadersForSite(root);
  const files = sirv(root, {
    single: true,
    etag: true,
    setHeaders(res, pathname) {
      res.setHeader(
        'Cache-Control',
        pathname.startsWith(HASHED) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(sent)) res.setHeader(name, value);
    files(req, res);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, done);
  });
  const { port: bound } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    origin: `http://${shownHost}:${bound}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
