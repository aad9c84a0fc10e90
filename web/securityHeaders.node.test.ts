import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writePagePolicy } from '../scripts/pagePolicy';
import { contentSecurityPolicy, pagePolicyOf, securityHeadersForSite } from './securityHeaders';

const ANYWHERE = 'https: http://localhost:* http://127.0.0.1:* http://*.localhost:*';

describe('the page policy', () => {
  it.each([
    [undefined, ANYWHERE],
    ['https://api.openai.com/v1', ANYWHERE],
    ['http://127.0.0.1:8787/v1', ANYWHERE],
    ['http://ollama.localhost/v1', ANYWHERE],
    // A policy cannot name a private network, only the one server the build was made for.
    ['http://192.168.1.20:11434/v1', `${ANYWHERE} http://192.168.1.20:11434`],
    ['http://10.0.0.5/v1', `${ANYWHERE} http://10.0.0.5`],
    // Chromium drops an IPv6 source as invalid, which would be a complaint on every start.
    ['http://[::1]:8787/v1', ANYWHERE],
  ])('lets a build for %s reach %s', (chatBaseUrl, connect) => {
    expect(contentSecurityPolicy(chatBaseUrl)).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        `img-src 'self' data:; font-src 'self'; connect-src ${connect}; ` +
        "manifest-src 'self'; worker-src 'self'; object-src 'none'; " +
        "base-uri 'none'; form-action 'none'",
    );
  });
});

describe('writing the policy into an export', () => {
  let site: string;
  beforeEach(() => {
    site = mkdtempSync(join(tmpdir(), 'page-policy-'));
  });
  afterEach(() => rmSync(site, { recursive: true, force: true }));

  const page = (head: string) =>
    `<!DOCTYPE html><html lang="en"><head>${head}<style id="expo-reset">#root{}</style></head>` +
    '<body><div id="root"></div><script src="/_expo/static/js/web/index.js" defer></script></body></html>';

  it('puts it before everything it governs, and a host sends the same policy', () => {
    writeFileSync(join(site, 'index.html'), page('<meta charset="utf-8" /><title>Ask AI</title>'));

    const policy = writePagePolicy(site, 'http://192.168.1.20:11434/v1');

    const html = readFileSync(join(site, 'index.html'), 'utf8');
    expect(html).toContain(
      `<head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${policy}" />` +
        '<meta name="referrer" content="no-referrer" /><title>Ask AI</title><style',
    );
    expect(pagePolicyOf(html)).toBe(policy);
    expect(securityHeadersForSite(site)['Content-Security-Policy']).toBe(
      `${policy}; frame-ancestors 'none'`,
    );
    expect(() => writePagePolicy(site, 'https://api.openai.com/v1')).toThrow(/already/);
  });

  it('heads a page without a charset, and a page of another build gets the default', () => {
    writeFileSync(join(site, 'index.html'), page(''));
    expect(securityHeadersForSite(site)['Content-Security-Policy']).toBe(
      `${contentSecurityPolicy()}; frame-ancestors 'none'`,
    );

    writePagePolicy(site, 'https://api.openai.com/v1');

    expect(readFileSync(join(site, 'index.html'), 'utf8')).toMatch(
      /^<!DOCTYPE html><html lang="en"><head><meta http-equiv="Content-Security-Policy"/,
    );
  });
});
