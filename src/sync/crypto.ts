// End-to-end keys of a sync space. The passphrase goes through scrypt once (slow and memory-hard,
// so whoever reads the server's database pays that price for every guess); everything else comes
// from that one key by HKDF under its own label, so no two uses share a key.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { fromBase64url, toBase64url } from './base64url';
import type { FillRandom } from './random/types';

export interface ScryptParams {
  name: 'scrypt';
  N: number;
  r: number;
  p: number;
}

/** 32 MiB of memory a guess; a phone without a JIT takes a few seconds, once at set-up. */
export const SCRYPT_PARAMS: ScryptParams = { name: 'scrypt', N: 2 ** 15, r: 8, p: 1 };

/**
 * The bounds a space's listed parameters must keep to be tried: below them a space cannot be
 * one this app made, and above them a listed space could make the device derive for minutes or
 * run out of memory.
 */
const MIN_LOG_N = 15;
const MAX_LOG_N = 18;

export const SALT_BYTES = 16;
const KEY_BYTES = 32;
const NONCE_BYTES = 24;

const encoder = new TextEncoder();

const LABELS = {
  space: 'ask-ai/sync/space-id/v1',
  wrap: 'ask-ai/sync/key-encryption/v1',
  seal: 'ask-ai/sync/record-seal/v1',
  recordId: 'ask-ai/sync/record-id/v1',
} as const;

/** What opens a space's records: its id and the data key (kept where the app keeps secrets). */
export interface SpaceKeys {
  space: string;
  dataKey: Uint8Array;
}

/** Derived from the passphrase and a space's salt: never stored, never sent. */
export interface PassphraseKeys {
  /** The space id these keys belong to, as the server lists it. */
  space: string;
  keyEncryptionKey: Uint8Array;
}

export interface Sealed {
  nonce: string;
  ciphertext: string;
}

/** Listed parameters this app would make and can afford to derive with. */
export function isUsableKdf(kdf: unknown): kdf is ScryptParams {
  if (typeof kdf !== 'object' || kdf === null) return false;
  const { name, N, r, p } = kdf as Partial<ScryptParams>;
  if (name !== 'scrypt' || typeof N !== 'number' || r !== 8 || p !== 1) return false;
  const logN = Math.log2(N);
  return Number.isInteger(logN) && logN >= MIN_LOG_N && logN <= MAX_LOG_N;
}

/**
 * The same passphrase typed on two phones must give the same bytes: one Unicode form (a Korean
 * keyboard may send composed or decomposed syllables), no spaces at the ends, one space between words.
 */
export function passphraseBytes(passphrase: string): Uint8Array {
  return encoder.encode(passphrase.normalize('NFKC').trim().replace(/\s+/gu, ' '));
}

export async function derivePassphraseKeys(
  passphrase: string,
  salt: Uint8Array,
  params: ScryptParams = SCRYPT_PARAMS,
): Promise<PassphraseKeys> {
  const { N, r, p } = params;
  const root = await scryptAsync(passphraseBytes(passphrase), salt, { N, r, p, dkLen: KEY_BYTES });
  const keys = {
    space: toBase64url(subkey(root, LABELS.space)),
    keyEncryptionKey: subkey(root, LABELS.wrap),
  };
  root.fill(0);
  return keys;
}

export function newSalt(random: FillRandom): Uint8Array {
  return random(new Uint8Array(SALT_BYTES));
}

export function newDataKey(random: FillRandom): Uint8Array {
  return random(new Uint8Array(KEY_BYTES));
}

export function wrapDataKey(keys: PassphraseKeys, dataKey: Uint8Array, random: FillRandom): Sealed {
  return seal(keys.keyEncryptionKey, keyAssociatedData(keys.space), dataKey, random);
}

/** The data key, or null when these passphrase keys do not open it (or it was changed). */
export function unwrapDataKey(keys: PassphraseKeys, wrapped: Sealed): Uint8Array | null {
  const dataKey = open(keys.keyEncryptionKey, keyAssociatedData(keys.space), wrapped);
  return dataKey?.length === KEY_BYTES ? dataKey : null;
}

/**
 * Seals a record's plaintext for the version the write will have. The space, id and version are
 * bound in, so the server cannot move a record to another id, replay an older version as the
 * current one, or hand one space's record to another.
 */
export function sealRecord(
  keys: SpaceKeys,
  id: string,
  version: number,
  plaintext: Uint8Array,
  random: FillRandom,
): Sealed {
  return seal(sealKey(keys), recordAssociatedData(keys.space, id, version), plaintext, random);
}

/** The plaintext, or null when the record does not open as this space's `id` at `version`. */
export function openRecord(
  keys: SpaceKeys,
  id: string,
  version: number,
  sealed: Sealed,
): Uint8Array | null {
  return open(sealKey(keys), recordAssociatedData(keys.space, id, version), sealed);
}

/**
 * A chat's record id: a keyed hash of its id, the same on every device of the space and telling
 * the server nothing (a chat id holds the time it began).
 */
export function recordIdOf(keys: SpaceKeys, chatId: string): string {
  return toBase64url(hmac(sha256, dataSubkeys(keys).recordId, encoder.encode(chatId)));
}

function subkey(root: Uint8Array, label: string): Uint8Array {
  return hkdf(sha256, root, undefined, encoder.encode(label), KEY_BYTES);
}

/** The data key's subkeys, derived once a key rather than once a record. */
const subkeys = new WeakMap<Uint8Array, { seal: Uint8Array; recordId: Uint8Array }>();

function dataSubkeys(keys: SpaceKeys): { seal: Uint8Array; recordId: Uint8Array } {
  let derived = subkeys.get(keys.dataKey);
  if (!derived) {
    derived = {
      seal: subkey(keys.dataKey, LABELS.seal),
      recordId: subkey(keys.dataKey, LABELS.recordId),
    };
    subkeys.set(keys.dataKey, derived);
  }
  return derived;
}

function sealKey(keys: SpaceKeys): Uint8Array {
  return dataSubkeys(keys).seal;
}

function keyAssociatedData(space: string): Uint8Array {
  return encoder.encode(`ask-ai/sync/key/v1\0${space}`);
}

function recordAssociatedData(space: string, id: string, version: number): Uint8Array {
  return encoder.encode(`ask-ai/sync/v1\0${space}\0${id}\0${version}`);
}

function seal(
  key: Uint8Array,
  associatedData: Uint8Array,
  plaintext: Uint8Array,
  random: FillRandom,
): Sealed {
  // Random 24-byte nonces: safe at any number of records under one key.
  const nonce = random(new Uint8Array(NONCE_BYTES));
  const ciphertext = xchacha20poly1305(key, nonce, associatedData).encrypt(plaintext);
  return { nonce: toBase64url(nonce), ciphertext: toBase64url(ciphertext) };
}

function open(key: Uint8Array, associatedData: Uint8Array, sealed: Sealed): Uint8Array | null {
  const nonce = fromBase64url(sealed.nonce);
  const ciphertext = fromBase64url(sealed.ciphertext);
  if (nonce?.length !== NONCE_BYTES || !ciphertext) return null;
  try {
    return xchacha20poly1305(key, nonce, associatedData).decrypt(ciphertext);
  } catch {
    // A wrong key, a changed byte or other associated data: the tag does not match.
    return null;
  }
}
