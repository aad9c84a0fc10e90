/*
 * Draws the conversation shell over a real `Conversation` and checks what the user sees, hears
 * from a screen reader and can press. A test sends a message through the conversation, then plays
 * the service through the fake chat client with pieces, a final text or a failure, and looks at
 * the screen once `settle` has let the updates land. Screen-side props such as the field's text
 * change through `update`, apart from the conversation's own state. The typing tests run on fake
 * timers instead, and the scrolling tests report sizes and positions by hand, because nothing is
 * laid out here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  type ViewStyle,
} from 'react-native';

import { idleField } from '../../../test/idleField';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { reopenedPersonaChat } from '../../../test/reopenedPersonaChat';
import { scrollToEnd } from '../../../test/scrollToEnd';
import { conversationKinds } from '../conversationKinds';
import { Conversation, plainMessage } from '../Conversation';
import { noFrames } from '../../lib/frameSourceContext';
import type { ChatMessage } from '../types';
import { fakeChatClient } from '../../../test/fakeChatClient';
import { en } from '../../i18n/en';
import { fixedTexts } from '../../i18n/fixedTexts';
import { TextAnimation } from '../../components/TextAnimation';
import type { RenderMessageText } from './Bubble';
import {
  ConversationShell,
  isVisibleMessage,
  type ConversationShellProps,
} from './ConversationShell';
import {
  detailChatShellOptions,
  personaChatShellOptions,
  questionShellOptions,
} from './shellOptions';
import type { ConversationShellOptions } from '../conversationKinds';
import type { MessageField } from '../useMessageInput';

// Jest lifts these calls above the imports, so the shell and the conversation already load the
// replaced modules.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../chatClient');
jest.mock('../../lib/log');

// Tests count the requests or read `requests[0]`, so each must begin with a client that remembers
// none from the test before.
beforeEach(() => fakeChatClient.reset());

const greeting: ChatMessage = { role: 'assistant', content: 'Hello, How can I help you?' };
const question: ChatMessage = { role: 'user', content: 'Why is the sky blue?' };
const fallback: ChatMessage = {
  role: 'system',
  content: fixedTexts.fallbackMessage,
};

/** The shell's props as the test screen keeps them, with its input field's laid out flat. */
type ShellState = Omit<ConversationShellProps, 'title' | 'conversation' | 'input'> &
  Omit<MessageField, 'onChangeText'>;

/**
 * Draws the shell over a conversation that starts with `messages`; the test drives the
 * conversation through the fake chat client, and changes the rest as a screen would.
 */
async function renderShell(initial: Partial<ShellState> & { messages: ChatMessage[] }) {
  const { messages, ...rest } = initial;
  // Built once, outside the component, so that drawing the screen again keeps the same
  // conversation. Its rules are those of the detail chat even when a test passes another screen's
  // `options`: those change only how the shell draws.
  const conversation = new Conversation(
    conversationKinds.detail.rules,
    { startingList: messages },
    noFrames,
  );
  let setState: (patch: Partial<ShellState>) => void = () => {};
  const onSend = jest.fn();
  const onChangeText = jest.fn();
  function Screen() {
    // `rest` is spread last, so a test's own values replace these defaults. The object counts for
    // the first drawing only; later changes go through `setState`.
    const [state, set] = useState<ShellState>({
      options: detailChatShellOptions,
      placeholder: fixedTexts.typeMessage,
      value: 'draft',
      onSend,
      ...rest,
    });
    // Merges the patch into the current state, so an `update` of one prop leaves the others as
    // they were.
    setState = (patch) => set((current) => ({ ...current, ...patch }));
    // The field's three values are taken out of the flat state and regrouped as `input`; what
    // remains is passed straight on as the shell's props.
    const { value, onSend: send, inputRef, ...shell } = state;
    return (
      <ConversationShell
        title="Chat"
        conversation={conversation}
        input={{ value, onChangeText, onSend: send, inputRef }}
        {...shell}
      />
    );
  }
  renderWithProviders(<Screen />);
  await settle();
  return {
    conversation,
    onSend,
    onChangeText,
    // The patch is applied inside `act`, then the wait lets the list's delayed row updates finish,
    // so a test may query right after awaiting this.
    update: async (patch: Partial<ShellState>) => {
      act(() => setState(patch));
      await settle();
    },
    /** The user's message goes out: the conversation is busy until its answer. */
    ask: async (text: string) => {
      // Sending happens synchronously within `act`, but no answer comes by itself: the
      // conversation stays busy until the test makes the fake client answer, fail or be stopped.
      act(() => conversation.send({ role: 'user', content: text }));
      await settle();
    },
  };
}

/**
 * Lets the work that follows a drawing land: the header's read of the speech setting, and the
 * list's own batched row updates, which run on a timer (50 ms by default).
 */
async function settle() {
  // 60 ms is just past the list's 50 ms batch timer; a shorter wait could end before new rows are
  // drawn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}

type Node = ReturnType<typeof screen.getByText>;

/** The bubble holding a text: the nearest view around it. */
function bubbleStyle(text: string): ViewStyle {
  let node: Node | null = screen.getByText(text);
  // Climbs to the first host `View`. Component wrappers have a function or object as their type,
  // not the string `'View'`, so they are passed over.
  while (node && node.type !== 'View') node = node.parent;
  return StyleSheet.flatten(node?.props.style) as ViewStyle;
}

describe('ConversationShell bubbles', () => {
  it.each<[string, ConversationShellOptions, string]>([
    ['Question screen', questionShellOptions, '90%'],
    ['Detail chat', detailChatShellOptions, '75%'],
    ['persona chat', personaChatShellOptions, '75%'],
  ])(
    'puts the user right and every other role left on the %s',
    async (_screen, options, leftWidth) => {
      // The list holds an assistant, a user and a system message, so the left side is checked for
      // both other roles, not for the assistant alone.
      await renderShell({ options, messages: [greeting, question, fallback] });

      expect(bubbleStyle(question.content)).toMatchObject({
        alignSelf: 'flex-end',
        backgroundColor: '#DCF8C6',
        maxWidth: '75%',
      });
      for (const left of [greeting, fallback]) {
        expect(bubbleStyle(left.content)).toMatchObject({
          alignSelf: 'flex-start',
          backgroundColor: 'white',
          maxWidth: leftWidth,
        });
      }
    },
  );

  it('leaves out the messages the screen does not draw', async () => {
    // The hidden message appears twice, before and between the drawn ones, so leaving out only a
    // leading one would not pass.
    const instructions: ChatMessage = { role: 'system', content: 'You are a cat.', hidden: true };
    await renderShell({
      messages: [instructions, greeting, instructions, question],
      shouldDrawMessage: isVisibleMessage,
    });
    expect(screen.queryByText(instructions.content)).toBeNull();
    expect(screen.getByText(question.content)).toBeTruthy();
  });

  it('draws the screen’s items after the bubbles and the typing bubble after those', async () => {
    const { ask } = await renderShell({
      messages: [greeting],
      extraItems: <Text>Suggestions</Text>,
    });
    await ask(question.content);
    // Keeps host elements only, in tree order, so an element's index tells its place on the screen
    // relative to the others.
    const hosts = screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string');
    const order = [
      screen.getByText(question.content),
      screen.getByText('Suggestions'),
      screen.getByTestId('typing-indicator'),
    ].map((node) => hosts.indexOf(node));
    // `indexOf` gives -1 for an element it does not find, and a list such as -1, 5, 9 is already
    // sorted. Without this check, a missing first element would pass the order test below.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  // The two flags are whether a question is sent and whether the dots must show. The persona chat
  // is the case where being busy is not enough: its options leave the typing bubble out.
  it.each<[string, ConversationShellOptions, boolean, boolean]>([
    ['Detail chat, busy', detailChatShellOptions, true, true],
    ['Detail chat, idle', detailChatShellOptions, false, false],
    ['Question screen, busy', questionShellOptions, true, true],
    ['persona chat, busy', personaChatShellOptions, true, false],
  ])(
    'shows the typing bubble only when asked and busy (%s)',
    async (_case, options, loading, shown) => {
      const { ask } = await renderShell({ options, messages: [greeting] });
      if (loading) await ask(question.content);
      expect(screen.queryByTestId('typing-indicator') !== null).toBe(shown);
    },
  );

  it('stops the typing dots once the service is idle again', async () => {
    const loop = jest.spyOn(Animated, 'loop');
    const { ask } = await renderShell({ messages: [greeting] });
    await ask(question.content);
    expect(loop).toHaveBeenCalledTimes(1);
    // `loop` is spied on but still runs, so its first result is the very animation the bubble
    // started. Watching `stop` on it shows that the animation itself ends, which the bubble's
    // disappearance alone would not prove.
    const animation = loop.mock.results[0].value as Animated.CompositeAnimation;
    const stop = jest.spyOn(animation, 'stop');

    fakeChatClient.final('Because.');
    await settle();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(stop).toHaveBeenCalled();
    loop.mockRestore();
  });
});

describe('ConversationShell input bar', () => {
  // Both look the button up afresh and give null when it is absent, so one helper serves for
  // presence and absence alike.
  const send = () => screen.queryByRole('button', { name: en['label.send'] });
  const stop = () => screen.queryByRole('button', { name: en['conversation.stop'] });

  it('draws send blue and calls the screen’s handler on every press', async () => {
    const { onSend } = await renderShell({ messages: [greeting] });
    expect(StyleSheet.flatten(send()!.props.style).backgroundColor).toBe('blue');
    fireEvent.press(send()!);
    fireEvent.press(send()!);
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it.each<[string, ConversationShellOptions]>([
    ['Question screen', questionShellOptions],
    ['Detail chat', detailChatShellOptions],
    ['persona chat', personaChatShellOptions],
  ])(
    'puts "Stop" in place of send on the %s while an answer is on its way',
    async (_screen, options) => {
      const { ask, conversation } = await renderShell({ options, messages: [greeting] });
      await ask(question.content);
      // "Stop" must replace send from the moment the question goes out, before the first piece has
      // come.
      expect(send()).toBeNull();
      fakeChatClient.piece('Because');
      await settle();
      fireEvent.press(stop()!);
      await settle();
      // Pressing "Stop" has to reach both ends: the request to the service is aborted and the
      // conversation no longer counts as streaming. Only then does send return.
      expect(fakeChatClient.requests[0].aborted).toBe(true);
      expect(conversation.streaming).toBe(false);
      expect(stop()).toBeNull();
      expect(send()).toBeTruthy();
    },
  );

  it('keeps "Stop" at the bottom edge when the screen hides the input bar', async () => {
    const { ask, update } = await renderShell({ messages: [greeting] });
    await ask(question.content);
    // The bar is hidden while the answer is still on its way. "Stop" must then stand outside the
    // list, or it would scroll away with the messages.
    await update({ showInputBar: false });
    const list = screen.UNSAFE_getByType(FlatList);
    expect(stop()).toBeTruthy();
    expect(within(list).queryByRole('button', { name: en['conversation.stop'] })).toBeNull();
    await fakeChatClient.answer('Because.');
    expect(stop()).toBeNull();
  });

  it('labels the field with its placeholder', async () => {
    await renderShell({ messages: [greeting] });
    expect(screen.getByLabelText(fixedTexts.typeMessage)).toBe(
      screen.getByPlaceholderText(fixedTexts.typeMessage),
    );
  });

  it('lets the field grow to about six lines, then scroll inside', async () => {
    await renderShell({ messages: [greeting] });
    const style = StyleSheet.flatten(
      screen.getByPlaceholderText(fixedTexts.typeMessage).props.style,
    );
    // The padding above and below is taken off the greatest height first, so that the quotient
    // counts whole lines of text.
    const lines = (style.maxHeight - 2 * style.paddingVertical) / style.lineHeight;
    expect(lines).toBe(6);
    expect(style.minHeight).toBe(40);
  });

  it('shows the screen’s text and placeholder, reports typing, and hands over the field', async () => {
    const inputRef = createRef<TextInput>();
    const { onChangeText } = await renderShell({ messages: [greeting], inputRef });
    const field = screen.getByPlaceholderText(fixedTexts.typeMessage);
    expect(field.props.value).toBe('draft');
    expect(field.props.multiline).toBe(true);

    fireEvent.changeText(field, 'draft!');
    expect(onChangeText).toHaveBeenCalledWith('draft!');
    // The screen's ref must hold the real text field, so that the screen can act on it, for
    // example to focus it.
    expect(inputRef.current).toBeInstanceOf(TextInput);
  });

  it('draws no input bar when the screen hides it', async () => {
    await renderShell({ messages: [greeting, question], showInputBar: false });
    expect(screen.queryByRole('button', { name: en['label.send'] })).toBeNull();
    expect(screen.queryByPlaceholderText(fixedTexts.typeMessage)).toBeNull();
    expect(screen.getByText(question.content)).toBeTruthy();
  });
});

describe('ConversationShell auto-scroll', () => {
  // Within this block the name hides the imported helper `scrollToEnd`: here it is the spy on the
  // list's method, replaced by a no-op so that only the calls count.
  let scrollToEnd: jest.SpyInstance;
  beforeEach(() => {
    scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
  });
  afterEach(() => scrollToEnd.mockRestore());

  it('scrolls when the list comes to end with the user’s message, and at no other change', async () => {
    const { ask, update } = await renderShell({ messages: [greeting] });
    // Drawing a conversation that ends with an assistant's message is no reason to scroll, so the
    // count starts at 0.
    expect(scrollToEnd).not.toHaveBeenCalled();

    await ask(question.content);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });

    // The screen drawn again, and the pieces of the answer, are no change of the list's end.
    await update({ value: 'more' });
    fakeChatClient.piece('Because');
    fakeChatClient.final('Because of Rayleigh scattering.');
    await settle();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);

    await ask('And at sunset?');
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    fakeChatClient.final('Red.');

    // A failed hand-off ends the list with the fallback message in the same step.
    fakeChatClient.failNextHandOff();
    await ask('And at night?');
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });
});

describe('ConversationShell cost of a streamed piece', () => {
  // Counts drawings by message index. The map outlives a single run, so it is cleared at the start
  // of each and again before each change that is measured.
  const drawn = new Map<number, number>();
  // Module-level in a screen; here a stable function that counts each bubble's drawings.
  const countingText: RenderMessageText = (message, index) => {
    drawn.set(index, (drawn.get(index) ?? 0) + 1);
    return <Text>{message.content}</Text>;
  };

  function conversation(length: number): ChatMessage[] {
    // Even indexes are the user's and odd ones the assistant's, so with an odd length such as 5
    // the list ends with a user's message at index 4.
    return Array.from({ length }, (_, index) => ({
      role: index % 2 === 0 ? 'user' : 'assistant',
      content: `message ${index}`,
    }));
  }

  async function readAtEnd(length: number) {
    // This is the imported helper. In a list of 500 the last row lies outside the rows drawn at
    // first, so it has to be brought into view before its drawings can be counted.
    scrollToEnd(length);
    await settle();
  }

  it.each([5, 500])('redraws only the last bubble for a new piece at %i messages', async (n) => {
    drawn.clear();
    const { ask, update } = await renderShell({
      messages: conversation(n),
      renderMessageText: countingText,
    });
    // The question takes index n and the answer n + 1, which makes n + 2 messages. With n = 5
    // these are indexes 5 and 6 in a list of 7.
    await ask('One more?');
    fakeChatClient.piece('An answer');
    await readAtEnd(n + 2);
    expect(drawn.has(n + 1)).toBe(true);

    // Rows that scroll into view may still be drawn for the first time; no drawn row may be
    // drawn again except the one whose message changed.
    const shown = new Set(drawn.keys());
    drawn.clear();
    fakeChatClient.piece('An answer and more');
    await settle();
    // Of the rows already drawn, just the answer may appear, and with a count of 1: a second
    // drawing for the same piece would fail as well.
    expect([...drawn].filter(([index]) => shown.has(index))).toEqual([[n + 1, 1]]);
    expect(screen.getByText('An answer and more')).toBeTruthy();

    // Typing in the field redraws no bubble at all.
    const shownNow = new Set([...shown, ...drawn.keys()]);
    drawn.clear();
    await update({ value: 'draft and more' });
    expect([...drawn.keys()].filter((index) => shownNow.has(index))).toEqual([]);
  });
});

// As the persona chat draws answers: typed out, with the conversation's record of progress.
const typingText: RenderMessageText = (message, _index, typing) => (
  <TextAnimation text={message.content} progress={typing} />
);

/** Draws the shell as the persona chat does, over a conversation the test drives. */
function drawTypingShell(conversation: Conversation) {
  return renderWithProviders(
    <ConversationShell
      title="Chat"
      conversation={conversation}
      options={personaChatShellOptions}
      renderMessageText={typingText}
      input={idleField}
      placeholder={fixedTexts.typeMessage}
    />,
  );
}

describe('ConversationShell typing that outlives its row', () => {
  it('draws an answer typed out whole when its row is drawn again, and one half typed on', async () => {
    // Set before anything is drawn, so the typing timers started by the rows are under the test's
    // control.
    jest.useFakeTimers();
    const conversation = new Conversation(
      conversationKinds.persona.rules,
      { startingList: [greeting] },
      noFrames,
    );
    const draw = () => drawTypingShell(conversation);
    // One step of typing takes 40 ms and adds one character. The extra 5 ms put the clock safely
    // past the last step but well short of the next.
    const typeFor = (steps: number) => act(() => jest.advanceTimersByTime(40 * steps + 5));
    draw();
    act(() => conversation.send(question));
    fakeChatClient.final('Blue light.');
    // "Blue light." has 11 characters, so 20 steps type it out completely; the 3 steps given to
    // "Sunsets." below leave it at "Sun".
    typeFor(20);
    act(() => conversation.send({ role: 'user', content: 'And red?' }));
    fakeChatClient.final('Sunsets.');
    typeFor(3);
    expect(screen.getByText('Sun')).toBeTruthy();

    // The rows leave (as a virtualised list unmounts them) and come back over the same conversation.
    screen.unmount();
    // The new rows begin with no state of their own, so the first answer being whole and the
    // second standing at "Sun" can only come from the record kept in the conversation. One more
    // step then gives "Suns": typing goes on and does not start over.
    draw();
    expect(screen.getByText('Blue light.')).toBeTruthy();
    expect(screen.getByText('Sun')).toBeTruthy();
    typeFor(1);
    expect(screen.getByText('Suns')).toBeTruthy();
    // Lets promise work left from drawing, such as the header's read of the speech setting, finish
    // inside `act` before real timers return.
    await act(async () => {});
    jest.useRealTimers();
  });
});

describe('ConversationShell over a restored chat', () => {
  it('draws every restored message whole at once, greeting included, and types new answers', () => {
    jest.useFakeTimers();
    const conversation = reopenedPersonaChat(greeting, question.content, 'Blue light scatters.');
    drawTypingShell(conversation);
    // 1 ms is far less than one typing step of 40 ms, so a text that was being typed out could not
    // be complete yet.
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(greeting.content)).toBeTruthy();
    expect(screen.getByText('Blue light scatters.')).toBeTruthy();
    // The restored answer is the latest: it offers "Regenerate", as a finished chat answer does.
    expect(screen.getByRole('button', { name: en['conversation.regenerate'] })).toBeTruthy();

    act(() => conversation.send({ role: 'user', content: 'And red?' }));
    fakeChatClient.final('Sunsets.');
    // 125 ms hold three steps, hence "Sun": the new answer is typed out although the restored one
    // above it was not.
    act(() => jest.advanceTimersByTime(40 * 3 + 5));
    expect(screen.getByText('Sun')).toBeTruthy();
    screen.unmount();
    jest.useRealTimers();
  });
});

describe('ConversationShell status of an answer', () => {
  const button = (name: string) => screen.queryByRole('button', { name });

  it('tells a failure with "Try again" on the latest request only', async () => {
    const { ask, conversation } = await renderShell({ messages: [greeting] });
    await ask(question.content);
    // A piece has arrived before the connection fails, so the notice is the one for an answer cut
    // off, not the one for a service out of reach.
    fakeChatClient.piece('Because');
    fakeChatClient.fail({ kind: 'network', message: 'reset' });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(en['conversation.notice.cutOff']);

    // A later question takes "Try again" from the earlier failure, whose notice stays.
    await ask('Still there?');
    fakeChatClient.fail({ kind: 'http', status: 429, message: 'slow down' });
    await settle();
    // Compares the notices as a list, so their order is checked too: the earlier failure keeps its
    // own text above the later one.
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual([
      en['conversation.notice.cutOff'],
      en['conversation.notice.tooManyRequests'],
    ]);
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);

    fireEvent.press(button('Try again')!);
    await settle();
    expect(plainMessage(conversation.messages.at(-1)!)).toEqual({
      role: 'user',
      content: 'Still there?',
    });
    // The two questions and the retry make three requests. The retry sends the last question
    // again, and the conversation still ends with that question while the new answer is awaited.
    expect(fakeChatClient.requests).toHaveLength(3);
  });
});

describe('ConversationShell for a screen reader', () => {
  it('announces a finished answer once, whole, and no piece of it', async () => {
    // The platform mock keeps the calls of earlier tests.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    const { ask, conversation } = await renderShell({ messages: [greeting] });
    await ask(question.content);
    fakeChatClient.piece('Because');
    fakeChatClient.piece('Because of');
    await settle();
    expect(announce).not.toHaveBeenCalled();
    await fakeChatClient.answer('Because of Rayleigh scattering.');
    expect(announce.mock.calls).toEqual([['Answer: Because of Rayleigh scattering.']]);

    // A stopped answer has not ended by itself: nothing to announce.
    await ask('And at sunset?');
    fakeChatClient.piece('Red');
    act(() => conversation.stop());
    // The count stays at the one call made for the first answer, so neither the piece "Red" nor
    // the stop was read out.
    expect(announce).toHaveBeenCalledTimes(1);
  });
});

describe('ConversationShell "jump to the latest"', () => {
  const jump = () => screen.queryByRole('button', { name: en['conversation.jump_to_latest'] });
  const VIEW = 600;

  /** The area reports a scroll position, as the list does while the user scrolls. */
  function scrolledTo(offset: number, content: number) {
    // Offset, view height and content height are reported together, as in a real scroll event, so
    // the shell can work out which part of the content is in view.
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        layoutMeasurement: { width: 400, height: VIEW },
        contentSize: { width: 400, height: content },
      },
    });
  }

  function grewTo(content: number) {
    // Calls the list's own prop directly, because the test renderer measures nothing and would
    // never report a size.
    act(() => screen.UNSAFE_getByType(FlatList).props.onContentSizeChange(400, content));
  }

  it('appears when the list grows below a user scrolled away, and brings the latest into view', async () => {
    // Replaced by a no-op, so pressing the button moves nothing and sends no scroll event; later
    // positions are only those the test reports.
    const scrollToOffset = jest
      .spyOn(FlatList.prototype, 'scrollToOffset')
      .mockImplementation(() => {});
    await renderShell({ messages: [greeting] });
    // The test window is 1334 high: half of it is empty room below the last item.
    const room = 667;
    // Sizes measured before the area's own are no growth, whatever they are.
    grewTo(room + 300);
    grewTo(room + 500);
    expect(jump()).toBeNull();
    act(() =>
      screen.UNSAFE_getByType(FlatList).props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: VIEW } },
      }),
    );
    // The messages end at 500 and the view is 600 high, so everything is still in view.
    grewTo(room + 500);
    expect(jump()).toBeNull();

    // The messages now end at 1400, below the view's lower edge at 600, so the newest are out of
    // sight and the button is offered.
    grewTo(room + 1400);
    expect(jump()).toBeTruthy();
    fireEvent.press(jump()!);
    // The target is 1400 - 600 + 24 = 824, counted from the end of the messages. The end of the
    // list itself would be at 667 + 1400 - 600 = 1467 and would show mostly empty room.
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 1400 - VIEW + 24, animated: true });
    expect(jump()).toBeNull();

    grewTo(room + 1800);
    expect(jump()).toBeTruthy();
    // Scrolled down by hand until the end of the messages shows: gone.
    scrolledTo(1800 - VIEW, room + 1800);
    expect(jump()).toBeNull();
    // The whole conversation in view: growing is no reason to offer it.
    scrolledTo(room + 1800, room + 1800);
    // The view's lower edge is at 2467 + 600 = 3067, far beyond the messages' new end at 1900, so
    // this growth hides nothing from the user.
    grewTo(room + 1900);
    expect(jump()).toBeNull();
    scrollToOffset.mockRestore();
  });
});
