// A picture as a `data:` address, the one form a picture leaves the app in and the one form the
// project's server lets through: a server given any other address would fetch it itself.
import { PICTURE_TYPES, type PictureType } from '../chatCompletion/requestBounds';

export type PictureAddress =
  | { ok: true; type: PictureType; bytes: number }
  | {
      ok: false;
      /**
       * `remote`: not a data address (http:, https:, a file, …); `type`: a type outside
       * PICTURE_TYPES or not base64; `encoding`: not valid base64; `content`: the bytes are
       * not a picture of the type named; `tooLarge`: more decoded bytes than allowed.
       */
      reason: 'remote' | 'type' | 'encoding' | 'content' | 'tooLarge';
    };

const ADDRESS = /^data:([^;,]*);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The first bytes of each type's files. WebP is `RIFF`, a length, then `WEBP`. */
const SIGNATURES: Record<PictureType, (head: Uint8Array) => boolean> = {
  'image/jpeg': (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
  'image/png': (head) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/gif': (head) => ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a',
  'image/webp': (head) => ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP',
};

function startsWith(head: Uint8Array, bytes: number[]): boolean {
  return bytes.every((byte, index) => head[index] === byte);
}

function ascii(head: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...head.subarray(from, to));
}

/** The decoded size of a base64 text, from its length and padding alone. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** The first bytes of a base64 text (enough to tell a file's type). */
function headOf(base64: string): Uint8Array {
  const text = atob(base64.slice(0, 16));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function isPictureType(type: string): type is PictureType {
  return (PICTURE_TYPES as readonly string[]).includes(type);
}

/**
 * Whether `url` is a base64 data address of a picture of an allowed type whose bytes are that
 * type's and at most `maxBytes` decoded.
 */
export function readPictureAddress(url: string, maxBytes: number): PictureAddress {
  if (!/^data:/i.test(url)) return { ok: false, reason: 'remote' };
  const prefix = ADDRESS.exec(url);
  const type = prefix?.[1].toLowerCase() ?? '';
  if (prefix === null || !isPictureType(type)) return { ok: false, reason: 'type' };
  const base64 = url.slice(prefix[0].length);
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    return { ok: false, reason: 'encoding' };
  }
  const bytes = base64Bytes(base64);
  if (bytes > maxBytes) return { ok: false, reason: 'tooLarge' };
  if (!SIGNATURES[type](headOf(base64))) return { ok: false, reason: 'content' };
  return { ok: true, type, bytes };
}
