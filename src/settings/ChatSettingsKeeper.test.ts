import AsyncStorage from '@react-native-async-storage/async-storage';

import { ChatSettingsKeeper } from './ChatSettingsKeeper';
import { clearSavedSettings, readSavedSettings, writeSavedSettings } from './savedSettings';

const BUILT = {
  address: 'https://api.openai.com/v1',
  model: 'gpt-3.5-turbo',
  key: 'sk-built-0000',
};
const LOCAL = 'http://localhost:11434/v1';
const USER = { address: LOCAL, model: 'llama3.2', key: { key: 'sk-user-1111', address: LOCAL } };
/** The same settings as they are kept on the device. */
const KEPT = { address: LOCAL, model: 'llama3.2', keys: [USER.key], rememberKey: true };
const HOSTED = 'https://api.example.com/v1';

const device = { read: readSavedSettings, write: writeSavedSettings, clear: clearSavedSettings };
const newSettings = () => new ChatSettingsKeeper(BUILT, device, true);

let errors: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  await clearSavedSettings();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('the chat settings in force', () => {
  it('are the build’s until something is saved, the user’s after, and the build’s after a reset', async () => {
    const settings = newSettings();
    await settings.load();
    expect(settings.inForce).toMatchObject({ address: BUILT.address, key: BUILT.key });

    const saving = settings.save({ ...USER, rememberKey: true });
    // In force at once, before the device has kept them.
    expect(settings.inForce).toMatchObject({
      address: LOCAL,
      model: 'llama3.2',
      key: 'sk-user-1111',
    });
    expect(await saving).toEqual({ kept: true });

    const restarted = newSettings();
    await restarted.load();
    expect(restarted.inForce).toMatchObject({
      address: LOCAL,
      model: 'llama3.2',
      keySource: 'user',
    });

    await restarted.reset();
    expect(restarted.inForce).toEqual(newSettings().inForce);
    const afterReset = newSettings();
    await afterReset.load();
    expect(afterReset.current.user).toEqual({});
    expect(errors).not.toHaveBeenCalled();
  });

  it('does not let a read that started before a save undo it', async () => {
    await writeSavedSettings(KEPT);
    const settings = newSettings();
    const loading = settings.load();
    await settings.reset();
    await loading;
    expect(settings.current.user).toEqual({});
  });

  it('tells its readers of every change', async () => {
    const settings = newSettings();
    const heard = jest.fn();
    settings.subscribe(heard);
    await settings.save({ ...USER, rememberKey: true });
    await settings.reset();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('the keys of several addresses', () => {
  const hostedKey = { key: 'sk-hosted-2222', address: HOSTED };
  const restarted = async () => {
    const settings = newSettings();
    await settings.load();
    return settings;
  };

  it('come back with their address, after a restart too, and are never sent elsewhere', async () => {
    const settings = await restarted();
    await settings.save({ address: HOSTED, model: 'gpt-4o', key: hostedKey, rememberKey: true });
    await settings.save({ address: LOCAL, model: 'llama3.2', key: null, rememberKey: true });
    expect(settings.inForce).toMatchObject({ address: LOCAL, key: null, keySource: 'none' });

    const later = await restarted();
    expect(later.current.user.keys).toEqual([hostedKey]);
    await later.save({ address: HOSTED, model: 'gpt-4o', key: hostedKey, rememberKey: true });
    expect(later.inForce).toMatchObject({ address: HOSTED, key: hostedKey.key, keySource: 'user' });
    expect((await restarted()).inForce).toMatchObject({ address: HOSTED, key: hostedKey.key });
  });

  it('are forgotten one by one with "Remove key", and all together with a reset', async () => {
    const settings = await restarted();
    await settings.save({ address: HOSTED, model: 'gpt-4o', key: hostedKey, rememberKey: true });
    await settings.save({ ...USER, rememberKey: true });

    expect(await settings.removeKey(LOCAL)).toEqual({ kept: true });
    expect(settings.inForce).toMatchObject({ address: LOCAL, model: 'llama3.2', key: null });
    expect((await restarted()).current.user).toEqual({
      address: LOCAL,
      model: 'llama3.2',
      keys: [hostedKey],
    });

    await settings.removeKey(HOSTED);
    expect((await restarted()).current.user).toEqual({ address: LOCAL, model: 'llama3.2' });

    await settings.save({ address: HOSTED, model: 'gpt-4o', key: hostedKey, rememberKey: true });
    await settings.save({ ...USER, rememberKey: true });
    await settings.reset();
    expect((await restarted()).current.user).toEqual({});
  });
});

describe('a saved entry that cannot be used', () => {
  it.each<[string, () => Promise<void>, object]>([
    [
      'an address that is not JSON',
      () => AsyncStorage.setItem('serverAddress', 'http://localhost'),
      { address: BUILT.address, model: 'llama3.2' },
    ],
    [
      'an address the app would refuse',
      () => AsyncStorage.setItem('serverAddress', '"ftp://example.com/v1"'),
      { address: BUILT.address, model: 'llama3.2' },
    ],
    [
      'a model that is not a name',
      () => AsyncStorage.setItem('model', '42'),
      { address: LOCAL, model: BUILT.model },
    ],
    [
      'a key vault that cannot be read',
      async () => {
        const SecureStore = jest.requireMock('expo-secure-store');
        SecureStore.getItemAsync.mockRejectedValueOnce(new Error('locked'));
      },
      { address: LOCAL, model: 'llama3.2', key: null },
    ],
  ])(
    'falls back to the build’s value for %s alone, with one error line',
    async (_c, spoil, inForce) => {
      await writeSavedSettings(KEPT);
      await spoil();
      const settings = newSettings();
      await settings.load();
      expect(settings.inForce).toMatchObject(inForce);
      expect(errors).toHaveBeenCalledTimes(1);
    },
  );

  it('says when the device did not keep a save, which is in force all the same', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    const settings = newSettings();
    expect(await settings.save({ ...USER, rememberKey: true })).toEqual({ kept: false });
    expect(settings.inForce.address).toBe(LOCAL);
    setItem.mockRestore();
  });
});
