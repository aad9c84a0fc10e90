// A request to a dev server with headers fetch() will not send (Host among them): its status,
// or 101 once a websocket upgrade is taken. For the guard's tests.
import { request } from 'node:http';

export function statusFor(
  port: number,
  path: string,
  headers: Record<string, string>,
  upgrade = false,
): Promise<number> {
  const upgrading = upgrade
    ? {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        'Sec-WebSocket-Version': '13',
      }
    : {};
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { ...upgrading, ...headers } });
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}
