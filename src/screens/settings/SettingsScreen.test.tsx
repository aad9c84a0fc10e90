/*
 * Drives the Settings screen as a user would and checks three things after each step: what is
 * drawn, what storage holds and which settings are in force. The connection check is a mock, so
 * pressing the check button contacts no server. The settings object and the storage outlive a
 * single test, so both are put back before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderWithProviders';
import { en } from '../../i18n/en';
import { ko } from '../../i18n/ko';
import { checkConnection } from '../../settings/checkConnection';
import { chatSettings } from '../../settings/index';
import { readSavedSettings } from '../../settings/savedSettings';
import { SettingsScreen } from './SettingsScreen';

// Jest lifts this call above the imports, so the screen and this file both receive the same mock
// function. The cast below only gives it the mock's types.
jest.mock('../../settings/checkConnection', () => ({ checkConnection: jest.fn() }));
const check = checkConnection as jest.MockedFunction<typeof checkConnection>;

/**
 * The last four characters are what the masked text in the tests below must end with.
 */
const KEY = 'sk-user-secret-abcd';
const LOCAL = 'http://localhost:11434/v1';

// The reset comes before the clear, so anything it writes is wiped too. mockReset also drops
// prepared answers: a test that presses the check button has to set its own, because the screen
// calls then on what the mock returns.
beforeEach(async () => {
  await chatSettings.reset();
  await AsyncStorage.clear();
  check.mockReset();
});

/**
 * The empty act lets promises started on mounting settle. Settings arriving later would replace
 * the form and wipe what a test had already typed.
 */
async function openSettings(locale: 'en' | 'ko' = 'en') {
  const rendered = renderScreen('Settings', SettingsScreen, undefined, { locale });
  await act(async () => {});
  return rendered;
}

const input = (name: string) => screen.getByLabelText(name);
/**
 * The async act waits for the promises a press starts, so texts set after a save or a check are
 * drawn when it returns.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
/**
 * Changes the fields one after another, found by their accessibility labels; nothing is saved
 * until a button is pressed.
 */
const fill = (values: Record<string, string>) => {
  for (const [name, text] of Object.entries(values)) fireEvent.changeText(input(name), text);
};
/** Everything the screen draws, to look for the key in. */
const drawn = () => JSON.stringify(screen.toJSON());

describe('the Settings screen on a phone', () => {
  it('is in Korean on a Korean phone, and asks nothing about remembering the key', async () => {
    await openSettings('ko');
    const fields = ['settings.address', 'settings.model', 'settings.speech_model', 'settings.key'];
    for (const key of fields as (keyof typeof ko)[]) {
      expect(input(ko[key])).toBeOnTheScreen();
    }
    expect(screen.getByRole('header', { name: ko['settings.title'] })).toBeOnTheScreen();
    // The switch for remembering the key is drawn only where the key vault offers it.
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('saves the key to the secure storage and from then on shows only its last four characters', async () => {
    const SecureStore = jest.requireMock('expo-secure-store');
    await openSettings();
    // The key is typed with two spaces on each side, while the expectations below use it without
    // them.
    fill({ 'Server address': LOCAL, Model: 'llama3.2', Key: `  ${KEY}  ` });
    await press(en['settings.save']);

    expect(screen.getByText(en['settings.saved'])).toBeOnTheScreen();
    expect(screen.getByText('••••abcd')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Key')).toBeNull();
    expect(drawn()).not.toContain(KEY);
    // The key is stored together with the address it belongs to, not by itself.
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(
      expect.stringMatching(/^chatKey\./),
      JSON.stringify({ address: LOCAL, key: KEY }),
      expect.anything(),
    );
    expect(await AsyncStorage.getItem('serverAddress')).toBe(JSON.stringify(LOCAL));
    // Searches every entry of the plain storage, so the key may not turn up under an unexpected
    // name either.
    expect(
      JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
    ).not.toContain(KEY);
    expect(chatSettings.inForce).toMatchObject({ address: LOCAL, model: 'llama3.2', key: KEY });

    // Replacing it opens an empty field; the old key is not put back into it.
    await press(en['settings.key_replace']);
    expect(input('Key')).toHaveDisplayValue('');
  });

  it('keeps a key per address: going back to one shows its key again, until it is removed', async () => {
    const HOSTED = 'https://api.example.com/v1';
    await openSettings();
    fill({ 'Server address': HOSTED, Model: 'gpt-4o', Key: KEY });
    await press(en['settings.save']);
    // Only the address changes here. The one saved key belongs to the other address, so the hint
    // appears even before the save.
    fill({ 'Server address': LOCAL });
    expect(screen.getByText(en['settings.key_other_address'])).toBeOnTheScreen();
    await press(en['settings.save']);
    expect(screen.getByText(en['settings.saved'])).toBeOnTheScreen();

    // The saved key is looked up by the typed address, so its mask is back before anything is
    // saved.
    fill({ 'Server address': HOSTED });
    expect(screen.getByText('••••abcd')).toBeOnTheScreen();
    await press(en['settings.save']);
    expect(chatSettings.inForce).toMatchObject({ address: HOSTED, key: KEY });

    await press(en['settings.key_remove']);
    expect(screen.getByText(en['settings.key_removed'])).toBeOnTheScreen();
    expect(input('Key')).toHaveDisplayValue('');
    // Removing the key leaves the address in force and only empties the key.
    expect(chatSettings.inForce).toMatchObject({ address: HOSTED, key: null });
    expect(JSON.stringify(screen.toJSON())).not.toContain(KEY);
  });

  it('keeps the speech model (whisper-1 until one is set) and forgets it on reset', async () => {
    await openSettings();
    expect(input(en['settings.speech_model'])).toHaveDisplayValue('whisper-1');
    fill({ [en['settings.speech_model']]: ' whisper-large-v3 ' });
    await press(en['settings.save']);

    expect(chatSettings.inForce.speechModel).toBe('whisper-large-v3');
    // Read back from storage, which shows that the value was written and not merely held in
    // memory.
    expect(await readSavedSettings()).toMatchObject({
      settings: { speechModel: 'whisper-large-v3' },
    });
    await press(en['settings.reset']);
    expect(input(en['settings.speech_model'])).toHaveDisplayValue('whisper-1');
    // Null shows that the entry itself is gone and that the default was not stored in its place.
    expect(await AsyncStorage.getItem('speechModel')).toBeNull();
  });

  it('says what is wrong under each field and saves nothing', async () => {
    await openSettings();
    // Two faults at once, a user name and password inside the address and a model of spaces only:
    // both must be reported by a single save.
    fill({ 'Server address': 'https://me:pw@example.com/v1', Model: '  ' });
    await press(en['settings.save']);

    expect(screen.getByText(en['settings.error.address_credentials'])).toBeOnTheScreen();
    expect(screen.getByText(en['settings.error.model'])).toBeOnTheScreen();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(chatSettings.current.user).toEqual({});
  });

  it('offers the models a check found, and takes the one chosen for the Model field', async () => {
    check.mockResolvedValue({ kind: 'accepted', models: ['llama3.2', 'qwen3'], keySent: true });
    await openSettings();
    fill({ 'Server address': LOCAL, Key: KEY });
    await press(en['settings.check']);

    // The typed key goes with the check although it was never saved.
    expect(check).toHaveBeenCalledWith(LOCAL, KEY);
    expect(screen.getByText(en['settings.check_accepted'])).toBeOnTheScreen();
    // Each model found is drawn as a button bearing its name, so it can be pressed like any other.
    await press('qwen3');
    expect(input('Model')).toHaveDisplayValue('qwen3');
  });

  it('sends no key with a check of a typed address that has none of its own', async () => {
    check.mockResolvedValue({ kind: 'keyRefused' });
    await openSettings();
    fill({ 'Server address': LOCAL });
    await press(en['settings.check']);

    // The build these tests run in has no key; a server the user typed never gets one anyway.
    expect(check).toHaveBeenCalledWith(LOCAL, null);
    expect(screen.getByRole('alert')).toHaveTextContent(en['settings.check_key_refused']);
  });
});
