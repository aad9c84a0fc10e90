import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { passOn } from './forwarding';

/**
 * A browser keeps at most six HTTP/1.1 connections to one host, so ten chapter streams to the
 * plain local chat server would run six at a time. The real service speaks HTTP/2, where all
 * requests share one connection; this proxy gives the local server the same shape: HTTP/2
 * over TLS (a throwaway self-signed certificate, so the browser must ignore certificate
 * errors) in front, plain HTTP/1.1 to the chat server behind.
 */
export interface Http2Proxy {
  /** `https://127.0.0.1:PORT` */
  origin: string;
  /** Requests that came in over HTTP/2, and over HTTP/1.x. */
  counts(): { h2: number; h1: number };
  close(): Promise<void>;
}

function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'bench-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Starts the proxy in front of the plain HTTP server at `targetOrigin` (`http://host:port`). */
export async function startHttp2Proxy(targetOrigin: string): Promise<Http2Proxy> {
  const target = new URL(targetOrigin);
  const counts = { h2: 0, h1: 0 };

  const handle = (req: Http2ServerRequest, res: Http2ServerResponse) => {
    if (req.httpVersionMajor === 2) counts.h2 += 1;
    else counts.h1 += 1;
    passOn(target, req, res);
  };

  const server = createSecureServer({ ...selfSignedCertificate(), allowHTTP1: true }, handle);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    counts: () => ({ ...counts }),
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // Open HTTP/2 sessions keep the server alive; the browser is gone by now.
        setTimeout(done, 500).unref();
      }),
  };
}
