import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startWebServer, type WebServer } from './webServer';

const PAGE = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
const SCRIPT = '__r(0);';

describe('the web server', () => {
  let site: string;
  let server: WebServer;

  beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), 'web-server-'));
    mkdirSync(join(site, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(site, 'index.html'), PAGE);
    writeFileSync(join(site, '_expo', 'static', 'js', 'index-abc.js'), SCRIPT);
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

  it('lets browsers keep hashed files and ask again for the page', async () => {
    const [page, script] = await Promise.all([
      fetch(`${server.origin}/question`),
      fetch(`${server.origin}/_expo/static/js/index-abc.js`),
    ]);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(script.headers.get('cache-control')).toContain('immutable');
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
