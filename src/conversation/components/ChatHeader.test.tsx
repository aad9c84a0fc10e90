/*
 * Exercises the conversation header through what a user can reach: the speech switch, the title
 * and the back control. The speech tests put a value in the store or leave it empty, draw the
 * header, and let `settle` bring in the read made at mount before they compare the glyph, the
 * checked state and the stored string. That order matters because the header reads the setting
 * once, so a value stored after drawing would not show. A press that comes before the read lands
 * is tested apart, with the read held back by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Speech from 'expo-speech';

import { Settings } from '../../lib/storage/Settings';
import {
  currentScreen,
  renderScreen,
  renderWithProviders,
} from '../../../test/renderWithProviders';
import { ChatHeader } from './ChatHeader';
import { Icon } from '../../components/Icon';
import { ko } from '../../i18n/ko';

// The icon sets draw an empty text until their font has loaded; treat every font as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function speechSwitch() {
  return screen.getByRole('switch', { name: 'Speak answers' });
}

/**
 * The drawn icon is a character of an icon font, so the glyph is told by the `name` prop that the
 * header passes to `Icon`.
 */
function shownGlyph() {
  return within(speechSwitch()).UNSAFE_getByType(Icon).props.name as string;
}

/**
 * Reads the raw string past `Settings`, so the tests pin the stored form itself: `'true'` or
 * `'false'`, and null while nothing is stored.
 */
async function storedValue() {
  return AsyncStorage.getItem('TTS');
}

/** Lets the pending store reads and writes complete. */
async function settle() {
  // A zero-delay timer fires after the promise callbacks already queued, and `act` applies the
  // state updates they cause before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  // With an empty store the setting reads as on, which several tests start from. Clearing the
  // mocks keeps counts such as one call of `Speech.stop` free of earlier tests.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('ChatHeader speech switch', () => {
  it('shows off while the setting is read, then on when nothing is stored', async () => {
    renderWithProviders(<ChatHeader title="Dialog" />);
    expect(shownGlyph()).toBe('volume-off');
    expect(speechSwitch()).not.toBeChecked();

    await settle();
    expect(shownGlyph()).toBe('volume-up');
    expect(speechSwitch()).toBeChecked();
    expect(screen.getByRole('header')).toHaveTextContent('Dialog');
  });

  it('stops speech at once when switched off, then stores off', async () => {
    renderWithProviders(<ChatHeader title="Dialog" />);
    await settle();

    fireEvent.press(speechSwitch());
    // Before any storage work has had a chance to run.
    expect(Speech.stop).toHaveBeenCalledTimes(1);
    expect(shownGlyph()).toBe('volume-off');

    await settle();
    expect(await storedValue()).toBe('false');
    expect(await Settings.TTS.get()).toBe(false);
  });

  it('speaks nothing when switched on, and stores on', async () => {
    await AsyncStorage.setItem('TTS', 'false');
    renderWithProviders(<ChatHeader title="Dialog" />);
    await settle();
    expect(shownGlyph()).toBe('volume-off');

    fireEvent.press(speechSwitch());
    expect(shownGlyph()).toBe('volume-up');
    await settle();
    expect(await storedValue()).toBe('true');
    expect(Speech.speak).not.toHaveBeenCalled();
    expect(Speech.stop).not.toHaveBeenCalled();
  });

  it('keeps showing what it read when the setting is changed by a header above it', async () => {
    function Upper() {
      return <ChatHeader title="Upper" />;
    }
    function Lower() {
      return <ChatHeader title="Lower" />;
    }
    // `Lower` lies beneath as Home and reads the empty store, so it shows on. `Upper` then stores
    // `'false'`, and on return `Lower` must still show on: coming back into view causes no second
    // read.
    renderScreen('Detail', Upper, undefined, { screens: { Home: Lower } });
    await settle();

    // Only the top screen is reachable; the one below is hidden from assistive technology.
    expect(screen.getByRole('header')).toHaveTextContent('Upper');
    fireEvent.press(speechSwitch());
    await settle();
    expect(await storedValue()).toBe('false');

    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await settle();
    expect(currentScreen()).toBe('Home');
    expect(screen.getByRole('header')).toHaveTextContent('Lower');
    expect(speechSwitch()).toBeChecked();
    expect(shownGlyph()).toBe('volume-up');
  });

  // A press made while the stored value is still on its way wins: the value read before the
  // press is dropped when it arrives, so the shown state and the stored one end equal.
  it.each([
    ['nothing stored', null],
    ['on stored', 'true'],
    ['off stored', 'false'],
  ])('agrees with the store after a press made before the read (%s)', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem('TTS', stored);
    // Bound before the spy replaces `get`, so the mock below can make the real read without
    // calling itself.
    const readStored = Settings.TTS.get.bind(Settings.TTS);
    let releaseRead = () => {};
    const readHeld = new Promise<void>((resolve) => {
      releaseRead = resolve;
    });
    // Fetches the value at once but delivers it only after `releaseRead`. With `'false'` stored,
    // the press turns the initial off into on and writes `'true'`; the late `false` must then
    // change nothing.
    jest.spyOn(Settings.TTS, 'get').mockImplementationOnce(async () => {
      const value = await readStored();
      await readHeld;
      return value;
    });

    renderWithProviders(<ChatHeader title="Dialog" />);
    await settle();
    fireEvent.press(speechSwitch());
    expect(shownGlyph()).toBe('volume-up');

    releaseRead();
    await settle();
    expect(shownGlyph()).toBe('volume-up');
    expect(await storedValue()).toBe('true');
  });
});

describe('ChatHeader back control', () => {
  it('goes back to the screen below', async () => {
    function Top() {
      return <ChatHeader title="Dialog" />;
    }
    renderScreen('Question', Top);
    expect(currentScreen()).toBe('Question');

    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(currentScreen()).toBe('Home');
    await settle();
  });
});

describe('ChatHeader in Korean', () => {
  it('names its controls for a screen reader in Korean', async () => {
    renderWithProviders(<ChatHeader title="대화" />, { locale: 'ko' });
    await settle();
    expect(screen.getByRole('switch', { name: ko['label.speak_answers'] })).toBeChecked();
    expect(screen.getByRole('button', { name: ko.go_back })).toBeOnTheScreen();
  });
});
