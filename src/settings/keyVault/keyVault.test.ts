/* eslint-disable @typescript-eslint/no-require-imports -- each platform's module is loaded afresh, as after a restart */
import type { KeyVault } from './types';

const KEY = { key: 'sk-secret-value-9876', address: 'https://api.example.com/v1' };
const LOCAL_KEY = { key: 'sk-local-value-1234', address: 'http://localhost:11434/v1' };

/** The phone's secure storage, as a map; a test makes it fail by hand. */
const mockSecure = new Map<string, string>();
const mockFailing = { read: false, write: false };
/** The options of every write, to see how the key is kept. */
const mockWriteOptions: unknown[] = [];
jest.mock('expo-secure-store', () =>
  (
    require('../../../test/secureStoreMock') as typeof import('../../../test/secureStoreMock')
  ).secureStoreOver(mockSecure, mockFailing, mockWriteOptions),
);

let errors: jest.SpyInstance;

beforeEach(() => {
  mockSecure.clear();
  mockWriteOptions.length = 0;
  mockFailing.read = false;
  mockFailing.write = false;
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

/** Every error line so far, as one text, to look for the key in. */
const errorText = () => JSON.stringify(errors.mock.calls);

describe('the key on a phone', () => {
  // Loaded afresh, as after the app was closed: only what the secure storage holds is left.
  const restarted = (): KeyVault => {
    let vault!: KeyVault;
    jest.isolateModules(() => {
      vault = (require('./index') as { keyVault: KeyVault }).keyVault;
    });
    return vault;
  };

  it('lives in the secure storage, for this device only, and outlives the app', async () => {
    expect(await restarted().write([KEY], false)).toBe(true);
    expect(new Set(mockWriteOptions)).toEqual(new Set([{ keychainAccessible: 6 }])); // when unlocked, this device only
    expect(await restarted().read()).toEqual({ keys: [KEY], remembered: true });

    await restarted().clear();
    expect(await restarted().read()).toBeNull();
    expect(mockSecure.size).toBe(0);
  });

  it('keeps each address’s key in an entry of its own, and forgets the ones left out', async () => {
    await restarted().write([KEY, LOCAL_KEY], false);
    const entries = [...mockSecure.keys()];
    expect(entries).toHaveLength(3); // two keys and their list
    expect(entries.every((name) => /^[\w.-]+$/.test(name))).toBe(true);
    expect(await restarted().read()).toEqual({ keys: [KEY, LOCAL_KEY], remembered: true });

    await restarted().write([LOCAL_KEY], false);
    expect(await restarted().read()).toEqual({ keys: [LOCAL_KEY], remembered: true });
    expect(JSON.stringify([...mockSecure])).not.toContain(KEY.key);
  });

  it('reads the one key an earlier version kept, and moves it to its own entry on the next save', async () => {
    mockSecure.set('chatKey', JSON.stringify(KEY));
    expect(await restarted().read()).toEqual({ keys: [KEY], remembered: true });

    await restarted().write([KEY, LOCAL_KEY], false);
    expect(mockSecure.has('chatKey')).toBe(false);
    expect(await restarted().read()).toEqual({ keys: [KEY, LOCAL_KEY], remembered: true });
  });

  it.each([
    ['a secure storage that cannot be read', () => (mockFailing.read = true)],
    ['a stored text that is not a key', () => mockSecure.set('chatKey', '{"key":')],
  ])('reads %s as no key, with one error line', async (_case, arrange) => {
    arrange();
    expect(await restarted().read()).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('reports a write that failed, without any key in the error line', async () => {
    mockFailing.write = true;
    expect(await restarted().write([KEY, LOCAL_KEY], false)).toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errorText()).not.toContain(KEY.key);
    expect(errorText()).not.toContain(LOCAL_KEY.key);
  });
});

describe('the key in a browser', () => {
  /** The browser profile's storage, kept across reloads of the page. */
  const profile = new Map<string, string>();
  let broken = false;
  const localStorage = {
    getItem: (name: string) => {
      if (broken) throw new DOMException('denied', 'SecurityError');
      return profile.get(name) ?? null;
    },
    setItem: (name: string, value: string) => {
      if (broken) throw new DOMException('full', 'QuotaExceededError');
      profile.set(name, value);
    },
    removeItem: (name: string) => profile.delete(name),
  };

  beforeAll(() => {
    Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true });
  });
  beforeEach(() => {
    profile.clear();
    broken = false;
  });

  /** The page loaded afresh: its memory is gone, the profile's storage is not. */
  const reloaded = (): KeyVault => {
    let vault!: KeyVault;
    jest.isolateModules(() => {
      vault = (require('./index.web') as { keyVault: KeyVault }).keyVault;
    });
    return vault;
  };

  it('keeps a key for the open tab only: it is in no storage and gone after a reload', async () => {
    const tab = reloaded();
    expect(tab.offersRemember).toBe(true);
    await tab.write([KEY, LOCAL_KEY], false);
    expect(await tab.read()).toEqual({ keys: [KEY, LOCAL_KEY], remembered: false });
    expect(JSON.stringify([...profile])).not.toContain(KEY.key);
    expect(await reloaded().read()).toBeNull();
  });

  it('keeps a remembered key in the browser until it is forgotten, also across reloads', async () => {
    await reloaded().write([KEY, LOCAL_KEY], true);
    const next = reloaded();
    expect(await next.read()).toEqual({ keys: [KEY, LOCAL_KEY], remembered: true });

    // Turning "remember" off takes them out of the browser's storage at once.
    await next.write([KEY, LOCAL_KEY], false);
    expect(profile.size).toBe(0);
    expect(await reloaded().read()).toBeNull();
  });

  it('still serves the tab when the browser refuses to keep the key, and says so once', async () => {
    const tab = reloaded();
    broken = true;
    expect(await tab.write([KEY], true)).toBe(false);
    expect(await tab.read()).toEqual({ keys: [KEY], remembered: false });
    expect(errors).toHaveBeenCalledTimes(2); // the failed write, then the failed read
    expect(errorText()).not.toContain(KEY.key);
  });

  it('reads the one key an earlier version remembered', async () => {
    profile.set('chatKey', JSON.stringify(KEY));
    expect(await reloaded().read()).toEqual({ keys: [KEY], remembered: true });
  });

  it('reads a remembered text that is not a key as no key, with one error line', async () => {
    profile.set('chatKey', 'sk-raw-text');
    expect(await reloaded().read()).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errorText()).not.toContain('sk-raw-text');
  });
});
