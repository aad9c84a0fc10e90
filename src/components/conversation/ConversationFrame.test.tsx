import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Animated, FlatList, StyleSheet, Text, TextInput, type ViewStyle } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { scrollToEnd } from '../../../test/scrollToEnd';
import type { ChatMessage } from '../../services/types';
import type { RenderMessageText } from './Bubble';
import {
  ConversationFrame,
  isVisibleMessage,
  type ConversationFrameProps,
} from './ConversationFrame';
import {
  detailChatFrameOptions,
  personaChatFrameOptions,
  questionFrameOptions,
  type ConversationFrameOptions,
} from './frameOptions';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const greeting: ChatMessage = { role: 'assistant', content: 'Hello, How can I help you?' };
const question: ChatMessage = { role: 'user', content: 'Why is the sky blue?' };
const fallback: ChatMessage = {
  role: 'system',
  content: "Sorry, I can't understand what you said. Please try again.",
};

type FrameState = Omit<ConversationFrameProps, 'title' | 'onChangeText'>;

/** Draws the frame from state that the test changes as a screen would, one update at a time. */
async function renderFrame(initial: Partial<FrameState> & Pick<FrameState, 'messages'>) {
  let setState: (patch: Partial<FrameState>) => void = () => {};
  const onSend = jest.fn();
  const onChangeText = jest.fn();
  function Screen() {
    const [state, set] = useState<FrameState>({
      loading: false,
      options: detailChatFrameOptions,
      placeholder: 'Type a message',
      inputText: 'draft',
      onSend,
      ...initial,
    });
    setState = (patch) => set((current) => ({ ...current, ...patch }));
    return <ConversationFrame title="Chat" onChangeText={onChangeText} {...state} />;
  }
  renderWithProviders(<Screen />);
  await settle();
  return {
    onSend,
    onChangeText,
    update: async (patch: Partial<FrameState>) => {
      act(() => setState(patch));
      await settle();
    },
  };
}

/**
 * Lets the work that follows a drawing land: the header's read of the speech setting, and the
 * list's own batched row updates, which run on a timer (50 ms by default).
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}

type Node = ReturnType<typeof screen.getByText>;

/** The bubble holding a text: the nearest view around it. */
function bubbleStyle(text: string): ViewStyle {
  let node: Node | null = screen.getByText(text);
  while (node && node.type !== 'View') node = node.parent;
  return StyleSheet.flatten(node?.props.style) as ViewStyle;
}

function sendBackground() {
  return StyleSheet.flatten(screen.getByRole('button', { name: 'Send' }).props.style)
    .backgroundColor;
}

/** A piece of a streamed answer: a new list in which only the last message is new. */
function grow(messages: ChatMessage[], more: string): ChatMessage[] {
  const last = messages[messages.length - 1];
  return [...messages.slice(0, -1), { ...last, content: last.content + more }];
}

describe('ConversationFrame bubbles', () => {
  it.each<[string, ConversationFrameOptions, string]>([
    ['Question screen', questionFrameOptions, '90%'],
    ['Detail chat', detailChatFrameOptions, '75%'],
    ['persona chat', personaChatFrameOptions, '75%'],
  ])(
    'puts the user right and every other role left on the %s',
    async (_screen, options, leftWidth) => {
      await renderFrame({ options, messages: [greeting, question, fallback] });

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
    const instructions: ChatMessage = { role: 'system', content: 'You are a cat.', hidden: true };
    await renderFrame({
      messages: [instructions, greeting, instructions, question],
      shouldDrawMessage: isVisibleMessage,
    });
    expect(screen.queryByText(instructions.content)).toBeNull();
    expect(screen.getByText(question.content)).toBeTruthy();
  });

  it('draws the screen’s items after the bubbles and the typing bubble after those', async () => {
    await renderFrame({
      messages: [greeting, question],
      loading: true,
      extraItems: <Text>Suggestions</Text>,
    });
    const hosts = screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string');
    const order = [
      screen.getByText(question.content),
      screen.getByText('Suggestions'),
      screen.getByTestId('typing-indicator'),
    ].map((node) => hosts.indexOf(node));
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it.each<[string, ConversationFrameOptions, boolean, boolean]>([
    ['Detail chat, busy', detailChatFrameOptions, true, true],
    ['Detail chat, idle', detailChatFrameOptions, false, false],
    ['Question screen, busy', questionFrameOptions, true, true],
    ['persona chat, busy', personaChatFrameOptions, true, false],
  ])(
    'shows the typing bubble only when asked and busy (%s)',
    async (_case, options, loading, shown) => {
      await renderFrame({ options, loading, messages: [greeting, question] });
      expect(screen.queryByTestId('typing-indicator') !== null).toBe(shown);
    },
  );

  it('stops the typing dots once the service is idle again', async () => {
    const loop = jest.spyOn(Animated, 'loop');
    const { update } = await renderFrame({ loading: true, messages: [greeting, question] });
    expect(loop).toHaveBeenCalledTimes(1);
    const animation = loop.mock.results[0].value as Animated.CompositeAnimation;
    const stop = jest.spyOn(animation, 'stop');

    await update({ loading: false, messages: [greeting, question, { ...greeting }] });
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(stop).toHaveBeenCalled();
    loop.mockRestore();
  });
});

describe('ConversationFrame input bar', () => {
  it.each<[string, string, ConversationFrameOptions, boolean]>([
    ['blue', 'Question screen, busy', questionFrameOptions, true],
    ['blue', 'Detail chat, idle', detailChatFrameOptions, false],
    ['grey', 'Detail chat, busy', detailChatFrameOptions, true],
    ['grey', 'persona chat, busy', personaChatFrameOptions, true],
  ])('draws send %s on the %s and sends on every press', async (look, _case, options, loading) => {
    const { onSend } = await renderFrame({ options, loading, messages: [greeting] });
    expect(sendBackground()).toBe(look === 'grey' ? 'rgba(0, 0, 0, 0.2)' : 'blue');

    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('shows the screen’s text and placeholder, reports typing, and hands over the field', async () => {
    const inputRef = createRef<TextInput>();
    const { onChangeText } = await renderFrame({ messages: [greeting], inputRef });
    const field = screen.getByPlaceholderText('Type a message');
    expect(field.props.value).toBe('draft');
    expect(field.props.multiline).toBe(true);

    fireEvent.changeText(field, 'draft!');
    expect(onChangeText).toHaveBeenCalledWith('draft!');
    expect(inputRef.current).toBeInstanceOf(TextInput);
  });

  it('draws no input bar when the screen hides it', async () => {
    await renderFrame({ messages: [greeting, question], showInputBar: false });
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.queryByPlaceholderText('Type a message')).toBeNull();
    expect(screen.getByText(question.content)).toBeTruthy();
  });
});

describe('ConversationFrame auto-scroll', () => {
  let scrollToEnd: jest.SpyInstance;
  beforeEach(() => {
    scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
  });
  afterEach(() => scrollToEnd.mockRestore());

  it('scrolls when the list comes to end with the user’s message, and at no other change', async () => {
    const { update } = await renderFrame({ messages: [greeting] });
    expect(scrollToEnd).not.toHaveBeenCalled();

    let messages = [greeting, question];
    await update({ messages, loading: true });
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });

    // The same list drawn again, e.g. for the busy flag, is no change of the list.
    await update({ loading: false });
    messages = [...messages, { role: 'assistant', content: 'Because' }];
    await update({ messages });
    messages = grow(messages, ' of Rayleigh scattering.');
    await update({ messages });
    expect(scrollToEnd).toHaveBeenCalledTimes(1);

    messages = [...messages, { role: 'user', content: 'And at sunset?' }];
    await update({ messages });
    expect(scrollToEnd).toHaveBeenCalledTimes(2);

    // A failed hand-off ends the list with the fallback message.
    await update({ messages: [...messages, fallback] });
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });
});

describe('ConversationFrame cost of a streamed piece', () => {
  const drawn = new Map<number, number>();
  // Module-level in a screen; here a stable function that counts each bubble's drawings.
  const countingText: RenderMessageText = (message, index) => {
    drawn.set(index, (drawn.get(index) ?? 0) + 1);
    return <Text>{message.content}</Text>;
  };

  function conversation(length: number): ChatMessage[] {
    return Array.from({ length }, (_, index) => ({
      role: index % 2 === 0 ? 'user' : 'assistant',
      content: `message ${index}`,
    }));
  }

  async function readAtEnd(length: number) {
    scrollToEnd(length);
    await settle();
  }

  it.each([5, 500])('redraws only the last bubble for a new piece at %i messages', async (n) => {
    drawn.clear();
    let messages = conversation(n);
    const { update } = await renderFrame({ messages, renderMessageText: countingText });
    await readAtEnd(n);
    expect(drawn.has(n - 1)).toBe(true);

    // Rows that scroll into view may still be drawn for the first time; no drawn row may be
    // drawn again except the one whose message changed.
    const shown = new Set(drawn.keys());
    drawn.clear();
    messages = grow(messages, ' and more');
    await update({ messages });
    expect([...drawn].filter(([index]) => shown.has(index))).toEqual([[n - 1, 1]]);
    expect(screen.getByText(`message ${n - 1} and more`)).toBeTruthy();

    // Typing in the field redraws no bubble at all.
    const shownNow = new Set([...shown, ...drawn.keys()]);
    drawn.clear();
    await update({ inputText: 'draft and more' });
    expect([...drawn.keys()].filter((index) => shownNow.has(index))).toEqual([]);
  });
});
