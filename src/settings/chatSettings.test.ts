/*
 * Checks the two pure rules of chatSettings without a device or a network. The first table feeds a
 * build and a user's settings to settingsInForce and compares the address, model, key and key
 * source that come out, above all that a key follows its own address. The second gives maskKey
 * keys on both sides of its length limit.
 */
import { type BuiltSettings, maskKey, settingsInForce, type UserSettings } from './chatSettings';

const BUILT: BuiltSettings = {
  address: 'https://api.openai.com/v1',
  model: 'gpt-3.5-turbo',
  key: 'sk-built-0000',
};
const LOCAL = 'http://localhost:11434/v1';
/**
 * The key text is the same whatever the address, so a row's outcome turns on whether this address
 * equals the one in force.
 */
const userKey = (address: string) => [{ key: 'sk-user-1111', address }];

describe('the settings in force', () => {
  it.each<[string, BuiltSettings, UserSettings, object]>([
    [
      'nothing set: the build',
      BUILT,
      {},
      { address: BUILT.address, model: BUILT.model, key: BUILT.key, keySource: 'built' },
    ],
    [
      'a model only: the build key still goes to the build address',
      BUILT,
      { model: 'gpt-4o' },
      { address: BUILT.address, model: 'gpt-4o', key: BUILT.key, keySource: 'built' },
    ],
    [
      'another address without a key: no key at all',
      BUILT,
      { address: LOCAL },
      { address: LOCAL, key: null, keySource: 'none', builtAddress: false },
    ],
    [
      'another address with its key',
      BUILT,
      { address: LOCAL, keys: userKey(LOCAL) },
      { address: LOCAL, key: 'sk-user-1111', keySource: 'user' },
    ],
    [
      "the user's key for the build address wins over the build's",
      BUILT,
      { keys: userKey(BUILT.address) },
      { address: BUILT.address, key: 'sk-user-1111', keySource: 'user', builtAddress: true },
    ],
    [
      'a key given for another address is never sent to this one',
      BUILT,
      { address: LOCAL, keys: userKey('https://other.example/v1') },
      { address: LOCAL, key: null, keySource: 'none' },
    ],
    [
      'of the keys of several addresses, only the one for this address',
      BUILT,
      {
        address: LOCAL,
        keys: [
          { key: 'sk-other', address: 'https://other.example/v1' },
          { key: 'sk-local', address: LOCAL },
        ],
      },
      { address: LOCAL, key: 'sk-local', keySource: 'user' },
    ],
    [
      'a build without a key, nothing set',
      { ...BUILT, key: '' },
      {},
      { address: BUILT.address, key: null, keySource: 'none', builtAddress: true },
    ],
  ])('%s', (_case, built, user, expected) => {
    // A partial match: a row names just the fields its case is about, and a field it leaves out,
    // such as speechModel, may hold anything.
    expect(settingsInForce(built, user)).toMatchObject(expected);
  });
});

describe('a saved key as shown', () => {
  it.each([
    ['sk-proj-abcdefgh1234', '••••1234'],
    ['12345678', '••••5678'],
    // Four characters of a short key would give away half of it or more.
    ['1234567', '••••'],
    ['abcd', '••••'],
  ])('%s is shown as %s', (key, shown) => {
    // The limit is 8 characters: `12345678` is not below it and keeps `5678`, while `1234567` has
    // 7 and shows the mask alone.
    expect(maskKey(key)).toBe(shown);
  });
});
