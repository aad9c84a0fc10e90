// What the sync routes take from a request: every id, count and size checked, every byte field
// canonical base64url, before anything reaches the store. Fields not named here are dropped.
import { decodeBase64url } from './base64url';
import type { NewSpace, RecordWrite } from './store';

/** Writes in one batch, and records in one page, at most. */
export const MAX_BATCH_WRITES = 100;
export const MAX_PAGE = 500;
/** Room for a batch's ids, nonces and JSON beside its ciphertext. */
export const BATCH_OVERHEAD_BYTES = 1024 * 1024;
/** A space's creation holds a salt, a few numbers and a wrapped key. */
export const SPACE_BODY_BYTES = 16 * 1024;

/** A space id: 32 bytes, derived by the client from its passphrase's slow key. */
const SPACE_ID = /^[A-Za-z0-9_-]{43}$/;
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/;
const SALT_BYTES = [16, 32] as const;
const NONCE_BYTES = [12, 48] as const;
const MAX_WRAPPED_KEY_BYTES = 1024;
const MAX_KDF_FIELDS = 8;
const MAX_KDF_JSON = 256;
const MAX_KDF_TEXT = 64;

export type Refusal = {
  ok: false;
  status: 400 | 413;
  message: string;
  code: string;
  param: string | null;
};
export type Checked<T> = { ok: true; value: T } | Refusal;

const refuse = (message: string, param: string | null = null): Refusal => ({
  ok: false,
  status: 400,
  message,
  code: 'invalid_request',
  param,
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(text: string): Checked<Record<string, unknown>> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return refuse('The body is not valid JSON.');
  }
  return isRecord(body) ? { ok: true, value: body } : refuse('The body must be a JSON object.');
}

/** The bytes of a base64url field, within [min, max] bytes. */
function bytesOf(value: unknown, param: string, [min, max]: readonly [number, number]) {
  const bytes = typeof value === 'string' ? decodeBase64url(value) : undefined;
  if (bytes === undefined) return refuse(`${param} must be base64url without padding.`, param);
  if (bytes.length < min || bytes.length > max) {
    return refuse(`${param} must hold ${min} to ${max} bytes.`, param);
  }
  return { ok: true as const, value: bytes };
}

export function isSpaceId(text: string): boolean {
  return SPACE_ID.test(text);
}

/** The key derivation's parameters: a named scheme and a few numbers or short texts. */
function kdfOf(value: unknown): Checked<string> {
  const param = 'kdf';
  if (!isRecord(value) || typeof value.name !== 'string' || value.name === '') {
    return refuse('kdf must be an object with a name.', param);
  }
  const fields = Object.entries(value);
  const plain = fields.every(
    ([, field]) =>
      (typeof field === 'number' && Number.isFinite(field)) ||
      (typeof field === 'string' && field.length <= MAX_KDF_TEXT),
  );
  const text = JSON.stringify(value);
  if (fields.length > MAX_KDF_FIELDS || !plain || text.length > MAX_KDF_JSON) {
    return refuse(
      `kdf may hold at most ${MAX_KDF_FIELDS} numbers or short texts (${MAX_KDF_JSON} characters as JSON).`,
      param,
    );
  }
  return { ok: true, value: text };
}

export function checkNewSpace(text: string): Checked<NewSpace> {
  const body = parseObject(text);
  if (!body.ok) return body;
  const { space, salt, kdf, wrappedKey } = body.value;
  if (typeof space !== 'string' || !isSpaceId(space)) {
    return refuse('space must be 43 characters of base64url (32 bytes).', 'space');
  }
  const saltBytes = bytesOf(salt, 'salt', SALT_BYTES);
  if (!saltBytes.ok) return saltBytes;
  const kdfText = kdfOf(kdf);
  if (!kdfText.ok) return kdfText;
  if (!isRecord(wrappedKey)) {
    return refuse('wrappedKey must be an object with a nonce and a ciphertext.', 'wrappedKey');
  }
  const nonce = bytesOf(wrappedKey.nonce, 'wrappedKey.nonce', NONCE_BYTES);
  if (!nonce.ok) return nonce;
  const sealed = bytesOf(wrappedKey.ciphertext, 'wrappedKey.ciphertext', [
    1,
    MAX_WRAPPED_KEY_BYTES,
  ]);
  if (!sealed.ok) return sealed;
  return {
    ok: true,
    value: {
      space,
      salt: saltBytes.value,
      kdf: kdfText.value,
      wrappedNonce: nonce.value,
      wrappedCiphertext: sealed.value,
    },
  };
}

/** `maxRecordBytes`: a ciphertext's largest length as base64url text. */
export function checkWrites(text: string, maxRecordBytes: number): Checked<RecordWrite[]> {
  const body = parseObject(text);
  if (!body.ok) return body;
  const { writes } = body.value;
  if (!Array.isArray(writes) || writes.length === 0) {
    return refuse('writes must be a non-empty list.', 'writes');
  }
  if (writes.length > MAX_BATCH_WRITES) {
    return refuse(`writes may hold at most ${MAX_BATCH_WRITES} items.`, 'writes');
  }
  const checked: RecordWrite[] = [];
  const ids = new Set<string>();
  for (const [index, write] of writes.entries()) {
    const param = `writes[${index}]`;
    if (!isRecord(write)) return refuse(`${param} must be an object.`, param);
    const { id, baseVersion, deleted, nonce, ciphertext } = write;
    if (typeof id !== 'string' || !RECORD_ID.test(id)) {
      return refuse(`${param}.id must be 1 to 64 characters of base64url.`, `${param}.id`);
    }
    if (ids.has(id)) return refuse(`${param}.id names a record twice in one batch.`, `${param}.id`);
    ids.add(id);
    if (typeof baseVersion !== 'number' || !Number.isSafeInteger(baseVersion) || baseVersion < 0) {
      return refuse(
        `${param}.baseVersion must be a whole number of at least 0.`,
        `${param}.baseVersion`,
      );
    }
    if (typeof deleted !== 'boolean') {
      return refuse(`${param}.deleted must be true or false.`, `${param}.deleted`);
    }
    const nonceBytes = bytesOf(nonce, `${param}.nonce`, NONCE_BYTES);
    if (!nonceBytes.ok) return nonceBytes;
    if (typeof ciphertext === 'string' && ciphertext.length > maxRecordBytes) {
      return {
        ok: false,
        status: 413,
        message: `A record may be at most ${maxRecordBytes} characters of base64url.`,
        code: 'record_too_large',
        param: `${param}.ciphertext`,
      };
    }
    const sealed = bytesOf(ciphertext, `${param}.ciphertext`, [0, maxRecordBytes]);
    if (!sealed.ok) return sealed;
    checked.push({ id, baseVersion, deleted, nonce: nonceBytes.value, ciphertext: sealed.value });
  }
  return { ok: true, value: checked };
}

/** The longest a pull may wait for a write: below the idle timeouts of common proxies (30 s). */
export const MAX_WAIT_SECONDS = 25;

/** `since`, `limit` and `wait` of a pull: whole numbers, `limit` up to MAX_PAGE, `wait` up to MAX_WAIT_SECONDS. */
export function checkPull(
  since: string | undefined,
  limit: string | undefined,
  wait?: string,
): Checked<{ since: number; limit: number; waitSeconds: number }> {
  const whole = (text: string) => {
    const value = /^\d{1,16}$/.test(text) ? Number(text) : undefined;
    return value !== undefined && Number.isSafeInteger(value) ? value : undefined;
  };
  const from = since === undefined ? 0 : whole(since);
  if (from === undefined) return refuse('since must be a whole number of at least 0.', 'since');
  const count = limit === undefined ? MAX_PAGE : whole(limit);
  if (count === undefined || count < 1 || count > MAX_PAGE) {
    return refuse(`limit must be a whole number from 1 to ${MAX_PAGE}.`, 'limit');
  }
  const waitSeconds = wait === undefined ? 0 : whole(wait);
  if (waitSeconds === undefined || waitSeconds > MAX_WAIT_SECONDS) {
    return refuse(`wait must be a whole number of seconds from 0 to ${MAX_WAIT_SECONDS}.`, 'wait');
  }
  return { ok: true, value: { since: from, limit: count, waitSeconds } };
}
