/*
 * Checks the guard at two levels: the middleware called directly with bare header objects, then a
 * real HTTP server on a loopback port whose `emit` has been replaced. `send` covers the first
 * level and tells whether the wrapped handler ran. At the second, `statusFor` makes the request or
 * upgrade, and the shared `seen` array records which of the server's own listeners ran, so a case
 * proves both the answer and how far the request got.
 */
import { createServer, Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { statusFor } from './askDevServer';
import { guardMiddleware, guardServerEmit, hostOf } from './guard';

const HOSTS = new Set(['localhost', '127.0.0.1', '::1', 'devbox', '192.168.1.20', 'fe80::1']);

/** What the guarded middleware does with a request of these headers. */
function send(headers: Record<string, string>): { passed: boolean; status?: number } {
  let passed = false;
  // The status starts at 200, so a guard that neither passes the request on nor sets a status
  // yields 200 and fails the 403 rows.
  const res = { statusCode: 200, setHeader: () => undefined, end: () => undefined };
  guardMiddleware(() => {
    passed = true;
  }, HOSTS)({ headers }, res, () => undefined);
  return { passed, status: passed ? undefined : res.statusCode };
}

describe('the dev server guard', () => {
  it.each([
    ['the page itself', { host: 'localhost:8081', 'sec-fetch-site': 'same-origin' }, true],
    ['a typed address', { host: '127.0.0.1:8081', 'sec-fetch-site': 'none' }, true],
    ['a phone on the network, by address', { host: '192.168.1.20:8081' }, true],
    ['this machine by name', { host: 'DevBox:8081' }, true],
    ['IPv6 loopback', { host: '[::1]:8081' }, true],
    ['another loopback address', { host: '127.0.0.2:8081' }, true],
    [
      'a script tag on another site',
      { host: 'localhost:8081', 'sec-fetch-site': 'cross-site' },
      false,
    ],
    ['a page of a sibling site', { host: 'localhost:8081', 'sec-fetch-site': 'same-site' }, false],
    ['a name that rebinds to this machine', { host: 'attacker.example:8081' }, false],
    ['a look-alike of this machine', { host: 'localhost.attacker.example' }, false],
    ['no host at all', {}, false],
  ])('%s', (_, headers, passes) => {
    // `toEqual` ignores undefined properties, so a passed result with `status: undefined` equals
    // `{ passed: true }`.
    expect(send(headers)).toEqual(passes ? { passed: true } : { passed: false, status: 403 });
  });

  it.each([
    ['localhost:8081', 'localhost'],
    ['[fe80::1]:19000', 'fe80::1'],
    ['Example.COM.', 'example.com'],
  ])('reads the host name of %s', (header, host) => {
    expect(hostOf(header)).toBe(host);
  });
});

describe('the guard in front of a whole server', () => {
  let server: Server;
  let port: number;
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(`request ${req.url}`);
      res.end('manifest');
    });
    // With an `upgrade` listener present, Node hands upgrades here instead of to the request
    // handler. The listener owns the raw socket, so it writes the 101 itself and ends the
    // connection, which `server.close` would otherwise wait for.
    server.on('upgrade', (req, socket: Socket) => {
      seen.push(`upgrade ${req.url}`);
      socket.end(
        'HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n',
      );
    });
    // As `node --require tools/devServer/guardServers.js` does for every server of the process.
    server.emit = guardServerEmit(Server.prototype.emit, HOSTS);
    // `listening` also goes through the replaced `emit`: were events other than requests and
    // upgrades held back, this promise would never resolve.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => new Promise<void>((done) => server.close(() => done())));
  // Emptied in place, because the listeners hold this same array.
  beforeEach(() => (seen.length = 0));

  it.each([
    ['the manifest, from this machine', '/', { host: 'localhost:8081' }, false, 200],
    ['the manifest, by a rebound name', '/', { host: 'attacker.example' }, false, 403],
    [
      'the manifest, from another site',
      '/',
      { host: 'localhost', 'sec-fetch-site': 'cross-site' },
      false,
      403,
    ],
    ['hot reloading, from this machine', '/hot', { host: 'localhost:8081' }, true, 101],
    ['hot reloading, by a rebound name', '/hot', { host: 'attacker.example:8081' }, true, 403],
    [
      'hot reloading, from another site',
      '/hot',
      { host: 'localhost', 'sec-fetch-site': 'same-site' },
      true,
      403,
    ],
  ])('%s', async (_, path, headers, upgrade, status) => {
    expect(await statusFor(port, path, headers, upgrade)).toBe(status);
    // A refused request never reaches the server's own listeners.
    expect(seen).toEqual(status === 403 ? [] : [`${upgrade ? 'upgrade' : 'request'} ${path}`]);
  });
});
