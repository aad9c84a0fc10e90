/* eslint-disable @typescript-eslint/no-require-imports -- each platform's module is loaded afresh, as after a restart */
import { toBase64url } from '../../base64url';
import type { SpaceKeys } from '../../crypto';
import type { SpaceKeyStore } from './types';

/**
 * Both parts have the form `parseSpaceKeys` asks for, 43 id characters and 32 key bytes; a shorter
 * value would be written but read back as null.
 */
const KEYS: SpaceKeys = { space: 'S'.repeat(43), dataKey: new Uint8Array(32).fill(7) };
const KEY_TEXT = toBase64url(KEYS.dataKey);

/**
 * Jest moves `jest.mock` above the other statements and lets its factory use outer variables only
 * when their names begin with `mock`, so these three must keep that prefix.
 */
const mockSecure = new Map<string, string>();
const mockFailing = { write: false };
const mockWriteOptions: unknown[] = [];
jest.mock('expo-secure-store', () =>
  (
    require('../../../../test/secureStoreMock') as typeof import('../../../../test/secureStoreMock')
  ).secureStoreOver(mockSecure, mockFailing, mockWriteOptions),
);

/**
 * Lives outside the loaded modules, so what one load of the web store writes is still here for the
 * next one, as after a page reload.
 */
const profile = new Map<string, string>();
let full = false;
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    // A missing entry must be null, not undefined: the store compares with null to tell "nothing
    // kept" from a text it could not understand.
    getItem: (name: string) => profile.get(name) ?? null,
    setItem: (name: string, value: string) => {
      // The message carries the text being stored on purpose: a store that logged the message
      // instead of the error's name would put the key in a log line and fail the check after each
      // test.
      if (full) throw new DOMException(`no room for ${value}`, 'QuotaExceededError');
      profile.set(name, value);
    },
    removeItem: (name: string) => profile.delete(name),
  },
});

let errors: jest.SpyInstance;
beforeEach(() => {
  mockSecure.clear();
  profile.clear();
  mockFailing.write = false;
  full = false;
  // Silences the expected errors and collects their arguments for the check in `afterEach`.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The key is never in a log line, whatever failed.
  expect(JSON.stringify(errors.mock.calls)).not.toContain(KEY_TEXT);
  errors.mockRestore();
});

/** The module loaded afresh: the app restarted, or the page reloaded. */
function restarted(module: './index' | './index.web'): SpaceKeyStore {
  let store!: SpaceKeyStore;
  // The callback runs at once, so `store` is set before the return. A fresh module registry starts
  // the web store with an empty `inTab`, while the maps above keep their entries.
  jest.isolateModules(() => {
    store = (require(module) as { spaceKeyStore: SpaceKeyStore }).spaceKeyStore;
  });
  return store;
}

describe('the sync key on a phone', () => {
  it('lives in the secure store, for this device only, and outlives the app', async () => {
    // Written with `remember` false, yet read back below as remembered: the phone's store takes no
    // notice of that choice.
    expect(await restarted('./index').write(KEYS, false)).toBe(true);
    expect(new Set(mockWriteOptions)).toEqual(new Set([{ keychainAccessible: 6 }]));
    expect(await restarted('./index').read()).toEqual({ keys: KEYS, remembered: true });
    await restarted('./index').clear();
    // Read through another fresh load, so null can only mean that the entry left the secure store.
    expect(await restarted('./index').read()).toBeNull();
  });

  it('says it was not kept when the secure store refuses it', async () => {
    mockFailing.write = true;
    expect(await restarted('./index').write(KEYS, true)).toBe(false);
  });
});

describe('the sync key in a browser', () => {
  it.each([
    { remember: false, afterReload: null },
    { remember: true, afterReload: { keys: KEYS, remembered: true } },
  ])(
    'remembered $remember: serves the tab, and after a reload is $afterReload',
    async ({ remember, afterReload }) => {
      // The same instance writes and reads here, so the answer comes from `inTab`; the later read
      // through a new instance has only `profile` to go by.
      const tab = restarted('./index.web');
      expect(await tab.write(KEYS, remember)).toBe(true);
      expect(await tab.read()).toEqual({ keys: KEYS, remembered: remember });
      // Without `remember` the write also removes an entry left from before, so the profile ends
      // empty.
      expect(profile.size).toBe(remember ? 1 : 0);
      expect(await restarted('./index.web').read()).toEqual(afterReload);
    },
  );

  it('keeps serving the tab when the browser has no room to remember it', async () => {
    full = true;
    const tab = restarted('./index.web');
    // False only because remembering was asked for and failed. The key then stays in `inTab`
    // marked as not remembered, which the next read shows.
    expect(await tab.write(KEYS, true)).toBe(false);
    expect(await tab.read()).toEqual({ keys: KEYS, remembered: false });
  });

  it('forgets it in the tab and the browser when cleared', async () => {
    const tab = restarted('./index.web');
    await tab.write(KEYS, true);
    await tab.clear();
    // Read on the tab that wrote the key: a `clear` that removed only the stored entry would still
    // find it in `inTab`.
    expect(await tab.read()).toBeNull();
    expect(profile.size).toBe(0);
  });
});
