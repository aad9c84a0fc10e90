import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startWebServer, type WebServer } from './webServer';

const PAGE = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
const SCRIPT = '__r(0);';
const WORKER = 'self.addEventListener("fetch", () => {});';

describe('the web server', () => {
  let site: string;
  let server: WebServer;

  beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), 'web-server-'));
    mkdirSync(join(site, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(site, 'index.html'), PAGE);
    writeFileSync(join(site, '_expo', 'static', 'js', 'index-abc.js'), SCRIPT);
    writeFileSync(join(site, 'sw.js'), WORKER);
    writeFileSync(join(site, 'manifest.webmanifest'), '{}');
    server = await startWebServer(site, { headers: { 'X-Served-By': 'test' } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(site, { recursive: true, force: true });
  });

  it('listens on the loopback address', () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['the site root', '/', 200, 'text/html', PAGE],
    ['a screen address', '/history', 200, 'text/html', PAGE],
    ['a nested screen address with a query', '/chat/x?y=1', 200, 'text/html', PAGE],
    ['a real file', '/_expo/static/js/index-abc.js', 200, 'javascript', SCRIPT],
  ])('answers %s', async (_, path, status, type, body) => {
    const response = await fetch(server.origin + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(body);
  });

  it.each([['/_expo/static/js/missing.js'], ['/favicon.ico'], ['/assets/missing.ttf']])(
    'answers 404 for a missing file, %s, rather than the page',
    async (path) => {
      const response = await fetch(server.origin + path);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('<html');
    },
  );

  it('sends the header table with every answer, found or not', async () => {
    for (const path of ['/', '/book', '/missing.js']) {
      const response = await fetch(server.origin + path);
      expect(response.headers.get('x-served-by')).toBe('test');
    }
  });

  it.each([
    ['the page', '/question', 'text/html', 'no-cache'],
    // A kept worker would keep an old version, or a broken one, past every deploy.
    ['the offline worker', '/sw.js', 'javascript', 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['a hashed file', '/_expo/static/js/index-abc.js', 'javascript', 'immutable'],
  ])('lets browsers keep %s as they should', async (_, path, type, caching) => {
    const { headers } = await fetch(server.origin + path);
    expect(headers.get('content-type')).toContain(type);
    expect(headers.get('cache-control')).toContain(caching);
  });

  it("sends the security headers for the page's own policy unless told otherwise", async () => {
    const policy = "default-src 'none'; connect-src https: http://192.168.1.20:8000";
    const policed = mkdtempSync(join(tmpdir(), 'web-server-policy-'));
    writeFileSync(
      join(policed, 'index.html'),
      `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`,
    );
    const own = await startWebServer(policed);
    try {
      for (const path of ['/', '/chat', '/missing.js']) {
        const { headers } = await fetch(own.origin + path);
        expect(headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
        expect(headers.get('x-content-type-options')).toBe('nosniff');
        expect(headers.get('cross-origin-opener-policy')).toBe('same-origin');
      }
    } finally {
      await own.close();
      rmSync(policed, { recursive: true, force: true });
    }
  });

  it('refuses a folder without a web export', async () => {
    await expect(startWebServer(join(site, '_expo'))).rejects.toThrow(/export:web/);
  });
});
