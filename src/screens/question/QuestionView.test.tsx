import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, TextInput } from 'react-native';

import { fakeChatClient } from '../../../test/fakeChatClient';
import {
  currentScreen,
  type ProviderOptions,
  renderScreen,
} from '../../../test/renderWithProviders';
import { SCREENS } from '../../navigation/screens';
import { navigationRef } from '../../navigation/RootNavigation';
import { HistoryNotice } from '../../questionHistory/components/HistoryNotice';
import { en } from '../../i18n/en';
import { ko } from '../../i18n/ko';
import type { Locale } from '../../i18n/locales';
import * as log from '../../lib/log';
import { createAppStore, loadQuestions } from '../../questionHistory/AppStore';
import { HISTORY_BUDGET_BYTES } from '../../questionHistory/historySize';
import { QuestionView } from './QuestionView';
import { fixedTexts } from '../../i18n/fixedTexts';

jest.mock('../../conversation/chatClient');

const GREETING = en.question_hello;
const FALLBACK = fixedTexts.fallbackMessage;
const FIRST = en.question_prompt_1;
const SECOND = en.question_prompt_2;
// The mocked TextInput shares its native methods across instances.
const focus = TextInput.prototype.focus as jest.Mock;
const blur = TextInput.prototype.blur as jest.Mock;

let logText: jest.SpyInstance;
let logError: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  fakeChatClient.reset();
  focus.mockClear();
  blur.mockClear();
  logText = jest.spyOn(log, 'logText').mockImplementation(() => {});
  logError = jest.spyOn(log, 'logError').mockImplementation(() => {});
});

afterEach(() => {
  logText.mockRestore();
  logError.mockRestore();
  jest.useRealTimers();
});

async function openQuestion(locale: Locale = 'en', screens: ProviderOptions['screens'] = {}) {
  const rendered = renderScreen('Question', QuestionView, undefined, { locale, screens });
  // Lets the header's read of the speech switch land.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
  return rendered;
}

const field = () => screen.getByPlaceholderText(fixedTexts.typeMessage);
const sendButton = (locale: Locale = 'en') =>
  screen.getByRole('button', { name: { en, ko }[locale]['label.send'] });
const suggestion = (text: string) => screen.queryByRole('button', { name: text });

function type(text: string) {
  fireEvent.changeText(field(), text);
}

describe('the send rule', () => {
  it.each([
    ['blanks', '   '],
    ['tabs', '\t\t'],
    ['line breaks', '\n\n'],
    ['a mix of white space', ' \t\n \r\n'],
  ])('an input of only %s sends nothing and stays in the field', async (_case, text) => {
    await openQuestion();
    type(text);
    fireEvent.press(sendButton());

    expect(fakeChatClient.attempts).toBe(0);
    expect(field()).toHaveDisplayValue(text);
    expect(logText).not.toHaveBeenCalled();
    expect(suggestion(FIRST)).toBeOnTheScreen();
  });

  it.each([
    ['blanks around words', '  What is a bagel?  '],
    ['a line break after the words', 'Tell me a joke\n'],
    ['a plain question', 'Why is the sky blue?'],
  ])('an input with %s is sent untrimmed and the field is emptied', async (_case, text) => {
    await openQuestion();
    type(text);
    fireEvent.press(sendButton());

    const outgoing = { content: text, role: 'user' };
    expect(fakeChatClient.lastRequest().messages).toEqual([
      { content: GREETING, role: 'system' },
      outgoing,
    ]);
    expect(fakeChatClient.lastRequest()).not.toHaveProperty('max_tokens');
    expect(logText).toHaveBeenCalledWith(outgoing);
    expect(field()).toHaveDisplayValue('');
    expect(blur).not.toHaveBeenCalled();
  });

  it('offers "Stop" in place of send while the answer is awaited; the field keeps a new text', async () => {
    await openQuestion();
    type('First');
    fireEvent.press(sendButton());
    type('Second');

    expect(screen.queryByRole('button', { name: en['label.send'] })).toBeNull();
    expect(screen.getByRole('button', { name: en['conversation.stop'] })).toBeOnTheScreen();
    expect(fakeChatClient.attempts).toBe(1);
    expect(field()).toHaveDisplayValue('Second');
  });

  it('sends a new question once the one before failed, and saves it with its own answer', async () => {
    const { store } = await openQuestion();
    type('First');
    fireEvent.press(sendButton());
    fakeChatClient.fail({ kind: 'network', message: 'offline' });
    type('Second');
    fireEvent.press(sendButton());
    expect(fakeChatClient.lastRequest().messages.map((m) => m.content)).toEqual([
      GREETING,
      'First',
      'Second',
    ]);
    await fakeChatClient.answer('The answer to the second');

    const [record] = store.getState().questions.questionList;
    expect(record.userMessage.content).toBe('Second');
    expect(record.assistantMessage.content).toBe('The answer to the second');
  });
});

describe('the suggestions', () => {
  it('a tap appends the suggestion to what is typed and focuses the field', async () => {
    await openQuestion();
    type('Please: ');
    fireEvent.press(suggestion(FIRST)!);

    expect(field()).toHaveDisplayValue(`Please: ${FIRST}`);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(fakeChatClient.attempts).toBe(0);
  });

  it('two taps in a row leave both texts joined directly, and send sends exactly that', async () => {
    await openQuestion();
    fireEvent.press(suggestion(FIRST)!);
    fireEvent.press(suggestion(SECOND)!);
    expect(field()).toHaveDisplayValue(FIRST + SECOND);

    fireEvent.press(sendButton());
    expect(fakeChatClient.lastRequest().messages.at(-1)).toEqual({
      content: FIRST + SECOND,
      role: 'user',
    });
  });

  it('shows thirty cards in catalog order, each starting to type 200 ms after the one before', async () => {
    await openQuestion();
    const cards = screen.getAllByRole('button').filter((card) => card.props.accessibilityLabel);
    const labels = cards.map((card) => card.props.accessibilityLabel);
    const expected = Array.from(
      { length: 30 },
      (_unused, i) => en[`question_prompt_${i + 1}` as keyof typeof en],
    );
    expect(labels.filter((label) => expected.includes(label))).toEqual(expected);

    const last = within(suggestion(en.question_prompt_30)!);
    act(() => jest.advanceTimersByTime(29 * 200));
    expect(last.getByText('', { exact: true })).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(40));
    expect(last.getByText(en.question_prompt_30[0])).toBeOnTheScreen();
  });

  it('are gone for good after the first send', async () => {
    await openQuestion();
    type('Hi');
    fireEvent.press(sendButton());
    expect(suggestion(FIRST)).toBeNull();

    fakeChatClient.fail();
    expect(logError).toHaveBeenCalled();
    expect(suggestion(FIRST)).toBeNull();
  });
});

describe('the answer', () => {
  it('removes the input bar with its first piece and grows in its bubble', async () => {
    await openQuestion();
    type('Tell me a story');
    fireEvent.press(sendButton());
    expect(field()).toBeOnTheScreen();

    fakeChatClient.piece('Once');
    expect(screen.queryByPlaceholderText(fixedTexts.typeMessage)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByText('Once')).toBeOnTheScreen();

    fakeChatClient.piece('Once upon');
    await fakeChatClient.answer('Once upon a time.');
    expect(screen.getByText('Once upon a time.')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(fixedTexts.typeMessage)).toBeNull();
  });

  it('is plain text, while the greeting and the question can be selected', async () => {
    await openQuestion();
    type('Question?');
    fireEvent.press(sendButton());
    fakeChatClient.piece('Answer.');

    expect(screen.getByText(GREETING)).toHaveProp('selectable', true);
    expect(screen.getByText('Question?')).toHaveProp('selectable', true);
    expect(screen.getByText('Answer.')).toHaveProp('selectable', false);
    expect(screen.getByText('Answer.')).toHaveStyle({ color: 'black', fontSize: 16 });
  });

  it('a failed hand-off draws the selectable fallback and leaves the bar to send again', async () => {
    await openQuestion();
    fakeChatClient.failNextHandOff();
    type('Hello?');
    fireEvent.press(sendButton());

    expect(screen.getByText(FALLBACK)).toHaveProp('selectable', true);
    expect(screen.getByRole('alert')).toHaveTextContent(en['conversation.notice.noKey']);
    expect(field()).toHaveDisplayValue('');
    type('Hello again?');
    fireEvent.press(sendButton());
    expect(fakeChatClient.requests).toHaveLength(1);
    expect(fakeChatClient.lastRequest().messages.at(-1)?.content).toBe('Hello again?');
  });
});

describe('a failed or stopped answer', () => {
  const alert = () => screen.queryByRole('alert');
  const button = (name: string) => screen.queryByRole('button', { name });

  it.each<[string, () => void, string]>([
    [
      'before its first piece',
      () => fakeChatClient.fail({ kind: 'http', status: 500, message: 'boom' }),
      en['conversation.notice.serviceError'],
    ],
    [
      'after some pieces',
      () => {
        fakeChatClient.piece('Half an');
        fakeChatClient.fail({ kind: 'truncated', message: 'ended early' });
      },
      en['conversation.notice.cutOff'],
    ],
  ])(
    'shows a notice %s; "Try again" asks once more and saves the pair',
    async (_case, failIt, notice) => {
      const { store } = await openQuestion();
      type('Why?');
      fireEvent.press(sendButton());
      failIt();
      expect(alert()).toHaveTextContent(notice);
      expect(store.getState().questions.questionList).toEqual([]);

      fireEvent.press(button('Try again')!);
      expect(alert()).toBeNull();
      expect(screen.queryByText('Half an')).toBeNull();
      // The same conversation again, the question once, no broken text.
      expect(fakeChatClient.lastRequest().messages).toEqual([
        { content: GREETING, role: 'system' },
        { content: 'Why?', role: 'user' },
      ]);
      await fakeChatClient.answer('Because.');
      expect(screen.getByText('Because.')).toBeOnTheScreen();
      expect(button('Try again')).toBeNull();
      const [record] = store.getState().questions.questionList;
      expect([record.userMessage.content, record.assistantMessage.content]).toEqual([
        'Why?',
        'Because.',
      ]);
    },
  );

  it('speaks the notice in Korean on a Korean screen', async () => {
    await openQuestion('ko');
    fireEvent.changeText(screen.getByPlaceholderText(ko.type_message), '왜?');
    fireEvent.press(sendButton('ko'));
    fakeChatClient.fail({ kind: 'http', status: 401, message: 'bad key' });
    expect(alert()).toHaveTextContent(ko['conversation.notice.keyRefused']);
    expect(button(ko['conversation.try_again'])).toBeOnTheScreen();
    expect(button(ko['conversation.open_settings'])).toBeOnTheScreen();
  });

  const ask = () => {
    type('Hello?');
    fireEvent.press(sendButton());
  };

  it.each<[string, () => void, boolean]>([
    [
      'no key: "Open settings" instead of "Try again"',
      () => {
        fakeChatClient.failNextHandOff();
        ask();
      },
      false,
    ],
    [
      'a refused key: "Open settings" beside "Try again"',
      () => {
        ask();
        fakeChatClient.fail({ kind: 'http', status: 401, message: 'bad key' });
      },
      true,
    ],
  ])('a notice of %s', async (_case, failIt, retries) => {
    await openQuestion('en', { Settings: () => null });
    failIt();
    expect(button('Try again') !== null).toBe(retries);
    fireEvent.press(button(en['conversation.open_settings'])!);
    expect(currentScreen()).toBe(SCREENS.Settings);
  });

  it('"Stop" aborts mid-answer: the text stays, marked stopped, nothing is saved', async () => {
    const { store } = await openQuestion();
    type('Tell me a story');
    fireEvent.press(sendButton());
    expect(button('Stop')).toBeOnTheScreen();
    fakeChatClient.piece('Once upon');
    fireEvent.press(button('Stop')!);

    expect(fakeChatClient.requests[0].aborted).toBe(true);
    expect(screen.getByText('Once upon')).toBeOnTheScreen();
    expect(screen.getByText(en['conversation.stopped'])).toBeOnTheScreen();
    expect(alert()).toBeNull();
    expect(button('Stop')).toBeNull();
    // Whatever the aborted request still reports changes nothing.
    await fakeChatClient.answer('Once upon a time.');
    expect(screen.queryByText('Once upon a time.')).toBeNull();
    expect(store.getState().questions.questionList).toEqual([]);
  });

  it('keeps "Stop" at the bottom edge, out of the list, once the answer has begun', async () => {
    await openQuestion();
    type('Tell me a long story');
    fireEvent.press(sendButton());
    fakeChatClient.piece('Once upon a time');
    const list = screen.UNSAFE_getByType(FlatList);
    const stop = screen.getByRole('button', { name: en['conversation.stop'] });
    expect(within(list).queryByRole('button', { name: en['conversation.stop'] })).toBeNull();
    fireEvent.press(stop);
    expect(fakeChatClient.requests[0].aborted).toBe(true);
  });

  it('offers "Try again" for a stopped answer, which asks once more and saves the new answer', async () => {
    const { store } = await openQuestion();
    type('Why?');
    fireEvent.press(sendButton());
    fakeChatClient.piece('Becau');
    fireEvent.press(button('Stop')!);
    expect(button(en['conversation.regenerate'])).toBeNull();

    fireEvent.press(button('Try again')!);
    expect(fakeChatClient.requests).toHaveLength(2);
    expect(fakeChatClient.lastRequest().messages).toEqual([
      { content: GREETING, role: 'system' },
      { content: 'Why?', role: 'user' },
    ]);
    await fakeChatClient.answer('Because.');
    expect(screen.queryByText('Becau')).toBeNull();
    expect(store.getState().questions.questionList.map((r) => r.assistantMessage.content)).toEqual([
      'Because.',
    ]);
  });
});

describe('Regenerate', () => {
  const regenerate = () => screen.getByRole('button', { name: en['conversation.regenerate'] });

  it('asks again once and puts the new answer in place of the old, on screen and in the saved record', async () => {
    const { store } = await openQuestion();
    type('Why is the sky blue?');
    fireEvent.press(sendButton());
    await fakeChatClient.answer('Blue light scatters.');
    const [saved] = store.getState().questions.questionList;

    fireEvent.press(regenerate());
    expect(fakeChatClient.requests).toHaveLength(2);
    expect(fakeChatClient.lastRequest()).toEqual(fakeChatClient.requests[0].request);
    expect(screen.queryByText('Blue light scatters.')).toBeNull();
    expect(screen.queryByRole('button', { name: en['conversation.regenerate'] })).toBeNull();

    await fakeChatClient.answer('Rayleigh scattering.');
    expect(screen.getByText('Rayleigh scattering.')).toBeOnTheScreen();
    expect(store.getState().questions.questionList).toEqual([
      { ...saved, assistantMessage: { content: 'Rayleigh scattering.', role: 'assistant' } },
    ]);
    // Offered again, for the new answer.
    expect(regenerate()).toBeOnTheScreen();
  });
});

it('follows the interface language in its header, placeholder and suggestions', async () => {
  await openQuestion('ko');
  expect(screen.getByText(ko.dialog)).toBeOnTheScreen();
  expect(screen.getByPlaceholderText(ko.type_message)).toBeOnTheScreen();
  expect(suggestion(ko.question_prompt_1)).toBeOnTheScreen();
  expect(suggestion(FIRST)).toBeNull();
});

describe('what became of the answer in the history', () => {
  const storage = jest.mocked(AsyncStorage);
  const realSetItem = storage.setItem.getMockImplementation()!;
  const quota = () => Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
  /** Writes of the history fail with `error` while it is set. */
  let refusal: Error | null = null;

  beforeEach(async () => {
    refusal = null;
    await AsyncStorage.clear();
    storage.setItem.mockImplementation((key, value) =>
      key === 'questionList' && refusal ? Promise.reject(refusal) : realSetItem(key, value),
    );
  });
  afterAll(() => storage.setItem.mockImplementation(realSetItem));

  const settle = () =>
    act(async () => {
      for (let i = 0; i < 50; i += 1) await Promise.resolve();
    });

  /** The Question screen over a Home that shows what a Home shows of the history. */
  async function openOverHome(locale: Locale = 'en') {
    const store = createAppStore();
    await loadQuestions(store.dispatch);
    const rendered = renderScreen('Question', QuestionView, undefined, {
      locale,
      store,
      screens: { Home: HistoryNotice },
    });
    await settle();
    return rendered;
  }

  async function askAndAnswer(answer: string, catalog = en) {
    fireEvent.changeText(screen.getByPlaceholderText(catalog.type_message), 'Why?');
    fireEvent.press(screen.getByRole('button', { name: catalog['label.send'] }));
    await fakeChatClient.answer(answer);
    await settle();
  }

  it.each([
    ['en', en],
    ['ko', ko],
  ] as const)(
    'a full storage is told once, here, in %s, until it is closed',
    async (locale, catalog) => {
      await openOverHome(locale);
      refusal = quota();
      await askAndAnswer('Because.', catalog);
      expect(screen.getByRole('alert')).toHaveTextContent(catalog['history.notice.storageFull']);

      fireEvent.press(screen.getByRole('button', { name: catalog['history.notice.dismiss'] }));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('an answer too long for the history is told, and nothing else is lost', async () => {
    const { store } = await openOverHome();
    await askAndAnswer('x'.repeat(HISTORY_BUDGET_BYTES));
    expect(screen.getByRole('alert')).toHaveTextContent(en['history.notice.tooLong']);
    expect(store.getState().questions.questionList).toEqual([]);
  });

  it('an answer the history refused is not taken as saved: a regenerated one that fits is saved anew', async () => {
    const { store } = await openOverHome();
    await askAndAnswer('x'.repeat(HISTORY_BUDGET_BYTES));
    expect(store.getState().questions.questionList).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: en['conversation.regenerate'] }));
    await fakeChatClient.answer('Because.');
    await settle();
    expect(
      store
        .getState()
        .questions.questionList.map((r) => [r.userMessage.content, r.assistantMessage.content]),
    ).toEqual([['Why?', 'Because.']]);

    // That record is the visit's own from then on: a further answer replaces its answer.
    fireEvent.press(screen.getByRole('button', { name: en['conversation.regenerate'] }));
    await fakeChatClient.answer('Just because.');
    await settle();
    expect(store.getState().questions.questionList.map((r) => r.assistantMessage.content)).toEqual([
      'Just because.',
    ]);
  });

  it('a notice seen here is put away when the screen closes: Home does not tell it again', async () => {
    await openOverHome();
    refusal = new Error('disk I/O error');
    await askAndAnswer('Because.');
    expect(screen.getByRole('alert')).toHaveTextContent(en['history.notice.notSaved']);

    await act(async () => navigationRef.goBack());
    expect(currentScreen()).toBe('Home');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a save that fails after the screen has closed is told on the screen in front', async () => {
    const { store } = await openOverHome();
    refusal = quota();
    fireEvent.changeText(field(), 'Why?');
    fireEvent.press(sendButton());
    fakeChatClient.final('Because.');
    await act(async () => navigationRef.goBack());
    await settle();

    expect(currentScreen()).toBe('Home');
    expect(screen.getByRole('alert')).toHaveTextContent(en['history.notice.storageFull']);
    expect(store.getState().questions.questionList).toHaveLength(1);
  });
});
