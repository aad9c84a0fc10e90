/*
 * Renders the whole Settings screen over a fake sync service and checks both what the user is
 * shown and which service calls result. `openSettings` starts a test from a chosen status and
 * hands back the fake, on which a test can script the next status and read the recorded calls.
 * Elements are found by catalog text, role and label, so rewording a catalog entry does not break
 * a test. Presses go through `press`, which lets the handlers' asynchronous work settle before
 * anything is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeSyncService, OFF_STATUS } from '../../../test/fakeSyncService';
import { renderScreen } from '../../../test/renderWithProviders';
import { en } from '../../i18n/en';
import { ko } from '../../i18n/ko';
import { SettingsScreen } from './SettingsScreen';
import { passphraseProblem } from '../../sync';
import type { SyncStatus } from '../../sync/service/SyncService';
import { chatSettings } from '../../settings/index';

// Jest's stand-in for the native module fills nothing: the platform's generator, as on a phone.
jest.mock('expo-crypto', () => ({
  // `requireActual` is called inside the factory because Jest hoists `jest.mock` above the
  // imports, where an imported name would not be ready.
  getRandomValues: (bytes: Uint8Array) =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').getRandomValues(bytes),
}));

const STRONG = 'walnut harbor cedar violin';

// The clear comes after the reset, so it also removes whatever the reset has stored by then.
beforeEach(async () => {
  await chatSettings.reset();
  await AsyncStorage.clear();
});

/**
 * `status` is laid over `OFF_STATUS`, so a test names only the fields it cares about; with none,
 * sync is simply off.
 */
async function openSettings(status: Partial<SyncStatus> = {}, locale: 'en' | 'ko' = 'en') {
  const sync = new FakeSyncService({ ...OFF_STATUS, ...status });
  renderScreen('Settings', SettingsScreen, undefined, { locale, sync });
  // An empty async `act` lets effects and already resolved promises from the first render settle
  // before the first query.
  await act(async () => {});
  return sync;
}

/**
 * The button handlers discard their promises, so there is nothing to await directly; the async
 * `act` flushes the state updates that follow the service call.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
/**
 * A function, not a stored element, so each use looks at the tree as it is now.
 */
const statusLine = () => screen.getByTestId('sync-status');

describe("Settings' Sync part", () => {
  // Length alone is not enough: "supercalifragilistic" has 20 letters but is one word, and "echo
  // echo Echo echo" counts as one word too, whatever the case.
  it.each([
    ['en', 'two words', en['sync.passphrase_short']],
    ['en', 'supercalifragilistic', en['sync.passphrase_one_word']],
    ['en', 'echo echo Echo echo', en['sync.passphrase_one_word']],
    ['ko', '짧은 암호', ko['sync.passphrase_short']],
    ['ko', '가나다라마바사아자차카타', ko['sync.passphrase_one_word']],
  ] as const)(
    'in %s, tells what %j lacks and does not turn sync on with it',
    async (locale, passphrase, told) => {
      const messages = locale === 'en' ? en : ko;
      const sync = await openSettings({}, locale);
      fireEvent.changeText(screen.getByLabelText(messages['sync.passphrase']), passphrase);
      await press(messages['sync.turn_on']);

      expect(screen.getByText(told)).toBeOnTheScreen();
      // The rule is checked in the component, so a failing passphrase never reaches the service.
      expect(sync.calls).toEqual([]);
      // Typing again takes the message away until the next try.
      fireEvent.changeText(screen.getByLabelText(messages['sync.passphrase']), `${passphrase}x`);
      expect(screen.queryByText(told)).toBeNull();
    },
  );

  it('turns sync on with a passphrase that passes, and empties the field once it is on', async () => {
    const sync = await openSettings();
    // Scripted before the press, since the component reads the service's status as soon as
    // `turnOn` resolves and empties the field only if that is no longer off.
    sync.answers.turnOn = { state: 'on' };
    fireEvent.changeText(screen.getByLabelText(en['sync.passphrase']), STRONG);
    await press(en['sync.turn_on']);

    expect(sync.calls).toEqual([
      { name: 'turnOn', passphrase: STRONG, options: { remember: false } },
    ]);
    expect(screen.queryByLabelText(en['sync.passphrase'])).toBeNull();
    expect(statusLine()).toHaveTextContent(en['sync.status.never']);
    // Searches the whole rendered tree, props included, not just the visible text.
    expect(JSON.stringify(screen.toJSON())).not.toContain(STRONG);

    await press(en['sync.now']);
    sync.answers.turnOff = { state: 'off' };
    await press(en['sync.turn_off']);
    expect(sync.calls.map((call) => call.name)).toEqual(['turnOn', 'syncNow', 'turnOff']);
    expect(statusLine()).toHaveTextContent(en['sync.turned_off']);
    // The field was unmounted while sync was on, but its text lives in the section's state; an
    // uncleared passphrase would reappear here.
    expect(screen.getByLabelText(en['sync.passphrase'])).toHaveDisplayValue('');
  });

  it('suggests a passphrase that passes the rule, shown so it can be written down', async () => {
    await openSettings();
    await press(en['sync.suggest_passphrase']);
    const field = screen.getByLabelText(en['sync.passphrase']);
    const suggested = field.props.value as string;

    expect(suggested.split(' ')).toHaveLength(5);
    expect(passphraseProblem(suggested)).toBeNull();
    expect(field.props.secureTextEntry).toBe(false);
    expect(screen.getByText(en['sync.suggested_hint'])).toBeOnTheScreen();
    // A passphrase of one's own is hidden as it is typed.
    fireEvent.changeText(field, STRONG);
    // Typing replaces the suggestion, so the reveal ends with it.
    expect(screen.getByLabelText(en['sync.passphrase']).props.secureTextEntry).toBe(true);
  });

  it('where the server has no sync routes, says so and offers nothing to turn on', async () => {
    await openSettings({ routes: 'absent' });
    expect(statusLine()).toHaveTextContent(en['sync.status.no_routes']);
    expect(screen.queryByLabelText(en['sync.passphrase'])).toBeNull();
    for (const name of [en['sync.turn_on'], en['sync.now'], en['sync.suggest_passphrase']]) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('after a wrong passphrase, offers a separate space with the one typed', async () => {
    // The state stays off, as in `OFF_STATUS`; the separate-space button is offered only then.
    const sync = await openSettings({ failure: 'wrongPassphrase' }, 'ko');
    expect(statusLine()).toHaveTextContent(ko['sync.wrong_passphrase']);
    fireEvent.changeText(screen.getByLabelText(ko['sync.passphrase']), STRONG);
    await press(ko['sync.start_separate']);
    expect(sync.calls).toEqual([
      { name: 'startSeparateSpace', passphrase: STRONG, options: { remember: false } },
    ]);
  });

  it('in the browser, remembers sync only when asked, after a warning', async () => {
    const sync = await openSettings({ offersRemember: true });
    expect(screen.queryByText(en['sync.remember_warning'])).toBeNull();
    // The switch starts off here, so the warning appears only through this change.
    fireEvent(screen.getByRole('switch', { name: en['sync.remember'] }), 'valueChange', true);
    expect(screen.getByText(en['sync.remember_warning'])).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(en['sync.passphrase']), STRONG);
    await press(en['sync.turn_on']);
    expect(sync.calls).toEqual([
      { name: 'turnOn', passphrase: STRONG, options: { remember: true } },
    ]);
  });

  // Each row gives a name, a status, the text expected and the buttons that must be enabled. A
  // failed step still counts as an open space, hence "Sync now" and "Turn off sync". The empty
  // list for set-up means that only the status line is checked.
  it.each<[string, Partial<SyncStatus>, string, string[]]>([
    [
      'a failed step, retried by itself',
      { state: 'failed', failure: 'offline', lastSynced: 1 },
      en['sync.status.offline'],
      [en['sync.now'], en['sync.turn_off']],
    ],
    [
      'a tab reloaded with the key kept in it only',
      { state: 'off', failure: 'passphraseNeeded' },
      en['sync.status.passphrase_needed'],
      [en['sync.turn_on']],
    ],
    [
      'no Key for the server',
      { state: 'off', failure: 'noAccessCode' },
      en['sync.status.no_access_code'],
      [en['sync.turn_on']],
    ],
    ['set-up under way', { state: 'settingUp' }, en['sync.status.preparing'], []],
  ])('shows %s in words, with a way on', async (_, status, text, enabled) => {
    await openSettings(status);
    expect(statusLine()).toHaveTextContent(text);
    for (const name of enabled) {
      expect(screen.getByRole('button', { name })).not.toBeDisabled();
    }
  });

  it('writes when it last synced', async () => {
    // Months count from 0, so this is 3 January 2027, 12:31 in the machine's own time zone.
    const at = new Date(2027, 0, 3, 12, 31).getTime();
    await openSettings({ state: 'on', lastSynced: at });
    expect(statusLine()).toHaveTextContent(`${en['sync.status.last_synced']} 2027-01-03 12:31`);
  });
});
