// Access codes are stored only as SHA-256 digests (hex). A presented code is digested and
// compared with every stored digest in constant time, so neither the answer's timing nor a
// leaked configuration gives a code away.

const encoder = new TextEncoder();

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** SHA-256 of a text. */
export type Sha256 = (text: string) => Uint8Array | Promise<Uint8Array>;

/** Web Crypto's, which every platform has; a host may hand a cheaper synchronous one. */
async function sha256(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
}

/** The form a code takes in `PROXY_ACCESS_CODES`: 64 lower-case hex digits. */
export async function digestCode(code: string): Promise<string> {
  return toHex(await sha256(code));
}

export function isDigest(text: string): boolean {
  return /^[0-9a-f]{64}$/i.test(text);
}

/**
 * The shortest code one may choose: 22 characters of the URL-safe base64 alphabet that
 * `randomCode` draws from hold 132 bits, past the 128 bits that make guessing hopeless.
 */
export const MIN_CHOSEN_CODE_LENGTH = 22;

/** A fresh random access code: 24 random bytes, URL-safe base64 (32 characters). */
export function randomCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

export interface AccessCodes {
  /** The digest of the stored code that `code` matches, or undefined. */
  match(code: string): Promise<string | undefined>;
}

export function createAccessCodes(digests: readonly string[], hash: Sha256 = sha256): AccessCodes {
  const stored = digests.map((digest) => ({
    digest: digest.toLowerCase(),
    bytes: fromHex(digest),
  }));
  return {
    async match(code) {
      const presented = await hash(code);
      let found: string | undefined;
      // Every stored digest is compared in full, whether or not an earlier one matched.
      for (const entry of stored) {
        let difference = 0;
        for (let i = 0; i < presented.length; i++) difference |= presented[i] ^ entry.bytes[i];
        if (difference === 0) found = entry.digest;
      }
      return found;
    },
  };
}
