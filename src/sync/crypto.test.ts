import { hkdfSync, randomBytes, scryptSync } from 'node:crypto';

import { fromBase64url, toBase64url } from './base64url';
import {
  SCRYPT_PARAMS,
  derivePassphraseKeys,
  isUsableKdf,
  newDataKey,
  openRecord,
  recordIdOf,
  sealRecord,
  unwrapDataKey,
  wrapDataKey,
  type Sealed,
  type SpaceKeys,
} from './crypto';
import type { FillRandom } from './random/types';

const random: FillRandom = (bytes) => {
  bytes.set(randomBytes(bytes.length));
  return bytes;
};
const encoder = new TextEncoder();
const PASSPHRASE = 'quiet harbor lantern maple';
const saltA = new Uint8Array(16).fill(1);
const saltB = new Uint8Array(16).fill(2);

/** The same sealed bytes with one bit of one byte flipped. */
function flipped(text: string, at: number): string {
  const bytes = fromBase64url(text) as Uint8Array;
  bytes[at] ^= 1;
  return toBase64url(bytes);
}

describe('base64url', () => {
  it.each([[[]], [[0]], [[255, 254]], [[1, 2, 3]], [[250, 251, 252, 253]]])(
    'gives the bytes back: %j',
    (bytes) => {
      const text = toBase64url(Uint8Array.from(bytes));
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      expect(Array.from(fromBase64url(text) as Uint8Array)).toEqual(bytes);
    },
  );

  it.each(['a', 'ab=', 'a+b/', 'AB', 'AAB'])('refuses %j', (text) => {
    // One character alone, padding or the other alphabet, or leftover bits that are not zero.
    expect(fromBase64url(text)).toBeNull();
  });
});

describe('passphrase keys', () => {
  let first: Awaited<ReturnType<typeof derivePassphraseKeys>>;
  beforeAll(async () => {
    first = await derivePassphraseKeys(PASSPHRASE, saltA);
  });

  it('are the scrypt key of the passphrase and salt, split by HKDF', () => {
    // Known answer: Node's own scrypt and HKDF give the same space id.
    const root = scryptSync(PASSPHRASE, saltA, 32, {
      N: 2 ** 15,
      r: 8,
      p: 1,
      maxmem: 64 * 2 ** 20,
    });
    const space = Buffer.from(
      hkdfSync('sha256', root, Buffer.alloc(0), 'ask-ai/sync/space-id/v1', 32),
    ).toString('base64url');
    expect(first.space).toBe(space);
    expect(first.space).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(toBase64url(first.keyEncryptionKey)).not.toBe(space);
  });

  it('give the same space id for the same passphrase, however it was typed', async () => {
    // A decomposed Korean syllable and doubled spaces type the same passphrase.
    const composed = await derivePassphraseKeys('한글 quiet harbor', saltA);
    const decomposed = await derivePassphraseKeys(' 한글  quiet harbor '.normalize('NFD'), saltA);
    expect(decomposed.space).toBe(composed.space);
  });

  it('give another space id for another salt or another passphrase', async () => {
    const otherSalt = await derivePassphraseKeys(PASSPHRASE, saltB);
    const otherWords = await derivePassphraseKeys('quiet harbor lantern maples', saltA);
    expect(new Set([first.space, otherSalt.space, otherWords.space]).size).toBe(3);
  });

  it('unwrap the data key only with the same passphrase and space', async () => {
    const dataKey = newDataKey(random);
    const wrapped = wrapDataKey(first, dataKey, random);
    expect(unwrapDataKey(first, wrapped)).toEqual(dataKey);

    const wrongPassphrase = await derivePassphraseKeys('quiet harbor lantern mapel', saltA);
    expect(unwrapDataKey(wrongPassphrase, wrapped)).toBeNull();
    // The right key-encryption key listed under another space id.
    expect(unwrapDataKey({ ...first, space: 'B'.repeat(43) }, wrapped)).toBeNull();
    expect(
      unwrapDataKey(first, { ...wrapped, ciphertext: flipped(wrapped.ciphertext, 3) }),
    ).toBeNull();
    expect(unwrapDataKey(first, { ...wrapped, nonce: flipped(wrapped.nonce, 0) })).toBeNull();
  });

  it.each([
    [SCRYPT_PARAMS, true],
    [{ name: 'scrypt', N: 2 ** 18, r: 8, p: 1 }, true],
    // Too weak for this app to have made, or too costly to try.
    [{ name: 'scrypt', N: 2 ** 14, r: 8, p: 1 }, false],
    [{ name: 'scrypt', N: 2 ** 19, r: 8, p: 1 }, false],
    [{ name: 'scrypt', N: 3 * 2 ** 15, r: 8, p: 1 }, false],
    [{ name: 'scrypt', N: 2 ** 15, r: 64, p: 1 }, false],
    [{ name: 'argon2id', N: 2 ** 15, r: 8, p: 1 }, false],
    [null, false],
  ])('tries listed parameters %j: %s', (kdf, usable) => {
    expect(isUsableKdf(kdf)).toBe(usable);
  });
});

describe('sealed records', () => {
  const keys: SpaceKeys = { space: 'S'.repeat(43), dataKey: new Uint8Array(32).fill(7) };
  const plaintext = encoder.encode('{"title":"Tea in Seoul"}');
  let sealed: Sealed;
  beforeAll(() => {
    sealed = sealRecord(keys, 'record-1', 3, plaintext, random);
  });

  it('open as the record and version they were sealed for', () => {
    expect(openRecord(keys, 'record-1', 3, sealed)).toEqual(plaintext);
    expect(new TextDecoder().decode(fromBase64url(sealed.ciphertext) as Uint8Array)).not.toContain(
      'Tea',
    );
  });

  it.each<[string, () => Uint8Array | null]>([
    [
      'a flipped byte of the text',
      () =>
        openRecord(keys, 'record-1', 3, { ...sealed, ciphertext: flipped(sealed.ciphertext, 0) }),
    ],
    [
      'a flipped byte of the tag',
      () =>
        openRecord(keys, 'record-1', 3, {
          ...sealed,
          ciphertext: flipped(sealed.ciphertext, plaintext.length + 15),
        }),
    ],
    [
      'a flipped byte of the nonce',
      () => openRecord(keys, 'record-1', 3, { ...sealed, nonce: flipped(sealed.nonce, 23) }),
    ],
    ['moved to another record id', () => openRecord(keys, 'record-2', 3, sealed)],
    ['an older version replayed as the current one', () => openRecord(keys, 'record-1', 4, sealed)],
    ['another space', () => openRecord({ ...keys, space: 'T'.repeat(43) }, 'record-1', 3, sealed)],
    [
      'another data key',
      () => openRecord({ ...keys, dataKey: new Uint8Array(32).fill(8) }, 'record-1', 3, sealed),
    ],
    [
      'a cut nonce',
      () => openRecord(keys, 'record-1', 3, { ...sealed, nonce: sealed.nonce.slice(4) }),
    ],
    [
      'text that is not base64url',
      () => openRecord(keys, 'record-1', 3, { ...sealed, ciphertext: `${sealed.ciphertext}=` }),
    ],
  ])('fail to open when %s', (_, opening) => {
    expect(opening()).toBeNull();
  });

  it('take a new nonce each time', () => {
    const again = sealRecord(keys, 'record-1', 3, plaintext, random);
    expect(again.nonce).not.toBe(sealed.nonce);
    expect(again.ciphertext).not.toBe(sealed.ciphertext);
  });

  it('have ids that hide the chat id and are the same on every device of the space', () => {
    const id = recordIdOf(keys, 'chat-1');
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(recordIdOf({ ...keys }, 'chat-1')).toBe(id);
    expect(recordIdOf(keys, 'chat-2')).not.toBe(id);
    expect(recordIdOf({ ...keys, dataKey: new Uint8Array(32).fill(8) }, 'chat-1')).not.toBe(id);
  });
});
