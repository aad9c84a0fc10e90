// Base64url without padding, in its one canonical form: ids, salts, nonces and ciphertext
// arrive so, and the store keeps their bytes.

const ALPHABET = /^[A-Za-z0-9_-]*$/;

/** The bytes of `text`, or undefined when it is not canonical unpadded base64url. */
export function decodeBase64url(text: string): Buffer | undefined {
  if (text.length % 4 === 1 || !ALPHABET.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64url');
  // Unused low bits must be zero, so that no two texts stand for the same bytes.
  return bytes.toString('base64url') === text ? bytes : undefined;
}

export function encodeBase64url(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64url');
}
