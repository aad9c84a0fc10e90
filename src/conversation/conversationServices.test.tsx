/*
 * Runs the chat, question, book and chapter hooks against a fake chat client and checks what a
 * screen or the app can observe of them: the request sent, the published messages, the busy flag,
 * speech, the saved question history and the log. A test renders a hook, sends a text, then plays
 * the server by hand with pieces, a final text, an end or a failure, and reads the hook's latest
 * result. The differences between services come from their rules, so many tests are tables with
 * one row per service. The fake client, the mocks and the storage are shared, and are therefore
 * reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import * as Speech from 'expo-speech';

import { fakeChatClient } from '../../test/fakeChatClient';
import { manualFrames } from '../../test/manualFrames';
import { renderServiceHook } from '../../test/renderServiceHook';
import { useLocale } from '../i18n/LanguageContext';
import { en } from '../i18n/en';
import { Settings } from '../lib/storage/Settings';
import { createAppStore } from '../questionHistory/AppStore';
import { logError, logInfo, logText } from '../lib/log';
import type { ChatMessage } from './types';
import type { WireMessage } from '../chatCompletion';
import { useBookChapterPart } from './useBookChapterPart';
import { useBookService } from './useBookService';
import { useChatService } from './useChatService';
import { plainMessage } from './Conversation';
import { linked } from './reduceConversation';
import type { ConversationService } from './useConversation';
import { useQuestionService } from '../questionHistory/useQuestionService';
import { fixedTexts } from '../i18n/fixedTexts';

jest.mock('./chatClient');
jest.mock('../lib/log');

/**
 * jest.mocked only gives the function its mock type; it does not mock the module by itself.
 */
const speak = jest.mocked(Speech.speak);
const FALLBACK = fixedTexts.fallbackMessage;

const user = (content: string): ChatMessage => ({ content, role: 'user' });
/**
 * The shape of a message inside a request: content and role, with no id and no hidden flag.
 */
const wire = (content: string, role: ChatMessage['role']) => ({ content, role });

const personaPrompt: ChatMessage = { content: 'You are a cat.', role: 'system', hidden: true };
const personaGreeting: ChatMessage = { content: 'Meow! Ask me anything.', role: 'assistant' };
/**
 * The Detail chat opens with a greeting alone. With no hidden prompt in its list, nothing is
 * repeated before the user's messages.
 */
const detailGreeting: ChatMessage = { content: 'How can I help?', role: 'assistant' };

const usePersonaChat = () => useChatService({ introMessages: [personaPrompt, personaGreeting] });
const useDetailChat = () => useChatService({ introMessages: [detailGreeting] });

type ServiceName = 'chat' | 'question' | 'book' | 'chapter';
const services: Record<ServiceName, () => ConversationService> = {
  chat: usePersonaChat,
  question: useQuestionService,
  book: useBookService,
  chapter: useBookChapterPart,
};

/**
 * Each call gets a store of its own unless one is passed in, so saved questions cannot mix between
 * services. The locale is fixed because the starting messages are compared with the English texts.
 */
function renderService(name: ServiceName, store = createAppStore()) {
  return renderServiceHook(services[name], { store, locale: 'en' });
}

function send(result: { current: ConversationService }, text: string) {
  // act applies the state updates before it returns, so result.current already holds the new list
  // on the next line. The hook's result is read at the call, which gives the latest sendMessage.
  act(() => result.current.sendMessage(user(text)));
}

const contents = (messages: readonly Pick<WireMessage, 'content'>[]) =>
  messages.map((m) => m.content);
/** The service's messages as published, without their ids. */
const messagesOf = (service: ConversationService) =>
  service.conversation.messages.map(plainMessage);

beforeEach(async () => {
  fakeChatClient.reset();
  jest.clearAllMocks();
  // Awaited, so that a setting or language stored by one test is gone before the next one renders.
  await AsyncStorage.clear();
});

/** What the book's services send for "hi": their instruction and opening line first, and more room. */
const bookRequest = (prompt: string, hello: string) => ({
  messages: [wire(prompt, 'system'), wire(hello, 'assistant'), wire('hi', 'user')],
  max_tokens: 1000,
});

describe('the request each service sends', () => {
  // The limits follow the rules of each kind: 500 for both chats, 1000 for the book's two
  // services, and no member at all for the question, whose rules give none. The persona prompt is
  // expected twice, once as the opening and once directly before the user's message.
  it.each([
    [
      'the Detail chat',
      useDetailChat,
      { messages: [wire('How can I help?', 'assistant'), wire('hi', 'user')], max_tokens: 500 },
    ],
    [
      'a persona chat',
      usePersonaChat,
      {
        messages: [
          wire('You are a cat.', 'system'),
          wire('Meow! Ask me anything.', 'assistant'),
          wire('You are a cat.', 'system'),
          wire('hi', 'user'),
        ],
        max_tokens: 500,
      },
    ],
    [
      'the Question screen',
      useQuestionService,
      { messages: [wire(en.question_hello, 'system'), wire('hi', 'user')] },
    ],
    ['the Book screen', useBookService, bookRequest(en['book.prompt'], en['book.prompt.hello'])],
    [
      'a chapter block',
      useBookChapterPart,
      bookRequest(en['book.chapter.prompt'], en['book.chapter.prompt.hello']),
    ],
  ])('%s sends the whole list, hidden flags dropped', (_name, hook, expected) => {
    const { result } = renderServiceHook(hook, { locale: 'en' });
    send(result, 'hi');
    // Strict: no `hidden` member on the wire, and no `max_tokens` member where none is due.
    expect(fakeChatClient.lastRequest()).toStrictEqual(expected);
  });

  it('keeps a persona prompt before every user message, in the list and on the wire', () => {
    // The list grows from 2 starting messages to 4 at the first send (prompt and question added),
    // 5 with its answer, 7 at the second send and 8 with the last answer.
    const { result } = renderService('chat');
    send(result, 'user 1');
    fakeChatClient.piece('answer');
    fakeChatClient.final('answer 1');
    send(result, 'user 2');
    fakeChatClient.final('answer 2');

    expect(messagesOf(result.current)).toEqual([
      personaPrompt,
      personaGreeting,
      personaPrompt,
      user('user 1'),
      { content: 'answer 1', role: 'assistant' },
      personaPrompt,
      user('user 2'),
      { content: 'answer 2', role: 'assistant' },
    ]);
    const second = fakeChatClient.requests[1].request;
    expect(second.max_tokens).toBe(500);
    // The first 7 of the 8 messages are what existed at the second send; the eighth is its answer.
    // The map leaves out the hidden flag, which must not reach the wire.
    expect(second.messages).toStrictEqual(
      messagesOf(result.current)
        .slice(0, 7)
        .map(({ content, role }) => ({ content, role })),
    );
    // Each chat send logs the texts of its new list, hidden ones included.
    expect(logInfo).toHaveBeenCalledWith(contents(messagesOf(result.current).slice(0, 7)));
  });
});

describe('a chat restored from storage', () => {
  it('starts from its messages and sends them all with the next question, the prompt repeated', () => {
    // The turn below names its question and answer by id, so m4 and m5 must be the ids of the
    // user's message and the reply to it.
    const restored = [
      { id: 'm1', ...personaPrompt },
      { id: 'm2', ...personaGreeting },
      { id: 'm3', ...personaPrompt },
      { id: 'm4', ...user('Why?') },
      { id: 'm5', content: 'Because.', role: 'assistant' as const },
    ];
    const { result } = renderServiceHook(
      () =>
        useChatService({
          introMessages: [personaPrompt, personaGreeting],
          startingState: {
            messages: linked(restored, null),
            turns: [{ id: 't1', question: 'm4', answer: 'm5', status: { state: 'done' } }],
          },
        }),
      { locale: 'en' },
    );
    expect(result.current.conversation.messageIds).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    send(result, 'And then?');
    // Seven texts are expected: the five restored ones in their order, then the prompt again and
    // the new question.
    expect(contents(fakeChatClient.lastRequest().messages)).toEqual([
      ...restored.map((message) => message.content),
      personaPrompt.content,
      'And then?',
    ]);
  });
});

describe('the busy flag', () => {
  // The question and chapter rows are idle even while streaming because their rules clear the flag
  // at the hand-off. The chat and book rows stay busy until a final piece, an error or the end of
  // the stream, whichever comes first.
  const cases: [ServiceName, boolean, boolean, boolean, boolean][] = [
    // service, while streaming, after the final piece, after onError, after onDone alone
    ['chat', true, false, false, false],
    ['question', false, false, false, false],
    ['book', true, false, false, false],
    ['chapter', false, false, false, false],
  ];

  it.each(cases)(
    '%s: streaming %p, final %p, error %p, done without final %p',
    (name, streaming, afterFinal, afterError, afterDone) => {
      const { result } = renderService(name);
      // Three sends share one conversation, each ended in a different way: "a" by a final piece,
      // "b" by a failure, "c" by the end of the stream alone. Every ending has to clear the flag
      // by itself, or the next check would find it still set.
      send(result, 'a');
      expect(result.current.conversation.busy).toBe(streaming);
      fakeChatClient.piece('x');
      expect(result.current.conversation.busy).toBe(streaming);
      fakeChatClient.final('xy');
      expect(result.current.conversation.busy).toBe(afterFinal);

      send(result, 'b');
      fakeChatClient.piece('partial');
      fakeChatClient.fail({ kind: 'stream', message: 'server_error' });
      expect(result.current.conversation.busy).toBe(afterError);

      // The Book screen's button must come back after a stream that ends without a final piece.
      send(result, 'c');
      fakeChatClient.done();
      expect(result.current.conversation.busy).toBe(afterDone);
    },
  );
});

describe('applying pieces', () => {
  it('replaces the answer with each longer text, renewing only the last message', () => {
    const { result } = renderService('chat');
    send(result, 'hello');
    fakeChatClient.piece('Hi');
    // Taken after the first piece, when the answer already has its message, so the next piece must
    // leave the length as it is.
    const before = result.current.conversation.messages;
    // A piece carries the whole answer so far, not only the new words. Appending it would give
    // "HiHi there".
    fakeChatClient.piece('Hi there');

    const after = result.current.conversation.messages;
    expect(after).not.toBe(before);
    expect(after).toHaveLength(before.length);
    // toBe checks identity: earlier messages must stay the same objects, so that anything memoised
    // on them need not be drawn again.
    after.slice(0, -1).forEach((message, i) => expect(message).toBe(before[i]));
    expect(plainMessage(after[after.length - 1])).toEqual({
      content: 'Hi there',
      role: 'assistant',
    });
  });

  it.each([
    ['chat', 1, 0],
    ['question', 1, 1],
    ['book', 0, 0],
    ['chapter', 0, 0],
  ] as const)(
    '%s: a single final piece gives one assistant message, spoken %i, saved %i',
    async (name, spoken, saved) => {
      const { result, store } = renderService(name);
      send(result, 'q');
      const length = messagesOf(result.current).length;
      // This ends the stream as well, which the "Done!" line below depends on. It is awaited
      // because speaking and saving may finish only after the final piece has been handled.
      await fakeChatClient.answer('The whole answer.');

      expect(messagesOf(result.current)).toHaveLength(length + 1);
      expect(messagesOf(result.current).at(-1)).toEqual({
        content: 'The whole answer.',
        role: 'assistant',
      });
      expect(speak).toHaveBeenCalledTimes(spoken);
      if (spoken) expect(speak).toHaveBeenCalledWith('The whole answer.');
      expect(store.getState().questions.questionList).toHaveLength(saved);
      expect(logInfo).toHaveBeenCalledWith('Done!');
    },
  );

  it('leaves a partial answer in place after a failure, speaking and saving nothing', async () => {
    const { result, store } = renderService('question');
    send(result, 'q');
    fakeChatClient.piece('Half an');
    const failure = { kind: 'truncated', message: 'The answer ended early' } as const;
    fakeChatClient.fail(failure);
    // Late work gets its chance to run first; otherwise the checks that nothing was spoken or
    // saved could pass merely by looking too early.
    await fakeChatClient.settle();

    expect(messagesOf(result.current).at(-1)).toEqual({ content: 'Half an', role: 'assistant' });
    expect(speak).not.toHaveBeenCalled();
    expect(store.getState().questions.questionList).toEqual([]);
    expect(logError).toHaveBeenCalledWith(
      'chat stream ended before the answer was finished: The answer ended early',
    );
  });
});

describe('pieces that come faster than the screen draws', () => {
  // Frames come only when the test says so.
  let frames: ReturnType<typeof manualFrames>;
  beforeEach(() => {
    frames = manualFrames();
  });
  // Like renderService, but with frames that the test steps by hand, so a piece can be observed
  // while it is held back.
  const renderPaced = (name: ServiceName) =>
    renderServiceHook(services[name], { locale: 'en', frames: frames.source });
  const nextFrame = () => frames.step();
  const shown = (result: { current: ConversationService }) =>
    messagesOf(result.current).at(-1)?.content;

  it('shows the first at once, the latest at the next frame, and the final one without waiting', async () => {
    const { result, store } = renderPaced('question');
    send(result, 'q');
    fakeChatClient.piece('A');
    // "A" is shown at once and the next two pieces wait for a frame. When it comes only the
    // newest, "A long", is drawn, so "A lo" never appears.
    fakeChatClient.piece('A lo');
    fakeChatClient.piece('A long');
    expect(shown(result)).toBe('A');
    nextFrame();
    expect(shown(result)).toBe('A long');

    fakeChatClient.piece('A long an');
    await fakeChatClient.answer('A long answer.');
    expect(shown(result)).toBe('A long answer.');
    // The final text overtakes whatever was waiting, and no frame may stay booked that could later
    // draw an older piece over it.
    expect(frames.pending.size).toBe(0);
    expect(store.getState().questions.questionList[0].assistantMessage.content).toBe(
      'A long answer.',
    );
  });

  it('shows the latest piece, and the idle flag, as soon as the stream fails', () => {
    const { result } = renderPaced('chat');
    send(result, 'q');
    fakeChatClient.piece('Half');
    fakeChatClient.piece('Half an');
    expect(shown(result)).toBe('Half');
    // "Half an" is still waiting for a frame here. The failure has to bring it out, or the last
    // words received would be lost.
    fakeChatClient.fail();
    expect(shown(result)).toBe('Half an');
    expect(result.current.conversation.busy).toBe(false);
    expect(frames.pending.size).toBe(0);
  });
});

describe('a failed hand-off', () => {
  it.each(['chat', 'question', 'book', 'chapter'] as const)(
    '%s: shows the fallback, goes idle, and sends it with the next message',
    (name) => {
      const { result } = renderService(name);
      const handOffError = new Error('no key configured');
      fakeChatClient.failNextHandOff(handOffError);
      send(result, 'first');

      // The question stays in the list and the fallback follows it as a system message, not as an
      // answer from the assistant.
      expect(messagesOf(result.current).slice(-2)).toEqual([
        user('first'),
        { content: FALLBACK, role: 'system' },
      ]);
      expect(result.current.conversation.busy).toBe(false);
      // A failed hand-off goes to logInfo; logError is used for requests that fail after they were
      // handed over.
      expect(logInfo).toHaveBeenCalledWith(handOffError);
      expect(logError).not.toHaveBeenCalled();

      send(result, 'second');
      const sent = contents(fakeChatClient.lastRequest().messages);
      expect(sent).toEqual(contents(messagesOf(result.current)));
      // Opening messages differ between the services, so the comparison starts at the failed
      // question. In the chat the persona prompt comes again before "second".
      expect(sent.slice(sent.indexOf('first'))).toEqual(
        name === 'chat'
          ? ['first', FALLBACK, personaPrompt.content, 'second']
          : ['first', FALLBACK, 'second'],
      );
    },
  );

  it('saves a second question with its own answer, not the failed first question', async () => {
    const { result, store } = renderService('question');
    fakeChatClient.failNextHandOff();
    send(result, 'first question');
    send(result, 'second question');
    await fakeChatClient.answer('the answer');

    const [record] = store.getState().questions.questionList;
    // Strict equality also proves that the saved messages carry neither an id nor a hidden flag.
    expect(record).toStrictEqual({
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      assistantMessage: { content: 'the answer', role: 'assistant' },
      userMessage: { content: 'second question', role: 'user' },
    });
    // Equality ignores the order of keys, so it is checked apart; JSON.stringify writes them in
    // this order.
    expect(Object.keys(record)).toEqual(['createdAt', 'assistantMessage', 'userMessage']);
    expect(logText).toHaveBeenCalledWith('saveQuestion', [
      user('second question'),
      { content: 'the answer', role: 'assistant' },
    ]);
  });
});

describe('speech', () => {
  it('reads the switch at the final piece, not at send', async () => {
    const { result, store } = renderService('question');
    send(result, 'q');
    fakeChatClient.piece('Once');
    // Switched off after the first piece but before the final one. Had the setting been read at
    // the send, the answer would still be spoken.
    await act(() => Settings.TTS.set(false));
    await fakeChatClient.answer('Once upon a time');
    expect(speak).not.toHaveBeenCalled();
    // Silence does not stop the question from being saved.
    expect(store.getState().questions.questionList).toHaveLength(1);

    // Switching speech back on must not bring out an answer that was passed over while it was off.
    await act(() => Settings.TTS.set(true));
    await fakeChatClient.settle();
    expect(speak).not.toHaveBeenCalled();
  });
});

describe('a screen closed while its answer streams', () => {
  it.each(['chat', 'question'] as const)(
    '%s: the answer is still spoken, but no list changes and nothing is saved',
    async (name) => {
      const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
      const { result, store, unmount } = renderService(name);
      send(result, 'q');
      fakeChatClient.piece('Par');
      const shown = result.current.conversation.messages;
      // The request goes on after the close for these two services, so the pieces below still
      // arrive at the conversation. The answer ends with nobody looking: it is spoken, but the
      // question is not saved.
      unmount();

      fakeChatClient.piece('Partly');
      await fakeChatClient.answer('Partly done');

      expect(speak).toHaveBeenCalledTimes(1);
      expect(speak).toHaveBeenCalledWith('Partly done');
      expect(store.getState().questions.questionList).toEqual([]);
      expect(result.current.conversation.messages).toBe(shown);
      // React reports some misuse, such as updates made outside act, through console.error, so a
      // silent console is part of the check.
      expect(consoleError).not.toHaveBeenCalled();
      consoleError.mockRestore();
    },
  );
});

describe('closing a screen at the edges of an answer', () => {
  it('saves an answer that finished while the Question screen was open, closed before speech was read', async () => {
    const { result, store, unmount } = renderService('question');
    send(result, 'q');
    // The final piece comes before the close, unlike in the tests above, and that is what makes
    // the question count as answered and be saved. The end of the stream is not needed for it.
    fakeChatClient.final('The whole answer');
    unmount();
    await fakeChatClient.settle();

    // toMatchObject passes over createdAt but still compares the array's length, so exactly one
    // record must exist.
    expect(store.getState().questions.questionList).toMatchObject([
      { userMessage: user('q'), assistantMessage: wire('The whole answer', 'assistant') },
    ]);
    expect(speak).toHaveBeenCalledWith('The whole answer');
  });

  it.each<[ServiceName, boolean]>([
    ['book', true],
    ['chapter', true],
    ['chat', false],
    ['question', false],
  ])('%s: its requests are let go when closed: %s', async (name, stopped) => {
    // Closing aborts the request of a book or chapter, whose answers are neither spoken nor saved.
    // A chat or question keeps its request, since its answer may still be read aloud.
    const { result, unmount } = renderService(name);
    send(result, 'q');
    fakeChatClient.piece('Part');
    unmount();
    // An empty async act lets work queued by the close run before the abort flag is read.
    await act(async () => {});
    expect(fakeChatClient.requests.map((request) => request.aborted)).toEqual([stopped]);
  });
});

describe('services live side by side', () => {
  it('streams ten chapter blocks at once, each into its own list', () => {
    const store = createAppStore();
    const blocks = Array.from({ length: 10 }, () => renderService('chapter', store));
    // The sends run in block order, so request i belongs to block i, and the index passed to piece
    // and final below picks that block's answer.
    blocks.forEach(({ result }, i) => send(result, `chapter ${i}`));

    // Pieces of the ten answers arrive interleaved, the later requests first.
    for (const step of ['a', 'ab']) {
      for (let i = 9; i >= 0; i -= 1) fakeChatClient.piece(`${i}:${step}`, i);
    }
    blocks.forEach((_, i) => fakeChatClient.final(`${i}: done`, i));

    blocks.forEach(({ result }, i) => {
      // Exactly four messages each: a piece delivered to the wrong block would replace its text or
      // add a fifth.
      expect(contents(messagesOf(result.current))).toEqual([
        en['book.chapter.prompt'],
        en['book.chapter.prompt.hello'],
        `chapter ${i}`,
        `${i}: done`,
      ]);
    });
  });

  it('keeps the starting messages of a live service when the language settles', async () => {
    // The quotes are part of the stored value, which is JSON. No locale is passed to the render
    // below, so the language comes from storage: "en" at first, then "ko" once it is read.
    await AsyncStorage.setItem('language', '"ko"');
    // Both hooks run in one component, so the wait for the locale also proves that the service has
    // rendered under the new language.
    const { result } = renderServiceHook(() => ({
      locale: useLocale(),
      service: useQuestionService(),
    }));
    expect(result.current.locale).toBe('en');
    await waitFor(() => expect(result.current.locale).toBe('ko'));
    // The opening message was made while the locale was "en" and must stay in English; replacing
    // it would change a conversation already under way.
    expect(messagesOf(result.current.service)).toEqual([
      { content: en.question_hello, role: 'system' },
    ]);
  });
});
