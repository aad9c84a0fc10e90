// Opening the space this passphrase belongs to. Each listed space has its own salt, so finding
// ours costs one slow derivation a space: that price is what keeps the server from testing
// passphrases, and it is paid once, at set-up.
import {
  SCRYPT_PARAMS,
  derivePassphraseKeys,
  isUsableKdf,
  newDataKey,
  newSalt,
  unwrapDataKey,
  wrapDataKey,
  type SpaceKeys,
} from './crypto';
import { toBase64url } from './base64url';
import { listSpaces, postSpace, type Result, type SyncServer } from './client';
import { passphraseProblem } from './passphrase';
import type { FillRandom } from './random/types';

/**
 * The space this passphrase opens; a new one when this access code has none yet. Where spaces
 * exist and none opens, the failure is `wrongPassphrase` and nothing is made: the user may have
 * mistyped, and a second space would split their chats in two.
 */
export async function openSpace(
  server: SyncServer,
  passphrase: string,
  random: FillRandom,
): Promise<Result<SpaceKeys>> {
  const listed = await listSpaces(server);
  if (!listed.ok) return listed;
  for (const space of listed.value) {
    if (!isUsableKdf(space.kdf)) continue;
    const keys = await derivePassphraseKeys(passphrase, space.salt, space.kdf);
    if (keys.space !== space.space) continue;
    const dataKey = unwrapDataKey(keys, space.wrappedKey);
    if (!dataKey) {
      // The passphrase is right (it gave this id), so the key itself was changed on the server.
      return {
        ok: false,
        failure: { kind: 'unreadable', message: 'the wrapped key does not open' },
      };
    }
    return { ok: true, value: { space: space.space, dataKey } };
  }
  if (listed.value.length > 0) return { ok: false, failure: { kind: 'wrongPassphrase' } };
  return createSpace(server, passphrase, random);
}

/** A new space for this passphrase beside any others: what "start a separate space" does. */
export async function createSpace(
  server: SyncServer,
  passphrase: string,
  random: FillRandom,
): Promise<Result<SpaceKeys>> {
  const problem = passphraseProblem(passphrase);
  if (problem) return { ok: false, failure: { kind: 'weakPassphrase', problem } };
  // A fresh salt gives a fresh id: a taken one (a 2^-256 chance, or a server that says so) is tried once more.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const salt = newSalt(random);
    const keys = await derivePassphraseKeys(passphrase, salt, SCRYPT_PARAMS);
    const dataKey = newDataKey(random);
    const made = await postSpace(server, {
      space: keys.space,
      salt: toBase64url(salt),
      kdf: SCRYPT_PARAMS,
      wrappedKey: wrapDataKey(keys, dataKey, random),
    });
    if (!made.ok) return made;
    if (made.value) return { ok: true, value: { space: keys.space, dataKey } };
  }
  return {
    ok: false,
    failure: { kind: 'server', status: 409, message: 'the new space id was taken' },
  };
}
