// What the web build asks of the browser: the page's Content-Security-Policy and the headers
// a host should send with every file of the export. The policy is written into the exported
// page (scripts/pagePolicy.ts), so a host that sends no headers still applies it; a host that
// can send headers takes them from `securityHeadersForSite`, which reads the page's policy
// back, so that the header and the page never disagree.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Where the page may send requests besides the build's own chat service: any https address
 * (a user may point the app at any service), and plain http to this machine (a server on the
 * same computer). A policy cannot name the private networks (10/8, 192.168/16…) as ranges,
 * and an https page may not reach them over http anyway, so a plain-http server on the local
 * network is reachable only when it is the build's configured one. Nor can it name an IPv6
 * address (Chromium drops `http://[::1]:*` as invalid): such a server is reached by `localhost`.
 */
const CONNECT_ANYWHERE = [
  'https:',
  'http://localhost:*',
  'http://127.0.0.1:*',
  'http://*.localhost:*',
];

/**
 * The page's policy, one directive each:
 * - nothing is allowed unless named (`default-src 'none'`);
 * - scripts only from the site's own files and the inline scripts named by their hashes
 *   (`scriptHashes`: the page's start script, which puts Home's first drawing in); no `eval`;
 * - styles from the site and inline, which react-native-web writes as `<style>` and attributes;
 * - images from the site and `data:` (the shared picture); no remote image, whatever a text holds;
 * - fonts from the site's files;
 * - requests only to the chat service (`CONNECT_ANYWHERE` and the build's own);
 * - the web app manifest and the offline worker from the site's own files;
 * - no plugins, no `<base>` that would move every relative address, no form posted anywhere.
 * `frame-ancestors` is left out here: a page's own meta element cannot carry it.
 */
export function contentSecurityPolicy(chatBaseUrl?: string, scriptHashes: string[] = []): string {
  const connect = [...CONNECT_ANYWHERE];
  const chatOrigin = chatBaseUrl ? originOf(chatBaseUrl) : undefined;
  if (chatOrigin?.startsWith('http:') && !chatOrigin.includes('[') && !isCovered(chatOrigin)) {
    connect.push(chatOrigin);
  }
  return [
    "default-src 'none'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Every header a host should send with the app's page and files, for the given page policy:
 * the policy, no framing by any other site, no referrer, no guessing of file types, no camera
 * or location, the microphone for the app's own page only (dictation), and a window of its own
 * that no opener can reach.
 */
export function securityHeaders(
  pagePolicy: string = contentSecurityPolicy(),
): Record<string, string> {
  return {
    'Content-Security-Policy': `${pagePolicy}; frame-ancestors 'none'`,
    // For browsers that predate frame-ancestors.
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Permissions-Policy': 'camera=(), microphone=(self), geolocation=()',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The policy an exported page carries, or undefined when it carries none. */
export function pagePolicyOf(html: string): string | undefined {
  return POLICY_META.exec(html)?.[1];
}

/** The headers for a web export folder, from the policy written into its page. */
export function securityHeadersForSite(siteDir: string): Record<string, string> {
  return securityHeaders(pagePolicyOf(readFileSync(join(siteDir, 'index.html'), 'utf8')));
}

/** The meta elements that carry the policy and the referrer rule in the page itself. */
export function pageSecurityMeta(pagePolicy: string): string {
  return (
    // The policy holds no double quote or markup: its sources are keywords and URL origins.
    `<meta http-equiv="Content-Security-Policy" content="${pagePolicy}" />` +
    '<meta name="referrer" content="no-referrer" />'
  );
}

/** Loopback origins are in the policy already, whatever their port. */
function isCovered(origin: string): boolean {
  const { hostname } = new URL(origin);
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname.endsWith('.localhost');
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}
