import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  currentScreen,
  renderScreen,
  renderWithProviders,
} from '../../../test/renderWithProviders';
import { wasReloaded } from '../../lib/reload';
import { navigationRef } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';
import { config } from '../../config';
import { en } from '../../i18n/en';
import { ko } from '../../i18n/ko';
import * as log from '../../lib/log';
import type { QuestionRecord } from '../../questionHistory/questionRecord';
import { removeQuestion } from '../../questionHistory/questionsSlice';
import { handleItemPress } from './handleItemPress';
import { buildHomeEntries, keyExtractor } from './homeEntries';
import { HomeScreen } from './HomeScreen';
import { openPrivacyPolicy } from './privacyPolicy';
import { fixedTexts } from '../../i18n/fixedTexts';

jest.mock('../../lib/reload', () => ({ wasReloaded: jest.fn(() => false) }));

function StandIn() {
  return null;
}

const screens = {
  Question: StandIn,
  Detail: StandIn,
  Book: StandIn,
  CustomChat: StandIn,
  QuestionHistoryScreen: StandIn,
  QuestionHistoryListScreen: StandIn,
  Settings: StandIn,
  SavedChats: StandIn,
};

function record(minute: number, question: string): QuestionRecord {
  return {
    createdAt: `2024-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
    userMessage: { content: question, role: 'user' },
    assistantMessage: { content: `Answer to ${question}`, role: 'assistant' },
  };
}

const history = [record(1, 'Oldest?'), record(2, 'Middle?'), record(3, 'Newest?')];

let openURL: jest.SpyInstance;
let logInfo: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  logInfo = jest.spyOn(log, 'logInfo').mockImplementation(() => {});
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  openURL.mockRestore();
  logInfo.mockRestore();
});

function renderHome(options: Parameters<typeof renderWithProviders>[1] = {}) {
  return renderWithProviders(<HomeScreen />, { screens, ...options });
}

const currentParams = () => navigationRef.getCurrentRoute()?.params;

/** The pressable elements in drawing order, by their accessible names or texts. */
function allButtonNames() {
  return screen.getAllByRole('button').map((button) => {
    const label: string | undefined = button.props.accessibilityLabel;
    return label ?? within(button).getAllByText(/.+/)[0].props.children;
  });
}

/** The same, after the controls of the row that heads the screen. */
function buttonNames() {
  const [first, second, ...rest] = allButtonNames();
  expect([first, second]).toEqual([en['savedChats.title'], en['settings.title']]);
  return rest;
}

describe('the Home list', () => {
  it('with an empty history begins directly with the Question card, the Book card last', () => {
    renderHome();
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(screen.queryByText(en.question_history)).toBeNull();
    expect(buttonNames()).toEqual([
      en.question,
      en.dialog,
      en['chat.cat.title'],
      en['chat.dragon.title'],
      en['chat.bagel.title'],
      en.book,
    ]);
    expect(screen.getByText(en.question_description)).toBeOnTheScreen();
    expect(screen.getByText(en['chat.bagel.description'])).toBeOnTheScreen();
    expect(screen.getByText(en.book_description)).toBeOnTheScreen();
  });

  it('opens the Book screen from the Book card, drawn like the others', () => {
    renderHome();
    const card = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
    expect(card(en.book)).toHaveStyle({
      borderWidth: 1,
      borderRadius: 12,
      backgroundColor: '#fff',
    });
    fireEvent.press(card(en.book));
    expect(currentScreen()).toBe(SCREENS.Book);
  });

  it.each([
    ['en', 'settings.title', en, SCREENS.Settings],
    ['ko', 'settings.title', ko, SCREENS.Settings],
    ['en', 'savedChats.title', en, SCREENS.SavedChats],
    ['ko', 'savedChats.title', ko, SCREENS.SavedChats],
  ] as const)(
    'opens from the controls above the entries (%s): %s',
    (locale, key, catalog, name) => {
      renderHome({ locale, history });
      const control = screen.getByRole('button', { name: catalog[key] });
      expect(within(control).getByText(catalog[key])).toBeOnTheScreen();
      fireEvent.press(control);
      expect(currentScreen()).toBe(name);
    },
  );

  it('shows the cards in Korean, with the footer still in English', () => {
    renderHome({ locale: 'ko', history });
    for (const key of [
      'question',
      'question_description',
      'dialog',
      'dialog_description',
      'chat.cat.title',
      'chat.dragon.description',
      'question_history',
      'book',
      'book_description',
    ] as const) {
      expect(screen.getByText(ko[key])).toBeOnTheScreen();
    }
    expect(screen.queryByText(en.question_description)).toBeNull();
    expect(screen.getByRole('link', { name: fixedTexts.privacyPolicyLink })).toBeOnTheScreen();
  });

  it('keys the entries by entry id and persona id', () => {
    const keys = buildHomeEntries((key) => en[key]).map(keyExtractor);
    expect(keys).toEqual([
      'Question',
      'CustomChatdialog',
      'CustomChatcat',
      'CustomChatdragon',
      'CustomChatbagel',
      'Book',
    ]);
  });
});

describe('the history strip', () => {
  it('shows the records oldest first after a heading that opens the full list', () => {
    renderHome({ history });
    const heading = screen.getByRole('button', { name: en.question_history });
    expect(within(heading).getByText(en.question_history)).toHaveStyle({
      fontSize: 20,
      fontWeight: 'bold',
    });
    expect(buttonNames().slice(1, 4)).toEqual(['Oldest?', 'Middle?', 'Newest?']);
    expect(screen.getByRole('button', { name: 'Oldest?' })).toHaveStyle({
      width: 250,
      backgroundColor: '#f6f8fa',
    });

    fireEvent.press(heading);
    expect(currentScreen()).toBe(SCREENS.QuestionHistoryList);
  });

  it('draws every card of records saved at the same moment', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const twins = [record(1, 'First twin?'), { ...record(1, 'Second twin?') }];
    renderHome({ history: twins });
    expect(buttonNames().slice(1, 3)).toEqual(['First twin?', 'Second twin?']);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('opens a record on its card', () => {
    renderHome({ history });
    fireEvent.press(screen.getByRole('button', { name: 'Middle?' }));
    expect(currentScreen()).toBe(SCREENS.QuestionHistory);
    expect(currentParams()).toEqual({ question: history[1] });
  });

  it('follows deletions, and loses its heading with the last record', () => {
    const { store } = renderHome({ history: [history[0], history[1]] });
    act(() => {
      store.dispatch(removeQuestion(history[0].createdAt));
    });
    expect(screen.queryByRole('button', { name: 'Oldest?' })).toBeNull();
    expect(screen.getByText(en.question_history)).toBeOnTheScreen();

    act(() => {
      store.dispatch(removeQuestion(history[1].createdAt));
    });
    expect(screen.queryByText(en.question_history)).toBeNull();
    expect(buttonNames()[0]).toBe(en.question);
  });
});

describe('pressing an entry', () => {
  const persona = (id: string) =>
    buildHomeEntries((key) => ko[key]).find((entry) => entry.CustomChatProps?.id === id)!
      .CustomChatProps;

  it.each([
    [ko.question, SCREENS.Question, undefined],
    [ko.dialog, SCREENS.CustomChat, { props: persona('dialog') }],
    [ko['chat.cat.title'], SCREENS.CustomChat, { props: persona('cat') }],
    [ko['chat.dragon.title'], SCREENS.CustomChat, { props: persona('dragon') }],
    [ko['chat.bagel.title'], SCREENS.CustomChat, { props: persona('bagel') }],
  ])('"%s" pushes %s with its props in the current language', (title, name, params) => {
    renderHome({ locale: 'ko' });
    fireEvent.press(screen.getByText(title));
    expect(currentScreen()).toBe(name);
    expect(currentParams()).toEqual(params);
  });

  it('gives each persona its hidden prompt before its first words', () => {
    const cat = persona('cat')!;
    expect(cat).toEqual({
      id: 'cat',
      title: ko['chat.cat.title'],
      description: ko['chat.cat.description'],
      placeholder: ko.dialog_description,
      introMessages: [
        { content: ko['chat.cat.prompt'], role: 'system', hidden: true },
        { content: ko['chat.cat.assistant'], role: 'assistant' },
      ],
    });
    expect(persona('dialog')!.introMessages).toEqual([
      { content: ko.question_hello, role: 'assistant' },
    ]);
  });

  it('pushes a new screen each time, also of a kind already open', () => {
    renderHome();
    // The same card twice: once covered, Home's texts are no longer found on screen.
    const cat = screen.getByText(en['chat.cat.title']);
    fireEvent.press(cat);
    fireEvent.press(cat);
    expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual([
      'Home',
      'CustomChat',
      'CustomChat',
    ]);
  });

  it.each([
    [SCREENS.Detail, SCREENS.Detail],
    [SCREENS.Book, SCREENS.Book],
    [SCREENS.QuestionHistoryList, SCREENS.Home],
  ] as const)('an entry with the id %s opens %s', (id, expected) => {
    renderHome();
    act(() => handleItemPress({ id }));
    expect(currentScreen()).toBe(expected);
  });
});

describe('the privacy link', () => {
  it.each([
    ['https://example.com/privacy', true],
    ['http://example.com/terms?lang=en', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['mailto:privacy@example.com', false],
    ['example.com/privacy', false],
    ['', false],
  ])('"%s" opens: %s', (address, opens) => {
    openPrivacyPolicy(address);
    if (opens) {
      expect(openURL).toHaveBeenCalledWith(address);
      expect(logInfo).not.toHaveBeenCalled();
    } else {
      expect(openURL).not.toHaveBeenCalled();
      expect(logInfo).toHaveBeenCalledTimes(1);
    }
  });

  it('opens the configured address from the footer', () => {
    jest.replaceProperty(config, 'privacyPolicyUrl', 'https://example.com/privacy');
    renderHome();
    const link = screen.getByRole('link', { name: fixedTexts.privacyPolicyLink });
    expect(link).toHaveStyle({ textDecorationLine: 'underline', textAlign: 'center' });
    fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith('https://example.com/privacy');
  });
});

describe('opening the Question screen at start', () => {
  it.each([
    ['an empty history', []],
    ['a history', history],
  ])('happens once, one second after Home is first shown, with %s', (_case, records) => {
    renderHome({ history: records });
    act(() => jest.advanceTimersByTime(999));
    expect(currentScreen()).toBe(SCREENS.Home);

    act(() => jest.advanceTimersByTime(1));
    expect(currentScreen()).toBe(SCREENS.Question);
    act(() => jest.advanceTimersByTime(5000));
    expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual([
      'Home',
      'Question',
    ]);
  });

  it('is not called off by a change of the history drawn meanwhile', () => {
    const { store } = renderHome({ history });
    act(() => {
      store.dispatch(removeQuestion(history[0].createdAt));
    });
    act(() => jest.advanceTimersByTime(1000));
    expect(currentScreen()).toBe(SCREENS.Question);
  });

  const stackNames = () => navigationRef.getRootState()!.routes.map((route) => route.name);

  it.each([
    ['the Book screen', SCREENS.Book],
    ['the Detail chat', SCREENS.Detail],
    ['the history list', SCREENS.QuestionHistoryList],
    ['the Question screen', SCREENS.Question],
  ] as const)('stays off when an address opened %s', (_, name) => {
    renderScreen(name, StandIn, undefined, { screens: { ...screens, Home: HomeScreen } });
    act(() => jest.advanceTimersByTime(5000));
    expect(stackNames()).toEqual(['Home', name]);
  });

  it('stays off after a reload', () => {
    jest.mocked(wasReloaded).mockReturnValueOnce(true);
    renderHome({ history: [] });
    act(() => jest.advanceTimersByTime(5000));
    expect(stackNames()).toEqual(['Home']);
  });

  it.each([
    ['a history card', () => fireEvent.press(screen.getByRole('button', { name: 'Middle?' }))],
    ['a persona card', () => fireEvent.press(screen.getByText(en['chat.cat.title']))],
    ['the history heading', () => fireEvent.press(screen.getByText(en.question_history))],
  ])('is called off by a tap on %s within the first second, also after going back', (_, tap) => {
    renderHome({ history });
    act(() => jest.advanceTimersByTime(400));
    tap();
    const opened = currentScreen();
    expect(opened).not.toBe(SCREENS.Home);
    act(() => jest.advanceTimersByTime(300));
    act(() => navigationRef.goBack());
    act(() => jest.advanceTimersByTime(5000));
    expect(stackNames()).toEqual(['Home']);
  });
});
