import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, TextInput, type TextStyle, type ViewStyle } from 'react-native';
import * as Speech from 'expo-speech';
import { Provider } from 'react-redux';

import { fakeChatClient } from '../../../test/fakeChatClient';
import { currentScreen, renderScreen } from '../../../test/renderWithProviders';
import { openTestDatabase } from '../../../test/savedChats/testDatabase';
import { push } from '../../navigation/RootNavigation';
import type { RootStackParamList } from '../../navigation/screens';
import { en } from '../../i18n/en';
import { ko } from '../../i18n/ko';
import { LanguageProvider } from '../../i18n/LanguageProvider';
import { SavedChatsProvider } from '../../savedChats/SavedChatsProvider';
import type { ChatMessage } from '../../conversation/types';
import { createAppStore } from '../../questionHistory/AppStore';
import type { CustomChatProps } from '../../conversation/customChatProps';
import { ChatView } from './ChatView';
import { CustomChatView } from './CustomChatView';
import { fixedTexts } from '../../i18n/fixedTexts';

jest.mock('../../conversation/chatClient');

/** A drawn element as the test renderer hands it out. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

const STEP_MS = 40;
const FALLBACK = fixedTexts.fallbackMessage;
const DETAIL_GREETING = en.question_hello;

const catPrompt: ChatMessage = {
  role: 'system',
  hidden: true,
  content: 'You are a cat. Answer like a cat.',
};
const catProps: CustomChatProps = {
  id: 'cat',
  title: en['chat.cat.title'],
  description: en['chat.cat.description'],
  placeholder: en.dialog_description,
  introMessages: [catPrompt, { role: 'assistant', content: 'Hi! 🐈' }],
};
const dialogProps: CustomChatProps = {
  id: 'dialog',
  title: en.dialog,
  description: en.dialog_description,
  placeholder: en.dialog_description,
  introMessages: [{ role: 'assistant', content: en.question_hello }],
};

type ChatScreen = 'Detail' | 'persona';

const screens: Record<ChatScreen, { open: () => void; placeholder: string }> = {
  Detail: {
    open: () => renderScreen('Detail', ChatView),
    placeholder: fixedTexts.typeMessage,
  },
  persona: {
    open: () => renderScreen('CustomChat', CustomChatView, { props: catProps }),
    placeholder: catProps.placeholder,
  },
};

/** Opens a chat and lets the header's read of the speech switch land. */
async function open(which: ChatScreen) {
  screens[which].open();
  await settle();
  return screens[which].placeholder;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

function pressSend() {
  fireEvent.press(screen.getByRole('button', { name: en['label.send'] }));
}

function send(placeholder: string, text: string) {
  type(placeholder, text);
  pressSend();
}

const fieldText = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;

const sendBackground = () =>
  StyleSheet.flatten(screen.getByRole('button', { name: en['label.send'] }).props.style)
    .backgroundColor;

const textStyle = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) as TextStyle;

/** The host views drawn as bubbles (the user's light green one and the white one at the left). */
function bubbles(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node: ReactTestInstance) => {
    if (node.type !== 'View') return false;
    const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
    return (
      style?.borderRadius === 12 &&
      (style.backgroundColor === '#DCF8C6' || style.backgroundColor === 'white') &&
      node.props.testID !== 'typing-indicator'
    );
  });
}

/** The style of the nearest view around a text: its bubble. */
function bubbleAround(text: ReactTestInstance): ViewStyle {
  let node: ReactTestInstance | null = text;
  while (node && node.type !== 'View') node = node.parent;
  return StyleSheet.flatten(node?.props.style) as ViewStyle;
}

const wire = (message: ChatMessage) => ({ content: message.content, role: message.role });
const user = (content: string): ChatMessage => ({ role: 'user', content });
const assistant = (content: string): ChatMessage => ({ role: 'assistant', content });

let consoleLog: jest.SpyInstance;
const blur = jest.mocked(TextInput.prototype.blur);

beforeEach(async () => {
  jest.useFakeTimers();
  fakeChatClient.reset();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The services log every outgoing list and the Detail chat logs its busy flag.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each<ChatScreen>(['Detail', 'persona'])('the send rule on the %s chat', (which) => {
  it.each([
    ['blanks', '   '],
    ['a tab', '\t'],
    ['line breaks', '\n\n'],
    ['a mix', ' \t\n '],
  ])('sends nothing for an input of %s and keeps it in the field', async (_case, blank) => {
    const placeholder = await open(which);
    send(placeholder, blank);
    expect(fakeChatClient.attempts).toBe(0);
    expect(fieldText(placeholder)).toBe(blank);
  });

  it('sends the words with the blanks around them and empties the field', async () => {
    const placeholder = await open(which);
    send(placeholder, '  Why do cats purr?\n');
    expect(fakeChatClient.lastRequest().messages.at(-1)).toEqual(
      wire(user('  Why do cats purr?\n')),
    );
    expect(fieldText(placeholder)).toBe('');
    expect(screen.getByText('  Why do cats purr?\n')).toBeTruthy();
  });

  it('offers "Stop" in place of send while the answer arrives, keeps a new text, and sends it afterwards', async () => {
    const placeholder = await open(which);
    send(placeholder, 'First question');
    expect(screen.queryByRole('button', { name: en['label.send'] })).toBeNull();

    fakeChatClient.piece('Part of');
    type(placeholder, 'Second question');
    expect(screen.getByRole('button', { name: en['conversation.stop'] })).toBeTruthy();
    expect(fakeChatClient.requests).toHaveLength(1);
    expect(fieldText(placeholder)).toBe('Second question');
    expect(screen.queryByText('Second question')).toBeNull();

    await fakeChatClient.answer('Part of the answer.');
    expect(sendBackground()).toBe('blue');
    pressSend();
    expect(fakeChatClient.requests).toHaveLength(2);
    expect(fakeChatClient.lastRequest().messages.at(-1)).toEqual(wire(user('Second question')));
    expect(fieldText(placeholder)).toBe('');
  });

  it('draws the fallback of a failed hand-off as plain selectable text and is idle again', async () => {
    const placeholder = await open(which);
    fakeChatClient.failNextHandOff();
    send(placeholder, 'Hello?');

    // Shown whole at once: no typing steps have run.
    const fallback = screen.getByText(FALLBACK);
    expect(fallback.props.selectable).toBe(true);
    expect(bubbleAround(fallback)).toMatchObject({ alignSelf: 'flex-start' });
    expect(sendBackground()).toBe('blue');

    send(placeholder, 'Hello again?');
    expect(fakeChatClient.requests).toHaveLength(1);
  });
});

describe.each<ChatScreen>(['Detail', 'persona'])(
  'a failed or stopped answer on the %s chat',
  (which) => {
    const button = (name: string) => screen.queryByRole('button', { name });

    it('tells what went wrong; "Try again" sends the same conversation and takes the answer', async () => {
      const placeholder = await open(which);
      send(placeholder, 'Tell me');
      fakeChatClient.piece('Half of');
      fakeChatClient.fail({ kind: 'network', message: 'connection reset' });
      const failedRequest = fakeChatClient.lastRequest();
      expect(screen.getByRole('alert')).toHaveTextContent(en['conversation.notice.cutOff']);
      expect(sendBackground()).toBe('blue');

      fireEvent.press(button('Try again')!);
      expect(fakeChatClient.requests).toHaveLength(2);
      expect(fakeChatClient.lastRequest()).toEqual(failedRequest);
      expect(screen.queryByRole('alert')).toBeNull();
      await fakeChatClient.answer('The whole of it.');
      advance(30 * STEP_MS);
      expect(screen.getByText('The whole of it.')).toBeTruthy();
      expect(screen.queryByText('Half of')).toBeNull();
    });

    it('"Stop" keeps the text so far, marked stopped, and leaves the chat idle and silent', async () => {
      const placeholder = await open(which);
      send(placeholder, 'Tell me');
      fakeChatClient.piece('Once');
      fireEvent.press(button('Stop')!);
      await fakeChatClient.answer('Once upon a time.');
      advance(30 * STEP_MS);

      expect(fakeChatClient.requests[0].aborted).toBe(true);
      expect(screen.getByText('Once')).toBeTruthy();
      expect(screen.getByText(en['conversation.stopped'])).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(sendBackground()).toBe('blue');
      expect(jest.mocked(Speech.speak)).not.toHaveBeenCalled();
    });
  },
);

describe('redrawing while an answer streams', () => {
  it.each<ChatScreen>(['Detail', 'persona'])(
    'keeps the %s chat’s row renderer, so a piece redraws only the last bubble',
    async (which) => {
      const placeholder = await open(which);
      const renderItem = () => screen.UNSAFE_getByType(FlatList).props.renderItem;
      const before = renderItem();
      send(placeholder, 'Go on');
      fakeChatClient.piece('Going');
      fakeChatClient.piece('Going on');
      expect(renderItem()).toBe(before);
    },
  );
});

describe('the keyboard after a send', () => {
  it.each<[ChatScreen, number]>([
    ['persona', 1],
    ['Detail', 0],
  ])('on the %s chat the field is relieved of the focus %i time(s)', async (which, blurs) => {
    const placeholder = await open(which);
    send(placeholder, '   ');
    send(placeholder, 'Hello');
    expect(blur).toHaveBeenCalledTimes(blurs);
  });
});

describe('ChatView (the Detail chat)', () => {
  it('logs the busy flag at every press', async () => {
    const placeholder = await open('Detail');
    const busyLines = () => consoleLog.mock.calls.filter(([value]) => typeof value === 'boolean');

    send(placeholder, ' ');
    send(placeholder, 'Hi');
    await fakeChatClient.answer('Hello.');
    send(placeholder, 'Still there?');
    expect(busyLines()).toEqual([[false], [false], [false]]);
  });

  it('answers a refusal for its length by itself, with a quiet line that older messages are no longer sent', async () => {
    const placeholder = await open('Detail');
    send(placeholder, 'First');
    await fakeChatClient.answer('One.');
    send(placeholder, 'Second');
    expect(screen.queryByText(en['conversation.olderLeftOut'])).toBeNull();
    fakeChatClient.fail({
      kind: 'http',
      status: 400,
      code: 'context_length_exceeded',
      message: 'Too long.',
    });
    expect(fakeChatClient.lastRequest().messages).toEqual([
      { role: 'assistant', content: 'One.' },
      { role: 'user', content: 'Second' },
    ]);
    await fakeChatClient.answer('Two.');
    expect(screen.getByText('Two.')).toBeTruthy();
    expect(screen.queryByText(en['conversation.notice.serviceError'])).toBeNull();
    // Told, not alerted; the oldest question is still drawn.
    const line = screen.getByText(en['conversation.olderLeftOut']);
    expect(line.props.accessibilityRole).toBeUndefined();
    expect(screen.getByText('First')).toBeTruthy();
  });

  it('types out the greeting but shows each answer whole at every piece', async () => {
    const placeholder = await open('Detail');
    expect(screen.queryByText(DETAIL_GREETING)).toBeNull();
    advance(3 * STEP_MS + 5);
    expect(screen.getByText('Hel')).toBeTruthy();
    advance(DETAIL_GREETING.length * STEP_MS);
    expect(screen.getByText(DETAIL_GREETING)).toBeTruthy();

    send(placeholder, 'Tell me a long story');
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    fakeChatClient.piece('Once upon');
    expect(screen.getByText('Once upon').props.selectable).toBe(true);
    fakeChatClient.piece('Once upon a time, far away');
    expect(screen.getByText('Once upon a time, far away')).toBeTruthy();
    await fakeChatClient.answer('Once upon a time, far away, there was a chat.');
    expect(screen.getByText('Once upon a time, far away, there was a chat.')).toBeTruthy();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
  });

  it('keeps the part of an answer that arrived before the stream failed', async () => {
    const placeholder = await open('Detail');
    send(placeholder, 'Explain tides');
    fakeChatClient.piece('The moon pulls');
    fakeChatClient.fail({ kind: 'truncated', message: 'the stream ended early' });
    expect(screen.getByText('The moon pulls')).toBeTruthy();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(sendBackground()).toBe('blue');
  });

  it('draws bubble texts at size 16 in the default text colour, also on the dark theme', async () => {
    renderScreen('Detail', ChatView, undefined, { dark: true });
    await settle();
    send(fixedTexts.typeMessage, 'Hi');
    fakeChatClient.piece('Hello there');
    advance(DETAIL_GREETING.length * STEP_MS + STEP_MS);
    for (const text of [DETAIL_GREETING, 'Hi', 'Hello there']) {
      const style = textStyle(screen.getByText(text));
      expect(style.fontSize).toBe(16);
      expect(style.color).toBeUndefined();
    }
  });

  it('follows the interface language in its title, while the greeting keeps its language', async () => {
    // The language settles to the stored Korean only after the first drawing, as at start-up.
    await AsyncStorage.setItem('language', JSON.stringify('ko'));
    const Stack = createNativeStackNavigator<RootStackParamList>();
    render(
      <Provider store={createAppStore()}>
        <LanguageProvider>
          <SavedChatsProvider open={openTestDatabase}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Detail" component={ChatView} />
              </Stack.Navigator>
            </NavigationContainer>
          </SavedChatsProvider>
        </LanguageProvider>
      </Provider>,
    );
    expect(screen.getByRole('header').props.children).toBe(en.chat);
    await settle();
    expect(screen.getByRole('header').props.children).toBe(ko.chat);

    advance(DETAIL_GREETING.length * STEP_MS + STEP_MS);
    expect(screen.getByText(DETAIL_GREETING)).toBeTruthy();
    expect(screen.getByPlaceholderText(fixedTexts.typeMessage)).toBeTruthy();
  });
});

describe('CustomChatView (the persona chats)', () => {
  it.each<[string, CustomChatProps, ChatMessage[]]>([
    [
      'cat',
      catProps,
      [
        catPrompt,
        catProps.introMessages[1],
        catPrompt,
        user('Who are you?'),
        assistant('Meow, a cat.'),
        catPrompt,
        user('Why?'),
      ],
    ],
    [
      'dialog',
      dialogProps,
      [dialogProps.introMessages[0], user('Who are you?'), assistant('Meow, a cat.'), user('Why?')],
    ],
  ])(
    'draws no hidden instructions yet sends the whole list with max_tokens 500 (%s)',
    async (_persona, props, secondRequest) => {
      renderScreen('CustomChat', CustomChatView, { props });
      await settle();
      const visible = (count: number) => expect(bubbles()).toHaveLength(count);
      visible(1);

      send(props.placeholder, 'Who are you?');
      visible(2);
      await fakeChatClient.answer('Meow, a cat.');
      send(props.placeholder, 'Why?');
      visible(4);

      expect(fakeChatClient.lastRequest()).toEqual({
        messages: secondRequest.map(wire),
        max_tokens: 500,
      });
      advance(60 * STEP_MS);
      expect(screen.queryByText(catPrompt.content)).toBeNull();
    },
  );

  it('types the greeting and every answer out, into the text as it grows, and never twice', async () => {
    const { placeholder } = catProps;
    await open('persona');
    expect(screen.queryByText('Hi! 🐈')).toBeNull();
    advance(2 * STEP_MS + 5);
    expect(screen.getByText('Hi')).toBeTruthy();
    advance(10 * STEP_MS);
    expect(screen.getByText('Hi! 🐈')).toBeTruthy();

    send(placeholder, 'Who are you?');
    // The user's own words show whole at once.
    expect(screen.getByText('Who are you?')).toBeTruthy();
    fakeChatClient.piece('Meow');
    expect(screen.queryByText('M')).toBeNull();
    advance(STEP_MS + 5);
    expect(screen.getByText('M')).toBeTruthy();
    advance(2 * STEP_MS);
    expect(screen.getByText('Meo')).toBeTruthy();

    // The piece restarts the wait; typing then runs on into the longer text.
    fakeChatClient.piece('Meow meow.');
    advance(STEP_MS + 5);
    expect(screen.getByText('Meow')).toBeTruthy();
    await fakeChatClient.answer('Meow meow. I am a cat.');
    advance(30 * STEP_MS);
    expect(screen.getByText('Meow meow. I am a cat.')).toBeTruthy();

    send(placeholder, 'Really?');
    fakeChatClient.piece('Yes');
    // The earlier answer and the greeting stay whole; only the new answer types.
    expect(screen.getByText('Meow meow. I am a cat.')).toBeTruthy();
    expect(screen.getByText('Hi! 🐈')).toBeTruthy();
    advance(3 * STEP_MS + 5);
    expect(screen.getByText('Yes')).toBeTruthy();
  });

  it('formats each answer as it types out, while the opening messages stay plain text', async () => {
    const markedProps: CustomChatProps = {
      ...catProps,
      introMessages: [catPrompt, { role: 'assistant', content: 'Hi *purr* 🐈' }],
    };
    renderScreen('CustomChat', CustomChatView, { props: markedProps });
    await settle();
    advance(20 * STEP_MS);
    expect(screen.getByText('Hi *purr* 🐈')).toBeTruthy();

    send(catProps.placeholder, 'Sing');
    fakeChatClient.piece('**Meow** `purr`');
    // Part way, the open bold is already drawn bold, with no stars.
    advance(5 * STEP_MS + 5);
    expect(textStyle(screen.getByText('Meo'))).toMatchObject({ fontWeight: 'bold' });
    await fakeChatClient.answer('**Meow** `purr`');
    advance(20 * STEP_MS);
    expect(textStyle(screen.getByText('Meow'))).toMatchObject({ fontWeight: 'bold' });
    expect(screen.getByText('Meow purr').props.selectable).toBe(true);
    expect(screen.queryByText('**Meow** `purr`')).toBeNull();
  });

  it('types a failed stream’s partial answer on to its end and is idle again', async () => {
    await open('persona');
    send(catProps.placeholder, 'Sing');
    fakeChatClient.piece('Purr purr');
    fakeChatClient.fail({ kind: 'stream', message: 'server hiccup' });
    expect(sendBackground()).toBe('blue');
    advance(20 * STEP_MS);
    expect(screen.getByText('Purr purr')).toBeTruthy();
  });

  it('draws the user’s and the persona’s texts at size 16 in black', async () => {
    await open('persona');
    send(catProps.placeholder, 'Hi cat');
    fakeChatClient.piece('Meow');
    advance(20 * STEP_MS);
    for (const text of ['Hi! 🐈', 'Hi cat', 'Meow']) {
      expect(textStyle(screen.getByText(text))).toMatchObject({ fontSize: 16, color: 'black' });
    }
  });

  it('starts afresh each time the same persona is opened', async () => {
    await open('persona');
    advance(10 * STEP_MS);
    send(catProps.placeholder, 'Remember me?');
    await fakeChatClient.answer('Meow, forever.');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(currentScreen()).toBe('Home');

    act(() => push('CustomChat', { props: catProps }));
    await settle();
    expect(currentScreen()).toBe('CustomChat');
    expect(screen.queryByText('Remember me?')).toBeNull();
    // The greeting types out again from its first character.
    expect(screen.queryByText('Hi! 🐈')).toBeNull();
    advance(10 * STEP_MS);
    expect(screen.getByText('Hi! 🐈')).toBeTruthy();

    send(catProps.placeholder, 'Hello?');
    expect(fakeChatClient.lastRequest().messages).toEqual(
      [...catProps.introMessages, catPrompt, user('Hello?')].map(wire),
    );
  });
});

describe.each<ChatScreen>(['Detail', 'persona'])('Regenerate on the %s chat', (which) => {
  const regenerate = () => screen.queryByRole('button', { name: en['conversation.regenerate'] });

  it.each([
    ['finished', () => fakeChatClient.answer('A first answer.')],
    ['stopped', async () => fireEvent.press(screen.getByRole('button', { name: 'Stop' }))],
  ])(
    'asks again for a %s latest answer with the list up to its question, and keeps it as the version before',
    async (_c, end) => {
      const placeholder = await open(which);
      send(placeholder, 'Tell me');
      fakeChatClient.piece('A first');
      await end();
      const firstRequest = fakeChatClient.lastRequest();

      fireEvent.press(regenerate()!);
      expect(fakeChatClient.requests).toHaveLength(2);
      expect(fakeChatClient.lastRequest()).toEqual(firstRequest);
      expect(regenerate()).toBeNull();
      await fakeChatClient.answer('A second answer.');
      advance(30 * STEP_MS);
      expect(screen.getByText('A second answer.')).toBeTruthy();
      expect(screen.queryByText(/A first/)).toBeNull();
      expect(regenerate()).toBeTruthy();
      expect(screen.getByText('2 / 2')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: en['conversation.previous_version'] }));
      // A persona's answer shown again types on from where it was left.
      advance(30 * STEP_MS);
      expect(screen.getByText(/A first/)).toBeTruthy();
      expect(screen.queryByText('A second answer.')).toBeNull();
    },
  );

  it('offers it under the latest answer only', async () => {
    const placeholder = await open(which);
    send(placeholder, 'One');
    await fakeChatClient.answer('First.');
    send(placeholder, 'Two');
    expect(regenerate()).toBeNull();
    await fakeChatClient.answer('Second.');
    advance(30 * STEP_MS);
    expect(screen.getAllByRole('button', { name: en['conversation.regenerate'] })).toHaveLength(1);
  });
});

describe('skipping the typing on the persona chat', () => {
  const LONG = 'Meow. '.repeat(40).trim();
  const showWhole = () => screen.queryByRole('button', { name: en['conversation.show_whole'] });

  it('a tap on an answer still typing shows all of it at once, and then it is plain text again', async () => {
    await open('persona');
    send(catProps.placeholder, 'Tell me everything');
    await fakeChatClient.answer(LONG);
    advance(3 * STEP_MS);
    expect(screen.queryByText(LONG)).toBeNull();

    fireEvent.press(showWhole()!);
    expect(screen.getByText(LONG)).toBeTruthy();
    expect(showWhole()).toBeNull();
    advance(10 * STEP_MS);
    expect(screen.getByText(LONG)).toBeTruthy();
  });

  it('offers the tap only while typing is behind', async () => {
    await open('persona');
    send(catProps.placeholder, 'Short, please');
    await fakeChatClient.answer('Meow.');
    advance(STEP_MS);
    expect(showWhole()).toBeTruthy();
    advance(10 * STEP_MS);
    expect(showWhole()).toBeNull();
    expect(screen.getByText('Meow.')).toBeTruthy();
  });

  it('"Stop" while typing is behind shows what has arrived whole, and sends nothing more', async () => {
    await open('persona');
    send(catProps.placeholder, 'Tell me everything');
    fakeChatClient.piece(LONG);
    advance(3 * STEP_MS);
    fireEvent.press(screen.getByRole('button', { name: en['conversation.stop'] }));
    expect(screen.getByText(LONG)).toBeTruthy();
    expect(fakeChatClient.requests[0].aborted).toBe(true);
    expect(screen.getByRole('button', { name: en['label.send'] })).toBeTruthy();
  });
});
