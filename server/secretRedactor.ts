// Takes a secret out of a byte stream as it passes, even when the secret is cut across two
// chunks. Bytes are held back only while the end of a chunk could be the start of the secret,
// which an event stream's chunks (each ending in a blank line) never are: in practice every
// chunk leaves unchanged and at once.

const encoder = new TextEncoder();
export const REDACTED = '[redacted]';

export interface SecretRedactor {
  /** The bytes that can be passed on now. */
  push(chunk: Uint8Array): Uint8Array;
  /** The bytes still held back, at the end of the stream. */
  flush(): Uint8Array;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

export function createSecretRedactor(secret: string): SecretRedactor {
  const key = encoder.encode(secret);
  const replacement = encoder.encode(REDACTED);
  const first = key[0];
  let held = new Uint8Array(0);

  /** Whether `data` holds the key's first `length` bytes at `at`. */
  function matches(data: Uint8Array, at: number, length: number): boolean {
    for (let i = 1; i < length; i++) if (data[at + i] !== key[i]) return false;
    return true;
  }

  return {
    push(chunk) {
      const data = held.length > 0 ? concat(held, chunk) : chunk;
      held = new Uint8Array(0);
      let at = data.indexOf(first);
      if (at === -1) return data;

      const parts: Uint8Array[] = [];
      let start = 0;
      while (at !== -1) {
        const room = data.length - at;
        if (room >= key.length && matches(data, at, key.length)) {
          parts.push(data.subarray(start, at), replacement);
          start = at + key.length;
          at = data.indexOf(first, start);
        } else if (room < key.length && matches(data, at, room)) {
          // The chunk ends in what may be the key's start: wait for the next chunk.
          held = data.slice(at);
          parts.push(data.subarray(start, at));
          start = data.length;
          break;
        } else {
          at = data.indexOf(first, at + 1);
        }
      }
      if (parts.length === 0) return data;
      parts.push(data.subarray(start));
      const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
      let offset = 0;
      for (const part of parts) {
        out.set(part, offset);
        offset += part.length;
      }
      return out;
    },
    flush() {
      const rest = held;
      held = new Uint8Array(0);
      return rest;
    },
  };
}

/** The whole text with every occurrence of `secret` replaced. */
export function redactText(text: string, secret: string): string {
  return text.split(secret).join(REDACTED);
}
