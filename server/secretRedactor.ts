// Takes a secret out of a byte stream as it passes, even when the secret is cut across two
// chunks, and in the forms an upstream could quote it in: each of its bytes as itself, as a
// JSON escape (`\u0073`) or percent-encoded (`%73`), in any mix and either case of hex digit.
// Bytes are held back only while the end of a chunk could be the start of the secret, which
// an event stream's chunks (each ending in a blank line) never are: in practice every chunk
// leaves unchanged and at once. A stream that ends while bytes are held back ends with
// `[redacted]` in their place: they were the start of the secret, as far as anyone can tell.

const encoder = new TextEncoder();
const decoder = new TextDecoder();
export const REDACTED = '[redacted]';
const REPLACEMENT = encoder.encode(REDACTED);

const BACKSLASH = 0x5c;
const PERCENT = 0x25;
const LETTER_U = 0x75;

export interface SecretRedactor {
  /** The bytes that can be passed on now. */
  push(chunk: Uint8Array): Uint8Array;
  /** At the end of the stream: `[redacted]` for bytes still held back, else nothing. */
  flush(): Uint8Array;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const hexDigits = (byte: number, width: number) =>
  encoder.encode(byte.toString(16).padStart(width, '0'));

/** Whether `got` is the hex digit `want` in either case. */
function sameHexDigit(got: number, want: number): boolean {
  return got === want || (want >= 0x61 && got === want - 0x20);
}

/** The secret starts at the position: `FULL` gives where it ends, as a positive number. */
const NONE = -1;
const PARTIAL = -2;

interface SecretForms {
  key: Uint8Array;
  /** The hex digits of each byte's escapes: `\u00XX` (ASCII only, as JSON writes it), `%XX`. */
  jsonForms: (Uint8Array | undefined)[];
  percentForms: Uint8Array[];
  /** The bytes the secret, in some form, can start with. */
  starts: Uint8Array;
}

/** The forms of the proxy's one key (or two), worked out once rather than per stream. */
const formsOf = new Map<string, SecretForms>();
const MAX_REMEMBERED_SECRETS = 8;

function secretForms(secret: string): SecretForms {
  let forms = formsOf.get(secret);
  if (forms !== undefined) return forms;
  const key = encoder.encode(secret);
  const starts = new Uint8Array(256);
  starts[key[0]] = 1;
  starts[BACKSLASH] = 1;
  starts[PERCENT] = 1;
  forms = {
    key,
    jsonForms: Array.from(key, (byte) => (byte < 0x80 ? hexDigits(byte, 4) : undefined)),
    percentForms: Array.from(key, (byte) => hexDigits(byte, 2)),
    starts,
  };
  if (formsOf.size >= MAX_REMEMBERED_SECRETS) formsOf.clear();
  formsOf.set(secret, forms);
  return forms;
}

export function createSecretRedactor(secret: string): SecretRedactor {
  const { key, jsonForms, percentForms, starts } = secretForms(secret);
  let held = new Uint8Array(0);

  /** Matches the escape's hex `digits` at `at`; where it ends, or NONE / PARTIAL. */
  function matchDigits(data: Uint8Array, at: number, digits: Uint8Array): number {
    for (let j = 0; j < digits.length; j++) {
      if (at + j >= data.length) return PARTIAL;
      if (!sameHexDigit(data[at + j], digits[j])) return NONE;
    }
    return at + digits.length;
  }

  /** Where the secret starting at `at` ends, or NONE, or PARTIAL when the data ends first. */
  function matchAt(data: Uint8Array, at: number): number {
    let p = at;
    for (let i = 0; i < key.length; i++) {
      if (p >= data.length) return PARTIAL;
      const byte = data[p];
      if (byte === key[i]) {
        p += 1;
        continue;
      }
      let end = NONE;
      const json = jsonForms[i];
      if (byte === BACKSLASH && json !== undefined) {
        if (p + 1 >= data.length) return PARTIAL;
        if (data[p + 1] === LETTER_U) end = matchDigits(data, p + 2, json);
      } else if (byte === PERCENT) {
        end = matchDigits(data, p + 1, percentForms[i]);
      }
      if (end < 0) return end;
      p = end;
    }
    return p;
  }

  return {
    push(chunk) {
      const data = held.length > 0 ? concat([held, chunk]) : chunk;
      held = new Uint8Array(0);
      let parts: Uint8Array[] | undefined;
      let start = 0;
      for (let at = 0; at < data.length; at++) {
        if (starts[data[at]] === 0) continue;
        const end = matchAt(data, at);
        if (end === NONE) continue;
        parts ??= [];
        parts.push(data.subarray(start, at));
        if (end === PARTIAL) {
          // The chunk ends in what may be the secret's start: wait for the next chunk.
          held = data.slice(at);
          start = data.length;
          break;
        }
        parts.push(REPLACEMENT);
        start = end;
        at = end - 1;
      }
      if (parts === undefined) return data;
      parts.push(data.subarray(start));
      return concat(parts);
    },
    flush() {
      const wasHeld = held.length > 0;
      held = new Uint8Array(0);
      return wasHeld ? REPLACEMENT : new Uint8Array(0);
    },
  };
}

/** The whole text with every occurrence of `secret`, in any of its forms, replaced. */
export function redactText(text: string, secret: string): string {
  // A text with none of the bytes the secret can start with holds none of it.
  const { starts } = secretForms(secret);
  let candidate = false;
  for (let i = 0; i < text.length && !candidate; i++) {
    const code = text.charCodeAt(i);
    candidate = code >= 0x80 || starts[code] === 1;
  }
  if (!candidate) return text;
  const redactor = createSecretRedactor(secret);
  const bytes = encoder.encode(text);
  const out = redactor.push(bytes);
  const rest = redactor.flush();
  if (out === bytes && rest.length === 0) return text;
  return decoder.decode(out) + decoder.decode(rest);
}

/** Whether a text holds `secret` in any of its forms, or ends in what could be its start. */
export function holdsSecret(text: string, secret: string): boolean {
  return redactText(text, secret) !== text;
}
