// One rule for every chat-service address the app is given, whether at build time or in the
// app: the key travels with each request, so the address decides who can read it.

export type ServerAddressCheck =
  /** https, or plain http to this machine or a private network: use it as it is. */
  | { kind: 'ok'; url: string }
  /** Plain http to a public host: the key would cross the internet unencrypted. */
  | { kind: 'unencrypted'; url: string }
  | { kind: 'refused'; reason: 'invalid' | 'scheme' | 'credentials' };

function isPrivateIPv4(host: string): boolean {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) {
    return false;
  }
  const [a, b] = parts;
  return (
    a === 127 || // loopback
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) // link-local
  );
}

/**
 * The IPv4 address inside an IPv4-mapped IPv6 one (`::ffff:192.168.1.5`), which reaches that
 * IPv4 host. URL writes it in hex (`::ffff:c0a8:105`); the dotted form is read too.
 */
function mappedIPv4(address: string): string | null {
  const dotted = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (dotted) return dotted[1];
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(address);
  if (!hex) return null;
  const [high, low] = [parseInt(hex[1], 16), parseInt(hex[2], 16)];
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

function isPrivateIPv6(host: string): boolean {
  // URL keeps IPv6 hosts in brackets and in their shortest form.
  if (!host.startsWith('[')) return false;
  const address = host.slice(1, -1).toLowerCase();
  if (address === '::1') return true;
  const mapped = mappedIPv4(address);
  if (mapped !== null) return isPrivateIPv4(mapped);
  return /^f[cd][0-9a-f]{2}:/.test(address) || /^fe[89ab][0-9a-f]:/.test(address);
}

/** True for this machine and private-network hosts: where plain http keeps the key local. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    isPrivateIPv4(host) ||
    isPrivateIPv6(host)
  );
}

/**
 * Classifies a base address such as `https://api.openai.com/v1`. The returned `url` is the
 * normalised address without a trailing slash, ready to have `/chat/completions` appended.
 */
export function checkServerAddress(address: string): ServerAddressCheck {
  let parsed: URL;
  try {
    parsed = new URL(address.trim());
  } catch {
    return { kind: 'refused', reason: 'invalid' };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return { kind: 'refused', reason: 'scheme' };
  }
  if (parsed.username !== '' || parsed.password !== '') {
    return { kind: 'refused', reason: 'credentials' };
  }
  if (parsed.hostname === '') return { kind: 'refused', reason: 'invalid' };
  // A query or fragment would end up in the middle of every request's address.
  if (parsed.search !== '' || parsed.hash !== '') return { kind: 'refused', reason: 'invalid' };
  const url = `${parsed.origin}${parsed.pathname}`.replace(/\/+$/, '');
  if (parsed.protocol === 'http:' && !isLocalHost(parsed.hostname)) {
    return { kind: 'unencrypted', url };
  }
  return { kind: 'ok', url };
}
