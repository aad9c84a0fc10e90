import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import 'dayjs/locale/ko';
import * as Clipboard from 'expo-clipboard';
import { Alert, type AlertButton } from 'react-native';
import Share from 'react-native-share';
import { captureRef } from 'react-native-view-shot';

import { currentScreen, renderScreen } from '../../../test/renderWithProviders';
import { historyRecord } from '../../../test/historyRecord';
import { en } from '../../i18n/en';
import { logError, logInfo, logText } from '../../lib/log';
import { buildShareRequest } from '../../questionHistory/share';
import { createAppStore, loadQuestions } from '../../questionHistory/AppStore';
import { HomeScreen } from '../home/HomeScreen';
import { QuestionHistoryScreen } from './QuestionHistoryScreen';
import { fixedTexts } from '../../i18n/fixedTexts';
import { ko } from '../../i18n/ko';

jest.mock('../../lib/log');
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const alert = jest.spyOn(Alert, 'alert');
const shareSheet = jest.mocked(Share.open);
const capture = jest.mocked(captureRef);

const longAnswer = `${'A bagel is a ring of dough, boiled and then baked. '.repeat(6)}The end.`;

const shown = historyRecord('2024-01-15T10:00:00.000Z', 'What is a bagel?', longAnswer);
// Saved in the same millisecond: the same identity, so a deletion takes both.
const twin = historyRecord(shown.createdAt, 'What is a bagel, again?');
const other = historyRecord('2024-01-16T10:00:00.000Z', 'What is a pretzel?');

function openDetail(options: Parameters<typeof renderScreen>[3] = {}) {
  return renderScreen(
    'QuestionHistoryScreen',
    QuestionHistoryScreen,
    { question: shown },
    {
      history: [shown, other, twin],
      ...options,
    },
  );
}

/** The buttons of the dialog opened last. */
function lastDialogButtons(): AlertButton[] {
  const buttons = alert.mock.calls.at(-1)?.[2];
  if (!buttons) throw new Error('no dialog with buttons was opened');
  return buttons;
}

function pressDialogButton(text: string) {
  const button = lastDialogButtons().find((b) => b.text === text);
  if (!button?.onPress) throw new Error(`the dialog has no "${text}" button`);
  act(() => button.onPress?.());
}

beforeEach(() => {
  jest.clearAllMocks();
  alert.mockImplementation(() => undefined);
  shareSheet.mockResolvedValue({ success: true, message: '' });
  capture.mockResolvedValue('file:///tmp/picture.png');
});

describe('the detail screen', () => {
  it('shows the question, the date and the whole answer under its title', () => {
    openDetail();
    expect(screen.getByRole('header')).toHaveTextContent('History');
    expect(screen.getByText('What is a bagel?')).toHaveStyle({ fontSize: 20, fontWeight: 'bold' });
    expect(screen.getByText(/^Jan 1[56], 2024 \d{1,2}:\d\d [AP]M$/)).toHaveStyle({
      fontSize: 16,
      color: '#a1a1a1',
    });
    expect(screen.getByText(longAnswer)).toHaveStyle({ fontSize: 18 });
  });

  it('draws a saved answer formatted in the theme, and copies it as it was saved', async () => {
    const formatted = historyRecord(
      '2024-01-17T10:00:00.000Z',
      'How?',
      '## Boil\n\nBoil **briefly**.\n\n```\nboil(bagel)\n```',
    );
    renderScreen(
      'QuestionHistoryScreen',
      QuestionHistoryScreen,
      { question: formatted },
      { history: [formatted], dark: true },
    );
    expect(screen.getByRole('header', { name: 'Boil' })).toHaveStyle({
      fontSize: 20,
      fontWeight: 'bold',
      color: '#fff',
    });
    expect(screen.getByText('briefly')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('boil(bagel)')).toHaveStyle({ color: '#e6edf3' });
    expect(screen.queryByText(/\*\*|```|##/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: en['label.copy_answer'] }));
    await screen.findByText(en['label.copied']);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(formatted.assistantMessage.content);
  });

  it('in Korean titles itself in Korean but keeps the date and the dialogs in English', async () => {
    // Even a global Korean locale set elsewhere in the app does not reach the date.
    dayjs.locale('ko');
    try {
      openDetail({ locale: 'ko' });
      expect(screen.getByRole('header')).toHaveTextContent('질문');
      expect(screen.getByText(/^Jan 1[56], 2024 \d{1,2}:\d\d [AP]M$/)).toBeOnTheScreen();
    } finally {
      dayjs.locale('en');
    }

    // The controls are named for a screen reader in Korean; the dialogs stay English.
    expect(screen.getByRole('button', { name: ko.go_back })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: ko['label.delete_question'] }));
    expect(alert).toHaveBeenLastCalledWith(
      fixedTexts.deleteTitle,
      fixedTexts.deleteQuestion,
      expect.any(Array),
    );
    expect(lastDialogButtons().map((b) => b.text)).toEqual([fixedTexts.cancel, fixedTexts.ok]);

    // The copy is no dialog: it says so in place, in the interface language.
    fireEvent.press(screen.getByRole('button', { name: ko['label.copy_answer'] }));
    await screen.findByText(ko['label.copied']);

    fireEvent.press(screen.getByRole('button', { name: ko['label.share_as_picture'] }));
    await waitFor(() => expect(shareSheet).toHaveBeenCalled());
    expect(shareSheet.mock.calls[0][0]).toMatchObject({ message: fixedTexts.shareMessage });
  });
});

describe('deleting', () => {
  it('asks first, with Cancel in the cancel style before OK', () => {
    openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Delete question' }));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(lastDialogButtons()).toEqual([
      { text: fixedTexts.cancel, style: 'cancel', onPress: expect.any(Function) },
      { text: fixedTexts.ok, onPress: expect.any(Function) },
    ]);
  });

  it('on OK drops every record saved at that time and goes back', () => {
    const { store } = openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Delete question' }));
    pressDialogButton(fixedTexts.ok);

    expect(store.getState().questions.questionList).toEqual([other]);
    expect(currentScreen()).toBe('Home');
  });

  it('on Cancel only logs, leaving the history and the screen as they were', () => {
    const { store } = openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Delete question' }));
    pressDialogButton(fixedTexts.cancel);

    expect(logInfo).toHaveBeenCalledWith('Cancel Pressed');
    expect(store.getState().questions.questionList).toEqual([shown, other, twin]);
    expect(currentScreen()).toBe('QuestionHistoryScreen');
    expect(screen.getByText(longAnswer)).toBeOnTheScreen();
  });
});

describe('deleting from a detail opened on Home', () => {
  // Home opens the Question screen by itself a second after start; the clock is held still.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it.each([
    ['keeps the heading while others are left', [shown, other], true],
    ['takes the heading away with the last record', [shown], false],
  ])('returns to a strip without the record; it %s', (_case, history, headingLeft) => {
    openDetail({ history, screens: { Home: HomeScreen } });
    fireEvent.press(screen.getByRole('button', { name: 'Delete question' }));
    pressDialogButton(fixedTexts.ok);

    expect(currentScreen()).toBe('Home');
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'What is a bagel?' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'What is a pretzel?' })).toHaveLength(
      headingLeft ? 1 : 0,
    );
    expect(screen.queryAllByText('Question History')).toHaveLength(headingLeft ? 1 : 0);
  });

  it('tells on Home that a deletion the device storage refused was not saved', async () => {
    const store = createAppStore();
    await loadQuestions(store.dispatch);
    jest
      .mocked(AsyncStorage)
      .setItem.mockRejectedValueOnce(new Error('database or disk is full (code 13)'));
    openDetail({ store, history: [shown, other], screens: { Home: HomeScreen } });
    fireEvent.press(screen.getByRole('button', { name: 'Delete question' }));
    pressDialogButton(fixedTexts.ok);
    await act(async () => {
      for (let i = 0; i < 50; i += 1) await Promise.resolve();
    });

    expect(currentScreen()).toBe('Home');
    expect(screen.getByRole('alert')).toHaveTextContent(en['history.notice.storageFull']);
    // The deletion stands on screen; the next change writes the whole list again.
    expect(store.getState().questions.questionList).toEqual([other]);
  });
});

describe('copying', () => {
  afterEach(() => jest.useRealTimers());

  it('puts the whole answer on the clipboard, not the preview, and says "Copied" in place for a moment', async () => {
    jest.useFakeTimers();
    openDetail();
    const copyButton = screen.getByRole('button', { name: en['label.copy_answer'] });
    fireEvent.press(copyButton);

    await screen.findByText(en['label.copied']);
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(1);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(longAnswer);
    expect(longAnswer.length).toBeGreaterThan(100);
    // No dialog to dismiss; the button keeps its name for a screen reader.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: en['label.copy_answer'] })).toBe(copyButton);

    act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByText(en['label.copied'])).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(en['label.copied'])).toBeNull();
  });

  it('logs a clipboard that refuses the text and says nothing was copied', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('no clipboard'));
    openDetail();
    fireEvent.press(screen.getByRole('button', { name: en['label.copy_answer'] }));

    await waitFor(() => expect(logError).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(en['label.copied'])).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('sharing', () => {
  it('captures the question region as a full-quality PNG and shares that picture', async () => {
    openDetail();
    fireEvent.press(screen.getByRole('button', { name: en['label.share_as_picture'] }));

    await waitFor(() => expect(shareSheet).toHaveBeenCalledTimes(1));
    const [region, options] = capture.mock.calls[0];
    expect(options).toEqual({ format: 'png', quality: 1 });
    // The handle is attached to a drawn view by the time the button can be pressed.
    expect(region).toEqual({ current: expect.anything() });
    expect(shareSheet.mock.calls[0][0]).toEqual({
      ...buildShareRequest('file:///tmp/picture.png'),
      failOnCancel: true,
    });
    expect(logText).not.toHaveBeenCalled();
  });

  it.each([
    ['the capture', () => capture.mockRejectedValueOnce(new Error('capture failed'))],
    ['the share sheet', () => shareSheet.mockRejectedValueOnce(new Error('share failed'))],
  ])('logs a failure of %s and changes nothing', async (_case, breakIt) => {
    breakIt();
    const { store } = openDetail();
    fireEvent.press(screen.getByRole('button', { name: en['label.share_as_picture'] }));

    await waitFor(() => expect(logText).toHaveBeenCalledTimes(1));
    const [text, error] = jest.mocked(logText).mock.calls[0];
    expect(text).toBe('error: ');
    expect(error).toBeInstanceOf(Error);
    expect(alert).not.toHaveBeenCalled();
    expect(store.getState().questions.questionList).toEqual([shown, other, twin]);
    expect(currentScreen()).toBe('QuestionHistoryScreen');
    expect(screen.getByText(longAnswer)).toBeOnTheScreen();
  });
});
