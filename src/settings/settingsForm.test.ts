import type { UserSettings } from './chatSettings';
import { readForm, type SettingsForm } from './settingsForm';

const form = (change: Partial<SettingsForm> = {}): SettingsForm => ({
  address: 'https://api.example.com/v1',
  model: 'model-a',
  speechModel: 'whisper-1',
  newKey: '',
  rememberKey: false,
  unencryptedAccepted: null,
  ...change,
});

describe('the server address on saving', () => {
  it.each([
    ['https://api.openai.com/v1/', 'https://api.openai.com/v1'],
    ['  HTTPS://API.Example.com/v1  ', 'https://api.example.com/v1'],
    ['http://localhost:11434/v1', 'http://localhost:11434/v1'],
    ['http://127.0.0.1:8080/v1', 'http://127.0.0.1:8080/v1'],
    ['http://192.168.1.20:1234/v1', 'http://192.168.1.20:1234/v1'],
    ['http://[::1]:8000/v1', 'http://[::1]:8000/v1'],
  ])('accepts %s as %s', (address, saved) => {
    expect(readForm(form({ address }), {})).toMatchObject({ kind: 'ok', save: { address: saved } });
  });

  it.each([
    ['ftp://example.com/v1', 'settings.error.address_scheme'],
    ['javascript:alert(1)', 'settings.error.address_scheme'],
    ['https://me:secret@example.com/v1', 'settings.error.address_credentials'],
    ['api.openai.com/v1', 'settings.error.address_invalid'],
    ['', 'settings.error.address_invalid'],
    ['https://example.com/v1?key=1', 'settings.error.address_invalid'],
  ])('refuses %s with its own message', (address, message) => {
    expect(readForm(form({ address }), {})).toEqual({
      kind: 'problems',
      problems: { address: message },
    });
  });

  it('asks before plain http to a public host, and saves it once the user agreed to that address', () => {
    const address = 'http://chat.example.com/v1';
    expect(readForm(form({ address }), {})).toEqual({
      kind: 'problems',
      problems: { unencrypted: address },
    });
    const agreedElsewhere = form({ address, unencryptedAccepted: 'http://other.example/v1' });
    expect(readForm(agreedElsewhere, {}).kind).toBe('problems');
    expect(readForm(form({ address, unencryptedAccepted: address }), {})).toMatchObject({
      kind: 'ok',
      save: { address },
    });
  });
});

describe('the model and the key on saving', () => {
  it('reports every field at fault at once and saves nothing', () => {
    expect(
      readForm(form({ address: 'nope', model: '   ', speechModel: ' ', newKey: 'two words' }), {}),
    ).toEqual({
      kind: 'problems',
      problems: {
        address: 'settings.error.address_invalid',
        model: 'settings.error.model',
        speechModel: 'settings.error.model',
        key: 'settings.error.key',
      },
    });
  });

  it('trims the models and the key', () => {
    const typed = {
      model: ' gpt-4o ',
      speechModel: ' whisper-large-v3\n',
      newKey: '  sk-new-key \n',
    };
    expect(readForm(form(typed), {})).toMatchObject({
      kind: 'ok',
      save: {
        model: 'gpt-4o',
        speechModel: 'whisper-large-v3',
        key: { key: 'sk-new-key', address: 'https://api.example.com/v1' },
      },
    });
  });

  const here = { key: 'sk-saved', address: 'https://api.example.com/v1' };
  const there = { key: 'sk-b', address: 'https://b.example/v1' };
  const saved: UserSettings = { keys: [here] };

  it.each<[string, Partial<SettingsForm>, UserSettings, object | null]>([
    ['keeps the saved key when none is typed', {}, saved, here],
    ['gives no key to another address', { address: 'https://b.example/v1' }, saved, null],
    [
      'gives a typed key to the new address',
      { address: 'https://b.example/v1', newKey: 'sk-b' },
      saved,
      there,
    ],
    [
      'brings back the key kept for an address gone back to',
      { address: 'https://b.example/v1/' },
      { keys: [there, here] },
      there,
    ],
  ])('%s', (_case, change, user, key) => {
    expect(readForm(form(change), user)).toMatchObject({ kind: 'ok', save: { key } });
  });
});
